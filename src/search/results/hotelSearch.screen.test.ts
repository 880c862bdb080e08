/*
 * Runs the hotel result screen's controllers under vitest over a real search model and real
 * edit-search factories, with maps, router, modal and reservations mocked. `screen` builds a
 * record and a model and passes them to `screenOver`, which fills an injector and runs the
 * controller; a second `screenOver` over the same pair plays a later screen sharing that model.
 * `Options` picks how geocoding and the list search end, and the tests read the effect from the
 * scope, alerts, panel and spies. A search normally starts while the controller runs and ends
 * asynchronously, so tests call `flush` or move a fake clock before asserting. The scroll view is
 * one object for the whole file, so what one screen leaves there the next one finds.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Injector } from '../../framework/injector';
import { DAVedudu } from '../../shell/helpers/DAVedudu';
import { reactive } from '../../framework/reactivity';
import { createRootScope } from '../../framework/scope';
import type { ScreenEntrance } from '../../framework/view';
import { EditSearchAlertFactory, EditSearchCollapseFactory, EditSearchPanelCollapseFactory } from '../editSearch/editSearchFactories';
import { messages } from '../../shell/messages';
import { HotelSearchModelService } from '../hotelSearch/hotelSearchModelService';
import { searchRecordFixture } from '../searchParam/searchRecordFixture';
import {
  hotelSearchPartialController,
  FIRST_ROWS,
  hotelSearchResultsController,
  LIST_PAGE,
  MAPS_UNAVAILABLE,
  noLocationsMessage,
  SEARCH_FAILED,
  SEARCH_NO_ANSWER,
} from './hotelSearchPartialController';

/** A page window whose frames and timers run on the test's clock. */
const frameWindow = { requestAnimationFrame: (frame: () => void) => setTimeout(frame, 16), setTimeout: (task: () => void, ms: number) => setTimeout(task, ms) };

/** Runs `run` on the fake clock, and goes back to the real one however it ends. */
async function onFakeClock(run: () => Promise<void> | void): Promise<void> {
  // The fake clock goes in before `run`, and `frameWindow` looks up the global `setTimeout` at
  // each call, so frames a screen requests inside `run` land on this clock too.
  vi.useFakeTimers();
  try {
    await run();
  } finally {
    // Restoring in `finally` matters after a failed assertion as well: on a clock left fake,
    // `flush` would wait on a timer that nobody moves, and later tests would hang.
    vi.useRealTimers();
  }
}

/**
 * Waits five zero-delay timers in a row. Promise callbacks run between them, which is enough for
 * the chain of geocoding, list search and closing up to settle. It needs the real clock, and it
 * does not promise that a 16 ms frame has passed.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * A real panel over recording dependencies. Display changes, address writes and analytics reports
 * go into one array in call order, so a test can check order as well as content. `translate`
 * returns its key, which is why the labels read "Edit" and "Close".
 */
function panelFactory() {
  const calls: string[] = [];
  const panel = new EditSearchPanelCollapseFactory({
    setDisplay: (selector, display) => calls.push(`${selector}=${display}`),
    // Keeps the two kinds of address write apart: a removed flag is logged as `editSearch:null`,
    // and a write that replaces the current entry gets the suffix " in place".
    setSearchParam: (name, value, inPlace) => calls.push(`${name}:${value}${inPlace ? ' in place' : ''}`),
    translate: (key) => key,
    analytics: () => ({ editSearchLinkSelected: () => calls.push('analytics') }),
  });
  return { panel, calls };
}

describe('edit-search state', () => {
  it('collapse on a closed panel reports nothing; the toggle opens it with one report and "Close"; expand and collapse force the states', () => {
    const { panel, calls } = panelFactory();
    panel.collapsePanel();
    expect(calls).not.toContain('analytics');
    expect(panel).toMatchObject({ isCollapsed: true, toggleLabel: 'Edit' });
    // Emptied through `length` because the recorders hold this very array; a new one would receive
    // nothing.
    calls.length = 0;
    // The argument plays no part in the result: the closing toggle further down passes none.
    panel.toggleSearchEditPanel('ignored');
    expect(calls).toEqual(['.hotelSearchConfig .omnibox-inner-container=block', '.toggleOnEditSearch=none', 'analytics', 'editSearch:true']);
    expect(panel).toMatchObject({ isCollapsed: false, toggleLabel: 'Close' });
    panel.collapsePanel();
    panel.expandPanel();
    // Counted since the array was emptied, the single report is the toggle's. The forced collapse
    // and expand after it add none.
    expect(calls.filter((c) => c === 'analytics')).toHaveLength(1);
    // Forcing the panel open writes the flag in place, whereas the toggle above wrote a plain
    // `editSearch:true`. The closing toggle below likewise removes the flag with a plain write.
    expect(calls.at(-1)).toBe('editSearch:true in place');
    panel.toggleSearchEditPanel();
    expect(calls.at(-1)).toBe('editSearch:null');
  });

  it('closing gives the parts shown while closed their own display back; the bound layout can ask for the state\'s parts again', () => {
    const { panel, calls } = panelFactory();
    panel.expandPanel();
    panel.collapsePanel();
    expect(calls).toContain('.toggleOnEditSearch=');
    expect(calls).not.toContain('.toggleOnEditSearch=block');
    panel.expandPanel();
    // Cleared so that the exact comparison below covers `showPartsForState` alone: it repeats the
    // two display changes of the open state and neither reports to analytics nor writes the
    // address.
    calls.length = 0;
    panel.showPartsForState();
    expect(calls).toEqual(['.hotelSearchConfig .omnibox-inner-container=block', '.toggleOnEditSearch=none']);
  });

  it('the two faces flip together; clearing the alerts leaves the persistent ones', () => {
    const faces = new EditSearchCollapseFactory();
    faces.toggleCollapsible();
    // The two values are opposites: after one toggle the search face is collapsed (true) and the
    // dates face is not (false). One is a field, the other a method.
    expect([faces.editSearchCollapsed, faces.isDatesPanelCollapsed()]).toEqual([true, false]);
    const alerts = new EditSearchAlertFactory();
    alerts.addAlert('danger', 'a');
    alerts.addPersistentAlert('danger', 'p');
    alerts.clearAlerts();
    expect(alerts.alerts).toEqual([]);
    // Persistent alerts live in a list of their own, so emptying `alerts` cannot reach them.
    expect(alerts.persistentAlerts).toEqual([{ type: 'danger', msg: 'p' }]);
  });
});

describe('no-locations alert', () => {
  // The place named in the text depends on the search type. A "location" search has a null
  // `currentPlace` and is worded "your current location"; an "address" search names the place, as
  // in "within 25 miles of Dallas, TX".
  it.each([
    ['a position search', { range: 40, searchType: 'location', currentPlace: null }, "We're sorry, no locations were found within 40 miles of your current location."],
    ['a destination search', { range: 25, searchType: 'address', currentPlace: 'Dallas, TX' }, "We're sorry, no locations were found within 25 miles of Dallas, TX."],
  ])('%s', (_name, record, text) => expect(noLocationsMessage(record)).toBe(text));
});

/**
 * What a test may vary. Left out, the fields mean: the fixture's record, no edit-search flag,
 * geocoding that succeeds, a list that is found, history entry 0, no search ahead, and no entrance
 * or markup passed to the controller.
 */
interface Options {
  /**
   * Laid over the fixture after its coordinates are set to null, so a case has a position only if
   * it gives one here.
   */
  record?: Record<string, unknown>;
  editSearch?: boolean;
  /** 'ok', or what the geocoding rejects with ('fails': not found). */
  geocode?: 'ok' | 'fails' | { fail: unknown };
  /**
   * 'none' is a search that succeeds without hotels; `fail` is the value the list search rejects
   * with.
   */
  search?: 'found' | 'none' | { fail: unknown };
  /** Position of the history entry the screen is entered on. */
  entry?: number;
  /** The search started ahead, at the change of screen. */
  ahead?: boolean;
  /** The screen's way into sight, as the router hands it to the controller. */
  entrance?: ScreenEntrance;
  /** The screen's markup, as the binder hands it to the controller. */
  element?: Element;
}

/**
 * A screen's way into sight as the router gives it: holds taken while the controller runs, and
 * what each release (or the router's bound, `enter`) finds of the screen.
 */
function fakeEntrance(seen: () => string) {
  const log: string[] = [];
  const tasks: Array<() => void> = [];
  let shown = false;
  let running = true;
  // Both a release and the router's bound end here. Whichever comes first shows the screen; a
  // later call returns at once, so the queued tasks run a single time.
  const enter = () => {
    if (shown) return;
    // Set before the tasks run: a task that itself calls `whenShown` then runs its own task
    // directly instead of adding it to a queue already emptied.
    shown = true;
    tasks.splice(0).forEach((task) => task());
  };
  const entrance: ScreenEntrance = {
    // A getter, so a controller that keeps the entrance object reads the current state and not the
    // one at its creation.
    get shown() {
      return shown;
    },
    hold: () => {
      // Once `settle` has been called, a hold is not logged and its release does nothing. A hold
      // taken too late therefore shows up as a missing log entry.
      if (!running) return () => undefined;
      log.push('hold');
      return () => {
        // `seen` is read before `enter`, so the log has the screen as it was at the moment of
        // release, before tasks waiting for sight can change it.
        log.push(`release: ${seen()}`);
        enter();
      };
    },
    whenShown: (task) => (shown ? task() : tasks.push(task)),
    ahead: false,
  };
  // `settle` has to be called by the test right after the controller has run; until then holds are
  // still accepted.
  return { entrance, log, enter, settle: () => (running = false) };
}

/**
 * Shared by the screens because returning to a history entry needs the scroll place an earlier
 * screen left. `scrollTo` only records its calls and never moves `scrollY`.
 */
const view = { scrollY: 0, scrollTo: vi.fn() };

/**
 * Builds the first screen of a test. The coordinates start as null, so an address search has to go
 * through geocoding before it can list hotels.
 */
function screen(options: Options = {}) {
  const record = reactive({ ...searchRecordFixture({ latitude: null, longitude: null }), ...options.record }) as Record<string, any>;
  // The search model itself, its geocoding and list search stood in for.
  const hotels = new HotelSearchModelService({
    endpoint: { getAvailableHotels: vi.fn() },
    maps: { loadGoogleMapsAPI: async () => ({}) as never, addGeocoder: () => ({}) as never, geoLocateAddress: vi.fn(), getDistanceFrom2Coords: async () => 1 },
    // The model reads the same reactive record the controller gets, so a position or destination
    // changed on one side is seen by the other.
    searchRecord: () => record as never,
    analytics: () => ({ hotelSearchCompleted: vi.fn() }),
    dateFormatter: { getFormattedDate: () => '' },
  });
  const data = hotels.data;
  // Spying on the instance also catches the calls the model makes to itself from `searchAhead`.
  // `clearHotels` keeps its real behaviour; the other two get mock implementations below.
  const spies = {
    clearHotels: vi.spyOn(hotels, 'clearHotels'),
    geolocateAddress: vi.spyOn(hotels, 'geolocateAddress'),
    getHotelsList: vi.spyOn(hotels, 'getHotelsList'),
  };
  spies.geolocateAddress.mockImplementation(async () => {
    // Rejects with a plain string, not an Error. The status at its end decides the wording the
    // guest gets, and later cases vary just that ending.
    if (options.geocode === 'fails') throw 'Geocode was not successful for the following reason: ZERO_RESULTS';
    if (typeof options.geocode === 'object') throw options.geocode.fail;
    // `lat` and `lng` are functions here, as on a Google Maps position, while a current-location
    // search passes plain numbers. The list search has to accept both shapes.
    return { geometry: { location: { lat: () => 32.7, lng: () => -96.8 } } } as never;
  });
  // The outcome sets only the `hotelsAvailable` flag. Tests that need rows put them into
  // `data.hotels` themselves.
  spies.getHotelsList.mockImplementation(async () => {
    const outcome = options.search ?? 'found';
    if (typeof outcome === 'object') throw outcome.fail;
    data.hotelsAvailable = outcome === 'found';
  });
  // Has to come after the mocks, or the search would reach the unprepared geocoder, and before the
  // controller runs, so that the screen finds a search to take up.
  if (options.ahead) hotels.searchAhead();
  // The model already carries these spies; assigning them gives the same object back under a type
  // that exposes their mock methods.
  return screenOver({ record, hotels: Object.assign(hotels, spies) }, options);
}

/**
 * Lets tests both call the three spied methods and control them, for example with `mockClear` or a
 * replaced implementation.
 */
type SpiedModel = HotelSearchModelService & {
  clearHotels: MockInstance<HotelSearchModelService['clearHotels']>;
  geolocateAddress: MockInstance<HotelSearchModelService['geolocateAddress']>;
  getHotelsList: MockInstance<HotelSearchModelService['getHotelsList']>;
};

/** The result screen built (again) over a search record and model. */
function screenOver({ record, hotels }: { record: Record<string, any>; hotels: SpiedModel }, options: Options = {}) {
  const maps = { attachMap: vi.fn(async () => undefined), zoom: vi.fn(), refreshMap: vi.fn(), selectMarker: vi.fn(), dismissSelectedMarker: vi.fn(), releaseMap: vi.fn() };
  const { panel } = panelFactory();
  const alerts = new EditSearchAlertFactory();
  // One mutable object plays the address. `router.query` is that object itself, so tests can edit
  // it directly; `search()` returns a copy, and `setSearchInPlace` only records, leaving the flag
  // where it is.
  const query: Record<string, string> = options.editSearch ? { editSearch: 'true' } : {};
  const router = {
    entryIndex: options.entry ?? 0,
    query,
    search: () => ({ ...query }),
    setSearch: vi.fn((name: string, value: string | null) => {
      // Null removes the parameter instead of storing it, so a switch can be told from an address
      // that never had one.
      if (value === null) delete query[name];
      else query[name] = value;
    }),
    setSearchInPlace: vi.fn(),
    preloadLayouts: vi.fn(async () => undefined),
    prepare: vi.fn(),
    loadForVisit: vi.fn(),
  };
  // Each opening of the overlay returns this same modal, so its `close` count covers the screen's
  // whole life.
  const modal = { close: vi.fn() };
  const reservations = { clearModel: vi.fn() };
  // Counts lookups over the whole page. Given its own element, the screen should make none.
  const pageLookups = vi.fn(() => []);
  // `setResultsViewType` writes to the shared record, so a mode switch is visible to the model and
  // to a later screen over the same record.
  const injector = new Injector()
    .set('searchParamModelService', { data: record, setResultsViewType: (t: string) => (record.resultsViewType = t) })
    .set('hotelSearchModelService', hotels)
    .set('googleMapsModelService', maps)
    .set('googleMapsEndpointService', { getDistanceFrom2Coords: async () => 3.2 })
    .set('editSearchPanelCollapseFactory', panel)
    .set('editSearchAlertFactory', alerts)
    .set('router', router)
    .set('routingService', { goToHotelDetails: vi.fn(), goToHomePage: vi.fn() })
    .set('$document', { querySelectorAll: pageLookups, defaultView: view })
    .set('$window', frameWindow)
    .set('reservationsModel', reservations);
  // The overlay opener sits on the parent scope and the screen runs on a child, so the controller
  // reaches it by inheritance.
  const body = createRootScope().$new();
  const opened = vi.fn(() => modal);
  body.showLoadingModal = opened;
  const scope = body.$new();
  // The `$screen` and `$element` keys are present only when a test gives them, so their absence is
  // a case of its own and not an undefined value.
  hotelSearchPartialController(scope as never, injector, { ...(options.entrance ? { $screen: options.entrance } : {}), ...(options.element ? { $element: options.element } : {}) });
  return { scope, record, hotels, maps, panel, alerts, router, modal, opened, reservations, pageLookups };
}

describe('result screen', () => {
  // The map is sized in the page (a browser journey checks it); here no page is there.
  beforeEach(() => {
    vi.spyOn(DAVedudu.ResultsMap, 'setHeightResultsMap').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('a destination search stores the geocoded position, searches there and closes the panel; a search from the open panel takes its flag off the address', async () => {
    const s = screen();
    await flush();
    expect(s.reservations.clearModel).toHaveBeenCalled();
    // The record began with null coordinates, so these numbers can only have come from the
    // geocoder's answer.
    expect(s.record).toMatchObject({ latitude: 32.7, longitude: -96.8 });
    expect(s.hotels.getHotelsList).toHaveBeenCalledTimes(1);
    expect(s.maps.refreshMap).toHaveBeenCalled();
    // An address without the flag is not written again.
    expect(s.router.setSearchInPlace).not.toHaveBeenCalled();
    expect(s.panel.isCollapsed).toBe(true);
    expect(s.modal.close).toHaveBeenCalled();
    // Puts the flag into the address by hand, as if the guest had opened the panel. The search
    // below then has something to remove, unlike the entry search above.
    s.router.query.editSearch = 'true';
    await s.scope.doFindHotels();
    expect(s.router.setSearchInPlace).toHaveBeenCalledWith('editSearch', null);
  });

  it('entering with editSearch opens the panel, runs no search and attaches no map', async () => {
    const s = screen({ editSearch: true });
    await flush();
    expect(s.panel.isCollapsed).toBe(false);
    expect(s.hotels.getHotelsList).not.toHaveBeenCalled();
    expect(s.maps.attachMap).not.toHaveBeenCalled();
  });

  // Each record lacks something a search needs. In the second, latitude 0 with longitude 0 counts
  // as having no position, although both are numbers.
  it.each([
    ['"nopermission"', { searchType: 'nopermission' }],
    ['"location" without a position', { searchType: 'location', latitude: 0, longitude: 0 }],
    ['no destination', { currentPlace: '' }],
  ])('%s opens the panel without a request or an alert', async (_name, record) => {
    const s = screen({ record });
    await flush();
    expect(s.panel.isCollapsed).toBe(false);
    expect(s.hotels.getHotelsList).not.toHaveBeenCalled();
    expect(s.alerts.alerts).toEqual([]);
  });

  describe('held out of sight while its list is on its way', () => {
    /** The screen over an entrance that notes, at each release, the rows and alerts the screen has. */
    const held = (options: Options = {}) => {
      // The entrance must exist before the screen does, yet its log describes that screen. The box
      // is filled once `screen` returns, and the optional chaining covers a release that comes
      // while the controller is still running.
      const seen: { s?: ReturnType<typeof screen> } = {};
      const way = fakeEntrance(() => `${seen.s?.hotels.data.hotelsAvailable ? 'rows' : 'no rows'}, ${seen.s?.alerts.alerts.length ?? 0} alerts`);
      const s = (seen.s = screen({ ...options, entrance: way.entrance }));
      way.settle();
      return { ...s, way };
    };

    // Each log holds exactly one hold and one release. In the failing cases "1 alerts" proves the
    // order: the alert is raised first, and the screen is let into sight after it.
    it.each([
      ['a list found', {}, ['hold', 'release: rows, 0 alerts']],
      ['a list that failed', { search: { fail: { status: 500 } } }, ['hold', 'release: no rows, 1 alerts']],
      ['nothing found', { search: 'none' as const }, ['hold', 'release: no rows, 1 alerts']],
      ['a destination that cannot be placed', { geocode: 'fails' as const }, ['hold', 'release: no rows, 1 alerts']],
    ])('%s: the screen comes into sight with it, and no loading overlay opens', async (_name, options, log) => {
      const s = held(options);
      await flush();
      expect(s.way.log).toEqual(log);
      expect(s.opened).not.toHaveBeenCalled();
    });

    it.each([
      ['a list found', {}],
      ['a list that failed', { search: { fail: { status: 500 } } }],
      ['a destination that cannot be placed', { geocode: 'fails' as const }],
    ])("%s: the screen's own parts hidden while it loads are shown by its release, and the page is not searched for them", async (_name, options) => {
      const win = new Window();
      const element = win.document.createElement('div');
      element.innerHTML = '<button class="mode-switch hideSearchWhileLoading"></button><div class="list hideSearchWhileLoading"></div><p class="other"></p>';
      // A part counts as hidden while it carries the class, so showing it means taking the class
      // off. Two of the three elements carry it at the start.
      const hidden = () => element.querySelectorAll('.hideSearchWhileLoading').length;
      const way = fakeEntrance(() => `${hidden()} hidden`);
      const s = screen({ ...options, entrance: way.entrance, element: element as unknown as Element });
      way.settle();
      expect(hidden()).toBe(2);
      await flush();
      // Zero hidden at the release means the parts were uncovered before the screen came into
      // sight, not after.
      expect(way.log).toEqual(['hold', 'release: 0 hidden']);
      expect(s.pageLookups).not.toHaveBeenCalled();
      await win.happyDOM.close();
    });

    it('a list slower than the bound: the overlay opens as the screen comes into sight, and closes with the list', async () => {
      let answer!: () => void;
      const s = held();
      // Replacing the mock after the screen is built still works: the list search waits for
      // geocoding, which is asynchronous, so it has not been called yet. `answer` is set only once
      // it has, hence the `flush` before it is used.
      s.hotels.getHotelsList.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
      await flush();
      // Plays the router's bound running out. This runs the tasks queued with `whenShown`, and the
      // overlay opens from there, not from the start of the search.
      s.way.enter();
      expect(s.opened).toHaveBeenCalledTimes(1);
      expect(s.modal.close).not.toHaveBeenCalled();
      answer();
      await flush();
      expect(s.modal.close).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the map mode (its canvas is laid out as it opens)', { record: { resultsViewType: 'map' } }],
      ['a screen entered on its edit-search panel', { editSearch: true }],
    ])('%s is not held', async (_name, options) => {
      const s = held(options);
      await flush();
      expect(s.way.log).toEqual([]);
    });

    it('a list in already is bound with the screen: nothing is held', async () => {
      const s = screen({ ahead: true });
      await flush();
      // The first search ahead was used up by the first screen. This second one runs to its end
      // with no screen on it, so its list is in before `screenOver` builds the next.
      s.hotels.searchAhead();
      await flush();
      const way = fakeEntrance(() => '');
      const again = screenOver(s, { entrance: way.entrance });
      await flush();
      expect(way.log).toEqual([]);
      expect(again.opened).not.toHaveBeenCalled();
    });

    it('a search again from the panel, once in sight, shows the overlay', async () => {
      const s = held();
      await flush();
      // The screen is already in sight, so this search opens the overlay directly and the log
      // gains no second hold.
      await s.scope.doFindHotels();
      expect(s.way.log).toEqual(['hold', 'release: rows, 0 alerts']);
      expect(s.opened).toHaveBeenCalledTimes(1);
    });
  });

  describe('a search started ahead, at the change of screen', () => {
    it('is taken up: its destination is placed once and the list searched once, at the position placed', async () => {
      const s = screen({ ahead: true });
      await flush();
      expect(s.hotels.geolocateAddress).toHaveBeenCalledTimes(1);
      // Calls the two functions of the position passed on, which shows the list was searched where
      // the geocoder placed the destination.
      expect(s.hotels.getHotelsList.mock.calls.map(([at]) => [(at as any).lat(), (at as any).lng()])).toEqual([[32.7, -96.8]]);
      expect(s.record).toMatchObject({ latitude: 32.7, longitude: -96.8 });
      expect(s.panel.isCollapsed).toBe(true);
      expect(s.modal.close).toHaveBeenCalledTimes(1);
      // A search again from the panel is a search of its own.
      await s.scope.doFindHotels();
      // The search ahead can be taken up once. With the same terms again, the destination is
      // placed anew and the count goes from 1 to 2.
      expect(s.hotels.geolocateAddress).toHaveBeenCalledTimes(2);
    });

    it('whose list is in already keeps it: the screen does not empty the result it is about to show', async () => {
      const s = screen({ ahead: true });
      await flush();
      expect(s.hotels.clearHotels).toHaveBeenCalledTimes(1);
      s.hotels.searchAhead();
      await flush();
      // Forgets the first screen's call, so the check below speaks for the second screen alone.
      // The real method stays in place.
      s.hotels.clearHotels.mockClear();
      const again = screenOver(s);
      // Bound with the screen: the first rows only, whose display fields are there.
      expect(again.scope.shownCount).toBe(FIRST_ROWS);
      await flush();
      expect(s.hotels.clearHotels).not.toHaveBeenCalled();
      expect(again.modal.close).not.toHaveBeenCalled();
      expect(again.scope.loadingModal).toBeUndefined();
      // One list search for each of the two searches ahead; the second screen adds none.
      expect(s.hotels.getHotelsList).toHaveBeenCalledTimes(2);
    });

    it('for other terms than the screen finds (the destination changed meanwhile) is not taken: the screen searches its own', async () => {
      const s = screen({ ahead: true, record: { currentPlace: 'Austin, TX' } });
      // Before Austin is placed, a search ahead for El Paso, then a screen for Dallas.
      s.record.currentPlace = 'El Paso, TX';
      s.hotels.searchAhead();
      s.record.currentPlace = 'Dallas, TX';
      screenOver(s);
      await flush();
      // Austin appears once because the first screen took up the search ahead for it. El Paso was
      // placed by the second search ahead, and Dallas by the second screen, whose terms no longer
      // matched.
      expect(s.hotels.geolocateAddress.mock.calls.map(([place]) => place)).toEqual(['Austin, TX', 'El Paso, TX', 'Dallas, TX']);
      // Only the latest search lists the hotels at its destination once placed.
      expect(s.hotels.getHotelsList).toHaveBeenCalledTimes(1);
      expect(s.record.currentPlace).toBe('Dallas, TX');
    });

    it('whose destination cannot be placed tells the guest as a search of the screen does, and the next try searches again', async () => {
      const s = screen({ ahead: true, geocode: 'fails' });
      await flush();
      expect(s.hotels.getHotelsList).not.toHaveBeenCalled();
      expect(s.modal.close).toHaveBeenCalledTimes(1);
      expect(s.alerts.alerts).toEqual([{ type: 'danger', msg: "We're sorry, we could not find \"Dallas, TX\". Please check the destination and try again." }]);
      // The screen passes on the failure of the search ahead without placing the destination a
      // second time; only the guest's next try does that.
      expect(s.hotels.geolocateAddress).toHaveBeenCalledTimes(1);
      await s.scope.doFindHotels();
      expect(s.hotels.geolocateAddress).toHaveBeenCalledTimes(2);
    });

    it('a screen entered on its edit-search panel takes up nothing', async () => {
      const s = screen({ editSearch: true });
      s.hotels.searchAhead();
      screenOver(s, { editSearch: true });
      await flush();
      // One call for each of the two screens. The search ahead between them empties nothing
      // itself.
      expect(s.hotels.clearHotels).toHaveBeenCalledTimes(2);
    });
  });

  it('a search of the current location searches at its position', async () => {
    const s = screen({ record: { searchType: 'location', currentPlace: null, latitude: 30.27, longitude: -97.74 } });
    await flush();
    expect(s.hotels.geolocateAddress).not.toHaveBeenCalled();
    // The record's own numbers are passed on unchanged, with no geocoding between.
    expect(s.hotels.getHotelsList.mock.calls.map(([at]) => at)).toEqual([{ lat: 30.27, lng: -97.74 }]);
  });

  it('a destination the maps service cannot place tells the guest', async () => {
    const s = screen({ geocode: 'fails' });
    await flush();
    expect(s.hotels.getHotelsList).not.toHaveBeenCalled();
    expect(s.panel.isCollapsed).toBe(false);
    expect(s.alerts.alerts).toEqual([{ type: 'danger', msg: "We're sorry, we could not find \"Dallas, TX\". Please check the destination and try again." }]);
  });

  // The status alone selects the text: ZERO_RESULTS says the destination was not found, ERROR and
  // TIMEOUT ask the guest to check the connection, and OVER_QUERY_LIMIT only suggests another try.
  it.each([
    ['not found', 'ZERO_RESULTS', "We're sorry, we could not find \"Dallas, TX\". Please check the destination and try again."],
    ['no answer from the geocoder', 'ERROR', "We're sorry, we couldn't look up \"Dallas, TX\" right now. Please check your connection and try again."],
    ['a geocoder past the request limit', 'TIMEOUT', "We're sorry, we couldn't look up \"Dallas, TX\" right now. Please check your connection and try again."],
    ['a refusing geocoder', 'OVER_QUERY_LIMIT', "We're sorry, we couldn't look up \"Dallas, TX\" right now. Please try again."],
  ])('a destination that cannot be placed, %s: no search, the loading overlay closes, the panel says why', async (_name, status, msg) => {
    const s = screen({ geocode: { fail: `Geocode was not successful for the following reason: ${status}` } });
    await flush();
    expect(s.hotels.getHotelsList).not.toHaveBeenCalled();
    expect(s.modal.close).toHaveBeenCalledTimes(1);
    expect(s.panel.isCollapsed).toBe(false);
    expect(s.alerts.alerts).toEqual([{ type: 'danger', msg }]);
  });

  it('a maps service that did not load reads as a connection failure, not as a destination not found', async () => {
    // This rejection carries no geocoder status, so it gets the maps message, which does not name
    // the destination.
    const s = screen({ geocode: { fail: 'The maps service did not load within 5 seconds' } });
    await flush();
    expect(s.alerts.alerts).toEqual([{ type: 'danger', msg: MAPS_UNAVAILABLE }]);
    expect(s.modal.close).toHaveBeenCalledTimes(1);
  });

  // The answer's text is looked up in the dictionary without its surrounding spaces: "
  // SERVICE_UNAVAILABLE " finds its message, while "INVALID_DATES" has no entry and falls back to
  // the general failure text. Status 0 is worded as no answer at all. 'none' is no failure, and
  // its text comes from the range and the destination.
  it.each([
    ['nothing found', 'none', "We're sorry, no locations were found within 40 miles of Dallas, TX."],
    ['a failure with a code the dictionary knows', { fail: { status: 503, data: ' SERVICE_UNAVAILABLE ' } }, 'This service is unavailable right now. Please try again later.'],
    ['a failure with a code the dictionary lacks', { fail: { status: 400, data: '  INVALID_DATES ' } }, SEARCH_FAILED],
    ["a failure with the service's own text", { fail: { status: 500, data: 'Internal Server Error' } }, SEARCH_FAILED],
    ['an answer that could not be read', { fail: { status: 200, data: null, unreadable: true } }, SEARCH_FAILED],
    ['no answer', { fail: { status: 0, data: null } }, SEARCH_NO_ANSWER],
  ] as const)('%s: the panel opens with the alert and the loading modal closes', async (_name, search, msg) => {
    // Loads a dictionary with a single entry through a fake `fetch`, so no request goes out. It
    // has to be in before the search fails, when the code is looked up.
    await messages.load('https://content.example', 'en', (async () => Response.json({ SERVICE_UNAVAILABLE: 'This service is unavailable right now. Please try again later.' })) as typeof fetch);
    const s = screen({ search: search as Options['search'] });
    await flush();
    expect(s.panel.isCollapsed).toBe(false);
    expect(s.alerts.alerts).toEqual([{ type: 'danger', msg }]);
    expect(s.modal.close).toHaveBeenCalled();
  });

  describe('the map comes after the search', () => {
    it('in list mode, no marker is placed before the map is first shown, however long the list stays', async () => {
      vi.useFakeTimers();
      try {
        let answer = () => undefined as void;
        const s = screen();
        s.hotels.getHotelsList.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
        // The asynchronous advance also lets promise callbacks run, so geocoding completes and the
        // list search is called and left waiting on `answer`.
        await vi.advanceTimersByTimeAsync(100);
        expect(s.hotels.getHotelsList).toHaveBeenCalledTimes(1);
        answer();
        await vi.advanceTimersByTimeAsync(5000);
        expect(s.maps.attachMap).not.toHaveBeenCalled();
        s.scope.switchMode();
        expect(s.maps.attachMap).toHaveBeenCalledTimes(1);
        // Leaves 5 ms for a refresh that follows the switch instead of happening within it.
        await vi.advanceTimersByTimeAsync(5);
        expect(s.maps.refreshMap).toHaveBeenCalled();
      } finally {
        vi.useRealTimers();
      }
    });

    it('a map shown at entry, or by a switch before the list is drawn, is made at once and only once', async () => {
      const shown = screen({ record: { resultsViewType: 'map' } });
      // Checked without any wait: in map mode the map is attached while the controller runs.
      expect(shown.maps.attachMap).toHaveBeenCalledTimes(1);
      const switched = screen();
      switched.scope.switchMode();
      expect(switched.maps.attachMap).toHaveBeenCalledTimes(1);
      await flush();
      // 40 ms is well past the 16 ms frame, so an attachment made once more by the drawing of the
      // list would be counted here.
      await new Promise((resolve) => setTimeout(resolve, 40));
      expect(switched.maps.attachMap).toHaveBeenCalledTimes(1);
    });
  });

  it('entering in list mode, the first switch to the map refreshes it once; back and forth again does not; each switch to the map sizes it', async () => {
    vi.useFakeTimers();
    const sizing = vi.spyOn(DAVedudu.ResultsMap, 'setHeightResultsMap').mockImplementation(() => undefined);
    try {
      const s = screen();
      await vi.runAllTimersAsync();
      // Drops the refreshes made by the entry's own search, so the counts below belong to the
      // switches.
      s.maps.refreshMap.mockClear();
      s.scope.switchMode();
      expect(s.scope).toMatchObject({ listmode: false, modeLabel: 'list', mapLoaded: true });
      expect(s.router.setSearch).toHaveBeenLastCalledWith('resultView', 'map');
      await vi.advanceTimersByTimeAsync(5);
      expect(s.maps.refreshMap).toHaveBeenCalledTimes(1);
      s.scope.switchMode();
      s.scope.switchMode();
      await vi.advanceTimersByTimeAsync(5);
      expect(s.maps.refreshMap).toHaveBeenCalledTimes(1);
      expect(s.record.resultsViewType).toBe('map');
      // Of the three switches (map, list, map) two lead to the map, and each of those sizes it.
      expect(sizing).toHaveBeenCalledTimes(2);
    } finally {
      sizing.mockRestore();
      vi.useRealTimers();
    }
  });

  it('a route update follows the address: back past the first switch returns to the mode of the entry; a switch of its own causes none', async () => {
    const s = screen();
    await flush();
    // The switch also writes `resultView` to the address, so the route update that follows finds
    // address and mode in agreement and changes nothing.
    s.scope.switchMode();
    s.scope.$broadcast('$routeUpdate');
    expect(s.scope.listmode).toBe(false);
    // Plays going back to the entry before the switch, whose address has no mode; the update then
    // returns to the list the screen was entered in.
    delete s.router.query.resultView;
    s.scope.$broadcast('$routeUpdate');
    expect(s.scope).toMatchObject({ listmode: true, modeLabel: 'map' });
    expect(s.record.resultsViewType).toBe('list');
  });

  it("back on the entry a hotel was chosen from, the list draws as many rows again and scrolls to the guest's place; another entry starts at the top", async () => {
    const first = screen({ entry: 3 });
    await flush();
    first.scope.shownCount = 60;
    view.scrollY = 2400;
    // Choosing a hotel is what notes the 60 rows and the scroll position 2400 for history entry 3.
    // Both are therefore set before this call.
    first.scope.selectHotel('0630');
    // The hotel's details layout is asked for at the tap.
    expect(first.router.loadForVisit).toHaveBeenCalledWith('/hotel-details/0630');
    first.scope.$destroy();
    view.scrollTo.mockClear();
    const back = screen({ entry: 3 });
    // Added after the screen is built and before its search ends. The mocked search leaves
    // `data.hotels` alone, and 80 rows are enough for the 60 to be drawn again.
    back.hotels.data.hotels = Array.from({ length: 80 }, (_v, i) => ({ hotelRate: { innNumber: { id: String(1000 + i) } } })) as never;
    await back.scope.searchDone;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(back.scope.shownCount).toBe(60);
    expect(view.scrollTo).toHaveBeenCalledWith(0, 2400);
    // The screens built ahead went with the change to the details: the top hotels' are built again.
    await vi.waitFor(() => expect(back.router.prepare.mock.calls).toEqual([[['/hotel-details/1000', '/hotel-details/1001', '/hotel-details/1002']]]), { timeout: 2000 });

    // Notes a place for entry 3 once more, so the screen on entry 5 has something it could wrongly
    // pick up.
    back.scope.selectHotel('0630');
    view.scrollTo.mockClear();
    const elsewhere = screen({ entry: 5 });
    await elsewhere.scope.searchDone;
    // The first rows, then the rest of the page after the next frame (however late a loaded machine draws it).
    await vi.waitFor(() => expect([elsewhere.scope.shownCount, view.scrollTo.mock.calls.length]).toEqual([LIST_PAGE, 0]), { timeout: 2000 });
  });

  // The map model is shared: a screen ended later than the next one was built (one built ahead and
  // never taken) must not release that screen's map.
  it.each([
    ['entered in map mode releases its map', 'map', false, true],
    ['switched to the map releases it', 'list', true, true],
    ['that never showed a map leaves the map model alone', 'list', false, false],
  ])('leaving the screen: one %s', async (_name, mode, switched, released) => {
    const s = screen({ record: { resultsViewType: mode } });
    await flush();
    if (switched) s.scope.switchMode();
    s.scope.$destroy();
    expect(s.maps.releaseMap).toHaveBeenCalledTimes(released ? 1 : 0);
  });

  describe('built ahead of its visit', () => {
    // An entrance that never lets the screen into sight: holds have empty releases and `whenShown`
    // drops its task. Whatever the screen then does comes from `$screenReturn`.
    const aheadEntrance = (): ScreenEntrance => ({ shown: false, ahead: true, hold: () => () => undefined, whenShown: () => undefined });

    it('sets its members up and does nothing of its entry, draws no row of an earlier list, and enters as the visit takes it up', async () => {
      const s = screen({ record: { currentPlace: 'Dallas, TX', resultsViewType: 'map' }, entrance: aheadEntrance() });
      // An earlier search's list is in the model as the screen is built.
      s.hotels.data.hotels = [{} as never];
      await flush();
      // The mode is taken from the record at building, hence `listmode` false for 'map'.
      // `shownCount` is 0 although the model holds a hotel, so no row of the earlier list is
      // drawn.
      expect([s.scope.listmode, s.scope.shownCount, typeof s.scope.switchMode, s.scope.hotelFromMap]).toEqual([false, 0, 'function', []]);
      expect([s.reservations.clearModel.mock.calls.length, s.hotels.getHotelsList.mock.calls.length, s.maps.attachMap.mock.calls.length, s.opened.mock.calls.length]).toEqual([0, 0, 0, 0]);
      // The guest changes the mode and the destination before the visit: the visit reads them.
      s.record.resultsViewType = 'list';
      s.record.currentPlace = 'Austin, TX';
      // The signal that the visit has begun. The record is read again here, so the changes just
      // above count and the mode set at building does not.
      s.scope.$broadcast('$screenReturn');
      await s.scope.searchDone;
      expect([s.scope.listmode, s.scope.modeLabel, s.scope.shownCount, s.reservations.clearModel.mock.calls.length]).toEqual([true, 'map', FIRST_ROWS, 1]);
      expect(s.hotels.geolocateAddress).toHaveBeenCalledWith('Austin, TX');
      expect([s.hotels.getHotelsList.mock.calls.length, s.maps.attachMap.mock.calls.length]).toEqual([1, 0]);
      // Told again (a later return), it does not enter twice.
      s.scope.$broadcast('$screenReturn');
      await flush();
      expect(s.hotels.getHotelsList).toHaveBeenCalledTimes(1);
    });

    it('ended without a visit leaves the map model alone', async () => {
      const s = screen({ record: { resultsViewType: 'map' }, entrance: aheadEntrance() });
      s.scope.$destroy();
      // The record says 'map', but no map was attached before the visit, so there is none to
      // release.
      expect([s.maps.attachMap.mock.calls.length, s.maps.releaseMap.mock.calls.length]).toEqual([0, 0]);
    });
  });
});

describe('result list', () => {
  // The profile holds 12000 points in both cases; being signed in decides whether they are shown.
  it.each([
    ['a signed-in member sees the points balance', true, 12000],
    ['a guest sees 0', false, 0],
  ])('%s', (_name, signedIn, points) => {
    const sizing = vi.spyOn(DAVedudu.ResultsMap, 'setHeightResultsMap').mockImplementation(() => undefined);
    const injector = new Injector()
      .set('$window', {})
      .set('routingService', { goToHotelDetails: vi.fn() })
      .set('hotelSearchModelService', { data: {} })
      .set('emberyUserProfileModel', { isLoggedIn: () => signedIn, data: { userProfile: { pointsSummary: { currentPointsBalance: 12000 } } } });
    // This scope has no `listmode`, so the map area is sized at once. That is why an empty
    // `$window` without frames is enough here.
    const scope = createRootScope().$new();
    hotelSearchResultsController(scope as never, injector, {});
    expect(scope).toMatchObject({ userLogged: signedIn, userPoints: points });
    expect(sizing).toHaveBeenCalled();
  });

  it('under a list the map area is sized after the next frame, and only once its search has ended; under a map at once', async () => {
    const sizing = vi.spyOn(DAVedudu.ResultsMap, 'setHeightResultsMap').mockImplementation(() => undefined);
    await onFakeClock(async () => {
      const injector = new Injector().set('$window', frameWindow).set('routingService', { goToHotelDetails: vi.fn() }).set('hotelSearchModelService', { data: {} });
      const list = createRootScope().$new();
      list.listmode = true;
      hotelSearchResultsController(list as never, injector, {});
      expect(sizing).not.toHaveBeenCalled();
      // 20 ms passes the 16 ms frame. With no `searchDone` on the scope, the frame is the only
      // thing waited for.
      await vi.advanceTimersByTimeAsync(20);
      expect(sizing).toHaveBeenCalledTimes(1);
      // A screen held out of sight while its list is on its way has nothing to measure: sized after
      // the search, failed or not, once the screen is drawn.
      for (const ends of [() => Promise.resolve(), () => Promise.reject(new Error('no answer'))]) {
        let end: () => void = () => undefined;
        const searching = createRootScope().$new();
        searching.listmode = true;
        // Stays pending until `end` is called, then fulfils or rejects according to `ends`, so
        // both ways of ending go through the same checks.
        searching.searchDone = new Promise<void>((resolve) => (end = resolve)).then(ends);
        // The spy keeps counting through the loop, so each round compares with its own starting
        // count.
        const before = sizing.mock.calls.length;
        hotelSearchResultsController(searching as never, injector, {});
        // 100 ms would cover several frames. Nothing being sized shows that the wait is for the
        // search and not for time.
        await vi.advanceTimersByTimeAsync(100);
        expect(sizing).toHaveBeenCalledTimes(before);
        end();
        // Moving the clock by 0 ms runs the promise callbacks but no frame: the search has ended,
        // and the sizing still waits for the next 16 ms.
        await vi.advanceTimersByTimeAsync(0);
        expect(sizing).toHaveBeenCalledTimes(before);
        await vi.advanceTimersByTimeAsync(20);
        expect(sizing).toHaveBeenCalledTimes(before + 1);
      }
      const map = createRootScope().$new();
      map.listmode = false;
      const before = sizing.mock.calls.length;
      hotelSearchResultsController(map as never, injector, {});
      expect(sizing).toHaveBeenCalledTimes(before + 1);
    });
    sizing.mockRestore();
  });

  it("draws a screen's worth of rows first, the rest of a page after the next frame, then a page more each time, up to the whole list; a new search starts again", async () => {
    await onFakeClock(async () => {
      const s = screen();
      // Lets the search end without reaching the frame. The rows can then be set in between, while
      // only the first ones are drawn.
      await vi.advanceTimersByTimeAsync(0);
      s.hotels.data.hotels = Array.from({ length: LIST_PAGE * 2 + 5 }, (_v, i) => ({ hotelRate: { innNumber: { id: String(1000 + i) } } })) as never;
      expect(s.scope.shownCount).toBe(FIRST_ROWS);
      await vi.advanceTimersByTimeAsync(20);
      expect(s.scope.shownCount).toBe(LIST_PAGE);
      // From one page, the first call shows two pages, the second would pass the end and stops at
      // the list's length of two pages and five, and the third changes nothing.
      s.scope.showMoreHotels();
      s.scope.showMoreHotels();
      s.scope.showMoreHotels();
      expect(s.scope.shownCount).toBe(LIST_PAGE * 2 + 5);
      // After the first frame, the first three hotels' details screens are built ahead of a tap.
      expect(s.router.prepare.mock.calls).toEqual([[['/hotel-details/1000', '/hotel-details/1001', '/hotel-details/1002']]]);
      // Kept as a promise and awaited only after the clock has moved, since on a fake clock a step
      // resting on a timer would otherwise never finish.
      const again = s.scope.doFindHotels();
      await vi.advanceTimersByTimeAsync(0);
      await again;
      expect(s.scope.shownCount).toBe(FIRST_ROWS);
      await vi.advanceTimersByTimeAsync(20);
      expect(s.scope.shownCount).toBe(LIST_PAGE);
    });
  });

  it('a guest who scrolled on before the first frame keeps the rows drawn; a screen left meanwhile is not touched', async () => {
    await onFakeClock(async () => {
      const s = screen();
      await vi.advanceTimersByTimeAsync(0);
      s.hotels.data.hotels = Array.from({ length: LIST_PAGE * 3 }, (_v, i) => ({ hotelRate: { innNumber: { id: String(1000 + i) } } })) as never;
      s.scope.showMoreHotels();
      await vi.advanceTimersByTimeAsync(20);
      // The call before the frame added a page to the first rows. The frame, which otherwise
      // brings the count to one page, must not lower it.
      expect(s.scope.shownCount).toBe(FIRST_ROWS + LIST_PAGE);
      const left = screen();
      await vi.advanceTimersByTimeAsync(0);
      // Ends the screen after its search but before its frame. The drawing due at 16 ms must then
      // neither add rows nor prepare layouts or details screens.
      left.scope.$destroy();
      await vi.advanceTimersByTimeAsync(20);
      expect(left.scope.shownCount).toBe(FIRST_ROWS);
      expect(left.router.prepare).not.toHaveBeenCalled();
      expect(left.router.preloadLayouts).not.toHaveBeenCalled();
    });
  });
});
