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
}

const row = (path: string, layout: string | null, controller: string | null, suffix = true, keep = true): RouteRow => ({
  path,
  layout,
  suffix,
  controller,
  keepOnQueryChange: keep,
});

const generic = 'genericPartialController';

export const ROUTE_TABLE: readonly RouteRow[] = [
  row('/home', 'findandbook/home710.content.html', 'homePartialController'),
  row('/sign-in', 'tamberly-embery/tb-embery-sign-in.content.html', null),
  row('/hotel-search', 'findandbook/hotel-search.content.html', 'hotelSearchPartialController'),
  row('/hotel-details/:id', 'findandbook/hotel-details.content.{id}.html', 'hotelInformationPartialController'),
  row('/booking-recap', 'findandbook/booking-recap.content.html', 'bookingPartialController'),
  row('/booking-guest-info', 'findandbook/booking-guest-info.content.html', 'bookingPartialController'),
  row('/booking-guarantee-info', 'findandbook/booking-guarantee-info.content.html', 'bookingPartialController'),
  row('/instant-hold', 'findandbook/instant-hold.content.html', 'bookingPartialController'),
  row('/booking-confirmation', 'findandbook/booking-confirmation.content.html', 'bookingPartialController'),
  row('/join-tb-embery', 'tamberly-embery/join-tb-embery.content.html', generic),
  row('/account-summary', 'tamberly-embery/account-summary.content.html', generic),
  row('/account-activity', 'tamberly-embery/account-activity.content.html', generic),
  row('/my-reservations', 'my-reservations.content.html', generic),
  row('/reservation-details', 'my-reservations/reservation-details.content.html', generic),
  row('/edit-profile', 'tamberly-embery/edit-profile.content.html', generic),
  row('/favorite-hotels', 'favorite-hotels.content.html', generic),
  row('/mobile-checkout', 'mobile-checkout/mobile-checkout.content.html', null),
  row('/checkout-unavailable', 'mobile-checkout/checkout-unavailable.content.html', generic),
  row('/checkout-confirmation', 'mobile-checkout/checkout-confirmation.content.html', generic),
  row('/mobile-check-in', 'mobile-check-in/mobile-check-in.content.html', null),
  row('/mobile-check-in-result', 'mobile-check-in/mobile-check-in-result.content.html', null),
  row('/free-night/room-search/:id', 'instant-free-night/free-night-details.content.{id}.html', 'freeNightSelectionController', true, false),
  row('/free-night/confirmation', 'instant-free-night/free-night-recap.content.html', 'freeNightConfirmationController', false, false),
  row('/free-night/info', 'instant-free-night/free-night-info.content.html', generic, false, false),
  row('/custom-page', 'custom-page.content.html', generic, false, false),
  row('/embery', 'tamberly-embery/tb-embery-sign-in.content.html', generic),
  row('/change-password', 'tamberly-embery/change-password.content.html', generic),
  row('/static', null, null, false, false),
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
