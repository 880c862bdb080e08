/**
 * The home screen: a destination box that searches as soon as a place or the position is
 * chosen, the sign-in and join buttons, the member bar with the tier, and for a member with
 * a current stay the swipe-up shade with its actions or the check-in and check-out entries.
 */
import { afterNextPaint } from '../../framework/afterPaint';
import type { Controller } from '../../framework/controllers';
import type { Injector } from '../../framework/injector';
import type { Router } from '../../framework/router';
import type { Scope } from '../../framework/scope';
import { SCREEN_LEAVE, SCREEN_RETURN } from '../../framework/view';
import type { GuestNotice } from '../../shell/guestNotice';
import { couldNotLoadText } from '../../shell/networkFailure';
import type { ShadeState } from './swipeShade';

interface Analytics {
  homeLoaded(): void;
  homeSignInButtonClicked(): void;
  joinTBButtonSelected(): void;
  mobileCheckInButtonClicked(): void;
  mobileCheckoutBannerClicked(): void;
  mobileCheckInDisplayed(): void;
  mobileCheckoutBannerShown(isEligible?: unknown, confirmationNumber?: unknown): void;
}

interface Routing {
  turnOffBackButton(): void;
  goToHotelSearch(): void;
  goToAccountSummary(): void;
  goToSignInPage(): void;
  goToSingUp(): void;
  goToMobileCheckin(): void;
  goToCheckinUnavailable(): void;
  goToMobileCheckout(): void;
  goToCheckoutUnavailable(): void;
}

export interface MemberSession {
  isLoggedIn(): boolean;
  data: { userProfile: { emberyNumber?: unknown; emberyTier?: unknown; isMilitary?: unknown; firstName?: string | null } };
}

export interface ActiveStays {
  activeStay?: { hotel: { address?: string; title?: string; name?: string } } | null;
  /** The stay's dates as the shade shows them. */
  getDateText(): string;
  /** "Checkout" on the last day, else "Staying". */
  getDateSuperText(): string;
  getRoomDescription(): string;
  getActiveStay(memberNumber: unknown): Promise<unknown>;
  hasActiveStay(): boolean;
  isActiveStay(): boolean;
  isActiveCheckIn(): boolean;
  isActiveCheckOut(): boolean;
  getPhoneNumber(): string | null;
  /** Bound by the layout only. */
  isCheckInSoon(): boolean;
  getRoomNumber(): string | number | null;
}

export interface CheckoutEligibility {
  isEligible(): boolean;
  confirmationNumber: unknown;
}

export interface HomeDeps {
  member: () => MemberSession;
  stays: () => ActiveStays;
  checkout: () => CheckoutEligibility;
  routing: () => Routing;
  analytics: () => Analytics;
  document: Document;
  /**
   * Loads the result screen's layout ahead, once the home screen is drawn: a search from here
   * then waits for its answers only.
   */
  preloadResults?: () => void;
  /** The current stay's shade's code (`loadShade` when not given). */
  shade?: () => Promise<ShadeCode>;
  /** Where a failure is told to the guest. */
  notice?: () => Pick<GuestNotice, 'show'> | undefined;
  /**
   * Starts the search of the search record's terms at the guest's choice, ahead of the change
   * to the result screen that takes it up.
   */
  searchAhead?: () => void;
  /**
   * Builds the result screen ahead of the guest's choice (the suggestions are open), so that a
   * choice leaves that screen only its search to wait for.
   */
  prepareResults?: () => void;
}

type ShadeCode = typeof import('./swipeShade');

let shadeCode: Promise<ShadeCode> | undefined;

/**
 * The current stay's shade's code: a chunk of its own, loaded once a member's stay is known to
 * be current (few members have one). A failed load is tried again at the next call.
 */
export function loadShade(): Promise<ShadeCode> {
  shadeCode ??= import('./swipeShade').catch((error: unknown) => {
    shadeCode = undefined;
    throw error;
  });
  return shadeCode;
}

/** What the guest is told when the shade of a current stay could not be shown for want of its code. */
export const STAY_NOT_SHOWN = couldNotLoadText('your current stay', { status: 0 });

/** The route the home screen's searches lead to. */
const RESULTS_ROUTE = '/hotel-search';

/** The member session while its code is still loading: nobody is signed in yet. */
export const SIGNED_OUT: MemberSession = { isLoggedIn: () => false, data: { userProfile: {} } };

/** The current stay while its code is still loading: none. */
export const NO_STAY: ActiveStays = {
  activeStay: null,
  getDateText: () => '',
  getDateSuperText: () => '',
  getRoomDescription: () => '',
  getActiveStay: () => Promise.resolve(null),
  hasActiveStay: () => false,
  isActiveStay: () => false,
  isActiveCheckIn: () => false,
  isActiveCheckOut: () => false,
  getPhoneNumber: () => null,
  isCheckInSoon: () => false,
  getRoomNumber: () => null,
};

/**
 * The member session and the current stay load after the first screen: until then the home
 * screen shows nobody signed in, and it shows the member once the session's sign-in is complete.
 */
export function homeDeps(injector: Injector): HomeDeps {
  return {
    member: () => injector.optional<MemberSession>('emberyUserProfileModel') ?? SIGNED_OUT,
    stays: () => injector.optional<ActiveStays>('activeStaysModel') ?? NO_STAY,
    checkout: () => injector.get('mobileCheckoutModel'),
    routing: () => injector.get('routingService'),
    analytics: () => injector.get('satelliteTrackingModelService'),
    document: injector.get<Document>('$document'),
    notice: () => injector.optional<GuestNotice>('guestNotice'),
    searchAhead: () => {
      // A result screen opened on its edit-search panel searches nothing; the search's code may still be loading.
      if (!injector.optional<Router>('router')?.search().editSearch) injector.optional<{ searchAhead(): void }>('hotelSearchModelService')?.searchAhead();
    },
    prepareResults: () => injector.optional<Router>('router')?.prepare(RESULTS_ROUTE),
    preloadResults: () => {
      // Where there is no page window or router (a test's injector), nothing loads ahead.
      const win = injector.optional<Window>('$window');
      if (win) afterNextPaint(win, () => void injector.optional<Router>('router')?.preloadLayouts([RESULTS_ROUTE]));
    },
  };
}

/** The tier for display: "GOLD" shows as Gold, a military member's as Military Gold. */
export function memberTierOf(tier: unknown, military: boolean): string | undefined {
  if (typeof tier !== 'string' || tier === '') return undefined;
  const text = tier.charAt(0) + tier.slice(1).toLowerCase();
  return military ? `Military ${text}` : text;
}

/** The home screen's members; its layout holds the destination box and the search fields. */
export interface HomeScope {
  activeStaysModel: ActiveStays;
  isSetValueOnBlurActive: boolean;
  isCheckingActiveStays: boolean;
  /** The member session once a member is signed in. */
  emberyUser: MemberSession | undefined;
  militaryClass: '' | 'MILITARY';
  memberTier: string | undefined;
  /** The current stay's shade, once a stay is shown. */
  activeStayObject: ShadeState | undefined;
  doPlaceSearch(): void;
  doLocationSearch(): void;
  doFindHotels(): void;
  /** The destination box's suggestions are open: the result screen is built ahead. */
  searchMayFollow(): void;
  signIntoTB(): void;
  joinTBEmbery(): void;
  requestUber(): unknown;
  getDirections(): unknown;
  callFrontDesk(): unknown;
  goToMobileCheckin(): void;
  goToMobileCheckout(): void;
  initializeHomePageBottomBar(): void;
  initActiveStayCurrent(): void;
  initLoggedInUser(): void;
}

/** The body's actions that the current stay's buttons use. */
interface HomeHost {
  executeUberRequest?: (address?: string) => unknown;
  executeGetDirections?: (address?: string) => unknown;
  executePhoneCall?: (phoneNumber: string | null) => unknown;
}

export function createHomePartialController(depsOf: (injector: Injector) => HomeDeps = homeDeps): Controller<HomeScope> {
  return (scope, injector, locals) => setUpHome(scope, depsOf(injector), (locals.$element as HTMLElement | undefined) ?? null);
}

export function setUpHome(scope: Scope & HomeScope & HomeHost, deps: HomeDeps, element: HTMLElement | null): void {
  const root = () => element ?? deps.document.body;
  let detachShade: () => void = () => undefined;
  let shade: ShadeCode | undefined;

  // Each visit (the first, and each return to the screen kept bound) starts from here; what an
  // earlier visit left running finds its visit over and does nothing.
  let visit = 0;
  const startVisit = () => {
    visit += 1;
    scope.activeStaysModel = deps.stays();
    scope.isCheckingActiveStays = false;
    scope.emberyUser = undefined;
    scope.militaryClass = '';
    scope.memberTier = undefined;
    scope.activeStayObject = undefined;
  };
  startVisit();
  scope.isSetValueOnBlurActive = false;

  // The search's requests leave at the choice; the result screen follows and takes the search up.
  const search = () => {
    deps.searchAhead?.();
    deps.routing().goToHotelSearch();
  };
  scope.doPlaceSearch = search;
  scope.doLocationSearch = search;
  // The search fields on the home screen search as the destination box does.
  scope.doFindHotels = search;
  scope.searchMayFollow = () => deps.prepareResults?.();

  scope.signIntoTB = () => {
    deps.analytics().homeSignInButtonClicked();
    if (deps.member().isLoggedIn()) deps.routing().goToAccountSummary();
    else deps.routing().goToSignInPage();
  };
  scope.joinTBEmbery = () => {
    deps.analytics().joinTBButtonSelected();
    deps.routing().goToSingUp();
  };

  const stayAddress = () => encodeURIComponent(deps.stays().activeStay?.hotel?.address ?? '');
  scope.requestUber = () => scope.executeUberRequest?.(stayAddress());
  scope.getDirections = () => scope.executeGetDirections?.(stayAddress());
  scope.callFrontDesk = () => scope.executePhoneCall?.(deps.stays().getPhoneNumber());

  scope.goToMobileCheckin = () => {
    deps.analytics().mobileCheckInButtonClicked();
    if (deps.stays().hasActiveStay()) deps.routing().goToMobileCheckin();
    else deps.routing().goToCheckinUnavailable();
  };
  scope.goToMobileCheckout = () => {
    deps.analytics().mobileCheckoutBannerClicked();
    if (deps.checkout().isEligible()) deps.routing().goToMobileCheckout();
    else deps.routing().goToCheckoutUnavailable();
  };

  scope.initializeHomePageBottomBar = () => {
    const member = deps.member();
    scope.emberyUser = member;
    const profile = member.data.userProfile ?? {};
    const military = profile.isMilitary === true;
    scope.militaryClass = military ? 'MILITARY' : '';
    scope.memberTier = memberTierOf(profile.emberyTier, military);
  };

  scope.initActiveStayCurrent = () => {
    const state = scope.activeStayObject;
    if (!state || !shade) return;
    const find = (attribute: string) => root().querySelector<HTMLElement>(`[${attribute}]`);
    state.swipeContainer = find('data-js-swipe');
    state.swipeHandle = find('data-js-swipe-handle');
    state.swipeContent = find('data-js-swipe-content');
    detachShade();
    detachShade = shade.attachShade(state, deps.document);
  };

  // The shade shows once its code is there; while it cannot be loaded the guest is told, and
  // the next check of the stay (the next sign-in, the next visit of the screen) tries again.
  const showShade = (mine: number) =>
    (deps.shade ?? loadShade)().then(
      (code) => {
        if (scope.$isDestroyed || mine !== visit) return;
        shade = code;
        scope.activeStayObject = new code.ShadeState();
        // The shade's markup shows once the layout has drawn the new state.
        scope.$timeout(() => scope.initActiveStayCurrent());
      },
      () => void deps.notice?.()?.show(STAY_NOT_SHOWN),
    );

  scope.initLoggedInUser = () => {
    if (!deps.member().isLoggedIn() || scope.isCheckingActiveStays) return;
    scope.isCheckingActiveStays = true;
    scope.initializeHomePageBottomBar();
    const stays = deps.stays();
    // The stay's model may have loaded since the screen was bound.
    scope.activeStaysModel = stays;
    const mine = visit;
    stays.getActiveStay(deps.member().data.userProfile.emberyNumber).then(
      () => {
        if (mine !== visit) return;
        if (stays.isActiveStay()) void showShade(mine).then(() => (scope.isCheckingActiveStays = false));
        else scope.isCheckingActiveStays = false;
        if (stays.isActiveCheckIn()) deps.analytics().mobileCheckInDisplayed();
        else if (stays.isActiveCheckOut()) deps.analytics().mobileCheckoutBannerShown(deps.checkout().isEligible(), deps.checkout().confirmationNumber);
      },
      () => {
        if (mine === visit) scope.isCheckingActiveStays = false;
      },
    );
  };

  const leave = () => {
    detachShade();
    detachShade = () => undefined;
  };
  const enter = () => {
    // The home screen is the root of the app's navigation: coming back from a banner's screen leaves no back arrow.
    deps.routing().turnOffBackButton();
    scope.initLoggedInUser();
    deps.analytics().homeLoaded();
    deps.preloadResults?.();
  };
  scope.$on('login-complete', () => scope.initLoggedInUser());
  scope.$on('$destroy', leave);
  // Kept bound while another screen shows: the shade lets go of the page, and a return is a new visit.
  scope.$on(SCREEN_LEAVE, leave);
  scope.$on(SCREEN_RETURN, () => {
    startVisit();
    enter();
  });
  enter();
}
