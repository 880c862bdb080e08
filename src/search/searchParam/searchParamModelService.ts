/**
 * The one search record of the app: where, when, for whom, at which rate, how the results
 * show, and the chosen room. Screens hold the record itself (it is reactive, so every bound
 * layout redraws when any screen changes it). At creation it is restored once: values of the
 * opening link first, then the session copy, then the defaults.
 */
import { reactive, toRaw } from '../../framework/reactivity';
import { Defaults } from '../../shell/helpers/Defaults';
import { getDefaultRate, getInstantHoldRateCode, getMaxAllowedAdults, sanitizeDate } from '../../shell/helpers/Util';
import type { StorageModelService } from '../../storage/storageModelService';

export type SearchType = '' | 'address' | 'location' | 'nopermission';
export type ResultsViewType = 'list' | 'map';

export interface SearchRecord {
  checkinDate: Date;
  checkoutDate: Date;
  numberOfAdults: number;
  numberOfChildren: number;
  numberOfRooms: number;
  rateType: string;
  range: number;
  currentPlace: string | null;
  latitude: number | null;
  longitude: number | null;
  resultsViewType: string;
  promoCode: string;
  cid: string;
  icid: string;
  iata: string;
  searchType: string;
  /**
   * The chosen room: an entry of the rooms answer, of the free-night answer, or the room of a
   * reservation being changed, each in its own shape. Its readers take it as the view they read
   * (the booking screens' `BookingRoom`); a layout reads no member of it here.
   */
  selectedRoom: unknown;
  isBookWithPointsEnabled?: boolean;
  rate: { rateCode?: unknown; rateType?: unknown };
}

/** The reservation being changed, as far as the search record reads it. */
export interface ReservationForSearch {
  arrivalDate: Date;
  departureDate: Date;
  adults: number;
  hotelCity: string;
  hotelStateProvinceDisplay: string;
  rateType: string;
  rateQualifier?: { rateCode?: { code?: unknown; type?: unknown } } | null;
  selectedRoom?: unknown;
}

export interface ReservationsSource {
  getSelectedFullReservation(): ReservationForSearch | null;
}

export interface SearchParamDeps {
  storage: Pick<StorageModelService, 'getSearchParam' | 'setSearchParam'>;
  /** The search parameters of the current route. */
  routeSearch: () => Record<string, string>;
  /** The query of the app page's own address ("?a=1&b=2", or ""). */
  pageQuery: () => string;
  /** The reservation list; asked for only when a reservation is copied into the record. */
  reservations?: () => ReservationsSource | undefined;
  /**
   * Runs a session copy's writing a moment later (`setCurrentPlace` with 'soon'); without it,
   * every copy is written at once.
   */
  later?: (task: () => void) => void;
}

function defaultRecord(): SearchRecord {
  return {
    checkinDate: Defaults.getDefaultCheckin(),
    checkoutDate: Defaults.getDefaultCheckout(),
    numberOfAdults: 1,
    numberOfChildren: 0,
    numberOfRooms: 1,
    rateType: getDefaultRate(),
    range: Defaults.getDefaultSearchRange(),
    currentPlace: null,
    latitude: null,
    longitude: null,
    resultsViewType: 'list',
    promoCode: '',
    cid: '',
    icid: '',
    iata: '',
    searchType: '',
    selectedRoom: null,
    isBookWithPointsEnabled: false,
    rate: {},
  };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * The page address's query as key and value: pieces split at "&", each split at "=", the
 * value running up to a further "=". A piece without a value carries nothing.
 */
export function parsePageQuery(query: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const piece of query.replace(/^\?/, '').split('&')) {
    if (!piece) continue;
    const [key, value] = piece.split('=');
    if (value === undefined || value === '') continue;
    result[decode(key)] = decode(value);
  }
  return result;
}

/** Link parameters: the route's, with the page address's value winning where both carry a key. */
export function linkParameters(routeSearch: Record<string, string>, pageQuery: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(routeSearch)) {
    if (typeof value === 'string' && value !== '') result[key] = value;
  }
  return Object.assign(result, parsePageQuery(pageQuery));
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Today's local midnight. */
function todayMidnight(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** One calendar day after the date, same clock time. */
export function dayAfter(date: Date): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + 1);
  return next;
}

/** The check-in rule: a readable date strictly after today's midnight, else the current check-in stays. */
export function applyCheckin(record: SearchRecord, value: unknown): void {
  const date = sanitizeDate(value) ?? Defaults.getDefaultCheckin();
  if (date.getTime() > todayMidnight().getTime()) record.checkinDate = date;
}

/** The check-out rule: a readable date strictly after the check-in, else the day after the check-in. */
export function applyCheckout(record: SearchRecord, value: unknown): void {
  const date = sanitizeDate(value) ?? Defaults.getDefaultCheckout();
  record.checkoutDate = date.getTime() > record.checkinDate.getTime() ? date : dayAfter(record.checkinDate);
}

/** The number read from the leading decimal digits of a text (NaN without any). */
function leadingNumber(text: string): number {
  const match = /^\s*[+-]?\d+/.exec(text);
  return match ? Number.parseInt(match[0], 10) : Number.NaN;
}

const LINKED: ReadonlyArray<[linkKey: string, field: keyof SearchRecord]> = [
  ['indate', 'checkinDate'],
  ['outdate', 'checkoutDate'],
  ['searchCity', 'currentPlace'],
  ['resultsViewType', 'resultsViewType'],
  ['specialRates', 'rateType'],
  ['promoCode', 'promoCode'],
  ['cid', 'cid'],
  ['icid', 'icid'],
  ['iata', 'iata'],
];

const COPY_ONLY: ReadonlyArray<keyof SearchRecord> = [
  'range',
  'searchType',
  'longitude',
  'latitude',
  'selectedRoom',
  'isBookWithPointsEnabled',
];

/** Skipped by the restore: absent, empty, zero or false. */
const skipped = (value: unknown) => !value;

/**
 * Restores a record from the link and the session copy over the defaults (a pure function of
 * its inputs, apart from "now").
 */
export function restoreRecord(link: Record<string, string>, copy: Record<string, unknown> | null): SearchRecord {
  const record = defaultRecord();
  const fromCopy = (field: string) => (copy && Object.hasOwn(copy, field) ? copy[field] : undefined);
  const value = (linkKey: string, field: string) => (present(link[linkKey]) ? link[linkKey] : fromCopy(field));
  const values: Record<string, unknown> = {};
  for (const [linkKey, field] of LINKED) values[field] = value(linkKey, field);

  applyCheckin(record, values.checkinDate);
  applyCheckout(record, values.checkoutDate);
  if (!skipped(values.currentPlace)) record.currentPlace = String(values.currentPlace);
  if (!skipped(values.rateType)) record.rateType = String(values.rateType);
  if (!skipped(values.promoCode)) {
    record.rateType = 'CORPORATE';
    record.promoCode = String(values.promoCode).trim();
  }
  for (const field of ['resultsViewType', 'cid', 'icid', 'iata'] as const) {
    if (!skipped(values[field])) record[field] = String(values[field]);
  }

  // A link value of adults outside 1..max is ignored, and the copy's value is not used instead.
  const adults = present(link.adults) ? leadingNumber(link.adults) : Number(fromCopy('numberOfAdults'));
  if (!skipped(adults) && adults >= 1 && adults <= getMaxAllowedAdults()) record.numberOfAdults = adults;

  const target = record as unknown as Record<string, unknown>;
  for (const field of COPY_ONLY) {
    const stored = fromCopy(field);
    if (!skipped(stored)) target[field] = stored;
  }
  return record;
}

export class SearchParamModelService {
  readonly data: SearchRecord;

  constructor(private readonly deps: SearchParamDeps) {
    const copy = deps.storage.getSearchParam<Record<string, unknown>>();
    const link = linkParameters(deps.routeSearch(), deps.pageQuery());
    this.data = reactive(restoreRecord(link, copy && typeof copy === 'object' ? copy : null));
    this.save();
  }

  /** Counts the copies taken: a copy written late gives way to any taken after it. */
  private copies = 0;

  /** The session copy: the whole record as JSON (absent fields are left out). */
  private save(): void {
    this.copies++;
    this.deps.storage.setSearchParam(this.data);
  }

  /**
   * The session copy of the record as it is now, written a moment later: the record's fields
   * are taken now (a change that writes no copy, such as `setNoPermission`, does not reach it),
   * their text once the page has time.
   */
  private saveSoon(): void {
    const later = this.deps.later;
    if (!later) return this.save();
    const copy = ++this.copies;
    const fields = { ...toRaw(this.data) };
    later(() => {
      if (copy === this.copies) this.deps.storage.setSearchParam(fields);
    });
  }

  setSelectedRoom(room: unknown, usePoints?: boolean): void {
    this.data.selectedRoom = room;
    this.data.isBookWithPointsEnabled = usePoints;
    this.save();
  }

  /**
   * The destination text becomes the place of an address search. With 'soon' (the guest's
   * choice, whose search goes first), the session copy is written a moment later.
   */
  setCurrentPlace(place: string, copy: 'now' | 'soon' = 'now'): void {
    this.data.currentPlace = null;
    this.data.currentPlace = place;
    this.data.searchType = 'address';
    if (copy === 'soon') this.saveSoon();
    else this.save();
  }

  setCurrentLocation(latitude: number, longitude: number): void {
    this.data.currentPlace = null;
    this.data.latitude = latitude;
    this.data.longitude = longitude;
    this.data.searchType = 'location';
    this.save();
  }

  setNoPermission(): void {
    this.data.currentPlace = null;
    this.data.searchType = 'nopermission';
  }

  clearHotelSearchParams(): void {
    this.data.currentPlace = null;
  }

  /**
   * Takes the given record's fields into the search record. The edit-search panel passes the
   * record itself; the record stays the one object that every screen holds.
   */
  updateSearchData(record: SearchRecord): void {
    if (record !== this.data) Object.assign(this.data, record);
    this.save();
  }

  setResultsViewType(type: ResultsViewType): void {
    this.data.resultsViewType = type;
    this.save();
  }

  /** Copies the reservation being changed into the record; the session copy is not written. */
  updateDataFromSelectedReservation(): void {
    const reservation = this.deps.reservations?.()?.getSelectedFullReservation();
    if (!reservation) return;
    this.data.checkinDate = new Date(reservation.arrivalDate.getTime());
    this.data.checkoutDate = new Date(reservation.departureDate.getTime());
    this.data.numberOfAdults = reservation.adults;
    this.data.currentPlace = `${reservation.hotelCity}, ${reservation.hotelStateProvinceDisplay}`;
    if (reservation.rateType !== getInstantHoldRateCode()) {
      const rateCode = reservation.rateQualifier?.rateCode;
      this.data.rate = { rateCode: rateCode?.code, rateType: rateCode?.type };
    } else {
      this.data.rateType = getDefaultRate();
      this.data.selectedRoom = reservation.selectedRoom;
    }
  }
}
