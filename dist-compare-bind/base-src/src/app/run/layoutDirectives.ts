/**
 * The layouts' form directives, display filters and the search feature's directives, in a chunk
 * of their own: the home screen uses none of them, so they load once it has been drawn, and every
 * other screen's module waits for them before its layout is bound.
 */
import type { Injector } from '../../framework/injector';
import { registerSearchDirectives } from '../../search/searchDirectives';
import { registerFiltersAndDirectives } from '../../shell/directives/register';
import { LAYOUT_DIRECTIVES } from '../laterServices';

export function registerLayoutDirectives(injector: Injector): void {
  registerFiltersAndDirectives(injector);
  registerSearchDirectives(injector);
  injector.set(LAYOUT_DIRECTIVES, true);
}
