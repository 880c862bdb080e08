/** Availability answer entries for tests and the benchmark, in the wire shape. */
export interface EntryOptions {
  id?: string;
  name?: string;
  status?: string;
  amount?: number;
  currency?: string;
  points?: number;
  countryCode?: string;
  miles?: number;
  /**
   * Tested for truth, not for absence: null, undefined and '' all give an empty phoneNumbers
   * record.
   */
  mobileWeb?: string | null;
  ratingImageUrl?: string;
}

/**
 * Defaults are filled in with ??, so 0 and '' count as given: amount 0 yields a minRate of 0, not
 * 89.5. A call without options gives a complete entry.
 */
export function availabilityEntry(options: EntryOptions = {}) {
  // One id goes into both the summary's and the rate's innNumber, so the two halves of an entry
  // always name the same hotel.
  const id = options.id ?? '0630';
  return {
    hotelSummary: {
      name: options.name ?? 'Tamberly Inn & Suites Austin Downtown',
      address: {
        street: '100 Congress Ave',
        city: 'Austin',
        stateProvince: 'TX',
        stateProvinceDisplay: 'Texas',
        countryCode: options.countryCode ?? 'US',
      },
      innNumber: { id },
      location: { latitude: 30.2672, longitude: -97.7431 },
      phoneNumbers: options.mobileWeb ? { MOBILE_WEB: { phoneNumber: { number: options.mobileWeb } } } : {},
      primaryPhoneNumber: { countryCode: '1', areaCode: '512', number: '5550100' },
      hotelReviewsSummary: { ratingImageUrl: options.ratingImageUrl ?? 'https://reviews.example/4.5.png' },
      loyaltyPointsTier: { points: options.points ?? 1500 },
    },
    hotelRate: {
      availabilityStatus: options.status ?? 'AVAILABLE',
      minRate: { amount: options.amount ?? 89.5, currencyCode: options.currency ?? 'USD' },
      innNumber: { id },
    },
    range: { range: options.miles ?? 3.456 },
  };
}
