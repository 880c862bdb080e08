// @vitest-environment happy-dom
process.env.TZ = 'America/Chicago';
import { describe, expect, it, vi } from 'vitest';
import { createRootScope, type Scope } from '../../framework/scope';
import { Injector } from '../../framework/injector';
import { SCREEN_RETURN } from '../../framework/view';
import type { SearchRecord } from '../searchParam/searchParamModelService';
import { searchRecordFixture } from '../searchParam/searchRecordFixture';
import { changeCssAttr } from '../../shell/helpers/Util';
import { EditSearchAlertFactory, EditSearchCollapseFactory, EditSearchPanelCollapseFactory } from './editSearchFactories';
import { PICK_CHECK_IN, PICK_CHECK_OUT, setUpCalendar, STAY_PICKED } from './hotelSearchCalendarController';
import { DESTINATION_ALERT, PROMO_CODE_ALERT, setUpSearchConfig, SWITCH_HOTELS_WARNING, type SearchConfigDeps } from './hotelSearchConfigController';
import { MAX_NIGHTS, monthWeeks, multiDatePickerController, pickDay, TOO_LONG_MESSAGE } from './multiDatePicker';
import { stayDays, stayOf } from './stayDays';

/**
 * Takes a one-based month, so day(2030, 3, 7) is local midnight on 7 March 2030. A day number past
 * the end of the month rolls into the next one, which lets a test add nights straight to the day
 * number.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
/**
 * Cuts the weekday and the zone off the date string, leaving for example "Mar 07 2026 00:00:00". A
 * day that slipped by an hour over a clock change then fails with 23:00:00 or 01:00:00 in plain
 * sight.
 */
const dayText = (time: number) => new Date(time).toString().slice(4, 24);

// An Austin search from 7 to 10 March 2030 for one adult, at odd hours of the two days.
const record = (fields: Partial<SearchRecord> = {}): SearchRecord =>
  searchRecordFixture({
    checkinDate: new Date(2030, 2, 7, 15, 30),
    checkoutDate: new Date(2030, 2, 10, 9),
    numberOfAdults: 1,
    currentPlace: 'Austin, TX',
    latitude: null,
    longitude: null,
    ...fields,
  });

/**
 * Sets the panel up on the real collapse and alert factories, with a plain object as the address
 * and a log in place of analytics. The fields given here are in the record before init, so they
 * are what an undo puts back; changes a test makes to data afterwards count as edits.
 */
function panelSetUp(fields: Partial<SearchRecord> = {}, options: { reservation?: boolean } = {}) {
  // The class names, the list and its ids are what the controller's two selectors look for.
  // Rebuilding the body on each set-up also drops the inline display:none that the reservation
  // test leaves on the destination row.
  document.body.innerHTML = `<div class="hotelSearchConfig"><div class="omnibox-inner-container"></div>
    <ul class="special-rates-list"><li id="RAC">Best Available</li><li id="AAA">AAA/CAA</li><li id="CORPORATE">Promo/Corp Code</li></ul></div>`;
  const data = record(fields);
  const search: Record<string, string> = {};
  // A null deletes the key instead of storing it, because the controllers ask whether the key is
  // in the object and not what its value is.
  const setSearch = (name: string, value: string | null) => (value === null ? delete search[name] : (search[name] = value));
  const calls: string[] = [];
  // Whatever method is asked for, the proxy returns a function that logs its name, with the
  // arguments in brackets if there are some. Tests can therefore compare the tracking calls and
  // their order as plain strings.
  const analytics = new Proxy({}, { get: (_t, name: string) => (...args: unknown[]) => calls.push(args.length ? `${name}(${args.join(',')})` : name) });
  const panel = new EditSearchPanelCollapseFactory({
    setDisplay: (selector, display) => changeCssAttr(selector, 'display', display),
    setSearchParam: (name, value) => void setSearch(name, value),
    translate: (k) => k,
    analytics: () => analytics as never,
  });
  const alerts = new EditSearchAlertFactory();
  const faces = new EditSearchCollapseFactory();
  const updateSearchData = vi.fn();
  const deps: SearchConfigDeps = {
    searchParams: { data, updateSearchData },
    panel,
    faces,
    alerts,
    // Read at each call, as the controller asks once at the start of a visit and again whenever
    // the panel is toggled.
    reservationSelected: () => options.reservation === true,
    analytics: () => analytics as never,
    maxAdults: () => 4,
    translate: (k) => k,
    // Hands out the same object each time, so a key that a test sets or deletes by hand is seen at
    // the next $routeUpdate.
    routeSearch: () => search,
    setSearch,
    broadcast: vi.fn(),
    document,
  };
  const scope = createRootScope().$new();
  // Stands for the host screen's search. The controller looks it up on the scope only when a valid
  // search is made.
  scope.doFindHotels = vi.fn();
  setUpSearchConfig(scope as never, deps);
  // setUpSearchConfig does not call init itself, unlike setUpCalendar. Without this call there
  // would be no saved values and closing the panel would undo nothing.
  scope.init();
  return { scope, data, panel, alerts, faces, calls, search, updateSearchData, deps };
}

describe('edit-search panel', () => {
  // Each row gives the action, the record field, its start, the step and the expected end. The
  // upper bound for adults is the 4 from the set-up: from 3 by 2 the sum is 5, which is cut to 4.
  it.each([
    ['adults up from 3 by 1', 'increaseAdults', 'numberOfAdults', 3, 1, 4],
    ['adults up at 4', 'increaseAdults', 'numberOfAdults', 4, 1, 4],
    ['adults up from 3 by 2 stops at 4', 'increaseAdults', 'numberOfAdults', 3, 2, 4],
    ['adults down at 1', 'decreaseAdults', 'numberOfAdults', 1, 1, 1],
    ['adults down from 2 by 2 stops at 1', 'decreaseAdults', 'numberOfAdults', 2, 2, 1],
    ['range up at 100', 'increaseRange', 'range', 100, 10, 100],
    ['range up from 95 by 10 stops at 100', 'increaseRange', 'range', 95, 10, 100],
    ['range down at 10', 'decreaseRange', 'range', 10, 10, 10],
    ['range down from 15 by 10 stops at 10', 'decreaseRange', 'range', 15, 10, 10],
    ['range down from 40 by 10', 'decreaseRange', 'range', 40, 10, 30],
  ] as const)('%s', (_name, action, field, start, step, end) => {
    // The computed key puts the start value into the record before init, so one body serves both
    // the adults and the radius rows.
    const { scope, data, calls } = panelSetUp({ [field]: start });
    scope[action](step);
    expect(data[field]).toBe(end);
    // Exactly one call is logged in each row, also where the value is already at its bound,
    // because the controller tracks the tap before it checks the bound.
    expect(calls).toEqual([field === 'range' ? 'searchRadiusChange' : 'noOfAdultsChange']);
  });

  it('the adults label turns plural above one', () => {
    const { scope } = panelSetUp();
    expect(scope.adultPlural).toBe(false);
    scope.increaseAdults(1);
    expect(scope.adultPlural).toBe(true);
    scope.decreaseAdults(1);
    expect(scope.adultPlural).toBe(false);
  });

  it('init takes the rate label from the list; a record without a rate gets the first item', () => {
    expect(panelSetUp({ rateType: 'AAA' }).scope.specialRate).toMatchObject({ rateType: 'AAA/CAA', showCodeField: false });
    expect(panelSetUp({ rateType: 'CORPORATE', promoCode: 'ABC' }).scope.specialRate).toMatchObject({ rateType: 'Promo/Corp Code', showCodeField: true, promoCode: 'ABC' });
    // An empty rate type takes init's other branch: the first list item gives both the label on
    // the scope and the id written into the record, so the two agree.
    const none = panelSetUp({ rateType: '' });
    expect([none.scope.specialRate.rateType, none.data.rateType]).toEqual(['Best Available', 'RAC']);
  });

  it('a rate without a code empties the code; CORPORATE shows the field and keeps it', () => {
    const { scope, data, calls } = panelSetUp({ promoCode: 'ABC' });
    // The event is never dispatched, so its currentTarget would be null. It is defined by hand
    // because the controller reads the label from that element's text.
    const tap = (id: string) => {
      const el = document.getElementById(id)!;
      const event = new MouseEvent('click', { cancelable: true });
      Object.defineProperty(event, 'currentTarget', { value: el });
      return event;
    };
    // The second argument is pointRight, and false means that the code field shows. The list state
    // starts closed, so this first choice flips isopen to true and the next one flips it back.
    scope.setSpecialRate(tap('CORPORATE'), false, 'CORPORATE');
    expect([data.rateType, data.promoCode, scope.specialRate.showCodeField, scope.specialRate.rateType, scope.status.isopen]).toEqual(['CORPORATE', 'ABC', true, 'Promo/Corp Code', true]);
    // With pointRight true the code is emptied in the record itself, not just hidden, so ABC
    // cannot go along with a rate that takes no code.
    scope.setSpecialRate(tap('AAA'), true, 'AAA');
    expect([data.rateType, data.promoCode, scope.specialRate.showCodeField, scope.status.isopen]).toEqual(['AAA', '', false, false]);
    expect(calls).toEqual(['rateTypeChange(CORPORATE)', 'rateTypeChange(AAA)']);
  });

  // Each row gives the fields, whether the search goes through, and the alert texts expected. The
  // corporate rows are decided by the code alone, which is why one passes with no destination. The
  // last row is refused without an alert.
  it.each([
    ['corporate without a code', { rateType: 'CORPORATE', promoCode: '' }, false, [PROMO_CODE_ALERT]],
    ['corporate with a code and no destination', { rateType: 'CORPORATE', promoCode: 'ABC', currentPlace: null }, true, []],
    ['corporate with only blanks for a code', { rateType: 'CORPORATE', promoCode: '   ' }, false, [PROMO_CODE_ALERT]],
    ['no destination', { currentPlace: '' }, false, [DESTINATION_ALERT]],
    ['a position search without a destination', { currentPlace: null, searchType: 'location' }, true, []],
    ['a destination and a rate', {}, true, []],
    ['no rate type: nothing', { rateType: '' as string, currentPlace: 'Austin' }, false, []],
  ])('find: %s', (_name, fields, valid, alertTexts) => {
    const { scope, data, updateSearchData, alerts, calls } = panelSetUp();
    // The fields go in after init on purpose. Given to panelSetUp, the empty rate type of the last
    // row would be replaced by RAC, the first list item, and the search would go through.
    Object.assign(data, fields);
    scope.toggleSearchEditPanel();
    scope.findHotels(data);
    // A refused search must neither write the record's session copy nor reach the host screen, so
    // both counts follow the same flag.
    expect(updateSearchData).toHaveBeenCalledTimes(valid ? 1 : 0);
    expect(scope.doFindHotels).toHaveBeenCalledTimes(valid ? 1 : 0);
    expect(alerts.alerts.map((a) => a.msg)).toEqual(alertTexts);
    // The tap is tracked after the check whatever its result, so it is the last entry for refused
    // searches too.
    expect(calls.at(-1)).toBe('findHotelsButtonClicked');
  });

  it('a code typed with blanks around it is searched without them', () => {
    const { scope, data, updateSearchData } = panelSetUp();
    Object.assign(data, { rateType: 'CORPORATE', promoCode: '  summer25 \t' });
    scope.findHotels(data);
    // The trim is done on the record itself and not on a copy, so the panel's field and the stored
    // search carry the same code.
    expect(data.promoCode).toBe('summer25');
    expect(updateSearchData).toHaveBeenCalledWith(expect.objectContaining({ promoCode: 'summer25' }));
  });

  // This branch does not clear the alerts first; it looks for the same text among them before it
  // adds one. Three taps therefore leave a single entry.
  it('the destination alert shows once however often find is tapped', () => {
    const { scope, data, alerts } = panelSetUp({ currentPlace: null });
    scope.findHotels(data);
    scope.findHotels(data);
    scope.findHotels(data);
    expect(alerts.alerts).toEqual([{ type: 'danger', msg: DESTINATION_ALERT }]);
  });

  it('closing with the link undoes the edits; a valid search closes without undo and writes the record', () => {
    const { scope, data, panel, search } = panelSetUp();
    scope.toggleSearchEditPanel();
    // Opening is visible in two places that must agree: the panel's flag and the editSearch key in
    // the address.
    expect([panel.isCollapsed, search.editSearch]).toEqual([false, 'true']);
    scope.increaseAdults(2);
    scope.increaseRange(10);
    // The destination is changed directly on the record, as a bound field would do it, so the undo
    // has to cover edits that went through no scope method.
    data.currentPlace = 'Dallas, TX';
    scope.toggleSearchEditPanel();
    // The two added adults, the wider radius and the new destination are all gone: adults fall
    // from 3 back to 1 and the radius returns to 40. The address key is removed, not set to a
    // false value.
    expect([data.numberOfAdults, data.range, data.currentPlace, panel.isCollapsed, 'editSearch' in search]).toEqual([1, 40, 'Austin, TX', true, false]);
    scope.toggleSearchEditPanel();
    scope.increaseAdults(1);
    // This close goes through the panel factory's own toggle and not through the scope's, which is
    // where the undo sits. The second adult is therefore kept.
    scope.findHotels(data);
    expect([data.numberOfAdults, panel.isCollapsed]).toEqual([2, true]);
  });

  it('while a reservation is changed, opening hides the destination row and warns once, however often it is reopened', () => {
    const { scope, alerts } = panelSetUp({}, { reservation: true });
    // The three toggles open, close and open again. Each one clears the persistent alerts before
    // an opening adds the warning, so it does not pile up.
    scope.toggleSearchEditPanel();
    scope.toggleSearchEditPanel();
    scope.toggleSearchEditPanel();
    expect(alerts.persistentAlerts).toEqual([{ type: 'danger', msg: SWITCH_HOTELS_WARNING }]);
    expect((document.querySelector('.omnibox-inner-container') as HTMLElement).style.display).toBe('none');
  });

  it('the address opens and closes the panel without undo', () => {
    const { scope, data, panel, search } = panelSetUp();
    search.editSearch = 'true';
    // The handler compares the key's presence in the address with the panel's state and toggles
    // only if they disagree.
    scope.$broadcast('$routeUpdate');
    expect(panel.isCollapsed).toBe(false);
    data.numberOfAdults = 3;
    delete search.editSearch;
    scope.$broadcast('$routeUpdate');
    // The 3 adults set while the panel was open survive, since a close driven by the address skips
    // the undo that the link performs.
    expect([panel.isCollapsed, data.numberOfAdults]).toEqual([true, 3]);
  });
});

describe('the edit-search fields on a screen kept bound', () => {
  it('a return shows the search record as it is now, as a first visit does: rate label, adults, stay days and picker month, no half-made pick', () => {
    const { scope, data } = panelSetUp({ rateType: 'AAA', numberOfAdults: 1 });
    // The calendar's scope is a child of the panel's and the picker's a child of the calendar's,
    // so the one broadcast further down reaches all three.
    const calendar = scope.$new();
    setUpCalendar(calendar as never, { record: () => data, faces: new EditSearchCollapseFactory(), routeSearch: () => ({}), setSearch: () => undefined });
    const picker = calendar.$new();
    multiDatePickerController(picker as never, new Injector(), {});
    // Set-up took the limits from today's date. They are fixed here so that the days tapped in
    // 2030 lie inside the range the picker accepts.
    calendar.minDate = day(2030, 3, 1);
    calendar.maxDate = day(2031, 3, 1);
    // Left with a rate list open, an arrival picked and a warning shown.
    scope.status.isopen = true;
    // One tap leaves the stay half made: the arrival is chosen and the picker waits for a
    // departure. The return has to drop exactly this state.
    picker.pickDay(day(2030, 4, 12));
    picker.$emit('addAlertCalendar', { alertType: 'danger', alertMessage: 'one' });
    // Meanwhile another screen changed the search.
    data.rateType = 'CORPORATE';
    data.promoCode = 'ABC';
    data.numberOfAdults = 3;
    // The hours are off midnight on purpose; the calendar's init has to bring both dates back to
    // their midnights before it lists the days.
    data.checkinDate = new Date(2030, 5, 1, 14);
    data.checkoutDate = new Date(2030, 5, 3, 11);
    scope.$broadcast(SCREEN_RETURN);
    expect(scope.status.isopen).toBe(false);
    expect(scope.specialRate).toMatchObject({ rateType: 'Promo/Corp Code', showCodeField: true, promoCode: 'ABC', pointRight: false });
    expect(scope.adultPlural).toBe(true);
    // The order is arrival, departure, then the night between: 1, 3 and 2 June.
    expect(calendar.selectedDates).toEqual([day(2030, 6, 1), day(2030, 6, 3), day(2030, 6, 2)]);
    expect([calendar.alerts, calendar.stayPicked, calendar.hglghtCheckOut]).toEqual([[], false, false]);
    expect([picker.highlighted, picker.pickerMonth]).toEqual([day(2030, 6, 1), day(2030, 6, 1)]);
    // The next tap is an arrival again (on a day the calendar offers: its days are set from today).
    calendar.maxDate = day(2031, 3, 1);
    picker.pickDay(day(2030, 6, 10));
    // The flag means that a departure comes next, so this tap was taken as an arrival. Had the
    // half-made pick survived the return, the same tap would have completed a stay instead.
    expect(calendar.hglghtCheckOut).toBe(true);
  });
});

describe('stay days', () => {
  // Expected days are listed with the arrival and departure first and the days between after them.
  // The two clock-change rows hold a day of 23 and one of 25 hours.
  it.each([
    ['7 to 10 March', day(2030, 3, 7), day(2030, 3, 10), [day(2030, 3, 7), day(2030, 3, 10), day(2030, 3, 8), day(2030, 3, 9)]],
    ['one night', day(2030, 3, 7), day(2030, 3, 8), [day(2030, 3, 7), day(2030, 3, 8)]],
    ['across the spring change (8 March 2026)', day(2026, 3, 7), day(2026, 3, 10), [day(2026, 3, 7), day(2026, 3, 10), day(2026, 3, 8), day(2026, 3, 9)]],
    ['across the autumn change (1 November 2026)', day(2026, 10, 31), day(2026, 11, 3), [day(2026, 10, 31), day(2026, 11, 3), day(2026, 11, 1), day(2026, 11, 2)]],
  ])('%s', (_name, a, b, expected) => {
    const days = stayDays(a, b);
    expect(days.map(dayText)).toEqual(expected.map(dayText));
    // Steps of 24 hours would fail here: 48 hours after midnight on 7 March 2026 is 01:00 on the
    // 9th, and 48 hours after midnight on 31 October 2026 is 23:00 on 1 November.
    for (const time of days) expect(new Date(time).getHours()).toBe(0);
  });

  // A night is one calendar day, not 24 hours: the stay from 8 March 2026 lasts 23 hours and the
  // one from 1 November 25. The last row shows that the earliest and latest day count, whatever
  // their order.
  it.each([
    ['an empty selection', [], null],
    ['one day: one night from it', [day(2026, 3, 8)], [day(2026, 3, 8), day(2026, 3, 9)]],
    ['the same day twice', [day(2026, 11, 1), day(2026, 11, 1)], [day(2026, 11, 1), day(2026, 11, 2)]],
    ['any order', [day(2026, 4, 15), day(2026, 4, 12), day(2026, 4, 13)], [day(2026, 4, 12), day(2026, 4, 15)]],
  ])('the stay of %s', (_name, selection, expected) => {
    const stay = stayOf(selection);
    // The guard lets the null of an empty selection through, so it is compared with the null in
    // the table.
    expect(stay && [stay.checkin.getTime(), stay.checkout.getTime()]).toEqual(expected);
  });
});

describe('date picker', () => {
  it('a new arrival selects one night at once; the departure then fills the days between, across a DST change', () => {
    // The earlier selection of 1 and 2 March is dropped whole. The night from 7 to 8 March is
    // there at once, so the selection is a valid stay even if no departure follows.
    const first = pickDay([day(2026, 3, 1), day(2026, 3, 2)], 'arrival', day(2026, 3, 7));
    expect(first).toEqual({ selection: [day(2026, 3, 7), day(2026, 3, 8)], phase: 'departure' });
    // pickDay keeps no state between calls: the selection and the phase of the first result are
    // handed back in for the second tap.
    const second = pickDay(first.selection, first.phase, day(2026, 3, 10));
    // Here the days run in calendar order, 7 to 10 March, whereas stayDays puts the departure
    // second.
    expect(second.selection.map(dayText)).toEqual([7, 8, 9, 10].map((d) => dayText(day(2026, 3, d))));
    expect(second.phase).toBe('arrival');
  });

  it('a departure before the arrival starts a new stay; a stay too long warns and changes nothing', () => {
    expect(pickDay([day(2026, 3, 7), day(2026, 3, 8)], 'departure', day(2026, 3, 5)).selection).toEqual([day(2026, 3, 5), day(2026, 3, 6)]);
    // The chosen day lies MAX_NIGHTS + 1 nights after 7 March, one more than the limit.
    const long = pickDay([day(2026, 3, 7), day(2026, 3, 8)], 'departure', day(2026, 3, 7 + MAX_NIGHTS + 1));
    // The phase stays at departure, so after the warning the next tap can still choose a nearer
    // day for the same arrival.
    expect(long).toEqual({ selection: [day(2026, 3, 7), day(2026, 3, 8)], phase: 'departure', warning: TOO_LONG_MESSAGE });
  });

  it('a month grid has whole weeks of local midnights', () => {
    const weeks = monthWeeks(day(2026, 3, 1));
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    // Cells with inMonth false are days of the neighbouring months that fill up the first and last
    // week. Without them the numbers must run from 1 to 31 with no gap or repeat.
    expect(weeks.flat().filter((c) => c.inMonth).map((c) => c.day)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    // March 2026 contains the spring change, so cells built by adding 24 hours would be an hour
    // off after the 8th.
    expect(weeks.flat().every((c) => new Date(c.time).getHours() === 0)).toBe(true);
  });
});

describe('search calendar', () => {
  // Sets the calendar up without a real picker. A child scope plays that part: what it emits rises
  // to the calendar, and what the calendar broadcasts comes down to it.
  function calendarSetUp(fields: Partial<SearchRecord> = {}) {
    const data = record(fields);
    const faces = new EditSearchCollapseFactory();
    const search: Record<string, string> = {};
    const scope: Scope = createRootScope().$new();
    setUpCalendar(scope as never, {
      record: () => data,
      faces,
      routeSearch: () => search,
      setSearch: (name, value) => (value === null ? delete search[name] : (search[name] = value)),
    });
    // A second run, since setUpCalendar has already called init once. It finds both dates at
    // midnight and gives the same days, so repeating init does no harm to the stay.
    scope.init();
    const picker = scope.$new();
    const highlighted: unknown[] = [];
    picker.$on('higlightSelected', (_e, payload) => highlighted.push(payload));
    return { scope, data, faces, search, picker, highlighted };
  }

  it('set-up: the record at midnight, the arrival and departure first, the nights between', () => {
    const { scope, data } = calendarSetUp();
    expect([data.checkinDate.getTime(), data.checkoutDate.getTime()]).toEqual([day(2030, 3, 7), day(2030, 3, 10)]);
    expect(scope.selectedDates).toEqual([day(2030, 3, 7), day(2030, 3, 10), day(2030, 3, 8), day(2030, 3, 9)]);
  });

  it("set-up moves the record's own two dates to midnight: the values change in place, nothing bound to them is told of a new one", () => {
    const checkin = new Date(2030, 2, 7, 15, 30);
    const checkout = new Date(2030, 2, 10, 9);
    const { data } = calendarSetUp({ checkinDate: checkin, checkoutDate: checkout });
    // toBe compares identity: the record must still hold the very Date objects it was given, moved
    // with setTime, and not equal copies.
    expect(data.checkinDate).toBe(checkin);
    expect(data.checkoutDate).toBe(checkout);
    expect([checkin.getTime(), checkout.getTime()]).toEqual([day(2030, 3, 7), day(2030, 3, 10)]);
  });

  it('opening highlights the arrival; the picker asking for the departure only sets the flag', () => {
    const { scope, picker, highlighted } = calendarSetUp();
    scope.$broadcast('showCalendar');
    // The day to highlight is the earliest of the selection, and the whole selection travels with
    // it.
    expect(highlighted).toEqual([{ selected: new Date(day(2030, 3, 7)), selectedDates: scope.selectedDates }]);
    picker.$emit('hglghtCheckOut');
    // The log still has one entry: the picker's own event sets the flag without a broadcast back
    // to the picker.
    expect([scope.hglghtCheckOut, highlighted.length]).toEqual([true, 1]);
  });

  it('the hint says what the next tap does: the check-in, the check-out, then, both picked, a new stay or Done', () => {
    const { scope } = calendarSetUp();
    const picker = scope.$new();
    multiDatePickerController(picker as never, new Injector(), {});
    scope.minDate = day(2030, 3, 1);
    scope.maxDate = day(2031, 3, 1);
    scope.$broadcast('showCalendar');
    // The hint is worked out from two flags at each call, so it is read after each tap. A finished
    // stay is tested first and wins over the departure flag; the tap on 20 April starts a new stay
    // and clears it.
    const hints = [scope.calendarHint()];
    picker.pickDay(day(2030, 4, 12));
    hints.push(scope.calendarHint());
    picker.pickDay(day(2030, 4, 15));
    hints.push(scope.calendarHint());
    picker.pickDay(day(2030, 4, 20));
    hints.push(scope.calendarHint());
    expect(hints).toEqual([PICK_CHECK_IN, PICK_CHECK_OUT, STAY_PICKED, PICK_CHECK_OUT]);
  });

  it('closing writes the earliest and latest day, hides the calendar and drops editDates', () => {
    const { scope, data, faces, search, picker } = calendarSetUp();
    // The dates face has to be open first, because closing is the same toggle as opening. From a
    // closed face the call below would open it and write the key.
    faces.toggleCollapsible();
    search.editDates = 'true';
    // The days arrive out of order, so the result depends on the smallest and largest value, 12
    // and 15 April, and not on their places in the list.
    picker.$emit('updateCalendarCollection', [day(2030, 4, 13), day(2030, 4, 12), day(2030, 4, 15), day(2030, 4, 14)]);
    scope.toggleEditDatesPanel();
    expect([data.checkinDate.getTime(), data.checkoutDate.getTime(), faces.isDatesPanelCollapsed(), 'editDates' in search]).toEqual([day(2030, 4, 12), day(2030, 4, 15), true, false]);
  });

  it.each([
    ['an empty selection keeps the dates', [], [day(2030, 3, 7), day(2030, 3, 10)]],
    ['a single day becomes one night', [day(2030, 4, 12)], [day(2030, 4, 12), day(2030, 4, 13)]],
  ])('no empty or zero-night stay: %s', (_name, selection, expected) => {
    const { scope, data, picker } = calendarSetUp();
    picker.$emit('updateCalendarCollection', selection);
    scope.toggleEditDatesPanel();
    // In the first row the record keeps its 7 and 10 March, moved to midnight at set-up. In the
    // second, 12 April alone gets the 13th as its departure.
    expect([data.checkinDate.getTime(), data.checkoutDate.getTime()]).toEqual(expected);
  });

  it('a new warning replaces the last; clearing empties them', () => {
    const { scope, picker } = calendarSetUp();
    picker.$emit('addAlertCalendar', { alertType: 'danger', alertMessage: 'one' });
    picker.$emit('addAlertCalendar', { alertType: 'danger', alertMessage: 'two' });
    expect(scope.alerts).toEqual([{ type: 'danger', msg: 'two' }]);
    picker.$emit('clearAlertsCalendar');
    expect(scope.alerts).toEqual([]);
  });

  it('going back to an address without editDates hides the calendar and keeps the dates', () => {
    const { scope, data, faces, search, picker } = calendarSetUp();
    search.editDates = 'true';
    scope.$broadcast('$routeUpdate');
    expect(faces.isDatesPanelCollapsed()).toBe(false);
    // The picker's days change only the calendar's selection. The record is written by
    // toggleEditDatesPanel alone, which going back does not call, so 7 March stands.
    picker.$emit('updateCalendarCollection', [day(2030, 5, 1), day(2030, 5, 2)]);
    delete search.editDates;
    scope.$broadcast('$routeUpdate');
    expect([faces.isDatesPanelCollapsed(), data.checkinDate.getTime()]).toEqual([true, day(2030, 3, 7)]);
  });
});
