/** Postal address and country value records, shared by the member and reservation bodies. */

export class PostalAddress {
  city: string | null = null;
  countryCode: string | null = null;
  countryDisplay: string | null = null;
  county: string | null = null;
  postalCode: string | null = null;
  stateProvince: string | null = null;
  stateProvinceDisplay: string | null = null;
  street: string | null = null;
  street2: string | null = null;

  static build(): PostalAddress {
    return new PostalAddress();
  }
}

export class Country {
  code: string | null = null;
  description: string | null = null;

  static build(): Country {
    return new Country();
  }
}
