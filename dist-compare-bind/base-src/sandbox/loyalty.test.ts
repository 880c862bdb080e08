/*
 * These tests send requests to the loyalty routes through in-process injection and check both the
 * answers and the state left behind. Most member tests sign in first, carry the returned token
 * into later calls, and then read the result back through a route or straight from the sandbox
 * state. Where the app's own record classes are involved, requests are built and answers mapped
 * with them, so a change in the wire shape shows up here. Date is frozen, and session expiry is
 * reached by moving the sandbox clock's offset. The cases count on starting from the seed, since
 * many of them change passwords, cards or members.
 */
import { describe, expect, it } from 'vitest';
import { Embery } from '../src/records/Embery';
import { Profile } from '../src/records/Profile';
import { StoredCreditCard } from '../src/records/StoredCreditCard';
import { UserActivity } from '../src/records/UserActivity';
import { INVALID_CREDENTIALS, SESSION_LIFETIME_MS, TYPED_CARD_NUMBER_REFUSED } from './loyalty';
import { dayText } from './members';
import { SandboxState } from './state';
import { frozenOrigins } from './testSupport';

/**
 * The path begins with two slashes, while loyalty.ts registers its routes with one. The tests can
 * only pass when the services origin treats both spellings alike, so the double slash must stay
 * for that to be covered.
 */
const LOYALTY = '//tbecommerce/api/ecommerce/loyalty';
const PROFILES = `${LOYALTY}/profiles`;
const CARDS = `${PROFILES}/creditcards`;

// Sample members of the seed (README.md).
const BLAKE = { id: '100000101', last: 'Blake', email: 'avery.blake@example.com', password: 'Sandbox-101' };
/**
 * This member has two stored cards, ending in 4444 (MC) and 1881, and one favourite hotel. The
 * tests on deleting and replacing cards depend on exactly that pair.
 */
const SILVA = { id: '100000202', last: 'Silva', email: 'jordan.silva@example.com', password: 'Sandbox-202' };
const OKAFOR = { id: '100000505', last: 'Okafor', password: 'Sandbox-505' };
/**
 * This member has no stored card, so a card found after a request can only be the one the test
 * sent.
 */
const HARPER = { id: '100000606', last: 'Harper', password: 'Sandbox-606' };

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

// Only Date is faked: the seed's dates and the session clock then stand still.
const TODAY = new Date(2025, 2, 7, 10, 30);

/**
 * One object serves the whole file, yet tests expect seed passwords and an empty session list
 * after others have changed them. They rely on the state behind it being renewed between tests.
 */
const o = frozenOrigins(TODAY);

/**
 * The API key already takes the question mark, so extra query text has to begin with an ampersand.
 * A token travels in TB_AUTH_KEY, and without one the header is left out entirely rather than sent
 * empty. Headers passed by a test are spread last and so win over the defaults.
 */
function call(method: Method, path: string, { token, headers = {}, payload, query = '' }: { token?: string; headers?: Record<string, string>; payload?: object; query?: string } = {}) {
  return o.services.inject({
    method,
    url: `${path}?apikey=${o.key}${query}`,
    // The app sends the JSON content type on every request, bodiless ones included.
    headers: { 'content-type': 'application/json', ...(token ? { TB_AUTH_KEY: token } : {}), ...headers },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
}

/**
 * The service reads the fields only below this root key; a body without it is refused with 400, as
 * a test further down shows.
 */
const signInBody = (fields: { emberyId?: string; email?: string; lastName?: string; password?: string }) => ({
  LoyaltyServiceAuthenticateRequest: fields,
});

/**
 * The status is checked here so that a failed sign-in stops the test at this point, instead of
 * surfacing later as a puzzling 401 from another route.
 */
async function signIn(member: { id: string; last: string; password: string }): Promise<string> {
  const res = await call('POST', `${PROFILES}/authenticate`, { payload: signInBody({ emberyId: member.id, lastName: member.last, password: member.password }) });
  expect(res.statusCode).toBe(200);
  return res.json().token;
}

/**
 * The control belongs to the content origin, not to the services origin. It shifts the time that
 * session expiry is measured against, while the faked Date stands still.
 */
const setClock = (offsetMs: number) => o.content.inject({ method: 'PUT', url: '/__sandbox/clock', payload: { offsetMs } });

describe('sign-in', () => {
  it.each([
    ['member number and last name', { emberyId: SILVA.id, lastName: SILVA.last, password: SILVA.password }],
    ['e-mail in another case, with blanks', { email: `  ${SILVA.email.toUpperCase()} `, lastName: 'silva', password: SILVA.password }],
    ['member number and an empty e-mail, as the app sends it', { email: '', lastName: SILVA.last, emberyId: SILVA.id, password: SILVA.password }],
  ])('answers a session token for %s', async (_case, fields) => {
    const res = await call('POST', `${PROFILES}/authenticate`, { payload: signInBody(fields) });
    expect(res.statusCode).toBe(200);
    const { token } = res.json();
    // The token is a UUID in text form: 32 hexadecimal digits and 4 hyphens make the 36
    // characters.
    expect(token).toMatch(/^[0-9a-f-]{36}$/);
    // Reading the profile with the token shows that it was opened for the right member, which the
    // token's form alone could not tell.
    const profile = await call('GET', PROFILES, { token });
    expect(profile.json().emberyNumber).toEqual({ id: SILVA.id });
  });

  it('hands out a different token at each sign-in', async () => {
    expect(await signIn(SILVA)).not.toBe(await signIn(SILVA));
  });

  // The six cases share one status and one text, so the answer does not reveal whether the member,
  // the last name or the password was wrong.
  it.each([
    ['a wrong password', { emberyId: SILVA.id, lastName: SILVA.last, password: 'Sandbox-201' }],
    ['another member\'s password', { emberyId: SILVA.id, lastName: SILVA.last, password: BLAKE.password }],
    ['a wrong last name', { emberyId: SILVA.id, lastName: BLAKE.last, password: SILVA.password }],
    ['an unknown member number', { emberyId: '999999999', lastName: SILVA.last, password: SILVA.password }],
    ['an unknown e-mail', { email: 'nobody@example.com', lastName: SILVA.last, password: SILVA.password }],
    ['no member named', { lastName: SILVA.last, password: SILVA.password }],
  ])('refuses %s with 401 and a text body', async (_case, fields) => {
    const res = await call('POST', `${PROFILES}/authenticate`, { payload: signInBody(fields) });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(INVALID_CREDENTIALS);
    // A refused sign-in must not leave a session behind. The check on zero also needs the sessions
    // of earlier tests to be gone.
    expect(o.state.loyalty.sessions.size).toBe(0);
  });

  it('refuses a sign-in without the API key', async () => {
    // The request is injected directly because call() adds the key to each address. The member and
    // password are right, so the missing key is the only reason for the 401, and its text differs
    // from that of wrong credentials.
    const res = await o.services.inject({ method: 'POST', url: `${PROFILES}/authenticate`, payload: signInBody({ emberyId: SILVA.id, password: SILVA.password }) });
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('Invalid API key');
  });

  // The two cases fail at different places. The first is valid JSON and is refused by the route's
  // own check for the root key; the second breaks while the body is parsed, before the handler
  // runs, and must still be answered as text. The payload is sent raw because call() would turn
  // the text into a JSON string.
  it.each([
    ['without its root key', JSON.stringify({ emberyId: SILVA.id, password: SILVA.password })],
    ['that is not JSON', '{"LoyaltyServiceAuthenticateRequest":'],
  ])('refuses a body %s with 400 and a text body', async (_case, payload) => {
    const res = await o.services.inject({
      method: 'POST',
      url: `${PROFILES}/authenticate?apikey=${o.key}`,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });
});

describe('session token', () => {
  it.each([
    ['missing', undefined, 'Missing session token'],
    ['unknown', '00000000-0000-4000-8000-000000000000', 'Invalid session token'],
  ])('a %s token gets 401 as text', async (_case, token, message) => {
    const res = await call('GET', PROFILES, { token });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(message);
  });

  // The lifetime is 30 * 60,000 = 1,800,000 ms. At an offset of 1,799,000 the token still works;
  // at exactly 1,800,000 it is refused, because the expiry moment itself already counts as
  // expired.
  it('is accepted until its lifetime on the sandbox clock has run out', async () => {
    const token = await signIn(BLAKE);
    expect((await setClock(SESSION_LIFETIME_MS - 1000)).statusCode).toBe(204);
    expect((await call('GET', CARDS, { token })).statusCode).toBe(200);
    await setClock(SESSION_LIFETIME_MS);
    const res = await call('GET', CARDS, { token });
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('Session token expired');
    // A new sign-in is good again.
    expect((await call('GET', CARDS, { token: await signIn(BLAKE) })).statusCode).toBe(200);
  });

  // The offset has to be a JSON number: a missing value, a numeric text and null are refused, not
  // converted.
  it.each([[{}], [{ offsetMs: '60000' }], [{ offsetMs: null }]])('the clock control refuses %j', async (payload) => {
    expect((await o.content.inject({ method: 'PUT', url: '/__sandbox/clock', payload })).statusCode).toBe(400);
  });
});

describe('profile and cards as the app reads them', () => {
  // The profile is put together from two answers, the member record and the card list, both read
  // with the same token.
  async function profileOf(member: { id: string; last: string; password: string }) {
    const token = await signIn(member);
    const answer = (await call('GET', PROFILES, { token })).json();
    const cards = (await call('GET', CARDS, { token })).json();
    return { answer, cards, profile: Profile.map(answer, cards) };
  }

  it('gives a seeded member with two phones, favourites and two cards', async () => {
    const { answer, cards, profile } = await profileOf(SILVA);
    // The password is kept beside the member record, not inside it, and only the record is sent.
    expect(answer).not.toHaveProperty('password');
    expect(profile).toMatchObject({
      emberyNumber: SILVA.id,
      emberyTier: 'SILVER',
      firstName: 'Jordan',
      lastName: 'Silva',
      emailAddress: SILVA.email,
      mobilePhone: '3125550202',
      secondPhone: '3125550222',
      city: 'Chicago',
      state: 'IL',
      country: 'US',
      zipCode: '60614',
      isMilitary: false,
      creditCard: { ccNumber: '************4444', ccType: 'MC', ccMonth: 3, ccYear: 2027 },
      pointsSummary: { currentPointsBalance: 18250, staysToNextMemberLevel: 3 },
    });
    // This compares with toEqual, so an additional favourite or a changed field fails the test,
    // unlike the partial match above it.
    expect(profile.favoriteHotels).toEqual([
      { name: 'Tamberly Inn & Suites Dallas Downtown', id: '0630', address: '1201 Elm St, Dallas, TX, US', phone: '1-214-555-0142', location: 'Dallas, Texas' },
    ]);
    expect(cards).toHaveLength(2);
    // The masked number is twelve asterisks and four digits, and those digits have to agree with
    // the separate last-four field, since the service finds cards by that field.
    for (const card of cards) {
      expect(card.creditCard.cardNumber).toMatch(/^\*{12}\d{4}$/);
      expect(card.creditCard.cardNumber.endsWith(card.creditCard.creditCardLastFour)).toBe(true);
      expect(card.creditCard.expirationDate).toMatch(/^\d{4}-(0[1-9]|1[0-2])$/);
    }
    // Two cards are stored, but exactly one may carry the primary flag.
    expect(cards.filter((card: { primary: boolean }) => card.primary)).toHaveLength(1);
  });

  it('marks the military member', async () => {
    expect((await profileOf(OKAFOR)).profile.isMilitary).toBe(true);
  });

  it('gives the member without a card an empty list and the default card part', async () => {
    const { cards, profile } = await profileOf(HARPER);
    expect(cards).toEqual([]);
    // The mapped profile still has a card part when the list is empty; only its number is null, so
    // callers can read creditCard without a check.
    expect(profile.creditCard.ccNumber).toBeNull();
  });
});

describe('stored cards', () => {
  /** A card body as the app builds it: from a profile whose card number has been replaced. */
  function cardBody(cardNumber: string, { lastFour = cardNumber.slice(-4), type = 'VI', month = 9, year = 2031 } = {}) {
    // The profile first gets a masked number, from which the request's other card fields are
    // mapped. By default the last four are cut from the number given: tok_4f9a2c1234 yields 1234.
    const profile = Profile.build();
    Object.assign(profile, { firstName: 'Avery', lastName: 'Blake', city: 'Columbus', state: 'OH', country: 'US', zipCode: '43215' });
    profile.creditCard = { ccNumber: `************${lastFour}`, ccType: type, ccMonth: month, ccYear: year };
    const card = StoredCreditCard.map(profile);
    // The number is replaced only after mapping, so a case can send any text as cardNumber while
    // last four, type and expiry stay well formed.
    card.creditCard.cardNumber = cardNumber;
    return card.buildRequest();
  }
  const cardsOf = async (token: string) => (await call('GET', CARDS, { token })).json();

  // The second token consists of 16 digits like a real card number. Its Luhn sum is 77, which is
  // not a multiple of ten, so it must pass as a token. A guard that looked only at the length
  // would refuse it.
  it.each([
    ['an alphanumeric token', 'tok_4f9a2c1234'],
    ['a digit token that fails the check digit', '9123456789014242'],
  ])('adds a card sent with %s, stored masked and primary', async (_case, number) => {
    const token = await signIn(HARPER);
    const res = await call('POST', CARDS, { token, payload: cardBody(number) });
    expect(res.statusCode).toBe(201);
    // The seed gives this member no card, so the first entry is the new one. Its primary flag is
    // copied from the request body; the service does not set it for a first card by itself.
    const [card] = await cardsOf(token);
    expect(card).toMatchObject({
      primary: true,
      creditCard: { cardNumber: `************${number.slice(-4)}`, creditCardLastFour: number.slice(-4), creditCardType: 'VI', expirationDate: '2031-09' },
    });
    // The whole member list is searched as text, so the number sent may not survive in any field,
    // not just in cardNumber.
    expect(JSON.stringify(o.state.loyalty.members)).not.toContain(number);
  });

  it.each([
    ['a plain card number', '4111111111111111'],
    ['a card number with blanks', '4242 4242 4242 4242'],
    ['a card number with hyphens', '5555-5555-5555-4444'],
  ])('refuses a body that carries %s, on every card route', async (_case, number) => {
    // The member has a stored card to begin with, so the comparison at the end can notice a
    // changed, added or removed card.
    const token = await signIn(BLAKE);
    const before = structuredClone(await cardsOf(token));
    // These are the three routes that read a card body. Deletion names its card in the query and
    // has no body to check.
    for (const [method, path] of [['POST', CARDS], ['PUT', CARDS], ['POST', `${CARDS}/primary`]] as const) {
      const res = await call(method, path, { token, payload: cardBody(number) });
      expect(res.statusCode).toBe(400);
      expect(res.body).toBe(TYPED_CARD_NUMBER_REFUSED);
    }
    expect(await cardsOf(token)).toEqual(before);
  });

  // JSON allows the number without quotes. The value is below 2^53, so it reaches the service
  // exactly, and the service has to turn it into text before the guard can recognise it.
  it('refuses a card number sent as a JSON number', async () => {
    const token = await signIn(HARPER);
    // The cast is needed because the request type does not allow a number in this field.
    const body = cardBody('x') as unknown as { StoredCreditCard: { creditCard: { cardNumber: unknown } } };
    body.StoredCreditCard.creditCard.cardNumber = 4111111111111111;
    expect((await call('POST', CARDS, { token, payload: body })).body).toBe(TYPED_CARD_NUMBER_REFUSED);
  });

  // The last four are given explicitly because the default would cut ok_1 from tok_1. That fails
  // the four-digit check, which comes before the type check, and the case would then no longer
  // test the type.
  it.each([
    ['type UNKNOWN', cardBody('tok_1', { lastFour: '1234', type: 'UNKNOWN' })],
    ['a three-digit month', { StoredCreditCard: { creditCard: { cardNumber: 'tok_1', creditCardLastFour: '1234', creditCardType: 'VI', expirationDate: '2031-123' } } }],
    ['no card part', { StoredCreditCard: {} }],
  ])('refuses a card with %s', async (_case, payload) => {
    const token = await signIn(HARPER);
    expect((await call('POST', CARDS, { token, payload })).statusCode).toBe(400);
    expect(await cardsOf(token)).toEqual([]);
  });

  // A masked number passes the guard, and the card is found by last four 1111 and type VI. Month 2
  // has to arrive as 02, because the service accepts only the form YYYY-MM.
  it('changes the stored card with the same last four and type, masked number as sent', async () => {
    const token = await signIn(BLAKE);
    const res = await call('PUT', CARDS, { token, payload: cardBody('************1111', { month: 2, year: 2033 }) });
    expect(res.statusCode).toBe(200);
    expect(await cardsOf(token)).toMatchObject([{ primary: true, creditCard: { cardNumber: '************1111', expirationDate: '2033-02' } }]);
  });

  // The last four match the stored card and only the type differs, which shows that both together
  // identify a card.
  it('answers 404 to a change of a card that is not stored', async () => {
    const token = await signIn(BLAKE);
    expect((await call('PUT', CARDS, { token, payload: cardBody('************1111', { type: 'MC' }) })).statusCode).toBe(404);
  });

  it('deletes a card named by last four and type, with no body', async () => {
    const token = await signIn(SILVA);
    // The first call names a card that does not exist and must leave the list alone; otherwise the
    // second call could not find its card.
    expect((await call('DELETE', CARDS, { token, query: '&lastFour=9999&cardType=MC' })).statusCode).toBe(404);
    const res = await call('DELETE', CARDS, { token, query: '&lastFour=4444&cardType=MC' });
    expect(res.statusCode).toBe(204);
    expect((await cardsOf(token)).map((c: { creditCard: { creditCardLastFour: string } }) => c.creditCard.creditCardLastFour)).toEqual(['1881']);
  });

  // The primary card ending in 4444 goes, the new one ending in 4242 takes the first place, and
  // the card ending in 1881 stays as it was.
  it('replaces the primary card, keeping the other stored cards', async () => {
    const token = await signIn(SILVA);
    const res = await call('POST', `${CARDS}/primary`, { token, payload: cardBody('tok_abcd4242') });
    expect(res.statusCode).toBe(200);
    const cards = await cardsOf(token);
    expect(cards.map((c: { primary: boolean; creditCard: { creditCardLastFour: string } }) => [c.creditCard.creditCardLastFour, c.primary])).toEqual([
      ['4242', true],
      ['1881', false],
    ]);
    // Mapping the list into a profile shows what the app would display: the new card, not the one
    // that remained.
    expect(Profile.map({}, cards).creditCard.ccNumber).toBe('************4242');
  });
});

describe('activities', () => {
  // The Date constructor carries a day below 1 back into earlier months. From 7 March 2025, 4 days
  // ago is 2025-03-03 and 400 days ago is 2024-02-01.
  const daysAgo = (days: number) => {
    return dayText(new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - days));
  };

  it('answers the entries of the window, oldest first, in the shape the app reads', async () => {
    const token = await signIn(BLAKE);
    // The window runs from 2024-03-07 to 2025-03-07, and both end days belong to it.
    const [start, end] = [daysAgo(365), daysAgo(0)];
    const res = await call('GET', `${PROFILES}/activities`, { token, query: `&startdate=${start}&enddate=${end}` });
    expect(res.statusCode).toBe(200);
    const entries = res.json() as { date: string }[];
    const dates = entries.map((e) => e.date);
    expect(dates).toContain(daysAgo(4));
    expect(dates).not.toContain(daysAgo(400));
    // Sorting the dates as text gives the order in time because they are zero-padded.
    expect(dates).toEqual([...dates].sort());
    expect(dates.every((date) => date >= start && date <= end)).toBe(true);
    const stay = UserActivity.map(entries.find((e) => (e as { type?: string }).type === 'STAY'));
    expect(stay).toMatchObject({ emberyNumber: BLAKE.id, earnedRewardType: 'POINTS' });
    expect(stay.points).toBeGreaterThan(0);
    expect(stay.nights).toBeGreaterThan(0);
    expect(stay.innNumber).toMatch(/^\d{4}$/);
  });

  // The entry from 400 days ago appears once the window starts 500 days back. This proves that the
  // seed contains it and that the test above misses it only because of its window.
  it('reaches further back with an earlier start date', async () => {
    const token = await signIn(BLAKE);
    const res = await call('GET', `${PROFILES}/activities`, { token, query: `&startdate=${daysAgo(500)}&enddate=${daysAgo(0)}` });
    expect(res.json().map((e: { date: string }) => e.date)).toContain(daysAgo(400));
  });

  // Unpadded dates must be refused since the service compares dates as text, where 2024-3-7 would
  // sort after 2024-12-01. In the last case both dates are well formed, so it reaches the check on
  // their order.
  it.each([
    ['no dates', ''],
    ['dates without leading zeros', '&startdate=2024-3-7&enddate=2025-3-7'],
    ['a start after the end', '&startdate=2025-03-08&enddate=2025-03-07'],
  ])('refuses %s with 400', async (_case, query) => {
    const token = await signIn(BLAKE);
    expect((await call('GET', `${PROFILES}/activities`, { token, query })).statusCode).toBe(400);
  });
});

describe('password change', () => {
  // Both passwords travel in headers. An empty new password is still sent as an empty header,
  // which one of the refusal cases below depends on.
  const change = (token: string, id: string, current: string, next: string) =>
    call('GET', `${PROFILES}/${id}/password/change`, { token, headers: { TB_AUTH_PASSWORD: current, TB_AUTH_NEW_PASSWORD: next } });

  it('refuses a wrong current password and changes it with the right one', async () => {
    const token = await signIn(BLAKE);
    // The token and the member number are right here, so the 400 can only come from the current
    // password.
    const wrong = await change(token, BLAKE.id, 'not-it', 'New-Secret-1');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.body).toBe('The current password is not correct');
    expect((await change(token, BLAKE.id, BLAKE.password, 'New-Secret-1')).statusCode).toBe(200);

    const signInWith = (password: string) =>
      call('POST', `${PROFILES}/authenticate`, { payload: signInBody({ emberyId: BLAKE.id, lastName: BLAKE.last, password }) });
    // Checking both passwords shows that the new one replaced the old one, instead of being
    // accepted beside it.
    expect((await signInWith(BLAKE.password)).statusCode).toBe(401);
    expect((await signInWith('New-Secret-1')).statusCode).toBe(200);
  });

  // Each case sends the correct current password, so the refusal is due to the other member's
  // number or to the empty new password alone.
  it.each([
    ['another member\'s number', SILVA.id, 'New-Secret-1', 403],
    ['an empty new password', BLAKE.id, '', 400],
  ])('refuses %s', async (_case, id, next, status) => {
    const token = await signIn(BLAKE);
    expect((await change(token, id, BLAKE.password, next)).statusCode).toBe(status);
    // The stored password is read from the state directly, since the status alone would not show
    // that nothing was written.
    expect(o.state.loyalty.members.find((m) => m.record.emberyNumber.id === BLAKE.id)?.password).toBe(BLAKE.password);
  });
});

describe('enrolment and profile edit', () => {
  /** A member body as the app builds it from the enrolment form. */
  function enrolmentBody(email = 'sam.nguyen@example.com') {
    const profile = Profile.build();
    // The blanks around the last name are deliberate: the service has to trim them, and the test
    // below expects plain Nguyen.
    Object.assign(profile, { firstName: 'Sam', lastName: ' Nguyen ', emailAddress: email, mobilePhone: '4155550199', zipCode: '94107' });
    return Embery.map(profile);
  }
  // An empty password leaves the header out altogether, which makes the case of enrolling without
  // a password.
  const enrol = (payload: object, password = 'Join-Me-1') =>
    call('POST', PROFILES, { headers: password ? { TB_AUTH_PASSWORD: password } : {}, payload });

  it('creates a member who can then sign in by number or e-mail', async () => {
    const res = await enrol(enrolmentBody());
    expect(res.statusCode).toBe(201);
    const created = Profile.map(res.json(), null);
    // The tier is not among the fields set on the form's profile; the service gives a new member
    // MEMBER itself.
    expect(created).toMatchObject({ lastName: 'Nguyen', emailAddress: 'sam.nguyen@example.com', mobilePhone: '4155550199', zipCode: '94107', emberyTier: 'MEMBER' });
    expect(created.emberyNumber).toMatch(/^\d+$/);

    // The number comes from the enrolment answer, so this sign-in shows that the number handed out
    // really leads to the new account.
    const token = await signIn({ id: String(created.emberyNumber), last: 'Nguyen', password: 'Join-Me-1' });
    expect((await call('GET', PROFILES, { token })).json().emberyNumber).toEqual({ id: created.emberyNumber });
    const byEmail = await call('POST', `${PROFILES}/authenticate`, { payload: signInBody({ email: 'sam.nguyen@example.com', lastName: 'Nguyen', password: 'Join-Me-1' }) });
    expect(byEmail.statusCode).toBe(200);
    expect((await call('GET', CARDS, { token })).json()).toEqual([]);
  });

  // The requests are wrapped in functions because the table is built while tests are being
  // collected. Called there, they would run before the test and before the member count is taken.
  it.each([
    ['no password', () => enrol(enrolmentBody(), ''), 400],
    ['an e-mail already in use, in another case', () => enrol(enrolmentBody(SILVA.email.toUpperCase())), 409],
    ['a body without names', () => enrol({ Embery: { storedEmails: [] } }), 400],
  ])('refuses an enrolment with %s', async (_case, send, status) => {
    // The count is taken before the request, so a refusal that still added a member would be
    // noticed.
    const count = o.state.loyalty.members.length;
    expect((await send()).statusCode).toBe(status);
    expect(o.state.loyalty.members).toHaveLength(count);
  });

  it('saves an edited profile, with favourites in full', async () => {
    const token = await signIn(BLAKE);
    const profile = Profile.map((await call('GET', PROFILES, { token })).json(), null);
    profile.city = 'Cleveland';
    // Only the hotel id is filled in, so the name and location expected below must have been
    // looked up by the service.
    profile.favoriteHotels = [{ name: null, id: '0101', address: null, phone: null, location: null }];
    expect((await call('PUT', PROFILES, { token, payload: Embery.map(profile) })).statusCode).toBe(200);
    const saved = Profile.map((await call('GET', PROFILES, { token })).json(), null);
    expect(saved.city).toBe('Cleveland');
    // The tier goes out with the edited profile too, but it is not an editable field and stays
    // what the service had.
    expect(saved.emberyTier).toBe('MEMBER');
    expect(saved.favoriteHotels).toMatchObject([{ id: '0101', name: 'Tamberly Inn & Suites Austin Capitol', location: 'Austin, Texas' }]);
  });

  it.each([
    ['0450', 'TB Hotel Ciudad de Mexico Reforma', 'Ciudad de Mexico, Ciudad de Mexico'],
    ['0042', 'Tamberly Inn & Suites Irving Las Colinas', 'Irving, Texas'],
  ])('resolves a favourite of any hotel of the chain (%s) with its name, address and phone', async (id, name, location) => {
    const token = await signIn(BLAKE);
    const profile = Profile.map((await call('GET', PROFILES, { token })).json(), null);
    profile.favoriteHotels = [{ name: null, id, address: null, phone: null, location: null }];
    expect((await call('PUT', PROFILES, { token, payload: Embery.map(profile) })).statusCode).toBe(200);
    const [favorite] = Profile.map((await call('GET', PROFILES, { token })).json(), null).favoriteHotels ?? [];
    expect(favorite).toMatchObject({ id, name, location });
    // Address and phone are only required to be present; name and location are compared exactly.
    expect(favorite.address).toBeTruthy();
    expect(favorite.phone).toBeTruthy();
  });

  it('refuses to save another member\'s number', async () => {
    const token = await signIn(BLAKE);
    const profile = Profile.map((await call('GET', PROFILES, { token })).json(), null);
    // Only the number is altered in an otherwise valid profile of the signed-in member, so the 403
    // comes from that one difference.
    profile.emberyNumber = SILVA.id;
    expect((await call('PUT', PROFILES, { token, payload: Embery.map(profile) })).statusCode).toBe(403);
  });
});

describe('password reset', () => {
  const reset = (query: string) => call('GET', `${PROFILES}/password/reset`, { query });

  // The last column is the name of the query parameter, which the service notes as the way the
  // member was found. The e-mail address is encoded because of its @ sign.
  it.each([
    ['e-mail address', `&emailAddress=${encodeURIComponent(SILVA.email)}`, 'emailAddress'],
    ['member number', `&emberyId=${SILVA.id}`, 'emberyId'],
  ])('is noted for the member named by %s', async (_case, query, by) => {
    const res = await reset(query);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ emailSent: true });
    expect(o.state.loyalty.passwordResets).toEqual([{ emberyNumber: SILVA.id, by, at: expect.any(String) }]);
  });

  // In the last case both names point to the same member and are still refused: the route wants
  // exactly one of them.
  it.each([
    ['an unknown member', '&emberyId=999999999', 404],
    ['no name', '', 400],
    ['both names', `&emberyId=${SILVA.id}&emailAddress=${encodeURIComponent(SILVA.email)}`, 400],
  ])('refuses %s', async (_case, query, status) => {
    expect((await reset(query)).statusCode).toBe(status);
    expect(o.state.loyalty.passwordResets).toEqual([]);
  });
});

describe('device registration', () => {
  const device = { DeviceRequest: { deviceToken: 'push-reg-1', deviceType: 'Android' } };

  it('registers and unregisters the push id for the signed-in member', async () => {
    const token = await signIn(SILVA);
    // The registration takes the member from the session; the body carries only the push id and
    // the device type.
    expect((await call('POST', `${LOYALTY}/device`, { token, payload: device })).statusCode).toBe(200);
    expect(o.state.loyalty.devices).toEqual([{ emberyNumber: SILVA.id, deviceToken: 'push-reg-1', deviceType: 'Android' }]);
    expect((await call('DELETE', `${LOYALTY}/device`, { token, payload: device })).statusCode).toBe(204);
    expect(o.state.loyalty.devices).toEqual([]);
  });

  // A registration is found by its push id, not by the member who made it. After the removal a
  // second attempt gets 404, and a new registration then belongs to the member now signed in.
  it('lets the member now signed in on the phone remove the registration made for the member before', async () => {
    await call('POST', `${LOYALTY}/device`, { token: await signIn(SILVA), payload: device });
    const next = await signIn(BLAKE);
    expect((await call('DELETE', `${LOYALTY}/device`, { token: next, payload: device })).statusCode).toBe(204);
    expect(o.state.loyalty.devices).toEqual([]);
    expect((await call('DELETE', `${LOYALTY}/device`, { token: next, payload: device })).statusCode).toBe(404);
    expect((await call('POST', `${LOYALTY}/device`, { token: next, payload: device })).statusCode).toBe(200);
    expect(o.state.loyalty.devices).toEqual([{ emberyNumber: BLAKE.id, deviceToken: 'push-reg-1', deviceType: 'Android' }]);
  });

  // The first request has a valid body and no token, the second a token and no push id, so the two
  // checks are seen separately.
  it('needs a session token and a registration id', async () => {
    expect((await call('POST', `${LOYALTY}/device`, { payload: device })).statusCode).toBe(401);
    const token = await signIn(SILVA);
    expect((await call('POST', `${LOYALTY}/device`, { token, payload: { DeviceRequest: { deviceType: 'iOS' } } })).statusCode).toBe(400);
  });
});

it('records loyalty calls without any secret', async () => {
  const token = await signIn(BLAKE);
  await call('GET', `${PROFILES}/${BLAKE.id}/password/change`, { token, headers: { TB_AUTH_PASSWORD: BLAKE.password, TB_AUTH_NEW_PASSWORD: 'New-Secret-1' } });
  const log = (await o.content.inject({ url: '/__sandbox/calls' })).body;
  // The two entries are the sign-in and the password change; reading the log does not add one. The
  // exact count also keeps the search below from passing on an empty log.
  expect(JSON.parse(log)).toHaveLength(2);
  for (const secret of [BLAKE.password, 'New-Secret-1', token, o.key]) expect(log).not.toContain(secret);
});

it('the reset control brings back the seed: passwords, cards, members, sessions and clock', async () => {
  // The steps up to the clock change each alter a different part of the state, so that a reset
  // which forgets one of them is caught.
  const token = await signIn(BLAKE);
  await call('GET', `${PROFILES}/${BLAKE.id}/password/change`, { token, headers: { TB_AUTH_PASSWORD: BLAKE.password, TB_AUTH_NEW_PASSWORD: 'New-Secret-1' } });
  await call('DELETE', CARDS, { token, query: '&lastFour=1111&cardType=VI' });
  await call('GET', `${PROFILES}/password/reset`, { query: `&emberyId=${BLAKE.id}` });
  await setClock(60_000);
  // A newly built state serves as the reference. Date is frozen, so its seed dates agree with
  // those of the state being reset.
  const seed = new SandboxState().loyalty.members;

  expect((await o.content.inject({ method: 'POST', url: '/__sandbox/reset' })).statusCode).toBe(204);
  expect(o.state.loyalty.members).toEqual(seed);
  expect(o.state.clockOffsetMs).toBe(0);
  expect(o.state.loyalty.passwordResets).toEqual([]);
  // The token from before the reset is refused because the sessions were dropped along with the
  // rest.
  expect((await call('GET', CARDS, { token })).statusCode).toBe(401);
  const fresh = await signIn(BLAKE);
  // Signing in with the seed password proves that it was restored, and the single card is the one
  // ending in 1111 that was deleted above.
  expect((await call('GET', CARDS, { token: fresh })).json()).toHaveLength(1);
});
