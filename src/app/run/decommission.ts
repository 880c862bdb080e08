/**
 * Retiring the app: past the enrolment cut-off the page body gets "past-rewards-date",
 * past the decommission date "past-decom-date"; the shell's style does the rest.
 */
import { KEY_NOT_FOUND } from '../../storage/persistentStorageModelService';

export interface SettingsFile {
  getValue(key: string): Promise<unknown>;
  /** Stores the values in one write of the file: all of them, or none when it fails. */
  setValues(values: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export const BUILT_IN_ENROLLMENTS_DATE = '4/1/2019';
export const BUILT_IN_DECOMMISSION_DATE = '4/3/2019';

/** A month/day/year text at local midnight, or null when it is no such date. */
export function parseMonthDayYear(text: string): Date | null {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!match) return null;
  const [, month, day, year] = match.map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

interface StoredDates {
  enrollments?: string;
  decommission?: string;
}

/** Reads the stored dates; a failed (or missing) first read makes both count as absent. */
export async function getDecommissionDatesFromStorage(file: SettingsFile): Promise<StoredDates> {
  let enrollments: unknown;
  try {
    enrollments = await file.getValue('disableEnrollmentsDate');
  } catch (error) {
    // A date never stored is no fault: the built-in or remote one applies.
    if (error !== KEY_NOT_FOUND) console.error('No stored enrolment cut-off date', error);
    return {};
  }
  try {
    const decommission = await file.getValue('appDecommissionDate');
    return { enrollments: asText(enrollments), decommission: asText(decommission) };
  } catch (error) {
    if (error !== KEY_NOT_FOUND) console.error('No stored decommission date', error);
    return { enrollments: asText(enrollments) };
  }
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function choose(remote: unknown, stored: string | undefined, builtIn: string): string {
  if (typeof remote === 'string' && remote !== '') return remote;
  return stored ?? builtIn;
}

export interface DecommissionInputs {
  remoteEnrollments: unknown;
  remoteDecommission: unknown;
  file: SettingsFile;
  body: HTMLElement;
  now?: () => number;
}

/** Chooses both dates, stores them back and sets the body classes for dates already past. */
export async function checkDecommissionDates(inputs: DecommissionInputs): Promise<void> {
  const stored = await getDecommissionDatesFromStorage(inputs.file);
  const enrollments = choose(inputs.remoteEnrollments, stored.enrollments, BUILT_IN_ENROLLMENTS_DATE);
  const decommission = choose(inputs.remoteDecommission, stored.decommission, BUILT_IN_DECOMMISSION_DATE);

  // Both dates in one write of the settings file (a write replaces the whole file), not waited
  // for: a failed write stores neither, and the dates chosen still apply.
  inputs.file.setValues({ disableEnrollmentsDate: enrollments, appDecommissionDate: decommission }).catch(() => undefined);

  const now = (inputs.now ?? Date.now)();
  const past = (text: string) => {
    const date = parseMonthDayYear(text);
    return date !== null && now > date.getTime();
  };
  if (past(enrollments)) inputs.body.classList.add('past-rewards-date');
  if (past(decommission)) inputs.body.classList.add('past-decom-date');
}
