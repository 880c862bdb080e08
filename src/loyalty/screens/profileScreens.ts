/**
 * The edit-profile screen (names, address, phones, e-mail, the primary stored card, fingerprint
 * sign-in on this device) and the change-password screen, each ending in a done modal whose OK
 * button leads back to the account summary.
 *
 * Card expiry months count 1 to 12 in the profile and 0 to 11 on this screen (an index into the
 * month names): the copy being edited is lowered by one and the saved copy raised again.
 */
import type { Controller } from '../../framework/controllers';
import type { ModalInstance } from '../../framework/modal';
import { Profile } from '../../records/Profile';
import { Defaults } from '../../shell/helpers/Defaults';
import { messages } from '../../shell/messages';
import { SECURE_KEYS } from '../emberyUserProfileModel';
import {
  closeOverlay,
  failureForLog,
  failureText,
  fingerprintRefused,
  ignore,
  loyaltyServices,
  openOverlay,
  scrollToBrandLogo,
  sessionToken,
  quiet,
} from './screenSupport';

export const PROFILE_UPDATED_MODAL = 'emberyProfileUpdatedModal.html';
export const CHANGE_PASSWORD_MODAL = 'emberyChangePasswordModal.html';
export const PASSWORDS_DIFFER = 'Your new password and its confirmation do not match.';
/** The country of an address outside the United States, Canada and Mexico. */
export const OTHER_COUNTRY = 'XX';
/**
 * The state value that marks such an address. profileToSave reads it to set the country and leaves
 * the state itself as it is.
 */
export const OTHER_STATE = '*';

/**
 * Zero counts as a value, which a plain truthiness test would get wrong: month index 0 is January.
 */
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A profile's card month (1 to 12, number or text) as the screen's month index (0 to 11). */
export function toMonthIndex(month: unknown): unknown {
  // A month of "7" gives 6. An empty month is passed through as it is, since Number(null) - 1
  // would give -1.
  return hasValue(month) ? Number(month) - 1 : month;
}

/** The screen's month index (0 to 11, number or text) as the profile's card month (1 to 12). */
export function fromMonthIndex(index: unknown): unknown {
  // Index 0 gives 1. Without the check, a null index would turn into 1 and a card with no month
  // would be saved as January.
  return hasValue(index) ? Number(index) + 1 : index;
}

/** The locale's month names, January first. */
export function monthNames(locale: string): string[] {
  let format: Intl.DateTimeFormat;
  // Intl throws a RangeError for a malformed locale tag, such as one written with an underscore;
  // the English names then stand in.
  try {
    format = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
  } catch {
    format = new Intl.DateTimeFormat('en', { month: 'long', timeZone: 'UTC' });
  }
  // Dates and format both use UTC. In local time west of Greenwich, midnight UTC on 1 January is
  // still 31 December, and the list would start with December.
  return Array.from({ length: 12 }, (_, month) => format.format(new Date(Date.UTC(2000, month, 1))));
}

/** The copy that a save sends: the month raised again, an address outside North America with the country "XX". */
export function profileToSave(edited: unknown): Profile {
  // The month is raised on a copy, so the form keeps its index and a failed save can be sent
  // again: index 6 goes out as 7 each time, not as 8 on the second try.
  const copy = Profile.buildCopy(edited);
  if (copy.creditCard) copy.creditCard.ccMonth = fromMonthIndex(copy.creditCard.ccMonth) as number;
  if (copy.state === OTHER_STATE) copy.country = OTHER_COUNTRY;
  return copy;
}

type DoneModalOpener = (template: string, controller: string) => ModalInstance;

export interface EditProfileForm {
  /** The profile being edited: a copy, with the card month as a month index. */
  userData: Profile;
  formSubmitted: boolean;
  submitDisabled: boolean;
  serviceErrors: string;
  /**
   * Whether the fingerprint option is offered at all. While this is false, a save ignores
   * enableFingerPrint.
   */
  showEnableFingerPrint: boolean;
  enableFingerPrint: boolean;
  submitForm(isFormValid: boolean): Promise<void>;
  fingerPrintStateChange(): void;
}

export interface EmberyEditProfileScope {
  months: string[];
  years: number[];
  minCCMonth: number;
  minCCYear: number;
  editForm: EditProfileForm;
  creditCardExpirationError: boolean;
  ccMonth: { isopen: boolean };
  ccYear: { isopen: boolean };
  loadingModal: ModalInstance | undefined;
  selectMonth(month: number): void;
  selectYear(selected: number): void;
  openSuccessEditionModal(): ModalInstance;
}

export const emberyEditProfileController: Controller<EmberyEditProfileScope> = (scope, injector) => {
  const { member, analytics, modals, window: win, touch } = loyaltyServices(injector);

  // The form edits a copy of the profile.
  const copy = Profile.buildCopy(member.data.userProfile);
  scope.months = monthNames(messages.currentLocale);
  const year = Defaults.getDefaultCCYear();
  // Twelve years counting the first, so a default year of 2030 would offer 2030 to 2041.
  scope.years = Array.from({ length: 12 }, (_, i) => year + i);
  if (copy.creditCard) copy.creditCard.ccMonth = toMonthIndex(copy.creditCard.ccMonth) as number;
  // The card's expiry may not be before this month.
  scope.minCCMonth = Defaults.getDefaultCCMonth();
  scope.minCCYear = year;
  // The cast is needed because submitForm and fingerPrintStateChange are attached further down;
  // both must be set before the form is used.
  scope.editForm = {
    userData: copy,
    formSubmitted: false,
    submitDisabled: false,
    serviceErrors: '',
    showEnableFingerPrint: false,
    enableFingerPrint: false,
  } as EditProfileForm;
  scope.creditCardExpirationError = false;
  scope.ccMonth = { isopen: false };
  scope.ccYear = { isopen: false };
  scope.loadingModal = undefined;
  const form = () => scope.editForm;
  analytics.emberyEditProfileLoaded();
  // The fingerprint option.
  let fingerprintFound = false;
  // The answer arrives after the screen is set up, so the option stays hidden until then.
  // fingerprintFound keeps the state that was found, and a save compares the guest's wish with it.
  touch()
    .userIsUsingFingerAuth(copy.emberyNumber)
    .then(
      (use) => {
        if (use.isCurrent) {
          form().showEnableFingerPrint = true;
          form().enableFingerPrint = use.isUsing;
          fingerprintFound = use.isUsing;
        } else {
          // When the answer is not for the current member, the option is offered only if
          // fingerprint sign-in is not in use.
          form().showEnableFingerPrint = !use.isUsing;
          fingerprintFound = false;
        }
      },
      () => {
        form().showEnableFingerPrint = false;
        fingerprintFound = false;
      },
    );

  // Carries out a changed fingerprint wish once the profile is saved. Nothing here is awaited, so
  // the done modal does not wait for the device, and a failure here does not turn the save into an
  // error.
  const fingerprintAfterSave = (saved: Profile, wish: boolean) => {
    const fingerprint = touch();
    fingerprint.setUsingFingerAuth(wish).catch(ignore);
    if (!wish) {
      fingerprint.touchIdDisabledMessage().catch(ignore);
      return;
    }
    // Registration needs the password, which this form does not hold, so it is taken from the
    // stored credentials. If they cannot be read, no registration is tried; a refused registration
    // goes to fingerprintRefused.
    member.retrieveCredentials().then(
      (credentials) =>
        fingerprint.registerWithFingerAuthentication(saved.emberyNumber as string, saved.lastName ?? '', credentials.password).then(
          () => fingerprint.touchIdEnabledMessage(),
          () => fingerprintRefused(fingerprint),
        ),
      ignore,
    );
  };

  // Saves the edited profile. The button is disabled before the validity check, so each way out
  // has to enable it again: an invalid form, a successful save and a failed one. The returned
  // promise also resolves when the save fails, with the reason left in serviceErrors.
  scope.editForm.submitForm = (isFormValid: boolean): Promise<void> => {
    const f = form();
    f.formSubmitted = true;
    f.submitDisabled = true;
    f.serviceErrors = '';
    if (!isFormValid) {
      f.submitDisabled = false;
      scrollToBrandLogo(win);
      return Promise.resolve();
    }
    scope.loadingModal = openOverlay(scope.showLoadingModal);
    const saved = profileToSave(f.userData);
    // The wish is read before the request goes out, so a toggle made while the save runs does not
    // change what this save applies.
    const wish = f.showEnableFingerPrint === true ? f.enableFingerPrint === true : false;
    return member.editUserProfile(saved).then(
      () => {
        // Only a change is acted on: found off and wished on registers, found on and wished on
        // does nothing. Recording the wish afterwards keeps a second save from repeating the work,
        // and a failed save leaves fingerprintFound alone so that a retry still sees the change.
        if (f.showEnableFingerPrint === true && wish !== fingerprintFound) {
          fingerprintAfterSave(saved, wish);
          fingerprintFound = wish;
        }
        closeOverlay(scope.loadingModal);
        scope.openSuccessEditionModal();
        f.submitDisabled = false;
      },
      (error: unknown) => {
        console.log('edit profile error', failureForLog(error));
        f.submitDisabled = false;
        closeOverlay(scope.loadingModal);
        f.serviceErrors = failureText(error);
        scrollToBrandLogo(win);
      },
    );
  };

  // Only reports the toggle to analytics; the device setting changes after a successful save. The
  // number comes from the member's profile, not from the edited copy.
  scope.editForm.fingerPrintStateChange = () => {
    const number = member.data.userProfile.emberyNumber;
    analytics.fingerprintLoginStateToggled('edit-profile', form().enableFingerPrint === true, hasValue(number) ? number : 'unknown');
  };

  // Takes a month index, not a card month: choosing March stores 2, which profileToSave sends as
  // 3. Flipping isopen closes the list the choice was made in.
  scope.selectMonth = (month: number) => {
    form().userData.creditCard.ccMonth = month;
    scope.ccMonth.isopen = !scope.ccMonth.isopen;
  };

  scope.selectYear = (selected: number) => {
    form().userData.creditCard.ccYear = selected;
    scope.ccYear.isopen = !scope.ccYear.isopen;
  };

  const openDone: DoneModalOpener = (templateId, controller) =>
    modals.open({ templateId, controller, windowClass: 'app-modal-window border-radius' });
  scope.openSuccessEditionModal = () => openDone(PROFILE_UPDATED_MODAL, 'emberyProfileUpdatedModalController');
};

/** A done modal's OK: the modal goes first, then the account summary (5 ms later). */
export interface DoneModalScope {
  ok(): void;
}

/**
 * Builds the controller for a done modal. The optional onCreate runs each time such a modal's
 * controller is created, before the OK button is set up.
 */
const doneModalController =
  (onCreate?: (injector: Parameters<Controller>[1]) => void): Controller<DoneModalScope> =>
  (scope, injector, locals) => {
    const { routing } = loyaltyServices(injector);
    const instance = locals.$modalInstance as ModalInstance;
    onCreate?.(injector);
    scope.ok = () => {
      instance.dismiss('ok');
      routing.goToAccountSummary();
    };
  };

export const emberyProfileUpdatedModalController = doneModalController();

export const emberyChangePasswordModalController = doneModalController((injector) =>
  loyaltyServices(injector).analytics.changePasswordModalLoaded(),
);

export interface ChangePasswordForm {
  currentPassword: string;
  newPassword: string;
  retypeNewPassword: string;
  formSubmitted: boolean;
  serviceErrors: string | undefined;
  inputErrors: string | undefined;
  submitDisabled: boolean;
  submitForm(isFormValid: boolean): Promise<void>;
}

export interface EmberyChangePasswordScope {
  changePassForm: ChangePasswordForm;
  userProfile: Partial<Profile>;
  loadingModal: ModalInstance | undefined;
  areDifferentPasswords(): boolean;
  open(): ModalInstance;
}

export const emberyChangePasswordController: Controller<EmberyChangePasswordScope> = (scope, injector) => {
  const { member, analytics, modals, window: win, touch, secure } = loyaltyServices(injector);

  scope.changePassForm = {
    currentPassword: '',
    newPassword: '',
    retypeNewPassword: '',
    formSubmitted: false,
    serviceErrors: undefined,
    inputErrors: undefined,
    submitDisabled: false,
  } as ChangePasswordForm;
  scope.userProfile = member.data.userProfile;
  scope.loadingModal = undefined;
  const form = () => scope.changePassForm;
  analytics.changePasswordLoaded();

  // Stays false while either field is empty, so a guest who has not yet typed the confirmation is
  // not told that it differs. submitForm makes its own, stricter comparison.
  scope.areDifferentPasswords = () => {
    const { newPassword, retypeNewPassword } = form();
    return hasValue(newPassword) && hasValue(retypeNewPassword) && newPassword !== retypeNewPassword;
  };

  scope.open = (): ModalInstance =>
    modals.open({
      templateId: CHANGE_PASSWORD_MODAL,
      controller: 'emberyChangePasswordModalController',
      windowClass: 'app-modal-window border-radius',
    });

  // Registers the new password for fingerprint sign-in, but only where that is in use for the
  // current member, so changing a password never switches it on. A refused registration goes to
  // fingerprintRefused and other failures are dropped.
  const renewFingerprint = (number: string, lastName: string, password: string) => {
    const fingerprint = touch();
    fingerprint
      .userIsUsingFingerAuth(number)
      .then((use) => {
        if (!use.isUsing || !use.isCurrent) return;
        return fingerprint.registerWithFingerAuthentication(number, lastName, password).catch(() => fingerprintRefused(fingerprint));
      })
      .catch(ignore);
  };

  scope.changePassForm.submitForm = (isFormValid: boolean): Promise<void> => {
    const f = form();
    // One change at a time: a second submit while one runs is ignored.
    if (f.submitDisabled === true) return Promise.resolve();
    const token = sessionToken(win);
    f.formSubmitted = true;
    f.serviceErrors = '';
    f.inputErrors = '';
    if (!isFormValid) return Promise.resolve();
    if (f.newPassword !== f.retypeNewPassword) {
      f.inputErrors = PASSWORDS_DIFFER;
      return Promise.resolve();
    }
    // Set only after the checks above have passed; set earlier, an invalid form or differing
    // passwords would leave the guard at the top refusing every later submit.
    f.submitDisabled = true;
    scope.loadingModal = openOverlay(scope.showLoadingModal);
    const profile = member.data.userProfile;
    // Number and new password are held in constants, so the steps after the answer use what was
    // sent even if the fields have changed meanwhile.
    const number = profile.emberyNumber as string;
    const newPassword = String(f.newPassword);
    return quiet(
      member.changeUserPassword(number, String(f.currentPassword), newPassword, token).then(
        () => {
          closeOverlay(scope.loadingModal);
          scope.open();
          f.submitDisabled = false;
          // Runs only once the service has accepted the change, so a refused change leaves the
          // stored password as it was. A failed write is ignored, since the password has already
          // changed by then.
          secure().setValue(SECURE_KEYS.password, newPassword).catch(ignore);
          renewFingerprint(number, profile.lastName ?? '', newPassword);
        },
        (error: unknown) => {
          closeOverlay(scope.loadingModal);
          console.log('change password error', failureForLog(error));
          f.serviceErrors = failureText(error);
          f.submitDisabled = false;
        },
      ),
    );
  };
};
