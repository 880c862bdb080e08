/*
 * Checks how one entry of a reservation list becomes a summary line, both for a complete entry and
 * for one without its hotel part. The complete case is compared as JSON text, so key order counts.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { hotelSummary } from './reservationFixtures';
import { ReservationSummary } from './ReservationSummary';

const originalTz = process.env.TZ;
// Dates become local midnight, so the zone must be fixed for the expected text to hold: Chicago is
// six hours behind UTC in early March, hence 06:00Z.
process.env.TZ = 'America/Chicago';
afterAll(() => {
  process.env.TZ = originalTz;
});

const listEntry = {
  hotelSummary: { ...hotelSummary, phoneNumbers: { MOBILE_WEB: { phoneNumber: { number: '8005550111' } } } },
  arrivalDate: '2019-3-7',
  departureDate: '2019-3-9',
  status: { id: 'ONHOLD' },
  confirmationNumber: { number: '81234567' },
  firstName: 'TB',
  lastName: 'INSTANTHOLD',
};

describe('ReservationSummary', () => {
  it('maps a list entry, keys in record order', () => {
    const line = ReservationSummary.map(listEntry);
    expect(JSON.stringify(line)).toBe(
      '{"hotelName":"Tamberly Dallas","hotelId":"0630","hotelAddress":"1 Elm St, Dallas, TX","street":null,"city":null,' +
        '"stateProvinceDisplay":null,"stateProvince":null,"primaryPhone":null,' +
        '"arrivalDate":"2019-03-07T06:00:00.000Z","departureDate":"2019-03-09T06:00:00.000Z","status":"ONHOLD",' +
        '"location":null,"confirmationNumber":"81234567","firstName":"TB","lastName":"INSTANTHOLD",' +
        '"hotelStreet":"1 Elm St","hotelCity":"Dallas","hotelStateProvince":"TX","hotelStateProvinceDisplay":"Texas",' +
        '"hotelPrimaryPhone":"1-8005550111","hotelLocation":{"latitude":32.78,"longitude":-96.8}}',
    );
    // A full record has this key even when its value is null, so its absence marks a list line.
    expect('estimatedTotal' in line).toBe(false);
    expect(line.arrivalDate).toEqual(new Date(2019, 2, 7));
  });

  it('gives null hotel fields for an entry without its hotel part', () => {
    // "2019-3" has no day and gives a null date instead of an error.
    const line = ReservationSummary.map({ ...listEntry, hotelSummary: undefined, departureDate: '2019-3' });
    expect([line.hotelName, line.hotelId, line.hotelAddress, line.hotelPrimaryPhone]).toEqual([null, null, null, null]);
    expect(line.departureDate).toBeNull();
    expect(line.confirmationNumber).toBe('81234567');
  });
});
