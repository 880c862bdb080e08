/**
 * The first search's answer is checked and its first rows' display fields are made on the
 * guest's wait: code that runs for the first time there pays for being compiled (the checks,
 * the number and distance texts, their patterns). Running the same code once over a small
 * sample answer while the page is idle pays for that beforehand. The sample is made by the
 * same parse as an answer, so that its entries look alike to the engine; nothing of it is kept.
 */
import { addDisplayFields, checkHotel } from './prepareHotel';

/** An entry in the availability service's wire shape, its fields in the service's order. */
const sampleEntry = (id: string, country: string, rated: boolean) => ({
  hotelSummary: {
    name: 'Tamberly Inn & Suites Sample',
    address: {
      street: '1 Main St',
      city: 'Austin',
      stateProvince: 'TX',
      stateProvinceDisplay: 'Texas',
      postalCode: '78701',
      countryCode: country,
      countryDisplay: 'United States',
    },
    innNumber: { id },
    location: { latitude: 30.267153, longitude: -97.743057 },
    phoneNumbers: {
      PRIMARY: { phoneType: 'PRIMARY', phoneNumber: { countryCode: '1', areaCode: '512', number: '555-0100' } },
      MOBILE_WEB: { phoneType: 'MOBILE_WEB', phoneNumber: { number: '512-555-0101' } },
    },
    primaryPhoneNumber: { countryCode: '1', areaCode: '512', number: '555-0100' },
    hotelReviewsSummary: { ratingImageUrl: 'https://ratings.example/4.5.png', totalNumberOfReviews: 72, averageRating: 4 },
    loyaltyPointsTier: { points: 25000 },
  },
  hotelRate: rated
    ? { innNumber: { id }, availabilityStatus: 'AVAILABLE', minRate: { amount: 1089.16, currencyCode: 'USD' } }
    : { innNumber: { id }, availabilityStatus: 'ERROR' },
  range: { range: 3.46, unit: 'MILE' },
});

/** The sample answer's text: a rated entry, one without a rate, one in kilometres. */
const SAMPLE = JSON.stringify([sampleEntry('9991', 'US', true), sampleEntry('9992', 'US', false), sampleEntry('9993', 'MX', true)]);

/**
 * Checks the sample answer and adds its entries' display fields, as a search's answer would
 * have; gives back how many passed (all of them, or the sample readies only the refusal).
 */
export function warmUpAnswerChecks(): number {
  let prepared = 0;
  for (const raw of JSON.parse(SAMPLE) as unknown[]) {
    const entry = checkHotel(raw);
    if (!entry) continue;
    addDisplayFields(entry);
    prepared++;
  }
  return prepared;
}
