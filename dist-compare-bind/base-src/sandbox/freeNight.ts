/**
 * The free-night eligibility service: which nights, paid with points, the signed-in member may
 * book tonight at a hotel near the phone's position.
 *
 * Only the hotels of FREE_NIGHT_HOTELS take part, each within OFFER_RANGE_MILES of the phone.
 * Far from all of them the answer is 204 without a body (undecided: the phone may move); near
 * one that has no free night left tonight it is 200 with an empty list (undecided too); near one
 * whose every free night costs more points than the member holds, 403 with the reason; else 200
 * with the hotel's open points rates for one night from the sandbox's today, one adult.
 *
 * The booking of such a night is an ordinary POST of the reservations service (`reservations.ts`)
 * with a FreeNightCertificate payment, which takes the points from the member's balance.
 */
import type { FastifyInstance } from 'fastify';
import { chainHotel, type ChainHotel } from './chain/hotels';
import { milesBetween } from './chain/random';
import { POINTS_RATE, roomRates, type RoomRateEntry } from './chain/rates';
import { sessionMember } from './loyalty';
import { sendJson, sendText, textServiceScope } from './origin';
import type { SandboxState } from './state';

export const FREE_NIGHT_ELIGIBILITY = '/tbecommerce/api/ecommerce/centralreservation/hotel/available/fnc';

/**
 * The hotels that offer instant free nights: Dallas Downtown, the Arlington lodge without a brand
 * line, Irving Las Colinas (which sells no room, so it has no free night left), Austin, Denver.
 */
export const FREE_NIGHT_HOTELS = ['0630', '0305', '0042', '0101', '1144'] as const;
/** How near (miles) the phone must be to an offering hotel. */
export const OFFER_RANGE_MILES = 2;
export const NOT_ENOUGH_POINTS = 'The member has not enough points for a free night at this hotel';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const inRange = (value: unknown, limit: number): value is number => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** The nearest offering hotel within range of the position, or null. */
export function offeringHotelNear(latitude: number, longitude: number): ChainHotel | null {
  let nearest: { hotel: ChainHotel; miles: number } | null = null;
  for (const id of FREE_NIGHT_HOTELS) {
    const hotel = chainHotel(id);
    if (!hotel) continue;
    const miles = milesBetween(latitude, longitude, hotel.latitude, hotel.longitude);
    if (miles <= OFFER_RANGE_MILES && (!nearest || miles < nearest.miles)) nearest = { hotel, miles };
  }
  return nearest?.hotel ?? null;
}

/** The hotel's open points rates for tonight: one night from the sandbox's today, one adult, one room. */
export function tonightsFreeNights(state: SandboxState, hotel: ChainHotel): RoomRateEntry[] {
  const now = new Date(state.now());
  const night = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
  const entries = roomRates(hotel, {
    nights: [night],
    adults: 1,
    children: 0,
    rooms: 1,
    currencyCode: null,
    rateCodes: [{ code: POINTS_RATE, type: 'FREE_NIGHT' }],
    body: {},
  });
  return entries.filter((entry) => entry.hotelRoomRate.rateQualifier.rateCode.code === POINTS_RATE && entry.hotelRoomRate.rateStatus === 'OPEN');
}

export function freeNightRoutes(app: FastifyInstance, state: SandboxState): void {
  textServiceScope(app, (scope) => {
    scope.post(FREE_NIGHT_ELIGIBILITY, { config: { apiKey: 'header' } }, async (request, reply) => {
      const member = sessionMember(state, request, reply);
      if (!member) return reply;
      const location = isRecord(request.body) ? request.body.Location : undefined;
      if (!isRecord(location) || !inRange(location.latitude, 90) || !inRange(location.longitude, 180)) {
        return sendText(reply, 400, 'Send { "Location": { "latitude": degrees, "longitude": degrees } }');
      }
      const hotel = offeringHotelNear(location.latitude, location.longitude);
      if (!hotel) return reply.code(204).send();
      const nights = tonightsFreeNights(state, hotel);
      if (nights.length === 0) return sendJson(reply, 200, []);
      const balance = member.record.pointsSummary.currentPointsBalance;
      const affordable = nights.filter((entry) => entry.hotelRoomRate.nightlyRates[0].points <= balance);
      if (affordable.length === 0) return sendText(reply, 403, NOT_ENOUGH_POINTS);
      return sendJson(reply, 200, affordable);
    });
  });
}
