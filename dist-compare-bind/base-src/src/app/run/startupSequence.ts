/**
 * The start-up sign-in and what follows it, and the pause and resume handling: a member
 * stored on this device is signed in again at every start, with a fingerprint sign-in as
 * the fallback; a resume signs in again, silently or from scratch, by the time spent away.
 */
import type { Scope } from '../../framework/scope';
import type { NativeBridge } from '../../native/types';
import { signInFailureHandOver } from '../../shell/rootScope';
import type { TbApp } from '../tbApp';
import { LOADING_OVERLAY } from '../../shell/loadingOverlay';
import type { ModalOptions } from '../../framework/modal';

/**
 * Two hours in milliseconds. An absence of exactly this length already counts as long.
 */
export const LONG_ABSENCE_MS = 7_200_000;
export const TOKEN_KEY = 'token';
/**
 * Holds a time in milliseconds, not a flag: the refusal stands until the clock reaches it.
 */
export const LOCATION_DENIED_KEY = 'locationDenied';

interface Member {
  data: { userProfile: { emberyNumber?: unknown } };
  isLoggedIn(): boolean;
  authenticateUserFromStorage(): Promise<unknown>;
  storeCredentials(userid: string, email: string, lastname: string, password: string): Promise<unknown>;
}

interface Device {
  readonly EMBERY_ACCOUNT: string;
  initPushNotifications(memberNumber: unknown): void;
  processNotificationQueue(): void;
}

interface Fingerprint {
  userIsUsingFingerAuth(memberNumber?: unknown): Promise<{ isUsing: boolean }>;
  hasSeenWizard(): Promise<boolean>;
  promptForFingerAuth(promptText?: string | null): Promise<{ username: string; lastname: string; password: string }>;
}

interface Analytics {
  setAppVersion(version: unknown): void;
  setLoginStatus(status: unknown): void;
  setMemberID(id: unknown): void;
  setMemberTier(tier: unknown): void;
}

interface FreeNight {
  built: boolean;
  checkEligibility(): void;
  reset(): void;
}

interface LocalValues {
  getValue(key: string): unknown;
  removeValue(key: string): void;
}

interface Modals {
  open(options: ModalOptions): { close(value?: unknown): void };
}

export interface StartupDeps {
  bridge: NativeBridge;
  tbApp: TbApp;
  rootScope: Scope;
  appVersion: string;
  /** Milliseconds away after which a resume signs the member in again silently. */
  tokenTimeout: () => number;
  sessionStorage: Storage;
  local: LocalValues;
  /**
   * This and the getters after it are functions so that a service is fetched when a step needs it,
   * not when the sequence is built.
   */
  member: () => Member;
  device: () => Device;
  fingerprint: () => Fingerprint;
  analytics: () => Analytics;
  freeNight: () => FreeNight;
  modals: () => Modals;
  handleLinksExternally: () => void;
  goToSignInPage: () => void;
  now?: () => number;
}

export class StartupSequence {
  private readonly now: () => number;

  constructor(private readonly deps: StartupDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The start-up sign-in: from stored credentials, else by fingerprint. */
  appStartup(): void {
    const { deps } = this;
    // Read from local storage, so push can be set up for the member last known here before the
    // sign-in has an outcome. Null, undefined and an empty string all mean there is none.
    const pushMember = deps.local.getValue(deps.device().EMBERY_ACCOUNT);
    deps.bridge.splash.show();
    deps.analytics().setAppVersion(deps.appVersion);
    deps.handleLinksExternally();
    if (pushMember !== null && pushMember !== undefined && pushMember !== '') deps.device().initPushNotifications(pushMember);
    let signIn: Promise<unknown>;
    // The sign-in can fail in two ways, by throwing at once or by rejecting later, and both must
    // end in the fallback; without the catch a throw would leave the splash up.
    try {
      signIn = deps.member().authenticateUserFromStorage();
    } catch {
      this.fingerprintFallback();
      return;
    }
    signIn.then(
      () => this.signedIn(),
      () => this.fingerprintFallback(),
    );
  }

  private signedIn(): void {
    const { deps } = this;
    const fingerprint = deps.fingerprint();
    // Runs beside the rest and is not awaited: the wizard is an extra, so a device without
    // fingerprint support is ignored and cannot hold up or fail the sign-in.
    fingerprint
      .userIsUsingFingerAuth(deps.member().data.userProfile.emberyNumber)
      .then(async (use) => {
        if (use.isUsing) return;
        if (!(await fingerprint.hasSeenWizard())) deps.rootScope.$broadcast('show-fingerprint-wizard');
      })
      .catch(() => undefined);
    deps.device().processNotificationQueue();
    deps.analytics().setLoginStatus(true);
    deps.rootScope.$broadcast('login-complete');
    deps.bridge.splash.hide();
    deps.tbApp.StartupComplete = true;
  }

  private signedOut(): void {
    const analytics = this.deps.analytics();
    analytics.setLoginStatus(false);
    analytics.setMemberID('');
    analytics.setMemberTier('');
    this.deps.device().processNotificationQueue();
  }

  private fingerprintFallback(): void {
    const { deps } = this;
    // The splash goes and start-up counts as complete before the fingerprint question is answered,
    // so neither depends on how long the member takes over a prompt.
    deps.bridge.splash.hide();
    deps.tbApp.StartupComplete = true;
    deps
      .fingerprint()
      .userIsUsingFingerAuth()
      .then(
        (use) => {
          // When the fingerprint is supported but unused, nothing further happens; `signedOut`
          // runs only if this check or the later prompt rejects.
          if (use.isUsing) this.fingerprintSignIn();
        },
        () => this.signedOut(),
      );
  }

  private fingerprintSignIn(): void {
    const { deps } = this;
    deps
      .fingerprint()
      .promptForFingerAuth()
      .then(
        (credentials) => {
          // From here each outcome has to close the overlay: signed in, sign-in refused, or
          // credentials not stored.
          const loading = deps.modals().open(LOADING_OVERLAY);
          const member = deps.member();
          // Stored first because the sign-in takes its credentials from storage. The prompt
          // returns no email, hence the empty string.
          member.storeCredentials(credentials.username, '', credentials.lastname, credentials.password).then(
            () =>
              member.authenticateUserFromStorage().then(
                () => {
                  deps.device().processNotificationQueue();
                  deps.analytics().setLoginStatus(true);
                  loading.close();
                  deps.rootScope.$broadcast('login-complete');
                  deps.tbApp.StartupComplete = true;
                },
                (error: unknown) => {
                  loading.close();
                  // Left on the root scope before the page changes, so the sign-in page can find
                  // it there.
                  deps.rootScope.touchIdAuthError = signInFailureHandOver(error);
                  deps.goToSignInPage();
                },
              ),
            () => loading.close(),
          );
        },
        () => {
          deps.tbApp.StartupComplete = true;
          this.signedOut();
        },
      );
  }

  devicePause(): void {
    console.log('Device Pause');
    // The reset also clears `built`, so the check on resume asks for eligibility again instead of
    // keeping an answer from before the pause.
    this.deps.freeNight().reset();
    this.deps.tbApp.Util.resetTimestamp();
  }

  deviceResume(): void {
    const { deps } = this;
    const now = this.now();
    console.log('Device Resume');
    const denied = deps.local.getValue(LOCATION_DENIED_KEY);
    if (denied !== null && denied !== undefined && now >= Number(denied)) deps.local.removeValue(LOCATION_DENIED_KEY);

    // Without a noted time the absence is 0, which takes the short branch.
    const away = now - (deps.tbApp.Timestamp ?? now);
    // The longest limit is tested first, since such an absence would pass the token's limit too.
    // With a 20-minute time-out, 3 hours starts over, 30 minutes signs in silently and 1 minute
    // only refreshes a member who is signed in.
    if (away >= LONG_ABSENCE_MS) {
      deps.tbApp.StartupComplete = false;
      // Dropped before the new start-up, so that it does not begin with the old session's token.
      deps.sessionStorage.removeItem(TOKEN_KEY);
      this.appStartup();
    } else if (away >= deps.tokenTimeout()) {
      this.silentSignIn();
    } else {
      deps.analytics().setAppVersion(deps.appVersion);
      if (deps.member().isLoggedIn()) this.refreshed();
      else this.silentSignIn();
      // Does not wait for a silent sign-in begun just above, so for a guest the queue is worked
      // before that sign-in ends.
      deps.device().processNotificationQueue();
    }
  }

  /**
   * Unlike the start-up sign-in, a failure here brings no fingerprint prompt and no signed-out
   * values; it just hides the splash.
   */
  private silentSignIn(): void {
    const { deps } = this;
    let signIn: Promise<unknown>;
    try {
      signIn = deps.member().authenticateUserFromStorage();
    } catch {
      deps.bridge.splash.hide();
      return;
    }
    signIn.then(
      () => {
        this.refreshed();
        deps.bridge.splash.hide();
      },
      () => deps.bridge.splash.hide(),
    );
  }

  private refreshed(): void {
    this.freeNightCheck();
    this.deps.rootScope.$broadcast('login-complete');
    this.deps.rootScope.$broadcast('check-active-stays');
  }

  /** Asks for free-night eligibility again unless a check has already ended. */
  freeNightCheck(): void {
    const freeNight = this.deps.freeNight();
    // Once `built` is true, further resumes and sign-ins send no new check until a reset clears
    // it.
    if (!freeNight.built) freeNight.checkEligibility();
  }
}
