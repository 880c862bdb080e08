/**
 * The sign-in screen: password sign-in by member number or e-mail address, fingerprint
 * sign-in, the remembered sign-in name, and the way to the password-reset modal and to
 * enrolment. Every sign-in ends on the account summary.
 *
 * Two hand-overs arrive from elsewhere: `touchIdAuthError` on the root scope (a fingerprint
 * sign-in that failed outside this screen), shown as a failed sign-in and removed; and the
 * member session's `skipNextFingerprint` (set by the sign-out), which makes the next sign-in
 * screen offer no fingerprint option.
 *
 * The screen of the menu's link is kept bound between visits: leaving it empties what was typed,
 * and each return is a visit as the first was (the fields, the alert, the fingerprint offer).
 */
import type { Controller } from '../../framework/controllers';
import type { FormState } from '../../framework/forms';
import type { ModalInstance } from '../../framework/modal';
import { SCREEN_LEAVE, SCREEN_RETURN } from '../../framework/view';
import type { Profile } from '../../records/Profile';
import { events } from '../../shell/events';
import { isNoAnswer, NO_NETWORK_MESSAGE } from '../../shell/networkFailure';
import type { PersistentStorageModelService } from '../../storage/persistentStorageModelService';
import type { EmberyUserDeviceModel } from '../emberyUserDeviceModel';
import type { ResetForm } from '../signInModals/signInModalControllers';
import { REMEMBER_ME, SECURE_KEYS, TOKEN_KEY } from '../emberyUserProfileModel';
import { servicePhone } from '../loyaltySettings';
import {
  closeOverlay,
  failureText,
  fingerprintRefused,
  ignore,
  isHttpResponse,
  loyaltyServices,
  openOverlay,
  quiet,
  registerFingerprint,
  scrollToBrandLogo,
  takeSignInHandOver,
} from './screenSupport';

export const FIELDS_ALERT = 'Please provide valid information in each highlighted field below.';
export const CREDENTIALS_ALERT = 'Invalid email or member ID, last name and password, please verify and retry';
export const RESET_FIELDS_ALERT = 'Please provide valid information in each of the highlighted fields below';
export const INVALID_CREDENTIALS = 'Invalid credentials';
export const PASSWORD_MODAL = 'passwordModal.html';

/**
 * A sign-in screen created this soon after another one that skipped the fingerprint offer
 * skips it too: the sign-out's forced reload builds the screen twice in quick succession.
 */
export const SKIP_WINDOW_MS = 1000;
let skipFingerprintUntil = 0;

/** The sign-in call's member number and e-mail address: a name with "@" is an e-mail address. */
export function splitSignInName(signInName: string): { memberNumber: string; email: string } {
  const name = String(signInName ?? '');
  return name.includes('@') ? { memberNumber: '', email: name } : { memberNumber: name, email: '' };
}

export const SIGN_IN_UNAVAILABLE = "We're sorry, we could not sign you in right now. Please try again in a few minutes.";

/**
 * The alert's line for the last failure: the fields line when nothing was sent (no failure);
 * the network line when no answer came; the credentials line when the service refused the
 * sign-in (401, 403) or a handed-over fingerprint failure carries a message; for any other
 * failure (a server error, an empty, cut-short or malformed answer) a general line, never the
 * service's own text.
 */
export function signInAlertText(failure: unknown): string {
  if (failure === undefined || failure === null || failure === '') return FIELDS_ALERT;
  if (isNoAnswer(failure)) return NO_NETWORK_MESSAGE;
  if (isHttpResponse(failure)) return failure.status === 401 || failure.status === 403 ? CREDENTIALS_ALERT : SIGN_IN_UNAVAILABLE;
  return CREDENTIALS_ALERT;
}

const tokenOf = (answer: unknown) =>
  typeof (answer as { token?: unknown } | null)?.token === 'string' ? (answer as { token: string }).token : '';

/** The sign-in screen's form; its actions are added once the controller has its services. */
export interface EmberySignInForm {
  userId: string;
  userLastName: string;
  password: string;
  rememberMe: boolean;
  enableFingerPrint: boolean | undefined;
  showEnableFingerPrint: boolean;
  showOneTouchLogin: boolean;
  formSubmitted: boolean;
  submitDisabled: boolean;
  signInError: boolean;
  signUserIn(isUserIdValid: boolean, isLastNameValid: boolean, isUserPwdValid: boolean): Promise<Profile>;
  rememberMeStateChage(): void;
  fingerPrintStateChange(): void;
}

export interface EmberySignInScope {
  signInForm: EmberySignInForm;
  /** The failure body of the last sign-in, or nothing. */
  errorMessage: unknown;
  noAnswer: boolean;
  timeoutError: boolean;
  boxCleared: boolean | undefined;
  loadingModal: ModalInstance | undefined;
  /** The alert's line for the last failure. */
  failureLine: string;
  alertText(): string;
  showFingerPrintPrompt(): Promise<void>;
  open(): ModalInstance;
  joinTBEmbery(): void;
  clearId(): void;
  getFormFieldCssClass(formSubmitted: boolean, isFieldValid: boolean): string;
}

/**
 * One visit of the sign-in screen: the first, and each return to the screen kept bound. What a
 * visit sets off (the prefill, the fingerprint check, a sign-in) writes to the visit's own form,
 * and to the rest of the screen only while the visit is the screen's: once the guest has left,
 * the screen shows another form, and a late outcome changes nothing that the guest sees.
 */
interface Visit {
  form: EmberySignInForm;
  /** The password kept for fingerprint sign-in no longer signs in: no fingerprint offer, and a password sign-in renews it. */
  forceTouchPasswordReset: boolean;
}

/** The fields of the layout's form (`signInFields`) that take typed text. */
const TYPED_FIELDS = ['userId', 'userLastName', 'password'] as const;

export const emberySignInController: Controller<EmberySignInScope> = (scope, injector) => {
  const { member, routing, analytics, modals, rootScope, window: win, touch, secure } = loyaltyServices(injector);
  const settingsFile = injector.get<PersistentStorageModelService>('persistentStorageModelService');
  const push = () => injector.get<EmberyUserDeviceModel>('emberyUserDeviceModel');
  const now = () => Date.now();

  let visit: Visit;
  const onScreen = (v: Visit) => v === visit;
  let focusLater: ReturnType<typeof setTimeout> | undefined;

  // The alert's line for the last failure (the fields line while there is none), kept on the
  // scope so that the layout follows it.
  scope.alertText = () => scope.failureLine;

  /** The screen as a fresh one has it: a new form and visit, no alert, no overlay. */
  function freshScreen(): void {
    scope.signInForm = {
      userId: '',
      userLastName: '',
      password: '',
      rememberMe: false,
      enableFingerPrint: undefined,
      showEnableFingerPrint: false,
      showOneTouchLogin: false,
      formSubmitted: false,
      submitDisabled: false,
      signInError: false,
      signUserIn,
      rememberMeStateChage,
      fingerPrintStateChange,
    };
    scope.errorMessage = undefined;
    scope.noAnswer = false;
    scope.timeoutError = false;
    scope.boxCleared = undefined;
    scope.loadingModal = undefined;
    scope.failureLine = FIELDS_ALERT;
    // Read back: the scope's own (reactive) form, which the layout follows.
    visit = { form: scope.signInForm, forceTouchPasswordReset: false };
  }

  /** What each visit does as it begins: at build, and on every return to the screen kept bound. */
  function enter(): void {
    const v = visit;
    // A member already signed in goes on to the account summary.
    const signedIn = member.isLoggedIn();
    if (signedIn) routing.goToAccountSummary();

    // The remembered sign-in name and last name.
    // A name handed over by another screen (the enrolment of an existing account) wins.
    const handOver = takeSignInHandOver();
    const prefill = (userId: string, lastName: string, remember: boolean) => {
      v.form.userId = handOver ? handOver.userId : userId;
      v.form.userLastName = handOver ? handOver.lastName : lastName;
      v.form.rememberMe = remember;
    };
    settingsFile
      .getValue(REMEMBER_ME)
      .then(async (remember) => {
        if (remember !== true && remember !== 'true') throw undefined;
        const loginName = await secure().getValue(SECURE_KEYS.loginName);
        const lastName = await secure().getValue(SECURE_KEYS.lastname);
        prefill(String(loginName), String(lastName), true);
      })
      .catch(() => prefill('', '', false));

    analytics.emberyIndexLoaded();

    // The fingerprint offer, unless the sign-out asked to skip it or a fingerprint failure was handed over.
    const handedOver = 'touchIdAuthError' in rootScope && rootScope.touchIdAuthError !== false;
    const skipping = member.skipNextFingerprint === true || now() < skipFingerprintUntil;
    if (!skipping && !signedIn && !handedOver) initTouchID(v);
    if (member.skipNextFingerprint) {
      skipFingerprintUntil = now() + SKIP_WINDOW_MS;
      member.skipNextFingerprint = false;
    }
    if (handedOver) {
      v.form.formSubmitted = true;
      handleError(v, undefined, rootScope.touchIdAuthError);
      v.forceTouchPasswordReset = true;
      delete rootScope.touchIdAuthError;
    }
  }

  /**
   * The guest has left the screen, which is kept bound out of the page: what was typed goes from
   * the fields and the scope at once (the fields empty as if the guest had deleted their text,
   * so that they follow their model again on the return), and the screen is a fresh one again.
   */
  function leave(): void {
    clearTimeout(focusLater);
    const fields = (scope as typeof scope & { signInFields?: FormState }).signInFields;
    for (const name of TYPED_FIELDS) {
      const field = fields?.fields[name];
      field?.render('');
      field?.setViewValue('');
      visit.form[name] = '';
    }
    fields?.reset();
    freshScreen();
  }

  function initTouchID(v: Visit): void {
    touch()
      .userIsUsingFingerAuth()
      .then(
        (use) => {
          v.form.showOneTouchLogin = use.isUsing && !v.forceTouchPasswordReset;
          v.form.showEnableFingerPrint = !use.isUsing && !v.forceTouchPasswordReset;
        },
        () => {
          v.form.showOneTouchLogin = false;
          v.form.showEnableFingerPrint = false;
        },
      );
  }

  function handleError(v: Visit, overlay: unknown, error?: unknown): void {
    if (error !== undefined && onScreen(v)) {
      scope.errorMessage = isHttpResponse(error) ? error.data : error;
      scope.noAnswer = isNoAnswer(error);
      scope.failureLine = signInAlertText(error);
    }
    v.form.submitDisabled = false;
    v.form.signInError = true;
    closeOverlay(overlay);
    scrollToBrandLogo(win);
  }

  const signedOutAnalytics = () => {
    analytics.setLoginStatus(false);
    analytics.setMemberID('');
    analytics.setMemberTier('');
  };

  const signedInAnalytics = (profile: Profile) => {
    analytics.setLoginStatus(true);
    analytics.setMemberID(profile.emberyNumber);
    analytics.setMemberTier(profile.emberyTier);
  };

  /**
   * The sign-in call, its token to session storage at once, then the profile. Each failure is
   * handed to its handler before the rejection.
   */
  const signInAndLoad = async (
    memberNumber: string,
    email: string,
    lastName: string,
    password: string,
    failed: { signIn(error: unknown): void; profile(error: unknown): void },
  ): Promise<Profile> => {
    let token: string;
    try {
      token = tokenOf(await member.authenticateUser(memberNumber, email, lastName, password));
      win.sessionStorage.setItem(TOKEN_KEY, token);
    } catch (error) {
      failed.signIn(error);
      throw error;
    }
    try {
      return await member.getUserProfile(token);
    } catch (error) {
      failed.profile(error);
      throw error;
    }
  };

  const showFailure = (v: Visit, overlay: unknown, error: unknown) => {
    v.form.formSubmitted = true;
    handleError(v, overlay, error);
  };

  /** The overlay of a sign-in of `v`, which is the screen's `loadingModal` while the visit is on. */
  const openSignInOverlay = (v: Visit): ModalInstance | undefined => {
    const overlay = openOverlay(scope.showLoadingModal);
    if (onScreen(v)) scope.loadingModal = overlay;
    return overlay;
  };

  function signUserIn(isUserIdValid: boolean, isLastNameValid: boolean, isUserPwdValid: boolean): Promise<Profile> {
    const v = visit;
    const f = v.form;
    f.formSubmitted = true;
    f.submitDisabled = true;
    f.signInError = false;
    scope.errorMessage = '';
    scope.noAnswer = false;
    scope.failureLine = FIELDS_ALERT;
    scope.timeoutError = false;
    if (!isUserIdValid || !isLastNameValid || !isUserPwdValid) {
      f.submitDisabled = false;
      f.signInError = true;
      return quiet(Promise.reject(INVALID_CREDENTIALS));
    }
    const overlay = openSignInOverlay(v);
    const signInName = String(f.userId ?? '');
    const lastName = String(f.userLastName ?? '');
    const password = String(f.password ?? '');
    const wantsFingerprint = f.enableFingerPrint === true;
    const { memberNumber, email } = splitSignInName(signInName);

    const run = async (): Promise<Profile> => {
      const profile = await signInAndLoad(memberNumber, email, lastName, password, {
        signIn: (error) => {
          showFailure(v, overlay, error);
          signedOutAnalytics();
        },
        profile: (error) => showFailure(v, overlay, error),
      });
      afterPasswordSignIn(v, overlay, profile, password, wantsFingerprint, signInName);
      return profile;
    };
    return quiet(run());
  }

  function afterPasswordSignIn(v: Visit, overlay: unknown, profile: Profile, password: string, wantsFingerprint: boolean, signInName: string): void {
    const number = profile.emberyNumber as string;
    const lastName = profile.lastName ?? '';
    // The password kept for fingerprint sign-in no longer signs in: renewed when the registration is this member's.
    if (v.forceTouchPasswordReset) {
      touch()
        .userIsUsingFingerAuth(number)
        .then((use) => {
          if (!use.isUsing || !use.isCurrent) return;
          return touch()
            .registerWithFingerAuthentication(number, lastName, password)
            .then(() => {
              v.forceTouchPasswordReset = false;
            });
        })
        .catch(ignore);
    }
    // The sign-in remembered (or forgotten), after the fingerprint registration when one was asked for.
    const remember = () =>
      member.rememberUser(number, profile.emailAddress ?? '', lastName, password, v.form.rememberMe === true, signInName);
    if (wantsFingerprint && !v.forceTouchPasswordReset) {
      const fingerprint = touch();
      void registerFingerprint(fingerprint, number, lastName, password).then((registered) => {
        remember();
        return (registered ? fingerprint.touchIdEnabledMessage() : fingerprintRefused(fingerprint)).catch(ignore);
      });
    } else {
      remember();
    }
    finishSignIn(profile, overlay);
  }

  /** The broadcast, the device user, push, the account summary, analytics; the overlay closes in the same turn. */
  function finishSignIn(profile: Profile, overlay: unknown, beforeRoute?: () => void): void {
    rootScope.$broadcast(events.signInActionTaken);
    member.setDeviceUser();
    beforeRoute?.();
    push().initPushNotifications(profile.emberyNumber);
    routing.goToAccountSummary();
    signedInAnalytics(profile);
    closeOverlay(overlay);
  }

  scope.showFingerPrintPrompt = (): Promise<void> => {
    const v = visit;
    return quiet(
      touch()
        .promptForFingerAuth()
        .then(
          (credentials) => authenticateUserFromTouchID(v, credentials),
          () => undefined,
        ),
    );
  };

  function fingerprintFailed(v: Visit, overlay: unknown, error: unknown): void {
    showFailure(v, overlay, error);
    signedOutAnalytics();
    v.forceTouchPasswordReset = true;
    v.form.showEnableFingerPrint = false;
    v.form.showOneTouchLogin = false;
  }

  async function authenticateUserFromTouchID(v: Visit, credentials: { username: string; lastname: string; password: string }): Promise<void> {
    const overlay = openSignInOverlay(v);
    // Either call failing is a failed fingerprint sign-in.
    const failed = (error: unknown) => fingerprintFailed(v, overlay, error);
    let profile: Profile;
    try {
      profile = await signInAndLoad(credentials.username, '', credentials.lastname, credentials.password, { signIn: failed, profile: failed });
    } catch {
      return;
    }
    finishSignIn(profile, overlay, () =>
      member.rememberUser(profile.emberyNumber as string, '', profile.lastName ?? '', credentials.password, v.form.rememberMe === true),
    );
  }

  function rememberMeStateChage(): void {
    const f = visit.form;
    if (f.rememberMe === true) {
      secure()
        .isAvailable()
        .then(
          () => analytics.rememberMeOptionSelected(),
          () => {
            f.rememberMe = false;
          },
        );
    } else {
      analytics.rememberMeOptionDeselected();
    }
  }

  function fingerPrintStateChange(): void {
    const f = visit.form;
    const name = String(f.userId ?? '').trim();
    analytics.fingerprintLoginStateToggled('sign-in', f.enableFingerPrint === true, name === '' ? 'unknown' : name);
  }

  scope.open = (): ModalInstance => {
    analytics.forgotPwdLinkSelected();
    return modals.open({
      templateId: PASSWORD_MODAL,
      controller: 'forgotPassModalInstanceController',
      windowClass: 'app-modal-window',
      resolve: { showLoadingModal: () => scope.showLoadingModal },
    });
  };

  scope.joinTBEmbery = () => {
    analytics.joinTBButtonSelected();
    routing.goToSingUp();
  };

  scope.clearId = () => {
    visit.form.userId = '';
    scope.boxCleared = true;
    clearTimeout(focusLater);
    focusLater = setTimeout(() => win.document.getElementById('signInUserId')?.focus(), 200);
  };

  scope.getFormFieldCssClass = (formSubmitted: boolean, isFieldValid: boolean) =>
    formSubmitted === true && !isFieldValid ? 'has-error' : '';

  freshScreen();
  enter();
  // Kept bound between visits: left, the screen lets go of what the guest typed; a return is a
  // visit as the first was.
  scope.$on(SCREEN_LEAVE, leave);
  scope.$on(SCREEN_RETURN, enter);
};

/** The sign-in modals' reset form, with its submit button's state. */
export interface PasswordResetForm extends Omit<ResetForm, 'loadingModal'> {
  submitDisabled: boolean;
  loadingModal: ModalInstance | undefined;
}

export interface ForgotPassModalScope {
  resetForm: PasswordResetForm;
  showForgotPasswordForm: boolean;
  /** The programme's service phone, shown after the reset. */
  servicePhone: string;
  alertText(): string;
  cancel(): void;
  getFormFieldCssClass(isFieldValid: boolean): string;
  enableForgotPasswordForm(): void;
}

/** The password-reset modal: one field, then the confirmation with the programme's service phone. */
export const forgotPassModalInstanceController: Controller<ForgotPassModalScope> = (scope, injector, locals) => {
  const { member, analytics } = loyaltyServices(injector);
  const instance = locals.$modalInstance as ModalInstance;
  scope.resetForm = {
    userId: '',
    firstName: '',
    lastName: '',
    mobilePhone: '',
    formSubmitted: false,
    formSubmittedOk: false,
    submitDisabled: false,
    isFormValid: false,
    servicesError: '',
    loadingModal: undefined,
  } as PasswordResetForm;
  scope.showForgotPasswordForm = false;
  scope.servicePhone = servicePhone(injector);
  scope.alertText = () => (scope.resetForm.servicesError ? scope.resetForm.servicesError : RESET_FIELDS_ALERT);

  scope.resetForm.submitForm = (isFormValid: boolean): Promise<void> => {
    const f = scope.resetForm;
    f.isFormValid = isFormValid === true;
    f.formSubmitted = true;
    f.submitDisabled = true;
    if (!f.isFormValid) {
      f.submitDisabled = false;
      return Promise.resolve();
    }
    f.loadingModal = openOverlay(locals.showLoadingModal);
    f.servicesError = '';
    return member.resetUserPassword(String(f.userId ?? ''), '', '', '').then(
      () => {
        f.formSubmittedOk = true;
        f.formSubmitted = false;
        closeOverlay(f.loadingModal);
      },
      (error: unknown) => {
        f.servicesError = typeof error === 'string' && error !== '' ? error : failureText(error);
        f.submitDisabled = false;
        closeOverlay(f.loadingModal);
      },
    );
  };

  scope.cancel = () => instance.dismiss('cancel');
  scope.getFormFieldCssClass = (isFieldValid: boolean) => (scope.resetForm.formSubmitted === true && !isFieldValid ? 'has-error' : '');
  scope.enableForgotPasswordForm = () => {
    analytics.forgotPwdLinkSelected();
    scope.showForgotPasswordForm = true;
    analytics.changePasswordModalLoaded();
  };
};
