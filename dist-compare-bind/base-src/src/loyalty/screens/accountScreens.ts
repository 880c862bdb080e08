/**
 * The account summary (name, tier, points balance, this year's counters, progress to the next
 * level, sign-out) and the account activity of the last months.
 */
import type { Controller } from '../../framework/controllers';
import type { ModalInstance } from '../../framework/modal';
import type { EmberyUserProfileData, EmberyUserProfileModel } from '../emberyUserProfileModel';
import { sanitizeHtml } from '../../framework/sanitize';
import { events } from '../../shell/events';
import { countText, dateText } from '../../shell/filters/filters';
import { failureText, loyaltyServices, openOverlay, closeOverlay, sessionToken } from './screenSupport';

export const NO_TIER = 'NO TIER';
/**
 * Compared with the upper-cased text from `tierText`, so "Elite" from the profile matches too.
 */
export const ELITE = 'ELITE';
export const SIGN_IN_FOR_ACTIVITY = 'Please sign in to see your account activity.';

/** The tier as the summary shows it: upper case, or "NO TIER" without a tier text. */
export function tierText(tier: unknown): string {
  // Trimming serves the blank test only: "gold" becomes "GOLD" and "  " becomes "NO TIER", but
  // spaces around a tier stay in the result.
  return typeof tier === 'string' && tier.trim() !== '' ? tier.toUpperCase() : NO_TIER;
}

/**
 * Anything that is not a finite number counts as 0: a missing value, NaN, Infinity and also a
 * numeric text such as "12".
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export { countText };
/** An activity's date "2026-03-07" as "Mar 7, 2026"; any other text as it is. */
export const activityDateText = dateText;

/** The account summary; a guest is sent to sign in and sees nothing of it. */
export interface EmberySummaryScope {
  /**
   * The summary's fields are undefined for a guest, which differs from a member's missing
   * counters: those are 0.
   */
  emberySummary: EmberyUserProfileModel | undefined;
  firstName: string | null | undefined;
  lastName: string | null | undefined;
  accountBalance: number | undefined;
  nightsToNextMemberLevel: number | undefined;
  staysToNextMemberLevel: number | undefined;
  accountAdjustments: number | undefined;
  pointsEarnedYTD: number | undefined;
  bonusPointsYTD: number | undefined;
  pointsRedeemedYTD: number | undefined;
  emberyTier: string | undefined;
  countText(value: unknown): string;
  suppressNightsToNextMemberLevel(): boolean;
  showStaysToNextMemberLevel(): boolean;
  logout(): void;
  editProfile(): void;
  changePassword(): void;
}

/**
 * Copies the profile into the scope once, when the controller starts. The copied names, counters
 * and tier do not follow later profile changes; only `emberySummary` refers to the live model.
 */
export const emberySummaryController: Controller<EmberySummaryScope> = (scope, injector) => {
  const { member, routing, analytics, rootScope } = loyaltyServices(injector);

  if (member.isLoggedIn()) {
    const profile = member.data.userProfile;
    // A profile may come without a points summary; the optional reads below then give undefined,
    // which `count` turns into 0.
    const points = profile.pointsSummary;
    scope.emberySummary = member;
    scope.firstName = profile.firstName;
    scope.lastName = profile.lastName;
    scope.accountBalance = count(points?.currentPointsBalance);
    scope.nightsToNextMemberLevel = count(points?.nightsToNextMemberLevel);
    scope.staysToNextMemberLevel = count(points?.staysToNextMemberLevel);
    scope.accountAdjustments = count(points?.accountAdjustments);
    scope.pointsEarnedYTD = count(points?.pointsEarnedYTD);
    scope.bonusPointsYTD = count(points?.bonusPointsYTD);
    scope.pointsRedeemedYTD = count(points?.pointsRedeemedYTD);
    scope.emberyTier = tierText(profile.emberyTier);
  } else {
    // Asking for the sign-in page does not end the controller: the fields are cleared next, and
    // the functions below are set for guests too.
    routing.goToSignInPage();
    // Clears by name each field that the signed-in branch fills. A field added there has to be
    // added to this list as well, or a guest's scope would not have it reset.
    const fields = ['emberySummary', 'firstName', 'lastName', 'accountBalance', 'nightsToNextMemberLevel', 'staysToNextMemberLevel'];
    fields.push('accountAdjustments', 'pointsEarnedYTD', 'bonusPointsYTD', 'pointsRedeemedYTD', 'emberyTier');
    for (const name of fields) scope[name] = undefined;
  }

  scope.countText = countText;
  // Reads the tier from the scope at each call, so it follows a change of `scope.emberyTier`.
  scope.suppressNightsToNextMemberLevel = () => scope.emberyTier === ELITE;
  // `count` covers the guest, whose value is undefined. With 3 stays to go a "GOLD" member sees
  // the line; with 0 stays, or as "ELITE", it is hidden.
  scope.showStaysToNextMemberLevel = () => count(scope.staysToNextMemberLevel) > 0 && scope.emberyTier !== ELITE;

  // The member is signed out before the broadcast, so listeners run after `logoutUser` has been
  // called. The fingerprint flag is set last, after both the sign-out and the routing call.
  scope.logout = () => {
    member.logoutUser();
    rootScope.$broadcast(events.logoutLinkSelected);
    routing.goToSignInPage(true);
    member.skipNextFingerprint = true;
  };
  scope.editProfile = () => routing.goToEditProfile();
  scope.changePassword = () => routing.goToChangePassword();

  analytics.emberyAccountSummaryLoaded();
};

/**
 * `loadingData` and `servicesError` together tell the view its state: loading, failed with a text,
 * or ready when the first is false and the second empty.
 */
export interface EmberyActivityScope {
  userData: EmberyUserProfileData;
  monthsBack: number;
  loadingData: boolean;
  servicesError: string;
  loadingModal: ModalInstance | undefined;
  trustAsHtml(text: unknown): string;
  activityDateText(date: unknown): string;
  countText(value: unknown): string;
  init(monthsBack: number): Promise<void>;
}

/**
 * Sets the starting state only; nothing is requested until `init` is called. `showLoadingModal` is
 * optional, and its result is kept so that the overlay can be closed later.
 */
export const emberyActivityController: Controller<EmberyActivityScope & { showLoadingModal?: () => ModalInstance }> = (scope, injector) => {
  const { member, window: win } = loyaltyServices(injector);

  // This is the model's own data object, not a copy, so activities that are set on it show through
  // `userData` without being passed on.
  scope.userData = member.data;
  scope.monthsBack = 12;
  // Starts as true although no request is running yet, so the view does not look finished before
  // `init`.
  scope.loadingData = true;
  scope.servicesError = '';
  scope.loadingModal = undefined;
  // Activity texts come from the services: markup in them is sanitised, never trusted as it is.
  scope.trustAsHtml = (text: unknown) => sanitizeHtml(text === null || text === undefined ? '' : String(text));
  scope.activityDateText = activityDateText;
  scope.countText = countText;

  scope.init = (monthsBack: number): Promise<void> => {
    scope.monthsBack = monthsBack;
    // The token is read anew at each call, so a sign-in or sign-out since the last load is taken
    // into account.
    const token = sessionToken(win);
    scope.servicesError = '';
    if (!token) {
      // Without a session token there is nobody to ask for.
      member.data.userActivities = [];
      // No overlay has been opened on this path, so only the flag needs resetting. The earlier
      // activities were emptied just before, so another member's list does not stay on screen.
      scope.loadingData = false;
      scope.servicesError = SIGN_IN_FOR_ACTIVITY;
      return Promise.resolve();
    }
    scope.loadingData = true;
    scope.loadingModal = openOverlay(scope.showLoadingModal);
    // Both outcomes are handled here, so after a refused request the returned promise still
    // resolves; a caller learns of the failure from `servicesError`.
    return member.getUserActivities(monthsBack, token).then(
      () => {
        closeOverlay(scope.loadingModal);
        scope.loadingData = false;
      },
      (error: unknown) => {
        // The service's failure becomes a text for the view. The overlay and the loading flag are
        // then cleared as on success, so a failed load does not leave the screen waiting.
        scope.servicesError = failureText(error);
        closeOverlay(scope.loadingModal);
        scope.loadingData = false;
      },
    );
  };
};
