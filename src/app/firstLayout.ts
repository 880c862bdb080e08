/**
 * The first screen's layout, asked for as soon as the bundle runs, in parallel with start-up
 * (and the code of its screens with it): the router takes this answer when it shows that screen. The request goes through an HTTP
 * client with the module's defaults and the session id that device ready will store, so it
 * carries the headers of every other layout request; the module uses the answer only when its
 * own session header is the same.
 */
import type { HttpClient } from '../framework/http';
import { layoutFetcher, routeForAddress, type PreloadedLayout, type RouteDefinition } from '../framework/router';

export interface FirstLayout {
  /** The `session` header the request carried. */
  sessionId: string;
  /** The route whose layout it is. */
  route: RouteDefinition;
  layout: PreloadedLayout;
}

/**
 * `http` is a client made as the module makes its own (the same options), with `sessionId`,
 * the id that device ready will store; the request leaves once `sent` has settled (at once
 * when not given).
 */
export function requestFirstLayout(
  win: Window,
  routes: readonly RouteDefinition[],
  otherwise: string,
  http: HttpClient,
  sessionId: string,
  sent?: Promise<void>,
): FirstLayout | null {
  const found = routeForAddress(routes, otherwise, win.location.hash);
  // A route with a check may lead elsewhere before its layout is wanted.
  if (!found?.route.layoutUrl || found.route.resolve) return null;
  // The screens' code loads meanwhile too; the router waits for the same load (errors are its own).
  found.route.screens?.().catch(() => undefined);
  const url = found.route.layoutUrl(found.params);
  const fetchLayout = layoutFetcher(http);
  return { sessionId, route: found.route, layout: { url, text: sent ? sent.then(() => fetchLayout(url)) : fetchLayout(url) } };
}
