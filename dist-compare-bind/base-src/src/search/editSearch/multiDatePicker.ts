/**
 * Our multi-date picker: a month of day cells that the guest taps, first the arrival, then
 * the departure. It keeps the calendar's selection whole and never empty: a new arrival
 * selects one night from it at once, a departure every day from the arrival to it. It talks
 * to the calendar only through the calendar's events.
 */
import type { Controller } from '../../framework/controllers';
import { SCREEN_RETURN } from '../../framework/view';
import { addDays, daysFrom, midnightOf, nightsBetween } from './stayDays';

export const MAX_NIGHTS = 30;
export const TOO_LONG_MESSAGE = `Please select a stay of ${MAX_NIGHTS} nights or fewer.`;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export interface DayCell {
  time: number;
  day: number;
  /** Of the month shown (the cells of the weeks around it are blanks). */
  inMonth: boolean;
}

/** The weeks (Sunday first) of the month of `monthStart`, padded with the neighbouring days. */
export function monthWeeks(monthStart: number): DayCell[][] {
  const first = new Date(monthStart);
  const month = first.getMonth();
  let day = addDays(first, -first.getDay());
  const weeks: DayCell[][] = [];
  do {
    const week: DayCell[] = [];
    for (let i = 0; i < 7; i++) {
      const date = new Date(day);
      week.push({ time: day, day: date.getDate(), inMonth: date.getMonth() === month });
      day = addDays(day, 1);
    }
    weeks.push(week);
  } while (new Date(day).getMonth() === month);
  return weeks;
}

export type PickPhase = 'arrival' | 'departure';

export interface PickResult {
  selection: number[];
  phase: PickPhase;
  /** A warning instead of a change. */
  warning?: string;
}

/** What a tap on `day` makes of the selection. */
export function pickDay(selection: readonly number[], phase: PickPhase, day: number): PickResult {
  const arrival = selection.length ? Math.min(...selection) : undefined;
  if (phase === 'departure' && arrival !== undefined && day > arrival) {
    if (nightsBetween(arrival, day) > MAX_NIGHTS) return { selection: [...selection], phase, warning: TOO_LONG_MESSAGE };
    return { selection: daysFrom(arrival, day), phase: 'arrival' };
  }
  return { selection: [day, addDays(day, 1)], phase: 'departure' };
}

const monthStartOf = (time: number) => {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), 1).getTime();
};

/** The date picker's month grid. */
export interface MultiDatePickerScope {
  /** The day the grid shows as chosen last. */
  highlighted: number;
  /** The first day of the month shown. */
  pickerMonth: number;
  pickerWeeks(): DayCell[][];
  pickerTitle(): string;
  isDayDisabled(time: number): boolean;
  isDaySelected(time: number): boolean;
  isDayHighlighted(time: number): boolean;
  isDayEnd(time: number): boolean;
  canGoBack(): boolean;
  canGoForward(): boolean;
  previousMonth(): void;
  nextMonth(): void;
  pickDay(time: number): void;
}

/** The picker's controller; its scope is a child of the calendar's and reads its members. */
export const multiDatePickerController: Controller<MultiDatePickerScope> = (scope) => {
  let phase: PickPhase = 'arrival';
  const selection = (): number[] => scope.selectedDates ?? [];
  const startVisit = () => {
    phase = 'arrival';
    scope.highlighted = selection().length ? Math.min(...selection()) : midnightOf(Date.now());
    scope.pickerMonth = monthStartOf(scope.highlighted);
  };
  startVisit();
  // A return to a screen kept bound shows the stay's month, as a first visit does (the calendar
  // around it has taken the search record's stay by then).
  scope.$on(SCREEN_RETURN, startVisit);

  scope.pickerWeeks = () => monthWeeks(scope.pickerMonth);
  scope.pickerTitle = () => {
    const date = new Date(scope.pickerMonth);
    return `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  };
  const firstDay = () => midnightOf(scope.minDate ?? Date.now());
  const lastDay = () => midnightOf(scope.maxDate ?? addDays(Date.now(), 365));
  scope.isDayDisabled = (time: number) => time < firstDay() || time > lastDay();
  scope.isDaySelected = (time: number) => selection().includes(time);
  scope.isDayHighlighted = (time: number) => time === scope.highlighted;
  scope.isDayEnd = (time: number) => selection().length > 0 && (time === Math.min(...selection()) || time === Math.max(...selection()));
  scope.canGoBack = () => scope.pickerMonth > monthStartOf(firstDay());
  scope.canGoForward = () => scope.pickerMonth < monthStartOf(lastDay());
  scope.previousMonth = () => {
    if (scope.canGoBack()) scope.pickerMonth = new Date(new Date(scope.pickerMonth).setMonth(new Date(scope.pickerMonth).getMonth() - 1)).getTime();
  };
  scope.nextMonth = () => {
    if (scope.canGoForward()) scope.pickerMonth = new Date(new Date(scope.pickerMonth).setMonth(new Date(scope.pickerMonth).getMonth() + 1)).getTime();
  };

  scope.pickDay = (time: number) => {
    if (scope.isDayDisabled(time)) return;
    const result = pickDay(selection(), phase, time);
    if (result.warning) {
      scope.$emit('addAlertCalendar', { alertType: 'danger', alertMessage: result.warning });
      return;
    }
    scope.$emit('clearAlertsCalendar');
    phase = result.phase;
    scope.$emit('updateCalendarCollection', result.selection);
    scope.highlighted = Math.max(...result.selection);
    // Arrival picked: the departure comes next; departure picked: the stay is whole.
    scope.$emit(phase === 'departure' ? 'hglghtCheckOut' : 'stayDatesPicked');
  };

  scope.$on('higlightSelected', (_event, payload: { selected: Date }) => {
    scope.highlighted = midnightOf(payload.selected);
    scope.pickerMonth = monthStartOf(scope.highlighted);
    phase = 'arrival';
  });
};
