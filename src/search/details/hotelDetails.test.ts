/*
 * Checks the hotel details screen's helpers, its property look-up and its section controllers by
 * calling them directly, with no page rendered. A controller gets a fresh scope, an injector
 * filled with hand-made models and its locals, and is then judged by what it left on the scope or
 * asked of the spies. Frames, and in one test the clock, are held by the tests, which therefore
 * decide when deferred work may run. Order matters in most of the controller tests: work put off
 * to a frame has to be seen both before and after that frame is run.
 */
import { describe, expect, it, vi } from 'vitest';
import { Injector } from '../../framework/injector';
import { createRootScope } from '../../framework/scope';
import { SCREEN_RETURN } from '../../framework/view';
import { fillBarWidth, reviewListHeight, tripadvisorReviewsModalController } from '../reviews/tripadvisorReviewsModalController';
import { amenityIcons, hotelDetailsBasicController, hotelFeaturesModalController, hotelInformationPartialController, hotelNearbyPlacesModalController, hotelPhotoGalleryController } from './hotelDetailsControllers';
import { applyPropertyRecord, mobilePhoneText, needsPropertyLookup, PropertyDataEndpointService } from './propertyDataEndpointService';

/** The details model as the sections use it, with `record` the current hotel. */
const detailsModel = (record: object) => ({ data: { hotelDetails: record }, detailsOfScreen: () => record });

/**
 * Entries are parted by commas and their fields by colons: the amenity id first, the icon's
 * address third and a flag last, where 1 shows the icon without its amenity. The uneven blanks,
 * the entry with two fields and the last one without a flag are deliberate: the short entry yields
 * no icon, while AMN_SPA still matches.
 */
const TABLE = '[AMN_WIFI:wifi:/i/wifi.svg:0, AMN_POOL:pool:/i/pool.svg:0,GEN_NONSMOKING:ns:/i/ns.svg:1,broken:item, AMN_SPA:spa:/i/spa.svg]';

describe('amenity icons from the icon table', () => {
  it.each([
    ['no amenity at all: no icon, not even the flagged ones', {}, []],
    ['a flagged icon shows without its amenity', { 'Amenities & Services': [{ id: 'AMN_SPA' }] }, ['/i/ns.svg', '/i/spa.svg']],
    ['an id after ", " still matches (its first blank removed)', { 'General Amenities': [{ id: 'AMN_POOL' }, { id: 'AMN_WIFI' }] }, ['/i/wifi.svg', '/i/pool.svg', '/i/ns.svg']],
    ['amenities of any group count', { Policies: [{ id: 'AMN_WIFI' }] }, ['/i/wifi.svg', '/i/ns.svg']],
  ])('%s', (_name, amenities, expected) => {
    // The icons come in the order of the table, not of the hotel's amenities: the second-last case
    // lists the pool before the wifi, yet wifi.svg is expected first. The flagged ns.svg takes its
    // place by the same order, after the pool and before the spa.
    expect(amenityIcons(amenities, TABLE)).toEqual(expected);
  });
});

describe('mobile phone of the property look-up', () => {
  // Only a number written as 3-3-4 digits with hyphens gets "1-" in front. Ten digits in a row, a
  // number that already has its 1 and one with a plus sign and brackets come back unchanged.
  it.each([
    ['214-555-0199', '1-214-555-0199'],
    ['2145550199', '2145550199'],
    ['1-214-555-0199', '1-214-555-0199'],
    ['+1 (214) 555-0199', '+1 (214) 555-0199'],
  ])('%s -> %s', (number, expected) => expect(mobilePhoneText(number)).toBe(expected));

  // Either half missing is reason enough for a request, and an empty string counts as missing, for
  // the phone as for the rating image. Only a record with both is left alone.
  it.each([
    ['no mobile phone', { hotelMobileWebPhone: '', rating: { imageURL: '/r.png' } }, true],
    ['no rating', { hotelMobileWebPhone: '1-214-555-0100' }, true],
    ['an empty rating image', { hotelMobileWebPhone: '1-214-555-0100', rating: { imageURL: '' } }, true],
    ['phone and rating image', { hotelMobileWebPhone: '1-214-555-0100', rating: { imageURL: '/r.png' } }, false],
  ])('look-up needed with %s: %s', (_name, record, expected) => expect(needsPropertyLookup(record)).toBe(expected));

  it("takes the property's phone over the record's, and the rating only where the record has none", () => {
    const record: Record<string, any> = { hotelMobileWebPhone: '1-999-555-0000' };
    // The phone passes through the same formatting as above, so 214-555-0199 is stored with its
    // leading 1. The record is changed in place, and the summary's two fields are stored under the
    // record's own names, imageURL and numberOfReviews.
    applyPropertyRecord(record, { phoneNumbers: { MOBILE_WEB: { phoneNumber: { number: '214-555-0199' } } }, hotelReviewsSummary: { ratingImageUrl: '/4.5.png', totalNumberOfReviews: 12 } });
    expect(record).toEqual({ hotelMobileWebPhone: '1-214-555-0199', rating: { imageURL: '/4.5.png', numberOfReviews: 12 } });
    const rated: Record<string, any> = { hotelMobileWebPhone: '', rating: { imageURL: '/3.0.png', numberOfReviews: 3 } };
    // This answer has no phone numbers at all, which must neither throw nor touch the empty phone
    // held. Its total of 0 must not replace the 3 reviews that came with the rating already there.
    applyPropertyRecord(rated, { hotelReviewsSummary: { ratingImageUrl: '/4.5.png', totalNumberOfReviews: 0 } });
    expect(rated).toEqual({ hotelMobileWebPhone: '', rating: { imageURL: '/3.0.png', numberOfReviews: 3 } });
  });

  it('goes out as a plain GET with the id and key; an empty answer gives nothing; a failed or malformed one rejects with its status', async () => {
    // Each request takes the next answer off the front, so this order has to match the order of
    // the calls below: one record, one empty list, then the five that must reject.
    const answers = [
      new Response(JSON.stringify([{ phoneNumbers: { MOBILE_WEB: { phoneNumber: { number: '214-555-0199' } } } }]), { status: 200 }),
      new Response('[]', { status: 200 }),
      new Response('not json', { status: 200 }),
      new Response('down', { status: 503 }),
      new Response('{"phoneNumbers":', { status: 200 }),
      new Response('{"list":[]}', { status: 200 }),
      new Response('[{"phoneNumbers":"214"}]', { status: 200 }),
    ];
    const fetcher = vi.fn(async () => answers.shift()!);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = new PropertyDataEndpointService({ fetch: fetcher as unknown as typeof fetch, servicesEndpoint: () => 'https://svc.example/', apikey: () => 'KEY' });
    expect(await service.getPropertyRecord('0099')).toMatchObject({ phoneNumbers: { MOBILE_WEB: { phoneNumber: { number: '214-555-0199' } } } });
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    // The base address and the path are joined as they are. The base ends in a slash and the path
    // begins with one, so both appear. The id stays text, which keeps its leading zeros.
    expect(url).toBe('https://svc.example//tbecommerce/api/ecommerce/propertymaster/hotels?id=0099&apikey=KEY');
    // The whole init object is compared, so a header added to the request would fail here. A
    // custom header would also make a browser send a preflight request first when the service is
    // on another origin.
    expect(init).toEqual({ method: 'GET', signal: expect.any(AbortSignal) });
    expect(await service.getPropertyRecord('0099')).toBeNull();
    // In the order of the answers: text that is not JSON, a 503, JSON cut short, an object where a
    // list is expected, and phone numbers given as text. An unusable body keeps the 200 it came
    // with, so a status of 200 in a rejection means the content was at fault.
    for (const status of [200, 503, 200, 200, 200]) await expect(service.getPropertyRecord('0099')).rejects.toEqual({ status, data: null });
    // The seven answers are used up by now. Here the fetch itself rejects, so there is no response
    // to take a status from, and 0 stands for that.
    fetcher.mockImplementationOnce(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(service.getPropertyRecord('0099')).rejects.toEqual({ status: 0, data: null });
  });

  it('a look-up unanswered within the request limit is cut off as one with no answer', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This request never settles by itself; only the abort event rejects it. A rejection of the
    // look-up therefore shows that the service's own time limit reached the signal passed to
    // fetch.
    const fetcher = vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const service = new PropertyDataEndpointService({ fetch: fetcher as unknown as typeof fetch, servicesEndpoint: () => 'https://svc.example/', apikey: () => 'KEY', timeoutMs: () => 5000 });
    const lookup = service.getPropertyRecord('0099');
    // The expectation is attached before the clock moves. If it came after, the look-up would
    // reject while nothing was listening, and the test run would report an unhandled rejection.
    const outcome = expect(lookup).rejects.toEqual({ status: 0, data: null });
    // 4999 ms is one short of the 5000 ms limit, so the signal must still be open; the single
    // millisecond that follows reaches it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(fetcher.mock.calls[0][1].signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    // Later tests wait on a real setTimeout of 0, which would not fire by itself under the fake
    // clock.
    vi.useRealTimers();
  });
});

describe('reviews modal', () => {
  it.each([
    ['counts 1, 2, 3, 4, 10 of 20', [1, 2, 3, 4, 10], 20, [50, 20, 15, 10, 5]],
    ['zero reviews: empty bars', [0, 0, 0, 0, 0], 0, [0, 0, 0, 0, 0]],
    ['fewer levels than bars', [3], 3, [100, 0, 0, 0, 0]],
    ['a fraction is cut', [1, 2], 3, [66, 33, 0, 0, 0]],
  ])('bar widths with %s', (_name, counts, total, widths) => {
    const reviews = { totalNumberOfReviews: total, ratingByOpinions: counts.map((reviewCount) => ({ reviewCount })) };
    // Bar 0 takes the last level of the list and the bars go backwards from there: with counts 1,
    // 2, 3, 4, 10 of 20, bar 0 is 10 / 20 = 50 and bar 4 is 1 / 20 = 5. Bars beyond the list are
    // 0, a total of 0 gives 0 rather than NaN, and 2 / 3 is cut to 66, not rounded.
    expect([0, 1, 2, 3, 4].map((index) => fillBarWidth(reviews, index))).toEqual(widths);
  });

  it('the list height is the larger viewport height less 260', () => {
    // The larger of the two heights counts: 844 - 260 = 584 here. Below, innerHeight is 0, so the
    // document's 500 is used and 240 remains.
    expect(reviewListHeight({ innerHeight: 844, document: { documentElement: { clientHeight: 800 } } } as unknown as Window)).toBe('584px');
    expect(reviewListHeight({ innerHeight: 0, document: { documentElement: { clientHeight: 500 } } } as unknown as Window)).toBe('240px');
  });

  it('sorting closes the drop-down, full text flags toggle, links open only over http or https', () => {
    const opened: string[] = [];
    const selected = { totalNumberOfReviews: 2, ratingByOpinions: [], reviews: [{ date: '2026-01-02' }, { date: '2026-03-01' }] };
    const injector = new Injector()
      .set('hotelReviewsModel', { data: { hotelReviews: { '0630': selected }, selectedHotelReviews: selected } })
      .set('$window', { innerHeight: 844, document: { documentElement: { clientHeight: 0 } } })
      .set('urlService', { openExternalUrl: (url: string) => opened.push(url) });
    const instance = { dismiss: vi.fn() };
    const scope = createRootScope().$new();
    tripadvisorReviewsModalController(scope as never, injector, { $modalInstance: instance });
    expect(scope).toMatchObject({ sortReviewsBy: '-date', pointRight: true, status: { isopen: false }, displayFullText: [false, false, false, false, false] });
    // The minus in '-date' sorts descending, so the March review comes first although the model
    // lists it second. Dropping the minus through setOrderBy turns the order round without a new
    // list being set.
    expect(scope.sortedReviews().map((r: { date: string }) => r.date)).toEqual(['2026-03-01', '2026-01-02']);
    scope.status.isopen = true;
    scope.setOrderBy('date', 'Date: Oldest First', false);
    expect(scope).toMatchObject({ sortReviewsBy: 'date', sortReviewsByLabel: 'Date: Oldest First', pointRight: false, status: { isopen: false } });
    expect(scope.sortedReviews().map((r: { date: string }) => r.date)).toEqual(['2026-01-02', '2026-03-01']);
    scope.showFullText(2);
    scope.showAbbreviated(2);
    expect(scope.displayFullText).toEqual([false, false, false, false, false]);
    scope.goToTripAdvisorPage('javascript:alert(1)');
    scope.goToTripAdvisorPage('https://reviews.example/hotel/0630');
    expect(opened).toEqual(['https://reviews.example/hotel/0630']);
    scope.close();
    expect(instance.dismiss).toHaveBeenCalledWith();
  });
});

describe('hotel details sections', () => {
  const record = {
    hotelId: '0630',
    geoLocation: { latitude: 32.78, longitude: -96.8 },
    amenities: {
      'Amenities & Services': [{ id: 'A', description: 'Pool' }],
      Policies: [{ id: 'P', description: '<strong>Check-in</strong> 3 PM' }],
    },
  };
  // The extras are set after the default model, so a test may also replace hotelInformationModel.
  // The injector is new at each call, but the record behind the default model is one object shared
  // by these tests; a controller that wrote to it would affect the tests that follow.
  const injectorWith = (extra: Record<string, unknown> = {}) => {
    const injector = new Injector().set('hotelInformationModel', detailsModel(record));
    for (const [name, value] of Object.entries(extra)) injector.set(name, value);
    return injector;
  };

  it("features modal: missing groups give empty lists, policies keep their markup", () => {
    const scope = createRootScope().$new();
    hotelFeaturesModalController(scope as never, injectorWith(), { $modalInstance: { dismiss: vi.fn() } });
    // The two kinds of list differ in shape: amenities stay objects with id and description, while
    // policies are reduced to their description strings.
    expect(scope).toMatchObject({ amenities: [{ id: 'A', description: 'Pool' }], generalAmen: [], breakfast: [], additionalBreakfast: [], policies: ['<strong>Check-in</strong> 3 PM'] });
  });

  it('nearby places modal: the detail of a place, its page only over http or https, the maps search by its position', () => {
    const opened: string[] = [];
    const places = [{ id: 'a', location: { coordinate: { latitude: 32.1, longitude: -96.2 } } }];
    const analytics = { yelpAttractionSelected: vi.fn() };
    const scope = createRootScope().$new();
    hotelNearbyPlacesModalController(
      scope as never,
      injectorWith({
        hotelNearbyPlacesModel: { data: { selectedHotelNearbyPlaces: places, selectedCategory: 'Restaurants' } },
        urlService: { openExternalUrl: (url: string) => opened.push(url) },
        satelliteTrackingModelService: analytics,
      }),
      { $modalInstance: { dismiss: vi.fn() } },
    );
    scope.showDetails(0);
    expect(scope).toMatchObject({ showResultsList: false, showLocationDetail: true, selectedNearbyPlace: places[0] });
    expect(analytics.yelpAttractionSelected).toHaveBeenCalledWith('a');
    scope.goToYelpPage('javascript:alert(document.domain)');
    scope.goToYelpPage('https://nearby.example/biz/a');
    // The maps call takes no argument: it uses the place chosen by showDetails(0), so that call
    // has to come first. The query is latitude, then longitude.
    scope.goToGoogleMaps();
    expect(opened).toEqual(['https://nearby.example/biz/a', 'https://maps.example.com/maps?q=32.1,-96.2']);
    scope.close();
    expect(scope).toMatchObject({ showResultsList: true, showLocationDetail: false });
  });

  it.each([
    ['no mobile phone: looked up once the first frame is drawn, the phone put in', { hotelId: '0099', hotelMobileWebPhone: '', rating: { imageURL: '/r.png' } }, 'answers', 1],
    ['no rating, and the look-up fails: the screen says so', { hotelId: '0099', hotelMobileWebPhone: '1-214-555-0100' }, 'fails', 1],
    ['a screen left before its first frame: nothing is sent', { hotelId: '0099', hotelMobileWebPhone: '' }, 'left', 0],
    ['phone and rating held: nothing is sent', { hotelId: '0630', hotelMobileWebPhone: '1-214-555-0100', rating: { imageURL: '/r.png' } }, 'answers', 0],
  ])('basic section, %s', async (_name, held, how, requests) => {
    // The look-up writes the phone into the record it is given, so each case works on a copy and
    // its row in the table stays as written.
    const shown = { ...held } as Record<string, any>;
    const frames: Array<() => void> = [];
    // Frames are only collected, and run when the test says so. A timer task runs at once, so work
    // that a frame hands on to setTimeout is done before the frame call returns.
    const page = { requestAnimationFrame: (frame: () => void) => frames.push(frame), setTimeout: (task: () => void) => task() };
    const getPropertyRecord = vi.fn(async () => {
      if (how === 'fails') throw { status: 0, data: null };
      return { phoneNumbers: { MOBILE_WEB: { phoneNumber: { number: '214-555-0199' } } } };
    });
    const scope = createRootScope().$new();
    const injector = new Injector()
      .set('hotelInformationModel', detailsModel(shown))
      .set('propertyDataEndpointService', { getPropertyRecord })
      .set('$document', { defaultView: page });
    hotelDetailsBasicController(scope as never, injector, {});
    // Nothing leaves while the screen is bound.
    expect(getPropertyRecord).not.toHaveBeenCalled();
    // The frame already queued still runs after the scope is destroyed, as it might in a browser.
    // The request must be held back by the controller, not by the frame failing to arrive.
    if (how === 'left') scope.$destroy();
    frames.forEach((frame) => frame());
    // A real timer turn lets the look-up's promise and everything chained to it settle before the
    // results are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getPropertyRecord).toHaveBeenCalledTimes(requests);
    if (requests === 0) return;
    expect(getPropertyRecord).toHaveBeenCalledWith('0099');
    if (how === 'answers') expect(shown.hotelMobileWebPhone).toBe('1-214-555-0199');
    else expect(scope.propertyLookupError).toBe("We couldn't load this hotel's mobile phone number and rating. Please check your connection and try again.");
  });

  it('photo gallery: the slides in order and the interval; without a photo list the gallery is empty', () => {
    const scope = createRootScope().$new();
    hotelPhotoGalleryController(scope as never, new Injector(), {});
    expect(scope.myInterval).toBe(5000);
    scope.init([{ image: '/1.svg', desc: 'Lobby' }, { image: '/2.svg', desc: 'Pool' }], 3000);
    expect(scope.slides).toEqual([{ image: '/1.svg', desc: 'Lobby' }, { image: '/2.svg', desc: 'Pool' }]);
    expect(scope.myInterval).toBe(3000);
    scope.init(undefined, 4000);
    expect(scope.emptyGallery).toBe(true);
  });

  it('a screen built ahead of its visit reaches nothing outside itself until the visit takes it up, then enters as a fresh visit', async () => {
    const built = { hotelId: '0305', hotelMobileWebPhone: '', rating: { imageURL: 'r.png', numberOfReviews: 3 } };
    // The current hotel and the screen's own hotel are two different records here. That difference
    // is what shows whether the controllers bind the screen's hotel or the current one.
    const model = { data: { hotelDetails: record as Record<string, unknown> }, detailsOfScreen: () => built };
    // The reservation being changed belongs to 0630 and the screen built shows 0305. Entering the
    // screen must therefore end the change, and building it must not.
    const reservations = { clearModel: vi.fn(), data: { selectedFullReservation: { hotelId: '0630' } } };
    const rooms = { getAvailableRooms: vi.fn(), requestForScreen: vi.fn() };
    const panel = { collapsePanel: vi.fn(), state: {} };
    const booking = { resetConfirmationNumber: vi.fn() };
    const getPropertyRecord = vi.fn(async () => null);
    const frames: Array<() => void> = [];
    const search = { data: { place: 'first' } };
    const injector = new Injector()
      .set('hotelInformationModel', model)
      .set('reservationsModel', reservations)
      .set('hotelRoomsModel', rooms)
      .set('routingService', { goToHotelSearch: vi.fn() })
      .set('editSearchPanelCollapseFactory', panel)
      .set('editSearchAlertFactory', { state: {} })
      .set('bookingModelService', booking)
      .set('searchParamModelService', search)
      .set('propertyDataEndpointService', { getPropertyRecord })
      .set('$document', { defaultView: { requestAnimationFrame: (frame: () => void) => frames.push(frame), setTimeout: (task: () => void) => task() }, querySelectorAll: () => [] })
      .set('$modal', { open: vi.fn() });
    const outOfPage = { isConnected: false };
    const screen = createRootScope().$new();
    hotelInformationPartialController(screen as never, injector, { $screen: { ahead: true }, $element: outOfPage });
    // The section's scope is a child of the screen's, so the broadcast sent to the screen below
    // reaches the section as well.
    const basic = screen.$new();
    hotelDetailsBasicController(basic as never, injector, { $element: outOfPage });
    // Its own hotel is bound; the current one, the panel, the reservation being changed, the
    // booking and the rooms are left as they are, and nothing is sent.
    expect(basic.hotelInfo).toBe(built);
    // splice empties the queue before the frames run, so none of them runs again at the visit, and
    // any queued meanwhile wait for the next round.
    frames.splice(0).forEach((frame) => frame());
    for (const untouched of [panel.collapsePanel, reservations.clearModel, rooms.requestForScreen, booking.resetConfirmationNumber, getPropertyRecord]) expect(untouched).not.toHaveBeenCalled();

    // The visit: its layout has made its hotel the current one by then.
    search.data = { place: 'visit' };
    model.data.hotelDetails = built;
    screen.$broadcast(SCREEN_RETURN, {});
    expect(screen.searchData).toEqual({ place: 'visit' });
    expect(panel.collapsePanel).toHaveBeenCalledTimes(1);
    expect(reservations.clearModel).toHaveBeenCalledTimes(1);
    expect(rooms.requestForScreen).toHaveBeenCalledWith('0305');
    expect(booking.resetConfirmationNumber).toHaveBeenCalledTimes(1);
    // The phone is looked up once the visit's first frame is drawn.
    expect(getPropertyRecord).not.toHaveBeenCalled();
    frames.splice(0).forEach((frame) => frame());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getPropertyRecord).toHaveBeenCalledWith('0305');
  });

  it.each([
    ['another hotel ends the change', '0101', true],
    ["the reservation's own hotel keeps it", '0630', false],
  ])('while a reservation is being changed, %s', (_name, reservationHotel, cleared) => {
    // The screen shows hotel 0630 from the shared record. A reservation for 0101 is for another
    // hotel and is cleared; one for 0630 is kept.
    const reservations = { clearModel: vi.fn(), data: { selectedFullReservation: { hotelId: reservationHotel } } };
    const rooms = { getAvailableRooms: vi.fn(), requestForScreen: vi.fn() };
    const routing = { goToHotelSearch: vi.fn() };
    const panel = { collapsePanel: vi.fn(), state: {} };
    const booking = { resetConfirmationNumber: vi.fn() };
    const scope = createRootScope().$new();
    // With no mark in the locals that the screen is built ahead, the controller enters at once,
    // and the calls checked below are made without a SCREEN_RETURN.
    hotelInformationPartialController(
      scope as never,
      injectorWith({
        reservationsModel: reservations,
        hotelRoomsModel: rooms,
        routingService: routing,
        editSearchPanelCollapseFactory: panel,
        editSearchAlertFactory: { state: {} },
        bookingModelService: booking,
        searchParamModelService: { data: {} },
      }),
      {},
    );
    expect(panel.collapsePanel).toHaveBeenCalled();
    expect(booking.resetConfirmationNumber).toHaveBeenCalled();
    expect(reservations.clearModel).toHaveBeenCalledTimes(cleared ? 1 : 0);
    // The rooms request leaves with the screen, once the change is ended or kept (it decides the hold offer).
    expect(rooms.requestForScreen).toHaveBeenCalledWith('0630');
    // Vitest numbers the calls of all mocks with one counter, so the two numbers can be compared
    // across spies: the smaller one was called earlier.
    if (cleared) expect(reservations.clearModel.mock.invocationCallOrder[0]).toBeLessThan(rooms.requestForScreen.mock.invocationCallOrder[0]);
    // clearModel is a bare spy and empties nothing, so the test removes the reservation itself.
    // doFindHotels then finds none and goes to the hotel search; with a reservation still held it
    // asks for the available rooms instead.
    if (cleared) reservations.data.selectedFullReservation = null as never;
    scope.doFindHotels();
    expect(rooms.getAvailableRooms).toHaveBeenCalledTimes(cleared ? 0 : 1);
    expect(routing.goToHotelSearch).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });
});
