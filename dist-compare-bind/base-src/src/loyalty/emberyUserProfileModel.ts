/**
 * The member session: whether an Embery member is signed in, that member's profile with the
 * primary stored card, and the sign-in paths (typed credentials, or credentials kept in the
 * secure store), enrolment, password change and reset, account activity, points, kept
 * credentials and sign-out.
 *
 * Where things are kept: the session token raw under `token` in session storage; the profile
 * as JSON through the session store ("{}" while nobody is signed in); credentials only in the
 * secure store; the remember-me choice in the settings file. Passwords, tokens and card
 * numbers never go to the console log or to analytics.
 *
 * A sign-in is all or nothing. From the sign-in answer until the profile and the cards have
 * arrived, the new token is marked as pending (`tokenPending` in session storage); when a
 * step after the token fails, or the page is reloaded in between, the token goes and nobody
 * is signed in. Stored credentials that the services refused are not sent again on every
 * return to the app: the secure store keeps a digest of them (never the password itself),
 * and they are tried again once the member has signed in by hand or they have changed.
 */
import type { HttpResponse } from '../framework/http';
import { isNoAnswer } from '../shell/networkFailure';
import { reactive } from '../framework/reactivity';
import { Embery } from '../records/Embery';
import { Profile, type MemberNumber } from '../records/Profile';
import { UserActivity } from '../records/UserActivity';
import { EMBERY_ACCOUNT } from '../storage/localStorageService';
import type { EmberyUserProfileEndpointService } from './emberyUserProfileEndpointService';
import { StoredCardUpkeep, type CardTokenizer } from './storedCardUpkeep';

/** Session-storage key of the session token, without the session store's prefix. */
export const TOKEN_KEY = 'token';
/** Session-storage key of a token whose sign-in has not yet loaded the profile and cards. */
export const PENDING_TOKEN_KEY = 'tokenPending';
export const REMEMBER_ME = 'rememberMe';
export const DEVICE_HAS_USER = 'deviceHasUser';

/** Secure-store keys of the kept credentials and the remember-me sign-in name. */
export const SECURE_KEYS = {
  userid: 'userid',
  email: 'email',
  lastname: 'lastname',
  password: 'password',
  loginName: 'loginName',
  /** Digest of stored credentials that the services refused. */
  refusedSignIn: 'refusedSignIn',
} as const;

/** Statuses with which the services refuse a sign-in for its credentials. */
const REFUSED_STATUSES = new Set([401, 403]);

export interface Credentials {
  userid: string;
  email: string;
  lastname: string;
  password: string;
}

export interface SignInBody {
  LoyaltyServiceAuthenticateRequest: {
    email?: string;
    lastName?: string;
    emberyId?: MemberNumber;
    password?: string;
  };
}

/** The signed-in member's `Profile`, or an empty record while nobody is signed in. */
export type UserProfileRecord = Partial<Profile>;

export interface EmberyUserProfileData {
  userProfile: UserProfileRecord;
  userActivities: UserActivity[];
}

export interface ProfileSessionStore {
  getUserProfile<T = unknown>(): T | null;
  setUserProfile(profile: unknown): void;
}

export interface LocalValues {
  getValue(key: string): unknown;
}

export interface SettingsFileValues {
  getValue(key: string): Promise<unknown>;
  setValue(key: string, value?: unknown): Promise<unknown>;
  removeValue(key: string): Promise<unknown>;
}

export interface SecureValues {
  getValue(key: string): Promise<string>;
  setValue(key: string, value: string): Promise<unknown>;
  removeValue(key: string): Promise<unknown>;
}

export interface MemberAnalytics {
  setMemberID(memberID?: unknown): void;
  setMemberTier(memberTier?: unknown): void;
  setLoginStatus(loginStatus?: unknown): void;
  signInActionTaken(): void;
}

export interface PushBinding {
  initPushNotifications(emberyNumber: MemberNumber | null | undefined): void;
}

export interface Resettable {
  reset(): void;
}

export interface EmberyUserProfileModelDeps {
  endpoint: EmberyUserProfileEndpointService;
  storageModelService: ProfileSessionStore;
  /** The web view's session storage, for the raw `token` key. */
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  localStorageService: LocalValues;
  persistentStorageModelService: SettingsFileValues;
  /** Taken on first use; throws when the platform has no secure storage. */
  secureStorage: () => SecureValues;
  analytics: MemberAnalytics;
  push: () => PushBinding;
  /** Reset at sign-out, in this order: check-out eligibility, the free-night offer, the current stay. */
  signOutResets: () => Resettable[];
  document: () => Document;
  tokenizer: () => CardTokenizer;
  /** The message dictionary: the entry for a server message, or the message itself. */
  translate: (text: string) => string;
  servicePhone: () => string;
}

const hasValue = (value: unknown) => value !== undefined && value !== null;
const isFilledText = (value: unknown) => typeof value === 'string' && value !== '';
/** A member number: present, not null and not the empty text. */
const isMemberNumber = (value: unknown) => hasValue(value) && value !== '';

const isHttpResponse = (value: unknown): value is HttpResponse =>
  typeof value === 'object' && value !== null && 'status' in value;

/** The body of a failed request; anything else as it is. */
/**
 * What a failed request rejects with: the service's message (the response's body); a request
 * that got no answer, or one that could not be read, has none, so it rejects with the response
 * itself (a status 0 tells the screens that the network failed).
 */
const failureBody = (error: unknown) => (isHttpResponse(error) && !isNoAnswer(error) && !('unreadable' in error) ? error.data : error);

/** JSON text of an error for the console: an `Error` by its name and message only. */
function errorText(error: unknown): string {
  const value = error instanceof Error ? { name: error.name, message: error.message } : error;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The sign-in body; the member number wins over an e-mail address, which is then sent empty. */
export function buildSignInBody(
  userid: MemberNumber | null | undefined,
  email: string | null | undefined,
  lastname: string | null | undefined,
  password: string | null | undefined,
): SignInBody {
  const hasMemberNumber = isFilledText(userid) || typeof userid === 'number';
  let mail = hasMemberNumber && isFilledText(email) ? '' : email;
  if (typeof mail === 'string') mail = mail.trim();
  const last = typeof lastname === 'string' ? lastname.trim() : lastname;
  const request: SignInBody['LoyaltyServiceAuthenticateRequest'] = {};
  if (hasValue(mail)) request.email = mail as string;
  if (hasValue(last)) request.lastName = last as string;
  if (hasValue(userid)) request.emberyId = userid as MemberNumber;
  if (hasValue(password)) request.password = password as string;
  return { LoyaltyServiceAuthenticateRequest: request };
}

export class EmberyUserProfileModel {
  readonly data: EmberyUserProfileData = reactive({ userProfile: {}, userActivities: [] });
  /** Set at sign-out: the next sign-in screen offers no fingerprint prompt, once. */
  skipNextFingerprint = false;

  private readonly cardUpkeep: StoredCardUpkeep;

  constructor(private readonly deps: EmberyUserProfileModelDeps) {
    this.cardUpkeep = new StoredCardUpkeep({ cards: deps.endpoint, tokenizer: deps.tokenizer, servicePhone: deps.servicePhone });
    this.dropPendingSignIn();
    this.restore();
  }

  /** True while a member is signed in; refills the profile from its session copy when memory holds none. */
  isLoggedIn(): boolean {
    if (isMemberNumber(this.data.userProfile.emberyNumber)) return true;
    const copy = this.deps.storageModelService.getUserProfile();
    if (!isRecord(copy) || !isMemberNumber(copy.emberyNumber)) return false;
    this.restore();
    return isMemberNumber(this.data.userProfile.emberyNumber);
  }

  getUserProfileData(): UserProfileRecord {
    return this.data.userProfile;
  }

  /** Signs in and resolves with the answer's body, whose `token` the caller keeps. Keeps nothing itself. */
  async authenticateUser(
    userid: MemberNumber | null | undefined,
    email: string | null | undefined,
    lastname: string | null | undefined,
    password: string | null | undefined,
  ): Promise<{ token: string }> {
    const response = await this.deps.endpoint.authenticateUser(buildSignInBody(userid, email, lastname, password));
    const answer = response.data as { token: string };
    // The caller keeps the token and loads the profile with it; until that has worked, it is pending.
    this.deps.sessionStorage.setItem(PENDING_TOKEN_KEY, answer.token);
    void this.forgetRefusal();
    return answer;
  }

  /**
   * Loads the profile, then the stored cards, and makes the result the signed-in member. When
   * either fails during a sign-in (the token is still pending), the sign-in is undone: the
   * token is removed and nobody is signed in.
   */
  async getUserProfile(token: string): Promise<Profile> {
    const { endpoint, sessionStorage } = this.deps;
    let profile: Profile;
    try {
      const member = await endpoint.getUserProfile(token);
      const cards = await endpoint.getCreditCards(token);
      profile = Profile.map(member.data, Array.isArray(cards.data) ? cards.data : null);
    } catch (error) {
      if (sessionStorage.getItem(PENDING_TOKEN_KEY) === token) this.undoSignIn(token);
      throw error;
    }
    this.makeCurrent(profile);
    if (sessionStorage.getItem(PENDING_TOKEN_KEY) === token) sessionStorage.removeItem(PENDING_TOKEN_KEY);
    return profile;
  }

  /** Signs in with the credentials kept in the secure store. Rejects with no value when none can be read. */
  async authenticateUserFromStorage(): Promise<Profile> {
    const credentials = await this.retrieveCredentials();
    const digest = await credentialsDigest(credentials);
    if (digest !== null && digest === (await this.secureRead(SECURE_KEYS.refusedSignIn).catch(() => null))) {
      console.warn('Stored sign-in not sent: these credentials were refused before');
      throw undefined;
    }
    let answer: { token?: string };
    try {
      answer = await this.authenticateUser(credentials.userid, credentials.email, credentials.lastname, credentials.password);
    } catch (error) {
      if (digest !== null && isHttpResponse(error) && REFUSED_STATUSES.has(error.status)) {
        await this.secureWrite(SECURE_KEYS.refusedSignIn, digest).catch(() => undefined);
      }
      throw error;
    }
    const token = tokenOf(answer);
    this.deps.sessionStorage.setItem(TOKEN_KEY, token);
    const profile = await this.getUserProfile(token);
    this.deps.analytics.signInActionTaken();
    this.setDeviceUser();
    const bound = this.deps.localStorageService.getValue(EMBERY_ACCOUNT);
    if (!hasValue(bound) || bound === '') this.deps.push().initPushNotifications(profile.emberyNumber);
    return profile;
  }

  /** Enrols the member, makes the new member current, then signs in with the new number. */
  async createUserProfile(profile: Profile, password: string): Promise<Profile> {
    let created: HttpResponse;
    try {
      created = await this.deps.endpoint.createUserProfile(Embery.map(profile), password);
    } catch (error) {
      throw failureBody(error);
    }
    const record = created.data as { emberyNumber?: { id?: MemberNumber }; lastName?: string } | null;
    const current = Profile.map(record, null);
    this.makeCurrent(current);
    const answer = await this.authenticateUser(record?.emberyNumber?.id, '', record?.lastName, password);
    this.deps.sessionStorage.setItem(TOKEN_KEY, tokenOf(answer));
    // The new member is current already: the sign-in is complete with its token.
    this.deps.sessionStorage.removeItem(PENDING_TOKEN_KEY);
    return current;
  }

  /**
   * Saves the edited profile, brings the primary stored card in line with it and reads the
   * profile again. Resolves with the profile passed in, which must be a `Profile` (the current
   * `data.userProfile` of a signed-in member is one).
   */
  async editUserProfile<T extends UserProfileRecord>(profile: T): Promise<T> {
    const token = this.token();
    const { endpoint } = this.deps;
    try {
      await endpoint.editUserProfile(Embery.map(profile), token);
    } catch (error) {
      throw failureBody(error);
    }
    const cards = await endpoint.getCreditCards(token);
    // The member body above was built from it, so it is a Profile by now.
    await this.cardUpkeep.run(profile as Profile, cards.data, token);
    await this.getUserProfile(token);
    return profile;
  }

  resetUserPassword(userId: string, firstName?: string, lastName?: string, phone?: string): Promise<HttpResponse> {
    return this.translated(() => this.deps.endpoint.resetUserPassword(userId, firstName, lastName, phone));
  }

  changeUserPassword(emberyId: MemberNumber, oldPassword: string, newPassword: string, token: string): Promise<HttpResponse> {
    return this.translated(() => this.deps.endpoint.changePassword(emberyId, oldPassword, newPassword, token));
  }

  /**
   * Keeps the credentials and, after a typed sign-in (`signInName` given), the remember-me
   * choice, with the sign-in name and last name when it is on. Nothing is awaited.
   */
  rememberUser(userid: string, email: string, lastname: string, password: string, rememberMe?: boolean, signInName?: string): void {
    if (typeof signInName === 'string' && signInName.trim() !== '') {
      const choice = rememberMe === undefined ? undefined : JSON.stringify(rememberMe);
      this.deps.persistentStorageModelService.setValue(REMEMBER_ME, choice).then(
        () => {
          if (rememberMe !== true) return;
          this.secureWrite(SECURE_KEYS.loginName, signInName).then(
            () => this.secureWrite(SECURE_KEYS.lastname, lastname).catch(() => undefined),
            (error: unknown) => console.error(`${errorText(error)} -- error saving username`),
          );
        },
        (error: unknown) => console.error(`${errorText(error)} -- error saving remember`),
      );
    }
    this.storeCredentials(userid, email, lastname, password).catch(() => undefined);
  }

  /** Writes the four credentials one after another; rejects with no value at the first failed write. */
  async storeCredentials(userid: string, email: string, lastname: string, password: string): Promise<true> {
    const values: [string, string][] = [
      [SECURE_KEYS.userid, userid],
      [SECURE_KEYS.email, email],
      [SECURE_KEYS.lastname, lastname],
      [SECURE_KEYS.password, password],
    ];
    for (const [key, value] of values) {
      try {
        await this.secureWrite(key, value);
      } catch (error) {
        console.error(`${errorText(error)} -- error saving _${key}`);
        throw undefined;
      }
    }
    return true;
  }

  /** Reads the kept credentials; a missing e-mail reads as the empty text, any other missing key rejects with no value. */
  async retrieveCredentials(): Promise<Credentials> {
    try {
      const userid = await this.secureRead(SECURE_KEYS.userid);
      const email = await this.secureRead(SECURE_KEYS.email).catch(() => '');
      const lastname = await this.secureRead(SECURE_KEYS.lastname);
      const password = await this.secureRead(SECURE_KEYS.password);
      return { userid, email, lastname, password };
    } catch {
      throw undefined;
    }
  }

  /** Removes the member number, e-mail and password; the last name and sign-in name stay. */
  async clearCredentials(): Promise<true> {
    for (const key of [SECURE_KEYS.userid, SECURE_KEYS.email, SECURE_KEYS.password]) {
      try {
        await this.secure().removeValue(key);
      } catch {
        // Each removal is tried whatever the one before gave.
      }
    }
    return true;
  }

  /** Tells the page that a member is on this device (document event "deviceHasUser" with the profile). */
  setDeviceUser(): void {
    const profile = this.data.userProfile;
    if (!('emberyNumber' in profile)) {
      console.error(`Could not validate Embery ID: \n${String(profile.emberyNumber)}`);
      return;
    }
    const doc = this.deps.document();
    // The member travels as the event's detail, where the page's listener reads it.
    const EventType = doc.defaultView?.CustomEvent ?? CustomEvent;
    const event = new EventType(DEVICE_HAS_USER, { bubbles: true, cancelable: true, detail: { userProfile: profile } });
    Object.assign(event, { userProfile: profile });
    doc.dispatchEvent(event);
  }

  /** The activity of the last `monthsBack` months, newest first as the answer's reverse. */
  async getUserActivities(monthsBack: number, token: string): Promise<UserActivity[]> {
    const today = new Date();
    const start = new Date(today);
    start.setMonth(start.getMonth() - monthsBack);
    this.data.userActivities = [];
    const response = await this.deps.endpoint.getUserActivities(token, dayText(start), dayText(today));
    const entries: unknown[] = Array.isArray(response.data) ? response.data : [];
    const list = entries.map((entry) => UserActivity.map(entry)).reverse();
    this.data.userActivities = list;
    return list;
  }

  /** Points spent on a booking, in memory only. */
  redeemPoints(points: number): void {
    const summary = this.data.userProfile.pointsSummary;
    if (!summary) return;
    summary.currentPointsBalance = (summary.currentPointsBalance ?? 0) - points;
    summary.pointsRedeemedYTD = (summary.pointsRedeemedYTD ?? 0) + points;
  }

  /** Points given back after a cancellation, in memory only. */
  restorePoints(points: number): void {
    this.redeemPoints(-points);
  }

  /** Signs the member out at once; the remember-me clean-up and the credential removal finish later. */
  logoutUser(): void {
    this.clearProfile();
    // The account's activity goes with the member: nothing of it stays in memory.
    this.data.userActivities = [];
    this.deps.sessionStorage.removeItem(TOKEN_KEY);
    for (const model of this.deps.signOutResets()) model.reset();

    const settings = this.deps.persistentStorageModelService;
    const forgetSignInName = () => {
      settings.removeValue(REMEMBER_ME).catch(() => undefined);
      this.secureRemove(SECURE_KEYS.loginName).catch(() => undefined);
    };
    settings.getValue(REMEMBER_ME).then((value) => {
      if (value === false || value === 'false' || !hasValue(value)) forgetSignInName();
    }, forgetSignInName);

    const { analytics } = this.deps;
    analytics.setLoginStatus(false);
    analytics.setMemberID('');
    analytics.setMemberTier('');
    void this.clearCredentials();
  }

  /**
   * Takes the session copy of the profile back when it is a record with an `emberyNumber`
   * field, and writes the current profile back as the session copy in every case.
   */
  private restore(): void {
    const copy = this.deps.storageModelService.getUserProfile();
    let restored: Profile | undefined;
    if (isRecord(copy) && 'emberyNumber' in copy) {
      try {
        restored = Profile.buildCopy(copy);
      } catch {
        // A copy that is no profile is not taken back.
      }
    }
    if (restored) this.data.userProfile = restored;
    this.deps.storageModelService.setUserProfile(this.data.userProfile);
    this.deps.analytics.setMemberID(restored?.emberyNumber ?? '');
    this.deps.analytics.setMemberTier(restored?.emberyTier ?? '');
  }

  /** A sign-in whose profile or cards did not come: the token goes, and nobody is signed in. */
  private undoSignIn(token: string): void {
    const { sessionStorage } = this.deps;
    sessionStorage.removeItem(PENDING_TOKEN_KEY);
    if (sessionStorage.getItem(TOKEN_KEY) !== token) return;
    sessionStorage.removeItem(TOKEN_KEY);
    this.clearProfile();
  }

  /** At start: a sign-in that a reload cut short is undone the same way. */
  private dropPendingSignIn(): void {
    const pending = this.deps.sessionStorage.getItem(PENDING_TOKEN_KEY);
    if (pending !== null) this.undoSignIn(pending);
  }

  /** Stored credentials are worth sending again once a sign-in has been accepted. */
  private async forgetRefusal(): Promise<void> {
    try {
      await this.secureRemove(SECURE_KEYS.refusedSignIn);
    } catch {
      // Nothing was marked, or there is no secure store.
    }
  }

  private clearProfile(): void {
    this.data.userProfile = {};
    this.deps.storageModelService.setUserProfile({});
  }

  private makeCurrent(profile: Profile): void {
    this.data.userProfile = profile;
    this.deps.storageModelService.setUserProfile(profile);
    this.deps.analytics.setMemberID(profile.emberyNumber ?? '');
    this.deps.analytics.setMemberTier(profile.emberyTier ?? '');
  }

  private token(): string {
    return this.deps.sessionStorage.getItem(TOKEN_KEY) ?? '';
  }

  private async translated(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
    try {
      return await send();
    } catch (error) {
      const body = failureBody(error);
      throw typeof body === 'string' ? this.deps.translate(body) : body;
    }
  }

  private secure(): SecureValues {
    return this.deps.secureStorage();
  }

  private async secureRead(key: string): Promise<string> {
    return this.secure().getValue(key);
  }

  private async secureWrite(key: string, value: unknown): Promise<void> {
    await this.secure().setValue(key, value === undefined || value === null ? '' : String(value));
  }

  private async secureRemove(key: string): Promise<void> {
    await this.secure().removeValue(key);
  }
}

/**
 * A digest of stored credentials (SHA-256, hex), by which refused ones are known again without
 * keeping them; null where the platform offers no digest.
 */
async function credentialsDigest(credentials: Credentials): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    const text = JSON.stringify([credentials.userid, credentials.email, credentials.lastname, credentials.password]);
    const bytes = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  } catch {
    return null;
  }
}

function tokenOf(answer: { token?: unknown } | null | undefined): string {
  return typeof answer?.token === 'string' ? answer.token : '';
}
