/**
 * The loyalty web services: sign-in, the member profile (read, enrol, edit), stored cards,
 * account activity, password change and reset, and device registration for push.
 *
 * Every route takes the API key as the `apikey` query parameter. Member routes take the
 * session token from sign-in in `TB_AUTH_KEY`; a missing, unknown or expired token gets 401
 * with a text body. Failures answer the service's message as text, as the real services do.
 */
import { sendJson, sendText, textServiceScope } from './origin';
import { isTypedCardNumber as typedCardNumber } from '../src/records/cardNumberGuard';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  emptyAddress,
  emptyPoints,
  favoriteHotel,
  maskedNumber,
  memberNumber,
  primaryEmail,
  storedEmail,
  type Member,
  type MemberRecord,
  type StoredCard,
  type WireAddress,
  type WireBillingAddress,
  type WireStoredPhone,
} from './members';
import type { SandboxState } from './state';

export const LOYALTY = '/tbecommerce/api/ecommerce/loyalty';
const PROFILES = `${LOYALTY}/profiles`;
const CARDS = `${PROFILES}/creditcards`;

/** How long a session token is accepted, in sandbox-clock milliseconds. */
export const SESSION_LIFETIME_MS = 30 * 60_000;

/** The answer to a sign-in whose member, last name or password does not match. */
export const INVALID_CREDENTIALS = 'INVALID_CREDENTIALS';

export const TYPED_CARD_NUMBER_REFUSED =
  'A card number must be sent as its token or masked; this body carries a typed card number';

/**
 * The routes below pass this as their options. It marks the API key as a query parameter, and the
 * key is checked before a handler runs, so the handlers do not look at it.
 */
const withKey = { config: { apiKey: 'query' as const } };

type Json = Record<string, unknown>;

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out before a value is read
 * by key.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Blanks and empty texts are kept as they are, and a number gives null. Use filled where a blank
 * value must count as missing.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * Gives the trimmed text, or null when nothing is left: ' Nguyen ' becomes 'Nguyen', and a text of
 * blanks counts as not sent.
 */
const filled = (value: unknown): string | null => {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
};


/**
 * Node stores header names in lower case, so TB_AUTH_KEY has to be looked up as tb_auth_key. An
 * empty header comes back as an empty text, which callers treat as missing.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

/** The app's own rule for a card number as typed on a device. */
export const isTypedCardNumber = typedCardNumber;

const findByNumber = (state: SandboxState, id: string) => state.loyalty.members.find((m) => memberNumber(m) === id);

/**
 * Both sides are compared in lower case and the wanted address is trimmed. A member without a
 * primary e-mail gives undefined here and cannot match, as wanted is always a text.
 */
function findByEmail(state: SandboxState, email: string): Member | undefined {
  const wanted = email.trim().toLowerCase();
  return state.loyalty.members.find((m) => primaryEmail(m.record)?.toLowerCase() === wanted);
}

/**
 * The member whose session token the request carries in `TB_AUTH_KEY`, or why there is none:
 * the message of the 401 answer. An expired token is forgotten.
 */
export function tokenMember(state: SandboxState, request: FastifyRequest): Member | string {
  const token = header(request, 'TB_AUTH_KEY');
  if (!token) return 'Missing session token';
  const session = state.loyalty.sessions.get(token);
  if (!session) return 'Invalid session token';
  // The expiry moment itself is already too late: a token opened at time 0 is accepted up to
  // 1,799,999 ms and refused at 1,800,000. Its entry is deleted, so the same token is called
  // invalid, not expired, the next time.
  if (state.now() >= session.expiresAt) {
    state.loyalty.sessions.delete(token);
    return 'Session token expired';
  }
  // The session holds only the member number, so the member is looked up afresh for each request.
  // If the number is no longer in the list, the token is treated like an unknown one.
  return findByNumber(state, session.emberyNumber) ?? 'Invalid session token';
}

/**
 * The member whose session token the request carries in `TB_AUTH_KEY`. Without a valid,
 * unexpired token it answers 401 itself and gives back undefined; the route then returns.
 */
export function sessionMember(state: SandboxState, request: FastifyRequest, reply: FastifyReply): Member | undefined {
  // tokenMember gives either a member or the text of the refusal, so the type of the result
  // decides whether the 401 is sent.
  const member = tokenMember(state, request);
  if (typeof member !== 'string') return member;
  sendText(reply, 401, member);
  return undefined;
}

/** A new session token for the member, valid for SESSION_LIFETIME_MS of sandbox time. */
export function openSession(state: SandboxState, member: Member): string {
  const token = randomUUID();
  state.loyalty.sessions.set(token, { emberyNumber: memberNumber(member), expiresAt: state.now() + SESSION_LIFETIME_MS });
  return token;
}

function signInRoutes(app: FastifyInstance, state: SandboxState): void {
  app.post(`${PROFILES}/authenticate`, withKey, async (request, reply) => {
    const sent = isRecord(request.body) ? request.body.LoyaltyServiceAuthenticateRequest : undefined;
    if (!isRecord(sent)) {
      return sendText(reply, 400, 'Send { "LoyaltyServiceAuthenticateRequest": { "emberyId" or "email", "lastName", "password" } }');
    }
    // A member number sent as a JSON number is accepted as text. The app may send an empty e-mail
    // beside the number, and filled turns that into null.
    const id = typeof sent.emberyId === 'number' ? String(sent.emberyId) : filled(sent.emberyId);
    const email = filled(sent.email);
    // The number takes precedence when both are sent, and an unknown number is not tried again by
    // e-mail.
    const member = id ? findByNumber(state, id) : email ? findByEmail(state, email) : undefined;
    const lastName = filled(sent.lastName);
    // A last name is compared without regard to case, and only when one is sent. With no member
    // found the comparison gives false, and the line below refuses anyway.
    const lastNameMatches = !lastName || lastName.toLowerCase() === member?.record.lastName.toLowerCase();
    // The three reasons share one answer, so the client cannot tell which part was wrong. The
    // session is opened only after this line.
    if (!member || !lastNameMatches || sent.password !== member.password) return sendText(reply, 401, INVALID_CREDENTIALS);
    return sendJson(reply, 200, { token: openSession(state, member) });
  });
}

/**
 * A member body after its checks, with names and e-mail trimmed and known to be filled. The member
 * number is only there for the edit route to compare and is not written to a record; null means
 * that none was sent.
 */
interface MemberFields {
  firstName: string;
  lastName: string;
  middleInitial: string | null;
  email: string;
  employerCompanyName: string | null;
  languagePrefCode: string | null;
  address: WireAddress;
  storedPhones: WireStoredPhone[];
  favoriteIds: string[];
  preferences: unknown[];
  emberyNumber: string | null;
}

/**
 * The keys of an empty address decide what is copied, so unknown keys in the body are dropped and
 * missing or non-text values become null.
 */
function readAddress(value: unknown): WireAddress {
  const address = emptyAddress();
  if (!isRecord(value)) return address;
  for (const key of Object.keys(address) as (keyof WireAddress)[]) address[key] = text(value[key]);
  return address;
}

/**
 * Gives the list, or the reason for refusal as text. A missing or null list counts as no phones,
 * while one incomplete entry refuses the whole list, so phones are not dropped silently.
 */
function readPhones(value: unknown): WireStoredPhone[] | string {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) return 'storedPhones must be a list';
  const phones: WireStoredPhone[] = [];
  for (const entry of value) {
    const number = isRecord(entry) && isRecord(entry.phoneNumber) ? filled(entry.phoneNumber.number) : null;
    if (!isRecord(entry) || !filled(entry.phoneDesignation) || !number) {
      return 'Each stored phone needs a phoneDesignation and a phoneNumber.number';
    }
    // The cast holds because number was only filled when phoneNumber is a record, and entries
    // without a number have been refused above.
    const sentNumber = entry.phoneNumber as Json;
    phones.push({
      phoneDesignation: String(entry.phoneDesignation),
      phoneNumber: { areaCode: text(sentNumber.areaCode), country: text(sentNumber.country), countryCode: text(sentNumber.countryCode), number },
      primary: entry.primary === true,
      notificationOptIns: [],
    });
  }
  return phones;
}

/**
 * An entry that lacks an innNumber gives null and makes the whole list fail, with the reason
 * returned as text. Numeric ids become text, since they are compared with the text ids of the
 * stored favourites.
 */
function readFavoriteIds(value: unknown): string[] | string {
  if (value === null || value === undefined) return [];
  const ids = Array.isArray(value) ? value.map((entry) => (isRecord(entry) && isRecord(entry.innNumber) ? entry.innNumber.id : null)) : null;
  if (!ids || ids.some((id) => typeof id !== 'string' && typeof id !== 'number')) {
    return 'favoriteHotels must be a list of { "innNumber": { "id" } }';
  }
  return ids.map(String);
}

/** The fields of a member body ({ "Embery": ... }), or the reason it is refused. */
function readMemberBody(body: unknown): MemberFields | string {
  const sent = isRecord(body) ? body.Embery : undefined;
  if (!isRecord(sent)) return 'Send { "Embery": { ... } }';
  const firstName = filled(sent.firstName);
  const lastName = filled(sent.lastName);
  if (!firstName || !lastName) return 'A first name and a last name are required';
  const emails = Array.isArray(sent.storedEmails) ? sent.storedEmails : [];
  // Only the first entry marked as primary is used; other addresses in the body are not kept.
  const primary = emails.find((entry) => isRecord(entry) && entry.primary === true);
  const email = isRecord(primary) && isRecord(primary.email) ? filled(primary.email.email) : null;
  if (!email || !email.includes('@')) return 'A primary e-mail address is required';
  const storedPhones = readPhones(sent.storedPhones);
  // A text here is the reason for refusal and is passed on unchanged to the route, which answers
  // it with 400.
  if (typeof storedPhones === 'string') return storedPhones;
  const favoriteIds = readFavoriteIds(sent.favoriteHotels);
  if (typeof favoriteIds === 'string') return favoriteIds;
  const number = isRecord(sent.emberyNumber) ? sent.emberyNumber.id : undefined;
  return {
    firstName,
    lastName,
    middleInitial: filled(sent.middleInitial),
    email,
    employerCompanyName: text(sent.employerCompanyName),
    languagePrefCode: text(sent.languagePrefCode),
    address: readAddress(sent.address),
    storedPhones,
    favoriteIds,
    preferences: Array.isArray(sent.preferences) ? sent.preferences : [],
    emberyNumber: typeof number === 'string' || typeof number === 'number' ? String(number) : null,
  };
}

/** Writes the editable fields onto a record; tier, points and programmes stay the service's. */
function applyMemberFields(record: MemberRecord, fields: MemberFields): void {
  // This has to be computed before the record's list is replaced below. A hotel that is already a
  // favourite keeps its stored entry, and only a new id is looked up, so names or addresses sent
  // by the client are ignored.
  const favorites = fields.favoriteIds.map((id) => record.favoriteHotels.find((f) => f.innNumber.id === id) ?? favoriteHotel(id));
  // The named fields are replaced as a whole: a list left out of the body arrives here empty and
  // clears the stored one.
  Object.assign(record, {
    firstName: fields.firstName,
    lastName: fields.lastName,
    middleInitial: fields.middleInitial,
    employerCompanyName: fields.employerCompanyName,
    languagePrefCode: fields.languagePrefCode,
    address: fields.address,
    storedEmails: [storedEmail(fields.email)],
    storedPhones: fields.storedPhones,
    favoriteHotels: favorites,
    preferences: fields.preferences,
  });
}

const EMAIL_TAKEN = 'An account already exists for this e-mail address';

function profileRoutes(app: FastifyInstance, state: SandboxState): void {
  app.get(PROFILES, withKey, async (request, reply) => {
    const member = sessionMember(state, request, reply);
    // sessionMember has already sent the 401, so the handler gives back the reply itself and must
    // not answer a second time.
    if (!member) return reply;
    // Only the record goes out. The password, cards and activities lie beside it on the member and
    // stay here.
    return sendJson(reply, 200, member.record);
  });

  // Enrolment: the chosen password comes in TB_AUTH_PASSWORD.
  app.post(PROFILES, withKey, async (request, reply) => {
    const password = header(request, 'TB_AUTH_PASSWORD');
    if (!password) return sendText(reply, 400, 'A password is required');
    const fields = readMemberBody(request.body);
    if (typeof fields === 'string') return sendText(reply, 400, fields);
    // The address is checked before the record is built, so a refused enrolment does not use up a
    // member number.
    if (findByEmail(state, fields.email)) return sendText(reply, 409, EMAIL_TAKEN);
    // The record starts with blank editable fields, which applyMemberFields fills in below. The
    // number, tier and points are set here because that function does not touch them.
    const record: MemberRecord = {
      emberyNumber: { id: String(state.loyalty.nextMemberNumber++) },
      emberyTier: 'MEMBER',
      firstName: '',
      lastName: '',
      middleInitial: null,
      employerCompanyName: null,
      languagePrefCode: null,
      address: emptyAddress(),
      storedEmails: [],
      storedPhones: [],
      favoriteHotels: [],
      preferences: [],
      pointsSummary: emptyPoints(),
      enrolledPrograms: [],
    };
    applyMemberFields(record, fields);
    state.loyalty.members.push({ record, password, cards: [], activities: [] });
    return sendJson(reply, 201, record);
  });

  app.put(PROFILES, withKey, async (request, reply) => {
    const member = sessionMember(state, request, reply);
    if (!member) return reply;
    const fields = readMemberBody(request.body);
    if (typeof fields === 'string') return sendText(reply, 400, fields);
    // A body without a member number is accepted and means the signed-in member; a different
    // number is refused.
    if (fields.emberyNumber !== null && fields.emberyNumber !== memberNumber(member)) {
      return sendText(reply, 403, 'The member number is not the signed-in member');
    }
    const holder = findByEmail(state, fields.email);
    // Finding the signed-in member here is fine, as it means the address was left unchanged. The
    // record is written only after this last check, so a refused edit changes nothing.
    if (holder && holder !== member) return sendText(reply, 409, EMAIL_TAKEN);
    applyMemberFields(member.record, fields);
    return sendJson(reply, 200, member.record);
  });
}

function passwordRoutes(app: FastifyInstance, state: SandboxState): void {
  // A GET by the client's design: the passwords travel in headers, never in the address.
  app.get<{ Params: { id: string } }>(`${PROFILES}/:id/password/change`, withKey, async (request, reply) => {
    const member = sessionMember(state, request, reply);
    if (!member) return reply;
    // The number in the address has to be that of the session, so a token cannot be used on
    // another member's password. This comes before the passwords are looked at.
    if (request.params.id !== memberNumber(member)) return sendText(reply, 403, 'The member number is not the signed-in member');
    if (header(request, 'TB_AUTH_PASSWORD') !== member.password) return sendText(reply, 400, 'The current password is not correct');
    const newPassword = header(request, 'TB_AUTH_NEW_PASSWORD');
    if (!newPassword) return sendText(reply, 400, 'A new password is required');
    member.password = newPassword;
    return sendJson(reply, 200, { passwordChanged: true });
  });

  // The reset only notes that the e-mail with the reset link would have been sent.
  app.get<{ Querystring: { emailAddress?: string; emberyId?: string } }>(`${PROFILES}/password/reset`, withKey, async (request, reply) => {
    const { emailAddress, emberyId } = request.query;
    const email = filled(emailAddress);
    const id = filled(emberyId);
    // Exactly one of the two must be filled. When both are missing the comparison is true ===
    // true, and when both are sent it is false === false, so either way the request is refused.
    if ((email === null) === (id === null)) return sendText(reply, 400, 'Send either emailAddress or emberyId');
    // The empty text only satisfies the type: without an id the check above has made sure that
    // there is an e-mail.
    const member = id ? findByNumber(state, id) : findByEmail(state, email ?? '');
    if (!member) return sendText(reply, 404, 'No account matches that e-mail address or member ID');
    // The time comes from the sandbox clock, so it moves with the clock control.
    state.loyalty.passwordResets.push({
      emberyNumber: memberNumber(member),
      by: id ? 'emberyId' : 'emailAddress',
      at: new Date(state.now()).toISOString(),
    });
    return sendJson(reply, 200, { emailSent: true });
  });
}

/**
 * Works like readAddress: the listed keys are copied, anything that is not text becomes null, and
 * a missing address gives one with null in each field.
 */
function readBillingAddress(value: unknown): WireBillingAddress {
  const address: WireBillingAddress = { city: null, countryCode: null, postalCode: null, stateProvince: null, street: null, street2: null };
  if (!isRecord(value)) return address;
  for (const key of Object.keys(address) as (keyof WireBillingAddress)[]) address[key] = text(value[key]);
  return address;
}

/** The card of a stored-card body ({ "StoredCreditCard": ... }), stored masked, or the reason it is refused. */
function readCardBody(body: unknown): StoredCard | string {
  const sent = isRecord(body) ? body.StoredCreditCard : undefined;
  const card = isRecord(sent) ? sent.creditCard : undefined;
  if (!isRecord(sent) || !isRecord(card)) return 'Send { "StoredCreditCard": { "creditCard": { ... } } }';
  // A number sent without quotes is turned into text first. text() alone would give null, and the
  // request would be refused as lacking a number, not for carrying a typed one.
  const number = typeof card.cardNumber === 'number' ? String(card.cardNumber) : text(card.cardNumber);
  if (!number) return 'cardNumber is required';
  // This comes before the other field checks, so a typed number gets its own message even when the
  // expiry or type is wrong too.
  if (isTypedCardNumber(number)) return TYPED_CARD_NUMBER_REFUSED;
  // The last four come from their own field because a token need not end in digits. The number
  // sent is then discarded, and the stored one is built from these four.
  const lastFour = text(card.creditCardLastFour);
  if (!lastFour || !/^\d{4}$/.test(lastFour)) return 'creditCardLastFour must be four digits';
  const type = filled(card.creditCardType);
  if (!type || type === 'UNKNOWN') return 'creditCardType must be a card type code';
  const expiry = text(card.expirationDate);
  // The pattern covers the whole text: 2031-09 passes, while 2031-123 and 2031-13 do not.
  if (!expiry || !/^\d{4}-(0[1-9]|1[0-2])$/.test(expiry)) return 'expirationDate must be "YYYY-MM"';
  return {
    creditCard: {
      cardNumber: maskedNumber(lastFour),
      creditCardLastFour: lastFour,
      creditCardType: type,
      expirationDate: expiry,
      nameOnCard: text(card.nameOnCard),
      billingAddress: readBillingAddress(card.billingAddress),
    },
    creditCardDesignation: text(sent.creditCardDesignation) ?? 'PERSONAL',
    description: text(sent.description),
    primary: sent.primary === true,
  };
}

/**
 * Last four and type together identify a stored card. The full number cannot serve, because only
 * its masked form is kept.
 */
const sameCard = (a: StoredCard, lastFour: string, type: string) =>
  a.creditCard.creditCardLastFour === lastFour && a.creditCard.creditCardType === type;

/** Puts a card first in the list, in place of any stored card with the same last four and type. */
function storeCard(member: Member, card: StoredCard): void {
  const { creditCardLastFour, creditCardType } = card.creditCard;
  // Removing the old entry first keeps the list free of two cards with the same last four and
  // type, which the other routes could not tell apart.
  member.cards = member.cards.filter((c) => !sameCard(c, creditCardLastFour, creditCardType));
  // A new primary card takes the flag from the others. A card that is not primary leaves their
  // flags alone, though it still goes to the front of the list.
  if (card.primary) for (const other of member.cards) other.primary = false;
  member.cards.unshift(card);
}

function cardRoutes(app: FastifyInstance, state: SandboxState): void {
  app.get(CARDS, withKey, async (request, reply) => {
    const member = sessionMember(state, request, reply);
    if (!member) return reply;
    return sendJson(reply, 200, member.cards);
  });

  app.post(CARDS, withKey, async (request, reply) => {
    const member = sessionMember(state, request, reply);
    if (!member) return reply;
    const card = readCardBody(request.body);
    if (typeof card === 'string') return sendText(reply, 400, card);
    storeCard(member, card);
    return sendJson(reply, 201, card);
  });

  app.put(CARDS, withKey, async (request, reply) => {
    const member = sessionMember(state, request, reply);
    if (!member) return reply;
    const card = readCardBody(request.body);
    if (typeof card === 'string') return sendText(reply, 400, card);
    const { creditCardLastFour, creditCardType } = card.creditCard;
    const stored = member.cards.find((c) => sameCard(c, creditCardLastFour, creditCardType));
    if (!stored) return sendText(reply, 404, `No stored ${creditCardType} card ends in ${creditCardLastFour}`);
    // The stored card is changed in place and keeps its position. The details are overwritten in
    // full, so a name or billing address left out of the body becomes null.
    Object.assign(stored.creditCard, card.creditCard);
    stored.description = card.description;
    // The flag can be given but not taken away here: a body with primary false leaves the flags as
    // they are.
    if (card.primary) {
      for (const other of member.cards) other.primary = other === stored;
    }
    return sendJson(reply, 200, stored);
  });

  app.delete<{ Querystring: { lastFour?: string; cardType?: string } }>(CARDS, withKey, async (request, reply) => {
    const member = sessionMember(state, request, reply);
    if (!member) return reply;
    const { lastFour, cardType } = request.query;
    if (!lastFour || !cardType) return sendText(reply, 400, 'Send lastFour and cardType');
    // The query values are compared exactly, so the card type is sensitive to case.
    const index = member.cards.findIndex((c) => sameCard(c, lastFour, cardType));
    if (index < 0) return sendText(reply, 404, `No stored ${cardType} card ends in ${lastFour}`);
    member.cards.splice(index, 1);
    return reply.code(204).send();
  });

  // The new card takes the place of the primary one, which is removed.
  app.post(`${CARDS}/primary`, withKey, async (request, reply) => {
    const member = sessionMember(state, request, reply);
    if (!member) return reply;
    const card = readCardBody(request.body);
    if (typeof card === 'string') return sendText(reply, 400, card);
    // The old primary card has to go before storeCard runs, which would only clear its flag and
    // keep it. For example, a primary 4444 and a 1881 become 4242 and 1881 when 4242 is sent.
    member.cards = member.cards.filter((c) => !c.primary);
    // The copy is primary whatever the body said, so the member always ends up with one here.
    storeCard(member, { ...card, primary: true });
    // storeCard puts the card at the front, so the first entry is the one just stored.
    return sendJson(reply, 200, member.cards[0]);
  });
}

/**
 * Checks the form and the ranges, not the calendar: 2025-02-30 passes and merely serves as a bound
 * in the text comparison. The fixed width is what makes that comparison valid.
 */
const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

function activityRoutes(app: FastifyInstance, state: SandboxState): void {
  app.get<{ Querystring: { startdate?: string; enddate?: string } }>(`${PROFILES}/activities`, withKey, async (request, reply) => {
    const member = sessionMember(state, request, reply);
    if (!member) return reply;
    const { startdate, enddate } = request.query;
    if (!startdate || !enddate || !DAY.test(startdate) || !DAY.test(enddate)) {
      return sendText(reply, 400, 'startdate and enddate must be dates as YYYY-MM-DD');
    }
    if (startdate > enddate) return sendText(reply, 400, 'startdate must not be after enddate');
    // Oldest first; the zero-padded texts compare as the dates do.
    const entries = member.activities
      .filter((entry) => entry.date >= startdate && entry.date <= enddate)
      .sort((a, b) => a.date.localeCompare(b.date));
    // filter has made a new list, so sorting it does not reorder the member's stored activities.
    return sendJson(reply, 200, entries);
  });
}

function deviceRoutes(app: FastifyInstance, state: SandboxState): void {
  // Gives null when the root key or a filled deviceToken is missing, which both routes answer with
  // the refusal below. The device type is optional and becomes null when it is not text.
  const readDevice = (body: unknown) => {
    const sent = isRecord(body) ? body.DeviceRequest : undefined;
    const deviceToken = isRecord(sent) ? filled(sent.deviceToken) : null;
    return deviceToken && isRecord(sent) ? { deviceToken, deviceType: text(sent.deviceType) } : null;
  };
  const refusal = 'Send { "DeviceRequest": { "deviceToken", "deviceType"? } }';

  app.post(`${LOYALTY}/device`, withKey, async (request, reply) => {
    const member = sessionMember(state, request, reply);
    if (!member) return reply;
    const device = readDevice(request.body);
    if (!device) return sendText(reply, 400, refusal);
    // A registration id belongs to one phone, so it moves to the member who registers it last.
    state.loyalty.devices = state.loyalty.devices.filter((d) => d.deviceToken !== device.deviceToken);
    // The earlier entry with this push id was removed just before, so registering twice leaves one
    // entry.
    state.loyalty.devices.push({ emberyNumber: memberNumber(member), ...device });
    return sendJson(reply, 200, { registered: true });
  });

  app.delete(`${LOYALTY}/device`, withKey, async (request, reply) => {
    const member = sessionMember(state, request, reply);
    if (!member) return reply;
    const device = readDevice(request.body);
    if (!device) return sendText(reply, 400, refusal);
    // The registration id is the phone's own: whoever signs in on that phone may remove its
    // registration, also one made for the member who used the phone before.
    const index = state.loyalty.devices.findIndex((d) => d.deviceToken === device.deviceToken);
    if (index < 0) return sendText(reply, 404, 'This device is not registered');
    state.loyalty.devices.splice(index, 1);
    return reply.code(204).send();
  });
}

/** Registers the loyalty routes (bodiless JSON requests accepted, failures as text). */
export function loyaltyRoutes(app: FastifyInstance, state: SandboxState): void {
  // The routes are added to the scope, not to the app itself, so that its handling of empty JSON
  // bodies and of failures applies to them.
  textServiceScope(app, (scope) => {
    signInRoutes(scope, state);
    profileRoutes(scope, state);
    passwordRoutes(scope, state);
    cardRoutes(scope, state);
    activityRoutes(scope, state);
    deviceRoutes(scope, state);
  });
}
