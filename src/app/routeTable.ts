/** The screens of the app: path, layout on the content server, route controller. */

export interface RouteRow {
  path: string;
  /** Layout path under the locale folder; "{id}" takes the path parameter. Null: an empty route. */
  layout: string | null;
  /** Whether the page global `routing` is appended to the layout address. */
  suffix: boolean;
  controller: string | null;
  /** The screen stays when only the query part of the address changes. */
  keepOnQueryChange: boolean;
  /**
   * The screen modules (see `screens.ts`) whose controllers the route and its layout need:
   * the route controller's feature, and every feature whose sections or modals the layout holds.
   */
  screens: readonly ScreenModuleName[];
  /**
   * The screen is kept bound when left and put back on a return visit (the router's `keep`):
   * only for the menu's screens, whose controllers make a return work as a fresh visit.
   */
  kept: boolean;
}

/** The features' screen modules; `screens.ts` maps each name to its loader. */
export type ScreenModuleName = 'home' | 'search' | 'loyalty' | 'booking' | 'stays';

const row = (
  path: string,
  layout: string | null,
  controller: string | null,
  screens: readonly ScreenModuleName[],
  suffix = true,
  keep = true,
): RouteRow => ({ path, layout, suffix, controller, keepOnQueryChange: keep, screens, kept: false });
/** A row whose screen is kept bound when left. */
const kept = (route: RouteRow): RouteRow => ({ ...route, kept: true });

const generic = 'genericPartialController';
const home = ['home'] as const;
// The result and details layouts embed the edit-search panel, whose controllers are the home screen's.
const search = ['home', 'search'] as const;
const loyalty = ['loyalty'] as const;
// The booking and stays screens open the sign-in modals, which are the loyalty programme's.
const booking = ['booking', 'loyalty'] as const;
const stays = ['stays', 'loyalty'] as const;
// The free-night room list holds the edit-search panel and the rooms list's modals.
const freeNightRooms = ['home', 'search', 'booking', 'loyalty'] as const;

/** The screens that the page shell's slide-in menu leads to: their layouts load ahead of a first visit. */
export const MENU_SCREENS = ['/home', '/embery', '/my-reservations', '/favorite-hotels'] as const;

export const ROUTE_TABLE: readonly RouteRow[] = [
  kept(row('/home', 'findandbook/home710.content.html', 'homePartialController', home)),
  row('/sign-in', 'tamberly-embery/tb-embery-sign-in.content.html', null, loyalty),
  row('/hotel-search', 'findandbook/hotel-search.content.html', 'hotelSearchPartialController', search),
  row('/hotel-details/:id', 'findandbook/hotel-details.content.{id}.html', 'hotelInformationPartialController', search),
  row('/booking-recap', 'findandbook/booking-recap.content.html', 'bookingPartialController', booking),
  row('/booking-guest-info', 'findandbook/booking-guest-info.content.html', 'bookingPartialController', booking),
  row('/booking-guarantee-info', 'findandbook/booking-guarantee-info.content.html', 'bookingPartialController', booking),
  row('/instant-hold', 'findandbook/instant-hold.content.html', 'bookingPartialController', booking),
  row('/booking-confirmation', 'findandbook/booking-confirmation.content.html', 'bookingPartialController', booking),
  row('/join-tb-embery', 'tamberly-embery/join-tb-embery.content.html', generic, loyalty),
  row('/account-summary', 'tamberly-embery/account-summary.content.html', generic, loyalty),
  row('/account-activity', 'tamberly-embery/account-activity.content.html', generic, loyalty),
  kept(row('/my-reservations', 'my-reservations.content.html', generic, booking)),
  row('/reservation-details', 'my-reservations/reservation-details.content.html', generic, booking),
  row('/edit-profile', 'tamberly-embery/edit-profile.content.html', generic, loyalty),
  kept(row('/favorite-hotels', 'favorite-hotels.content.html', generic, search)),
  row('/mobile-checkout', 'mobile-checkout/mobile-checkout.content.html', null, stays),
  row('/checkout-unavailable', 'mobile-checkout/checkout-unavailable.content.html', generic, stays),
  row('/checkout-confirmation', 'mobile-checkout/checkout-confirmation.content.html', generic, stays),
  row('/mobile-check-in', 'mobile-check-in/mobile-check-in.content.html', null, stays),
  row('/mobile-check-in-result', 'mobile-check-in/mobile-check-in-result.content.html', null, stays),
  row('/free-night/room-search/:id', 'instant-free-night/free-night-details.content.{id}.html', 'freeNightSelectionController', freeNightRooms, true, false),
  row('/free-night/confirmation', 'instant-free-night/free-night-recap.content.html', 'freeNightConfirmationController', booking, false, false),
  row('/free-night/info', 'instant-free-night/free-night-info.content.html', generic, booking, false, false),
  row('/custom-page', 'custom-page.content.html', generic, [], false, false),
  kept(row('/embery', 'tamberly-embery/tb-embery-sign-in.content.html', generic, loyalty)),
  row('/change-password', 'tamberly-embery/change-password.content.html', generic, loyalty),
  row('/static', null, null, [], false, false),
];

/** The layout address of a row for the given path parameters. */
export function layoutAddress(
  route: RouteRow,
  params: Record<string, string>,
  configs: { httpBase: string; currentLocale: string },
  routing: string,
): string | null {
  if (route.layout === null) return null;
  const path = route.layout.replace('{id}', () => encodeURIComponent(params.id ?? ''));
  return `${configs.httpBase}/content/tb/tb-mobile-app-wrapper2/${configs.currentLocale}/${path}${route.suffix ? routing : ''}`;
}
