/**
 * The edit-search panel: destination, dates, adults, radius, special rate and promotion code.
 * Edits change the search record at once; closing the panel without a search puts back the
 * values it had when it was set up, and a valid search writes the record's session copy and
 * asks the host screen to search again.
 */
import type { Controller } from '../../framework/controllers';
import type { Injector } from '../../framework/injector';
import type { Scope } from '../../framework/scope';
import { SCREEN_RETURN } from '../../framework/view';
import { dateFormatterService } from '../../device/dateFormatterService';
import { getMaxAllowedAdults } from '../../shell/helpers/Util';
import { messages } from '../../shell/messages';
import type { SearchRecord } from '../searchParam/searchParamModelService';
import type { EditSearchAlertFactory, EditSearchCollapseFactory, EditSearchPanelCollapseFactory } from './editSearchFactories';

export const MIN_ADULTS = 1;
export const MIN_RANGE = 10;
export const MAX_RANGE = 100;
/**
 * Both the record's rate type and the id of its list item. It is the one rate that the panel
 * treats as needing a code.
 */
export const CORPORATE = 'CORPORATE';
export const PROMO_CODE_ALERT = 'Please enter a valid Promo/Corp Code or select an alternate rate type to continue.';
export const DESTINATION_ALERT = 'Please enter a valid Destination.';
export const SWITCH_HOTELS_WARNING =
  'If you intend to switch hotels, please cancel your existing reservation and access the “Home” option from the menu above to start a new booking to avoid duplicate reservations.';

/**
 * The id of each item is compared with the record's rate type, and its text is used as the label,
 * so a change to the list's markup changes both.
 */
export const RATE_ITEMS = '.hotelSearchConfig .special-rates-list li';
export const DESTINATION_ROW = '.hotelSearchConfig .omnibox-inner-container';

interface Analytics {
  noOfAdultsChange(): void;
  searchRadiusChange(): void;
  rateTypeChange(key?: unknown): void;
  findHotelsButtonClicked(): void;
  calendarIconClick(): void;
}

/**
 * The members given as functions are asked again at each use, so a reservation, an address or a
 * limit that changes during a visit is seen.
 */
export interface SearchConfigDeps {
  searchParams: { data: SearchRecord; updateSearchData(record: SearchRecord): void };
  panel: EditSearchPanelCollapseFactory;
  faces: EditSearchCollapseFactory;
  alerts: EditSearchAlertFactory;
  reservationSelected: () => boolean;
  analytics: () => Analytics;
  maxAdults: () => number;
  translate: (key: string) => string;
  routeSearch: () => Record<string, string>;
  setSearch: (name: string, value: string | null) => void;
  broadcast: (name: string) => void;
  document: Document;
}

/**
 * The router and the reservations model may be absent. Without a router the address reads as empty
 * and writes to it do nothing; without the model no reservation counts as selected.
 */
export function searchConfigDeps(injector: Injector): SearchConfigDeps {
  const optional = <T>(name: string) => injector.optional<T>(name);
  const router = () => optional<{ search(): Record<string, string>; setSearch(n: string, v: string | null): void }>('router');
  return {
    searchParams: injector.get('searchParamModelService'),
    panel: injector.get('editSearchPanelCollapseFactory'),
    faces: injector.get('editSearchCollapseFactory'),
    alerts: injector.get('editSearchAlertFactory'),
    reservationSelected: () => {
      const selected = optional<{ data?: { selectedFullReservation?: unknown } }>('reservationsModel')?.data?.selectedFullReservation;
      // Null and undefined both mean no reservation; whatever else is there counts as one, even an
      // empty object.
      return selected !== undefined && selected !== null;
    },
    analytics: () => injector.get<Analytics>('satelliteTrackingModelService'),
    maxAdults: getMaxAllowedAdults,
    translate: (key) => messages.translate(key),
    routeSearch: () => router()?.search() ?? {},
    setSearch: (name, value) => router()?.setSearch(name, value),
    // Sent from the root scope, so it reaches the calendar without the panel knowing where that
    // scope sits.
    broadcast: (name) => injector.get<Scope>('$rootScope').$broadcast(name),
    document: injector.get<Document>('$document'),
  };
}

/** The edit-search panel's fields. */
export interface HotelSearchConfigScope {
  /**
   * The search model's own record and not a copy, which is why an edit takes effect at once and
   * closing needs an undo.
   */
  searchData: SearchRecord;
  editSearchCollapseFactory: EditSearchCollapseFactory;
  editSearchPanelCollapseFactory: EditSearchPanelCollapseFactory;
  editSearchAlertFactory: EditSearchAlertFactory;
  /**
   * Choosing a rate sets pointRight and showCodeField as opposites: the code field shows for a
   * rate that does not point right.
   */
  specialRate: { rateType: string; pointRight: boolean; showCodeField: boolean; promoCode?: string };
  status: { isopen: boolean };
  adultPlural: boolean;
  isReservationSelected: boolean;
  today: Date;
  tomorrow: Date;
  init(): void;
  toggleSearchEditPanel(): void;
  toggleEditDatesPanel(): void;
  iconCalendarSelected(): void;
  stayDateText(date: unknown): string;
  setSpecialRate(event: Event | undefined, pointRight: boolean, key: string): void;
  /** The search holds the most adults a room takes. */
  maxAdultsReached(): boolean;
  increaseAdults(amount: number): void;
  decreaseAdults(amount: number): void;
  increaseRange(amount: number): void;
  decreaseRange(amount: number): void;
  findHotels(searchData: SearchRecord): void;
}

/** What the panel calls on its host screen. */
interface SearchConfigHost {
  /**
   * Optional, so on a host without it a valid search still writes the record and closes the panel.
   */
  doFindHotels?: () => unknown;
}

export function createHotelSearchConfigController(depsOf: (injector: Injector) => SearchConfigDeps = searchConfigDeps): Controller<HotelSearchConfigScope> {
  return (scope, injector) => setUpSearchConfig(scope, depsOf(injector));
}

export function setUpSearchConfig(scope: Scope & HotelSearchConfigScope & SearchConfigHost, deps: SearchConfigDeps): void {
  const { panel, faces, alerts } = deps;
  // Read through the scope at each use, because the start of a visit and init both assign
  // searchData anew.
  const record = () => scope.searchData;
  const rateItems = () => Array.from(deps.document.querySelectorAll<HTMLElement>(RATE_ITEMS));
  // The values an undo puts back. Undefined until init has run, and then undo does nothing.
  let saved: Record<string, any> | undefined;

  // Puts the fields back to their blank state. init only fills them in and never closes the rate
  // list, so a return to the screen needs this first.
  const startVisit = () => {
    scope.searchData = deps.searchParams.data;
    scope.editSearchCollapseFactory = faces;
    scope.editSearchPanelCollapseFactory = panel;
    scope.editSearchAlertFactory = alerts;
    scope.specialRate = { rateType: '', pointRight: true, showCodeField: false };
    scope.status = { isopen: false };
    scope.adultPlural = false;
    scope.isReservationSelected = deps.reservationSelected();
    scope.today = new Date();
    scope.tomorrow = new Date(scope.today.getTime() + 86400000);
  };
  startVisit();

  // Fills the fields from the record and then saves what an undo will restore. Run it once the
  // rate list is in the document, because the label comes from there.
  scope.init = () => {
    panel.showPartsForState();
    scope.searchData = deps.searchParams.data;
    scope.editSearchCollapseFactory = faces;
    scope.editSearchPanelCollapseFactory = panel;
    scope.editSearchAlertFactory = alerts;
    const data = record();
    scope.adultPlural = data.numberOfAdults > 1;
    if (data.rateType) {
      if (data.rateType === CORPORATE) {
        scope.specialRate.showCodeField = true;
        scope.specialRate.promoCode = data.promoCode;
      }
      const item = rateItems().find((el) => el.id === data.rateType);
      // With no matching item in the list, the rate type itself is passed to the translation as
      // the label.
      scope.specialRate.rateType = deps.translate(item?.textContent?.trim() ?? data.rateType);
      scope.specialRate.pointRight = data.rateType !== CORPORATE;
    } else {
      const first = rateItems()[0];
      if (first) {
        scope.specialRate.rateType = first.textContent?.trim() ?? '';
        // The default goes into the record too, since a search without a rate type is refused.
        // With an empty list nothing is written and the rate stays empty.
        data.rateType = first.id;
      }
      scope.specialRate.showCodeField = false;
    }
    // Taken last, so a rate filled in just above counts as the starting value. The dates are held
    // by reference: the calendar assigns new Date objects when it closes, which leaves these two
    // as they were.
    saved = {
      currentPlace: data.currentPlace,
      checkinDate: data.checkinDate,
      checkoutDate: data.checkoutDate,
      numberOfAdults: data.numberOfAdults,
      range: data.range,
      rateType: data.rateType,
      promoCode: data.promoCode,
      label: scope.specialRate.rateType,
      pointRight: scope.specialRate.pointRight,
      showCodeField: scope.specialRate.showCodeField,
      isopen: scope.status.isopen,
    };
  };

  const undo = () => {
    if (!saved) return;
    const data = record();
    data.currentPlace = saved.currentPlace;
    data.checkinDate = saved.checkinDate;
    data.checkoutDate = saved.checkoutDate;
    data.numberOfAdults = saved.numberOfAdults;
    data.range = saved.range;
    data.rateType = saved.rateType;
    data.promoCode = saved.promoCode;
    // Worked out again from the restored count instead of being saved, so the label cannot
    // disagree with the number.
    scope.adultPlural = data.numberOfAdults > 1;
    scope.specialRate.rateType = saved.label;
    scope.specialRate.pointRight = saved.pointRight;
    scope.specialRate.showCodeField = saved.showCodeField;
    scope.status.isopen = saved.isopen;
  };

  scope.toggleSearchEditPanel = () => {
    // Has to come before the toggle, which flips isCollapsed. Only a panel that is open at this
    // moment is being closed and gets its edits undone.
    if (!panel.isCollapsed) undo();
    panel.toggleSearchEditPanel();
    alerts.clearAlerts();
    alerts.clearPersistentAlerts();
    // The flag is read again after the toggle, so this now means that the panel has just been
    // opened. The clearing above keeps the warning from being added twice.
    if (!panel.isCollapsed && deps.reservationSelected()) {
      for (const row of deps.document.querySelectorAll<HTMLElement>(DESTINATION_ROW)) row.style.display = 'none';
      alerts.addPersistentAlert('danger', deps.translate(SWITCH_HOTELS_WARNING));
    }
  };

  scope.toggleEditDatesPanel = () => {
    // The calendar answers by highlighting the arrival and going back to its check-in hint, so it
    // starts from the arrival each time it is opened here.
    deps.broadcast('showCalendar');
    faces.toggleCollapsible();
    deps.setSearch('editDates', 'true');
  };

  scope.iconCalendarSelected = () => deps.analytics().calendarIconClick();

  /** A stay date as the panel shows it ("Sat, Mar 7"). */
  scope.stayDateText = (date: unknown) => dateFormatterService.getStayDateText(date);

  scope.setSpecialRate = (event: Event | undefined, pointRight: boolean, key: string) => {
    deps.analytics().rateTypeChange(key);
    // currentTarget is the element that holds the handler, so the whole item's text is read even
    // if the tap landed on something inside it. The plain target is only the fallback.
    const target = (event?.currentTarget ?? event?.target) as HTMLElement | null | undefined;
    scope.specialRate.rateType = target?.textContent?.trim() ?? key;
    scope.specialRate.pointRight = pointRight;
    scope.specialRate.showCodeField = !pointRight;
    record().rateType = key;
    alerts.clearAlerts();
    event?.preventDefault();
    event?.stopPropagation();
    // The list has no separate close: choosing a rate flips its state, which closes a list that
    // was open.
    scope.status.isopen = !scope.status.isopen;
    // A code left from an earlier corporate choice is dropped once a rate without a code is
    // chosen.
    if (pointRight) record().promoCode = '';
  };

  // Each step stops at its bound: a step that does not divide the distance never passes it.
  scope.increaseAdults = (amount: number) => {
    deps.analytics().noOfAdultsChange();
    const data = record();
    // From 3 by 2 with a limit of 4, the sum of 5 is cut to 4. A count already above the limit is
    // left as it is and not pulled down.
    if (data.numberOfAdults < deps.maxAdults()) data.numberOfAdults = Math.min(deps.maxAdults(), data.numberOfAdults + amount);
    scope.adultPlural = data.numberOfAdults > 1;
  };
  /** The adults are at the most a search takes: the layout disables the "+". */
  scope.maxAdultsReached = () => record().numberOfAdults >= deps.maxAdults();
  scope.decreaseAdults = (amount: number) => {
    deps.analytics().noOfAdultsChange();
    const data = record();
    // From 2 by 2 the result would be 0, so it is raised to 1.
    if (data.numberOfAdults > MIN_ADULTS) data.numberOfAdults = Math.max(MIN_ADULTS, data.numberOfAdults - amount);
    scope.adultPlural = data.numberOfAdults > 1;
  };
  scope.increaseRange = (amount: number) => {
    deps.analytics().searchRadiusChange();
    const data = record();
    // From 95 by 10 the sum is 105, which is cut to 100.
    if (data.range < MAX_RANGE) data.range = Math.min(MAX_RANGE, data.range + amount);
  };
  scope.decreaseRange = (amount: number) => {
    deps.analytics().searchRadiusChange();
    const data = record();
    // From 15 by 10 the result would be 5, so it is raised to 10.
    if (data.range > MIN_RANGE) data.range = Math.max(MIN_RANGE, data.range - amount);
  };

  // The order matters: the check may trim the code in the record, then the record is written, and
  // only then does the host search, so it finds the stored search up to date.
  scope.findHotels = (searchData: SearchRecord) => {
    if (searchIsValid(searchData)) {
      alerts.clearPersistentAlerts();
      deps.searchParams.updateSearchData(searchData);
      // Closes an open panel (no undo); where the fields stand without a panel, nothing to close.
      if (!panel.isCollapsed) panel.toggleSearchEditPanel();
      scope.doFindHotels?.();
    }
    // Outside the check, so taps that lead to no search are tracked as well.
    deps.analytics().findHotelsButtonClicked();
  };

  // Answers whether a search may start, and also changes state: it trims the code and adds or
  // clears alerts. Call it for a real search attempt and not as a mere query.
  const searchIsValid = (data: SearchRecord): boolean => {
    // A corporate search is decided by its code alone and returns from this block, so the
    // destination is not asked for.
    if (data.rateType === CORPORATE) {
      alerts.clearAlerts();
      // A code is a code without the blanks typed around it (the services compare it without letter case).
      data.promoCode = typeof data.promoCode === 'string' ? data.promoCode.trim() : '';
      if (!data.promoCode) {
        alerts.addAlert('danger', PROMO_CODE_ALERT);
        return false;
      }
      return true;
    }
    // A search by position needs no destination; for other searches an empty text and null both
    // count as missing.
    if (data.searchType !== 'location' && !data.currentPlace) {
      // Shown once, however often the button is tapped.
      if (!alerts.alerts.some((alert) => alert.msg === DESTINATION_ALERT)) alerts.addAlert('danger', DESTINATION_ALERT);
      return false;
    }
    if (data.rateType) {
      alerts.clearAlerts();
      return true;
    }
    // Reached with a destination but no rate type: the search is refused and no alert is added.
    return false;
  };

  scope.$on('$routeUpdate', () => {
    // The presence of the key decides, not its value.
    const wanted = 'editSearch' in deps.routeSearch();
    // The two flags have opposite meanings, so being equal means that panel and address disagree.
    // The panel's own toggle is used, which skips the undo: moving through the history keeps the
    // edits.
    if (wanted === panel.isCollapsed) panel.toggleSearchEditPanel();
  });
  // A return to a screen kept bound starts the panel as its layout's first `init()` did.
  scope.$on(SCREEN_RETURN, () => {
    // The reset comes first: init would otherwise save a rate list left open as the state to
    // restore.
    startVisit();
    scope.init();
  });
}
