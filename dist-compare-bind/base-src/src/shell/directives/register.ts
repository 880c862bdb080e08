/**
 * Makes the display filters callable in layouts and registers the layout directives
 * (`x-ccvalidator`, `x-char-limit`, `x-allowed-characters`, `x-credit-card-expiration`, `x-ellipsis`,
 * `x-remove-ng-email-validation`, `x-prevent-event`, `x-stop-event`) and the telephone-link
 * behaviour. Runs before the page is bound.
 */
import { registerFilter } from '../../framework/binding';
import '../../framework/forms';
import { injector as appInjector, type Injector } from '../../framework/injector';
import {
  capitalize,
  countText,
  dateText,
  distance,
  hotelName,
  hotelTitle,
  iif,
  localizeRoomDescription,
  replace,
  tbcurrency,
  tbminrate,
} from '../filters/filters';
import { registerEllipsis } from './ellipsis';
import { registerEventDirectives } from './eventDirectives';
import {
  registerAllowedCharacters,
  registerCcvalidator,
  registerCharLimit,
  registerCreditCardExpiration,
  registerRemoveNgEmailValidation,
} from './fieldDirectives';
import { installTelephoneLinks, type ExternalUrlOpener } from './telephoneLinks';

export const filters = {
  capitalize,
  tbcurrency,
  distance,
  hotelName,
  iif,
  localizeRoomDescription,
  tbminrate,
  replace,
  // Display helpers beside the eight: the name a hotel is shown under, counts and service dates.
  hotelTitle,
  countText,
  dateText,
};

/** `injector` gives `urlService` to the telephone links, at their first touch. */
export function registerFiltersAndDirectives(injector: Injector = appInjector): void {
  for (const [name, filter] of Object.entries(filters)) registerFilter(name, filter);
  registerCcvalidator();
  registerCharLimit();
  registerCreditCardExpiration();
  registerRemoveNgEmailValidation();
  registerAllowedCharacters();
  registerEllipsis();
  registerEventDirectives();
  installTelephoneLinks(() => injector.get<ExternalUrlOpener>('urlService'));
}
