/**
 * Moves the app from screen to screen: one operation per screen. Each changes the path of the
 * address 5 ms later (the query part stays as it was), so a modal that the caller closes in the
 * same turn no longer blocks the move, and sets the top bar's back arrow in that same task, just
 * before the path: a screen at hand is then drawn with its arrow in one frame, where an arrow set
 * at the call would have the browser draw the old screen once more, with it, in between.
 * With `force` the route is reloaded 5 ms after the path change, so the screen is built
 * afresh even when it was already shown. Nothing cancels a pending change: when two calls
 * follow each other closely, the last path set wins.
 */

/** What navigation needs of the router. */
export interface PathSetter {
  /** Changes the path only; the query part stays. */
  setPath(path: string): void;
  /** Builds the current screen afresh. */
  reload(): void;
}

export const NAVIGATION_DELAY_MS = 5;

/** The route of the check-in outcome screen, which also tells a member that check-in is not possible. */
export const CHECKIN_RESULT_PATH = '/mobile-check-in-result';

const segment = (value: string | number) => encodeURIComponent(String(value));

/** The address path of a hotel's details screen. */
export const hotelDetailsPath = (hotelId: string | number): string => `/hotel-details/${segment(hotelId)}`;

export class RoutingService {
  private readonly router: () => PathSetter;

  /** `router` may be a getter, for a router that exists only after this service. */
  constructor(
    router: PathSetter | (() => PathSetter),
    private readonly doc: Document,
  ) {
    this.router = typeof router === 'function' ? router : () => router;
  }

  turnOnBackButton(): void {
    this.header()?.classList.add('back');
  }

  turnOffBackButton(): void {
    this.header()?.classList.remove('back');
  }

  goToHomePage(): void {
    this.go('/home', false);
  }

  goToSignInPage(force = false): void {
    this.go('/sign-in', false, force);
  }

  /** An argument passed by a caller is ignored. */
  goToHotelSearch(_ignored?: unknown): void {
    this.go('/hotel-search', false);
  }

  goToHotelDetails(hotelId: string | number): void {
    this.go(hotelDetailsPath(hotelId), true);
  }

  goToBookingRecap(): void {
    this.go('/booking-recap', true);
  }

  goToBookingGuest(): void {
    this.go('/booking-guest-info', true);
  }

  goToBookingGuarantee(): void {
    this.go('/booking-guarantee-info', true);
  }

  goToInstantHold(): void {
    this.go('/instant-hold', true);
  }

  goToBookingConfirmation(): void {
    this.go('/booking-confirmation', true);
  }

  goToSingUp(): void {
    this.go('/join-tb-embery', true);
  }

  goToAccountSummary(): void {
    this.go('/account-summary', false);
  }

  goToAccountActivity(): void {
    this.go('/account-activity', false);
  }

  goToMyReservations(): void {
    this.go('/my-reservations', false);
  }

  goToReservationDetails(): void {
    this.go('/reservation-details', false);
  }

  goToEditProfile(): void {
    this.go('/edit-profile', true);
  }

  goToFavoriteHotels(): void {
    this.go('/favorite-hotels', false);
  }

  goToChangePassword(): void {
    this.go('/change-password', true);
  }

  goToMobileCheckout(): void {
    this.go('/mobile-checkout', false);
  }

  goToCheckoutConfirmation(force = false): void {
    this.go('/checkout-confirmation', false, force);
  }

  goToCheckoutUnavailable(force = false): void {
    this.go('/checkout-unavailable', false, force);
  }

  goToMobileCheckin(): void {
    this.go('/mobile-check-in', false);
  }

  /**
   * A member without a current stay asked to check in: the check-in outcome screen, which
   * tells that check-in is not possible (as the check-out twin leads to its unavailable screen).
   */
  goToCheckinUnavailable(): void {
    this.go(CHECKIN_RESULT_PATH, false);
  }

  /** With `noTimeout` the path is set (and with `force` the route reloaded) at once, in the caller's turn. */
  goToMobileCheckinResult(force = false, noTimeout = false): void {
    if (!noTimeout) {
      this.go(CHECKIN_RESULT_PATH, false, force);
      return;
    }
    this.turnOffBackButton();
    const router = this.router();
    router.setPath(CHECKIN_RESULT_PATH);
    if (force) router.reload();
  }

  goToFreeNightRoomSelection(hotelId: string | number): void {
    this.go(`/free-night/room-search/${segment(hotelId)}`, true);
  }

  goToFreeNightConfirmation(): void {
    this.go('/free-night/confirmation', true);
  }

  goToFreeNightInfo(): void {
    this.go('/free-night/info', true);
  }

  goToCustomPage(): void {
    this.go('/custom-page', true);
  }

  private header(): HTMLElement | null {
    return this.doc.getElementById('header');
  }

  private go(path: string, backArrow: boolean, force = false): void {
    setTimeout(() => {
      if (backArrow) this.turnOnBackButton();
      else this.turnOffBackButton();
      this.router().setPath(path);
      if (force) setTimeout(() => this.router().reload(), NAVIGATION_DELAY_MS);
    }, NAVIGATION_DELAY_MS);
  }
}
