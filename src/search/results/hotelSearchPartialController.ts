/**
 * The result screen: turns the search record into a search, shows the hotels as a list or on
 * the map (two modes with a switch), a card over the map for a tapped marker, and leads to a
 * hotel's details. With nothing to search with, nothing found or a failed search it opens the
 * edit-search panel, with the reason as an alert. Leaving the screen releases the map's
 * markers and listeners.
 */
import { afterNextPaint } from '../../framework/afterPaint';
import type { Controller } from '../../framework/controllers';
import type { Injector } from '../../framework/injector';
import type { ModalInstance } from '../../framework/modal';
import type { Router } from '../../framework/router';
import { onceVisited, type ScreenEntrance } from '../../framework/view';
import { HotelSummary, type HotelSummaryPart } from '../../records/HotelSummary';
import { DAVedudu } from '../../shell/helpers/DAVedudu';
import { messages } from '../../shell/messages';
import { isNoAnswer } from '../../shell/networkFailure';
import { hotelDetailsPath, type RoutingService } from '../../shell/routingService';
import type { EditSearchAlertFactory, EditSearchPanelCollapseFactory } from '../editSearch/editSearchFactories';
import type { HotelSummaryEntry } from '../hotelInformation/hotelInformationEndpointService';
import { FIRST_ROWS, type HotelSearchData, type HotelSearchModelService, type RecordSearch } from '../hotelSearch/hotelSearchModelService';
import { hotelNumber, prepareSummaryCard, type DisplayFields, type PreparedEntry } from '../hotelSearch/prepareHotel';
import { GEOCODE_TIMEOUT, geocodeStatusOf, type GoogleMapsEndpointService } from '../map/googleMapsEndpointService';
import type { GoogleMapsModelService } from '../map/googleMapsModelService';
import type { HotelRoomsModel } from '../rooms/hotelRoomsModel';
import type { SearchParamModelService, SearchRecord } from '../searchParam/searchParamModelService';

export const MAP_CANVAS = 'map-canvas';
/** Rows of the result list drawn at first, and added each time the guest scrolls near its end. */
export const LIST_PAGE = 20;
/** Rows of a new result drawn before its first paint; the rest of the first page follows once they are on the screen. */
export { FIRST_ROWS };
export const SEARCH_FAILED = "We're sorry, we couldn't search for hotels right now. Please try again.";
export const SEARCH_NO_ANSWER = "We're sorry, we couldn't reach our hotel search. Please check your connection and try again.";
export const MAPS_UNAVAILABLE = "We couldn't reach the map service to place this destination. Please check your connection and try again.";
const DEFER_MS = 5;
/** The hotels at the list's top whose details screens are built ahead of a tap. */
export const DETAILS_AHEAD = 3;

interface ReservationsModel {
  clearModel(): void;
}

/** The no-locations alert: it names the destination of a destination search, the current location of a position search. */
export function noLocationsMessage(record: Pick<SearchRecord, 'range' | 'searchType' | 'currentPlace'>): string {
  const where = record.searchType === 'location' || !record.currentPlace ? 'your current location' : record.currentPlace;
  return `We're sorry, no locations were found within ${record.range} miles of ${where}.`;
}

/** The alert of a destination the maps service cannot place. */
export function destinationNotFoundMessage(place: string): string {
  return `We're sorry, we could not find "${place}". Please check the destination and try again.`;
}

/**
 * The alert of a destination the maps service could not place: not found, or, when the
 * geocoder or the maps service did not answer, a failure of the connection.
 */
export function destinationFailureMessage(place: string, error: unknown): string {
  const status = geocodeStatusOf(error);
  if (status === 'ZERO_RESULTS') return destinationNotFoundMessage(place);
  if (status === '') return MAPS_UNAVAILABLE;
  const next = status === 'ERROR' || status === GEOCODE_TIMEOUT ? 'Please check your connection and try again.' : 'Please try again.';
  return `We're sorry, we couldn't look up "${place}" right now. ${next}`;
}

/**
 * The alert of a failed search: the dictionary's text for the service's message or code; a
 * plain message when it has none (a service's own text is not shown as it is), and the
 * connection's when no answer came.
 */
export function searchFailureMessage(error: unknown): string {
  if (isNoAnswer(error)) return SEARCH_NO_ANSWER;
  const body = (error as { data?: unknown } | null)?.data;
  const text = typeof body === 'string' ? body.trim() : typeof error === 'string' ? error.trim() : '';
  return (text && messages.known(text)) || SEARCH_FAILED;
}

/**
 * Where the guest was in the list when a hotel was chosen: the history entry, the rows drawn
 * and the scroll offset. Coming back to that entry (the back arrow) draws as many rows again
 * and scrolls there once the search has answered.
 */
let placeInList: { entry: number; shownCount: number; scrollY: number } | null = null;

/** Opens a hotel's details from the result screen, keeping the guest's place in the list. */
function chooseHotel(injector: Injector, hotelId: string, shownCount: unknown): void {
  const win = injector.get<Document>('$document').defaultView;
  const router = injector.get<Router>('router');
  placeInList = { entry: router.entryIndex, shownCount: Number(shownCount) || LIST_PAGE, scrollY: win?.scrollY ?? 0 };
  // The change of screen is timed first, so that its short wait runs while the tap's requests
  // go out: the hotel's rooms are asked for at the tap, and so is its details layout unless it is
  // held (the first hotels' load ahead); its details screen takes both up.
  injector.get<RoutingService>('routingService').goToHotelDetails(hotelId);
  injector.optional<HotelRoomsModel>('hotelRoomsModel')?.requestAhead(hotelId);
  router.loadForVisit(hotelDetailsPath(hotelId));
}

const HIDDEN_WHILE_LOADING = 'hideSearchWhileLoading';

/** Takes the class "hideSearchWhileLoading" off every element of the page that has it. */
export function revealHiddenParts(doc: Document): void {
  doc.querySelectorAll(`.${HIDDEN_WHILE_LOADING}`).forEach((element) => element.classList.remove(HIDDEN_WHILE_LOADING));
}

/**
 * What takes the class "hideSearchWhileLoading" off the parts of a screen that have it: those
 * of its markup (`element`), found as the screen is set up, so that the reveal once its list is
 * in looks nothing up; those of the whole page when the screen's markup is not known.
 */
function partsRevealer(element: Element | undefined, doc: Document): () => void {
  if (!element) return () => revealHiddenParts(doc);
  const parts = Array.from(element.getElementsByClassName(HIDDEN_WHILE_LOADING));
  return () => {
    for (const part of parts) part.classList.remove(HIDDEN_WHILE_LOADING);
  };
}

/** A card under the map: a prepared entry of the search, or the summary card of a hotel outside it. */
export interface MapCard {
  hotelSummary: Partial<DisplayFields> & {
    name: string | null;
    innNumber: { id: string };
    location?: { latitude?: unknown; longitude?: unknown } | null;
    /** A summary card's rating image; a search entry's is its `hotelReviewsSummary`'s. */
    ratingImageUrl?: string | null;
    hotelReviewsSummary?: { ratingImageUrl?: string | null } | null;
  };
  /** Only a search entry's card has a rate. */
  hotelRate?: PreparedEntry['hotelRate'];
  range: { range: number };
}

/** A summary card as made for a hotel outside the search: the summaries list checked its hotel number. */
type SummaryCard = Omit<HotelSummary, 'hotelSummary'> & { hotelSummary: Omit<HotelSummaryPart, 'innNumber'> & { innNumber: { id: string } } };

/** The result screen's members; its layout holds the edit-search panel. */
export interface HotelSearchScope {
  loadingModal: ModalInstance | undefined;
  listmode: boolean;
  /** The view the switch leads to. */
  modeLabel: 'list' | 'map';
  defaultView: 'list' | 'map';
  mapLoaded: boolean;
  searchData: SearchRecord;
  hotelSearchResults: HotelSearchData;
  hotelFromMap: MapCard[];
  /** Rows of the list drawn so far. */
  shownCount: number;
  showMoreHotels(): void;
  editSearchPanel: EditSearchPanelCollapseFactory['state'];
  editSearchAlerts: EditSearchAlertFactory['state'];
  switchMode(): void;
  toggleSearchEditPanel(): void;
  switchPages(): void;
  selectHotel(hotelId: string): void;
  doFindHotels(): Promise<void>;
  doLocationSearch(): void;
  showEverything(): boolean;
  searchDone?: Promise<void>;
}

export const hotelSearchPartialController: Controller<HotelSearchScope & { showLoadingModal?: () => ModalInstance }> = (scope, injector, locals) => {
  const search = injector.get<SearchParamModelService>('searchParamModelService');
  const hotels = injector.get<HotelSearchModelService>('hotelSearchModelService');
  const maps = injector.get<GoogleMapsModelService>('googleMapsModelService');
  const mapsEndpoint = injector.get<GoogleMapsEndpointService>('googleMapsEndpointService');
  const panel = injector.get<EditSearchPanelCollapseFactory>('editSearchPanelCollapseFactory');
  const alerts = injector.get<EditSearchAlertFactory>('editSearchAlertFactory');
  const router = injector.get<Router>('router');
  const routing = injector.get<RoutingService>('routingService');
  const doc = injector.get<Document>('$document');
  const win = injector.get<Window>('$window');
  const record = search.data;
  // The screen's way into sight, which a list on its way holds (see `waitFor`).
  const screen = locals.$screen as ScreenEntrance | undefined;
  let left = false;
  // The place to go back to, when this entry of the history is the one the guest left from (read as the visit starts).
  let placeToRestore: typeof placeInList = null;

  const defer = (fn: () => void) => scope.$timeout(fn, DEFER_MS);
  const reveal = partsRevealer(locals.$element as Element | undefined, doc);
  const openPanel = () => {
    if (panel.isCollapsed) panel.toggleSearchEditPanel();
  };
  const loading = (): ModalInstance | undefined => {
    const open = scope.showLoadingModal as (() => ModalInstance) | undefined;
    scope.loadingModal = open?.();
    return scope.loadingModal as ModalInstance | undefined;
  };

  // The mode from the search record (read again as the visit starts).
  const setMode = () => {
    const list = record.resultsViewType === 'list';
    scope.listmode = list;
    scope.modeLabel = list ? 'map' : 'list';
    scope.defaultView = list ? 'list' : 'map';
    scope.mapLoaded = !list;
  };
  setMode();
  scope.searchData = record;
  scope.hotelSearchResults = hotels.data;
  scope.hotelFromMap = [];
  // The list draws the rows on screen first and the rest as it scrolls; a list in already (the
  // search started ahead has answered) is bound with the screen, its first rows only. A screen
  // built ahead of its visit draws none of the list it finds then (an earlier search's).
  scope.shownCount = screen?.ahead ? 0 : FIRST_ROWS;
  // The search started at the change of screen, taken up as the visit starts.
  let ahead: RecordSearch | null = null;
  // More rows than the first: every entry has its display fields first.
  const showRows = (count: number) => {
    hotels.prepareAll();
    scope.shownCount = count;
  };
  scope.showMoreHotels = () => {
    const total = hotels.data.hotels?.length ?? 0;
    if (scope.shownCount < total) showRows(Math.min(total, scope.shownCount + LIST_PAGE));
  };
  // The edit-search panel's state and alerts, for the panel embedded in the layout.
  scope.editSearchPanel = panel.state;
  scope.editSearchAlerts = alerts.state;

  const dismissCard = () => {
    maps.dismissSelectedMarker();
    defer(() => {
      // No card stays no card: a new empty list would run the cards' binding for nothing (as the screen opens).
      if (scope.hotelFromMap.length > 0) scope.hotelFromMap = [];
    });
  };

  // One card at a time: a second marker's card takes the place of the first.
  const showCard = (card: MapCard) => {
    maps.selectMarker(card.hotelSummary);
    defer(() => {
      scope.hotelFromMap = [card];
    });
  };

  /**
   * The guest's wait for a search: the loading overlay while it lasts. A list on its way holds
   * the screen out of sight as it opens, so that the screen's first frame has the first rows and
   * the page is laid out once; a screen that comes into sight before them (a slow search) opens
   * the overlay then. The map is shown at once (it is drawn on its laid-out canvas). Gives back
   * the end of the wait.
   */
  const waitFor = (search: RecordSearch): (() => void) => {
    if (search.answered) return () => undefined;
    const release = scope.listmode ? screen?.hold() : undefined;
    let over = false;
    let modal: ModalInstance | undefined;
    if (release && screen && !screen.shown) {
      screen.whenShown(() => {
        if (!over && !left) modal = loading();
      });
    } else modal = loading();
    return () => {
      over = true;
      release?.();
      modal?.close();
    };
  };

  const showList = async (search: RecordSearch, endWait: () => void) => {
    scope.shownCount = FIRST_ROWS;
    try {
      await search.list;
      if (left) return;
      alerts.clearAlerts();
      if (!hotels.data.hotelsAvailable) {
        openPanel();
        alerts.addAlert('danger', noLocationsMessage(record));
      } else {
        maps.refreshMap();
        // Only an address that has the flag is written again.
        if ('editSearch' in router.search()) router.setSearchInPlace('editSearch', null);
      }
    } catch (error) {
      if (left) return;
      openPanel();
      alerts.addAlert('danger', searchFailureMessage(error));
    } finally {
      reveal();
      endWait();
    }
    // The details screens of the hotels at the top are built ahead of a tap on one, each once its
    // layout is in and the page is idle (each hotel's layout is its own text, and they share one
    // parse); those left untaken go when the next screen change starts, and are built again
    // when the guest comes back to the list.
    const prepareTop = () => {
      if (!left) router.prepare((hotels.data.hotels?.slice(0, DETAILS_AHEAD) ?? []).map((hotel) => hotelDetailsPath(hotelNumber(hotel))));
    };
    const place = placeToRestore;
    if (place && scope.listmode && hotels.data.hotelsAvailable && !left) {
      showRows(Math.max(LIST_PAGE, place.shownCount));
      // After the rows are drawn.
      defer(() => doc.defaultView?.scrollTo(0, place.scrollY));
      afterNextPaint(win, prepareTop);
      return;
    }
    // The first rows are on the screen: the rest of the first page follows them.
    afterNextPaint(win, () => {
      if (left) return;
      if (scope.shownCount < LIST_PAGE) showRows(LIST_PAGE);
      prepareTop();
    });
  };

  const runSearch = async () => {
    dismissCard();
    const taken = ahead;
    ahead = null;
    const search = taken ?? hotels.startSearch();
    // Nothing to search with: the panel opens for the guest to choose.
    if (!search) {
      openPanel();
      return;
    }
    // The wait for the maps service and its geocoder is a wait the guest sees; a list in
    // already keeps the guest waiting for nothing.
    const endWait = waitFor(search);
    try {
      await search.position;
    } catch (error) {
      // The guest learns whether the destination was not found or could not be looked up, and may search again.
      if (left) return endWait();
      openPanel();
      alerts.clearAlerts();
      alerts.addAlert('danger', destinationFailureMessage(record.currentPlace ?? '', error));
      reveal();
      endWait();
      return;
    }
    if (left) return endWait();
    await showList(search, endWait);
  };

  const markerAction = (entry: HotelSummaryEntry) => {
    hotels.prepareAll();
    const loaded = hotels.data.hotelsLoaded[entry.hotelId];
    if (loaded) {
      showCard(loaded);
      return;
    }
    const modal = loading();
    hotels.loadHotelInfo(entry).then(
      () => {
        const card = hotels.data.hotelsLoaded[entry.hotelId];
        if (card && !left) showCard(card);
        reveal();
        modal?.close();
      },
      async () => {
        try {
          const card = HotelSummary.build(entry) as SummaryCard;
          const location = card.hotelSummary.location;
          card.range = { ...(card.range ?? {}), range: await mapsEndpoint.getDistanceFrom2Coords(location.latitude, location.longitude, record.latitude, record.longitude) };
          if (!left) showCard(prepareSummaryCard(card));
        } catch (error) {
          console.error('The hotel card could not be made', error);
        } finally {
          reveal();
          modal?.close();
        }
      },
    );
  };

  const refreshLater = () =>
    defer(() => {
      maps.refreshMap();
    });

  // The map is made once for the screen, when it is first shown: a list that is never switched
  // to the map places no markers.
  let attaching: Promise<void> | undefined;
  const attachMap = () =>
    (attaching ??= maps.attachMap(MAP_CANVAS, markerAction, dismissCard).then(
      () => {
        if (left) maps.releaseMap();
        else maps.zoom();
      },
      (error: unknown) => console.error('The results map could not be shown', error instanceof Error ? error.message : error),
    ));

  scope.switchMode = () => {
    if (scope.listmode) {
      scope.listmode = false;
      search.setResultsViewType('map');
      scope.modeLabel = 'list';
      router.setSearch('resultView', 'map');
      // Sized once the map area shows, for the bars above it.
      defer(() => DAVedudu.ResultsMap.setHeightResultsMap());
      if (!scope.mapLoaded) {
        scope.mapLoaded = true;
        void attachMap();
        refreshLater();
      }
    } else {
      router.setSearch('resultView', 'list');
      scope.listmode = true;
      scope.modeLabel = 'map';
      search.setResultsViewType('list');
    }
  };
  scope.toggleSearchEditPanel = () => panel.toggleSearchEditPanel();
  scope.switchPages = () => routing.goToHomePage();
  scope.selectHotel = (hotelId: string) => chooseHotel(injector, hotelId, scope.shownCount);
  scope.doFindHotels = () => {
    const done = runSearch();
    if (record.resultsViewType === 'list') scope.mapLoaded = false;
    return done;
  };
  scope.doLocationSearch = () => undefined;
  scope.showEverything = () => {
    reveal();
    return true;
  };

  // Back and forward change the mode to match the address.
  scope.$on('$routeUpdate', () => {
    const view = router.search().resultView;
    if ((!view && record.resultsViewType !== scope.defaultView) || (view && record.resultsViewType !== view)) {
      (scope.switchMode as () => void)();
    }
  });

  // A map left behind lets go of its markers and listeners; a screen that made none leaves the map model alone.
  scope.$on('$destroy', () => {
    left = true;
    if (attaching) maps.releaseMap();
  });

  // The entry: at once, or, for a screen built ahead, when its visit takes it up.
  const visit = () => {
    placeToRestore = placeInList && placeInList.entry === router.entryIndex ? placeInList : null;
    placeInList = null;
    // The panel flag of the address, and the mode from the search record.
    const editSearch = router.search().editSearch;
    setMode();
    // A new search means a new reservation.
    injector.withService<ReservationsModel>('reservationsModel', (reservations) => reservations.clearModel());
    // The search started at the change of screen, for these terms; it may have its answer in already.
    ahead = editSearch ? null : hotels.takeSearchAhead();
    // The last search's list goes unless the search ahead has its answer in.
    if (!ahead?.answered) hotels.clearHotels();
    // No card stays no card (see `dismissCard`).
    if (scope.hotelFromMap.length > 0) scope.hotelFromMap = [];
    scope.shownCount = FIRST_ROWS;
    // The panel open for an edit, or the search run.
    if (editSearch) {
      panel.expandPanel();
    } else {
      panel.collapsePanel();
      scope.searchDone = runSearch();
      // The search's requests leave first. The map shown at once gets its markers now, in slices
      // between which the answers are taken; a list gets them when the map is first shown.
      if (!scope.listmode) void attachMap();
    }
    alerts.clearAlerts();
  };
  if (screen?.ahead) onceVisited(scope, visit);
  else visit();
};

/** The result list: the hotels, and what a signed-in member's points can pay. */
export interface HotelSearchResultsScope {
  hotelSearchResults: HotelSearchData;
  userLogged: boolean;
  /** The signed-in member's points balance; 0 for a guest. */
  userPoints: number;
  selectHotel(hotelId: string): void;
}

export const hotelSearchResultsController: Controller<HotelSearchResultsScope & Partial<Pick<HotelSearchScope, 'listmode' | 'searchDone'>>> = (scope, injector, locals) => {
  const start = () => {
    // Sizing measures the page. Under a list the map area is hidden: it is sized once the search
    // has ended and the screen is drawn, where the measuring holds nothing up (a held screen,
    // out of sight while its list is on its way, has nothing to measure yet).
    const size = () => DAVedudu.ResultsMap.setHeightResultsMap();
    const win = injector.get<Window>('$window');
    const later = () => afterNextPaint(win, size);
    if (scope.listmode) void Promise.resolve(scope.searchDone).then(later, later);
    else size();
    const member = injector.has('emberyUserProfileModel')
      ? injector.get<{ isLoggedIn(): boolean; data: { userProfile: { pointsSummary?: { currentPointsBalance?: number } } } }>('emberyUserProfileModel')
      : undefined;
    const signedIn = member?.isLoggedIn() ?? false;
    scope.userLogged = signedIn;
    scope.userPoints = signedIn ? Number(member!.data.userProfile.pointsSummary?.currentPointsBalance ?? 0) : 0;
  };
  scope.hotelSearchResults = injector.get<HotelSearchModelService>('hotelSearchModelService').data;
  scope.selectHotel = (hotelId: string) => chooseHotel(injector, hotelId, scope.shownCount);
  const element = locals.$element as Element | undefined;
  if (!element || element.isConnected) {
    start();
    return;
  }
  // Built ahead of its visit, out of the page: measured, and the member read, as the visit takes it up.
  scope.userLogged = false;
  scope.userPoints = 0;
  onceVisited(scope, start);
};
