/**
 * The sign-in modals that booking, check-in and check-out open for a member who is not signed
 * in, and the booking recap's continue button. The three modals share one design: a sign-in
 * form (member id or e-mail, last name, password, remember me), an inline forgot-password form,
 * a loading overlay while a request runs and one failure handling. They differ in what comes
 * between the token and the profile (the check-out modal asks for eligibility), in where they
 * lead, and in their templates ("loginModalCheckout" in the page shell, "loginModal" inline in
 * the booking-recap layout).
 *
 * A modal's scope is a child of the application-wide scope: the opener hands over
 * `showLoadingModal`, and every opening starts with a fresh state.
 */
import type { Controller } from '../../framework/controllers';
import type { Injector } from '../../framework/injector';
import type { ModalInstance, ModalService } from '../../framework/modal';
import type { Scope } from '../../framework/scope';
import type { NativeBridge } from '../../native/types';
import type { TouchIdService } from '../../device/touchIdService';
import { events } from '../../shell/events';
import { messages } from '../../shell/messages';
import { signInFailureHandOver } from '../../shell/rootScope';
import { isNoAnswer, NO_NETWORK_MESSAGE } from '../../shell/networkFailure';
import type { RoutingService } from '../../shell/routingService';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import type { SecureStorageService } from '../../storage/secureStorageService';
import type { BookingModelService } from '../../booking/bookingModelService';
import type { ReservationsModel } from '../../booking/reservations/reservationsModel';
import type { MobileCheckoutModel } from '../../stays/mobileCheckoutModel';
import { TOKEN_KEY, type EmberyUserProfileModel } from '../emberyUserProfileModel';
import { LOADING_OVERLAY } from '../../shell/loadingOverlay';

export type SignInModalKind = 'checkout' | 'checkin' | 'booking';

export const CHECKOUT_MODAL = { controller: 'checkoutLoginModalInstanceController', templateId: 'loginModalCheckout' } as const;
export const CHECKIN_MODAL = { controller: 'genericLoginModalInstanceController', templateId: 'loginModalCheckout' } as const;
export const BOOKING_MODAL = { controller: 'loginModalInstanceController', templateId: 'loginModal' } as const;

/** What the guest is told when the profile cannot be loaded after a fingerprint sign-in on the recap. */
export const PROFILE_LOAD_FAILED_TITLE = 'Sign-in';
export const PROFILE_LOAD_FAILED_MESSAGE =
  "We're sorry, we signed you in but could not load your profile. Please try again, or continue as a guest.";

type LoadingOverlay = Pick<ModalInstance, 'close'>;

export interface SignInForm {
  userId: string;
  lastName: string;
  userLastName: string;
  password: string;
  rememberMe: boolean;
  formSubmitted: boolean;
  submitDisabled: boolean;
  signInError: boolean;
  servicesError: string;
  /** The last attempt got no answer at all: the alert says so instead of blaming the input. */
  networkError: boolean;
  loadingModal: LoadingOverlay | null;
  signUserIn(isUserIdValid: boolean, isLastNameValid: boolean, isUserPwdValid: boolean): Promise<void>;
  rememberMeStateChage(): void;
  continueAsGuest?: () => void;
}

export interface ResetForm {
  userId: string;
  firstName: string;
  lastName: string;
  mobilePhone: string;
  formSubmitted: boolean;
  formSubmittedOk: boolean;
  isFormValid: boolean;
  servicesError: string;
  loadingModal: LoadingOverlay | null;
  submitForm(isFormValid: boolean): Promise<void>;
}

/** The identifier as typed: text with an "@" is the e-mail, other text the member id. */
export function splitIdentifier(userId: unknown): { memberId: string; email: string } {
  if (typeof userId !== 'string') return { memberId: '', email: '' };
  return userId.includes('@') ? { memberId: '', email: userId } : { memberId: userId, email: '' };
}

/** The failure body of a sign-in or profile load, when it has one. */
function failureBody(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'data' in error ? (error as { data: unknown }).data : undefined;
}

const hasBody = (body: unknown) => body !== undefined && body !== null && body !== '';

function services(injector: Injector) {
  return {
    member: () => injector.get<EmberyUserProfileModel>('emberyUserProfileModel'),
    routing: () => injector.get<RoutingService>('routingService'),
    analytics: () => injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService'),
    session: () => injector.get<Window>('$window').sessionStorage,
    rootScope: () => injector.get<Scope>('$rootScope'),
  };
}

/** The sign-in modals' members. */
export interface SignInModalScope {
  showForgotPasswordForm: boolean;
  getFormFieldCssClass(formSubmitted: boolean, isFieldValid: boolean): string;
  signInForm: SignInForm;
  handleSignInError(error: unknown): void;
  resetForm: ResetForm;
  cleanResetForm(): void;
  enableForgotPasswordForm(): void;
  returnToSignIn(): void;
  cancel(): void;
}

/** A modal controller of the family; `kind` chooses its steps and where it leads. */
export function signInModalController(kind: SignInModalKind): Controller<SignInModalScope> {
  return (scope, injector, locals) => {
    const { member, routing, analytics, session, rootScope } = services(injector);
    const modal = locals.$modalInstance as ModalInstance;
    const showLoadingModal = locals.showLoadingModal as () => LoadingOverlay;
    const checkout = () => injector.get<MobileCheckoutModel>('mobileCheckoutModel');
    const translate = (text: string) => messages.translate(text);

    const closeOverlay = (holder: { loadingModal: LoadingOverlay | null }) => {
      holder.loadingModal?.close();
      holder.loadingModal = null;
    };

    scope.showForgotPasswordForm = false;
    scope.getFormFieldCssClass = (formSubmitted: boolean, isFieldValid: boolean) =>
      formSubmitted === true && !isFieldValid ? 'has-error' : '';

    scope.signInForm = {
      userId: '',
      lastName: '',
      userLastName: '',
      password: '',
      rememberMe: false,
      formSubmitted: false,
      submitDisabled: false,
      signInError: false,
      servicesError: '',
      networkError: false,
      loadingModal: null,
    } as SignInForm;
    // The scope's reactive copy: changes made through it re-render the template.
    const form: SignInForm = scope.signInForm;

    const handleSignInError = (error: unknown) => {
      const body = failureBody(error);
      form.networkError = isNoAnswer(error);
      form.servicesError = !form.networkError && hasBody(body) ? translate(typeof body === 'string' ? body : JSON.stringify(body)) : '';
      form.submitDisabled = false;
      form.signInError = true;
      closeOverlay(form);
    };
    scope.handleSignInError = handleSignInError;

    form.signUserIn = async (isUserIdValid, isLastNameValid, isUserPwdValid) => {
      form.formSubmitted = true;
      form.submitDisabled = true;
      form.signInError = false;
      form.servicesError = '';
      form.networkError = false;
      if (!isUserIdValid || !isLastNameValid || !isUserPwdValid) {
        form.submitDisabled = false;
        form.signInError = true;
        return;
      }
      form.loadingModal = showLoadingModal();
      const { memberId, email } = splitIdentifier(form.userId);
      const lastName = kind === 'booking' ? form.userLastName : form.lastName;
      const password = form.password;
      const session_ = member();

      let token: string;
      try {
        const answer = await session_.authenticateUser(memberId, email, lastName, password);
        if (typeof answer?.token !== 'string' || answer.token === '') throw { data: null };
        token = answer.token;
      } catch (error) {
        handleSignInError(error);
        return;
      }
      session().setItem(TOKEN_KEY, token);

      if (kind === 'checkout') {
        try {
          await checkout().checkEligibility();
        } catch {
          // No profile is loaded: the token does not stay behind without one.
          session().removeItem(TOKEN_KEY);
          closeOverlay(form);
          modal.close();
          routing().goToCheckoutUnavailable(true);
          return;
        }
      }

      const profile = session_.getUserProfile(token);
      session_.rememberUser(memberId, email, lastName, password, form.rememberMe);
      try {
        await profile;
      } catch (error) {
        handleSignInError(error);
        return;
      }
      rootScope().$broadcast(events.signInActionTaken);
      if (kind === 'booking') routing().goToBookingGuest();
      closeOverlay(form);
      modal.close();
      if (kind === 'checkout' && !checkout().isEligible()) routing().goToCheckoutUnavailable(true);
    };

    form.rememberMeStateChage = () => {
      if (form.rememberMe) {
        injector
          .get<SecureStorageService>('secureStorageService')
          .isAvailable()
          .then(
            () => analytics().rememberMeOptionSelected(),
            () => {
              form.rememberMe = false;
            },
          );
      } else {
        analytics().rememberMeOptionDeselected();
      }
    };

    scope.resetForm = { loadingModal: null } as ResetForm;
    const reset: ResetForm = scope.resetForm;
    scope.cleanResetForm = () => {
      Object.assign(reset, {
        userId: '',
        firstName: '',
        lastName: '',
        mobilePhone: '',
        formSubmitted: false,
        formSubmittedOk: false,
        isFormValid: false,
        servicesError: '',
      });
    };
    scope.cleanResetForm();

    reset.submitForm = async (isFormValid) => {
      reset.isFormValid = isFormValid;
      reset.formSubmitted = true;
      reset.servicesError = '';
      if (!isFormValid) return;
      reset.loadingModal = showLoadingModal();
      try {
        await member().resetUserPassword(reset.userId, reset.firstName, reset.lastName, reset.mobilePhone);
        reset.formSubmittedOk = true;
        reset.formSubmitted = false;
      } catch (reason) {
        // The member session rejects with the dictionary's text, or with nothing when no answer came.
        reset.servicesError = hasBody(reason) && typeof reason === 'string' ? translate(reason) : NO_NETWORK_MESSAGE;
      }
      closeOverlay(reset);
    };

    scope.enableForgotPasswordForm = () => {
      analytics().forgotPwdLinkSelected();
      scope.showForgotPasswordForm = true;
      form.formSubmitted = false;
      analytics().changePasswordModalLoaded();
    };

    scope.returnToSignIn = () => {
      scope.showForgotPasswordForm = false;
      reset.formSubmitted = false;
      reset.formSubmittedOk = false;
    };

    scope.cancel = () => {
      if (scope.showForgotPasswordForm) {
        scope.showForgotPasswordForm = false;
        scope.cleanResetForm();
        return;
      }
      modal.dismiss('cancel');
      if (kind === 'checkout') routing().goToHomePage();
    };

    if (kind === 'booking') {
      form.continueAsGuest = () => {
        const booking = injector.get<BookingModelService>('bookingModelService');
        booking.resetPaymentData();
        if (!injector.get<ReservationsModel>('reservationsModel').isReservationBeingModified()) booking.resetGuaranteeData();
        routing().goToBookingGuest();
        analytics().continueAsGuestOptionSelected();
        modal.close();
      };
    }
  };
}

export const checkoutLoginModalInstanceController = signInModalController('checkout');
export const genericLoginModalInstanceController = signInModalController('checkin');
export const loginModalInstanceController = signInModalController('booking');

/**
 * The booking recap's continue button: straight on to guest information for a member signed
 * in when the recap was made, else fingerprint sign-in when the device uses it, else the
 * booking sign-in modal.
 */
export interface EmberyLoginModalScope {
  userLoggedIn: boolean;
  hotelInfo: { hotelId?: unknown };
  goToGuestInfo(): void;
  open(): Promise<void>;
}

export const emberyLoginModalController: Controller<EmberyLoginModalScope> = (scope, injector) => {
  const { member, routing, analytics, session, rootScope } = services(injector);
  const modals = () => injector.get<ModalService>('$modal');
  scope.userLoggedIn = member().isLoggedIn();
  scope.hotelInfo = injector.get<{ data: { hotelDetails?: { hotelId?: unknown } } }>('hotelInformationModel').data.hotelDetails ?? {};

  scope.goToGuestInfo = () => routing().goToBookingGuest();

  const openBookingModal = () => {
    analytics().bookingInfoModalLoaded(scope.hotelInfo?.hotelId);
    const showLoadingModal = scope.showLoadingModal;
    modals().open({
      templateId: BOOKING_MODAL.templateId,
      controller: BOOKING_MODAL.controller,
      windowClass: 'app-modal-window',
      resolve: { showLoadingModal: () => showLoadingModal },
    });
  };

  const tell = (message: string) => {
    void injector.get<NativeBridge>('bridge').dialogs.alert(message, PROFILE_LOAD_FAILED_TITLE);
  };

  const signInWithFingerprint = async (credentials: { username: string; lastname: string; password: string }) => {
    const overlay = modals().open(LOADING_OVERLAY);
    const session_ = member();
    let token: string;
    try {
      const answer = await session_.authenticateUser(credentials.username, '', credentials.lastname, credentials.password);
      if (typeof answer?.token !== 'string' || answer.token === '') throw { data: null };
      token = answer.token;
    } catch (error) {
      overlay.close();
      rootScope().touchIdAuthError = signInFailureHandOver(error);
      routing().goToSignInPage();
      return;
    }
    session().setItem(TOKEN_KEY, token);
    session_.rememberUser(credentials.username, '', credentials.lastname, credentials.password, false);
    try {
      await session_.getUserProfile(token);
    } catch (error) {
      overlay.close();
      tell(isNoAnswer(error) ? NO_NETWORK_MESSAGE : PROFILE_LOAD_FAILED_MESSAGE);
      return;
    }
    overlay.close();
    rootScope().$broadcast(events.signInActionTaken);
    routing().goToBookingGuest();
  };

  scope.open = async () => {
    const touchId = injector.get<TouchIdService>('touchIdService');
    const using = await touchId.userIsUsingFingerAuth().then(
      (use) => use?.isUsing === true,
      () => false,
    );
    if (!using) {
      openBookingModal();
      return;
    }
    let credentials;
    try {
      credentials = await touchId.promptForFingerAuth();
    } catch {
      openBookingModal();
      return;
    }
    await signInWithFingerprint(credentials);
  };
};

export function registerSignInModals(register: (name: string, controller: Controller) => void): void {
  register(CHECKOUT_MODAL.controller, checkoutLoginModalInstanceController);
  register(CHECKIN_MODAL.controller, genericLoginModalInstanceController);
  register(BOOKING_MODAL.controller, loginModalInstanceController);
  register('emberyLoginModalController', emberyLoginModalController);
}
