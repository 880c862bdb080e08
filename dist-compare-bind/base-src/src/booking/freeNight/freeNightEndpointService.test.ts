/*
 * Checks the requests and answers of the free-night endpoint service, and the calendar-day helpers
 * its stay dates must agree with, without any network. The service() helper builds an endpoint
 * around a mock post and a fixed clock, so a case picks its moment and then reads what was posted.
 * The canned answers carry a request config holding a token, a key and a position, which lets the
 * later cases prove that these don't reach the caller or the log. Dates are local, so the time
 * zone is set before the case tables are built.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../framework/http';
import { FreeNightEndpointService, type FreeNightHttp, type FreeNightRate } from './freeNightEndpointService';
import { localDayText, nextCalendarDay } from './stayDates';

const originalTz = process.env.TZ;
// The tables below build local dates while the cases are being collected, so the zone must be set
// here and not in a hook, which would run later. The clock-change cases need a zone that changes
// on 8 March and 1 November 2026; under UTC they would pass without testing anything.
process.env.TZ = 'America/Chicago';
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * The booking address already carries the key in its query, while the eligibility address doesn't.
 * That is why the eligibility case expects an apikey header and the booking case expects the token
 * alone.
 */
const endPoints = {
  getFreeNightEligibilityUrl: () => 'https://services.example/fnc',
  getBookingConfirmationEndPoint: () => 'https://services.example/reservations?apikey=KEY-1',
  getApiKey: () => 'KEY-1',
};

/**
 * The config is the same whatever was posted. Its tok-secret, KEY-1 and Location are markers that
 * the leak checks search for in the serialized results.
 */
const response = (status: number, data: unknown): HttpResponse => ({
  status,
  data,
  headers: () => null,
  config: { method: 'POST', url: 'https://services.example/fnc', headers: { TB_AUTH_KEY: 'tok-secret', apikey: 'KEY-1' }, data: { Location: {} } },
});

/**
 * The nightly date differs on purpose from the June clock of the whole-body case: the rates are
 * passed on unchanged, while the stay dates come from the clock.
 */
const RATE: FreeNightRate = {
  innNumber: { id: '0630' },
  nightlyRates: [{ date: '2026-12-31', points: 25000 }],
  totalRate: { amount: 0, currencyCode: 'USD' },
  totalRateWithTaxes: { amount: 0, currencyCode: 'USD' },
  rateQualifier: { rateCode: { code: 'FNC', type: 'FREE_NIGHT' } },
  roomType: { roomCode: 'NK1', roomDescription: 'One King Bed', crsRoomTypeCode: 'K1' },
};

/**
 * The stray spaces around the names and the email show that these are trimmed before sending. The
 * mobile phone is the fallback when no phone is passed.
 */
const PROFILE = {
  firstName: ' Morgan ',
  lastName: 'Reyes ',
  emailAddress: ' morgan.reyes@example.com',
  mobilePhone: '(214) 555-0303',
  city: 'Dallas',
  country: 'US',
  zipCode: '75201',
  state: 'TX',
  streetAddress1: '1 Main St',
  streetAddress2: null,
  emberyNumber: '100000303',
};

/**
 * The default mock is created anew on each call, so calls[0] belongs to the current case only.
 */
function service(at: Date, post = vi.fn(async (..._args: unknown[]) => response(200, []))) {
  return { endpoint: new FreeNightEndpointService({ post: post as FreeNightHttp['post'] }, endPoints, () => at), post };
}

describe('the night of a free-night stay, in local calendar days', () => {
  it.each([
    ['an ordinary day', new Date(2026, 5, 15, 9), '2026-06-15', '2026-06-16'],
    ['23:30 on 31 December', new Date(2026, 11, 31, 23, 30), '2026-12-31', '2027-01-01'],
    ['28 February of a leap year', new Date(2028, 1, 28, 22), '2028-02-28', '2028-02-29'],
    // The day the clocks go back has 25 hours: 24 hours after 00:30 is still the same date.
    ['00:30 on the day the clocks go back', new Date(2026, 10, 1, 0, 30), '2026-11-01', '2026-11-02'],
    // The day the clocks go forward has 23 hours: 24 hours after 23:30 is two dates later.
    ['23:30 on the day the clocks go forward', new Date(2026, 2, 8, 23, 30), '2026-03-08', '2026-03-09'],
    ['02:30 the day before the clocks go forward (02:30 does not exist the next day)', new Date(2026, 2, 7, 2, 30), '2026-03-07', '2026-03-08'],
  ])('%s', (_case, at, today, tomorrow) => {
    expect(localDayText(at)).toBe(today);
    expect(localDayText(nextCalendarDay(at))).toBe(tomorrow);
    // The same moment now goes through the service clock, so the request must agree with the
    // helpers. For 23:30 on 31 December it arrives on 2026-12-31 and departs on 2027-01-01, with
    // the certificate dated by the arrival day.
    const body = service(at).endpoint.buildReservationRequest(RATE, PROFILE, '2145550303').ReservationRequest as Record<string, any>;
    expect([body.arrivalDate, body.departureDate, body.paymentInfo[0].certificateNumber.creationDate]).toEqual([today, tomorrow, today]);
  });
});

describe('free-night booking', () => {
  it('sends the whole body, with the member session token and nothing else beside the defaults', async () => {
    const { endpoint, post } = service(new Date(2026, 5, 15, 9));
    await endpoint.completeBooking(RATE, PROFILE, ' 214 555 0303 ', 'tok-1');
    // The headers are compared as a whole, so an extra one would fail here. The body is left open
    // because the next assertions check it in full.
    expect(post).toHaveBeenCalledWith('https://services.example/reservations?apikey=KEY-1', expect.anything(), { headers: { TB_AUTH_KEY: 'tok-1' } });
    const body = (post.mock.calls[0] as unknown[])[1] as { ReservationRequest: Record<string, unknown> };
    // toEqual ignores keys whose value is undefined, so the top-level keys are compared by name.
    expect(Object.keys(body)).toEqual(['ReservationRequest']);
    // The phone is expected with its spaces, exactly as passed, unlike the trimmed names. The
    // certificate's 25000 points come from the rate's single night.
    expect(body.ReservationRequest).toEqual({
      channel: 'WEB',
      arrivalDate: '2026-06-15',
      departureDate: '2026-06-16',
      iata: null,
      innNumber: { id: '0630' },
      mainContact: {
        emailAddress: [{ email: 'morgan.reyes@example.com', emailDesignation: 'PERSONAL', primary: true, notifications: [] }],
        firstName: 'Morgan',
        lastName: 'Reyes',
        phoneNumbers: [{ phoneDesignation: 'MOBILE', phoneNumber: { country: { code: 'US', description: 'United States' }, number: ' 214 555 0303 ' }, primary: true }],
        postalAddress: { city: 'Dallas', countryCode: 'US', countryDisplay: '', county: '', postalCode: '75201', stateProvince: 'TX', street: '1 Main St', street2: null },
        emberyNumber: { id: '100000303' },
      },
      paymentInfo: [
        { type: 'FreeNightCertificate', certificateNumber: { creationDate: '2026-06-15', number: '1234567890', points: 25000, emberyNumber: { id: '100000303' } } },
      ],
      quotedTotalRate: RATE.totalRate,
      quotedTotalRateWithTaxes: RATE.totalRateWithTaxes,
      rateQualifier: RATE.rateQualifier,
      roomReservations: [{ numberOfAdults: 1, numberOfChildren: 0, numberOfRooms: 1, roomType: RATE.roomType, nightlyRoomRates: RATE.nightlyRates }],
      specialRequests: [''],
      language: { code: 'en' },
    });
  });

  it.each([
    ['an empty phone', '', '(214) 555-0303'],
    ['no phone', undefined, '(214) 555-0303'],
    ['a typed phone', '972-555-0199', '972-555-0199'],
  ])('%s: the contact phone is %s', (_case, phone, sent) => {
    const body = service(new Date()).endpoint.buildReservationRequest(RATE, PROFILE, phone).ReservationRequest as Record<string, any>;
    expect(body.mainContact.phoneNumbers[0].phoneNumber.number).toBe(sent);
  });

  it('a failure rejects with the service answer only, never its request', async () => {
    const post = vi.fn(async (..._args: unknown[]) => Promise.reject(response(400, 'The member has not enough points for this free night')));
    const { endpoint } = service(new Date(), post);
    // Catching the rejection turns it into a plain value, so its status, data and serialized text
    // can all be examined.
    const failure = (await endpoint.completeBooking(RATE, PROFILE, '', 'tok-1').catch((e: unknown) => e)) as HttpResponse;
    expect(failure.status).toBe(400);
    expect(failure.data).toBe('The member has not enough points for this free night');
    expect(JSON.stringify(failure)).not.toMatch(/tok-secret|KEY-1|Location/);
  });
});

describe('free-night eligibility request', () => {
  it('posts the position with the no-cache, token and key headers', async () => {
    const post = vi.fn(async (..._args: unknown[]) => response(200, []));
    const { endpoint } = service(new Date(), post);
    const answer = await endpoint.getEligibility('tok-1', 32.7747, -96.817);
    expect(post).toHaveBeenCalledWith('https://services.example/fnc', { Location: { latitude: 32.7747, longitude: -96.817 } }, {
      headers: { 'Cache-Control': 'no-cache', TB_AUTH_KEY: 'tok-1', apikey: 'KEY-1' },
    });
    expect(answer.status).toBe(200);
    // A successful answer must drop the request config too, not only a failed one.
    expect(JSON.stringify(answer)).not.toContain('tok-secret');
  });

  it('a failure is logged with its status and message only, and rejects without the request', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const post = vi.fn(async (..._args: unknown[]) => Promise.reject(response(401, 'The session has expired')));
    const { endpoint } = service(new Date(), post);
    // The token passed here equals the marker in the canned config, so a leak from either the
    // argument or the rejected response would be caught.
    const failure = await endpoint.getEligibility('tok-secret', 1, 2).catch((e: unknown) => e);
    expect(log).toHaveBeenCalledWith('Free-night eligibility failed with status 401: The session has expired');
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/tok-secret|KEY-1|latitude/);
    expect(JSON.stringify(failure)).not.toMatch(/tok-secret|KEY-1/);
  });
});
