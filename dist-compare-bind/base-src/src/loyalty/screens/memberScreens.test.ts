import { describe, expect, it, vi } from 'vitest';
import { sanitizeHtml } from '../../framework/sanitize';
import { messages } from '../../shell/messages';
import { settle } from '../loyaltyTestDoubles';
import { activityDateText, emberyActivityController, emberySummaryController, SIGN_IN_FOR_ACTIVITY, tierText } from './accountScreens';
import { createdNotSignedInText, emberySignUpController, welcomeEmberyModalController } from './enrolmentScreen';
import {
  emberyChangePasswordController,
  emberyChangePasswordModalController,
  emberyEditProfileController,
  fromMonthIndex,
  PASSWORDS_DIFFER,
  profileToSave,
  toMonthIndex,
} from './profileScreens';
import { GENERAL_FAILURE_TEXT } from './screenSupport';
import { emberySignInController } from './signInScreen';
import { NO_NETWORK_MESSAGE } from '../../shell/networkFailure';
import { deferred, httpError, memberProfile, REYES, screenWorld } from './screenTestDoubles';

vi.mock('../../framework/sanitize', async (original) => ({
  ...(await original<typeof import('../../framework/sanitize')>()),
  sanitizeHtml: vi.fn((html: string) => `sanitised:${html}`),
}));

describe('enrolment', () => {
  const fill = (scope: Record<string, any>) =>
    Object.assign(scope.signUpForm, {
      firstName: '  Ada ',
      lastName: 'Lovelace',
      emailAddress: 'ada@example.com',
      mobilePhone: '6145550199',
      zipCode: '43215',
      password: 'Secret-1',
    });

  it('sends the new member with the first name trimmed, keeps the credentials and ends on the account summary', async () => {
    const world = screenWorld();
    const scope = world.run(emberySignUpController);
    fill(scope);
    await scope.signUpForm.submitForm(true);
    const [record, password] = world.member.createUserProfile.mock.calls[0];
    expect(record).toMatchObject({ firstName: 'Ada', lastName: 'Lovelace', emailAddress: 'ada@example.com', mobilePhone: '6145550199', zipCode: '43215' });
    expect(password).toBe('Secret-1');
    expect(world.member.storeCredentials).toHaveBeenCalledWith('200000001', 'ada@example.com', 'Lovelace', 'Secret-1');
    const [welcome] = world.modals;
    expect(welcome.options).toMatchObject({ templateId: 'welcomeEmberyModal.html', controller: 'welcomeEmberyModalController' });
    expect(world.routing.goToAccountSummary).not.toHaveBeenCalled();
    welcome.dismiss('backdrop click');
    await settle();
    expect(world.routing.goToAccountSummary).toHaveBeenCalledTimes(1);
    expect(world.push.initPushNotifications).not.toHaveBeenCalled();
    expect(world.order).not.toContain('signInActionTaken');
  });

  it('refreshes the favourites and the booking record where they are registered', async () => {
    const world = screenWorld();
    const favourites = { updateHotelList: vi.fn() };
    const booking = { updateBookingDataFromProfile: vi.fn() };
    world.injector.set('favoriteHotelsModel', favourites).set('bookingModelService', booking);
    const scope = world.run(emberySignUpController);
    fill(scope);
    await scope.signUpForm.submitForm(true);
    expect(favourites.updateHotelList).toHaveBeenCalledTimes(1);
    expect(booking.updateBookingDataFromProfile).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for an invalid form', async () => {
    const world = screenWorld();
    const scope = world.run(emberySignUpController);
    await expect(scope.signUpForm.submitForm(false)).rejects.toBe('Invalid form state');
    expect(world.member.createUserProfile).not.toHaveBeenCalled();
    expect(scope.signUpForm.submitDisabled).toBe(false);
  });

  it('shows the service message of a refused enrolment through the dictionary and keeps what was typed', async () => {
    vi.spyOn(messages, 'translate').mockImplementation((key) => (key === 'EMAIL_IN_USE' ? 'That e-mail address is already in use.' : key));
    const world = screenWorld();
    world.member.createUserProfile.mockRejectedValueOnce('EMAIL_IN_USE');
    const scope = world.run(emberySignUpController);
    fill(scope);
    await scope.signUpForm.submitForm(true);
    expect(scope.signUpForm).toMatchObject({ error: 'That e-mail address is already in use.', submitDisabled: false, lastName: 'Lovelace' });
    vi.restoreAllMocks();
  });

  it('a member created whose first sign-in fails is sent to sign in with the new number, never to enrol again', async () => {
    const world = screenWorld();
    world.member.createUserProfile.mockImplementationOnce(async () => {
      world.member.data.userProfile = memberProfile({ emberyNumber: '200000007' });
      throw httpError(0, null);
    });
    const scope = world.run(emberySignUpController);
    fill(scope);
    await scope.signUpForm.submitForm(true);
    // A welcome, not an error.
    expect([scope.signUpForm.notice, scope.signUpForm.error]).toEqual([createdNotSignedInText('200000007'), '']);
    expect(scope.signUpForm.createdMemberNumber).toBe('200000007');
    expect(scope.signUpForm.submitDisabled).toBe(true);
    expect(world.member.logoutUser).toHaveBeenCalled();
    expect(world.member.storeCredentials).not.toHaveBeenCalled();
    scope.goToSignIn();
    expect(world.routing.goToSignInPage).toHaveBeenCalled();
  });

  it.each([
    ['no answer came', httpError(0, null)],
    ['the answer could not be read', { ...httpError(200, null), unreadable: true }],
  ])('the answer lost (%s), a sign-in with what was typed finds the new member and welcomes it', async (_case, lost) => {
    const world = screenWorld();
    world.member.createUserProfile.mockRejectedValueOnce(lost);
    world.member.getUserProfile.mockImplementationOnce(async () => memberProfile({ emberyNumber: '200000009', lastName: 'Lovelace' }));
    const scope = world.run(emberySignUpController);
    fill(scope);
    await scope.signUpForm.submitForm(true);
    expect(world.member.authenticateUser).toHaveBeenCalledWith('', 'ada@example.com', 'Lovelace', 'Secret-1');
    expect(world.session.getItem('token')).toBe('tok-1');
    expect(world.member.storeCredentials).toHaveBeenCalledWith('200000009', 'ada@example.com', 'Lovelace', 'Secret-1');
    expect(world.modals[0].options.templateId).toBe('welcomeEmberyModal.html');
    expect(scope.signUpForm.error).toBe('');
  });

  it('the answer lost and no member found, the guest sees the network line; the retry refused as an existing account offers the sign-in with that e-mail filled in', async () => {
    const world = screenWorld();
    world.member.createUserProfile.mockRejectedValueOnce(httpError(0, null)).mockRejectedValueOnce('An account already exists for this e-mail address');
    world.member.authenticateUser.mockRejectedValueOnce(httpError(401, 'INVALID_CREDENTIALS'));
    const scope = world.run(emberySignUpController);
    fill(scope);
    await scope.signUpForm.submitForm(true);
    expect(scope.signUpForm).toMatchObject({ error: NO_NETWORK_MESSAGE, submitDisabled: false, existingAccount: '' });
    scope.signUpForm.emailAddress = ' ADA@example.com';
    await scope.signUpForm.submitForm(true);
    expect(scope.signUpForm).toMatchObject({ error: 'An account already exists for this e-mail address', existingAccount: 'ADA@example.com' });
    scope.goToSignIn();
    expect(world.routing.goToSignInPage).toHaveBeenCalled();
    const signInScreen = world.run(emberySignInController);
    await settle();
    expect(signInScreen.signInForm).toMatchObject({ userId: 'ADA@example.com', userLastName: 'Lovelace' });
  });

  it('an existing account without a lost answer before is only refused', async () => {
    const world = screenWorld();
    world.member.createUserProfile.mockRejectedValueOnce('An account already exists for this e-mail address');
    const scope = world.run(emberySignUpController);
    fill(scope);
    await scope.signUpForm.submitForm(true);
    expect(scope.signUpForm).toMatchObject({ error: 'An account already exists for this e-mail address', existingAccount: '' });
  });

  it.each([
    ['on', false],
    ['off', true],
    ['none', false],
  ] as const)('offers the fingerprint box with fingerprint sign-in %s: %s', async (fingerprint, box) => {
    const scope = screenWorld({ fingerprint }).run(emberySignUpController);
    await settle();
    expect(scope.signUpForm.showEnableFingerPrint).toBe(box);
  });

  it('with the box ticked, registers the fingerprint before the welcome; a failed registration still welcomes', async () => {
    const world = screenWorld({ fingerprint: 'off' });
    world.touch.registerWithFingerAuthentication.mockRejectedValueOnce('failed to encrypt: ');
    const scope = world.run(emberySignUpController);
    fill(scope);
    scope.signUpForm.enableFingerPrint = true;
    await scope.signUpForm.submitForm(true);
    await settle();
    expect(world.touch.registerWithFingerAuthentication).toHaveBeenCalledWith('200000001', 'Lovelace', 'Secret-1');
    expect(world.touch.setUsingFingerAuth.mock.calls).toEqual([[true], [false]]);
    expect(world.touch.touchIdFailureMessage).toHaveBeenCalled();
    expect(world.member.storeCredentials).toHaveBeenCalled();
    expect(world.modals).toHaveLength(1);
  });

  it('the welcome modal sets the analytics member values', () => {
    const world = screenWorld({ signedIn: true });
    const dismiss = vi.fn();
    const scope = world.run(welcomeEmberyModalController, { emberyUserProfileModel: world.member, $modalInstance: { dismiss } });
    expect(scope.userProfile.emberyNumber).toBe(REYES.id);
    expect(world.analytics.setMemberID).toHaveBeenCalledWith(REYES.id);
    scope.ok();
    expect(dismiss).toHaveBeenCalledWith('ok');
  });
});

describe('account summary', () => {
  it.each<[unknown, string]>([
    ['gold', 'GOLD'],
    ['eLiTe', 'ELITE'],
    ['SILVER', 'SILVER'],
    [null, 'NO TIER'],
    [undefined, 'NO TIER'],
    ['', 'NO TIER'],
    [3, 'NO TIER'],
  ])('shows the tier %j as %s', (tier, text) => {
    expect(tierText(tier)).toBe(text);
  });

  it.each<[string, number | undefined, boolean, boolean]>([
    ['elite', 3, true, false],
    ['Gold', 3, false, true],
    ['Gold', undefined, false, false],
  ])('a %s member with %s stays to go: nights hidden %s, stays shown %s', (tier, stays, hideNights, showStays) => {
    const world = screenWorld({ signedIn: true });
    Object.assign(world.profile, { emberyTier: tier });
    world.profile.pointsSummary.staysToNextMemberLevel = stays;
    const scope = world.run(emberySummaryController);
    expect(scope.suppressNightsToNextMemberLevel()).toBe(hideNights);
    expect(scope.showStaysToNextMemberLevel()).toBe(showStays);
    expect(scope.staysToNextMemberLevel).toBe(stays ?? 0);
  });

  it('sends a visitor who is not signed in to the sign-in screen', () => {
    const world = screenWorld();
    const scope = world.run(emberySummaryController);
    expect(world.routing.goToSignInPage).toHaveBeenCalledWith();
    expect(scope.accountBalance).toBeUndefined();
  });

  it('signs out, tells the app, reloads the sign-in screen and skips its fingerprint offer', () => {
    const world = screenWorld({ signedIn: true });
    const scope = world.run(emberySummaryController);
    scope.logout();
    expect(world.order).toEqual(['logoutUser', 'logoutLinkSelected', 'goToSignInPage']);
    expect(world.routing.goToSignInPage).toHaveBeenCalledWith(true);
    expect(world.member.skipNextFingerprint).toBe(true);
  });
});

describe('account activity', () => {
  it('asks for the months the layout names, with the session token', async () => {
    const world = screenWorld({ signedIn: true });
    world.session.setItem('token', 'tok-9');
    const scope = world.run(emberyActivityController);
    expect(world.member.getUserActivities).not.toHaveBeenCalled();
    await scope.init(6);
    expect(world.member.getUserActivities).toHaveBeenCalledWith(6, 'tok-9');
    expect(scope).toMatchObject({ monthsBack: 6, loadingData: false, servicesError: '' });
    expect(world.overlays[0].close).toHaveBeenCalled();
  });

  it('sends no request without a session token', async () => {
    const world = screenWorld();
    world.member.data.userActivities = [{ description: 'left over' }];
    const scope = world.run(emberyActivityController);
    await scope.init(12);
    expect(world.member.getUserActivities).not.toHaveBeenCalled();
    expect(scope.servicesError).toBe(SIGN_IN_FOR_ACTIVITY);
    expect(world.member.data.userActivities).toEqual([]);
  });

  it.each<[unknown, string]>([
    [httpError(400, 'BAD_DATES'), 'Those dates cannot be shown.'],
    [httpError(401, 'Session token expired'), 'Session token expired'],
    [httpError(500, null), GENERAL_FAILURE_TEXT],
  ])('a failed load shows the dictionary text of the body', async (failure, text) => {
    vi.spyOn(messages, 'translate').mockImplementation((key) => (key === 'BAD_DATES' ? 'Those dates cannot be shown.' : key));
    const world = screenWorld({ signedIn: true });
    world.session.setItem('token', 'tok-9');
    world.member.getUserActivities.mockRejectedValueOnce(failure);
    const scope = world.run(emberyActivityController);
    await scope.init(12);
    expect(scope).toMatchObject({ servicesError: text, loadingData: false });
    vi.restoreAllMocks();
  });

  it('never trusts an activity text as markup: it goes through the sanitiser', () => {
    const scope = screenWorld().run(emberyActivityController);
    expect(scope.trustAsHtml('<b>Stay</b><img src=x onerror="alert(1)">')).toBe('sanitised:<b>Stay</b><img src=x onerror="alert(1)">');
    expect(scope.trustAsHtml(null)).toBe('sanitised:');
    expect(sanitizeHtml).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['2026-03-07', 'Mar 7, 2026'],
    ['2025-12-31T00:00:00', 'Dec 31, 2025'],
    ['yesterday', 'yesterday'],
    [null, ''],
  ])('writes the date %j as %s', (date, text) => {
    expect(activityDateText(date)).toBe(text);
  });
});

describe('edit profile', () => {
  it.each<[unknown, unknown, unknown]>([
    [3, 2, 3],
    ['3', 2, 3],
    [12, 11, 12],
    [1, 0, 1],
    [null, null, null],
    ['', '', ''],
  ])('the card month %j shows as %j and is saved as %j', (stored, shown, saved) => {
    expect(toMonthIndex(stored)).toBe(shown);
    expect(fromMonthIndex(shown)).toBe(saved);
  });

  it('edits a copy with the month lowered and saves it with the month raised again', async () => {
    const world = screenWorld({ signedIn: true });
    world.profile.creditCard = { ccNumber: '***********0005', ccMonth: 3, ccYear: 2028, ccType: 'AX' };
    const scope = world.run(emberyEditProfileController);
    expect(scope.editForm.userData.creditCard.ccMonth).toBe(2);
    expect(world.profile.creditCard.ccMonth).toBe(3);
    expect(scope.months[2]).toBe('March');
    expect(scope.years).toHaveLength(12);
    scope.selectMonth(11);
    expect(scope.ccMonth.isopen).toBe(true);
    await scope.editForm.submitForm(true);
    const [saved] = world.member.editUserProfile.mock.calls[0];
    expect(saved.creditCard.ccMonth).toBe(12);
    expect(world.modals[0].options.templateId).toBe('emberyProfileUpdatedModal.html');
    expect(scope.editForm.submitDisabled).toBe(false);
  });

  it.each([
    ['*', 'XX'],
    ['ON', 'CA'],
  ])('an address in the state %s is saved with the country %s', (state, country) => {
    expect(profileToSave(memberProfile({ state, country: 'CA' })).country).toBe(country);
  });

  it('an invalid form sends nothing; a failed save shows its text and keeps the edits', async () => {
    const world = screenWorld({ signedIn: true });
    const scope = world.run(emberyEditProfileController);
    await scope.editForm.submitForm(false);
    expect(world.member.editUserProfile).not.toHaveBeenCalled();
    world.member.editUserProfile.mockRejectedValueOnce('ADDRESS_INVALID');
    scope.editForm.userData.city = 'Nowhere';
    await scope.editForm.submitForm(true);
    expect(scope.editForm).toMatchObject({ serviceErrors: 'ADDRESS_INVALID', submitDisabled: false });
    expect(scope.editForm.userData.city).toBe('Nowhere');
  });

  it.each<[string, Parameters<typeof screenWorld>[0], boolean | undefined, { box: boolean; register: number; set: unknown[][] }]>([
    ['this member, box left on', { fingerprint: 'on', currentMember: true }, undefined, { box: true, register: 0, set: [] }],
    ['this member, box turned off', { fingerprint: 'on', currentMember: true }, false, { box: true, register: 0, set: [[false]] }],
    ['no fingerprint sign-in yet, box ticked', { fingerprint: 'off', currentMember: false }, true, { box: true, register: 1, set: [[true]] }],
    ['another member registered', { fingerprint: 'on', currentMember: false }, undefined, { box: false, register: 0, set: [] }],
  ])('fingerprint sign-in after a save: %s', async (_case, options, tick, expected) => {
    const world = screenWorld({ ...options, signedIn: true });
    const scope = world.run(emberyEditProfileController);
    await settle();
    expect(scope.editForm.showEnableFingerPrint).toBe(expected.box);
    if (tick !== undefined) scope.editForm.enableFingerPrint = tick;
    await scope.editForm.submitForm(true);
    await settle();
    expect(world.touch.registerWithFingerAuthentication).toHaveBeenCalledTimes(expected.register);
    expect(world.touch.setUsingFingerAuth.mock.calls).toEqual(expected.set);
    if (expected.register) expect(world.touch.registerWithFingerAuthentication).toHaveBeenCalledWith(REYES.id, REYES.last, REYES.password);
  });
});

describe('change password', () => {
  const typed = (scope: Record<string, any>, retype = 'New-Secret-1') =>
    Object.assign(scope.changePassForm, { currentPassword: REYES.password, newPassword: 'New-Secret-1', retypeNewPassword: retype });

  it('changes the password, keeps it for the automatic sign-in and renews this member\'s fingerprint registration', async () => {
    const world = screenWorld({ signedIn: true, fingerprint: 'on', currentMember: true });
    world.session.setItem('token', 'tok-3');
    const scope = world.run(emberyChangePasswordController);
    typed(scope);
    await scope.changePassForm.submitForm(true);
    await settle();
    expect(world.member.changeUserPassword).toHaveBeenCalledWith(REYES.id, REYES.password, 'New-Secret-1', 'tok-3');
    expect(world.secure.values.get('password')).toBe('New-Secret-1');
    expect(world.touch.registerWithFingerAuthentication).toHaveBeenCalledWith(REYES.id, REYES.last, 'New-Secret-1');
    expect(world.modals[0].options.templateId).toBe('emberyChangePasswordModal.html');
  });

  it('renews only the kept password for a member without fingerprint sign-in here', async () => {
    const world = screenWorld({ signedIn: true, fingerprint: 'on', currentMember: false });
    const scope = world.run(emberyChangePasswordController);
    typed(scope);
    await scope.changePassForm.submitForm(true);
    await settle();
    expect(world.secure.values.get('password')).toBe('New-Secret-1');
    expect(world.touch.registerWithFingerAuthentication).not.toHaveBeenCalled();
  });

  it('sends nothing when the two new passwords differ', async () => {
    const world = screenWorld({ signedIn: true });
    const scope = world.run(emberyChangePasswordController);
    typed(scope, 'New-Secret-2');
    expect(scope.areDifferentPasswords()).toBe(true);
    await scope.changePassForm.submitForm(true);
    expect(world.member.changeUserPassword).not.toHaveBeenCalled();
    expect(scope.changePassForm.inputErrors).toBe(PASSWORDS_DIFFER);
  });

  it.each([
    ['', 'x', false],
    ['x', '', false],
    ['x', 'x', false],
    ['x', 'y', true],
  ])('areDifferentPasswords for %j and %j is %s', (first, second, different) => {
    const scope = screenWorld().run(emberyChangePasswordController);
    Object.assign(scope.changePassForm, { newPassword: first, retypeNewPassword: second });
    expect(scope.areDifferentPasswords()).toBe(different);
  });

  it('ignores a second submit while one is under way', async () => {
    const world = screenWorld({ signedIn: true });
    const pending = deferred<Record<string, never>>();
    world.member.changeUserPassword.mockReturnValueOnce(pending.promise);
    const scope = world.run(emberyChangePasswordController);
    typed(scope);
    const first = scope.changePassForm.submitForm(true);
    await scope.changePassForm.submitForm(true);
    expect(world.member.changeUserPassword).toHaveBeenCalledTimes(1);
    pending.resolve({});
    await first;
    expect(scope.changePassForm.submitDisabled).toBe(false);
  });

  it('a refused change shows the service message and keeps the typed passwords', async () => {
    const world = screenWorld({ signedIn: true });
    world.member.changeUserPassword.mockRejectedValueOnce('Your current password is not correct.');
    const scope = world.run(emberyChangePasswordController);
    typed(scope);
    await scope.changePassForm.submitForm(true);
    expect(scope.changePassForm).toMatchObject({ serviceErrors: 'Your current password is not correct.', newPassword: 'New-Secret-1' });
    expect(world.secure.values.has('password')).toBe(false);
  });

  it('the done modal goes first, then the account summary', () => {
    const world = screenWorld();
    const dismiss = vi.fn(() => world.order.push('dismiss'));
    const scope = world.run(emberyChangePasswordModalController, { $modalInstance: { dismiss } });
    expect(world.analytics.changePasswordModalLoaded).toHaveBeenCalled();
    scope.ok();
    expect(dismiss).toHaveBeenCalledWith('ok');
    expect(world.order).toEqual(['dismiss', 'goToAccountSummary']);
  });
});
