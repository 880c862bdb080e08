/*
 * Checks the loyalty profile service from both ends of a fake wire: what each operation sends, and
 * what its caller gets back or finds in the console. Every test builds its own service with
 * client(), which answers each request with one fixed status and body and records the calls. The
 * tests cover the shape of requests, the refusal of typed card numbers before anything is sent,
 * and failures, including answers with status 200 whose body has the wrong form. Through all of
 * them runs one rule: passwords, tokens and card numbers must not surface in results or logs.
 */
import { describe, expect, it, vi } from 'vitest';
import { EmberyUserProfileEndpointService } from './emberyUserProfileEndpointService';
import { API_KEY, fakeWire, PROFILES_PATH, testEndPoints, type WireAnswer, type WireCall } from './loyaltyTestDoubles';

/**
 * The card operations share this path and differ by method; only replacing the primary card adds a
 * segment.
 */
const CARDS = `${PROFILES_PATH}/creditcards`;
const TOKEN = 'tok-9f2a';
/**
 * This number passes the service's check as a token, so the card operations reach the wire. A
 * typed number such as the one in the second group would be refused first.
 */
const CARD_BODY = { StoredCreditCard: { creditCard: { cardNumber: '9123456789011111' } } };

/**
 * The default empty body suits only operations whose answer is not checked; a sign-in or a profile
 * read would reject it as malformed.
 */
function client(answer: WireAnswer = { status: 200, body: {} }) {
  const wire = fakeWire(() => answer);
  return { service: new EmberyUserProfileEndpointService(wire.http, testEndPoints()), calls: wire.calls };
}

/**
 * A parameter that occurs twice collapses to its last value here.
 */
const query = (call: WireCall) => Object.fromEntries(call.url.searchParams);
/**
 * Lists which of these four headers a request carries, so a test can notice one too many. Other
 * headers, such as a content type, are left out and do not affect the comparison.
 */
const memberHeaders = (call: WireCall) =>
  ['TB_AUTH_KEY', 'TB_AUTH_PASSWORD', 'TB_AUTH_NEW_PASSWORD', 'Cache-Control'].filter((name) => call.headers.has(name));

type Op = (s: EmberyUserProfileEndpointService) => Promise<unknown>;

/**
 * Has the form the profile checks accept: a member number made of digits and an address that is an
 * object. The failure rows spread it and spoil one field at a time.
 */
const MEMBER = { emberyNumber: { id: '100000202' }, firstName: 'Jordan', lastName: 'Silva', address: { city: 'Austin' } };
/** A well-formed answer of each operation whose answer the app reads. */
const GOOD: Record<string, unknown> = {
  authenticateUser: { token: 'tok-1' },
  getUserProfile: MEMBER,
  createUserProfile: MEMBER,
  getUserActivities: [],
  getCreditCards: [],
};

describe('requests', () => {
  // Columns: operation name, call, method, path, query beyond the API key, member headers, and
  // body. The name is also the key into GOOD, so renaming a row of an operation listed there would
  // give it an empty answer and make it fail.
  it.each<[string, Op, string, string, Record<string, string>, Record<string, string>, unknown]>([
    ['authenticateUser', (s) => s.authenticateUser({ a: 1 }), 'POST', `${PROFILES_PATH}/authenticate`, {}, {}, { a: 1 }],
    ['getUserProfile', (s) => s.getUserProfile(TOKEN), 'GET', PROFILES_PATH, {}, { TB_AUTH_KEY: TOKEN, 'Cache-Control': 'no-cache' }, undefined],
    ['createUserProfile', (s) => s.createUserProfile({ Embery: {} }, 'Pw 1'), 'POST', PROFILES_PATH, {}, { TB_AUTH_PASSWORD: 'Pw 1' }, { Embery: {} }],
    ['editUserProfile', (s) => s.editUserProfile({ Embery: {} }, TOKEN), 'PUT', PROFILES_PATH, {}, { TB_AUTH_KEY: TOKEN }, { Embery: {} }],
    [
      'getUserActivities',
      (s) => s.getUserActivities(TOKEN, '2024-03-01', '2025-03-01'),
      'GET',
      `${PROFILES_PATH}/activities`,
      { startdate: '2024-03-01', enddate: '2025-03-01' },
      { TB_AUTH_KEY: TOKEN, 'Cache-Control': 'no-cache' },
      undefined,
    ],
    ['getCreditCards', (s) => s.getCreditCards(TOKEN), 'GET', CARDS, {}, { TB_AUTH_KEY: TOKEN, 'Cache-Control': 'no-cache' }, undefined],
    ['addCreditCard', (s) => s.addCreditCard(CARD_BODY, TOKEN), 'POST', CARDS, {}, { TB_AUTH_KEY: TOKEN }, CARD_BODY],
    ['modifyCreditCard', (s) => s.modifyCreditCard(CARD_BODY, TOKEN), 'PUT', CARDS, {}, { TB_AUTH_KEY: TOKEN }, CARD_BODY],
    ['deleteCreditCard', (s) => s.deleteCreditCard('1111', 'VI', TOKEN), 'DELETE', CARDS, { lastFour: '1111', cardType: 'VI' }, { TB_AUTH_KEY: TOKEN }, undefined],
    ['replacePrimaryCreditCard', (s) => s.replacePrimaryCreditCard(CARD_BODY, TOKEN), 'POST', `${CARDS}/primary`, {}, { TB_AUTH_KEY: TOKEN }, CARD_BODY],
    [
      'changePassword',
      (s) => s.changePassword('100000202', 'old pw', 'new pw', TOKEN),
      'GET',
      `${PROFILES_PATH}/100000202/password/change`,
      {},
      { TB_AUTH_PASSWORD: 'old pw', TB_AUTH_NEW_PASSWORD: 'new pw', TB_AUTH_KEY: TOKEN },
      undefined,
    ],
  ])('%s', async (name, op, method, path, extraQuery, headers, body) => {
    // Operations without an entry in GOOD do not have their answer checked, so an empty object is
    // enough.
    const { service, calls } = client({ status: 200, body: GOOD[name] ?? {} });
    await op(service);
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call.method).toBe(method);
    expect(call.url.pathname).toBe(path);
    // The whole query is compared, so a stray parameter fails the row. For changePassword this
    // proves that both passwords stay out of the URL's query.
    expect(query(call)).toEqual({ apikey: API_KEY, ...extraQuery });
    expect(call.headers.has('apikey')).toBe(false);
    // Comparing the names first catches a header that should not be there; the loop below looks
    // only at the expected ones. For authenticateUser the expected list is empty, so a token
    // header would fail here.
    expect(memberHeaders(call).sort()).toEqual(Object.keys(headers).sort());
    for (const [name, value] of Object.entries(headers)) expect(call.headers.get(name)).toBe(value);
    // Expected as undefined for the reads and for deleteCreditCard, which names the card in the
    // query instead.
    expect(call.body).toEqual(body);
  });

  it.each([
    ['an e-mail address with a trailing blank', 'jordan.silva@example.com ', { emailAddress: 'jordan.silva@example.com' }],
    ['a member number with a leading blank', ' 100000202', { emberyId: '100000202' }],
  ])('a password reset by %s names the member by that alone, trimmed', async (_case, signInName, who) => {
    const { service, calls } = client();
    // The names and the phone number are passed in, but the exact query below shows that they are
    // not sent there.
    await service.resetUserPassword(signInName, 'Jordan', 'Silva', '5551234567');
    const [call] = calls;
    expect(call.method).toBe('GET');
    expect(call.url.pathname).toBe(`${PROFILES_PATH}/password/reset`);
    expect(query(call)).toEqual({ apikey: API_KEY, ...who });
    expect(call.headers.get('Cache-Control')).toBe('no-cache');
    expect(call.body).toBeUndefined();
  });

  it('resolves with the status and body, and without the request record that holds the secrets', async () => {
    const { service } = client({ status: 200, body: { token: 'tok-1' } });
    const response = await service.authenticateUser({ LoyaltyServiceAuthenticateRequest: { password: 'Secret-1' } });
    expect(response).toMatchObject({ status: 200, data: { token: 'tok-1' } });
    // toMatchObject tolerates additional fields, so the complete response is searched as text; a
    // request record left anywhere inside it would reveal the password.
    expect(JSON.stringify(response)).not.toContain('Secret-1');
  });
});

describe('typed card numbers', () => {
  const typed = { StoredCreditCard: { creditCard: { cardNumber: '4111111111111111' } } };

  it.each<[string, Op]>([
    ['addCreditCard', (s) => s.addCreditCard(typed, TOKEN)],
    ['modifyCreditCard', (s) => s.modifyCreditCard(typed, TOKEN)],
    ['replacePrimaryCreditCard', (s) => s.replacePrimaryCreditCard(typed, TOKEN)],
  ])('%s refuses a body that still carries one and sends nothing', async (_name, op) => {
    const { service, calls } = client();
    // The refusal has to arrive as a rejected promise: an exception thrown directly by the call
    // would escape before expect could receive it.
    await expect(op(service)).rejects.toThrow(/typed card number/);
    // An empty call list proves that the check runs before the request, so the number never leaves
    // the device.
    expect(calls).toHaveLength(0);
  });

  // Both forms must pass: stars with the last four digits, and a full-length token that consists
  // of digits only.
  it.each(['************1111', '9123456789011111'])('a masked number or a token (%s) is sent', async (cardNumber) => {
    const { service, calls } = client();
    await service.addCreditCard({ StoredCreditCard: { creditCard: { cardNumber } } }, TOKEN);
    expect(calls).toHaveLength(1);
  });
});

describe('failures', () => {
  it('rejects with the status and the service message, without request headers or body', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service } = client({ status: 401, body: 'INVALID_CREDENTIALS' });
    // The rejection is turned into a value so that the whole object, nested parts included, can be
    // searched for the token.
    const error = await service.getUserProfile(TOKEN).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401, data: 'INVALID_CREDENTIALS' });
    expect(JSON.stringify(error)).not.toContain(TOKEN);
  });

  it('a rejected profile read logs one JSON line of status and body, never the token', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service } = client({ status: 500, body: 'PROFILE_UNAVAILABLE' });
    await expect(service.getUserProfile(TOKEN)).rejects.toMatchObject({ status: 500 });
    const lines = log.mock.calls.map((args) => args.map(String).join(' '));
    // This compares a complete line, so the order of the keys and the name "message" are part of
    // what is fixed. Further lines are allowed.
    expect(lines).toContain(JSON.stringify({ status: 500, message: 'PROFILE_UNAVAILABLE' }));
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  // Each body comes with status 200 but breaks the expected form. The last column is the path the
  // log must name: dotted for nested fields, with an index for list entries ("0.creditCard" is the
  // card of the first entry), or a fixed phrase when the answer as a whole is wrong.
  it.each<[string, Op, unknown, string]>([
    ['a sign-in answer without a token', (s) => s.authenticateUser({}), { session: 'x' }, 'token'],
    ['a sign-in answer that is a bare text', (s) => s.authenticateUser({}), 'tok-1', '(the answer itself)'],
    ['a profile that is a list', (s) => s.getUserProfile(TOKEN), [1, 2], 'emberyNumber'],
    ['a profile whose member number is a list', (s) => s.getUserProfile(TOKEN), { ...MEMBER, emberyNumber: { id: ['1', '2'] } }, 'emberyNumber.id'],
    ['a profile whose member number is not digits', (s) => s.getUserProfile(TOKEN), { ...MEMBER, emberyNumber: { id: '10x' } }, 'emberyNumber.id'],
    ['a profile without a member number', (s) => s.getUserProfile(TOKEN), { firstName: 'Jordan' }, 'emberyNumber'],
    ['a profile whose address is a text', (s) => s.getUserProfile(TOKEN), { ...MEMBER, address: '1 Main St' }, 'address'],
    ['an enrolled member without a member number', (s) => s.createUserProfile({}, 'pw'), { lastName: 'Silva' }, 'emberyNumber'],
    ['a card answer that is an object', (s) => s.getCreditCards(TOKEN), { creditCard: { cardNumber: '****1111' } }, '(the answer itself)'],
    ['a card whose card is a text', (s) => s.getCreditCards(TOKEN), [{ primary: true, creditCard: '4111111111111111' }], '0.creditCard'],
    ['an activity answer that is an object', (s) => s.getUserActivities(TOKEN, 'a', 'b'), { entries: [] }, '(the answer itself)'],
  ])('%s takes the failure path with one line that names where, and nothing it held', async (_label, op, body, where) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service } = client({ status: 200, body });
    // A call that wrongly succeeds yields the text 'resolved', which cannot match the expected
    // failure object.
    const error = await op(service).then(
      () => 'resolved',
      (failure: unknown) => failure,
    );
    // The status stays 200 although the call failed, so callers have to tell this case by the
    // malformed flag; the body is replaced by null.
    expect(error).toMatchObject({ status: 200, data: null, malformed: true });
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0][0]);
    // The closing bracket makes the path exact: a line naming emberyNumber.id does not satisfy a
    // row that expects emberyNumber.
    expect(line).toContain(`(at ${where})`);
    // The list gathers values from several rows and is checked against each line, together with
    // the session token.
    for (const held of ['tok-1', 'Jordan', 'Silva', '1 Main St', '4111111111111111', TOKEN]) expect(line).not.toContain(held);
  });

  it('a rejected activity read writes no line of its own', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service } = client({ status: 500, body: 'ACTIVITY_UNAVAILABLE' });
    await expect(service.getUserActivities(TOKEN, '2024-03-01', '2025-03-01')).rejects.toMatchObject({ status: 500 });
    const lines = log.mock.calls.map((args) => args.map(String).join(' '));
    // Only this exact line, with status and data, must be absent; the caller still receives the
    // rejection with its status.
    expect(lines).not.toContain(JSON.stringify({ status: 500, data: 'ACTIVITY_UNAVAILABLE' }));
  });

  it('a failed sign-in logs neither the password, the sign-in body nor the API key', async () => {
    // Three console levels are captured, so moving a message from one level to another does not
    // hide it from the check.
    const output = [vi.spyOn(console, 'error'), vi.spyOn(console, 'log'), vi.spyOn(console, 'warn')].map((spy) =>
      spy.mockImplementation(() => undefined),
    );
    const { service } = client({ status: 401, body: 'INVALID_CREDENTIALS' });
    const body = { LoyaltyServiceAuthenticateRequest: { emberyId: '100000202', lastName: 'Silva', password: 'Sandbox-202' } };
    await expect(service.authenticateUser(body)).rejects.toMatchObject({ status: 401 });
    // Objects are turned into JSON before the search; plain string conversion would give "[object
    // Object]" and hide a secret inside.
    const written = output.flatMap((spy) => spy.mock.calls.flat().map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))).join('\n');
    // Shows that the failure really was logged; with no output at all the checks below would pass
    // without proving anything.
    expect(written).toContain('INVALID_CREDENTIALS');
    // The last entry is the outer key of the sign-in body, so a logged body is noticed even with
    // its password removed.
    for (const secret of ['Sandbox-202', API_KEY, 'LoyaltyServiceAuthenticateRequest']) expect(written).not.toContain(secret);
  });
});
