import type { Injector } from '../framework/injector';
import type { RouteDefinition } from '../framework/router';
import type { EmberyUserProfileModel } from '../loyalty/emberyUserProfileModel';
import type { DaveduduConfigs } from '../shell/config/daveduduConfigs';
import { routing } from '../shell/config/pageGlobals';
import type { ScreenModules } from '../framework/screenModules';
import { layoutAddress, ROUTE_TABLE, type ScreenModuleName } from './routeTable';

/**
 * The route table as the router takes it; a route whose row names screen modules loads them
 * through `screens` before its layout is bound.
 */
export function buildRoutes(configs: DaveduduConfigs, injector: Injector, screens?: ScreenModules<ScreenModuleName>): RouteDefinition[] {
  return ROUTE_TABLE.map((row) => {
    const route: RouteDefinition = {
      path: row.path,
      layoutUrl: row.layout === null ? null : (params) => layoutAddress(row, params, configs, routing) as string,
      controller: row.controller,
      keepOnQueryChange: row.keepOnQueryChange,
    };
    if (row.kept) route.keep = true;
    if (screens && row.screens.length > 0) route.screens = () => screens.load(row.screens);
    if (row.path === '/embery') {
      // A signed-in member goes on to the account summary; anyone else gets the sign-in screen.
      // The session's code may still be loading: the check waits for it (a failed load fails the check, and the guest is told).
      route.resolve = async (ctx) => {
        if ((await injector.load<EmberyUserProfileModel>('emberyUserProfileModel')).isLoggedIn()) ctx.redirect('/account-summary');
      };
    }
    if (row.path === '/reservation-details') {
      // Nothing chosen to show (the app started again on this address): the list instead.
      route.resolve = async (ctx) => {
        const model = await injector.load<{ getSelectedReservation(): unknown }>('reservationsModel').catch(() => undefined);
        if (model && !model.getSelectedReservation()) ctx.redirect('/my-reservations');
      };
    }
    // Built ahead once the result list's first rows are drawn, for the hotels at its top (the result screen asks).
    if (row.path === '/hotel-details/:id') route.ahead = true;
    if (row.path === '/hotel-search') {
      // Built ahead while the destination box's suggestions are open (the home screen asks);
      // held out of sight for its first rows, with the screen before in sight meanwhile.
      route.ahead = true;
      route.holds = true;
      // The search's requests leave at the change of screen, before the screen shown is taken
      // down and the result screen bound; that screen takes the search up. A screen that opens
      // on its edit-search panel searches nothing.
      route.resolve = (ctx) => {
        if (!ctx.search.editSearch) injector.optional<{ searchAhead(): void }>('hotelSearchModelService')?.searchAhead();
      };
    }
    return route;
  });
}
