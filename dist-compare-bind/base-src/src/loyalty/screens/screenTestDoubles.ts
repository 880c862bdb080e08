/**
 * What the loyalty screens' tests run them with: an injector of fakes (member session,
 * fingerprint, stores, routing, analytics, modals, push) and a screen scope under a body scope
 * that offers the loading overlay.
 */
import { vi } from 'vitest';
import type { Controller } from '../../framework/controllers';
import { Injector } from '../../framework/injector';
import { createRootScope, type Scope } from '../../framework/scope';
import { Profile } from '../../records/Profile';
import { FakeSecureValues, MemoryStorage } from '../loyaltyTestDoubles';

/**
 * One identity behind the default profile, the stored credentials and the fingerprint answer, so a
 * test can compare what a screen sends with these values whichever way the sign-in began.
 */
export const REYES = { id: '100000303', last: 'Reyes', email: 'morgan.reyes@example.com', password: 'Sandbox-303' };

/**
 * Defaults come first and `fields` last, so a given value wins: `memberProfile({ emberyNumber:
 * '200000001' })` changes the number and keeps the e-mail address and the GOLD tier.
 */
export function memberProfile(fields: Partial<Profile> = {}): Profile {
  const profile = Profile.build();
  Object.assign(profile, { emberyNumber: REYES.id, lastName: REYES.last, firstName: 'Morgan', emailAddress: REYES.email, emberyTier: 'GOLD' }, fields);
  return profile;
}

/** An HTTP error response as the member session rejects with it. */
export const httpError = (status: number, data: unknown) => ({ status, data, headers: () => null, config: { method: 'POST', url: '' } });

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * The Promise executor runs synchronously, so `resolve` and `reject` are both assigned before the
 * return; the `!` marks rely on that.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * `close` resolves `result` and `dismiss` rejects it. `settle` is the deferred behind the same
 * promise, so a test can end the modal without adding a call to either spy.
 */
export interface FakeModal {
  options: Record<string, any>;
  close: (value?: unknown) => void;
  dismiss: (reason?: unknown) => void;
  result: Promise<unknown>;
  settle: Deferred<unknown>;
}

export function screenWorld(options: { fingerprint?: 'on' | 'off' | 'none'; currentMember?: boolean; signedIn?: boolean } = {}) {
  const order: string[] = [];
  // Only the name goes into `order`; the arguments stay readable on the spy. Fakes made with it
  // can be checked against one another for sequence.
  const note = (name: string) => vi.fn((..._args: unknown[]) => void order.push(name));
  const session = new MemoryStorage();
  const profile = memberProfile();
  // `isLoggedIn` answers from `options.signedIn` alone. Loading a profile or logging out changes
  // `data.userProfile` but not that answer, so a test that needs it to change must set the spy
  // itself.
  const member = {
    data: { userProfile: (options.signedIn ? profile : {}) as Partial<Profile>, userActivities: [] as unknown[] },
    skipNextFingerprint: false,
    isLoggedIn: vi.fn(() => options.signedIn === true),
    authenticateUser: vi.fn(async (..._args: unknown[]) => ({ token: 'tok-1' }) as { token?: string }),
    getUserProfile: vi.fn(async (_token: string) => {
      order.push('getUserProfile');
      member.data.userProfile = profile;
      return profile;
    }),
    rememberUser: note('rememberUser'),
    setDeviceUser: note('setDeviceUser'),
    storeCredentials: vi.fn(async (..._args: unknown[]) => true as const),
    retrieveCredentials: vi.fn(async () => ({ userid: REYES.id, email: '', lastname: REYES.last, password: REYES.password })),
    resetUserPassword: vi.fn(async (..._args: unknown[]) => ({})),
    changeUserPassword: vi.fn(async (..._args: unknown[]) => ({})),
    createUserProfile: vi.fn(async (record: Profile, _password: string) => {
      // Takes just the two names from the submitted record; the number is a new one and the other
      // fields are the defaults, whatever the record held.
      const created = memberProfile({ emberyNumber: '200000001', firstName: record.firstName, lastName: record.lastName });
      member.data.userProfile = created;
      return created;
    }),
    editUserProfile: vi.fn(async (saved: Profile) => saved),
    getUserActivities: vi.fn(async (_months: number, _token: string) => [] as unknown[]),
    logoutUser: vi.fn(() => {
      order.push('logoutUser');
      member.data.userProfile = {};
    }),
  };
  const fingerprint = options.fingerprint ?? 'none';
  const touch = {
    userIsUsingFingerAuth: vi.fn(async (_member?: unknown) => {
      // Without fingerprint the promise rejects with the bare value `false`, not an Error. 'off'
      // is still an answer: `{ isUsing: false, isCurrent: true }` by default.
      if (fingerprint === 'none') throw false;
      return { isUsing: fingerprint === 'on', isCurrent: options.currentMember ?? true };
    }),
    promptForFingerAuth: vi.fn(async () => ({ username: REYES.id, lastname: REYES.last, password: REYES.password })),
    registerWithFingerAuthentication: vi.fn(async (..._args: unknown[]) => true),
    setUsingFingerAuth: vi.fn(async (_on?: boolean) => true),
    touchIdEnabledMessage: vi.fn(async () => undefined),
    touchIdDisabledMessage: vi.fn(async () => undefined),
    touchIdFailureMessage: vi.fn(async () => undefined),
  };
  const secure = Object.assign(new FakeSecureValues(), { isAvailable: vi.fn(async () => undefined) });
  const settingsFile = { values: new Map<string, unknown>(), getValue: vi.fn(async (key: string) => settingsFile.values.get(key)) };
  // The first two calls appear in `order`; the rest are plain spies and leave no trace there.
  const routing = {
    goToAccountSummary: note('goToAccountSummary'),
    goToSignInPage: note('goToSignInPage'),
    goToSingUp: vi.fn(),
    goToEditProfile: vi.fn(),
    goToChangePassword: vi.fn(),
    goToAccountActivity: vi.fn(),
    goToMyReservations: vi.fn(),
  };
  // A spy is created when its name is first read and kept in the target, so the screen and the
  // test get the same one. A name the screen didn't touch gives an uncalled spy, not undefined.
  const analytics = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get: (target, name: string) => (target[name] ??= vi.fn()),
  });
  const modals: FakeModal[] = [];
  const modalService = {
    open: vi.fn((opened: Record<string, any>) => {
      const settle = deferred<unknown>();
      // Marks a rejection as handled, so that `dismiss` causes no unhandled rejection when the
      // screen doesn't listen to `result`.
      settle.promise.catch(() => undefined);
      const modal: FakeModal = {
        options: opened,
        close: vi.fn((value?: unknown) => settle.resolve(value)),
        dismiss: vi.fn((reason?: unknown) => settle.reject(reason)),
        result: settle.promise,
        settle,
      };
      modals.push(modal);
      return modal;
    }),
  };
  const push = { initPushNotifications: note('initPushNotifications') };
  const rootScope = createRootScope();
  const broadcasts: string[] = [];
  rootScope.$on('signInActionTaken', () => void order.push('signInActionTaken'));
  rootScope.$on('logoutLinkSelected', () => void order.push('logoutLinkSelected'));
  // With `querySelector` finding nothing, `scrollToBrandLogo` takes its second branch, and the
  // scroll shows up as `scrollTo(0, 0)` on the spy.
  const win = { sessionStorage: session, document: { getElementById: () => null, querySelector: () => null }, scrollTo: vi.fn() };
  const injector = new Injector()
    .set('emberyUserProfileModel', member)
    .set('touchIdService', touch)
    .set('secureStorageService', secure)
    .set('persistentStorageModelService', settingsFile)
    .set('routingService', routing)
    .set('satelliteTrackingModelService', analytics)
    .set('$modal', modalService)
    .set('$rootScope', rootScope)
    .set('$window', win)
    .set('emberyUserDeviceModel', push);
  const overlays: FakeModal[] = [];
  const body = rootScope.$new();
  body.showLoadingModal = () => {
    const overlay = modalService.open({ templateId: 'loadingModalContent' });
    // `open` has just pushed the overlay onto `modals`, so the last entry is that overlay. Taking
    // it off leaves `modals` with what was opened directly; `modalService.open` still counts the
    // overlay among its calls.
    modals.pop();
    overlays.push(overlay);
    return overlay;
  };
  /** Runs the controller on a new screen scope, as a layout would. */
  const run = (controller: Controller, locals: Record<string, unknown> = {}): Scope => {
    // Each run gets a new child of `body`, while the fakes, `order` and the session store are
    // shared by all runs of one world.
    const scope = body.$new();
    controller(scope, injector, locals);
    return scope;
  };
  return { injector, member, touch, secure, settingsFile, routing, analytics, modals, modalService, push, rootScope, session, order, overlays, run, profile, broadcasts, win };
}
