/**
 * The enrolment screen: a guest joins the programme with names, e-mail address, mobile phone,
 * ZIP code and a password, optionally turning fingerprint sign-in on at once. The member
 * session creates and signs in the new member; this screen keeps the credentials, registers
 * the fingerprint when asked, refreshes the favourites and the booking record, and ends on the
 * account summary once the welcome modal goes.
 *
 * A member who was created but whose first sign-in then failed is told the new member number
 * and sent to sign in with it; the form is not offered again, so no second member is created.
 * When the enrolment's answer is lost (none came, or it could not be read), the member may exist
 * all the same: the screen signs in with what the guest typed, and a retry that the service
 * refuses because the account exists offers the sign-in with that e-mail address filled in.
 */
import type { Controller } from '../../framework/controllers';
import { TOKEN_KEY } from '../emberyUserProfileModel';
import type { ModalInstance } from '../../framework/modal';
import { Profile, type MemberNumber } from '../../records/Profile';
import {
  answerLost,
  closeOverlay,
  failureText,
  handOverSignIn,
  fingerprintRefused,
  ignore,
  isHttpResponse,
  loyaltyServices,
  openOverlay,
  quiet,
  registerFingerprint,
} from './screenSupport';

export const INVALID_FORM_STATE = 'Invalid form state';
export const WELCOME_MODAL = 'welcomeEmberyModal.html';

/** The service's refusal of an enrolment for an e-mail address that has an account. */
const ACCOUNT_EXISTS = /already exists/i;
const sameAddress = (a: unknown, b: unknown) => String(a ?? '').trim().toLowerCase() === String(b ?? '').trim().toLowerCase();

export const createdNotSignedInText = (memberNumber: unknown) =>
  `Welcome to Tamberly Embery! Your member number is ${String(memberNumber)}. We could not sign you in just now: please sign in with your member number, last name and password.`;

interface Favourites {
  updateHotelList(): unknown;
}

interface BookingRecord {
  updateBookingDataFromProfile(): unknown;
}

/** The new member's record: a fresh profile with the five fields of the form. */
export function newMemberRecord(form: Partial<Record<keyof EmberySignUpForm, unknown>>): Profile {
  const profile = Profile.build();
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  profile.firstName = text(form.firstName).trim();
  profile.lastName = text(form.lastName);
  profile.zipCode = text(form.zipCode);
  profile.mobilePhone = text(form.mobilePhone);
  profile.emailAddress = text(form.emailAddress);
  return profile;
}

export interface EmberySignUpForm {
  firstName: string;
  lastName: string;
  emailAddress: string;
  mobilePhone: string;
  zipCode: string;
  password: string;
  enableFingerPrint: boolean | undefined;
  showEnableFingerPrint: boolean;
  formSubmitted: boolean;
  submitDisabled: boolean | undefined;
  error: string;
  createdMemberNumber: MemberNumber | null;
  /** A welcome line (no error) for a member created but not signed in. */
  notice: string;
  /** The e-mail address of an account that exists, offered for the sign-in. */
  existingAccount: string;
  submitForm(isFormValid: boolean): Promise<void>;
}

export interface EmberySignUpScope {
  signUpForm: EmberySignUpForm;
  loadingModal: ModalInstance | undefined;
  open(): ModalInstance;
  goToSignIn(): void;
}

export const emberySignUpController: Controller<EmberySignUpScope> = (scope, injector) => {
  const { member, routing, analytics, modals, touch, window: win } = loyaltyServices(injector);
  // The e-mail address of an enrolment whose answer was lost.
  let lostFor: string | null = null;

  if (member.isLoggedIn()) routing.goToAccountSummary();

  scope.signUpForm = {
    firstName: '',
    lastName: '',
    emailAddress: '',
    mobilePhone: '',
    zipCode: '',
    password: '',
    enableFingerPrint: undefined,
    showEnableFingerPrint: false,
    formSubmitted: false,
    submitDisabled: undefined,
    error: '',
    createdMemberNumber: null,
    // A welcome line (no error) for a member created but not signed in.
    notice: '',
    // The e-mail address of an account that exists, offered for the sign-in.
    existingAccount: '',
  } as EmberySignUpForm;
  scope.loadingModal = undefined;
  const form = () => scope.signUpForm;

  touch()
    .userIsUsingFingerAuth()
    .then(
      (use) => {
        form().showEnableFingerPrint = !use.isUsing;
      },
      ignore,
    );

  analytics.emberyJoinLoaded();

  scope.open = (): ModalInstance => {
    const instance = modals.open({
      templateId: WELCOME_MODAL,
      controller: 'welcomeEmberyModalController',
      windowClass: 'app-modal-window border-radius',
      resolve: { emberyUserProfileModel: () => member },
    });
    const onward = () => routing.goToAccountSummary();
    instance.result.then(onward, onward);
    return instance;
  };

  scope.goToSignIn = () => {
    const f = form();
    if (f.existingAccount) handOverSignIn(f.existingAccount, String(f.lastName ?? ''));
    routing.goToSignInPage();
  };

  scope.signUpForm.submitForm = (isFormValid: boolean): Promise<void> => {
    const f = form();
    f.formSubmitted = true;
    f.submitDisabled = true;
    f.error = '';
    if (!isFormValid) {
      f.submitDisabled = false;
      return quiet(Promise.reject(INVALID_FORM_STATE));
    }
    scope.loadingModal = openOverlay(scope.showLoadingModal);
    const wantsFingerprint = f.enableFingerPrint === true;
    const record = newMemberRecord(f);
    const password = String(f.password ?? '');

    // The new member signed in: credentials kept, fingerprint registered when asked, the
    // welcome modal, and the favourites and booking record of the new member.
    const enrolled = (created: Profile) => {
      closeOverlay(scope.loadingModal);
      const number = created.emberyNumber as string;
      const lastName = record.lastName ?? '';
      const store = () => member.storeCredentials(number, record.emailAddress ?? '', lastName, password).catch(ignore);
      if (wantsFingerprint) {
        const fingerprint = touch();
        void registerFingerprint(fingerprint, number, lastName, password).then((registered) => {
          store();
          if (!registered) {
            const shown = fingerprintRefused(fingerprint);
            scope.open();
            return shown.catch(ignore);
          }
          scope.open();
          analytics.fingerprintLoginStateToggled('join-tb-embery', true, number);
          return fingerprint.touchIdEnabledMessage().catch(ignore);
        });
      } else {
        store();
        scope.open();
      }
      if (injector.has('favoriteHotelsModel')) injector.get<Favourites>('favoriteHotelsModel').updateHotelList();
      if (injector.has('bookingModelService')) injector.get<BookingRecord>('bookingModelService').updateBookingDataFromProfile();
    };

    const refused = (error: unknown) => {
      closeOverlay(scope.loadingModal);
      f.submitDisabled = false;
      f.error = failureText(error);
      if (lostFor !== null && sameAddress(lostFor, record.emailAddress) && typeof error === 'string' && ACCOUNT_EXISTS.test(error)) {
        f.existingAccount = String(record.emailAddress ?? '').trim();
      }
    };

    // The answer was lost: the member may have been created. A sign-in with what was typed tells.
    const recover = async (error: unknown) => {
      lostFor = String(record.emailAddress ?? '');
      try {
        const answer = await member.authenticateUser('', record.emailAddress, record.lastName, password);
        win.sessionStorage.setItem(TOKEN_KEY, typeof answer?.token === 'string' ? answer.token : '');
        enrolled(await member.getUserProfile(win.sessionStorage.getItem(TOKEN_KEY) ?? ''));
      } catch {
        refused(error);
      }
    };

    f.existingAccount = '';
    return member.createUserProfile(record, password).then(enrolled, (error: unknown) => {
      const createdNumber = member.data.userProfile.emberyNumber;
      if (isHttpResponse(error) && createdNumber !== null && createdNumber !== undefined && createdNumber !== '') {
        closeOverlay(scope.loadingModal);
        // The member exists: nothing of the half-made session stays, and the form stays closed.
        member.logoutUser();
        f.createdMemberNumber = createdNumber;
        f.notice = createdNotSignedInText(createdNumber);
        return;
      }
      if (answerLost(error)) return recover(error);
      refused(error);
    });
  };
};

export interface WelcomeEmberyModalScope {
  userProfile: Partial<Profile>;
  ok(): void;
}

/** The welcome modal: the new member's profile, and the analytics member values. */
export const welcomeEmberyModalController: Controller<WelcomeEmberyModalScope> = (scope, injector, locals) => {
  const { analytics } = loyaltyServices(injector);
  const session = (locals.emberyUserProfileModel ?? loyaltyServices(injector).member) as { data: { userProfile: Partial<Profile> } };
  const instance = locals.$modalInstance as ModalInstance;
  scope.userProfile = session.data.userProfile;
  analytics.setLoginStatus(true);
  analytics.setMemberID(scope.userProfile.emberyNumber);
  analytics.setMemberTier(scope.userProfile.emberyTier);
  scope.ok = () => instance.dismiss('ok');
};
