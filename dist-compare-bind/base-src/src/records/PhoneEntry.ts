/** The number parts of a phone entry, in wire order. */
export interface PhoneNumberPart<C = unknown> {
  areaCode: string | null;
  country: C | null;
  countryCode: string | null;
  number: string | null;
}

/**
 * The head that a member's stored phone and a reservation contact's phone share, in wire
 * order: designation, number parts, primary mark. Each kind adds its notification list.
 */
export abstract class PhoneEntry<C = unknown> {
  phoneDesignation: string;
  phoneNumber: PhoneNumberPart<C> = { areaCode: null, country: null, countryCode: null, number: null };
  primary: boolean;

  constructor(designation: string, primary: boolean) {
    this.phoneDesignation = designation;
    this.primary = primary;
  }

  /** Only the designation and the primary mark are taken; the phone fields start null. */
  static build<T>(
    this: new (designation: string, primary: boolean) => T,
    designation: string,
    _country?: unknown,
    _countryCode?: unknown,
    _areaCode?: unknown,
    _number?: unknown,
    primary = false,
    _notifications?: unknown,
  ): T {
    return new this(designation, primary);
  }
}
