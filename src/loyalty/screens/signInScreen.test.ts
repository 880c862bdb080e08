/*
 * Drives the sign-in and password-reset controllers against a world of test doubles and reads the
 * outcome from the scope, the form and the recorded calls. State that the controller reads while
 * it is built (the hand-overs, the remembered values, the signed-in member) has to be put into the
 * world before `world.run`. The prefill and the fingerprint check finish later, through promises,
 * so most scenarios call `settle()` before they type or assert. The tests share one piece of state
 * inside the screen's module, the deadline of the fingerprint skip, and the moving clock keeps it
 * from carrying over. The last group replays leaving and returning by broadcasting the two screen
 * events on a scope that stays alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../loyaltyTestDoubles';
import { deferred, httpError, REYES, screenWorld } from './screenTestDoubles';
import {
  CREDENTIALS_ALERT,
  emberySignInController,
  FIELDS_ALERT,
  forgotPassModalInstanceController,
  RESET_FIELDS_ALERT,
  SIGN_IN_UNAVAILABLE,
  signInAlertText,
  SKIP_WINDOW_MS,
  splitSignInName,
} from './signInScreen';
import { NO_NETWORK_MESSAGE } from '../../shell/networkFailure';
import type { Scope } from '../../framework/scope';
import { SCREEN_LEAVE, SCREEN_RETURN } from '../../framework/view';

// Each test starts well after the one before, so that no fingerprint skip of a sign-out lasts into it.
let clock = new Date(2026, 5, 1, 9, 0).getTime();
// Faking just `Date` leaves timers and promises running as usual, while `Date.now()` stands still
// until a test moves it. The tests of the skip window depend on that standstill for their exact
// millisecond sums.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // A skip lasts 1000 ms and the tests here move the clock by little more than that, so a step of
  // 60,000 ms puts the next test past a deadline left in the module. With a fixed start time, a
  // test that expects the fingerprint offer could fail because of the one before it.
  clock += 60_000;
  vi.setSystemTime(clock);
});
afterEach(() => vi.useRealTimers());

type World = ReturnType<typeof screenWorld>;

/**
 * Builds the screen at once but types and submits only when `go` is called, so a test can hold the
 * scope whatever the sign-in does. `go` passes on the profile or the rejection of `signUserIn`.
 * Leaving out `fingerprint` keeps the box `undefined`, which the screen treats as not ticked.
 */
const signIn = (world: World, values: { userId: string; last?: string; password?: string; remember?: boolean; fingerprint?: boolean }) => {
  const scope = world.run(emberySignInController);
  return { scope, go: async () => {
    // The prefill writes the name, the last name and remember-me once its promise ends. Typing
    // before that would let it overwrite the values of the test.
    await settle();
    Object.assign(scope.signInForm, {
      userId: values.userId,
      userLastName: values.last ?? REYES.last,
      password: values.password ?? REYES.password,
      rememberMe: values.remember ?? false,
      enableFingerPrint: values.fingerprint,
    });
    // The three flags are the validity of name, last name and password, which the layout's form
    // would normally supply; passing `true` lets the call go past the field check.
    const result = scope.signInForm.signUserIn(true, true, true);
    await settle();
    return result;
  } };
};

describe('creating the sign-in screen', () => {
  // `before` changes the world ahead of the build, because the controller reads hand-overs
  // synchronously as it is created. `oneTouch` and `box` exclude one another: an active
  // registration gives the first, an inactive one the second, and a check that rejects gives
  // neither. `asked` separates "checked and found nothing" (no fingerprint on the device) from
  // "not checked at all" (signed in, or a hand-over).
  it.each<[string, Parameters<typeof screenWorld>[0], (w: World) => void, { oneTouch: boolean; box: boolean; asked: boolean }]>([
    ['fingerprint sign-in on', { fingerprint: 'on' }, () => undefined, { oneTouch: true, box: false, asked: true }],
    ['fingerprint sign-in off', { fingerprint: 'off' }, () => undefined, { oneTouch: false, box: true, asked: true }],
    ['no fingerprint on the device', { fingerprint: 'none' }, () => undefined, { oneTouch: false, box: false, asked: true }],
    ['a signed-in member', { fingerprint: 'on', signedIn: true }, () => undefined, { oneTouch: false, box: false, asked: false }],
    ['the sign-out hand-over', { fingerprint: 'on' }, (w) => (w.member.skipNextFingerprint = true), { oneTouch: false, box: false, asked: false }],
    ['a handed-over fingerprint error', { fingerprint: 'on' }, (w) => (w.rootScope.touchIdAuthError = httpError(401, 'INVALID_CREDENTIALS')), { oneTouch: false, box: false, asked: false }],
  ])('with %s', async (_case, options, before, expected) => {
    const world = screenWorld(options);
    before(world);
    const scope = world.run(emberySignInController);
    await settle();
    expect(Boolean(scope.signInForm.showOneTouchLogin)).toBe(expected.oneTouch);
    expect(scope.signInForm.showEnableFingerPrint).toBe(expected.box);
    expect(world.touch.userIsUsingFingerAuth).toHaveBeenCalledTimes(expected.asked ? 1 : 0);
    expect(world.routing.goToAccountSummary).toHaveBeenCalledTimes(options?.signedIn ? 1 : 0);
    // The page-load event is counted even when the member is sent straight on to the account
    // summary.
    expect(world.analytics.emberyIndexLoaded).toHaveBeenCalledTimes(1);
  });

  // The first build clears the flag and sets the deadline to now + 1000 ms. The clock stands
  // still, so the second build finds the flag gone but still lies before the deadline, and skips
  // the offer too.
  it('consumes the sign-out hand-over, also for the screen that the forced reload builds right after', async () => {
    const world = screenWorld({ fingerprint: 'on' });
    world.member.skipNextFingerprint = true;
    world.run(emberySignInController);
    expect(world.member.skipNextFingerprint).toBe(false);
    const reloaded = world.run(emberySignInController);
    await settle();
    expect(reloaded.signInForm.showOneTouchLogin).toBe(false);
    // One millisecond past the deadline. The second build did not extend the window, since just a
    // build that finds the flag set moves the deadline.
    vi.setSystemTime(Date.now() + SKIP_WINDOW_MS + 1);
    const later = world.run(emberySignInController);
    await settle();
    expect(later.signInForm.showOneTouchLogin).toBe(true);
  });

  // There is no `settle()` here on purpose: the hand-over is handled synchronously during the
  // build, so the alert must already stand when `run` returns.
  it('shows a handed-over fingerprint error at once and removes it', async () => {
    const world = screenWorld({ fingerprint: 'on' });
    world.rootScope.touchIdAuthError = httpError(401, 'Session token expired');
    const scope = world.run(emberySignInController);
    expect(scope.signInForm).toMatchObject({ formSubmitted: true, signInError: true });
    expect(scope.alertText()).toBe(CREDENTIALS_ALERT);
    // The key itself has to be gone. The screen tests for it with `in` and ignores only the value
    // `false`, so a key left behind as `undefined` would count as another failure on the next
    // visit.
    expect('touchIdAuthError' in world.rootScope).toBe(false);
    expect(world.member.authenticateUser).not.toHaveBeenCalled();
  });

  // The prefill takes both names or neither: in the last row the login name is readable, but the
  // failed read of the last name sends the whole prefill to its empty fallback, with remember-me
  // off. The trailing space in the first row shows that the stored name is put into the field
  // untrimmed.
  it.each<[string, unknown, Record<string, string>, { userId: string; userLastName: string; rememberMe: boolean }]>([
    ['remember-me true', true, { loginName: 'Morgan.Reyes@Example.com ', lastname: 'Reyes' }, { userId: 'Morgan.Reyes@Example.com ', userLastName: 'Reyes', rememberMe: true }],
    ['remember-me as the text "true"', 'true', { loginName: '100000303', lastname: 'Reyes' }, { userId: '100000303', userLastName: 'Reyes', rememberMe: true }],
    ['remember-me false', false, { loginName: '100000303', lastname: 'Reyes' }, { userId: '', userLastName: '', rememberMe: false }],
    ['a last name that cannot be read', true, { loginName: '100000303' }, { userId: '', userLastName: '', rememberMe: false }],
  ])('prefills from the remembered values with %s', async (_case, remember, kept, expected) => {
    const world = screenWorld();
    world.settingsFile.values.set('rememberMe', remember);
    for (const [key, value] of Object.entries(kept)) world.secure.values.set(key, value);
    const scope = world.run(emberySignInController);
    await settle();
    expect(scope.signInForm).toMatchObject(expected);
    expect(scope.signInForm.password).toBe('');
  });
});

describe('password sign-in', () => {
  // The position of the "@" and the shape of the rest do not matter: a lone "@" goes out as an
  // e-mail address, while "reyes.example.com" goes out unchanged as a member number. One of the
  // two arguments is thus the empty string in each row.
  it.each([
    ['morgan.reyes@example.com', { memberNumber: '', email: 'morgan.reyes@example.com' }],
    ['odd@name', { memberNumber: '', email: 'odd@name' }],
    ['@', { memberNumber: '', email: '@' }],
    ['100000303', { memberNumber: '100000303', email: '' }],
    ['reyes.example.com', { memberNumber: 'reyes.example.com', email: '' }],
  ])('splits the sign-in name %s by its "@"', async (name, expected) => {
    expect(splitSignInName(name)).toEqual(expected);
    const world = screenWorld();
    await signIn(world, { userId: name }).go();
    expect(world.member.authenticateUser).toHaveBeenCalledWith(expected.memberNumber, expected.email, REYES.last, REYES.password);
  });

  // The field check rejects with a plain string before the overlay opens or the service is called.
  // It also enables the button again, or the guest could not submit the corrected form.
  it('sends nothing when a field is invalid', async () => {
    const world = screenWorld();
    const scope = world.run(emberySignInController);
    await expect(scope.signInForm.signUserIn(true, false, true)).rejects.toBe('Invalid credentials');
    expect(world.member.authenticateUser).not.toHaveBeenCalled();
    expect(scope.signInForm).toMatchObject({ formSubmitted: true, signInError: true, submitDisabled: false });
    expect(scope.alertText()).toBe(FIELDS_ALERT);
  });

  it('keeps the token, remembers the member, tells the app and lands on the account summary, in that order', async () => {
    const world = screenWorld();
    const { scope, go } = signIn(world, { userId: REYES.email, remember: true });
    const profile = await go();
    expect(profile.emberyNumber).toBe(REYES.id);
    expect(world.session.getItem('token')).toBe('tok-1');
    expect(world.member.getUserProfile).toHaveBeenCalledWith('tok-1');
    // The member is remembered before the broadcast here, because `afterPasswordSignIn` calls
    // `rememberUser` ahead of `finishSignIn`. The fingerprint path has a different order, checked
    // further down.
    expect(world.order).toEqual(['getUserProfile', 'rememberUser', 'signInActionTaken', 'setDeviceUser', 'initPushNotifications', 'goToAccountSummary']);
    // The last argument is the name as typed, passed apart from the profile's own e-mail address.
    // Someone who signs in with a member number therefore has that number handed over as the
    // sign-in name.
    expect(world.member.rememberUser).toHaveBeenCalledWith(REYES.id, REYES.email, REYES.last, REYES.password, true, REYES.email);
    expect(world.push.initPushNotifications).toHaveBeenCalledWith(REYES.id);
    expect(world.analytics.setLoginStatus).toHaveBeenLastCalledWith(true);
    expect(world.analytics.setMemberTier).toHaveBeenLastCalledWith('GOLD');
    expect(world.overlays[0].close).toHaveBeenCalled();
    // A successful sign-in leaves the button disabled, so the form cannot be sent twice while the
    // account summary is on its way.
    expect(scope.signInForm.submitDisabled).toBe(true);
  });

  // With the box ticked, `rememberUser` waits until the registration has ended; without it, the
  // call comes at once. The single call at the end proves that just one of these two branches ran.
  it('turns fingerprint sign-in on with the typed password when the box is ticked', async () => {
    const world = screenWorld({ fingerprint: 'off' });
    await signIn(world, { userId: REYES.id, fingerprint: true }).go();
    expect(world.touch.setUsingFingerAuth).toHaveBeenCalledWith(true);
    expect(world.touch.registerWithFingerAuthentication).toHaveBeenCalledWith(REYES.id, REYES.last, REYES.password);
    expect(world.touch.touchIdEnabledMessage).toHaveBeenCalled();
    expect(world.member.rememberUser).toHaveBeenCalledTimes(1);
  });

  // The status decides, not the body: 401 and 403 blame the credentials, other answered failures
  // get the general line. The last two rows differ just in the `malformed` mark, which keeps an
  // answer that arrived broken, with status 0, from being reported as a missing network.
  it.each<[string, unknown, string]>([
    ['refused (401)', httpError(401, 'INVALID_CREDENTIALS'), CREDENTIALS_ALERT],
    ['refused (403)', httpError(403, 'Account locked'), CREDENTIALS_ALERT],
    ['a server error with its own text', httpError(500, 'Internal Server Error'), SIGN_IN_UNAVAILABLE],
    ['a server error with a body that is no text', httpError(502, { code: 7 }), SIGN_IN_UNAVAILABLE],
    ['an empty body', httpError(503, ''), SIGN_IN_UNAVAILABLE],
    ['a cut-short or malformed answer', { ...httpError(0, null), malformed: true }, SIGN_IN_UNAVAILABLE],
    ['no answer at all', httpError(0, null), NO_NETWORK_MESSAGE],
  ])('a failed sign-in says what went wrong, never the service\'s own text: %s', async (_case, failure, text) => {
    const world = screenWorld();
    world.member.authenticateUser.mockRejectedValueOnce(failure);
    const { scope, go } = signIn(world, { userId: REYES.id, password: 'wrong' });
    // `toBe` asks for the very same object: the screen shows the failure and then rethrows it
    // unwrapped to its caller.
    await expect(go()).rejects.toBe(failure);
    expect(scope.alertText()).toBe(text);
    expect(scope.signInForm).toMatchObject({ signInError: true, submitDisabled: false, userId: REYES.id });
    expect(world.analytics.setLoginStatus).toHaveBeenLastCalledWith(false);
    expect(world.routing.goToAccountSummary).not.toHaveBeenCalled();
  });

  it('a failed profile load shows the alert; the token the member session takes back (the app undoes the sign-in) is not written again', async () => {
    const world = screenWorld();
    // The check inside the mock proves that the token is stored before the profile is requested.
    // If it failed, its assertion error would replace the 500 and the status match below would
    // catch it.
    world.member.getUserProfile.mockImplementationOnce(async () => {
      expect(world.session.getItem('token')).toBe('tok-1');
      // What the member session does when the profile of a fresh sign-in fails.
      world.session.removeItem('token');
      throw httpError(500, 'Internal Server Error');
    });
    const { scope, go } = signIn(world, { userId: REYES.id });
    await expect(go()).rejects.toMatchObject({ status: 500 });
    expect([scope.signInForm.signInError, scope.alertText()]).toEqual([true, SIGN_IN_UNAVAILABLE]);
    // The screen writes the token once, before the profile call. Writing it again in the failure
    // path would bring back a session that has just been withdrawn.
    expect(world.session.getItem('token')).toBeNull();
  });

  // The hand-over marks the kept password as stale for this visit. After the sign-in the screen
  // looks up the registration for the member's number and registers the new password only when it
  // is in use and belongs to that member, so another member's registration is not overwritten.
  it.each([
    ['is this member\'s', true, 1],
    ['is another member\'s', false, 0],
  ])('after a handed-over fingerprint error, renews the kept password when the registration %s', async (_case, current, renewals) => {
    const world = screenWorld({ fingerprint: 'on', currentMember: current });
    world.rootScope.touchIdAuthError = httpError(401, 'INVALID_CREDENTIALS');
    await signIn(world, { userId: REYES.id, password: 'New-Secret-9', fingerprint: true }).go();
    expect(world.touch.registerWithFingerAuthentication).toHaveBeenCalledTimes(renewals);
    if (renewals) expect(world.touch.registerWithFingerAuthentication).toHaveBeenCalledWith(REYES.id, REYES.last, 'New-Secret-9');
    // While the kept password is known to be stale, the box asks for nothing.
    expect(world.touch.setUsingFingerAuth).not.toHaveBeenCalledWith(true);
  });
});

describe('fingerprint sign-in', () => {
  it('signs in with the unlocked credentials and leaves the remembered sign-in name alone', async () => {
    const world = screenWorld({ fingerprint: 'on' });
    const scope = world.run(emberySignInController);
    await scope.showFingerPrintPrompt();
    await settle();
    expect(world.member.authenticateUser).toHaveBeenCalledWith(REYES.id, '', REYES.last, REYES.password);
    // Five arguments, where the password path passes six: no sign-in name is handed over, and the
    // e-mail address is empty.
    expect(world.member.rememberUser).toHaveBeenCalledWith(REYES.id, '', REYES.last, REYES.password, false);
    // `rememberUser` is passed to `finishSignIn` as its `beforeRoute` step, so here it falls
    // between the device user and the push set-up.
    expect(world.order).toEqual(['getUserProfile', 'signInActionTaken', 'setDeviceUser', 'rememberUser', 'initPushNotifications', 'goToAccountSummary']);
  });

  it('a refused fingerprint sign-in hides the fingerprint options and asks for the password', async () => {
    const world = screenWorld({ fingerprint: 'on' });
    world.member.authenticateUser.mockRejectedValueOnce(httpError(401, 'INVALID_CREDENTIALS'));
    const scope = world.run(emberySignInController);
    // Lets the fingerprint check put its offer on the form first, so that the assertions below
    // show the offer being withdrawn rather than not yet made.
    await settle();
    // Resolves although the sign-in was refused: the fingerprint path puts the failure on the form
    // and swallows the rejection.
    await scope.showFingerPrintPrompt();
    await settle();
    expect(scope.signInForm).toMatchObject({ showOneTouchLogin: false, showEnableFingerPrint: false, signInError: true, formSubmitted: true });
  });

  // A rejected prompt ends before any overlay or service call, so the offer stays up and the guest
  // can try again or type a password.
  it('a cancelled prompt changes nothing', async () => {
    const world = screenWorld({ fingerprint: 'on' });
    world.touch.promptForFingerAuth.mockRejectedValueOnce('cancelled');
    const scope = world.run(emberySignInController);
    await settle();
    await scope.showFingerPrintPrompt();
    expect(world.member.authenticateUser).not.toHaveBeenCalled();
    expect(scope.signInForm).toMatchObject({ showOneTouchLogin: true, formSubmitted: false });
  });
});

describe('screen actions', () => {
  it('unticks remember-me when the device has no secure lock screen', async () => {
    const world = screenWorld();
    world.secure.isAvailable.mockRejectedValueOnce(new Error('no lock screen'));
    const scope = world.run(emberySignInController);
    await settle();
    scope.signInForm.rememberMe = true;
    // Called by hand after the box is set, in the order the handler expects: it reads the new
    // value from the form. The box is unticked later, when the availability check rejects, and the
    // selection is then not reported.
    scope.signInForm.rememberMeStateChage();
    await settle();
    expect(scope.signInForm.rememberMe).toBe(false);
    expect(world.analytics.rememberMeOptionSelected).not.toHaveBeenCalled();
  });

  it('opens the password-reset modal with the overlay handed over', async () => {
    const world = screenWorld();
    const scope = world.run(emberySignInController);
    scope.open();
    const [modal] = world.modals;
    expect(modal.options).toMatchObject({ templateId: 'passwordModal.html', controller: 'forgotPassModalInstanceController', windowClass: 'app-modal-window' });
    // The resolver must hand over the function itself, not its result; the modal opens an overlay
    // with it when the form is sent.
    expect(modal.options.resolve.showLoadingModal()).toBe(scope.showLoadingModal);
    expect(world.analytics.forgotPwdLinkSelected).toHaveBeenCalled();
  });

  // A field is marked only when the form was submitted and the field is invalid, so an untouched
  // form shows no errors.
  it.each([
    [true, false, 'has-error'],
    [true, true, ''],
    [false, false, ''],
  ])('marks a field: submitted %s, valid %s', (submitted, valid, css) => {
    expect(screenWorld().run(emberySignInController).getFormFieldCssClass(submitted, valid)).toBe(css);
  });
});

describe('the password-reset modal', () => {
  // Supplies the locals that the modal controller reads: an instance to dismiss and the overlay
  // function. Where the scope offers no overlay function, one that returns nothing is used.
  const openModal = (world: World) =>
    world.run(forgotPassModalInstanceController, { $modalInstance: { dismiss: vi.fn() }, showLoadingModal: world.rootScope.$new().showLoadingModal ?? (() => undefined) });

  it('sends nothing for an empty field and shows the fields line', async () => {
    const world = screenWorld();
    const scope = openModal(world);
    // Unlike `signUserIn`, an invalid reset form resolves instead of rejecting, so the outcome has
    // to be read from the scope.
    await scope.resetForm.submitForm(false);
    expect(world.member.resetUserPassword).not.toHaveBeenCalled();
    expect(scope.alertText()).toBe(RESET_FIELDS_ALERT);
    expect(scope.resetForm.submitDisabled).toBe(false);
  });

  it('sends the sign-in name alone and shows the confirmation', async () => {
    const world = screenWorld();
    const scope = openModal(world);
    scope.resetForm.userId = REYES.email;
    await scope.resetForm.submitForm(true);
    expect(world.member.resetUserPassword).toHaveBeenCalledWith(REYES.email, '', '', '');
    // `formSubmitted` goes back to false on success, which also takes the error mark off the
    // field.
    expect(scope.resetForm).toMatchObject({ formSubmittedOk: true, formSubmitted: false });
    expect(scope.servicePhone).toBeTruthy();
  });

  it('keeps the form for another attempt after a failure', async () => {
    const world = screenWorld();
    // A text rejection is shown to the guest word for word, whereas the sign-in alert replaces the
    // service's text with fixed lines. Other kinds of failure would go through `failureText`.
    world.member.resetUserPassword.mockRejectedValueOnce('We could not find that account.');
    const scope = openModal(world);
    scope.resetForm.userId = '999';
    await scope.resetForm.submitForm(true);
    expect(scope.resetForm).toMatchObject({ formSubmittedOk: false, servicesError: 'We could not find that account.', submitDisabled: false });
    expect(scope.alertText()).toBe('We could not find that account.');
  });
});

describe('the alert line', () => {
  // The order of the checks matters: an empty failure means that nothing was sent, then comes the
  // missing answer, then the HTTP status. Whatever is left, such as a plain code or object, can
  // only get the credentials line. A 401 with an empty body still counts as refused, because its
  // status is looked at and not its body.
  it.each<[unknown, string]>([
    ['', FIELDS_ALERT],
    [undefined, FIELDS_ALERT],
    [{ any: 'body' }, CREDENTIALS_ALERT],
    ['TOUCH_ID_FAILED', CREDENTIALS_ALERT],
    [httpError(0, null), NO_NETWORK_MESSAGE],
    [httpError(401, ''), CREDENTIALS_ALERT],
    [httpError(404, 'Not Found'), SIGN_IN_UNAVAILABLE],
  ])('for the failure %j', (failure, text) => {
    expect(signInAlertText(failure)).toBe(text);
  });
});

describe('a return to the sign-in screen kept bound', () => {
  // Leaving works synchronously, so a test may look at the scope straight afterwards.
  const leave = (scope: Scope) => scope.$broadcast(SCREEN_LEAVE);
  // A return starts the prefill and the fingerprint check again, and both end through promises,
  // hence the `settle()`.
  const back = async (scope: Scope) => {
    scope.$broadcast(SCREEN_RETURN);
    await settle();
  };
  // What a return shows whatever is remembered. The names and remember-me are left out, since they
  // depend on the stored values and each test adds what it needs.
  const FRESH = { password: '', formSubmitted: false, signInError: false, submitDisabled: false, enableFingerPrint: undefined };

  it('after a typed name and password and a failed sign-in: nothing typed is left once the guest has gone, and the return is fresh', async () => {
    const world = screenWorld();
    world.settingsFile.values.set('rememberMe', true);
    world.secure.values.set('loginName', REYES.email);
    world.secure.values.set('lastname', REYES.last);
    world.member.authenticateUser.mockRejectedValueOnce(httpError(0, null));
    // The typed name and last name differ from the remembered ones, so a leftover can be told from
    // a correct prefill.
    const { scope, go } = signIn(world, { userId: 'someone.else@example.com', last: 'Else', password: 'Wrong-Secret-1', fingerprint: true });
    await expect(go()).rejects.toMatchObject({ status: 0 });
    expect(scope.alertText()).toBe(NO_NETWORK_MESSAGE);

    leave(scope);
    // Taken before the return, so it shows the state while the guest is away. The form's functions
    // drop out of the JSON and its data remains.
    const left = JSON.stringify([scope.signInForm, scope.errorMessage, scope.failureLine]);
    for (const typed of ['someone.else', 'Else', 'Wrong-Secret-1']) expect(left).not.toContain(typed);
    await back(scope);
    expect(scope.signInForm).toMatchObject({ ...FRESH, userId: REYES.email, userLastName: REYES.last, rememberMe: true });
    expect([scope.alertText(), scope.errorMessage, scope.noAnswer, scope.loadingModal]).toEqual([FIELDS_ALERT, undefined, false, undefined]);
    expect(world.analytics.emberyIndexLoaded).toHaveBeenCalledTimes(2);

    // The form of the return signs in.
    scope.signInForm.password = REYES.password;
    // The form has to be read from the scope again: leaving replaced the object, and the earlier
    // one belongs to a visit that is over.
    await scope.signInForm.signUserIn(true, true, true);
    expect(world.member.authenticateUser).toHaveBeenLastCalledWith('', REYES.email, REYES.last, REYES.password);
    expect(world.routing.goToAccountSummary).toHaveBeenCalledTimes(1);
  });

  // `between` runs after the first visit has settled and before the guest leaves. `asked` includes
  // the check of that first visit, so 2 means the return checked again and 1 means it skipped the
  // check. The refusal row gets its offer back because the stale-password mark lives on the visit,
  // and the return has a new one.
  it.each<[string, (w: World, scope: Scope) => Promise<unknown> | void, { oneTouch: boolean; alert: string | null; asked: number }]>([
    ['nothing between the visits', () => undefined, { oneTouch: true, alert: null, asked: 2 }],
    ['a refused fingerprint sign-in on the first visit', async (w, scope) => {
      w.member.authenticateUser.mockRejectedValueOnce(httpError(401, 'INVALID_CREDENTIALS'));
      await scope.showFingerPrintPrompt();
      await settle();
      expect(scope.signInForm.showOneTouchLogin).toBe(false);
    }, { oneTouch: true, alert: null, asked: 2 }],
    ['the sign-out hand-over', (w) => void (w.member.skipNextFingerprint = true), { oneTouch: false, alert: null, asked: 1 }],
    ['a handed-over fingerprint error', (w) => void (w.rootScope.touchIdAuthError = httpError(401, 'INVALID_CREDENTIALS')), { oneTouch: false, alert: CREDENTIALS_ALERT, asked: 1 }],
  ])('decides the fingerprint offer as a first visit does, after %s', async (_case, between, expected) => {
    const world = screenWorld({ fingerprint: 'on' });
    const scope = world.run(emberySignInController);
    await settle();
    expect(scope.signInForm.showOneTouchLogin).toBe(true);
    await between(world, scope);
    leave(scope);
    await back(scope);
    expect(scope.signInForm.showOneTouchLogin).toBe(expected.oneTouch);
    // The alert text is never empty, as it falls back to the fields line, so it counts here only
    // when both flags that mark a failed sign-in are set.
    expect(scope.signInForm.signInError && scope.signInForm.formSubmitted ? scope.alertText() : null).toBe(expected.alert);
    expect(world.touch.userIsUsingFingerAuth).toHaveBeenCalledTimes(expected.asked);
    expect(world.member.skipNextFingerprint).toBe(false);
    expect('touchIdAuthError' in world.rootScope).toBe(false);
  });

  // With the hand-over consumed at time T, the deadline is T + 1000. The second return comes at T
  // + 999 and still skips; the third, 2 ms later at T + 1001, gets the offer. The skipped return
  // at T + 999 does not push the deadline back.
  it('after the sign-out hand-over, a return within the skip window offers no fingerprint either, and one after it does', async () => {
    const world = screenWorld({ fingerprint: 'on' });
    const scope = world.run(emberySignInController);
    leave(scope);
    world.member.skipNextFingerprint = true;
    await back(scope);
    leave(scope);
    vi.setSystemTime(Date.now() + SKIP_WINDOW_MS - 1);
    await back(scope);
    expect(scope.signInForm.showOneTouchLogin).toBe(false);
    leave(scope);
    vi.setSystemTime(Date.now() + 2);
    await back(scope);
    expect(scope.signInForm.showOneTouchLogin).toBe(true);
  });

  // The sign-in holds on to the visit it began in. Its late outcome goes to that visit's form and
  // leaves the scope's alert and overlay alone, because another visit is on the screen by then.
  it.each([
    ['fails', false],
    ['succeeds', true],
  ])('a sign-in on its way as the guest leaves that then %s leaves the screen of the return as it was; it ends as it did', async (_case, succeeds) => {
    const world = screenWorld();
    const answer = deferred<{ token: string }>();
    world.member.authenticateUser.mockReturnValueOnce(answer.promise);
    const { scope, go } = signIn(world, { userId: REYES.id });
    const pending = go();
    // `go` settles before it submits, so the call has not been made yet when it returns its
    // promise. Leaving earlier would test a sign-in that starts after the visit instead of one
    // that is already under way.
    await vi.waitFor(() => expect(world.member.authenticateUser).toHaveBeenCalled());
    leave(scope);
    await back(scope);
    if (succeeds) answer.resolve({ token: 'tok-1' });
    else answer.reject(httpError(401, 'INVALID_CREDENTIALS'));
    // The failing row rejects here by design; the catch lets both rows go on to the same
    // assertions.
    await pending.catch(() => undefined);
    await settle();
    expect(scope.signInForm).toMatchObject({ ...FRESH, userId: '' });
    expect([scope.alertText(), scope.errorMessage, scope.loadingModal]).toEqual([FIELDS_ALERT, undefined, undefined]);
    // Its overlay closes; a sign-in that went through still lands on the account summary.
    expect(world.overlays[0].close).toHaveBeenCalled();
    // Routing is not tied to the visit, so a success still moves the guest on after the return,
    // while a failure leads nowhere.
    expect(world.routing.goToAccountSummary).toHaveBeenCalledTimes(succeeds ? 1 : 0);
  });
});
