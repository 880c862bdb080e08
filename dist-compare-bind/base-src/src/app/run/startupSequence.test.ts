/*
 * Runs the start-up sequence against doubles that write every step worth ordering into one shared
 * log, so a test compares the order across services and broadcasts, not just whether calls
 * happened. `setUp` turns a few options into outcomes for the stored sign-in, the fingerprint
 * check and prompt, and the storing of credentials. A test then starts, pauses or resumes the
 * sequence, waits with `flush` where promises are involved, and reads the log. Time comes from a
 * settable clock, which allows the limits for an absence to be tested to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRootScope } from '../../framework/scope';
import { createFakeBridge } from '../../native/fakeBridge';
import type { TbApp } from '../tbApp';
import { LONG_ABSENCE_MS, StartupSequence } from './startupSequence';

/**
 * A timer callback runs after the queued promise callbacks, so the already settled chains in the
 * doubles have run to their end by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With no options the stored sign-in succeeds for a member who does not use a fingerprint and has
 * not seen the wizard, with no push member stored and `isLoggedIn` false.
 */
interface Options {
  storedSignIn?: 'ok' | 'fails' | 'throws';
  fingerprintUse?: 'using' | 'not using' | 'unsupported';
  wizardSeen?: boolean;
  prompt?: 'credentials' | 'fails';
  store?: 'ok' | 'fails';
  signInAfterPrompt?: 'ok' | 'fails';
  signedIn?: boolean;
  pushMember?: string | null;
  built?: boolean;
}

function setUp(o: Options = {}) {
  const log: string[] = [];
  const rootScope = createRootScope();
  // Broadcasts go into the same log as the service calls, which is what makes their relative order
  // testable.
  for (const name of ['login-complete', 'show-fingerprint-wizard', 'check-active-stays']) {
    rootScope.$on(name, () => log.push(`broadcast ${name}`));
  }
  const bridge = createFakeBridge();
  // The cast is needed because only the members the sequence touches are filled in.
  const tbApp = { StartupComplete: false, Timestamp: 0, Util: { resetTimestamp: vi.fn() } } as unknown as TbApp;
  // Counts the sign-in attempts: the first follows `storedSignIn`, later ones `signInAfterPrompt`,
  // so one test can have a refused start and an accepted retry after the prompt.
  let signIns = 0;
  const member = {
    data: { userProfile: { emberyNumber: '100000303' } },
    isLoggedIn: () => o.signedIn ?? false,
    authenticateUserFromStorage: vi.fn(() => {
      signIns += 1;
      log.push('sign in from storage');
      const outcome = signIns > 1 ? (o.signInAfterPrompt ?? 'ok') : (o.storedSignIn ?? 'ok');
      // Thrown synchronously, before any promise exists, unlike the rejection below. The sequence
      // has to catch both.
      if (outcome === 'throws') throw new Error('no secure storage');
      // The failure carries the request's config with a password, so a test can show that it does
      // not reach the root scope.
      return outcome === 'ok' ? Promise.resolve({}) : Promise.reject({ status: 401, data: 'INVALID_CREDENTIALS', config: { data: { password: 'pw' } } });
    }),
    storeCredentials: vi.fn((...args: string[]) => {
      log.push(`store ${args.join(',')}`);
      return o.store === 'fails' ? Promise.reject() : Promise.resolve(true);
    }),
  };
  const analytics = {
    setAppVersion: vi.fn((v) => log.push(`appVersion ${v}`)),
    setLoginStatus: vi.fn((v) => log.push(`loginStatus ${v}`)),
    setMemberID: vi.fn((v) => log.push(`memberID ${JSON.stringify(v)}`)),
    setMemberTier: vi.fn((v) => log.push(`memberTier ${JSON.stringify(v)}`)),
  };
  const device = {
    EMBERY_ACCOUNT: 'tbApp.Push.EmberyAccount',
    initPushNotifications: vi.fn((n) => log.push(`push ${n}`)),
    processNotificationQueue: vi.fn(() => log.push('queue')),
  };
  const fingerprint = {
    userIsUsingFingerAuth: vi.fn((n?: unknown) => {
      // A dash marks a call without a member number. That tells the fallback's question (`using?
      // -`) from the one asked after a successful sign-in (`using? 100000303`).
      log.push(`using? ${n ?? '-'}`);
      const use = o.fingerprintUse ?? 'not using';
      // A device without support rejects; one where the feature is merely unused resolves with
      // `isUsing` false. The two lead to different fallbacks.
      return use === 'unsupported' ? Promise.reject(false) : Promise.resolve({ isUsing: use === 'using' });
    }),
    hasSeenWizard: vi.fn(async () => o.wizardSeen ?? false),
    promptForFingerAuth: vi.fn(() => {
      log.push('prompt');
      return o.prompt === 'fails'
        ? Promise.reject('cancelled')
        : Promise.resolve({ username: '100000303', lastname: 'Reyes', password: 'pw' });
    }),
  };
  const freeNight = { built: o.built ?? false, checkEligibility: vi.fn(() => log.push('free night check')), reset: vi.fn() };
  const closed = vi.fn(() => log.push('loading closed'));
  const modals = { open: vi.fn(() => (log.push('loading opened'), { close: closed })) };
  // The key equals the `EMBERY_ACCOUNT` of the device double, the name under which the sequence
  // looks up the push member.
  const local = new Map<string, unknown>(o.pushMember ? [['tbApp.Push.EmberyAccount', o.pushMember]] : []);
  const sessionStorage = { removeItem: vi.fn((k: string) => log.push(`remove ${k}`)) } as unknown as Storage;
  let now = 0;
  const sequence = new StartupSequence({
    bridge,
    tbApp,
    rootScope,
    appVersion: '7.3.1',
    // 20 minutes (20 × 60 × 1000 ms), well under the two hours of a long absence, so all three
    // resume branches can be reached.
    tokenTimeout: () => 1_200_000,
    sessionStorage,
    local: { getValue: (k) => local.get(k) ?? null, removeValue: (k) => local.delete(k) },
    member: () => member,
    device: () => device,
    fingerprint: () => fingerprint,
    analytics: () => analytics,
    freeNight: () => freeNight,
    modals: () => modals,
    handleLinksExternally: () => log.push('outside links'),
    goToSignInPage: () => log.push('sign-in page'),
    now: () => now,
  });
  return { sequence, log, tbApp, bridge, rootScope, local, freeNight, setNow: (t: number) => (now = t) };
}

describe('start-up sign-in', () => {
  afterEach(() => vi.restoreAllMocks());

  it('signs the stored member in: queue, status, "login-complete", then the wizard for a member without fingerprint', async () => {
    const { sequence, log, tbApp, bridge } = setUp({ pushMember: '100000303' });
    sequence.appStartup();
    await flush();
    // The fingerprint question is logged before the queue because it is asked first, but its
    // answer arrives in later promise steps, so the wizard's broadcast comes after
    // `login-complete`.
    expect(log).toEqual([
      'appVersion 7.3.1',
      'outside links',
      'push 100000303',
      'sign in from storage',
      'using? 100000303',
      'queue',
      'loginStatus true',
      'broadcast login-complete',
      'broadcast show-fingerprint-wizard',
    ]);
    expect(tbApp.StartupComplete).toBe(true);
    // The splash is shown once at the start and hidden once, by the sign-in that succeeded.
    expect(bridge.calls).toEqual(['splash.show', 'splash.hide']);
  });

  it.each([
    ['a fingerprint user', { fingerprintUse: 'using' as const }],
    ['a member who has seen the wizard', { wizardSeen: true }],
    ['a device without fingerprint support', { fingerprintUse: 'unsupported' as const }],
  ])('sends no wizard event for %s', async (_name, options) => {
    const { sequence, log } = setUp(options);
    sequence.appStartup();
    await flush();
    expect(log).toContain('broadcast login-complete');
    expect(log).not.toContain('broadcast show-fingerprint-wizard');
  });

  // Each row lists what follows the first sign-in attempt. A fingerprint that is supported but not
  // in use ends after the question, with no signed-out values; an unsupported one or a cancelled
  // prompt reports them and works the queue. Once the overlay has opened, each row closes it.
  it.each([
    ['fingerprint not in use: signed out, nothing reported', { storedSignIn: 'fails' as const }, ['using? -']],
    ['no secure storage at all, no fingerprint: signed-out values and the queue', { storedSignIn: 'throws' as const, fingerprintUse: 'unsupported' as const }, ['using? -', 'loginStatus false', 'memberID ""', 'memberTier ""', 'queue']],
    ['fingerprint accepted and signed in', { storedSignIn: 'fails' as const, fingerprintUse: 'using' as const }, ['using? -', 'prompt', 'loading opened', 'store 100000303,,Reyes,pw', 'sign in from storage', 'queue', 'loginStatus true', 'loading closed', 'broadcast login-complete']],
    ['fingerprint accepted, sign-in refused: sign-in page with the error', { storedSignIn: 'fails' as const, fingerprintUse: 'using' as const, signInAfterPrompt: 'fails' as const }, ['using? -', 'prompt', 'loading opened', 'store 100000303,,Reyes,pw', 'sign in from storage', 'loading closed', 'sign-in page']],
    ['fingerprint accepted, credentials not stored', { storedSignIn: 'fails' as const, fingerprintUse: 'using' as const, store: 'fails' as const }, ['using? -', 'prompt', 'loading opened', 'store 100000303,,Reyes,pw', 'loading closed']],
    ['prompt cancelled: signed-out values and the queue', { storedSignIn: 'fails' as const, fingerprintUse: 'using' as const, prompt: 'fails' as const }, ['using? -', 'prompt', 'loginStatus false', 'memberID ""', 'memberTier ""', 'queue']],
  ])('fallback: %s', async (_name, options, expected) => {
    const { sequence, log, tbApp, rootScope } = setUp(options);
    sequence.appStartup();
    await flush();
    // Cuts after the first attempt, the point up to which the rows agree; a second `sign in from
    // storage` stays in the slice and belongs to the expected steps.
    expect(log.slice(log.indexOf('sign in from storage') + 1)).toEqual(expected);
    expect(tbApp.StartupComplete).toBe(true);
    // Status and data are handed over, while the `config` holding the password is gone.
    if ((options as Options).signInAfterPrompt === 'fails') expect(rootScope.touchIdAuthError).toEqual({ status: 401, data: 'INVALID_CREDENTIALS' });
  });
});

describe('pause and resume', () => {
  it('pause resets the free-night offer and notes the time', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { sequence, freeNight, tbApp } = setUp();
    sequence.devicePause();
    expect(freeNight.reset).toHaveBeenCalled();
    expect(tbApp.Util.resetTimestamp).toHaveBeenCalled();
  });

  // The rows sit on both sides of each limit, and a time equal to a limit belongs to the longer
  // absence: 7,200,000 ms starts from scratch, 7,199,999 signs in silently. For a guest the queue
  // precedes the refresh, since it does not wait for the sign-in.
  it.each([
    ['exactly 2 hours: start-up again without the token', LONG_ABSENCE_MS, {}, ['remove token', 'appVersion 7.3.1', 'outside links', 'sign in from storage']],
    ['1 ms less: silent sign-in', LONG_ABSENCE_MS - 1, {}, ['sign in from storage', 'free night check', 'broadcast login-complete', 'broadcast check-active-stays']],
    ['exactly the token time-out: the token counts as expired, silent sign-in', 1_200_000, { signedIn: true }, ['sign in from storage', 'free night check', 'broadcast login-complete', 'broadcast check-active-stays']],
    ['1 ms short of the token time-out: the short-absence checks', 1_199_999, { signedIn: true }, ['appVersion 7.3.1', 'free night check', 'broadcast login-complete', 'broadcast check-active-stays', 'queue']],
    ['short, signed in: the checks at once', 60_000, { signedIn: true }, ['appVersion 7.3.1', 'free night check', 'broadcast login-complete', 'broadcast check-active-stays', 'queue']],
    ['short, a guest: sign in from storage, the queue before it ends', 60_000, {}, ['appVersion 7.3.1', 'sign in from storage', 'queue', 'free night check', 'broadcast login-complete', 'broadcast check-active-stays']],
    ['short, an offer already checked', 60_000, { signedIn: true, built: true }, ['appVersion 7.3.1', 'broadcast login-complete', 'broadcast check-active-stays', 'queue']],
  ])('%s', async (_name, away, options, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { sequence, log, tbApp, setNow } = setUp(options);
    // A start other than 0 shows that the difference counts and not the clock itself: for 60,000
    // away the clock reads 61,000.
    tbApp.Timestamp = 1_000;
    setNow(1_000 + away);
    sequence.deviceResume();
    await flush();
    // Compares just the beginning of the log; the two-hour row, for one, goes on with the steps of
    // a full start-up.
    expect(log.slice(0, expected.length)).toEqual(expected);
    // The resume sets the flag to false first, so true here means the repeated start-up got to its
    // end.
    if (away >= LONG_ABSENCE_MS) expect(tbApp.StartupComplete).toBe(true);
  });

  it('drops a location refusal whose time has come', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { sequence, local, setNow, tbApp } = setUp();
    tbApp.Timestamp = 0;
    local.set('locationDenied', 500);
    // The stored number is the time at which the refusal lapses: at 499 it stands, at 500 it is
    // removed.
    setNow(499);
    sequence.deviceResume();
    expect(local.has('locationDenied')).toBe(true);
    setNow(500);
    sequence.deviceResume();
    expect(local.has('locationDenied')).toBe(false);
  });
});
