/**
 * The controller of one destination box, with its timers: a look-up 200 ms after each text
 * change, a close 250 ms after the input loses the focus (the clear button's refocus at
 * 200 ms keeps the box open, and a tap on a suggestion lands before it), the grouping of
 * position taps within 50 ms, and the found position's label written 5 ms later.
 */
import type { Controller } from '../../framework/controllers';
import type { Injector } from '../../framework/injector';
import type { Scope } from '../../framework/scope';
import { SCREEN_LEAVE, SCREEN_RETURN } from '../../framework/view';
import type { GeoPosition } from '../../native/position';
import { DAVedudu } from '../../shell/helpers/DAVedudu';
import type { SearchDestinationFunctions } from '../../shell/helpers/SearchDestination';
import type { EditSearchPanelCollapseFactory } from '../editSearch/editSearchFactories';
import { startsWithLetter } from './destinationMatches';
import { locationErrorOf, NO_GEOLOCATION_MESSAGE } from './locationErrors';
import type { OmniBoxData, OmniBoxModelService } from './omniBoxModelService';

export const LOOKUP_DELAY_MS = 200;
export const CLOSE_DELAY_MS = 250;
export const REFOCUS_DELAY_MS = 200;
export const POSITION_LABEL_DELAY_MS = 5;
export const POSITION_TAP_GROUPING_MS = 50;

export const INPUT_ID = 'omnibox-input';
/** The home screen's elements that give way to the open suggestion box. */
export const HIDDEN_WHILE_OPEN = ['signinbutton', 'joinnowbutton', 'membertierbanner', 'tb-embery-logo'];
export const OPEN_BODY_CLASS = 'omnibox-is-open';

interface Analytics {
  searchByCurrentLocationIcon(): void;
  searchByCurrentLocationLink(): void;
}

interface Positions {
  getCurrentPositionPromise(promptForPermission?: unknown): Promise<GeoPosition>;
}

interface SearchRecordSource {
  data: { currentPlace: string | null; searchType: string };
  setNoPermission(): void;
}

interface Modals {
  open(options: Record<string, unknown>): unknown;
}

export interface OmniboxDeps {
  model: OmniBoxModelService;
  searchParams: SearchRecordSource;
  panel: () => Pick<EditSearchPanelCollapseFactory, 'isCollapsed' | 'toggleSearchEditPanel'> | undefined;
  analytics: () => Analytics;
  positions: () => Positions;
  /** Whether the web view offers a position service at all. */
  hasGeolocation: () => boolean;
  hasSettingsOpener: () => boolean;
  modals: () => Modals;
  searchDestination: SearchDestinationFunctions;
  document: Document;
}

export function omniboxDeps(injector: Injector): OmniboxDeps {
  const doc = injector.get<Document>('$document');
  const optional = <T>(name: string) => injector.optional<T>(name);
  return {
    model: injector.get<OmniBoxModelService>('omniBoxModelService'),
    searchParams: injector.get<SearchRecordSource>('searchParamModelService'),
    panel: () => optional('editSearchPanelCollapseFactory'),
    analytics: () => injector.get<Analytics>('satelliteTrackingModelService'),
    // The position service comes with start-up's code after the first screen: asked for through its name.
    positions: () => ({
      getCurrentPositionPromise: (highAccuracy) => injector.load<Positions>('geolocationService').then((service) => service.getCurrentPositionPromise(highAccuracy)),
    }),
    hasGeolocation: () => Boolean(optional<{ position?: unknown }>('bridge')?.position),
    hasSettingsOpener: () => Boolean(optional<{ deviceSettings?: unknown }>('bridge')?.deviceSettings),
    modals: () => injector.get<Modals>('$modal'),
    searchDestination: DAVedudu.SearchDestination,
    document: doc,
  };
}

/** The destination box's members. */
export interface OmniboxScope {
  omniSearchTerm: string;
  nearByLabel: string;
  showSuggestions: boolean;
  showDefaultSuggestions: boolean;
  boxCleared: boolean;
  predictions: OmniBoxData;
  location: string | undefined;
  init(nearByLabel: string): void;
  omniBoxSearch(): void;
  keyDownSearch(): void;
  clearPredictions(): void;
  placeClick(place: string): void;
  placeSearch(): void;
  hotelClick(hotelId: string, location: string): void;
  showSuggestionBox(): void;
  hideSuggestionBox(): void;
  /** Escape: the box closes at once; the typed text and the focus stay, and typing opens it again. */
  closeSuggestionBox(): void;
  /** Opens the box when it is closed while the input keeps the focus (after Escape). */
  reopenSuggestionBox(): void;
  locationIconClick(location: string): void;
  locationLinkClick(location: string): void;
  locationClick(location: string): void;
  setPosition(position: GeoPosition): void;
  showError(error: unknown): void;
  open(errorMessage: string, showSettings?: boolean): void;
}

/** What the destination box calls on its host screen (the body's `doPlaceSearch` does nothing). */
interface OmniboxHost {
  doLocationSearch?: () => void;
  doPlaceSearch?: () => void;
  /** The suggestions are open: a choice may follow, and the host may ready what it leads to. */
  searchMayFollow?: () => void;
  isSetValueOnBlurActive?: boolean;
}

export function createOmniboxController(depsOf: (injector: Injector) => OmniboxDeps = omniboxDeps): Controller<OmniboxScope> {
  return (scope, injector, locals) => setUpOmnibox(scope, depsOf(injector), locals.$element instanceof Element ? locals.$element : undefined);
}

/** Sets the box up on `scope`; `box`, its element, holds its own field (another screen in the page may hold a box too). */
export function setUpOmnibox(scope: Scope & OmniboxScope & OmniboxHost, deps: OmniboxDeps, box?: Element): void {
  const { model, document: doc } = deps;
  const input = () => (box ? box.querySelector<HTMLInputElement>(`#${INPUT_ID}`) : (doc.getElementById(INPUT_ID) as HTMLInputElement | null));
  // The inline display each hidden element had, given back when the box closes: an element the
  // layout itself hides (a guest's member bar) stays hidden.
  const displayBefore = new Map<HTMLElement, string>();
  // Whether this box has the page in its open state (elements hidden, the body marked), and
  // whether it turned the overlay style on: closing again, or after the overlay went with a
  // choice, touches the page no more.
  let pageMarked = false;
  let overlayOn = false;
  const setHidden = (hidden: boolean) => {
    if (!hidden && !pageMarked) return;
    pageMarked = hidden;
    if (hidden) {
      for (const id of HIDDEN_WHILE_OPEN) {
        const el = doc.getElementById(id);
        if (!el) continue;
        if (!displayBefore.has(el)) displayBefore.set(el, el.style.display);
        el.style.display = 'none';
      }
    } else {
      // Given back to the elements hidden, wherever they are now: a screen kept bound may be told
      // it was left once its markup is out of the page, where a look-up by id finds none of them.
      for (const [el, display] of displayBefore) el.style.display = display;
      displayBefore.clear();
    }
    doc.body.classList.toggle(OPEN_BODY_CLASS, hidden);
  };
  const overlayOff = () => {
    if (!overlayOn) return;
    overlayOn = false;
    deps.searchDestination.hideOnSearchStyle();
  };

  scope.omniSearchTerm = scope.omniSearchTerm ?? '';
  scope.nearByLabel = '';
  const startVisit = () => {
    scope.showSuggestions = false;
    scope.showDefaultSuggestions = true;
    scope.boxCleared = false;
    scope.predictions = model.data;
    scope.location = undefined;
  };
  startVisit();

  scope.init = (nearByLabel: string) => {
    scope.nearByLabel = nearByLabel;
    const record = deps.searchParams.data;
    if (record.currentPlace) scope.omniSearchTerm = record.currentPlace;
    else if (record.searchType === 'location') scope.omniSearchTerm = nearByLabel;
  };

  scope.omniBoxSearch = () => {
    scope.reopenSuggestionBox();
    scope.$timeout(() => {
      const text: unknown = scope.omniSearchTerm;
      if (startsWithLetter(text)) {
        model.clearPredictions();
        scope.showDefaultSuggestions = false;
        void model.getPlacesSuggestions(text);
      } else {
        scope.showDefaultSuggestions = true;
      }
    }, LOOKUP_DELAY_MS);
  };

  scope.keyDownSearch = () => {
    scope.hideSuggestionBox();
    input()?.blur();
    const text: unknown = scope.omniSearchTerm;
    if (typeof text !== 'string' || text === '') return;
    if (text !== scope.nearByLabel) {
      scope.placeSearch();
      return;
    }
    overlayOff();
    // Before any position request there is no label of one: the box's own label stands in.
    scope.locationClick(scope.location ?? scope.nearByLabel);
  };

  scope.clearPredictions = () => {
    scope.showDefaultSuggestions = true;
    model.clearPredictions();
    scope.omniSearchTerm = '';
    scope.boxCleared = true;
    scope.$timeout(() => input()?.focus(), REFOCUS_DELAY_MS);
  };

  scope.placeClick = (place: string) => {
    scope.omniSearchTerm = place;
    scope.placeSearch();
  };

  // The place goes into the search record and the host's search (its requests) leaves before
  // the box's looks change: the guest waits for the search, not for the box.
  scope.placeSearch = () => {
    model.selectPlace(scope.omniSearchTerm);
    scope.doPlaceSearch?.();
    overlayOff();
  };

  scope.hotelClick = (hotelId: string, location: string) => {
    const panel = deps.panel();
    if (panel && panel.isCollapsed === false) panel.toggleSearchEditPanel();
    scope.omniSearchTerm = location;
    scope.loadHotelDetails?.(hotelId, location);
  };

  scope.showSuggestionBox = () => {
    deps.searchDestination.showOnSearchStyle();
    overlayOn = true;
    setHidden(true);
    scope.showSuggestions = true;
    scope.searchMayFollow?.();
  };

  const close = () => {
    setHidden(false);
    overlayOff();
    scope.showSuggestions = false;
  };

  scope.hideSuggestionBox = () => {
    scope.$timeout(() => {
      if (scope.boxCleared) {
        scope.boxCleared = false;
        return;
      }
      close();
      const text: unknown = scope.omniSearchTerm;
      if (scope.isSetValueOnBlurActive === true && typeof text === 'string' && text !== '' && text !== scope.nearByLabel) {
        model.selectPlace(text);
      }
    }, CLOSE_DELAY_MS);
  };

  scope.closeSuggestionBox = () => {
    if (scope.showSuggestions) close();
  };

  scope.reopenSuggestionBox = () => {
    if (!scope.showSuggestions && doc.activeElement === input()) scope.showSuggestionBox();
  };

  scope.locationIconClick = (location: string) => {
    deps.analytics().searchByCurrentLocationIcon();
    scope.hideSuggestionBox();
    scope.locationClick(location);
  };

  scope.locationLinkClick = (location: string) => {
    deps.analytics().searchByCurrentLocationLink();
    scope.locationClick(location);
  };

  // Taps within 50 ms of a request start none of their own; one more runs 50 ms after the last.
  let lastTap = Number.NEGATIVE_INFINITY;
  let groupedTap: ReturnType<typeof setTimeout> | undefined;
  scope.locationClick = (location: string) => {
    const now = Date.now();
    const grouped = now - lastTap < POSITION_TAP_GROUPING_MS;
    lastTap = now;
    if (grouped) {
      scope.$cancelTimeout(groupedTap);
      groupedTap = scope.$timeout(() => {
        groupedTap = undefined;
        requestPosition(location);
      }, POSITION_TAP_GROUPING_MS);
      return;
    }
    requestPosition(location);
  };

  const requestPosition = (location: string) => {
    if (!deps.hasGeolocation()) {
      scope.open(NO_GEOLOCATION_MESSAGE, false);
      return;
    }
    scope.location = location;
    deps
      .positions()
      .getCurrentPositionPromise(true)
      .then(
        (position) => scope.setPosition(position),
        (error: unknown) => scope.showError(error),
      );
  };

  scope.setPosition = (position: GeoPosition) => {
    scope.$timeout(() => {
      scope.omniSearchTerm = scope.location ?? '';
    }, POSITION_LABEL_DELAY_MS);
    model.selectLocation(position.coords.latitude, position.coords.longitude);
    scope.doLocationSearch?.();
  };

  scope.showError = (error: unknown) => {
    const shown = locationErrorOf(error);
    if (shown.noPermission) deps.searchParams.setNoPermission();
    scope.open(shown.message, shown.settings && deps.hasSettingsOpener());
  };

  scope.open = (errorMessage: string, showSettings = false) => {
    deps.modals().open({
      templateId: 'locationErrorModalContent',
      controller: 'ModalInstanceCtrl',
      windowClass: 'app-modal-window',
      resolve: { errorMessage: () => errorMessage, showSettings: () => showSettings },
    });
  };

  scope.$on('hideSuggestions', () => scope.hideSuggestionBox());
  // Leaving the screen closes the box at once: the page must not keep the open box's backdrop.
  const leave = () => close();
  scope.$on('$destroy', leave);
  scope.$on(SCREEN_LEAVE, leave);
  // A return to a screen kept bound shows the search record's destination, as the layout's first `init` did.
  scope.$on(SCREEN_RETURN, () => {
    startVisit();
    lastTap = Number.NEGATIVE_INFINITY;
    scope.omniSearchTerm = '';
    scope.init(scope.nearByLabel);
  });
}
