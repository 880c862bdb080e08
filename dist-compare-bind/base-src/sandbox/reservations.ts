/**
 * The reservations service: new bookings (an instant hold is stored on hold), changes, hold
 * conversions, a member's list in a date window, look-up, cancellation and the room-ready text
 * notice. State lives in `state.reservations`.
 *
 * Every route takes the API key as the `apikey` query parameter. Failures answer the service's
 * message as text. A body that carries a typed card number is refused with 400.
 *
 * Identity: look-up, change, hold conversion and cancellation answer only to whoever identifies
 * the guest: the `firstName` and `lastName` query parameters equal to the names the reservation
 * stands under (blanks around them and letter case do not count), or the session token
 * (`TB_AUTH_KEY`) of the member the reservation belongs to. The confirmation number alone is not
 * enough, and a wrong or missing identity gets the same 404 as an unknown number.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { carriesTypedCardNumber } from '../src/records/cardNumberGuard';
import { TYPED_CARD_NUMBER_REFUSED, tokenMember, sessionMember } from './loyalty';
import { dayText, maskedNumber, memberNumber, type Member } from './members';
import { sendJson, sendText, textServiceScope } from './origin';
import {
  DIRECT_BILL_ACCOUNTS,
  hotelSummaryOf,
  type ReservationStatus,
  type StoredReservation,
  type WireReservation,
} from './reservationSeed';
import type { SandboxState } from './state';

export const RESERVATIONS = '/tbecommerce/api/ecommerce/centralreservation/reservations';
export const ROOM_READY = '/tbecommerce/api/ecommerce/centralreservation/reservation/notification/roomready';

/** The answer to an unknown confirmation number and to one asked for without the guest's identity. */
export const NO_SUCH_RESERVATION = 'No reservation matches this confirmation number and guest';
export const CARD_TOKEN_REFUSED = 'The card could not be tokenized; send the card token again or choose another card';

/**
 * Route options shared by the routes below. The `as const` keeps the value as the literal 'query'
 * rather than letting it widen to string.
 */
const withKey = { config: { apiKey: 'query' as const } };

type Json = Record<string, unknown>;

/**
 * Both null and arrays report 'object' from typeof, so they are ruled out by hand. Code that
 * passes this check can read properties without a further null test.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Turns a loosely typed request value into trimmed text or null. Numbers are accepted, so 12345
 * becomes "12345" and 0 becomes "0", which is truthy as text. Blank text, objects, arrays and
 * booleans all give null, so callers can test for a missing value with a plain `!`.
 */
const filled = (value: unknown): string | null => {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return text === '' ? null : text;
};
/**
 * NFC makes a letter typed as one code point equal to the same letter built from a base letter and
 * a combining accent; without it two names that look alike could fail to match.
 */
const sameName = (a: string, b: string) => a.trim().normalize('NFC').toLowerCase() === b.trim().normalize('NFC').toLowerCase();

/** The sandbox's today as "YYYY-MM-DD". */
export const today = (state: SandboxState): string => dayText(new Date(state.now()));

/**
 * Compares the number as exact text and returns the stored object itself, not a copy. The change
 * and cancellation routes rely on that, because they write their result straight into it.
 */
export function findReservation(state: SandboxState, confirmationNumber: string): StoredReservation | undefined {
  return state.reservations.reservations.find((r) => r.reservation.confirmationNumber.number === confirmationNumber);
}

const findMember = (state: SandboxState, id: string) => state.loyalty.members.find((m) => memberNumber(m) === id);

/** One entry of the look-up and booking answers. */
export function answerEntry(stored: StoredReservation): Json {
  // The clone keeps the answer detached from the stored reservation. The hotel summary is looked
  // up from the hotel id for each answer and is not part of what is stored.
  return { reservation: structuredClone(stored.reservation), hotelSummary: hotelSummaryOf(stored.reservation.innNumber.id) };
}

/**
 * Whether the request identifies the guest of the reservation: the names it carries (query
 * `firstName` and `lastName`) are the reservation's, or its session token is the owner's.
 */
function identifies(state: SandboxState, request: FastifyRequest, stored: StoredReservation, names: { firstName?: unknown; lastName?: unknown }): boolean {
  // The names arrive as unknown because a query parameter can be repeated and then come in as an
  // array; filled turns that into null, which counts as a missing name.
  const first = filled(names.firstName);
  const last = filled(names.lastName);
  const { mainContact } = stored.reservation;
  if (first && last && sameName(first, mainContact.firstName) && sameName(last, mainContact.lastName)) return true;
  // A reservation without an owner can be reached only by the guest's names, so the session token
  // is not even read for it.
  if (stored.memberNumber === null) return false;
  const member = tokenMember(state, request);
  // tokenMember returns a text instead of a member when the token is refused. Here that text is
  // dropped and counts as not identified, which leads callers to the common 404.
  return typeof member !== 'string' && memberNumber(member) === stored.memberNumber;
}

// ---- Reading a booking body ----

const REQUEST_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A request date ("YYYY-M-D", zero-padded or not) as "YYYY-MM-DD", or null when it is no calendar day. */
export function requestDay(value: unknown): string | null {
  // The pattern checks only the shape, and text around the date other than blanks makes it fail.
  // Whether the day exists is decided further down.
  const match = typeof value === 'string' ? REQUEST_DATE.exec(value.trim()) : null;
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  // Date rolls impossible days over instead of failing: 2027-2-30 becomes 2 March, so the month no
  // longer matches and the result is null. Years below 100 are refused too, since the constructor
  // maps them into the 1900s.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return dayText(date);
}

/**
 * Codes are matched exactly, so a lower-case code is refused.
 */
const CARD_TYPES = new Set(['VI', 'MC', 'DC', 'AX', 'DS', 'JCB', 'TP']);
/** The card-tokenization client's sign of a failed tokenization: twelve 8s before the last four. */
const FAILED_TOKEN = /^8{12}\d{4}$/;

/**
 * What readPayments gathers from a whole payment list. The two guarantee flags are separate
 * because a hold requires the phone guarantee while other bookings require one of the remaining
 * payment types; a list may set both.
 */
interface Payments {
  entries: Json[];
  /** Points of the free-night certificates, and the member whose points they are. */
  points: number;
  /**
   * Null exactly as long as points is 0, because readPayments sets both from the same certificate
   * and accepts only positive points. takePoints depends on this pairing.
   */
  pointsMember: string | null;
  guaranteed: boolean;
  phoneGuarantee: boolean;
}

/**
 * Returns the card in its stored shape, or a text that is the reason for refusal; callers tell the
 * two apart with typeof. The number sent is used for checks only: the result carries a masked
 * number built from the last four digits.
 */
function readCard(card: unknown, thisMonth: string): Json | string {
  if (!isRecord(card)) return 'A CreditCard payment needs its creditCard';
  const number = filled(card.cardNumber);
  if (!number) return 'cardNumber is required';
  // Tested before the other card fields so that a failed tokenization gets its own message. For
  // example, 8888888888881234 stops here even when creditCardLastFour is correctly 1234.
  if (FAILED_TOKEN.test(number)) return CARD_TOKEN_REFUSED;
  const lastFour = filled(card.creditCardLastFour);
  if (!lastFour || !/^\d{4}$/.test(lastFour) || !number.endsWith(lastFour)) return 'creditCardLastFour must be the last four digits of the card';
  const type = filled(card.creditCardType);
  if (!type || !CARD_TYPES.has(type)) return 'creditCardType must be a card type code';
  // A missing date becomes empty text, which fails the pattern and so gets the same message as a
  // malformed one.
  const expiry = /^(\d{4})-(\d{1,2})$/.exec(filled(card.expirationDate) ?? '');
  const month = expiry ? Number(expiry[2]) : 0;
  if (!expiry || month < 1 || month > 12) return 'expirationDate must be year-month, as 2027-3';
  // Padding the month makes text order equal to time order. Unpadded, "2027-10" would sort before
  // "2027-3"; as "2027-03" it sorts correctly. A card that expires in the current month is still
  // accepted, because only an earlier month is less than thisMonth.
  const expires = `${expiry[1]}-${String(month).padStart(2, '0')}`;
  if (expires < thisMonth) return 'The card has expired';
  return { creditCardType: type, nameOnCard: filled(card.nameOnCard), expirationDate: expires, creditCardLastFour: lastFour, cardNumber: maskedNumber(lastFour) };
}

/**
 * Reads the list in order and stops at the first entry it refuses, returning the reason as text.
 * It changes no balances: certificate points are only added up here, and takePoints moves them
 * once the other checks have passed. Each stored entry is rebuilt from checked values.
 */
function readPayments(state: SandboxState, value: unknown): Payments | string {
  if (!Array.isArray(value) || value.length === 0) return 'paymentInfo must list at least one payment';
  const payments: Payments = { entries: [], points: 0, pointsMember: null, guaranteed: false, phoneGuarantee: false };
  for (const entry of value) {
    const type = isRecord(entry) ? entry.type : undefined;
    if (!isRecord(entry)) return 'Each payment must be an object with its type';
    if (type === 'CreditCard') {
      const card = readCard(entry.creditCard, today(state).slice(0, 7));
      if (typeof card === 'string') return card;
      payments.entries.push({ type, creditCard: card });
      payments.guaranteed = true;
    } else if (type === 'DirectBill') {
      // The number is upper-cased before the look-up and stored that way, so letter case in the
      // request does not matter.
      const number = filled(entry.directBillNumber)?.toUpperCase();
      const customer = number ? DIRECT_BILL_ACCOUNTS[number] : undefined;
      if (!number || !customer) return 'The direct-bill number is not an account of ours';
      payments.entries.push({ type, directBillNumber: number, directBillCustomerName: customer });
      payments.guaranteed = true;
    } else if (type === 'FreeNightCertificate') {
      // A missing or malformed certificate becomes an empty object. Its points then read as NaN,
      // which the whole-number check below refuses.
      const certificate = isRecord(entry.certificateNumber) ? entry.certificateNumber : {};
      const points = Number(certificate.points);
      const member = isRecord(certificate.emberyNumber) ? filled(certificate.emberyNumber.id) : null;
      // Points must be positive as well as whole: movePoints adds a signed amount, so a negative
      // certificate would raise the balance instead of lowering it.
      if (!Number.isInteger(points) || points <= 0) return 'A free-night certificate needs its points';
      if (!member || !findMember(state, member)) return 'A free-night certificate needs the member number of a member';
      // Payments has room for one member only, and takePoints checks one balance against the sum.
      // Two certificates of 10000 and 5000 points for the same member add up to 15000.
      if (payments.pointsMember !== null && payments.pointsMember !== member) return 'All certificates must be one member\'s';
      payments.points += points;
      payments.pointsMember = member;
      // The spread comes first so that the checked points and member replace what was sent.
      // certificatePoints later reads these stored values to work out what to give back.
      payments.entries.push({ type, certificateNumber: { ...certificate, points, emberyNumber: { id: member } } });
      payments.guaranteed = true;
    } else if (type === 'PhoneGuaranty') {
      const phone = isRecord(entry.phoneNumber) ? filled(entry.phoneNumber.number) : null;
      if (!phone || phone.replace(/\D/g, '').length < 10) return 'A phone guarantee needs a phone number of at least 10 digits';
      // The cast holds because phone is non-null only when phoneNumber was found to be a record
      // above. A missing country code becomes '1'.
      payments.entries.push({ type, phoneNumber: { number: phone, countryCode: filled((entry.phoneNumber as Json).countryCode) ?? '1' } });
      payments.phoneGuarantee = true;
    } else {
      // JSON.stringify gives undefined for undefined, so a missing type is turned into null first
      // and the message then ends in "null".
      return `Unknown payment type ${JSON.stringify(type ?? null)}`;
    }
  }
  return payments;
}

/** The member number of a contact: { id } in a booking, a bare text in an instant hold. */
function contactMember(value: unknown): string | null {
  return filled(isRecord(value) ? value.id : value);
}

/** The contact in the answer's shape: e-mail entries carry { email: { email } }. */
function readContact(value: unknown, member: string | null): WireReservation['mainContact'] | string {
  if (!isRecord(value)) return 'mainContact is required';
  const firstName = filled(value.firstName);
  const lastName = filled(value.lastName);
  if (!firstName || !lastName) return 'The guest\'s first and last names are required';
  // Entries that are not objects are dropped. The address may come flat, as { email: text }, or
  // already nested, as { email: { email: text } }; both end up nested, and other properties of the
  // entry are kept.
  const emails = (Array.isArray(value.emailAddress) ? value.emailAddress : []).filter(isRecord).map((entry) => {
    const address = isRecord(entry.email) ? filled(entry.email.email) : filled(entry.email);
    return { ...entry, email: { email: address } };
  });
  // One entry with an "@" is enough. The remaining entries stay in the contact even if their
  // address is null.
  if (!emails.some((entry) => entry.email.email?.includes('@'))) return 'An e-mail address is required';
  // Further contact fields pass through by the spread, which must stay first so that the checked
  // and reshaped values below override the raw ones.
  return {
    ...value,
    emailAddress: emails,
    firstName,
    lastName,
    phoneNumbers: Array.isArray(value.phoneNumbers) ? value.phoneNumbers : [],
    postalAddress: isRecord(value.postalAddress) ? value.postalAddress : null,
    emberyNumber: member ? { id: member } : null,
  };
}

/**
 * The four fields left out of the reservation are not taken from the guest's body: a new booking
 * sets them itself, and a change starts from the stored ones.
 */
interface BookingFields {
  reservation: Omit<WireReservation, 'confirmationNumber' | 'status' | 'cancelable' | 'modifiable'>;
  member: string | null;
  payments: Payments;
  isHold: boolean;
  /** The confirmation number a change names. */
  confirmationNumber: string | null;
}

/** The fields of a booking body ({ [root]: ... }), or the reason it is refused. */
function readBooking(state: SandboxState, body: unknown, root: 'ReservationRequest' | 'Reservation'): BookingFields | string {
  const sent = isRecord(body) ? body[root] : undefined;
  if (!isRecord(sent)) return `Send { "${root}": { ... } }`;
  // Both dates are normalised before anything is compared. The zero-padded form is what lets the
  // checks below, and the member's list, compare dates as plain text.
  const arrivalDate = requestDay(sent.arrivalDate);
  const departureDate = requestDay(sent.departureDate);
  if (!arrivalDate || !departureDate) return 'arrivalDate and departureDate must be dates as year-month-day';
  // Arrival today is allowed. The next check requires at least one night, since a departure equal
  // to the arrival is refused.
  if (arrivalDate < today(state)) return 'The arrival date is in the past';
  if (departureDate <= arrivalDate) return 'The departure date must be after the arrival date';
  const hotel = isRecord(sent.innNumber) ? filled(sent.innNumber.id) : null;
  if (!hotel) return 'innNumber.id is required';
  // Naming no member is fine and gives null, but a number that is named must belong to a known
  // member.
  const member = contactMember(isRecord(sent.mainContact) ? sent.mainContact.emberyNumber : null);
  if (member && !findMember(state, member)) return 'The member number is not a member of ours';
  const mainContact = readContact(sent.mainContact, member);
  if (typeof mainContact === 'string') return mainContact;
  const payments = readPayments(state, sent.paymentInfo);
  if (typeof payments === 'string') return payments;
  if (!Array.isArray(sent.roomReservations) || sent.roomReservations.length === 0) return 'roomReservations must list the room';
  const rateCode = isRecord(sent.rateQualifier) && isRecord(sent.rateQualifier.rateCode) ? sent.rateQualifier.rateCode : {};
  // The rate code alone decides whether the body asks for an instant hold; which guarantee that
  // requires is left to the routes.
  const isHold = rateCode.code === 'TBHOLD';
  const confirmation = isRecord(sent.confirmationNumber) ? filled(sent.confirmationNumber.number) : null;
  // Fields are picked by name, so a status or other extra property in the body does not reach the
  // stored reservation. Absent optional fields become null, except that language falls back to
  // 'en' and arrivalTimeCode is left out altogether. Because of that, a change that does not send
  // arrivalTimeCode keeps the stored one, while a change without specialRequests clears them.
  return {
    reservation: {
      channel: sent.channel ?? null,
      arrivalDate,
      departureDate,
      iata: sent.iata ?? null,
      innNumber: { id: hotel },
      mainContact,
      paymentInfo: payments.entries,
      quotedTotalRate: sent.quotedTotalRate ?? null,
      quotedTotalRateWithTaxes: sent.quotedTotalRateWithTaxes ?? null,
      rateQualifier: sent.rateQualifier ?? null,
      roomReservations: sent.roomReservations,
      specialRequests: sent.specialRequests ?? null,
      language: sent.language ?? { code: 'en' },
      ...(sent.arrivalTimeCode === undefined ? {} : { arrivalTimeCode: sent.arrivalTimeCode }),
    },
    member,
    payments,
    isHold,
    confirmationNumber: confirmation,
  };
}

// ---- Points of free-night certificates ----

/** Points that the reservation's free-night certificates took, and the member they came from. */
function certificatePoints(reservation: WireReservation): { member: string | null; points: number } {
  // A single member is enough for the sum because readPayments accepts certificates of one member
  // only. Points that are not a number count as 0, and a reservation without certificates gives
  // null and 0.
  let member: string | null = null;
  let points = 0;
  for (const entry of reservation.paymentInfo) {
    const certificate = entry.type === 'FreeNightCertificate' && isRecord(entry.certificateNumber) ? entry.certificateNumber : null;
    if (!certificate) continue;
    points += Number(certificate.points) || 0;
    member = isRecord(certificate.emberyNumber) ? filled(certificate.emberyNumber.id) : member;
  }
  return { member, points };
}

/**
 * A positive amount gives points back and a negative one takes them. Nothing happens for a null or
 * unknown member. The balance is not checked here, so a caller that takes points must check it
 * first, as takePoints does.
 */
function movePoints(state: SandboxState, id: string | null, points: number): void {
  const member = id ? findMember(state, id) : undefined;
  if (member && points) member.record.pointsSummary.currentPointsBalance += points;
}

const balance = (member: Member | undefined) => member?.record.pointsSummary.currentPointsBalance ?? 0;

/** Takes the new certificate's points, after giving back those of the booking it replaces; or says why it cannot. */
function takePoints(state: SandboxState, payments: Payments, replaced: WireReservation | null): string | null {
  // The old points count towards the new price only if both belong to the same member. With a
  // balance of 5000, a replaced booking of 15000 and a new one of 20000, 5000 + 15000 covers it:
  // the balance goes to 20000 and then to 0. For a different member the returned amount counts as
  // 0.
  const previous = replaced ? certificatePoints(replaced) : { member: null, points: 0 };
  if (payments.points > 0) {
    const returned = previous.member === payments.pointsMember ? previous.points : 0;
    if (balance(findMember(state, payments.pointsMember!)) + returned < payments.points) return 'The member has not enough points for this free night';
  }
  // Both moves come after the check, so a refusal leaves the balances untouched. The old points
  // are given back even when the new payments contain no certificate, as when a change switches to
  // a card.
  movePoints(state, previous.member, previous.points);
  movePoints(state, payments.pointsMember, -payments.points);
  return null;
}

/**
 * A booking that sends a session token spends points only of the token's member: a token that
 * is not valid, or is another member's, is refused (401 or 403 and the reason).
 */
function certificateSessionRefusal(state: SandboxState, request: FastifyRequest, payments: Payments): { status: number; message: string } | null {
  // The check applies only when points are spent and a token was sent; otherwise the request
  // passes. The header is read in lower case because Node lower-cases incoming header names.
  if (payments.points === 0 || !request.headers['tb_auth_key']) return null;
  const member = tokenMember(state, request);
  if (typeof member === 'string') return { status: 401, message: member };
  return memberNumber(member) === payments.pointsMember ? null : { status: 403, message: 'The points are not the signed-in member\'s' };
}

// ---- Routes ----

const refuse = (reply: FastifyReply, message: string) => sendText(reply, 400, message);

function bookingRoutes(app: FastifyInstance, state: SandboxState): void {
  app.post(RESERVATIONS, withKey, async (request, reply) => {
    const fields = readBooking(state, request.body, 'ReservationRequest');
    if (typeof fields === 'string') return refuse(reply, fields);
    const { payments, isHold } = fields;
    // The two guarantees do not stand in for each other: a card alone does not make a hold, and a
    // phone number alone does not make a confirmed booking.
    if (isHold && !payments.phoneGuarantee) return refuse(reply, 'An instant hold is guaranteed by a phone number (PhoneGuaranty)');
    if (!isHold && !payments.guaranteed) return refuse(reply, 'A booking is guaranteed by a card, a direct-bill account or a free-night certificate');
    const sessionRefusal = certificateSessionRefusal(state, request, payments);
    if (sessionRefusal) return sendText(reply, sessionRefusal.status, sessionRefusal.message);
    // This must be the last check, because it moves points as soon as it succeeds. A refusal
    // placed after it would leave the member charged for a booking that was not stored.
    const pointsRefusal = takePoints(state, payments, null);
    if (pointsRefusal) return refuse(reply, pointsRefusal);
    const status: ReservationStatus = isHold ? 'ONHOLD' : 'CONFIRMED';
    // The confirmation number is taken from the counter only once the booking is certain, so
    // refused requests use none up. The handler awaits nothing between reading the counter and
    // storing the booking, so two requests cannot get the same number.
    const stored: StoredReservation = {
      memberNumber: fields.member,
      folioBalance: 0,
      reservation: {
        confirmationNumber: { number: String(state.reservations.nextConfirmationNumber++) },
        status: { id: status },
        cancelable: true,
        modifiable: true,
        ...fields.reservation,
      },
    };
    state.reservations.reservations.push(stored);
    return sendJson(reply, 200, [answerEntry(stored)]);
  });

  // A change of a confirmed reservation, or the conversion of a hold into a guaranteed booking.
  app.put<{ Querystring: { firstName?: string; lastName?: string } }>(RESERVATIONS, withKey, async (request, reply) => {
    // The body is checked before the reservation is looked up, so a malformed change gets 400
    // whether or not its confirmation number exists.
    const fields = readBooking(state, request.body, 'Reservation');
    if (typeof fields === 'string') return refuse(reply, fields);
    if (!fields.confirmationNumber) return refuse(reply, 'confirmationNumber.number is required');
    const stored = findReservation(state, fields.confirmationNumber);
    if (!stored || !identifies(state, request, stored, request.query)) return sendText(reply, 404, NO_SUCH_RESERVATION);
    const { status } = stored.reservation;
    if (!stored.reservation.modifiable || (status.id !== 'CONFIRMED' && status.id !== 'ONHOLD')) {
      return sendText(reply, 409, 'This reservation can no longer be changed');
    }
    // Holds and confirmed reservations share the rest of the route. Both need a full guarantee
    // now; a phone number is no longer enough.
    const converting = status.id === 'ONHOLD';
    if (!fields.payments.guaranteed) {
      return refuse(reply, converting ? 'A hold is converted with a card, a direct-bill account or a free-night certificate' : 'A booking is guaranteed by a card, a direct-bill account or a free-night certificate');
    }
    if (!converting && fields.isHold) return refuse(reply, 'A confirmed reservation cannot be changed into a hold');
    // The stored reservation is passed so that its certificate points are given back. This has to
    // run before the assignment below, which replaces the paymentInfo those points are read from.
    const pointsRefusal = takePoints(state, fields.payments, stored.reservation);
    if (pointsRefusal) return refuse(reply, pointsRefusal);
    // Later spreads win: the confirmation number and the cancelable and modifiable flags survive
    // from the stored reservation, the guest's fields replace the old ones, and the status comes
    // last, so a hold becomes CONFIRMED and a confirmed reservation stays so.
    stored.reservation = { ...stored.reservation, ...fields.reservation, status: { id: 'CONFIRMED' } };
    // A change that names no member keeps the present owner; one that names a member hands the
    // reservation to that member.
    stored.memberNumber = fields.member ?? stored.memberNumber;
    return sendJson(reply, 200, [answerEntry(stored)]);
  });
}

/**
 * Stricter than requestDay: month and day must be zero-padded, because the list route compares
 * these texts directly with the stored dates without normalising them.
 */
const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

function lookupRoutes(app: FastifyInstance, state: SandboxState): void {
  app.get<{ Querystring: { confirmationNumber?: string; firstName?: string; lastName?: string } }>(RESERVATIONS, withKey, async (request, reply) => {
    const number = filled(request.query.confirmationNumber);
    if (!number) return refuse(reply, 'confirmationNumber is required');
    const stored = findReservation(state, number);
    if (!stored || !identifies(state, request, stored, request.query)) return sendText(reply, 404, NO_SUCH_RESERVATION);
    return sendJson(reply, 200, [answerEntry(stored)]);
  });

  // A member's reservations whose stay touches the window, in the order of arrival.
  app.get<{ Params: { memberNumber: string }; Querystring: { startDate?: string; endDate?: string } }>(
    `${RESERVATIONS}/:memberNumber`,
    withKey,
    async (request, reply) => {
      const member = sessionMember(state, request, reply);
      if (!member) return reply;
      // The number in the path has to equal the one behind the session, so the list covers only
      // the signed-in member's own reservations.
      if (request.params.memberNumber !== memberNumber(member)) return sendText(reply, 403, 'The member number is not the signed-in member');
      const { startDate, endDate } = request.query;
      if (!startDate || !endDate || !DAY.test(startDate) || !DAY.test(endDate)) {
        return refuse(reply, 'startDate and endDate must be dates as YYYY-MM-DD');
      }
      if (startDate > endDate) return refuse(reply, 'startDate must not be after endDate');
      // Both ends of the window are inclusive: for 10 to 12 March, a stay that departs on the 10th
      // and one that arrives on the 12th are both listed. Cancelled stays are not filtered out and
      // show their status. filter returns a new array, so the sort does not reorder the stored
      // list.
      const entries = state.reservations.reservations
        .filter((r) => r.memberNumber === memberNumber(member) && r.reservation.departureDate >= startDate && r.reservation.arrivalDate <= endDate)
        .sort((a, b) => a.reservation.arrivalDate.localeCompare(b.reservation.arrivalDate))
        .map(({ reservation }) => ({
          confirmationNumber: { ...reservation.confirmationNumber },
          status: { ...reservation.status },
          arrivalDate: reservation.arrivalDate,
          departureDate: reservation.departureDate,
          firstName: reservation.mainContact.firstName,
          lastName: reservation.mainContact.lastName,
          hotelSummary: hotelSummaryOf(reservation.innNumber.id),
        }));
      return sendJson(reply, 200, entries);
    },
  );
}

function cancelRoutes(app: FastifyInstance, state: SandboxState): void {
  app.delete<{ Params: { confirmationNumber: string }; Querystring: { firstName?: string; lastName?: string } }>(
    `${RESERVATIONS}/:confirmationNumber`,
    withKey,
    async (request, reply) => {
      const stored = findReservation(state, request.params.confirmationNumber);
      if (!stored || !identifies(state, request, stored, request.query)) return sendText(reply, 404, NO_SUCH_RESERVATION);
      const { reservation } = stored;
      // Tested apart from the general refusal below so that a repeated cancellation gets its own
      // message. Stopping here also keeps certificate points from being given back twice.
      if (reservation.status.id === 'CANCELLED') return sendText(reply, 409, 'This reservation is already cancelled');
      if (!reservation.cancelable || reservation.status.id !== 'CONFIRMED' && reservation.status.id !== 'ONHOLD') {
        return sendText(reply, 409, 'This reservation can no longer be cancelled');
      }
      // Points go back to the member named in the certificates, who need not be the member the
      // reservation belongs to.
      const { member, points } = certificatePoints(reservation);
      movePoints(state, member, points);
      // Written into the stored object in place, so the reservation stays findable with its new
      // status. Clearing both flags together with the status makes later changes and cancellations
      // end in 409.
      Object.assign(reservation, { status: { id: 'CANCELLED' }, cancelable: false, modifiable: false });
      return sendJson(reply, 200, { confirmationNumber: { ...reservation.confirmationNumber }, status: { id: 'CANCELLED' } });
    },
  );
}

function roomReadyRoutes(app: FastifyInstance, state: SandboxState): void {
  app.post<{ Querystring: { phones?: string; confirmationNumber?: string; arrivalTimeCodeName?: string } }>(ROOM_READY, withKey, async (request, reply) => {
    const phone = filled(request.query.phones);
    const number = filled(request.query.confirmationNumber);
    const arrival = filled(request.query.arrivalTimeCodeName);
    // Only digits are counted, so spaces, brackets and dashes do not matter; the number is stored
    // as it was typed, apart from blanks around it.
    if (!phone || phone.replace(/\D/g, '').length < 10) return refuse(reply, 'phones must be a phone number of at least 10 digits');
    if (!number || !arrival) return refuse(reply, 'confirmationNumber and arrivalTimeCodeName are required');
    const stored = findReservation(state, number);
    // A cancelled reservation is answered like an unknown one; only confirmed reservations and
    // holds can have a notice.
    if (!stored || (stored.reservation.status.id !== 'CONFIRMED' && stored.reservation.status.id !== 'ONHOLD')) {
      return sendText(reply, 404, 'No upcoming reservation has this confirmation number');
    }
    // The handler only records the notice in the state, stamped with the sandbox's clock rather
    // than the system's. Repeated requests add further entries and do not replace earlier ones.
    state.reservations.roomReadyNotices.push({ confirmationNumber: number, phone, arrivalTimeCodeName: arrival, at: new Date(state.now()).toISOString() });
    return sendJson(reply, 200, { notificationScheduled: true });
  });
}

/** Refuses, before any route reads it, a body that carries a typed card number. */
function refuseTypedCardNumbers(app: FastifyInstance): void {
  // The preHandler stage runs after Fastify has parsed the body, which earlier hooks such as
  // onRequest do not have yet. Sending the reply from the hook and returning it keeps the route
  // handler from running.
  app.addHook('preHandler', async (request, reply) => {
    if (carriesTypedCardNumber(request.body)) return refuse(reply, TYPED_CARD_NUMBER_REFUSED);
  });
}

/** Registers the reservations routes (bodiless JSON requests accepted, failures as text). */
export function reservationsRoutes(app: FastifyInstance, state: SandboxState): void {
  // The hook and the four route groups are registered on the same scope, which is what makes the
  // card-number refusal apply to them. A new group belongs on scope as well, not on app.
  textServiceScope(app, (scope) => {
    refuseTypedCardNumbers(scope);
    bookingRoutes(scope, state);
    lookupRoutes(scope, state);
    cancelRoutes(scope, state);
    roomReadyRoutes(scope, state);
  });
}
