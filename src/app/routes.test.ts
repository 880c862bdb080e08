/*
 * Checks the route definitions that `buildRoutes` makes from the rows of `ROUTE_TABLE`, without a
 * router. Plain properties such as layout address, controller and keeping are read straight from
 * the definitions. The checks that run before a screen is shown are called by hand through
 * `resolve`, with a fake model in the injector and a spy for `redirect`. `buildRoutes` gets no
 * screen modules here, so no route loads any. The last group holds the menu list against the links
 * in the page shell's own markup.
 */
import { describe, expect, it, vi } from 'vitest';
import { Injector } from '../framework/injector';
import { readFileSync } from 'node:fs';
import { MENU_SCREENS, ROUTE_TABLE } from './routeTable';
import { buildRoutes } from './routes';

/**
 * Holds just the two settings that `layoutAddress` reads; the cast stands in for the rest of the
 * type.
 */
const configs = { httpBase: 'https://content.example', currentLocale: 'en' } as never;
const L = 'https://content.example/content/tb/tb-mobile-app-wrapper2/en/';

/**
 * The sign-in state matters only to the '/embery' check, which asks the model when `resolve` runs
 * and not while the routes are built.
 */
function routesWith(signedIn: boolean) {
  const injector = new Injector().set('emberyUserProfileModel', { isLoggedIn: () => signedIn });
  return buildRoutes(configs, injector);
}

describe('route table', () => {
  const routes = routesWith(false);
  const find = (path: string) => routes.find((r) => r.path === path)!;

  it.each([
    ['/home', {}, 'findandbook/home710.content.html', 'homePartialController', true],
    ['/sign-in', {}, 'tamberly-embery/tb-embery-sign-in.content.html', null, true],
    ['/hotel-details/:id', { id: '0630' }, 'findandbook/hotel-details.content.0630.html', 'hotelInformationPartialController', true],
    ['/booking-guarantee-info', {}, 'findandbook/booking-guarantee-info.content.html', 'bookingPartialController', true],
    ['/my-reservations', {}, 'my-reservations.content.html', 'genericPartialController', true],
    ['/mobile-checkout', {}, 'mobile-checkout/mobile-checkout.content.html', null, true],
    ['/mobile-check-in-result', {}, 'mobile-check-in/mobile-check-in-result.content.html', null, true],
    ['/free-night/room-search/:id', { id: '0042' }, 'instant-free-night/free-night-details.content.0042.html', 'freeNightSelectionController', false],
    ['/free-night/confirmation', {}, 'instant-free-night/free-night-recap.content.html', 'freeNightConfirmationController', false],
    ['/custom-page', {}, 'custom-page.content.html', 'genericPartialController', false],
    ['/embery', {}, 'tamberly-embery/tb-embery-sign-in.content.html', 'genericPartialController', true],
    ['/change-password', {}, 'tamberly-embery/change-password.content.html', 'genericPartialController', true],
  ])('%s %j loads %s with %s (keeps on query change: %s)', (path, params, layout, controller, keep) => {
    // Looked up by the table's own pattern, so a route with a parameter is found as
    // '/hotel-details/:id' and gets its id from `params`.
    const route = find(path);
    expect(route.layoutUrl!(params)).toBe(L + layout);
    expect(route.controller).toBe(controller);
    expect(route.keepOnQueryChange).toBe(keep);
  });

  it('keeps bound, when left, only the menu screens whose controllers handle a return', () => {
    // The order is that of the table, not of `MENU_SCREENS`, so '/embery' comes last. `keep` is
    // set on kept rows alone and is absent from the others.
    expect(routes.filter((r) => r.keep).map((r) => r.path)).toEqual(['/home', '/my-reservations', '/favorite-hotels', '/embery']);
  });

  it('has all 28 screens, an empty "/static" route, and encodes a path parameter', () => {
    expect(routes).toHaveLength(28);
    expect(find('/static')).toMatchObject({ layoutUrl: null, controller: null });
    // The slash becomes `%2F`, so an id cannot add a path segment. The three dots are the layout's
    // own dot after "content" followed by the two of `../x`.
    expect(find('/hotel-details/:id').layoutUrl!({ id: '../x' })).toBe(`${L}findandbook/hotel-details.content...%2Fx.html`);
  });

  it.each([
    [true, ['/account-summary']],
    [false, []],
  ])('"/embery" for a signed-in member (%s) redirects to %j', async (signedIn, redirects) => {
    const redirect = vi.fn();
    const route = routesWith(signedIn).find((r) => r.path === '/embery')!;
    // Has to be awaited: the check waits for the profile model to load before it decides on the
    // redirect.
    await route.resolve!({ path: '/embery', params: {}, search: {}, redirect });
    expect(redirect.mock.calls.map((c) => c[0])).toEqual(redirects);
  });

  it.each([
    ['nothing selected', null, ['/my-reservations']],
    ['a selected reservation', { confirmationNumber: '81020201' }, []],
  ])('"/reservation-details" with %s redirects to %j', async (_case, selected, redirects) => {
    const redirect = vi.fn();
    // The model is there in both cases and only its selection differs: `null` sends the guest to
    // the list, while an object lets the screen open.
    const injector = new Injector().set('reservationsModel', { getSelectedReservation: () => selected });
    const route = buildRoutes(configs, injector).find((r) => r.path === '/reservation-details')!;
    await route.resolve!({ path: '/reservation-details', params: {}, search: {}, redirect });
    expect(redirect.mock.calls.map((c) => c[0])).toEqual(redirects);
  });

  it.each([
    ['a search', {}, 1],
    ['its edit-search panel', { editSearch: 'true' }, 0],
  ])('"/hotel-search" opening on %s starts the search of the record ahead of the screen, or not', async (_case, search, started) => {
    const hotels = { searchAhead: vi.fn() };
    const route = buildRoutes(configs, new Injector().set('hotelSearchModelService', hotels)).find((r) => r.path === '/hotel-search')!;
    // `editSearch` is tested for being non-empty, so the text 'true' from the address is enough to
    // hold the search back.
    await route.resolve!({ path: '/hotel-search', params: {}, search, redirect: vi.fn() });
    expect(hotels.searchAhead).toHaveBeenCalledTimes(started);
  });
});

describe('the menu screens', () => {
  it('are the page shell\'s menu items, each a route of the table', () => {
    const shell = readFileSync(new URL('./index.html', import.meta.url), 'utf8');
    // The slash after `#` is optional in the links and is put back here, so '#/home' and '#home'
    // both become '/home'.
    const items = [...shell.matchAll(/openTopMenuLink\(null, '#\/?([^']+)'/g)].map((m) => `/${m[1]}`);
    // Sorted copies, so the order of the menu is free, but an item that is absent, added or listed
    // twice fails.
    expect([...items].sort()).toEqual([...MENU_SCREENS].sort());
    // A route without a layout, such as '/static', would not do: the menu's layouts are loaded
    // ahead of a first visit.
    for (const path of MENU_SCREENS) expect(ROUTE_TABLE.some((row) => row.path === path && row.layout !== null)).toBe(true);
  });
});
