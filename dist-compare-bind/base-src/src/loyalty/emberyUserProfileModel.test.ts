/*
 * Drives the member model through sign-in, enrolment, profile edits, kept credentials, account
 * activity and sign-out, with the real endpoint service and storage services on top of a fake wire
 * and in-memory stores. A harness seeds the stores first and builds the model last, because the
 * model reads the session copy of the profile while it is being created. Each test then calls the
 * model and checks what was sent, in which order, and what remains in memory, session storage,
 * secure storage and the settings file. Two rules run through the cases: a failed sign-in leaves
 * no token behind, and passwords, tokens and typed card numbers stay out of logs and other stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeFileStore } from '../native/fileStore';
import { Profile } from '../records/Profile';
import { UserActivity } from '../records/UserActivity';
import { EMBERY_ACCOUNT, LocalStorageService } from '../storage/localStorageService';
import { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import { SecureStorageService } from '../storage/secureStorageService';
import { StorageModelService } from '../storage/storageModelService';
import { EmberyUserProfileEndpointService } from './emberyUserProfileEndpointService';
import { buildSignInBody, DEVICE_HAS_USER, EmberyUserProfileModel, PENDING_TOKEN_KEY, type SecureValues } from './emberyUserProfileModel';
import {
  API_KEY,
  byRoute,
  FakeSecureValues,
  fakeWire,
  MemoryStorage,
  PROFILES_PATH,
  settle,
  testEndPoints,
  type WireAnswer,
  type WireCall,
} from './loyaltyTestDoubles';
import { accountUpdateErrorText } from './storedCardUpkeep';
import { failureForLog, failureText } from './screens/screenSupport';
import { NO_NETWORK_MESSAGE } from '../shell/networkFailure';

/**
 * A route is the method and path in one text. The same text keys the scripted answers and appears
 * in the recorded calls, so these constants serve both to set up an answer and to assert the order
 * of requests.
 */
const AUTH = `POST ${PROFILES_PATH}/authenticate`;
const PROFILE = `GET ${PROFILES_PATH}`;
const CARDS = `GET ${PROFILES_PATH}/creditcards`;
const PASSWORD = 'Sandbox-202';
const TOKEN = 'tok-31c8';

/**
 * The blanks around the first name are deliberate: the mapped profile must read "Jordan". The
 * member number is a text of digits because the endpoint's answer check refuses anything else, and
 * the balance of 1200 is the starting point of the points tests.
 */
const MEMBER = {
  emberyNumber: { id: '100000202' },
  emberyTier: 'SILVER',
  firstName: ' Jordan ',
  lastName: 'Silva',
  pointsSummary: { currentPointsBalance: 1200, pointsRedeemedYTD: 0 },
};
/**
 * The card number is already masked, so it may go back to the services as it is. The expiration
 * "2027-03" is expected to come out of the mapping as month 3 and year 2027.
 */
const PRIMARY_CARD = {
  primary: true,
  creditCard: { cardNumber: '************4444', creditCardLastFour: '4444', creditCardType: 'MC', expirationDate: '2027-03' },
};

/**
 * An answer is either fixed or computed from the call. The computed form lets a test note the
 * moment at which a request arrives.
 */
type Routes = Record<string, WireAnswer | ((call: WireCall) => WireAnswer)>;

/**
 * Builds a new table on each call, because some tests change their table after the harness exists,
 * for example to turn a refusal into a success. Those tests depend on the answer being looked up
 * when the request is made.
 */
const signedInRoutes = (): Routes => ({
  [AUTH]: { body: { token: TOKEN } },
  [PROFILE]: { body: MEMBER },
  [CARDS]: { body: [PRIMARY_CARD] },
});

interface Options {
  routes?: Routes;
  /**
   * Written to session storage before the model is created, so that creation finds it as the copy
   * of an earlier page.
   */
  sessionProfile?: unknown;
  /**
   * Given as a function, this replaces the provider itself, which lets a test make the lookup of
   * the secure store throw or return a real service that has no storage behind it.
   */
  secure?: SecureValues | (() => SecureValues);
  settingsFile?: Record<string, unknown>;
  /**
   * The member number already kept on the device under EMBERY_ACCOUNT; with one present, a sign-in
   * from storage does not start push.
   */
  boundMember?: unknown;
  /** The session storage of an earlier page (a reload). */
  session?: MemoryStorage;
  secureValues?: FakeSecureValues;
}

/**
 * Builds one model with everything around it and returns the pieces for inspection. Whatever the
 * options put into session storage, local storage, the settings file or the secure store is in
 * place before the model is constructed, since construction already reads the session and reports
 * to analytics.
 */
function harness(options: Options = {}) {
  const wire = fakeWire(byRoute(options.routes ?? signedInRoutes()));
  const session = options.session ?? new MemoryStorage();
  const local = new MemoryStorage();
  const storageModelService = new StorageModelService(session);
  if (options.sessionProfile !== undefined) storageModelService.setUserProfile(options.sessionProfile);
  const localStorageService = new LocalStorageService(local);
  if (options.boundMember !== undefined) localStorageService.setValue(EMBERY_ACCOUNT, options.boundMember);
  const files = createFakeFileStore(options.settingsFile ? { 'tb-mobile.txt': JSON.stringify(options.settingsFile) } : {});
  const settings = new PersistentStorageModelService(files);
  const secureValues = options.secureValues ?? new FakeSecureValues();
  const secure = options.secure ?? secureValues;
  const analytics = { setMemberID: vi.fn(), setMemberTier: vi.fn(), setLoginStatus: vi.fn(), signInActionTaken: vi.fn() };
  const push = { initPushNotifications: vi.fn() };
  const order: string[] = [];
  const resettable = (name: string) => ({ reset: () => order.push(name) });
  const resets = [resettable('mobileCheckoutModel'), resettable('freeNightModel'), resettable('activeStaysModel')];
  const document = new EventTarget() as unknown as Document;
  // The default token differs from every card number typed in these tests, and its last four
  // digits are 4444. A test that types a number ending in 1111 can therefore tell which of the two
  // a request field was taken from.
  const tokenizer = { tokenize: vi.fn(async () => ({ token: '9012345678904444' })) };
  const model = new EmberyUserProfileModel({
    endpoint: new EmberyUserProfileEndpointService(wire.http, testEndPoints()),
    storageModelService,
    sessionStorage: session,
    localStorageService,
    persistentStorageModelService: settings,
    secureStorage: typeof secure === 'function' ? secure : () => secure,
    analytics,
    push: () => push,
    signOutResets: () => resets,
    document: () => document,
    tokenizer: () => tokenizer,
    // Knows a single message and hands any other text back unchanged, so both the translated and
    // the untranslated path can be tested with one dictionary.
    translate: (text) => ({ PASSWORD_POLICY: 'Your new password does not meet the rules.' })[text] ?? text,
    servicePhone: () => '1-800-555-0199',
  });
  const routes = () => wire.calls.map((c) => c.route);
  return { model, wire, routes, session, local, files, settings, secureValues, analytics, push, order, document, tokenizer, storageModelService };
}

/**
 * Puts the values straight into the map and past the recorded methods, so the list of secure-store
 * calls holds what the model did and nothing from the setup.
 */
const storeCredentials = (h: ReturnType<typeof harness>, values: Record<string, string>) => {
  for (const [key, value] of Object.entries(values)) h.secureValues.values.set(key, value);
};
const SILVA_CREDENTIALS = { userid: '100000202', email: '', lastname: 'Silva', password: PASSWORD };

// The activity test replaces Date. Restoring it here, and not at the end of that test, keeps a
// failed assertion from leaving later tests on the fixed day.
afterEach(() => {
  vi.useRealTimers();
});

describe('a sign-in is all or nothing', () => {
  /** A typed sign-in as the screens do it: the answer's token kept at once, then the profile. */
  async function typedSignIn(h: ReturnType<typeof harness>) {
    const answer = await h.model.authenticateUser('100000202', '', 'Silva', PASSWORD);
    // The caller stores the token, not authenticateUser, which only resolves with the answer. This
    // is why a later failure in getUserProfile has to remove a token that the model did not put
    // under this key itself.
    h.session.setItem('token', answer.token);
    return h.model.getUserProfile(answer.token);
  }

  // Sign-in itself succeeds in each case and the fault comes afterwards. The two malformed answers
  // arrive as successful responses: one has an array where the member number must be a text, the
  // other an object where the card list must be an array. The endpoint's answer check turns both
  // into failures.
  it.each<[string, Routes]>([
    ['the profile answers 500', { [PROFILE]: { status: 500, body: 'UNAVAILABLE' } }],
    ['the profile answers 401', { [PROFILE]: { status: 401, body: 'Invalid session token' } }],
    ['the profile is malformed', { [PROFILE]: { body: { emberyNumber: { id: ['100000202'] } } } }],
    ['the cards answer 500', { [CARDS]: { status: 500, body: 'UNAVAILABLE' } }],
    ['the cards are malformed', { [CARDS]: { body: { cards: [] } } }],
  ])('when %s, the token goes and nobody is signed in', async (_case, fault) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness({ routes: { ...signedInRoutes(), ...fault } });
    await expect(typedSignIn(h)).rejects.toBeDefined();
    expect(h.session.getItem('token')).toBeNull();
    // The pending mark has to go together with the token. If it stayed behind, the next start
    // would treat a later token as belonging to an unfinished sign-in and drop it.
    expect(h.session.getItem(PENDING_TOKEN_KEY)).toBeNull();
    expect(h.model.isLoggedIn()).toBe(false);
  });

  it('a sign-in that succeeds keeps its token and leaves nothing pending', async () => {
    const h = harness();
    await typedSignIn(h);
    expect(h.session.getItem('token')).toBe(TOKEN);
    expect(h.session.getItem(PENDING_TOKEN_KEY)).toBeNull();
    expect(h.model.isLoggedIn()).toBe(true);
  });

  it('a reload between the token and the profile drops the token at the next start', async () => {
    const first = harness();
    const answer = await first.model.authenticateUser('100000202', '', 'Silva', PASSWORD);
    first.session.setItem('token', answer.token);
    // The page goes away here; the next one starts from the same session storage.
    const next = harness({ session: first.session });
    expect(next.session.getItem('token')).toBeNull();
    expect(next.session.getItem(PENDING_TOKEN_KEY)).toBeNull();
    expect(next.model.isLoggedIn()).toBe(false);
  });

  it('a failed profile re-read of a signed-in member (no sign-in pending) leaves the session alone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const routes = signedInRoutes();
    const h = harness({ routes });
    await typedSignIn(h);
    // The sign-in above has completed and cleared its pending mark. Changing the profile answer
    // now makes only the re-read fail, and without a pending mark that failure must reject without
    // touching the token or the current member.
    routes[PROFILE] = { status: 503, body: 'UNAVAILABLE' };
    await expect(h.model.getUserProfile(TOKEN)).rejects.toMatchObject({ status: 503 });
    expect(h.session.getItem('token')).toBe(TOKEN);
    expect(h.model.isLoggedIn()).toBe(true);
  });
});

describe('stored credentials that were refused', () => {
  const refusing = (): Routes => ({ [AUTH]: { status: 401, body: 'INVALID_CREDENTIALS' } });

  it('are not sent again on the next return, and never kept in clear', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = harness({ routes: refusing() });
    storeCredentials(h, { ...SILVA_CREDENTIALS, password: 'Old-Pass-1' });
    await expect(h.model.authenticateUserFromStorage()).rejects.toMatchObject({ status: 401 });
    // The first attempt rejects with the HTTP error, the four after it with no value. Five returns
    // thus produce a single request, as the route list below shows, so a device cannot keep
    // repeating a password that was refused.
    for (let i = 0; i < 4; i += 1) await expect(h.model.authenticateUserFromStorage()).rejects.toBeUndefined();
    expect(h.routes()).toEqual([AUTH]);
    const marker = h.secureValues.values.get('refusedSignIn');
    // The marker is a text of 64 hexadecimal digits in lower case. It is enough to recognise the
    // same credentials again, while the password cannot be read in it.
    expect(marker).toMatch(/^[0-9a-f]{64}$/);
    expect(marker).not.toContain('Old-Pass-1');
    expect(warn.mock.calls.flat().join(' ')).not.toContain('Old-Pass-1');
  });

  it('are tried again once the stored password has changed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const routes = refusing();
    const h = harness({ routes });
    storeCredentials(h, { ...SILVA_CREDENTIALS, password: 'Old-Pass-1' });
    await expect(h.model.authenticateUserFromStorage()).rejects.toMatchObject({ status: 401 });
    Object.assign(routes, signedInRoutes());
    // Only the password differs from the refused set, and that is enough for the marker not to
    // match. The sign-in then goes out, and its success removes the marker.
    storeCredentials(h, SILVA_CREDENTIALS);
    await expect(h.model.authenticateUserFromStorage()).resolves.toBeInstanceOf(Profile);
    expect(h.secureValues.values.has('refusedSignIn')).toBe(false);
  });

  it('are tried again once the member has signed in by hand', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const routes = refusing();
    const h = harness({ routes });
    storeCredentials(h, SILVA_CREDENTIALS);
    await expect(h.model.authenticateUserFromStorage()).rejects.toMatchObject({ status: 401 });
    // The services refused for a while (a locked account); the member then signs in by hand.
    Object.assign(routes, signedInRoutes());
    // The stored credentials are the very ones that were refused, so the marker would still match
    // them. What lets them through again is that a successful sign-in by hand removes it.
    await h.model.authenticateUser('100000202', '', 'Silva', PASSWORD);
    // The removal may finish after authenticateUser has resolved, so the test waits for it. Going
    // on at once could still find the old marker and reject without a request.
    await vi.waitFor(() => expect(h.secureValues.values.has('refusedSignIn')).toBe(false));
    await expect(h.model.authenticateUserFromStorage()).resolves.toBeInstanceOf(Profile);
  });

  // Neither a 500 nor a missing answer (status 0) says anything about the credentials. No marker
  // may be left, so two returns send two requests; otherwise a short outage would end the
  // automatic sign-in.
  it.each<[string, WireAnswer]>([
    ['a server error', { status: 500, body: 'DOWN' }],
    ['no answer', { status: 0, body: null }],
  ])('after %s are tried again on the next return', async (_case, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness({ routes: { [AUTH]: failure } });
    storeCredentials(h, SILVA_CREDENTIALS);
    await expect(h.model.authenticateUserFromStorage()).rejects.toBeDefined();
    await expect(h.model.authenticateUserFromStorage()).rejects.toBeDefined();
    expect(h.routes()).toEqual([AUTH, AUTH]);
  });
});

describe('the signed-in state', () => {
  // With nothing stored, creation writes an empty record as the copy and reports an empty number
  // and tier to analytics, so values of an earlier member do not linger there.
  it('a new session without a profile copy is signed out and keeps "{}" as its copy', () => {
    const h = harness();
    expect(h.model.data.userProfile).toEqual({});
    expect(h.session.getItem('tbStorage-userProfile')).toBe('{}');
    expect(h.analytics.setMemberID).toHaveBeenCalledWith('');
    expect(h.analytics.setMemberTier).toHaveBeenCalledWith('');
    expect(h.model.isLoggedIn()).toBe(false);
  });

  // Storage holds plain JSON, so the class is lost on the way. Creation must rebuild a Profile
  // from the copy, or code that relies on its methods would break after a reload.
  it('creation takes the session copy back as a Profile', () => {
    const copy = Profile.build();
    Object.assign(copy, { emberyNumber: '100000303', emberyTier: 'GOLD', lastName: 'Reyes' });
    const h = harness({ sessionProfile: copy });
    expect(h.model.data.userProfile).toBeInstanceOf(Profile);
    expect(h.model.data.userProfile.lastName).toBe('Reyes');
    expect(h.model.isLoggedIn()).toBe(true);
    expect(h.analytics.setMemberID).toHaveBeenCalledWith('100000303');
    expect(h.analytics.setMemberTier).toHaveBeenCalledWith('GOLD');
  });

  it('isLoggedIn refills an empty memory from a session copy with a member number', () => {
    const h = harness();
    const copy = Profile.build();
    Object.assign(copy, { emberyNumber: '100000101', lastName: 'Blake' });
    // Written behind the model's back, after it was created with an empty record. The first
    // isLoggedIn has to notice the empty memory, read storage and rebuild the Profile; afterwards
    // memory and storage must hold the same data.
    h.session.setItem('tbStorage-userProfile', JSON.stringify({ ...JSON.parse(JSON.stringify(copy)) }));
    expect(h.model.isLoggedIn()).toBe(true);
    expect(h.model.data.userProfile).toBeInstanceOf(Profile);
    expect(h.model.data.userProfile.emberyNumber).toBe('100000101');
    expect(JSON.parse(h.session.getItem('tbStorage-userProfile')!)).toEqual(JSON.parse(JSON.stringify(h.model.data.userProfile)));
  });

  // The member number alone decides. Missing, null and empty all count as signed out, even with a
  // name present, and the rejected copy is neither taken into memory nor overwritten in storage.
  it.each([
    ['a copy without a member number', { firstName: 'Avery', lastName: 'Blake' }],
    ['a copy whose member number is null', { emberyNumber: null, firstName: 'Avery' }],
    ['a copy whose member number is empty', { emberyNumber: '', firstName: 'Avery' }],
  ])('%s is no member', (_case, copy) => {
    const h = harness();
    h.session.setItem('tbStorage-userProfile', JSON.stringify(copy));
    expect(h.model.isLoggedIn()).toBe(false);
    expect(h.model.data.userProfile.emberyNumber).toBeUndefined();
    expect(h.session.getItem('tbStorage-userProfile')).toBe(JSON.stringify(copy));
  });
});

describe('sign-in body', () => {
  // Each row gives the four arguments and the exact text of the inner record. Comparing text
  // instead of objects also fixes the order of the keys and shows whether a key is absent: a null
  // e-mail and an undefined last name both vanish, while an empty string stays as "".
  it.each<[string, Parameters<typeof buildSignInBody>, string]>([
    [
      'member number and e-mail: the number wins, the e-mail goes empty',
      ['100000202', 'jordan.silva@example.com', 'Silva', PASSWORD],
      '{"email":"","lastName":"Silva","emberyId":"100000202","password":"Sandbox-202"}',
    ],
    [
      'e-mail alone: trimmed',
      ['', ' jordan.silva@example.com ', 'Silva', PASSWORD],
      '{"email":"jordan.silva@example.com","lastName":"Silva","emberyId":"","password":"Sandbox-202"}',
    ],
    [
      'the last name is trimmed, the member number and password are not',
      [' 100000202 ', '', ' Silva ', ' pw with blanks '],
      '{"email":"","lastName":"Silva","emberyId":" 100000202 ","password":" pw with blanks "}',
    ],
    ['arguments without a value are left out', ['100000202', null, undefined, PASSWORD], '{"emberyId":"100000202","password":"Sandbox-202"}'],
  ])('%s', (_case, args, inner) => {
    expect(JSON.stringify(buildSignInBody(...args))).toBe(`{"LoyaltyServiceAuthenticateRequest":${inner}}`);
  });

  it('authenticateUser sends it and resolves with the answer, keeping nothing', async () => {
    const h = harness();
    await expect(h.model.authenticateUser('100000202', 'x@example.com', 'Silva', PASSWORD)).resolves.toEqual({ token: TOKEN });
    // An e-mail was passed as well, yet the body carries it empty, because a member number takes
    // precedence over it.
    expect(h.wire.calls[0].body).toEqual({ LoyaltyServiceAuthenticateRequest: { email: '', lastName: 'Silva', emberyId: '100000202', password: PASSWORD } });
    expect(h.session.getItem('token')).toBeNull();
    expect(h.model.isLoggedIn()).toBe(false);
  });
});

describe('getUserProfile', () => {
  it('reads the profile, then the cards, and makes the member current', async () => {
    const h = harness();
    const profile = await h.model.getUserProfile(TOKEN);
    expect(h.routes()).toEqual([PROFILE, CARDS]);
    // Both reads must carry the token passed as the argument. Nothing was put into session storage
    // here, so the token cannot have come from there.
    expect(h.wire.calls.every((c) => c.headers.get('TB_AUTH_KEY') === TOKEN)).toBe(true);
    expect(profile.firstName).toBe('Jordan');
    expect(profile.creditCard).toMatchObject({ ccNumber: '************4444', ccType: 'MC', ccMonth: 3, ccYear: 2027 });
    expect(h.model.data.userProfile).toBe(profile);
    expect(JSON.parse(h.session.getItem('tbStorage-userProfile')!).emberyNumber).toBe('100000202');
    expect(h.analytics.setMemberID).toHaveBeenLastCalledWith('100000202');
    expect(h.analytics.setMemberTier).toHaveBeenLastCalledWith('SILVER');
    expect(h.model.isLoggedIn()).toBe(true);
  });

  // The token is stored by hand and no authenticateUser precedes, so no sign-in is pending. The
  // failure therefore leaves the token in place, unlike the all-or-nothing cases. A card failure
  // after a good profile must not make the half-loaded member current either.
  it.each([
    ['the profile read', { [PROFILE]: { status: 401, body: 'SESSION_EXPIRED' } }, [PROFILE]],
    ['the card read', { [PROFILE]: { body: MEMBER }, [CARDS]: { status: 500, body: 'CARDS_UNAVAILABLE' } }, [PROFILE, CARDS]],
  ])('a failed %s rejects with the HTTP error and changes nothing', async (_case, routes, sent) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness({ routes });
    h.session.setItem('token', TOKEN);
    const error = await h.model.getUserProfile(TOKEN).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: expect.any(Number), data: expect.any(String) });
    expect(h.routes()).toEqual(sent);
    expect(h.model.data.userProfile).toEqual({});
    expect(h.session.getItem('tbStorage-userProfile')).toBe('{}');
    expect(h.session.getItem('token')).toBe(TOKEN);
  });
});

describe('authenticateUserFromStorage', () => {
  it('signs in with the kept credentials, keeps the token, loads the member and tells the page', async () => {
    const h = harness();
    storeCredentials(h, SILVA_CREDENTIALS);
    const events: unknown[] = [];
    h.document.addEventListener(DEVICE_HAS_USER, (e) => events.push(e));
    const profile = await h.model.authenticateUserFromStorage();
    expect(h.routes()).toEqual([AUTH, PROFILE, CARDS]);
    expect(h.wire.calls[0].body).toEqual({ LoyaltyServiceAuthenticateRequest: { email: '', lastName: 'Silva', emberyId: '100000202', password: PASSWORD } });
    expect(h.wire.calls[1].headers.get('TB_AUTH_KEY')).toBe(TOKEN);
    expect(h.session.getItem('token')).toBe(TOKEN);
    expect(h.analytics.signInActionTaken).toHaveBeenCalledTimes(1);
    // A sign-in from storage is reported through signInActionTaken alone; setLoginStatus must not
    // be called on this path.
    expect(h.analytics.setLoginStatus).not.toHaveBeenCalled();
    expect(events).toHaveLength(1);
    // The event offers the member twice: as a property of the event and inside its detail.
    // Listeners of either kind have to find the same profile.
    expect(events[0]).toMatchObject({ bubbles: true, cancelable: true, userProfile: profile });
    // The page's listener reads the member from the event's detail.
    expect((events[0] as CustomEvent).detail.userProfile.emberyNumber).toBe('100000202');
    expect(h.push.initPushNotifications).toHaveBeenCalledWith('100000202');
    expect(profile.emberyNumber).toBe('100000202');
  });

  // An empty member number is a kept value and the sign-in goes on with the e-mail. A number that
  // is absent from the store is a different case and stops the sign-in before any request.
  it('credentials kept after a sign-in by e-mail sign in by e-mail', async () => {
    const h = harness();
    storeCredentials(h, { ...SILVA_CREDENTIALS, userid: '', email: 'jordan.silva@example.com' });
    await h.model.authenticateUserFromStorage();
    expect(h.wire.calls[0].body).toMatchObject({ LoyaltyServiceAuthenticateRequest: { email: 'jordan.silva@example.com', emberyId: '' } });
  });

  // The bound number differs from the one signing in, and push still does not start: it is the
  // presence of a bound member that counts here, not a match.
  it('a device that already has a member bound to push does not start push again', async () => {
    const h = harness({ boundMember: '100000101' });
    storeCredentials(h, SILVA_CREDENTIALS);
    await h.model.authenticateUserFromStorage();
    expect(h.push.initPushNotifications).not.toHaveBeenCalled();
  });

  it('runs its steps strictly in order: reads, sign-in, token, profile and cards, analytics, page event, push', async () => {
    const steps: string[] = [];
    // The comma expression records the route first and then returns the answer, so the step is
    // noted when the request reaches the wire and not when its answer is used.
    const logged = (answer: WireAnswer) => (call: WireCall) => (steps.push(call.route), answer);
    const h = harness({
      routes: {
        [AUTH]: logged({ body: { token: TOKEN } }),
        [PROFILE]: logged({ body: MEMBER }),
        [CARDS]: logged({ body: [PRIMARY_CARD] }),
      },
    });
    storeCredentials(h, SILVA_CREDENTIALS);
    const read = h.secureValues.getValue.bind(h.secureValues);
    h.secureValues.getValue = (key) => (steps.push(`read ${key}`), read(key));
    const write = h.session.setItem.bind(h.session);
    // Only writes of the token are noted. The pending mark and the profile copy go through the
    // same method and would otherwise add steps that this order does not cover.
    h.session.setItem = (key, value) => {
      if (key === 'token') steps.push(`token ${value}`);
      write(key, value);
    };
    h.analytics.signInActionTaken.mockImplementation(() => steps.push('signInActionTaken'));
    h.document.addEventListener(DEVICE_HAS_USER, () => steps.push(DEVICE_HAS_USER));
    h.push.initPushNotifications.mockImplementation(() => steps.push('initPushNotifications'));

    await h.model.authenticateUserFromStorage();
    // The token must be stored before the profile is requested, and analytics, the page event and
    // push must wait for the cards. A listener of the event can then count on both a token and a
    // complete member.
    expect(steps).toEqual([
      'read userid',
      'read email',
      'read lastname',
      'read password',
      'read refusedSignIn',
      AUTH,
      `token ${TOKEN}`,
      PROFILE,
      CARDS,
      'signInActionTaken',
      DEVICE_HAS_USER,
      'initPushNotifications',
    ]);
  });

  // The columns are the credentials left out, the answers, the expected rejection, the requests
  // sent and the token left over. An undefined rejection means that the promise rejects with no
  // value, which is how missing credentials end, before anything is sent.
  it.each<[string, Partial<typeof SILVA_CREDENTIALS>, Routes, unknown, string[], string | null]>([
    ['no member number kept', { userid: undefined }, signedInRoutes(), undefined, [], null],
    ['no last name kept', { lastname: undefined }, signedInRoutes(), undefined, [], null],
    ['no password kept', { password: undefined }, signedInRoutes(), undefined, [], null],
    ['the sign-in refused', {}, { [AUTH]: { status: 401, body: 'INVALID_CREDENTIALS' } }, { status: 401, data: 'INVALID_CREDENTIALS' }, [AUTH], null],
    [
      'the profile read failed',
      {},
      { ...signedInRoutes(), [PROFILE]: { status: 503, body: 'UNAVAILABLE' } },
      { status: 503, data: 'UNAVAILABLE' },
      [AUTH, PROFILE],
      // All or nothing: the token of a sign-in whose profile did not come goes too.
      null,
    ],
    [
      'the card read failed',
      {},
      { ...signedInRoutes(), [CARDS]: { status: 401, body: 'Invalid session token' } },
      { status: 401 },
      [AUTH, PROFILE, CARDS],
      null,
    ],
    [
      'the profile answer malformed',
      {},
      { ...signedInRoutes(), [PROFILE]: { body: [1, 2] } },
      { status: 200, data: null, malformed: true },
      [AUTH, PROFILE],
      null,
    ],
  ])('%s: rejects and stops there', async (_case, missing, routes, rejection, sent, token) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness({ routes });
    // Entries set to undefined are removed, so the key is absent from the store. Storing an empty
    // text instead would test another case, since an empty value counts as kept.
    const kept = Object.fromEntries(Object.entries({ ...SILVA_CREDENTIALS, ...missing }).filter(([, v]) => v !== undefined)) as Record<string, string>;
    storeCredentials(h, kept);
    // Both outcomes are turned into a value. A promise that wrongly resolved gives "resolved", so
    // it cannot be mistaken for a rejection whose value is undefined.
    const outcome = await h.model.authenticateUserFromStorage().then(
      () => 'resolved',
      (e: unknown) => e,
    );
    if (rejection === undefined) expect(outcome).toBeUndefined();
    else expect(outcome).toMatchObject(rejection as object);
    expect(h.routes()).toEqual(sent);
    expect(h.session.getItem('token')).toBe(token);
    expect(h.model.isLoggedIn()).toBe(false);
    expect(h.analytics.signInActionTaken).not.toHaveBeenCalled();
    expect(h.push.initPushNotifications).not.toHaveBeenCalled();
  });

  it('a missing e-mail reads as the empty text and the sign-in goes on', async () => {
    const h = harness();
    const { email: _email, ...withoutEmail } = SILVA_CREDENTIALS;
    storeCredentials(h, withoutEmail);
    await expect(h.model.authenticateUserFromStorage()).resolves.toBeInstanceOf(Profile);
    // The four credentials are read one after the other, then the marker of a refused sign-in. The
    // removal at the end belongs to the success and is attempted although no marker was stored.
    expect(h.secureValues.calls).toEqual(['get userid', 'get email', 'get lastname', 'get password', 'get refusedSignIn', 'remove refusedSignIn']);
  });

  it.each<[string, () => SecureValues]>([
    [
      'the secure store is not registered at all',
      () => {
        throw new Error('Unknown service "secureStorageService"');
      },
    ],
    [
      'the platform has no secure storage',
      () => new SecureStorageService({ storage: undefined, dialogs: { alert: vi.fn() }, settings: { get: () => undefined } }),
    ],
  ])('without secure storage (%s) it rejects with no value, never throws', async (_case, secure) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness({ secure });
    let result: Promise<unknown> | undefined;
    // Calling the method and awaiting its promise are checked separately. An error thrown while
    // the secure store is looked up must surface as a rejected promise, because a caller that only
    // handles rejections would miss a synchronous throw.
    expect(() => {
      result = h.model.authenticateUserFromStorage();
    }).not.toThrow();
    await expect(result).rejects.toBeUndefined();
    expect(h.wire.calls).toEqual([]);
  });
});

describe('createUserProfile', () => {
  // Has no route for reading a profile or cards: after an enrolment the member comes from the
  // enrolment answer itself. The sign-in answer can be replaced to let the second step fail.
  const enrolRoutes = (signIn: WireAnswer = { body: { token: TOKEN } }): Routes => ({
    [`POST ${PROFILES_PATH}`]: { status: 201, body: { emberyNumber: { id: '200000001' }, lastName: 'Quill', firstName: 'Ada' } },
    [AUTH]: signIn,
  });
  const newMember = () => {
    const p = Profile.build();
    Object.assign(p, { firstName: 'Ada ', lastName: ' Quill', emailAddress: 'ada@example.com ' });
    return p;
  };

  it('enrols, makes the new member current and signs in with the new number', async () => {
    const h = harness({ routes: enrolRoutes() });
    const profile = await h.model.createUserProfile(newMember(), 'New-Pass-1');
    expect(h.routes()).toEqual([`POST ${PROFILES_PATH}`, AUTH]);
    const [enrol, signIn] = h.wire.calls;
    expect(enrol.headers.get('TB_AUTH_PASSWORD')).toBe('New-Pass-1');
    expect(enrol.body).toMatchObject({ Embery: { firstName: 'Ada', lastName: 'Quill' } });
    // The number and last name are those of the enrolment answer. The chosen password travels in a
    // header when enrolling and in the body when signing in.
    expect(signIn.body).toEqual({ LoyaltyServiceAuthenticateRequest: { email: '', lastName: 'Quill', emberyId: '200000001', password: 'New-Pass-1' } });
    expect(h.session.getItem('token')).toBe(TOKEN);
    expect(profile.emberyNumber).toBe('200000001');
    expect(h.model.data.userProfile).toBe(profile);
    expect(h.model.isLoggedIn()).toBe(true);
  });

  // Enrolment also signs in, but reads no profile afterwards. If it left the pending mark behind,
  // the next start would drop the token as that of an unfinished sign-in.
  it('a new member stays signed in with the token across a reload', async () => {
    const h = harness({ routes: enrolRoutes() });
    await h.model.createUserProfile(newMember(), 'New-Pass-1');
    const next = harness({ session: h.session });
    expect(next.session.getItem('token')).toBe(TOKEN);
    expect(next.model.isLoggedIn()).toBe(true);
  });

  it('a refused enrolment rejects with the service message and changes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness({ routes: { [`POST ${PROFILES_PATH}`]: { status: 409, body: 'EMAIL_IN_USE' } } });
    // The rejection is the bare message text, not the response, so a screen can show it directly.
    // The failed sign-in of the next test rejects with the response instead.
    await expect(h.model.createUserProfile(newMember(), 'New-Pass-1')).rejects.toBe('EMAIL_IN_USE');
    expect(h.model.isLoggedIn()).toBe(false);
  });

  it('a failed sign-in after the enrolment rejects with the HTTP error; the new member stays current without a token', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness({ routes: enrolRoutes({ status: 500, body: 'AUTH_DOWN' }) });
    await expect(h.model.createUserProfile(newMember(), 'New-Pass-1')).rejects.toMatchObject({ status: 500, data: 'AUTH_DOWN' });
    // The enrolment has already succeeded, so the new member is kept even though no token came.
    // isLoggedIn looks at the member number and not at the token, and therefore answers true here.
    expect(h.model.isLoggedIn()).toBe(true);
    expect(h.session.getItem('token')).toBeNull();
  });
});

describe('editUserProfile', () => {
  // The later spread lets a test replace a single answer. The profile read returns another first
  // name than the member in memory, which makes it visible whether the profile was really read
  // again.
  const editRoutes = (extra: Routes = {}): Routes => ({
    [`PUT ${PROFILES_PATH}`]: { body: null },
    [PROFILE]: { body: { ...MEMBER, firstName: 'Jordy' } },
    [CARDS]: { body: [PRIMARY_CARD] },
    [`PUT ${PROFILES_PATH}/creditcards`]: { body: null },
    [`POST ${PROFILES_PATH}/creditcards/primary`]: { body: null },
    ...extra,
  });

  // Sets up the signed-in state without any request, so the recorded routes begin with the edit
  // itself. The token has to be in session storage, since editUserProfile takes none as an
  // argument.
  async function signedIn(routes: Routes) {
    const h = harness({ routes });
    h.session.setItem('token', TOKEN);
    const current = Profile.map(MEMBER, [PRIMARY_CARD]);
    h.model.data.userProfile = current;
    return { h, current };
  }

  it('saves the unchanged profile: the masked card is modified as it is, then the profile is read again', async () => {
    const { h, current } = await signedIn(editRoutes());
    // The call resolves with the very record that was passed in. The fresh profile from the second
    // read goes into the model's data instead, as the first name "Jordy" shows below.
    await expect(h.model.editUserProfile(current)).resolves.toBe(current);
    expect(h.routes()).toEqual([`PUT ${PROFILES_PATH}`, CARDS, `PUT ${PROFILES_PATH}/creditcards`, PROFILE, CARDS]);
    expect(h.wire.calls[2].body).toMatchObject({ StoredCreditCard: { creditCard: { cardNumber: '************4444' } } });
    expect(h.wire.calls.every((c) => c.headers.get('TB_AUTH_KEY') === TOKEN)).toBe(true);
    expect(h.tokenizer.tokenize).not.toHaveBeenCalled();
    expect(h.model.data.userProfile.firstName).toBe('Jordy');
  });

  it('a typed card goes out only as its token', async () => {
    const { h } = await signedIn(editRoutes());
    const edit = Profile.map(MEMBER, [PRIMARY_CARD]);
    edit.creditCard = { ccNumber: '4111111111111111', ccType: null, ccMonth: 3, ccYear: 2028 };
    await h.model.editUserProfile(edit);
    const replace = h.wire.calls.find((c) => c.route === `POST ${PROFILES_PATH}/creditcards/primary`);
    // The number sent is the token ending in 4444, while the last four digits are 1111, taken from
    // the typed number 4111111111111111. Taking them from the token would show the member the
    // wrong card.
    expect(replace?.body).toMatchObject({ StoredCreditCard: { creditCard: { cardNumber: '9012345678904444', creditCardLastFour: '1111' } } });
    expect(JSON.stringify(h.wire.calls.map((c) => c.body))).not.toContain('4111111111111111');
    expect(h.session.dump()).not.toContain('4111111111111111');
  });

  it('a tokenizer that hands the typed number back is stopped before the card request', async () => {
    const { h } = await signedIn(editRoutes());
    h.tokenizer.tokenize.mockResolvedValueOnce({ token: '4111111111111111' });
    const edit = Profile.map(MEMBER, [PRIMARY_CARD]);
    edit.creditCard = { ccNumber: '4111111111111111', ccType: null, ccMonth: 3, ccYear: 2028 };
    // The endpoint's send examines each body before the request goes out and throws on a typed
    // card number. The member body and the card read have already been sent by then, so only the
    // card request is held back.
    await expect(h.model.editUserProfile(edit)).rejects.toThrow(/typed card number/);
    expect(h.routes()).toEqual([`PUT ${PROFILES_PATH}`, CARDS]);
  });

  // A rejection given as text means that the model unwrapped the service message; one given as an
  // object means that the HTTP error itself comes through. Each case stops at the failed step, so
  // later requests are absent from the list.
  it.each<[string, Routes, unknown, string[]]>([
    ['the member body refused', { [`PUT ${PROFILES_PATH}`]: { status: 400, body: 'INVALID_PHONE' } }, 'INVALID_PHONE', [`PUT ${PROFILES_PATH}`]],
    ['the card read failed', { [CARDS]: { status: 500, body: 'CARDS_DOWN' } }, { status: 500, data: 'CARDS_DOWN' }, [`PUT ${PROFILES_PATH}`, CARDS]],
    [
      'the card request refused',
      { [`PUT ${PROFILES_PATH}/creditcards`]: { status: 400, body: 'CARD_EXPIRED' } },
      'CARD_EXPIRED',
      [`PUT ${PROFILES_PATH}`, CARDS, `PUT ${PROFILES_PATH}/creditcards`],
    ],
  ])('%s: rejects, and the profile is neither read again nor changed', async (_case, extra, rejection, sent) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { h, current } = await signedIn(editRoutes(extra));
    const outcome = await h.model.editUserProfile(current).catch((e: unknown) => e);
    if (typeof rejection === 'string') expect(outcome).toBe(rejection);
    else expect(outcome).toMatchObject(rejection as object);
    expect(h.routes()).toEqual(sent);
    expect(h.model.data.userProfile).toBe(current);
  });

  it('an empty record (nobody signed in) is refused before anything is sent', async () => {
    const h = harness({ routes: editRoutes() });
    // The signed-out record is an empty object. Mapping it throws before the first request, so an
    // empty member body cannot overwrite anything at the services.
    await expect(h.model.editUserProfile(h.model.data.userProfile)).rejects.toThrow('Unsupported mapping to Embery');
    expect(h.wire.calls).toEqual([]);
  });

  it('a failure-prefix token fails with the account-update text and the profile is not read again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { h, current } = await signedIn(editRoutes());
    // The tokenizer resolves as usual, and the failure shows only in the token's value. The model
    // must recognise it and stop before the card request, with the account-update text as the
    // rejection.
    h.tokenizer.tokenize.mockResolvedValueOnce({ token: '8888888888884444' });
    const edit = Profile.map(MEMBER, [PRIMARY_CARD]);
    edit.creditCard = { ccNumber: '5555555555554444', ccType: null, ccMonth: 3, ccYear: 2028 };
    await expect(h.model.editUserProfile(edit)).rejects.toBe(accountUpdateErrorText('1-800-555-0199'));
    expect(h.routes()).toEqual([`PUT ${PROFILES_PATH}`, CARDS]);
    expect(h.model.data.userProfile).toBe(current);
  });
  // Both operations normally reject with the message text. Without an answer there is no message,
  // and status 0 is what failureText needs to choose the network wording, so the response has to
  // be passed on whole.
  it.each<[string, (m: EmberyUserProfileModel) => Promise<unknown>, string]>([
    ['password change', (m) => m.changeUserPassword('100000202', 'old', 'new', TOKEN), `GET ${PROFILES_PATH}/100000202/password/change`],
    ['profile save', (m) => m.editUserProfile(m.data.userProfile), `PUT ${PROFILES_PATH}`],
  ])('a %s that got no answer rejects with the response itself, so its status 0 (the network) is kept', async (_case, op, route) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { h } = await signedIn(editRoutes({ [route]: { status: 0, body: null } }));
    const outcome = await op(h.model).catch((e: unknown) => e);
    expect(outcome).toMatchObject({ status: 0, data: null });
    expect(failureText(outcome)).toBe(NO_NETWORK_MESSAGE);
    expect(failureForLog(outcome)).toBe('{"status":0,"data":null}');
  });

});

describe('password reset and change', () => {
  it.each<[string, (m: EmberyUserProfileModel) => Promise<unknown>, string]>([
    ['reset', (m) => m.resetUserPassword('100000202', 'Jordan', 'Silva', '5551234567'), `GET ${PROFILES_PATH}/password/reset`],
    ['change', (m) => m.changeUserPassword('100000202', 'old', 'new', TOKEN), `GET ${PROFILES_PATH}/100000202/password/change`],
  ])('a failed %s rejects with the service message through the dictionary', async (_case, op, route) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness({ routes: { [route]: { status: 400, body: 'PASSWORD_POLICY' } } });
    await expect(op(h.model)).rejects.toBe('Your new password does not meet the rules.');
  });

  it('a message the dictionary lacks comes back as it is', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness({ routes: { [`GET ${PROFILES_PATH}/password/reset`]: { status: 404, body: 'MEMBER_NOT_FOUND' } } });
    await expect(h.model.resetUserPassword('x@example.com')).rejects.toBe('MEMBER_NOT_FOUND');
  });
});

describe('kept credentials', () => {
  // The columns are the choice, the sign-in name, the expected content of the secure store and the
  // expected setting. Credentials are kept in all four cases. The sign-in name is stored only with
  // the choice on, and without a usable name the choice itself is not recorded either.
  it.each<[string, boolean | undefined, string | undefined, Record<string, string>, string | undefined]>([
    ['remember-me on', true, '100000202', { ...SILVA_CREDENTIALS, loginName: '100000202' }, 'true'],
    ['remember-me off', false, 'jordan.silva@example.com', SILVA_CREDENTIALS, 'false'],
    ['no sign-in name (the modals)', true, undefined, SILVA_CREDENTIALS, undefined],
    ['a blank sign-in name', true, '  ', SILVA_CREDENTIALS, undefined],
  ])('rememberUser with %s', async (_case, rememberMe, signInName, secure, stored) => {
    const h = harness();
    h.model.rememberUser('100000202', '', 'Silva', PASSWORD, rememberMe, signInName);
    // The test does not wait on rememberUser itself, so the pending writes are given time to
    // finish before the stores are read.
    await settle();
    expect(Object.fromEntries(h.secureValues.values)).toEqual(secure);
    const file = JSON.parse(h.files.files.get('tb-mobile.txt') || '{}');
    expect(file.rememberMe).toBe(stored);
  });

  it('storeCredentials stops at the first failed write and rejects with no value', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness();
    h.secureValues.failing.add('email');
    await expect(h.model.storeCredentials('100000202', 'x@example.com', 'Silva', PASSWORD)).rejects.toBeUndefined();
    // Writes run one at a time, in order. The e-mail fails, so the last name and password are not
    // attempted; the member number written before it is not removed again.
    expect(h.secureValues.calls).toEqual(['set userid', 'set email']);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/ -- error saving _email$/));
    expect(JSON.stringify(log.mock.calls)).not.toContain(PASSWORD);
  });

  it('clearCredentials tries every removal and keeps the last name and sign-in name', async () => {
    const h = harness();
    storeCredentials(h, { ...SILVA_CREDENTIALS, loginName: '100000202' });
    h.secureValues.failing.add('userid');
    // Removal works the other way round from storing: a failed step does not stop the rest, and
    // the result is still true. The member number survives here only because its own removal was
    // made to fail.
    await expect(h.model.clearCredentials()).resolves.toBe(true);
    expect(h.secureValues.calls).toEqual(['remove userid', 'remove email', 'remove password']);
    expect([...h.secureValues.values.keys()].sort()).toEqual(['lastname', 'loginName', 'userid']);
  });
});

describe('setDeviceUser', () => {
  it('without a member it only logs', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness();
    const events: unknown[] = [];
    h.document.addEventListener(DEVICE_HAS_USER, (e) => events.push(e));
    h.model.setDeviceUser();
    expect(log).toHaveBeenCalledWith('Could not validate Embery ID: \nundefined');
    expect(events).toEqual([]);
  });
});

describe('account activity', () => {
  it('asks from the same day months back, rolled over, to today, and lists the answer reversed', async () => {
    // Only Date is replaced, so promises and timers keep running normally. Months count from 0,
    // which makes this 29 February 2024.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 1, 29, 9, 30) });
    const entries = ['A', 'B', 'C'].map((description) => ({ description, points: 100 }));
    const h = harness({ routes: { [`GET ${PROFILES_PATH}/activities`]: { body: entries } } });
    h.model.data.userActivities = [UserActivity.build()];
    const list = await h.model.getUserActivities(12, TOKEN);
    const query = Object.fromEntries(h.wire.calls[0].url.searchParams);
    // Twelve months back would be 29 February 2023, a day that does not exist, so the date rolls
    // over to 1 March 2023. The start is expected as "2023-03-01" and not as the last day of
    // February.
    expect(query).toEqual({ apikey: API_KEY, startdate: '2023-03-01', enddate: '2024-02-29' });
    expect(list.map((a) => a.description)).toEqual(['C', 'B', 'A']);
    expect(h.model.data.userActivities).toBe(list);
  });

  it('a failed query rejects with the HTTP error and leaves the list empty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness({ routes: { [`GET ${PROFILES_PATH}/activities`]: { status: 500, body: 'DOWN' } } });
    h.model.data.userActivities = [UserActivity.build()];
    await expect(h.model.getUserActivities(12, TOKEN)).rejects.toMatchObject({ status: 500, data: 'DOWN' });
    // The earlier entries are dropped although the query failed, so a screen cannot show old
    // activity as the result of the new query.
    expect(h.model.data.userActivities).toEqual([]);
  });
});

describe('points', () => {
  it('redeeming and restoring change the balance in memory only', async () => {
    const h = harness();
    await h.model.getUserProfile(TOKEN);
    const copy = h.session.getItem('tbStorage-userProfile');
    h.model.redeemPoints(500);
    // Redeeming 500 takes the balance from 1200 to 700 and raises the redeemed total from 0 to
    // 500; restoring the same amount reverses both. The session copy does not follow, so it still
    // holds the balance from the last profile read.
    expect(h.model.data.userProfile.pointsSummary).toMatchObject({ currentPointsBalance: 700, pointsRedeemedYTD: 500 });
    h.model.restorePoints(500);
    expect(h.model.data.userProfile.pointsSummary).toMatchObject({ currentPointsBalance: 1200, pointsRedeemedYTD: 0 });
    expect(h.session.getItem('tbStorage-userProfile')).toBe(copy);
  });
});

describe('logoutUser', () => {
  // Signs in through the real path, so token, profile and session copy are all present before the
  // sign-out. The sign-in name is added by hand, because what happens to it depends on the
  // remember-me choice.
  async function signedInHarness(settingsFile?: Record<string, unknown>) {
    const h = harness({ settingsFile });
    storeCredentials(h, { ...SILVA_CREDENTIALS, loginName: '100000202' });
    await h.model.authenticateUserFromStorage();
    return h;
  }

  it('signs out at once: profile, session copy and token go before the three resets, in order', async () => {
    const h = await signedInHarness();
    const seen: string[] = [];
    const states: unknown[] = [];
    const resets = ['mobileCheckoutModel', 'freeNightModel', 'activeStaysModel'].map((name) => ({
      reset: () => {
        seen.push(name);
        // Each reset captures the state as it finds it. Checking after logoutUser would show only
        // the final state and not that the member was gone before the first reset ran.
        states.push([h.model.data.userProfile, h.session.getItem('tbStorage-userProfile'), h.session.getItem('token')]);
      },
    }));
    // Replaces the provider after the model was built. This takes effect because the model asks
    // for the resets when signing out and does not hold on to a list from its creation.
    (h.model as unknown as { deps: { signOutResets: () => unknown[] } }).deps.signOutResets = () => resets;
    h.model.logoutUser();
    expect(seen).toEqual(['mobileCheckoutModel', 'freeNightModel', 'activeStaysModel']);
    expect(states[0]).toEqual([{}, '{}', null]);
    expect(h.model.isLoggedIn()).toBe(false);
    expect(h.analytics.setLoginStatus).toHaveBeenCalledWith(false);
    expect(h.analytics.setMemberID).toHaveBeenLastCalledWith('');
    expect(h.analytics.setMemberTier).toHaveBeenLastCalledWith('');
  });

  // The last name stays whatever the choice. The sign-in name and the setting stay only when the
  // setting reads "true"; with "false", or with no setting, both are removed.
  it.each<[string, Record<string, unknown> | undefined, string[], boolean]>([
    ['remember-me on', { rememberMe: 'true' }, ['lastname', 'loginName'], true],
    ['remember-me off', { rememberMe: 'false' }, ['lastname'], false],
    ['no remember-me choice', undefined, ['lastname'], false],
  ])('with %s removes the credentials and keeps what the choice keeps', async (_case, settingsFile, kept, rememberKept) => {
    const h = await signedInHarness(settingsFile);
    h.model.logoutUser();
    await settle();
    expect([...h.secureValues.values.keys()].sort()).toEqual(kept);
    const file = JSON.parse(h.files.files.get('tb-mobile.txt') || '{}');
    expect('rememberMe' in file).toBe(rememberKept);
  });

  it("takes the member's account activity out of memory", async () => {
    const h = await signedInHarness();
    h.model.data.userActivities = [UserActivity.map({ description: 'Stay at Tamberly Inn Dallas', points: 1000 })];
    h.model.logoutUser();
    expect(h.model.data.userActivities).toEqual([]);
  });

  it('failures of the background removals are ignored', async () => {
    const h = await signedInHarness();
    // Every background removal is made to fail. Signing out must still not throw, and the member
    // must be gone from memory even though the credentials could not be removed.
    for (const key of ['userid', 'email', 'password', 'loginName']) h.secureValues.failing.add(key);
    expect(() => h.model.logoutUser()).not.toThrow();
    await settle();
    expect(h.model.isLoggedIn()).toBe(false);
  });
});

describe('secrets', () => {
  it('a sign-in from storage leaves the password and token in no other store, log or analytics', async () => {
    const output = [vi.spyOn(console, 'error'), vi.spyOn(console, 'log'), vi.spyOn(console, 'warn')];
    const h = harness();
    storeCredentials(h, SILVA_CREDENTIALS);
    await h.model.authenticateUserFromStorage();
    h.model.rememberUser('100000202', '', 'Silva', PASSWORD, true, '100000202');
    await settle();
    // Session storage is the one place where the token belongs, so it is taken out before the
    // search; any other session entry that contained it would still be caught.
    const { token: _token, ...sessionWithoutToken } = Object.fromEntries(JSON.parse(h.session.dump()));
    const elsewhere = JSON.stringify([
      sessionWithoutToken,
      h.local.dump(),
      h.files.files.get('tb-mobile.txt') ?? '',
      Object.values(h.analytics).map((spy) => spy.mock.calls),
      output.map((spy) => spy.mock.calls),
    ]);
    for (const secret of [PASSWORD, TOKEN, API_KEY]) expect(elsewhere).not.toContain(secret);
  });

  it('a failed sign-in writes neither the password nor the API key to the console', async () => {
    const output = [vi.spyOn(console, 'error'), vi.spyOn(console, 'log'), vi.spyOn(console, 'warn')].map((spy) =>
      spy.mockImplementation(() => undefined),
    );
    const h = harness({ routes: { [AUTH]: { status: 401, body: 'INVALID_CREDENTIALS' } } });
    await expect(h.model.authenticateUser('100000202', '', 'Silva', PASSWORD)).rejects.toMatchObject({ status: 401 });
    const written = JSON.stringify(output.map((spy) => spy.mock.calls));
    // Shows that the failure really was logged. Without this line the two checks below would also
    // pass if nothing had been written at all.
    expect(written).toContain('INVALID_CREDENTIALS');
    expect(written).not.toContain(PASSWORD);
    expect(written).not.toContain(API_KEY);
  });
});
