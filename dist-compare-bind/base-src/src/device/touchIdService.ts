/**
 * Fingerprint sign-in ("One-touch Login" on Android, "Touch ID" on iOS). The member number
 * and last name are kept in the secure store; the password is kept behind the fingerprint:
 * on Android the fingerprint service encrypts it and the token it gives back is kept, on iOS
 * the password itself sits in the secure store and is released after a Touch ID check.
 *
 * The service adds the user's on/off choice (settings file), the one-time opt-in wizard and
 * the enabled, disabled and failure alerts. Its platform is fixed when it is created.
 * Rejection values are part of the contract: callers tell the outcomes apart by them.
 */
import type { Controller } from '../framework/controllers';
import type { AndroidFingerprint, FingerprintEntry } from '../native/androidFingerprint';
import type { TouchId } from '../native/touchId';
import type { Dialogs } from '../native/types';

export const NOT_SUPPORTED = 'touch id not supported';
export const ERROR_STORING_CREDS = 'error storing creds';
export const COULD_NOT_UPDATE_PREFERENCES = 'could not update preferences';
export const FAILED_TO_ENCRYPT = 'failed to encrypt: ';
export const FAILED_TO_STORE_TOKEN = 'failed to store token';
/** The rejection of a decryption that succeeded without a fingerprint. */
export const NO_FINGERPRINT_USED = '???';
export const DEFAULT_PROMPT = 'Scan your fingerprint please';

export const USER_USES_TOUCH_ID = 'userUsesTouchId';
export const HAS_SEEN_WIZARD = 'hasSeenWizard';
export const TOUCH_ID_USERNAME = 'touchIDUsername';
export const TOUCH_ID_LASTNAME = 'touchIDLastname';
export const TOUCH_ID_PASSWORD = 'touchIDPassword';
export const ANDROID_PASSWORD_TOKEN = 'androidPasswordToken';

/** The fingerprint service's entry that holds the password. */
export const ANDROID_ENTRY: FingerprintEntry = { clientId: 'daVeduduApp', username: 'daVeduduAndroidTouchKey' };

export const WIZARD_TEMPLATE = 'fingerprintWizard';
export const WIZARD_CONTROLLER = 'fingerprintWizardController';
export const WIZARD_SCREEN = 'touch id wizard';

export interface FingerprintCredentials {
  username: string;
  lastname: string;
  password: string;
}

export interface FingerAuthUse {
  isUsing: boolean;
  isCurrent: boolean;
}

export interface SecureValues {
  getValue(key: string): Promise<string>;
  setValue(key: string, value: string): Promise<unknown>;
}

export interface SettingsFile {
  getValue(key: string): Promise<unknown>;
  /** An absent value removes the key. */
  setValue(key: string, value?: unknown): Promise<unknown>;
}

export interface FingerprintAnalytics {
  persistentStorageError(): void;
  fingerprintLoginStateToggled(screen: unknown, enabled: unknown, memberId: unknown): void;
}

export interface WizardModals {
  open(options: {
    templateId: string;
    controller: string;
    windowClass: string;
    backdrop: 'static';
    keyboard: boolean;
    resolve: Record<string, unknown>;
  }): { dismiss(reason?: unknown): void };
}

export interface SignedInMember {
  data: { userProfile?: Record<string, unknown> | null };
}

export interface SettingsReader {
  get(name: string): string | number | undefined;
}

export interface TouchIdServiceDeps {
  /** The device's platform name as it reports it ("Android", "iOS", ...). */
  platform: string | null | undefined;
  androidFingerprint?: AndroidFingerprint;
  touchId?: TouchId;
  secureStore: SecureValues;
  settingsFile: SettingsFile;
  dialogs: Pick<Dialogs, 'alert'>;
  settings: SettingsReader;
  /** Taken when first needed, so that creating this service creates nothing else. */
  analytics: () => FingerprintAnalytics;
  modals: () => WizardModals;
  member: () => SignedInMember;
}

/** A callback of the wizard's caller, given the wizard's close operation. */
export type WizardCallback = (dismiss: () => void) => void;

/** What the wizard's controller offers its layout. */
export interface WizardActions {
  accept(dismiss: () => void): void;
  decline(dismiss: () => void): void;
}

const ignore = () => undefined;

function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  return typeof reason === 'string' ? reason : String(reason);
}

/** Runs the wizard's layout: `accept` and `decline` hand the dialog's close operation to the service's actions. */
export interface FingerprintWizardScope {
  accept(): void;
  decline(): void;
}

export const fingerprintWizardController: Controller<FingerprintWizardScope> = (scope, _injector, locals) => {
  const actions = locals.wizard as WizardActions;
  const instance = locals.$modalInstance as { dismiss(reason?: unknown): void };
  const dismiss = () => instance.dismiss();
  scope.accept = () => actions.accept(dismiss);
  scope.decline = () => actions.decline(dismiss);
};

export class TouchIdService {
  private readonly platform: string;

  constructor(private readonly deps: TouchIdServiceDeps) {
    this.platform = (deps.platform ?? '').toLowerCase();
  }

  /** Whether the phone can do fingerprint sign-in, whatever the user chose. Android rejects with false instead of giving false. */
  async isTouchIdAvailable(): Promise<boolean> {
    if (this.platform === 'android') {
      let result;
      try {
        result = await this.android().isAvailable();
      } catch {
        throw false;
      }
      if (result?.isAvailable === true && result.hasEnrolledFingerprints === true) return true;
      throw false;
    }
    if (this.platform === 'ios') return this.deps.touchId ? this.deps.touchId.isAvailable().catch(() => false) : false;
    return false;
  }

  /** Whether the user chose fingerprint sign-in, and whether the given member is the registered one. Rejects with false without fingerprint support. */
  async userIsUsingFingerAuth(memberNumber?: string | number | null): Promise<FingerAuthUse> {
    const none: FingerAuthUse = { isUsing: false, isCurrent: false };
    let available: boolean;
    try {
      available = await this.isTouchIdAvailable();
    } catch (reason) {
      console.log(`touchIdService: fingerprint sign-in unavailable (${messageOf(reason)})`);
      throw false;
    }
    if (!available) throw false;

    let flag: unknown;
    try {
      flag = await this.deps.settingsFile.getValue(USER_USES_TOUCH_ID);
    } catch (reason) {
      console.log(`touchIdService: no fingerprint choice stored (${messageOf(reason)})`);
      return none;
    }
    let registered: string | null;
    try {
      registered = await this.deps.secureStore.getValue(TOUCH_ID_USERNAME);
    } catch (reason) {
      console.log(`touchIdService: no fingerprint member stored (${messageOf(reason)})`);
      this.deps.analytics().persistentStorageError();
      return none;
    }
    const given = memberNumber !== undefined && memberNumber !== null && memberNumber !== '';
    return {
      isUsing: flag === true || flag === 'true',
      isCurrent: given && (registered === memberNumber || registered === null),
    };
  }

  /** Asks for the fingerprint and gives the registered member's credentials. */
  async promptForFingerAuth(promptText?: string | null): Promise<FingerprintCredentials> {
    const { secureStore } = this.deps;
    const username = await secureStore.getValue(TOUCH_ID_USERNAME);
    const lastname = await secureStore.getValue(TOUCH_ID_LASTNAME);

    if (this.platform === 'android') {
      const token = await secureStore.getValue(ANDROID_PASSWORD_TOKEN);
      const result = await this.android().decrypt({ ...ANDROID_ENTRY, token, disableBackup: true });
      if (!result?.withFingerprint) throw NO_FINGERPRINT_USED;
      return { username, lastname, password: result.password };
    }
    if (this.platform === 'ios') {
      await this.ios().verifyFingerprint(promptText ?? DEFAULT_PROMPT);
      const password = await secureStore.getValue(TOUCH_ID_PASSWORD);
      return { username, lastname, password };
    }
    throw NOT_SUPPORTED;
  }

  /**
   * Makes this member the fingerprint member. The member number and last name are written
   * alongside the platform's registration; the choice is switched on only when every write
   * and the registration have succeeded, and off on any failure.
   */
  async registerWithFingerAuthentication(memberNumber: string | number, lastName: string, password: string): Promise<boolean> {
    if (this.platform !== 'android' && this.platform !== 'ios') throw NOT_SUPPORTED;
    const { secureStore } = this.deps;
    const member = Promise.all([
      secureStore.setValue(TOUCH_ID_USERNAME, String(memberNumber)),
      secureStore.setValue(TOUCH_ID_LASTNAME, String(lastName ?? '')),
    ]);
    // Judged only once the platform has answered; never left unhandled meanwhile.
    member.catch(ignore);

    let result: boolean;
    try {
      result = this.platform === 'android' ? await this.registerAndroid(password) : await this.registerIos(password);
      await member.catch(() => Promise.reject(ERROR_STORING_CREDS));
    } catch (reason) {
      this.setUsingFingerAuth(false).catch(ignore);
      throw reason;
    }

    if (this.platform === 'android') {
      this.setUsingFingerAuth(true).catch(ignore);
      return result;
    }
    try {
      await this.setUsingFingerAuth(true);
    } catch {
      throw COULD_NOT_UPDATE_PREFERENCES;
    }
    return result;
  }

  /** Stores the choice; no argument removes it, which reads as not using. */
  setUsingFingerAuth(choice?: boolean): Promise<unknown> {
    return this.deps.settingsFile.setValue(USER_USES_TOUCH_ID, choice);
  }

  /** Whether the opt-in wizard was answered on this phone; false when unknown. Never rejects. */
  async hasSeenWizard(): Promise<boolean> {
    try {
      const seen = await this.deps.settingsFile.getValue(HAS_SEEN_WIZARD);
      return seen === true || seen === 'true';
    } catch {
      return false;
    }
  }

  setIfSeenWizard(seen: boolean): void {
    this.deps.settingsFile.setValue(HAS_SEEN_WIZARD, seen).catch(ignore);
  }

  /** Opens the opt-in wizard; it records the answer, then calls back. The callbacks close it. */
  showFingerprintWizard(accepted: WizardCallback, declined: WizardCallback): void {
    const profile = this.deps.member().data.userProfile;
    const memberNumber = profile && 'emberyNumber' in profile ? profile.emberyNumber : 'unknown';
    const answer = (choice: boolean, callback: WizardCallback) => (dismiss: () => void) => {
      this.setUsingFingerAuth(choice).catch(ignore);
      this.setIfSeenWizard(true);
      callback(dismiss);
      this.deps.analytics().fingerprintLoginStateToggled(WIZARD_SCREEN, choice, memberNumber);
    };
    const actions: WizardActions = { accept: answer(true, accepted), decline: answer(false, declined) };
    this.deps.modals().open({
      templateId: WIZARD_TEMPLATE,
      controller: WIZARD_CONTROLLER,
      windowClass: `modal-full ${this.platform}`,
      // Only the callers' callbacks close the wizard.
      backdrop: 'static',
      keyboard: false,
      resolve: { wizard: () => actions },
    });
  }

  touchIdEnabledMessage(): Promise<void> {
    return this.alert({
      android: ['FINGER_AUTH_ENABLED_ANDROID_MESSAGE', 'FINGER_AUTH_ENABLED_ANDROID_TITLE'],
      ios: ['FINGER_AUTH_ENABLED_IOS_MESSAGE', 'FINGER_AUTH_ENABLED_IOS_TITLE'],
    });
  }

  touchIdDisabledMessage(): Promise<void> {
    return this.alert({
      android: ['FINGER_AUTH_DISABLED_ANDROID_MESSAGE', 'FINGER_AUTH_DISABLED_ANDROID_TITLE'],
      ios: ['FINGER_AUTH_DISABLED_IOS_MESSAGE', 'FINGER_AUTH_DISABLED_IOS_TITLE'],
    });
  }

  touchIdFailureMessage(): Promise<void> {
    return this.alert({ android: ['FINGER_AUTH_ENABLED_FAILURE_MESSAGE', 'FINGER_AUTH_ENABLED_FAILURE_TITLE'] });
  }

  private async registerAndroid(password: string): Promise<boolean> {
    const android = this.android();
    // A new member replaces the old entry; there may be none yet.
    await android.delete(ANDROID_ENTRY).catch(ignore);
    let token: string;
    try {
      ({ token } = await android.encrypt({ ...ANDROID_ENTRY, password, disableBackup: true }));
    } catch (reason) {
      throw FAILED_TO_ENCRYPT + messageOf(reason);
    }
    try {
      await this.deps.secureStore.setValue(ANDROID_PASSWORD_TOKEN, token);
    } catch (reason) {
      throw FAILED_TO_STORE_TOKEN + messageOf(reason);
    }
    return true;
  }

  private async registerIos(password: string): Promise<boolean> {
    try {
      await this.deps.secureStore.setValue(TOUCH_ID_PASSWORD, password);
    } catch {
      throw ERROR_STORING_CREDS;
    }
    return true;
  }

  /** Shows the platform's alert from two named settings (read now, so a remote value applies). */
  private async alert(names: { android?: [string, string]; ios?: [string, string] }): Promise<void> {
    const pair = this.platform === 'android' ? names.android : this.platform === 'ios' ? names.ios : undefined;
    if (!pair) return;
    const text = (name: string) => String(this.deps.settings.get(name) ?? '');
    await this.deps.dialogs.alert(text(pair[0]), text(pair[1]));
  }

  private android(): AndroidFingerprint {
    if (!this.deps.androidFingerprint) throw NOT_SUPPORTED;
    return this.deps.androidFingerprint;
  }

  private ios(): TouchId {
    if (!this.deps.touchId) throw NOT_SUPPORTED;
    return this.deps.touchId;
  }
}
