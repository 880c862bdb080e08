/**
 * The features' services of the screens after the home screen, each group in a chunk of its own:
 * the search feature's (hotel information, maps, availability, rooms) and the booking record's.
 * The injector knows their names from the start and loads a group when one of them is first
 * wanted (`injector.load`); the screen modules that need them load them with their own code.
 */
import type { Injector } from '../framework/injector';
import { BOOKING_FLOW_SERVICES } from '../booking/registerBooking';
import { SEARCH_RESULT_SERVICES } from '../search/registerSearch';

export function loadSearchResultServices(injector: Injector): Promise<void> {
  return import('../search/registerSearchResults').then((m) => void m.registerSearchResultServices(injector));
}

export function loadBookingFlowServices(injector: Injector): Promise<void> {
  return import('../booking/registerBookingFlow').then((m) => void m.registerBookingFlowServices(injector));
}

/** Names the later services with their loaders (a name already known keeps its registration). */
export function registerLaterServices(injector: Injector): Injector {
  return injector
    .registerLater(SEARCH_RESULT_SERVICES, () => loadSearchResultServices(injector))
    .registerLater(BOOKING_FLOW_SERVICES, () => loadBookingFlowServices(injector));
}
