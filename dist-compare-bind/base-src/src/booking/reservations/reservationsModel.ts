/**
 * The app's one record of reservations: the list the list screen shows (a member's from the
 * reservations service, a guest's looked up from the confirmations kept on the device), the
 * guest list of confirmations itself, the look-up and cancellation of one reservation, and the
 * app-wide change mode, which is on while a full reservation is held.
 *
 * Loads may overlap (the home banners and the list screen each start one): only the latest
 * load writes the list, each entry once. The guest list is read from the settings file when
 * the model is made; confirmations added before that read ends are kept in front of the saved
 * ones, and nothing is written back before the saved ones are known.
 *
 * The state record (list, selected reservation, full reservation being changed) is copied to
 * the session store on every change and read back when the model is made, so a reload in the
 * middle of a change keeps the change mode. Ending the change (`clearModel`, which sign-out
 * runs) removes the copy, so a reload never brings back a change that was given up.
 */
import type { HttpResponse } from '../../framework/http';
import { reactive } from '../../framework/reactivity';
import { isNoAnswer, NO_NETWORK_MESSAGE } from '../../shell/networkFailure';
import { ReservationFull } from '../../records/ReservationFull';
import { ReservationSummary } from '../../records/ReservationSummary';
import type { ReservationsEndpointService } from './reservationsEndpointService';

/** One saved confirmation of a guest's booking or hold. */
export interface LocalReservation {
  confNumber: string;
  firstName: string;
  lastName: string;
}

export type ReservationRecord = ReservationSummary | ReservationFull;

export interface ReservationsData {
  reservations: ReservationRecord[];
  selectedReservation: ReservationRecord | null;
  selectedFullReservation: ReservationFull | null;
  /** Message for the list screen: a text, or the failure body of the member list. */
  error: unknown;
}

export interface ReservationsMember {
  isLoggedIn(): boolean;
  data: { userProfile: { emberyNumber?: unknown } };
  restorePoints(points: number): void;
}

export interface GuestListFile {
  getLocalReservations<T = unknown>(): Promise<T[]>;
  setLocalReservations(list: readonly unknown[]): void;
}

/** The session store's reservations key (`storageModelService`). */
export interface ReservationsCopyStore {
  getReservations<T = unknown>(): T | null;
  setReservations(record: unknown): void;
  clearReservations(): void;
}

export interface ReservationsModelDeps {
  endpoint: ReservationsEndpointService;
  member: () => ReservationsMember;
  settingsFile: GuestListFile;
  /** The web view's session storage, for the raw `token` key. */
  sessionStorage: Pick<Storage, 'getItem'>;
  /** The chain's reservations phone number, for the retrieval message. */
  reservationsPhone: () => string;
  /** Where the state record's session copy lives; without one nothing is copied. */
  copyStore?: ReservationsCopyStore;
  now?: () => Date;
}

export const MAX_LOCAL_RESERVATIONS = 14;
export const TOKEN_KEY = 'token';
/** The failure of a look-up whose answer holds no reservation. */
export const NOT_FOUND = 'No reservation was found for this confirmation number and name';

export function retrievalMessage(phone: string): string {
  return `We are sorry, we were not able to retrieve all of your reservations . Please call ${phone} for assistance.`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * The member list's window from today: the same day one month back (a day the earlier month
 * lacks runs over into the next, 31 March giving 3 March) to the same day one year ahead
 * (29 February giving 1 March). Both are worked out from today itself, so 29 February 2024
 * gives 29 January 2024 to 1 March 2025.
 */
export function reservationWindow(today: Date): { startDate: string; endDate: string } {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  return { startDate: dayText(new Date(y, m - 1, d)), endDate: dayText(new Date(y + 1, m, d)) };
}

function isLocalReservation(value: unknown): value is LocalReservation {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (typeof entry.confNumber === 'string' || typeof entry.confNumber === 'number') && entry.confNumber !== '';
}

/** The entries in order, each confirmation number once (its first entry wins), at most fourteen. */
function uniqueConfirmations(entries: readonly unknown[]): LocalReservation[] {
  const seen = new Set<string>();
  const list: LocalReservation[] = [];
  for (const entry of entries) {
    if (!isLocalReservation(entry)) continue;
    const key = String(entry.confNumber);
    if (seen.has(key)) continue;
    seen.add(key);
    list.push({ confNumber: key, firstName: String(entry.firstName ?? ''), lastName: String(entry.lastName ?? '') });
  }
  return list;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A date of the session copy (an ISO text) as a date again; null for anything else. */
function copiedDate(value: unknown): Date | null {
  if (typeof value !== 'string' && !(value instanceof Date)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A reservation record of the session copy as a record again: a full one when it carries
 * `estimatedTotal`, else a list line, with its dates as dates. Null for anything that is not
 * a record with a confirmation number.
 */
export function copiedReservation(value: unknown): ReservationRecord | null {
  if (!isObject(value)) return null;
  const number = value.confirmationNumber;
  if ((typeof number !== 'string' && typeof number !== 'number') || String(number) === '') return null;
  const record: ReservationRecord = Object.assign('estimatedTotal' in value ? ReservationFull.build() : ReservationSummary.build(), value);
  record.arrivalDate = copiedDate(value.arrivalDate);
  record.departureDate = copiedDate(value.departureDate);
  return record;
}

const isFullRecord = (record: ReservationRecord | null): record is ReservationFull => record !== null && 'estimatedTotal' in record;

/** The body of a failed request (the server's message); the no-network text when no answer came. */
const failureBody = (error: unknown) => {
  if (isNoAnswer(error)) return NO_NETWORK_MESSAGE;
  return typeof error === 'object' && error !== null && 'status' in error ? (error as HttpResponse).data : error;
};

export class ReservationsModel {
  readonly data: ReservationsData = reactive({
    reservations: [],
    selectedReservation: null,
    selectedFullReservation: null,
    error: '',
  } as ReservationsData);
  readonly localData: { localReservations: LocalReservation[] } = reactive({ localReservations: [] as LocalReservation[] });

  /** Settles once the saved guest list has been read and merged. */
  private readonly savedListRead: Promise<void>;
  /** Number of the latest load; an answer of an earlier load changes nothing. */
  private loadNumber = 0;

  constructor(private readonly deps: ReservationsModelDeps) {
    this.restoreCopy();
    this.savedListRead = this.readSavedList().then((saved) => {
      const added = this.localData.localReservations.length > 0;
      this.localData.localReservations = uniqueConfirmations([...this.localData.localReservations, ...saved]).slice(0, MAX_LOCAL_RESERVATIONS);
      if (added) this.writeGuestList();
    });
  }

  /** Ends the change mode, then loads the member's list or the guest's. */
  initializeReservations(): Promise<void> {
    this.clearModel();
    const load = ++this.loadNumber;
    return this.deps.member().isLoggedIn() ? this.loadReservationsFromServices(load) : this.loadReservationsFromCache(load);
  }

  setSelectedReservation(reservation: ReservationRecord | null): void {
    this.data.selectedReservation = reservation;
    this.writeCopy();
  }

  /** Looks one reservation up by confirmation number and the guest's names; the state record is not touched. */
  async getSelectedReservationInfo(confirmationNumber: unknown, firstName: unknown, lastName: unknown): Promise<ReservationFull> {
    const response = await this.deps.endpoint.getReservationInfo(confirmationNumber, firstName, lastName, this.memberToken());
    const first = response.data[0];
    if (!first) throw NOT_FOUND;
    return ReservationFull.map(first);
  }

  /** Holds the full record of the reservation being viewed or changed: the change mode is on. */
  setFullReservation(reservation: ReservationFull): void {
    this.data.selectedFullReservation = reservation;
    this.data.selectedReservation = reservation;
    this.writeCopy();
  }

  isReservationBeingModified(): boolean {
    return this.data.selectedFullReservation !== null && this.data.selectedFullReservation !== undefined;
  }

  getSelectedReservation(): ReservationRecord | null {
    return this.data.selectedReservation;
  }

  getSelectedFullReservation(): ReservationFull | null {
    return this.data.selectedFullReservation ?? null;
  }

  isFncReservation(reservation: { rateType?: unknown } | null | undefined): boolean {
    const rateType = reservation?.rateType;
    return typeof rateType === 'string' && rateType.includes('FNC');
  }

  /**
   * Cancels the held full reservation with the guest's names (and a member's token). A free
   * night's points go back to a signed-in member's balance. The selection stays.
   */
  async cancelReservation(): Promise<string> {
    const reservation = this.data.selectedFullReservation;
    if (!reservation?.confirmationNumber) throw 'No reservation is selected for cancellation';
    const points = Number(reservation.totalPoints ?? 0) || 0;
    const confirmation = await this.deps.endpoint.cancelReservation(String(reservation.confirmationNumber), {
      firstName: reservation.firstName,
      lastName: reservation.lastName,
      token: this.memberToken(),
    });
    const member = this.deps.member();
    if (member.isLoggedIn() && this.isFncReservation(reservation)) member.restorePoints(points);
    return confirmation;
  }

  /** Puts the confirmation first in the guest list (an older entry of the same number goes), at most fourteen. */
  addLocalReservation(confirmationNumber: unknown, firstName: unknown, lastName: unknown): void {
    const entry = { confNumber: String(confirmationNumber ?? ''), firstName: String(firstName ?? ''), lastName: String(lastName ?? '') };
    if (entry.confNumber === '') return;
    const rest = this.localData.localReservations.filter((saved) => saved.confNumber !== entry.confNumber);
    this.localData.localReservations = [entry, ...rest].slice(0, MAX_LOCAL_RESERVATIONS);
    // Written once the saved list is known, so that the write keeps the saved entries.
    void this.savedListRead.then(() => this.writeGuestList());
  }

  /** Forgets the list and the selection (the change mode ends); the guest list stays. */
  clearModel(): void {
    this.data.error = '';
    this.data.selectedFullReservation = null;
    // An empty list stays as it is: a new one would run everything that shows the list again.
    if (this.data.reservations.length > 0) this.data.reservations = [];
    this.data.selectedReservation = null;
    this.deps.copyStore?.clearReservations();
  }

  private async loadReservationsFromServices(load: number): Promise<void> {
    const member = this.deps.member();
    const memberNumber = member.data.userProfile.emberyNumber as string | number;
    const token = this.deps.sessionStorage.getItem(TOKEN_KEY) ?? '';
    const { startDate, endDate } = reservationWindow(this.now());
    try {
      const response = await this.deps.endpoint.getReservations(memberNumber, startDate, endDate, token);
      if (load !== this.loadNumber) return;
      this.data.reservations = response.data.map((entry) => ReservationSummary.map(entry));
      this.writeCopy();
    } catch (error) {
      const body = failureBody(error);
      if (load === this.loadNumber) this.data.error = body;
      throw body;
    }
  }

  private async loadReservationsFromCache(load: number): Promise<void> {
    const saved = await this.readSavedList();
    await this.savedListRead;
    const entries = uniqueConfirmations([...this.localData.localReservations, ...saved]);
    const current = () => load === this.loadNumber;
    const found = new Set<string>();
    await Promise.all(
      entries.map(async (entry) => {
        try {
          const full = await this.getSelectedReservationInfo(entry.confNumber, entry.firstName, entry.lastName);
          const key = String(full.confirmationNumber ?? entry.confNumber);
          if (!current() || found.has(key)) return;
          found.add(key);
          this.data.reservations.push(full);
          this.writeCopy();
        } catch {
          if (current()) this.data.error = retrievalMessage(this.deps.reservationsPhone());
        }
      }),
    );
  }

  /** Takes the state record from its session copy, when there is a readable one. */
  private restoreCopy(): void {
    let copy: unknown;
    try {
      copy = this.deps.copyStore?.getReservations();
    } catch {
      return;
    }
    if (!isObject(copy)) return;
    const list = Array.isArray(copy.reservations) ? copy.reservations.map(copiedReservation).filter((r) => r !== null) : [];
    const full = copiedReservation(copy.selectedFullReservation);
    const selected = copiedReservation(copy.selectedReservation);
    this.data.reservations = list;
    this.data.selectedFullReservation = isFullRecord(full) ? full : null;
    // The reservation being changed is also the selected one: one record, not two copies of it.
    const sameAsFull = selected && full && String(selected.confirmationNumber) === String(full.confirmationNumber);
    this.data.selectedReservation = sameAsFull ? this.data.selectedFullReservation : selected;
  }

  private writeCopy(): void {
    const { reservations, selectedReservation, selectedFullReservation } = this.data;
    try {
      this.deps.copyStore?.setReservations({ reservations, selectedReservation, selectedFullReservation });
    } catch {
      // A full or unavailable session store keeps the state in memory only.
    }
  }

  /** The saved guest list; an empty one when it is missing or unreadable. */
  private async readSavedList(): Promise<LocalReservation[]> {
    try {
      const value = await this.deps.settingsFile.getLocalReservations();
      return Array.isArray(value) ? uniqueConfirmations(value) : [];
    } catch {
      return [];
    }
  }

  private writeGuestList(): void {
    try {
      this.deps.settingsFile.setLocalReservations(this.localData.localReservations.map((entry) => ({ ...entry })));
    } catch {
      // A failed write is not reported.
    }
  }

  private memberToken(): string | null {
    if (!this.deps.member().isLoggedIn()) return null;
    return this.deps.sessionStorage.getItem(TOKEN_KEY);
  }

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
  }
}
