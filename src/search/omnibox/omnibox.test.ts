// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootScope, type Scope } from '../../framework/scope';
import { matchDestinations, readFilterMappings, type DestinationList } from './destinationMatches';
import { createLocationErrorModalController, locationErrorOf } from './locationErrors';
import { GoogleFilterEndpointService, OmniBoxEndpointService } from './omniBoxEndpointService';
import { GoogleFilterModel, OmniBoxModelService } from './omniBoxModelService';
import { setUpOmnibox, type OmniboxDeps } from './omniboxController';
import { SCREEN_LEAVE } from '../../framework/view';

/**
 * Builds a list entry with the given name. Entries made without `extra` have no `type`, so the
 * model's `firstPlace` counts them as places: it passes over only those of type 'hotel'.
 */
const entry = (NAME: string, extra: Record<string, unknown> = {}) => ({ NAME, ...extra });

// Parsed from JSON, so whole-number keys come first in rising order, as the server's answer gives.
const S_LIST: DestinationList = JSON.parse(
  JSON.stringify({
    'jcr:primaryType': 'nt:unstructured',
    sanantonio: entry('San Antonio, TX'),
    lakesan: entry('Lake San Marcos, CA'),
    '10': entry('Seattle, WA'),
    '2': entry('San Diego, CA', { hotelId: '0042' }),
    noname: { CITY: 'nothing' },
    sandiegozoo: entry('san diego zoo'),
  }),
);

describe('destination matching', () => {
  // After the parse the list runs San Diego (key 2), Seattle (key 10), San Antonio, Lake San
  // Marcos, san diego zoo, which is the order expected for 's'. Lake San Marcos drops out because
  // the text must begin the name, and the two members without a NAME are passed over. A trailing
  // space is part of the prefix: 'san ' still fits three names, while ' san' fits none.
  it.each([
    ['san', ['San Diego, CA', 'San Antonio, TX', 'san diego zoo']],
    ['SAN D', ['San Diego, CA', 'san diego zoo']],
    ['s', ['San Diego, CA', 'Seattle, WA', 'San Antonio, TX', 'san diego zoo']],
    ['san ', ['San Diego, CA', 'San Antonio, TX', 'san diego zoo']],
    [' san', []],
    ['an', []],
  ])('%j matches %j in list order (prefix, any case, untrimmed)', (text, names) => {
    expect(matchDestinations(S_LIST, text).map((e) => e.NAME)).toEqual(names);
  });

  // Keys such as k0 are not whole numbers, so they keep the order they were added in. The
  // two-digit numbering makes each name distinct, so the result shows both the count and which
  // entries were kept: 00 to 11 out of 00 to 19.
  it('stops at twelve, the first twelve of the list', () => {
    const list = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, entry(`Springfield ${String(i).padStart(2, '0')}`)]));
    expect(matchDestinations(list, 'spr').map((e) => e.NAME)).toEqual(Array.from({ length: 12 }, (_, i) => `Springfield ${String(i).padStart(2, '0')}`));
  });

  // The controller needs `hotelId` to open a hotel from a match, so the entry must come through
  // with more than its name. The id is a string whose leading zeros matter.
  it('hands the entry over with its other fields', () => {
    expect(matchDestinations(S_LIST, 'San Diego, CA')[0]).toEqual({ NAME: 'San Diego, CA', hotelId: '0042' });
  });
});

describe('search-term mapping table', () => {
  // The table is two levels deep, groups holding rows, and the group and row keys do not reach the
  // result. Rows are read in order into one map, so a repeated Origin keeps the Destination read
  // last.
  it.each([
    ['rows of every group', { g1: { r1: { Origin: 'NYC', Destination: 'New York, NY' } }, g2: { r: { Origin: 'LA', Destination: 'Los Angeles, CA' } } }, { NYC: 'New York, NY', LA: 'Los Angeles, CA' }],
    ['the later row of one Origin wins', { g: { a: { Origin: 'NYC', Destination: 'one' }, b: { Origin: 'NYC', Destination: 'two' } } }, { NYC: 'two' }],
    ['non-objects and rows without Origin skipped', { 'jcr:primaryType': 'x', g: { a: 'text', b: { Destination: 'x' }, c: { Origin: 'A', Destination: 'B' } } }, { A: 'B' }],
    ['not an object', 'garbage', {}],
  ])('%s', (_name, table, expected) => {
    expect(Object.fromEntries(readFilterMappings(table))).toEqual(expected);
  });

  it('maps an exact Origin only, and passes every text unchanged before the table arrives', async () => {
    // Without a `later` argument the model loads inside its constructor, and a promise's executor
    // runs at once, so `answer` is already set when the next statement returns.
    let answer!: (map: Map<string, unknown>) => void;
    const model = new GoogleFilterModel({ getGoogleFilters: () => new Promise((resolve) => (answer = resolve)) });
    expect(model.filterTerm('NYC')).toBe('NYC');
    answer(new Map([['NYC', 'New York, NY']]));
    // The model stores the map before it settles this promise, so once the wait is over the
    // mapping is in place.
    await model.data.googleFilterPromise;
    // The look-up is by the exact key: another case ('nyc') or a trailing space ('NYC ') finds
    // nothing and comes back as it was given.
    expect([model.filterTerm('NYC'), model.filterTerm('nyc'), model.filterTerm('NYC ')]).toEqual(['New York, NY', 'nyc', 'NYC ']);
  });

  it('a failed table request settles: fetched once, every text passes unchanged', async () => {
    const get = vi.fn(() => Promise.reject({ status: 500, data: null }));
    const endpoint = new GoogleFilterEndpointService({ get } as never, { getGoogleFiltersEndPoint: () => '/f.json' });
    const model = new GoogleFilterModel(endpoint);
    // The model settles its own promise on failure too, so whoever waits for the table goes on
    // with an empty map instead of having to handle a rejection.
    await expect(model.data.googleFilterPromise).resolves.toBeUndefined();
    // The endpoint, unlike the model, passes the failure to its caller. This second call gets the
    // same rejection without another request, which the count of one below confirms.
    await expect(endpoint.getGoogleFilters()).rejects.toMatchObject({ status: 500 });
    expect(get).toHaveBeenCalledTimes(1);
    expect(model.filterTerm('NYC')).toBe('NYC');
  });

  it('the table request waits for the hand-over, or leaves at the first choice if that comes sooner; never twice', async () => {
    // Reads `get` only when called, so it may stand above that constant's declaration; a call
    // before the next line had run would throw.
    const sent = () => get.mock.calls.length;
    const get = vi.fn(async () => new Map<string, unknown>([['NYC', 'New York, NY']]));
    const tasks: Array<() => void> = [];
    const handedOver = new GoogleFilterModel({ getGoogleFilters: get }, (task) => tasks.push(task));
    expect(sent()).toBe(0);
    // `splice(0)` empties the queue and gives back what was in it, so each task runs once and the
    // array can be used again for the second model.
    tasks.splice(0).forEach((task) => task());
    await handedOver.data.googleFilterPromise;
    expect([sent(), handedOver.filterTerm('NYC')]).toEqual([1, 'New York, NY']);

    // A choice made before the hand-over ran: unmapped, as before any table, and the request leaves then.
    const early = new GoogleFilterModel({ getGoogleFilters: get }, (task) => tasks.push(task));
    // The array is filled from left to right: `filterTerm` starts the request first, then the
    // count is read. It is 2 because the first model's request is counted by the same mock.
    expect([early.filterTerm('NYC'), sent()]).toEqual(['NYC', 2]);
    // The handed-over task still runs, but `load` finds its `requested` flag set and returns, so
    // the count stays at 2.
    tasks.splice(0).forEach((task) => task());
    await early.data.googleFilterPromise;
    expect([sent(), early.filterTerm('NYC')]).toEqual([2, 'New York, NY']);
  });

  it('a malformed letter list rejects', async () => {
    // The answer has status 200 but its body is an array, so the rejection comes from the check of
    // the body and not from the transport.
    const endpoint = new OmniBoxEndpointService(
      { get: async () => ({ data: ['not', 'an', 'object'], status: 200, headers: {}, config: { method: 'GET', url: '/S.json' } }) } as never,
      { getDestinationsAutoCompleteEndPoint: (l) => `/${l}.json` },
    );
    // Keeps console errors written while the answer is refused out of the test run's output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(endpoint.getDestinationsAutoComplete('S')).rejects.toMatchObject({ malformed: true });
  });
});

function makeModel(
  lists: Record<string, () => Promise<DestinationList>> = { S: async () => S_LIST },
  placeAhead?: (place: () => string | null) => void,
  later?: (task: () => void) => void,
) {
  // Holds the letters that reached the endpoint, not the look-ups made: a look-up served from a
  // request already kept by the model adds nothing here.
  const asked: string[] = [];
  const searchParams = { setCurrentPlace: vi.fn(), setCurrentLocation: vi.fn() };
  const added: string[] = [];
  const localInfo = { data: { previousSearches: [] as string[] }, addPreviousSearch: (t: string) => added.push(t) };
  const model = new OmniBoxModelService({
    endpoint: {
      getDestinationsAutoComplete: (letter) => {
        asked.push(letter);
        // A letter without a list answers with an empty one, so a look-up of it succeeds with no
        // matches instead of failing.
        return (lists[letter] ?? (async () => ({})))();
      },
    },
    filter: { filterTerm: (t) => (t === 'NYC' ? 'New York, NY' : t) },
    searchParams,
    localInfo,
    placeAhead,
    later,
  });
  return { model, asked, searchParams, added };
}

describe('destination box model', () => {
  it('fetches a letter once for every look-up of it; the last look-up decides the matches', async () => {
    const { model, asked } = makeModel();
    // Both look-ups start before any answer: the second finds the first's pending promise under
    // 'S' and shares it. The later 'Se' finds the same promise already answered, so the endpoint
    // is asked once for three look-ups.
    const first = model.getPlacesSuggestions('s');
    const second = model.getPlacesSuggestions('sa');
    await Promise.all([first, second]);
    await model.getPlacesSuggestions('Se');
    expect(asked).toEqual(['S']);
    expect(model.data.showedPlacesPredictions.map((e) => e.NAME)).toEqual(['Seattle, WA']);
  });

  it('an older look-up answering late does not replace a newer one', async () => {
    // Set when the endpoint is called, which happens inside `getPlacesSuggestions` before it
    // returns, so the 's' answer can be held back until 'd' has been shown.
    let answerS!: (list: DestinationList) => void;
    const { model } = makeModel({ S: () => new Promise((r) => (answerS = r)), D: async () => ({ d: entry('Dallas, TX') }) });
    const older = model.getPlacesSuggestions('s');
    await model.getPlacesSuggestions('d');
    answerS(S_LIST);
    await older;
    expect(model.data.showedPlacesPredictions.map((e) => e.NAME)).toEqual(['Dallas, TX']);
    // An overtaken look-up still stores its list under its letter; only the matches shown are left
    // to the newer one. The list was received in full and remains good for later look-ups.
    expect(model.data.placesPredictions.S).toBe(S_LIST);
  });

  it('a letter whose list failed is asked for again at its next look-up', async () => {
    let calls = 0;
    const { model, asked } = makeModel({ S: () => (++calls === 1 ? Promise.reject({ status: 503 }) : Promise.resolve(S_LIST)) });
    // The failure does not reach the caller, since the model turns it into an ordinary end. The
    // handler that forgets the failed request was attached first, so the letter is already free to
    // be asked for again when this wait ends.
    await model.getPlacesSuggestions('sa');
    expect(model.data.showedPlacesPredictions).toEqual([]);
    await model.getPlacesSuggestions('sa');
    expect(asked).toEqual(['S', 'S']);
    expect(model.data.showedPlacesPredictions.length).toBe(3);
  });

  // What is handed on is a function, not a name: it compares the first place shown at the time it
  // is called with the one it was made for, and gives null if they differ.
  it('the first place shown is handed on to be placed ahead, mapped, while it still leads the places shown; hotels and empty lists hand nothing', async () => {
    const handed: (() => string | null)[] = [];
    const lists = {
      N: async () => JSON.parse(JSON.stringify({ '7': entry('Nashville Inn', { type: 'hotel', hotelId: '0007' }), nyc: entry('NYC', { type: 'city' }), n2: entry('Nashua, NH') })),
      H: async () => JSON.parse(JSON.stringify({ '9': entry('Harbor Hotel', { type: 'hotel', hotelId: '0009' }) })),
    };
    const { model } = makeModel(lists, (place) => handed.push(place));
    await model.getPlacesSuggestions('n');
    // The matches of 'n' are Nashville Inn, NYC and Nashua. The hotel is passed over, so NYC is
    // the first place, and it is handed on as its mapped text.
    expect(handed.map((place) => place())).toEqual(['New York, NY']);
    // 'nas' leaves out NYC, so Nashua becomes the first place. It gets a function of its own, and
    // the one made for NYC now finds another name in front.
    await model.getPlacesSuggestions('nas');
    // The earlier hand-off, run after the list changed, places nothing.
    expect(handed.map((place) => place())).toEqual([null, 'Nashua, NH']);
    // 'h' matches a hotel alone and 'x' has no list at all. Neither has a first place, so the
    // count of functions stays at two.
    await model.getPlacesSuggestions('h');
    await model.getPlacesSuggestions('x');
    expect(handed).toHaveLength(2);
  });

  it('a chosen place is stored mapped, as the place and as a recent search', () => {
    const { model, searchParams, added } = makeModel();
    // Puts a match in directly, so that the emptied list expected below is a change made by the
    // choice and not the starting state.
    model.data.showedPlacesPredictions = [entry('x')];
    model.selectPlace('NYC');
    expect(searchParams.setCurrentPlace).toHaveBeenCalledWith('New York, NY', 'soon');
    expect(added).toEqual(['New York, NY']);
    expect(model.data.showedPlacesPredictions).toEqual([]);
  });

  it('a choice is the place at once; its recent search and the emptied matches follow, in the order of the choices, and spare the matches of a look-up started since', async () => {
    const tasks: Array<() => void> = [];
    const runLater = () => tasks.splice(0).forEach((task) => task());
    const { model, searchParams, added } = makeModel(undefined, undefined, (task) => tasks.push(task));
    await model.getPlacesSuggestions('s');
    // Each choice takes a new look-up number. After 's' took 1, these take 2 and 3, so on running
    // the tasks only the second still holds the latest number and empties the matches; both add
    // their recent search.
    model.selectPlace('NYC');
    model.selectPlace('Seattle, WA');
    expect(searchParams.setCurrentPlace.mock.calls).toEqual([
      ['New York, NY', 'soon'],
      ['Seattle, WA', 'soon'],
    ]);
    // Before the tasks run, no recent search has been added and the four matches of 's' are still
    // shown, although both places have already been set.
    expect([added, model.data.showedPlacesPredictions.length]).toEqual([[], 4]);
    runLater();
    expect([added, model.data.showedPlacesPredictions]).toEqual([['New York, NY', 'Seattle, WA'], []]);

    model.selectPlace('NYC');
    // This look-up takes a newer number than the choice before it, so the choice's task leaves the
    // matches alone when it runs and the three for 'sa' stay.
    await model.getPlacesSuggestions('sa');
    runLater();
    expect(model.data.showedPlacesPredictions.map((e) => e.NAME)).toEqual(['San Diego, CA', 'San Antonio, TX', 'san diego zoo']);
  });
});

describe('location errors', () => {
  // The last two columns are separate answers: whether the Settings button is offered, and whether
  // the failure counts as a missing permission. A time-out offers the button without being a
  // refusal. A missing code is read as a refusal, whereas code 0 is present and gives the
  // unknown-error text.
  it.each([
    ['permission denied', { code: 1 }, 'Please enable location services in your device settings.', true, true],
    ['no code (Android)', false, 'Please enable location services in your device settings.', true, true],
    ['an error object without a code', { message: 'x' }, 'Please enable location services in your device settings.', true, true],
    ['unavailable', { code: 2 }, 'Location information is unavailable.', false, false],
    ['time-out', { code: 3 }, 'The request has timed out, please ensure location services are enabled in your device settings.', true, false],
    ['unspecified', { code: 0 }, 'An unknown error occurred.', false, false],
    ['an unknown code', { code: 42 }, 'An unknown error occurred.', false, false],
  ])('%s', (_name, error, message, settings, noPermission) => {
    expect(locationErrorOf(error)).toEqual({ message, settings, noPermission });
  });

  it('the Settings button: success closes; failure says so and hides the button; no opener does nothing', async () => {
    // Opens the modal's controller with the given settings opener, or with none, and presses
    // Settings at once. The outcome of the opener's promise is still to come when this returns.
    const run = (open?: () => Promise<void>) => {
      const scope = createRootScope().$new();
      const instance = { close: vi.fn(), dismiss: vi.fn() };
      createLocationErrorModalController(() => (open ? { open } : undefined))(scope as never, {} as never, { $modalInstance: instance, errorMessage: 'm', showSettings: true });
      scope.settings();
      return { scope, instance };
    };
    const ok = run(async () => undefined);
    const failed = run(() => Promise.reject('no'));
    const none = run();
    // The opener's promise is handled in microtasks, so the checks let two turns pass before
    // looking at the outcome.
    await Promise.resolve();
    await Promise.resolve();
    expect(ok.instance.close).toHaveBeenCalled();
    expect(failed.scope).toMatchObject({ errorMessage: 'Unable to open device settings.', showSettings: false });
    expect(failed.instance.close).not.toHaveBeenCalled();
    expect(none.scope).toMatchObject({ errorMessage: 'm', showSettings: true });
    none.scope.cancel();
    expect(none.instance.dismiss).toHaveBeenCalledWith('cancel');
  });
});

describe('destination box controller', () => {
  let scope: Scope;
  let deps: OmniboxDeps;
  let made: ReturnType<typeof makeModel>;
  let record: { currentPlace: string | null; searchType: string };
  let position: { resolve?: (p: unknown) => void; reject?: (e: unknown) => void; count: number };
  let opened: Array<Record<string, any>>;

  beforeEach(() => {
    // The controller's delays (5, 50, 200 and 250 ms) run on this clock, so each passes only when
    // a test moves the time forward.
    vi.useFakeTimers();
    document.body.innerHTML = '<input id="omnibox-input"><button id="signinbutton"></button><button id="joinnowbutton"></button><div id="membertierbanner"></div>';
    made = makeModel();
    record = { currentPlace: null, searchType: '' };
    position = { count: 0 };
    opened = [];
    // The box's scope is a child of the host's and inherits its search functions and the blur
    // setting. A test that assigns one of these on `scope` covers the host's value for the box
    // alone.
    const host = createRootScope().$new();
    host.isSetValueOnBlurActive = false;
    host.doPlaceSearch = vi.fn();
    host.doLocationSearch = vi.fn();
    scope = host.$new();
    deps = {
      model: made.model,
      searchParams: { data: record, setNoPermission: vi.fn() },
      panel: () => undefined,
      analytics: () => ({ searchByCurrentLocationIcon: vi.fn(), searchByCurrentLocationLink: vi.fn() }),
      positions: () => ({
        // Each request replaces the stored `resolve` and `reject`, so a test answers the latest
        // one. `count` tells how many requests were made.
        getCurrentPositionPromise: () => {
          position.count++;
          return new Promise((resolve, reject) => Object.assign(position, { resolve, reject }));
        },
      }),
      hasGeolocation: () => true,
      hasSettingsOpener: () => true,
      modals: () => ({ open: (o: Record<string, any>) => opened.push(o) }),
      searchDestination: { showOnSearchStyle: vi.fn(), hideOnSearchStyle: vi.fn(), setHeightSuggestionBox: vi.fn() },
      document,
    };
    setUpOmnibox(scope as never, deps);
    // Gives the box its position label, the text that later tests use to tell a search by position
    // from a typed place.
    scope.init('Current Location');
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ currentPlace: 'Austin, TX', searchType: 'address' }, 'Austin, TX'],
    [{ currentPlace: null, searchType: 'location' }, 'Current Location'],
    [{ currentPlace: '', searchType: '' }, ''],
  ])('init with %j shows %j', (fields, shown) => {
    // The controller was given this same record object, so it has to be changed in place;
    // assigning a new object to `record` would not reach it.
    Object.assign(record, fields);
    scope.omniSearchTerm = '';
    scope.init('Current Location');
    expect(scope.omniSearchTerm).toBe(shown);
  });

  // 's' alone would also match Seattle. The three names expected show that the look-up used 'sa',
  // the text in the box when the 200 ms had passed.
  it('looks up 200 ms after each change, with the text current then', async () => {
    scope.omniSearchTerm = 's';
    scope.omniBoxSearch();
    scope.omniSearchTerm = 'sa';
    scope.omniBoxSearch();
    await vi.advanceTimersByTimeAsync(199);
    expect(made.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scope.showDefaultSuggestions).toBe(false);
    expect(made.asked).toEqual(['S']);
    expect(made.model.data.showedPlacesPredictions.map((e) => e.NAME)).toEqual(['San Diego, CA', 'San Antonio, TX', 'san diego zoo']);
  });

  it.each(['', '1st Street', ' san', '.com'])('%j starts no look-up and shows the default list', async (text) => {
    // Set to false first, so that the true expected below must come from the controller.
    scope.showDefaultSuggestions = false;
    scope.omniSearchTerm = text;
    scope.omniBoxSearch();
    await vi.advanceTimersByTimeAsync(200);
    expect(made.asked).toEqual([]);
    expect(scope.showDefaultSuggestions).toBe(true);
  });

  it('opening hides the home elements and marks the body; closing 250 ms after the blur undoes it and stores nothing on the home screen', async () => {
    scope.showSuggestionBox();
    expect(document.getElementById('signinbutton')!.style.display).toBe('none');
    expect(document.body.classList.contains('omnibox-is-open')).toBe(true);
    // The host's blur setting is false here, so even with text typed into the box the close leaves
    // the destination as it was.
    scope.omniSearchTerm = 'Austin';
    scope.hideSuggestionBox();
    await vi.advanceTimersByTimeAsync(249);
    expect(scope.showSuggestions).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(scope.showSuggestions).toBe(false);
    expect(document.getElementById('signinbutton')!.style.display).toBe('');
    expect(document.body.classList.contains('omnibox-is-open')).toBe(false);
    expect(made.searchParams.setCurrentPlace).not.toHaveBeenCalled();
  });

  it('Escape closes the box at once and keeps the typed text and the focus; typing, or a tap on the input, opens it again', async () => {
    // With the setting on, a close after a blur would store the typed text. That nothing is stored
    // below is therefore due to the way of closing.
    scope.isSetValueOnBlurActive = true;
    const input = document.getElementById('omnibox-input') as HTMLInputElement;
    input.focus();
    scope.showSuggestionBox();
    scope.omniSearchTerm = 'Aus';
    scope.closeSuggestionBox();
    expect(scope.showSuggestions).toBe(false);
    expect(document.getElementById('signinbutton')!.style.display).toBe('');
    expect(document.body.classList.contains('omnibox-is-open')).toBe(false);
    expect([scope.omniSearchTerm, document.activeElement]).toEqual(['Aus', input]);
    // A dismissal chooses nothing: the text becomes the destination only when the input is left.
    expect(made.searchParams.setCurrentPlace).not.toHaveBeenCalled();
    scope.omniSearchTerm = 'Aust';
    // Typing opens the box within the call itself, without waiting for the 200 ms look-up delay.
    scope.omniBoxSearch();
    expect(scope.showSuggestions).toBe(true);
    scope.closeSuggestionBox();
    scope.reopenSuggestionBox();
    expect(scope.showSuggestions).toBe(true);
    // Not focused: the box stays as it is (the focus opens it).
    scope.closeSuggestionBox();
    input.blur();
    scope.reopenSuggestionBox();
    expect(scope.showSuggestions).toBe(false);
  });

  it('closing gives each hidden element the display it had: a member bar the layout hides stays hidden', async () => {
    const bar = document.getElementById('membertierbanner')!;
    bar.style.display = 'none';
    document.getElementById('joinnowbutton')!.style.display = 'inline-block';
    scope.showSuggestionBox();
    // The second opening finds the elements already hidden. It must not take that 'none' for the
    // display to give back, or the join button would stay hidden after the close instead of
    // returning to 'inline-block'.
    scope.showSuggestionBox();
    expect(document.getElementById('joinnowbutton')!.style.display).toBe('none');
    scope.hideSuggestionBox();
    await vi.advanceTimersByTimeAsync(250);
    expect([bar.style.display, document.getElementById('joinnowbutton')!.style.display, document.getElementById('signinbutton')!.style.display]).toEqual(['none', 'inline-block', '']);
  });

  it('where the host asks for it, closing takes the typed text as the destination (not the position label)', async () => {
    scope.isSetValueOnBlurActive = true;
    scope.omniSearchTerm = 'Austin';
    scope.hideSuggestionBox();
    await vi.advanceTimersByTimeAsync(250);
    scope.omniSearchTerm = 'Current Location';
    scope.hideSuggestionBox();
    await vi.advanceTimersByTimeAsync(250);
    // Two closes but one stored place: 'Austin' is taken, while the position label is not the name
    // of a destination and is left out.
    expect(made.searchParams.setCurrentPlace.mock.calls).toEqual([['Austin', 'soon']]);
  });

  it('the clear button: the blur close at 250 ms loses to the refocus at 200 ms, and the box stays open', async () => {
    const input = document.getElementById('omnibox-input')!;
    // Ties the focus to the opening by hand, as the bare input has no such handler here. The
    // refocus at 200 ms then counts as a new opening, which is what the close due at 250 ms has to
    // give way to.
    input.addEventListener('focus', () => scope.showSuggestionBox());
    scope.showSuggestionBox();
    scope.omniSearchTerm = 'San';
    made.model.data.showedPlacesPredictions = [entry('San Diego, CA')];
    scope.hideSuggestionBox();
    scope.clearPredictions();
    expect(scope).toMatchObject({ omniSearchTerm: '', showDefaultSuggestions: true, boxCleared: true });
    expect(made.model.data.showedPlacesPredictions).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(document.activeElement).toBe(input);
    await vi.advanceTimersByTimeAsync(50);
    expect(scope.showSuggestions).toBe(true);
    expect(scope.boxCleared).toBe(false);
  });

  // Both inputs have the same id, and a look-up by id over the whole document would find the other
  // screen's, which comes first. Only a search inside the box's own element reaches the right one.
  it("with its own element, the clear button refocuses its own field, not another screen's box in the page", async () => {
    const other = document.createElement('div');
    other.innerHTML = '<input id="omnibox-input">';
    const own = document.createElement('div');
    own.innerHTML = '<input id="omnibox-input">';
    document.body.replaceChildren(other, own);
    const boxScope = createRootScope().$new();
    setUpOmnibox(boxScope as never, deps, own);
    boxScope.clearPredictions();
    await vi.advanceTimersByTimeAsync(200);
    expect(document.activeElement).toBe(own.querySelector('input'));
  });

  it('a tap on a suggestion before the blur close stores the tapped text and searches', async () => {
    scope.isSetValueOnBlurActive = true;
    scope.showSuggestionBox();
    scope.omniSearchTerm = 'NY';
    scope.hideSuggestionBox();
    await vi.advanceTimersByTimeAsync(100);
    scope.placeClick('NYC');
    expect(made.searchParams.setCurrentPlace).toHaveBeenCalledWith('New York, NY', 'soon');
    expect(scope.doPlaceSearch).toHaveBeenCalledTimes(1);
    expect(scope.omniSearchTerm).toBe('NYC');
    await vi.advanceTimersByTimeAsync(150);
    // The blur's close, due 250 ms after it (100 + 150), stores the box's text once more. By then
    // that text is the tapped 'NYC' and not the typed 'NY', so the second call repeats the first
    // and does not undo the choice.
    expect(made.searchParams.setCurrentPlace.mock.calls).toEqual([['New York, NY', 'soon'], ['New York, NY', 'soon']]);
    expect(scope.showSuggestions).toBe(false);
  });

  it('a found position: the label 5 ms later, the position stored, the host searches', async () => {
    scope.locationLinkClick('Current Location');
    position.resolve!({ coords: { latitude: 30.2, longitude: -97.7 } });
    // Moving the clock by 0 ms lets the promise's handlers run without reaching the 5 ms timer,
    // which separates the stored position from the label that follows.
    await vi.advanceTimersByTimeAsync(0);
    expect(made.searchParams.setCurrentLocation).toHaveBeenCalledWith(30.2, -97.7);
    expect(scope.doLocationSearch).toHaveBeenCalled();
    expect(scope.omniSearchTerm).toBe('');
    await vi.advanceTimersByTimeAsync(5);
    expect(scope.omniSearchTerm).toBe('Current Location');
  });

  // The taps fall at 0, 20 and 40 ms. The first asks at once, and the quiet time is counted from
  // the last, so the second request comes at 90 ms.
  it('taps within 50 ms make one request at once and one more 50 ms after the last', async () => {
    scope.locationClick('Here');
    await vi.advanceTimersByTimeAsync(20);
    scope.locationClick('Here');
    await vi.advanceTimersByTimeAsync(20);
    scope.locationClick('Here');
    expect(position.count).toBe(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(position.count).toBe(2);
  });

  it('a refused position opens the modal with Settings and marks the record; without a position service it says so', async () => {
    scope.locationClick('Here');
    // `false` is the refusal that carries no code, so it takes the permission branch: the modal
    // offers Settings and the record is marked.
    position.reject!(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.searchParams.setNoPermission).toHaveBeenCalled();
    expect(opened[0]).toMatchObject({ templateId: 'locationErrorModalContent', controller: 'ModalInstanceCtrl', windowClass: 'app-modal-window' });
    expect([opened[0].resolve.errorMessage(), opened[0].resolve.showSettings()]).toEqual(['Please enable location services in your device settings.', true]);
    // The controller asks `deps` at each tap, so replacing the function after the set-up takes
    // effect.
    deps.hasGeolocation = () => false;
    // Lets the 50 ms window of the first tap run out, so the next tap acts at once and its modal
    // can be checked without another wait.
    await vi.advanceTimersByTimeAsync(100);
    scope.locationClick('Here');
    expect([opened[1].resolve.errorMessage(), opened[1].resolve.showSettings()]).toEqual(['Geolocation is not supported by this device.', false]);
  });

  it('Enter on the position label before any position request asks for the position with that label, never a place', async () => {
    scope.omniSearchTerm = 'Current Location';
    scope.keyDownSearch();
    expect(position.count).toBe(1);
    position.resolve!({ coords: { latitude: 1, longitude: 2 } });
    await vi.advanceTimersByTimeAsync(10);
    expect(scope.omniSearchTerm).toBe('Current Location');
    expect(made.searchParams.setCurrentPlace).not.toHaveBeenCalled();
  });

  it('Enter on a typed text searches for that place', () => {
    scope.omniSearchTerm = 'Austin';
    scope.keyDownSearch();
    expect(made.searchParams.setCurrentPlace).toHaveBeenCalledWith('Austin', 'soon');
    expect(scope.doPlaceSearch).toHaveBeenCalled();
  });

  it('a hotel entry closes an open panel first and opens the hotel', () => {
    const panel = { isCollapsed: false, toggleSearchEditPanel: vi.fn() };
    // The panel is looked up at the moment of the tap, so one supplied after the set-up is found.
    // It is open (`isCollapsed` is false), so the toggle closes it.
    deps.panel = () => panel;
    scope.loadHotelDetails = vi.fn();
    scope.hotelClick('0630', 'Dallas, TX');
    expect(panel.toggleSearchEditPanel).toHaveBeenCalled();
    expect(scope.loadHotelDetails).toHaveBeenCalledWith('0630', 'Dallas, TX');
    expect(scope.omniSearchTerm).toBe('Dallas, TX');
  });

  it('leaving the screen with the box open takes its backdrop and body class away', () => {
    scope.showSuggestionBox();
    scope.placeClick('Austin');
    scope.$destroy();
    expect(document.body.classList.contains('omnibox-is-open')).toBe(false);
    expect(deps.searchDestination.hideOnSearchStyle).toHaveBeenCalled();
    expect(document.getElementById('signinbutton')!.style.display).toBe('');
  });

  it("a choice hands the host its search with the place stored, then the box's looks change; closing again once the screen is left touches the page no more", async () => {
    const order: string[] = [];
    // Writes down the place stored at the moment the search starts. A search started before
    // `setCurrentPlace` would show here as 'search of undefined'.
    scope.doPlaceSearch = () => order.push(`search of ${made.searchParams.setCurrentPlace.mock.calls.at(-1)?.[0]}`);
    deps.searchDestination.hideOnSearchStyle = () => order.push('overlay off');
    scope.showSuggestionBox();
    // A tap moves the focus off the input, then lands on the suggestion.
    scope.hideSuggestionBox();
    scope.placeClick('NYC');
    expect(order).toEqual(['search of New York, NY', 'overlay off']);
    // Leaving finds the box's looks already undone by the choice, so no second 'overlay off' is
    // written.
    scope.$broadcast(SCREEN_LEAVE);
    expect([scope.showSuggestions, document.body.classList.contains('omnibox-is-open'), document.getElementById('signinbutton')!.style.display]).toEqual([false, false, '']);
    // Watched only from here on, so the calls made by the checks above do not count. The close
    // planned by the blur falls due within the next 250 ms and must not look for elements on a
    // page that now shows another screen.
    const looks = vi.spyOn(document, 'getElementById');
    await vi.advanceTimersByTimeAsync(250);
    expect(looks).not.toHaveBeenCalled();
    expect(order).toEqual(['search of New York, NY', 'overlay off']);
  });

  it.each([
    ['in the page', true],
    ['out of the page (a kept screen told late that it was left)', false],
  ])('leaving the screen with the box open, its markup %s: the hidden elements are shown again once it is back', (_case, inPage) => {
    const screen = document.createElement('div');
    // The spread takes the children into an array before any is moved; walking the live collection
    // while moving them would skip some. The wrapper lets the whole screen be taken out of the
    // page in one step.
    screen.append(...document.body.children);
    document.body.append(screen);
    scope.showSuggestionBox();
    // Once the markup is out of the page, a look-up by id in the document no longer finds the
    // hidden elements, yet their display must still be given back, or they would return hidden
    // when the screen does.
    if (!inPage) screen.remove();
    scope.$broadcast(SCREEN_LEAVE);
    document.body.append(screen);
    expect(['signinbutton', 'joinnowbutton', 'membertierbanner'].map((id) => document.getElementById(id)!.style.display)).toEqual(['', '', '']);
    expect(document.body.classList.contains('omnibox-is-open')).toBe(false);
  });

  it('the hideSuggestions event closes the box', async () => {
    scope.showSuggestionBox();
    // Two steps up from the box is the root scope, so the event comes down through the host as it
    // would when sent from elsewhere in the app. The close it causes is complete after the same
    // 250 ms as a blur's.
    scope.$parent!.$parent!.$broadcast('hideSuggestions');
    await vi.advanceTimersByTimeAsync(250);
    expect(scope.showSuggestions).toBe(false);
  });
});
