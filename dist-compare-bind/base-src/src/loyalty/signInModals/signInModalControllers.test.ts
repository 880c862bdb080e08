/*
 * Checks the sign-in modals and the recap's continue button by the exact sequence of their
 * effects. `setUp` builds fakes that all write into one `steps` list, so calls to the member
 * session, routing, analytics and overlays can be compared in order. Its `open` runs the modal
 * controller for one kind, and `signIn` fills in that form and submits it; the recap tests run
 * their controller through `button` instead. Each call of `setUp` starts with an empty list and an
 * empty session store, so nothing carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Injector } from '../../framework/injector';
import { createRootScope, type Scope } from '../../framework/scope';
import { MemoryStorage, settle } from '../../shell/httpTestDoubles';
import { NO_NETWORK_MESSAGE } from '../../shell/networkFailure';
import {
  emberyLoginModalController,
  PROFILE_LOAD_FAILED_MESSAGE,
  signInModalController,
  splitIdentifier,
  type ResetForm,
  type SignInForm,
  type SignInModalKind,
} from './signInModalControllers';

/**
 * What one test changes from the normal course. With nothing given, authentication yields `tok-1`,
 * the profile loads, check-out is eligible, the secure store opens, nobody is signed in and
 * fingerprint sign-in is off.
 */
interface Options {
  auth?: () => Promise<{ token?: string }>;
  profile?: () => Promise<unknown>;
  eligibility?: () => Promise<unknown>;
  eligible?: boolean;
  reset?: () => Promise<unknown>;
  secureStore?: boolean;
  changing?: boolean;
  signedIn?: boolean;
  fingerprint?: 'off' | 'unavailable' | 'cancelled' | 'ok';
}

function setUp(options: Options = {}) {
  const steps: string[] = [];
  // Writes a call as text with JSON arguments: `log('goToCheckoutUnavailable')(true)` adds
  // `goToCheckoutUnavailable(true)`, and a call without arguments adds the bare name. Strings
  // therefore appear in double quotes in the expected lists.
  const log = (name: string) => (...args: unknown[]) => {
    steps.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
  };
  const session = new MemoryStorage();
  const root = createRootScope();
  root.$on('signInActionTaken', () => steps.push('broadcast signInActionTaken'));
  const member = {
    authenticateUser: vi.fn(async (...args: unknown[]) => {
      // Logged before the answer is produced, so a refused sign-in still leaves its step.
      log('authenticateUser')(...args);
      return (options.auth ?? (async () => ({ token: 'tok-1' })))();
    }),
    getUserProfile: vi.fn(async (token: string) => {
      // Reads the session store at the moment of the call. The step thus proves that the token was
      // stored before the profile was asked for; a controller that stored it later would give
      // `with token null`.
      steps.push(`getUserProfile(${token}) with token ${session.getItem('token')}`);
      return (options.profile ?? (async () => ({ emberyNumber: '100000202' })))();
    }),
    rememberUser: vi.fn(log('rememberUser')),
    resetUserPassword: vi.fn(async (...args: unknown[]) => {
      log('resetUserPassword')(...args);
      return (options.reset ?? (async () => ({ status: 200 })))();
    }),
    isLoggedIn: () => options.signedIn === true,
  };
  const checkout = {
    checkEligibility: vi.fn(async () => {
      steps.push('checkEligibility');
      return (options.eligibility ?? (async () => ({ eligibility: true })))();
    }),
    // A separate answer from `checkEligibility`: the check can succeed while the member is still
    // not eligible, which is a different case from a check that rejects.
    isEligible: () => options.eligible !== false,
  };
  // Turns any method name into a logging function, so an unexpected navigation shows up as an
  // extra step and breaks the list. Each read makes a new function, so there are no spies here to
  // count calls on.
  const routing = new Proxy({}, { get: (_t, name: string) => log(name) });
  const analytics = new Proxy({}, { get: (_t, name: string) => log(`analytics.${name}`) });
  const booking = { resetPaymentData: vi.fn(log('resetPaymentData')), resetGuaranteeData: vi.fn(log('resetGuaranteeData')) };
  const overlays: { close: ReturnType<typeof vi.fn> }[] = [];
  const modals = {
    open: vi.fn((opened: { templateId: string }) => {
      // Windows opened through `$modal` are logged by template, which tells them apart from the
      // `open overlay` of the handed-over `showLoadingModal`. Closing either kind of overlay logs
      // the same `close overlay`.
      steps.push(`open ${opened.templateId}`);
      const overlay = { close: vi.fn(() => steps.push('close overlay')), dismiss: vi.fn(), result: Promise.resolve(), opened: Promise.resolve(true) };
      overlays.push(overlay);
      return overlay;
    }),
  };
  const fingerprint = options.fingerprint ?? 'off';
  const alerts: string[] = [];
  const injector = new Injector()
    .set('emberyUserProfileModel', member)
    .set('mobileCheckoutModel', checkout)
    .set('routingService', routing)
    .set('satelliteTrackingModelService', analytics)
    .set('$window', { sessionStorage: session })
    .set('$rootScope', root)
    .set('$modal', modals)
    .set('bookingModelService', booking)
    .set('reservationsModel', { isReservationBeingModified: () => options.changing === true })
    .set('hotelInformationModel', { data: { hotelDetails: { hotelId: '0630' } } })
    .set('bridge', { dialogs: { alert: async (message: string) => void alerts.push(message) } })
    .set('secureStorageService', { isAvailable: () => (options.secureStore === false ? Promise.reject() : Promise.resolve()) })
    .set('touchIdService', {
      // `isCurrent` is false even in the 'ok' case, so the recap tests show that the button goes
      // on to the prompt without requiring it to be true.
      userIsUsingFingerAuth: async () => {
        if (fingerprint === 'unavailable') throw false;
        return { isUsing: fingerprint !== 'off', isCurrent: false };
      },
      // A cancelled prompt rejects with a text. Otherwise it yields a full set of credentials, so
      // with 'ok' the sign-in needs no typed form.
      promptForFingerAuth: async () => {
        if (fingerprint === 'cancelled') throw 'cancelled';
        return { username: '100000202', lastname: 'Silva', password: 'Sandbox-202' };
      },
    });
  // Stands in for the modal's own instance. The dismiss reason becomes part of the step, so
  // `dismiss cancel` checks the reason as well as the call.
  const modal = { close: vi.fn(() => steps.push('close modal')), dismiss: vi.fn((reason?: unknown) => steps.push(`dismiss ${String(reason)}`)) };
  const showLoadingModal = () => {
    steps.push('open overlay');
    return { close: () => steps.push('close overlay') };
  };
  // The controller gets its modal instance and the overlay opener as locals, not from the
  // injector. The scope is a child of `root`, where the listener for `signInActionTaken` sits.
  const open = (kind: SignInModalKind) => {
    const scope: Scope = root.$new();
    signInModalController(kind)(scope as never, injector, { $modalInstance: modal, showLoadingModal });
    return scope;
  };
  return { steps, session, member, checkout, open, modal, injector, root, modals, overlays, alerts, booking };
}

/**
 * The password is preset and `form` is applied after it, so a test may override it. The three
 * `true` arguments report the fields as valid; one `false` stops the submit before any request.
 */
const signIn = async (scope: Scope, form: Partial<SignInForm>) => {
  Object.assign(scope.signInForm, { password: 'Sandbox-202', ...form });
  await (scope.signInForm as SignInForm).signUserIn(true, true, true);
};

beforeEach(() => vi.useRealTimers());
afterEach(() => vi.restoreAllMocks());

describe('the sign-in sequence of each modal', () => {
  // The number goes first and the e-mail second. `100000202` has no `@`, so the e-mail argument is
  // empty in both this step and `remember`.
  const signedInAs = 'authenticateUser("100000202","","Silva","Sandbox-202")';
  const profile = 'getUserProfile(tok-1) with token tok-1';
  const remember = 'rememberUser("100000202","","Silva","Sandbox-202",false)';

  // Order matters beyond the requests. Check-out asks for eligibility before the profile, and goes
  // to the unavailable page only after the modal has closed. Booking goes to guest information
  // before its overlay and modal close. An ineligible member is still signed in, with the
  // broadcast sent and the token kept.
  it.each([
    ['check-out, eligible', 'checkout', {}, ['open overlay', signedInAs, 'checkEligibility', profile, remember, 'broadcast signInActionTaken', 'close overlay', 'close modal'], 'tok-1'],
    ['check-out, not eligible (or past noon)', 'checkout', { eligible: false }, ['open overlay', signedInAs, 'checkEligibility', profile, remember, 'broadcast signInActionTaken', 'close overlay', 'close modal', 'goToCheckoutUnavailable(true)'], 'tok-1'],
    ['check-out, the eligibility check rejects', 'checkout', { eligibility: () => Promise.reject(new Error('cannot build')) }, ['open overlay', signedInAs, 'checkEligibility', 'close overlay', 'close modal', 'goToCheckoutUnavailable(true)'], null],
    ['check-in', 'checkin', {}, ['open overlay', signedInAs, profile, remember, 'broadcast signInActionTaken', 'close overlay', 'close modal'], 'tok-1'],
    ['booking', 'booking', {}, ['open overlay', signedInAs, profile, remember, 'broadcast signInActionTaken', 'goToBookingGuest', 'close overlay', 'close modal'], 'tok-1'],
  ] as const)('%s', async (_name, kind, options, expected, token) => {
    const { open, steps, session } = setUp(options);
    const scope = open(kind);
    // The booking form holds the last name in `userLastName`, the other two in `lastName`. With
    // the wrong field the name would not reach `authenticateUser`.
    await signIn(scope, kind === 'booking' ? { userId: '100000202', userLastName: 'Silva' } : { userId: '100000202', lastName: 'Silva' });
    expect(steps).toEqual(expected);
    // A rejected eligibility check loads no profile, so it leaves no token behind either.
    expect(session.getItem('token')).toBe(token);
  });

  // An `@` makes the whole text an e-mail, even without a full domain as in `x@y`; other text is a
  // member number. An undefined field gives two empty strings instead of an exception.
  it.each([
    ['an e-mail anywhere', 'x@y', { memberId: '', email: 'x@y' }],
    ['a member number', '100000202', { memberId: '100000202', email: '' }],
    ['not text', undefined, { memberId: '', email: '' }],
  ])('the identifier: %s', (_name, userId, expected) => {
    expect(splitIdentifier(userId)).toEqual(expected);
  });

  it('an invalid field sends nothing and enables the button again at once', async () => {
    const { open, member, steps } = setUp();
    const scope = open('checkin');
    const form = scope.signInForm as SignInForm;
    await form.signUserIn(true, false, true);
    expect(member.authenticateUser).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
    expect(form).toMatchObject({ formSubmitted: true, submitDisabled: false, signInError: true, servicesError: '' });
    // The second argument is false in both calls, so the first alone makes the difference: a bad
    // field isn't marked until that flag is true.
    expect(scope.getFormFieldCssClass(true, false)).toBe('has-error');
    expect(scope.getFormFieldCssClass(false, false)).toBe('');
  });

  it('while the sign-in runs the button is disabled', async () => {
    // Holds the authentication open: `answer` is set when the fake is called, and the request
    // stays pending until the test calls it.
    let answer!: (value: { token: string }) => void;
    const { open } = setUp({ auth: () => new Promise((resolve) => (answer = resolve)) });
    const scope = open('booking');
    const running = signIn(scope, { userId: 'a@b.c', userLastName: 'Silva' });
    // Lets the queued promise steps run, so the button is checked in the middle of the sign-in and
    // `answer` has been assigned by then.
    await settle();
    expect(scope.signInForm.submitDisabled).toBe(true);
    answer({ token: 'tok-1' });
    await running;
  });

  // `signInError` is set in all three rows; the other two fields say which text applies. A body
  // becomes `servicesError`, status 0 sets `networkError`, and a 500 with an empty body sets
  // neither.
  it.each([
    ['refused with a message', { status: 401, data: 'INVALID_CREDENTIALS' }, { servicesError: 'INVALID_CREDENTIALS', networkError: false }],
    ['refused without a body', { status: 500, data: '' }, { servicesError: '', networkError: false }],
    ['no answer at all', { status: 0, data: null }, { servicesError: '', networkError: true }],
  ])('authentication %s: the modal stays open, the overlay closes, the button is enabled', async (_name, failure, expected) => {
    const { open, steps, modal } = setUp({ auth: () => Promise.reject(failure) });
    const scope = open('checkout');
    await signIn(scope, { userId: '100000202', lastName: 'Silva' });
    expect(scope.signInForm).toMatchObject({ signInError: true, submitDisabled: false, ...expected });
    expect(steps.at(-1)).toBe('close overlay');
    expect(modal.close).not.toHaveBeenCalled();
  });

  // Authentication has succeeded here, so this covers a failure in the second request. Without a
  // profile the sign-in must not be announced, since listeners to the broadcast would act as if it
  // were complete.
  it('a profile load that fails keeps the modal open with the form as typed', async () => {
    const { open, modal, steps } = setUp({ profile: () => Promise.reject({ status: 401, data: 'Session expired' }) });
    const scope = open('booking');
    await signIn(scope, { userId: '100000202', userLastName: 'Silva' });
    expect(modal.close).not.toHaveBeenCalled();
    expect(steps).not.toContain('broadcast signInActionTaken');
    expect(scope.signInForm).toMatchObject({ userId: '100000202', signInError: true, servicesError: 'Session expired' });
  });

  // Check-out alone leaves for the home page, and it does so after dismissing the modal.
  it.each([
    ['checkout', ['dismiss cancel', 'goToHomePage']],
    ['checkin', ['dismiss cancel']],
    ['booking', ['dismiss cancel']],
  ] as const)('cancel in the %s modal: %j', (kind, expected) => {
    const { open, steps } = setUp();
    open(kind).cancel();
    expect(steps).toEqual(expected);
  });
});

describe('remember me', () => {
  it.each([
    ['ticked, the store opens', true, true, ['analytics.rememberMeOptionSelected'], true],
    ['ticked, no secure store: unticks itself', true, false, [], false],
    ['unticked', false, true, ['analytics.rememberMeOptionDeselected'], false],
  ])('%s', async (_name, ticked, available, expected, after) => {
    const { open, steps } = setUp({ secureStore: available });
    const scope = open('checkin');
    scope.signInForm.rememberMe = ticked;
    scope.signInForm.rememberMeStateChage();
    // The check of the secure store answers through a promise, so both the untick and the
    // analytics call have to be waited for. With no store, neither analytics call is made.
    await settle();
    expect(steps).toEqual(expected);
    expect(scope.signInForm.rememberMe).toBe(after);
  });
});

describe('the inline password reset', () => {
  // The names carry accents, an apostrophe and a space, and the phone number its punctuation, so
  // the expected step shows that the values are sent exactly as typed.
  const fill = (reset: ResetForm) =>
    Object.assign(reset, { userId: 'x@y.z', firstName: "Siobhán O'Brien-Núñez", lastName: 'García Márquez', mobilePhone: '(312) 555-0202' });

  it('shows the form, sends the four values, confirms; "sign in" and "Forgot Password" again show them again', async () => {
    const { open, steps } = setUp();
    const scope = open('booking');
    // Set by hand so that the check after the switch means something: an earlier failed submit
    // must not leave its marks on the sign-in form.
    scope.signInForm.formSubmitted = true;
    scope.enableForgotPasswordForm();
    expect(scope.showForgotPasswordForm).toBe(true);
    expect(scope.signInForm.formSubmitted).toBe(false);
    fill(scope.resetForm);
    await scope.resetForm.submitForm(true);
    expect(steps).toEqual([
      'analytics.forgotPwdLinkSelected',
      'analytics.changePasswordModalLoaded',
      'open overlay',
      'resetUserPassword("x@y.z","Siobhán O\'Brien-Núñez","García Márquez","(312) 555-0202")',
      'close overlay',
    ]);
    // Success clears `formSubmitted` and sets `formSubmittedOk`, the flag behind the confirmation.
    // Opening the form again drops the confirmation but keeps the typed values.
    expect(scope.resetForm).toMatchObject({ formSubmittedOk: true, formSubmitted: false });
    scope.returnToSignIn();
    expect(scope.showForgotPasswordForm).toBe(false);
    scope.enableForgotPasswordForm();
    expect(scope.resetForm).toMatchObject({ firstName: "Siobhán O'Brien-Núñez", formSubmittedOk: false });
  });

  it('an invalid form sends nothing; cancel empties the form and shows the sign-in form', async () => {
    const { open, member, modal } = setUp();
    const scope = open('checkout');
    scope.enableForgotPasswordForm();
    fill(scope.resetForm);
    await scope.resetForm.submitForm(false);
    expect(member.resetUserPassword).not.toHaveBeenCalled();
    expect(scope.resetForm).toMatchObject({ formSubmitted: true, isFormValid: false });
    // While the reset form is showing, `cancel` only steps back to the sign-in form. The modal
    // isn't dismissed, and check-out doesn't go to the home page as it would from the sign-in
    // form.
    scope.cancel();
    expect(scope.showForgotPasswordForm).toBe(false);
    expect(scope.resetForm).toMatchObject({ userId: '', firstName: '', lastName: '', mobilePhone: '', formSubmitted: false, servicesError: '' });
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  // A rejection that is itself a text is shown as it stands, while a rejection with null counts as
  // no answer. In both cases `formSubmitted` stays true, unlike after a success.
  it.each([
    ['with the service text', () => Promise.reject('Member not found'), 'Member not found'],
    ['with no answer', () => Promise.reject(null), NO_NETWORK_MESSAGE],
  ])('a refused reset keeps the values and shows the failure %s', async (_name, reset, text) => {
    const { open } = setUp({ reset });
    const scope = open('booking');
    scope.enableForgotPasswordForm();
    fill(scope.resetForm);
    await scope.resetForm.submitForm(true);
    expect(scope.resetForm).toMatchObject({ servicesError: text, formSubmitted: true, formSubmittedOk: false, userId: 'x@y.z' });
  });
});

describe('continuing as a guest', () => {
  // `resetPaymentData` runs in both rows; only `resetGuaranteeData` depends on whether a
  // reservation is being changed. Clearing it during a change would lose the card or direct-bill
  // number already entered.
  it.each([
    ['a new booking: the payment choice and the typed card go', false, ['resetPaymentData', 'resetGuaranteeData', 'goToBookingGuest', 'analytics.continueAsGuestOptionSelected', 'close modal']],
    ['during a change: the typed card and direct-bill number stay', true, ['resetPaymentData', 'goToBookingGuest', 'analytics.continueAsGuestOptionSelected', 'close modal']],
  ])('%s', (_name, changing, expected) => {
    const { open, steps } = setUp({ changing });
    open('booking').signInForm.continueAsGuest();
    expect(steps).toEqual(expected);
  });

  it('only the booking modal offers it', () => {
    const { open } = setUp();
    expect(open('checkout').signInForm.continueAsGuest).toBeUndefined();
  });
});

describe('the recap continue button', () => {
  const button = (setup: ReturnType<typeof setUp>) => {
    const scope = setup.root.$new();
    // This opener logs nothing, so the overlay steps expected in the recap tests come from the
    // `$modal` fake, as `open loadingModalContent`.
    scope.showLoadingModal = () => ({ close: vi.fn() });
    emberyLoginModalController(scope as never, setup.injector, {});
    return scope;
  };

  // The single expected step also rules out the `bookingInfoModalLoaded` call, which belongs to
  // the path that opens the modal.
  it('a member signed in when the recap was made goes straight to guest information, with no analytics and no modal', () => {
    const setup = setUp({ signedIn: true });
    const scope = button(setup);
    expect(scope.userLoggedIn).toBe(true);
    scope.goToGuestInfo();
    expect(setup.steps).toEqual(['goToBookingGuest']);
  });

  // The three cases fail at different points: one answers that fingerprint isn't in use, one
  // rejects that question, one rejects the prompt. All must fall back to the typed form and log no
  // overlay or authentication.
  it.each([
    ['fingerprint sign-in off', 'off'],
    ['no fingerprint on the device', 'unavailable'],
    ['the prompt cancelled', 'cancelled'],
  ] as const)('%s: the booking modal opens with the hand-over', async (_name, fingerprint) => {
    const setup = setUp({ fingerprint });
    const scope = button(setup);
    await scope.open();
    expect(setup.steps).toEqual(['analytics.bookingInfoModalLoaded("0630")', 'open loginModal']);
    const opened = setup.modals.open.mock.calls[0][0] as unknown as { controller: string; windowClass: string; resolve: { showLoadingModal: () => unknown } };
    expect(opened).toMatchObject({ controller: 'loginModalInstanceController', windowClass: 'app-modal-window' });
    // A `resolve` entry is a function that supplies a value. It must return the opener itself; if
    // it called the opener, an overlay would appear at once and the modal would receive its
    // handle.
    expect(opened.resolve.showLoadingModal()).toBe(scope.showLoadingModal);
  });

  // Here the credentials are kept before the profile loads, the reverse of the typed sign-in,
  // where `rememberUser` follows `getUserProfile`. The overlay closes before the broadcast and the
  // navigation.
  it('fingerprint sign-in: token, credentials kept, profile, then guest information', async () => {
    const setup = setUp({ fingerprint: 'ok' });
    await button(setup).open();
    expect(setup.steps).toEqual([
      'open loadingModalContent',
      'authenticateUser("100000202","","Silva","Sandbox-202")',
      'rememberUser("100000202","","Silva","Sandbox-202",false)',
      'getUserProfile(tok-1) with token tok-1',
      'close overlay',
      'broadcast signInActionTaken',
      'goToBookingGuest',
    ]);
  });

  it('refused fingerprint credentials go to the sign-in screen with the error handed over', async () => {
    const refusal = { status: 401, data: 'INVALID_CREDENTIALS', config: { data: { password: 'Sandbox-707' } } };
    const setup = setUp({ fingerprint: 'ok', auth: () => Promise.reject(refusal) });
    await button(setup).open();
    expect(setup.steps.slice(-2)).toEqual(['close overlay', 'goToSignInPage']);
    // The status and message alone: the request, with the password, stays behind.
    expect(setup.root.touchIdAuthError).toEqual({ status: 401, data: 'INVALID_CREDENTIALS' });
  });

  // A failed profile load, unlike refused credentials, neither leaves the recap nor hands over an
  // error. The service's own text, `down`, isn't shown either: status 500 gives the fixed profile
  // message and status 0 the network one.
  it.each([
    ['refused', { status: 500, data: 'down' }, PROFILE_LOAD_FAILED_MESSAGE],
    ['with no answer', { status: 0, data: null }, NO_NETWORK_MESSAGE],
  ])('a profile load %s after the fingerprint sign-in: the guest stays on the recap and is told', async (_name, failure, message) => {
    const setup = setUp({ fingerprint: 'ok', profile: () => Promise.reject(failure) });
    await button(setup).open();
    expect(setup.steps.at(-1)).toBe('close overlay');
    expect(setup.steps).not.toContain('goToBookingGuest');
    expect(setup.alerts).toEqual([message]);
  });
});
