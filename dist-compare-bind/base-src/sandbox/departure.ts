/**
 * The departure service: whether the signed-in member may check out from the phone now, with
 * the folio of that stay, and the check-out itself.
 *
 * Both routes take the API key in the `apikey` header and the session token in `TB_AUTH_KEY`
 * (a missing, unknown or expired token gets 401 as text). A member is eligible for the stay of
 * theirs that is confirmed, has begun and departs today (sandbox clock); the check-out marks it
 * "CHECKOUT". The hotel's check-out hour is the same everywhere: 11:00 in the hotel's zone.
 */
import type { FastifyInstance } from 'fastify';
import { sessionMember } from './loyalty';
import { memberNumber } from './members';
import { sendJson, sendText, textServiceScope } from './origin';
import { findReservation, RESERVATIONS, today } from './reservations';
import { hotelUtcOffset, withoutLeadingZeros, type StoredReservation } from './reservationSeed';
import type { SandboxState } from './state';

export const DEPARTURE = `${RESERVATIONS}/departure`;

const withHeaderKey = { config: { apiKey: 'header' as const } };

/** The hotels' check-out hour, local time. */
export const CHECKOUT_TIME = '11:00:00';

type Json = Record<string, unknown>;

function departsToday(state: SandboxState, stored: StoredReservation): boolean {
  const { status, arrivalDate, departureDate } = stored.reservation;
  const day = today(state);
  return status.id === 'CONFIRMED' && arrivalDate < day && departureDate === day;
}

/** One folio line per payment: the card's last four, the certificate's points, the direct-bill customer. */
function folioPayment(entry: Json): Json {
  const card = entry.creditCard as Json | undefined;
  const certificate = entry.certificateNumber as Json | undefined;
  if (entry.type === 'CreditCard') return { type: entry.type, creditCard: { creditCardLastFour: card?.creditCardLastFour, creditCardType: card?.creditCardType } };
  if (entry.type === 'FreeNightCertificate') return { type: entry.type, certificateNumber: { points: certificate?.points } };
  if (entry.type === 'DirectBill') return { type: entry.type, directBillCustomerName: entry.directBillCustomerName };
  return { type: entry.type };
}

/** The eligibility answer for a stay that departs today. */
function eligibleAnswer(stored: StoredReservation): Json {
  const { reservation } = stored;
  const hotel = reservation.innNumber.id;
  const currencyCode = (reservation.quotedTotalRateWithTaxes as Json | null)?.currencyCode ?? 'USD';
  return {
    eligibility: true,
    confirmationNumber: { ...reservation.confirmationNumber },
    innNumber: { id: hotel, idWithoutZero: withoutLeadingZeros(hotel) },
    folioBalance: { amount: stored.folioBalance, currencyCode },
    paymentInfo: reservation.paymentInfo.map(folioPayment),
    departureTime: `${reservation.departureDate}T${CHECKOUT_TIME}${hotelUtcOffset(hotel, reservation.departureDate, 11)}`,
  };
}

export function departureRoutes(app: FastifyInstance, state: SandboxState): void {
  textServiceScope(app, (scope) => {
    scope.get(`${DEPARTURE}/eligible`, withHeaderKey, async (request, reply) => {
      const member = sessionMember(state, request, reply);
      if (!member) return reply;
      const stay = state.reservations.reservations.find((r) => r.memberNumber === memberNumber(member) && departsToday(state, r));
      return sendJson(reply, 200, stay ? eligibleAnswer(stay) : { eligibility: false });
    });

    scope.post<{ Params: { confirmationNumber: string } }>(`${DEPARTURE}/:confirmationNumber`, withHeaderKey, async (request, reply) => {
      const member = sessionMember(state, request, reply);
      if (!member) return reply;
      const stored = findReservation(state, request.params.confirmationNumber);
      // Another member's reservation is as unknown as a number that does not exist.
      if (!stored || stored.memberNumber !== memberNumber(member)) return sendText(reply, 404, 'No reservation of this member has this confirmation number');
      if (!departsToday(state, stored)) return sendText(reply, 409, 'This reservation cannot be checked out from the phone now');
      Object.assign(stored.reservation, { status: { id: 'CHECKOUT' }, cancelable: false, modifiable: false });
      stored.folioBalance = 0;
      return sendJson(reply, 200, { confirmationNumber: { ...stored.reservation.confirmationNumber }, status: { id: 'CHECKOUT' } });
    });
  });
}
