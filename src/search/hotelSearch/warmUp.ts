/**
 * The first search's answer is checked and its first rows' display fields are made on the
 * guest's wait: code that runs for the first time there pays for being compiled (the checks,
 * the number and distance texts, their patterns). Running the same code once over a small
 * sample answer while the page is idle pays for that beforehand. The sample is made by the
 * same parse as an answer, so that its entries look alike to the engine; nothing of it is kept.
 */
import { addDisplayFields, checkHotel } from './prepareHotel';

const sampleEntry = (id: string, country: string, rated: boolean) => ({
  hotelSummary: {
    name: 'Tamberly Inn & Suites Sample',
    address: { street: '1 Main St', city: 'Austin', stateProvince: 'TX', stateProvinceDisplay: 'Texas', countryCode: country },
    innNumber: { id },
    location: { latitude: 30.2672, longitude: -97.7431 },
    phoneNumbers: {},
    primaryPhoneNumber: { countryCode: '1', areaCode: '512', number: '5550100' },
    hotelReviewsSummary: { ratingImageUrl: '//ratings.example/4.5.png' },
    loyaltyPointsTier: { points: 12500 },
  },
  hotelRate: rated
    ? { innNumber: { id }, availabilityStatus: 'AVAILABLE', minRate: { amount: 1089.5, currencyCode: 'USD' } }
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
