/**
 * The dates face of the edit-search panel: the stay as a set of selected days in the picker,
 * the highlighted arrival or departure day, the picker's one warning, and, on closing, the
 * earliest day written as the arrival and the latest as the departure.
 */
import type { Controller } from '../../framework/controllers';
import type { Injector } from '../../framework/injector';
import type { Scope } from '../../framework/scope';
import { SCREEN_RETURN } from '../../framework/view';
import type { SearchRecord } from '../searchParam/searchParamModelService';
import type { EditSearchCollapseFactory } from './editSearchFactories';
import { addDays, midnightOf, stayDays, stayOf } from './stayDays';

export const DAYS_AHEAD = 365;
export const PICK_CHECK_IN = 'Select your check-in date';
export const PICK_CHECK_OUT = 'Select your check-out date';
/** Both days are picked: the next tap on a day starts a new stay from it. */
export const STAY_PICKED = 'Tap Done to keep these dates, or a day for a new check-in date';

export interface CalendarDeps {
  record: () => SearchRecord;
  faces: EditSearchCollapseFactory;
  routeSearch: () => Record<string, string>;
  setSearch: (name: string, value: string | null) => void;
}

export function calendarDeps(injector: Injector): CalendarDeps {
  const router = () =>
    injector.optional<{ search(): Record<string, string>; setSearch(n: string, v: string | null): void }>('router');
  return {
    record: () => injector.get<{ data: SearchRecord }>('searchParamModelService').data,
    faces: injector.get('editSearchCollapseFactory'),
    routeSearch: () => router()?.search() ?? {},
    setSearch: (name, value) => router()?.setSearch(name, value),
  };
}

/** The search calendar's members; the date picker inside it reads them. */
export interface HotelSearchCalendarScope {
  /** The stay's days, as midnight times. */
  selectedDates: number[];
  /** The departure is being chosen. */
  hglghtCheckOut: boolean;
  alerts: Array<{ type: string; msg: string }>;
  activeDate: string;
  editSearchCollapseFactory: EditSearchCollapseFactory;
  /** The month grid has been drawn once. */
  pickerDrawn: boolean;
  init(): void;
  minDate: number;
  maxDate: number;
  /** Both days of a stay are picked. */
  stayPicked: boolean;
  /** What the next tap does. */
  calendarHint(): string;
  toggleHglght(checkOut: boolean): void;
  toggleEditDatesPanel(): void;
}

export function createHotelSearchCalendarController(depsOf: (injector: Injector) => CalendarDeps = calendarDeps): Controller<HotelSearchCalendarScope> {
  return (scope, injector) => setUpCalendar(scope, depsOf(injector));
}

export function setUpCalendar(scope: Scope & HotelSearchCalendarScope, deps: CalendarDeps): void {
  const startVisit = () => {
    scope.selectedDates = [];
    scope.hglghtCheckOut = false;
    // Both days of a stay picked in the picker since the calendar opened.
    scope.stayPicked = false;
    scope.alerts = [];
    scope.activeDate = '';
  };
  startVisit();
  scope.editSearchCollapseFactory = deps.faces;
  // The month grid is drawn the first time the calendar opens, and kept from then on.
  scope.pickerDrawn = false;

  scope.init = () => {
    const now = new Date();
    scope.minDate = now.getTime();
    scope.maxDate = new Date(now.getFullYear(), now.getMonth(), now.getDate() + DAYS_AHEAD, now.getHours(), now.getMinutes()).getTime();
    // The record's own two dates move to their midnights: the same day, so nothing bound to
    // the record (the panel's date texts) needs to update for it.
    const record = deps.record();
    record.checkinDate.setTime(midnightOf(record.checkinDate));
    record.checkoutDate.setTime(midnightOf(record.checkoutDate));
    scope.selectedDates = stayDays(record.checkinDate, record.checkoutDate);
  };

  /** What the next tap on a day does. */
  scope.calendarHint = (): string => (scope.stayPicked ? STAY_PICKED : scope.hglghtCheckOut ? PICK_CHECK_OUT : PICK_CHECK_IN);

  scope.toggleHglght = (checkOut: boolean) => {
    scope.hglghtCheckOut = checkOut;
    scope.stayPicked = false;
    const days: number[] = scope.selectedDates;
    if (days.length === 0) return;
    const day = checkOut ? Math.max(...days) : Math.min(...days);
    scope.$broadcast('higlightSelected', { selected: new Date(day), selectedDates: days });
  };

  // No empty or zero-night stay reaches the record: an empty selection keeps the dates, a
  // single day becomes one night from it.
  scope.toggleEditDatesPanel = () => {
    const stay = stayOf(scope.selectedDates);
    if (stay) {
      const record = deps.record();
      record.checkinDate = stay.checkin;
      record.checkoutDate = stay.checkout;
      if (stay.checkout.getTime() === addDays(stay.checkin, 1) && scope.selectedDates.length === 1) {
        scope.selectedDates = [stay.checkin.getTime(), stay.checkout.getTime()];
      }
    }
    deps.faces.toggleCollapsible();
    deps.setSearch('editDates', deps.faces.isDatesPanelCollapsed() ? null : 'true');
  };

  scope.$on('showCalendar', () => scope.toggleHglght(false));
  scope.$on('hglghtCheckOut', () => {
    scope.hglghtCheckOut = true;
    scope.stayPicked = false;
  });
  scope.$on('stayDatesPicked', () => {
    scope.stayPicked = true;
  });
  scope.$on('addAlertCalendar', (_event, alert: { alertType: string; alertMessage: string }) => {
    scope.alerts = [{ type: alert.alertType, msg: alert.alertMessage }];
  });
  scope.$on('clearAlertsCalendar', () => {
    scope.alerts = [];
  });
  scope.$on('updateCalendarCollection', (_event, days: number[]) => {
    scope.selectedDates = days;
  });
  scope.$on('$routeUpdate', () => {
    const wanted = 'editDates' in deps.routeSearch();
    if (wanted === deps.faces.isDatesPanelCollapsed()) deps.faces.toggleCollapsible();
  });
  // A return to a screen kept bound shows the search record's stay, as a first visit does.
  scope.$on(SCREEN_RETURN, () => {
    startVisit();
    scope.init();
  });
  scope.init();
}
