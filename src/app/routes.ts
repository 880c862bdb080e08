import type { Injector } from '../framework/injector';
import type { RouteDefinition } from '../framework/router';
import type { EmberyUserProfileModel } from '../loyalty/emberyUserProfileModel';
import type { DaveduduConfigs } from '../shell/config/daveduduConfigs';
import { routing } from '../shell/config/pageGlobals';
import { layoutAddress, ROUTE_TABLE } from './routeTable';

/** The route table as the router takes it. */
export function buildRoutes(configs: DaveduduConfigs, injector: Injector): RouteDefinition[] {
  return ROUTE_TABLE.map((row) => {
    const route: RouteDefinition = {
      path: row.path,
      layoutUrl: row.layout === null ? null : (params) => layoutAddress(row, params, configs, routing) as string,
      controller: row.controller,
      keepOnQueryChange: row.keepOnQueryChange,
    };
    if (row.path === '/embery') {
      // A signed-in member goes on to the account summary; anyone else gets the sign-in screen.
      route.resolve = (ctx) => {
        if (injector.get<EmberyUserProfileModel>('emberyUserProfileModel').isLoggedIn()) ctx.redirect('/account-summary');
      };
    }
    return route;
  });
}
