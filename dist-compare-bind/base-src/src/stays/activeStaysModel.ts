/**
 * The signed-in member's one current stay: asked of the stays service, classified (check-out,
 * under way, check-in open, check-in soon) and held in memory with a re-query back-off. The
 * home screen shows it, the check-in and check-out screens act on it.
 *
 * Stay days are the hotel's, in its own time zone (`hotelTimeZone`); the check-out rule of the
 * device's noon is check-out eligibility's. A check-out is sent only for the check-out stay that
 * eligibility named, and only before noon hotel time; a check-in only for a stay open for it.
 */
import { BRAND_LINES } from '../shell/filters/filters';
import type { CheckinAnswer } from './activeStaysEndpointService';
import {
  calendarDayIn,
  deviceDate,
  endOfDayInZone,
  hourInZone,
  instantOf,
  isKnownZone,
  startOfDayInZone,
} from './stayTime';

export const STAY_ACTIVE = 'ACTIVE';
export const STAY_CHECK_IN = 'CHECK_IN';
export const STAY_CHECK_IN_SOON = 'CHECK_IN_SOON';
export const STAY_CHECK_OUT = 'CHECK_OUT';
export type StayType = typeof STAY_ACTIVE | typeof STAY_CHECK_IN | typeof STAY_CHECK_IN_SOON | typeof STAY_CHECK_OUT;

export const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Within the short back-off a query gives back the stay already held after this long. */
export const HELD_STAY_DELAY_MS = 500;

/** The activity put in place of a missing or unusable one: marked used, so never a check-in. */
export const PLACEHOLDER_ACTIVITY: EligibleActivity = Object.freeze({
  eligibleActivity: 'FAKE',
  startTime: '2008-09-15T15:53:00+00:00',
  endTime: '2008-09-15T15:53:00+00:00',
  timeEligibilityUsed: '2008-09-15T15:53:00+00:00',
  usedEligibility: true,
});

type Id = string | number;

export interface EligibleActivity {
  eligibleActivity?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  usedEligibility?: unknown;
  timeEligibilityUsed?: unknown;
}

export interface WireAddress {
  street?: unknown;
  street2?: unknown;
  city?: unknown;
  stateProvince?: unknown;
  postalCode?: unknown;
}

/** One stay of the stays service's answer (the fields read). */
export interface StayRecord {
  confirmationNumber?: { number?: Id } | null;
  arrivalDate?: unknown;
  departureDate?: unknown;
  stayStatus?: unknown;
  roomNumber?: unknown;
  roomType?: { roomCode?: unknown; roomDescription?: unknown } | null;
  hotelInfo?: {
    hotelName?: unknown;
    hotelTimeZone?: unknown;
    innNumber?: { id?: Id } | null;
    phone?: { areaCode?: unknown; number?: unknown } | null;
    address?: WireAddress | null;
  } | null;
  stayEligibleActivity?: unknown;
}

/** A hotel summary of the main web services (the fields read). */
export interface HotelSummaryAnswer {
  name?: unknown;
  innNumber?: { id?: Id } | null;
  primaryPhoneNumber?: { areaCode?: unknown; number?: unknown } | null;
  address?: WireAddress | null;
}

/** The held stay as the screens read it. */
export interface ActiveStay {
  hotel: {
    title: string;
    name: string;
    number: Id;
    /** Area code, "-", number; null for a hotel whose phone has neither. */
    phone: string | null;
    /** One line, or the empty text without an address. */
    address: string;
    /** The hotel's zone name; null when the record names none the platform knows. */
    timeZone: string | null;
  };
  confirmationNumber: Id;
  status: string;
  type: StayType;
  room: { number: string | number | null; code: string; description: string | null };
  startDate: Date | null;
  endDate: Date | null;
  startDateDisplay: string;
  endDateDisplay: string;
}

export interface AvailableRoom {
  roomNumber: string;
  floor: string;
}

export interface StaysEndpoint {
  findStays(emberyNumber: Id, token: string | null | undefined): Promise<unknown>;
  getRooms(innNumber: Id, startDate: Date, endDate: Date, roomCode: string, token: string | null | undefined): Promise<unknown>;
  checkInAction(token: string | null | undefined, innNumber: Id, confirmationNumber: Id, roomNumber: unknown): Promise<CheckinAnswer>;
  getHotelDetails(innNumber: Id): Promise<unknown>;
}

/** What the current stay needs of check-out eligibility. */
export interface CheckoutEligibility {
  suppressEligibilityCheck(): boolean;
  checkEligibility(): Promise<unknown>;
  isEligible(): boolean;
  readonly confirmationNumber: unknown;
}

export interface CheckoutAction {
  checkoutAction(token: string | null | undefined, confirmationNumber: Id): Promise<unknown>;
}

export interface ActiveStaysDeps {
  endpoint: () => StaysEndpoint;
  checkout: () => CheckoutEligibility;
  checkoutEndpoint: () => CheckoutAction;
  sessionStorage: () => Pick<Storage, 'getItem'>;
  /** The back-off lengths in ms, read when a back-off starts. */
  timeouts: () => { short: number; long: number };
  now?: () => number;
  log?: (line: string) => void;
}

interface EligibilityAnswer {
  confirmationNumber?: { number?: unknown };
  innNumber?: { id?: unknown };
}

/** A stay record that cannot be classified or held; the build then rejects. */
class MalformedStay extends Error {}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const isId = (value: unknown): value is Id => (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** Equal texts, or equal numbers when one side is a number. */
export function sameConfirmation(a: unknown, b: unknown): boolean {
  if (!isId(a) || !isId(b)) return false;
  if (typeof a === 'number' || typeof b === 'number') return Number(a) === Number(b);
  return a === b;
}

/**
 * The brand line a hotel's name holds (the longest that it holds, in any case) and the rest of
 * the name without it and its blank. A name without a brand line has no title and is the name
 * whole: counting the title's characters off the start would cut a "TB Hotel" name mid-word.
 */
export function hotelTitleAndName(hotelName: string): { title: string; name: string } {
  const lower = hotelName.toLowerCase();
  const title = BRAND_LINES.find((line) => lower.includes(line.toLowerCase()));
  if (!title) return { title: '', name: hotelName.trim() };
  const at = lower.indexOf(title.toLowerCase());
  const before = hotelName.slice(0, at).trim();
  const after = hotelName.slice(at + title.length).trim();
  return { title, name: before && after ? `${before} ${after}` : before || after };
}

/** Street, blank, street2, blank, city, ", ", state, blank, postal code; empty without an address. */
export function addressLine(address: WireAddress | null | undefined): string {
  if (!address || typeof address !== 'object') return '';
  return `${text(address.street)} ${text(address.street2)} ${text(address.city)}, ${text(address.stateProvince)} ${text(address.postalCode)}`;
}

/** Area code, "-", number; null when the phone has neither part. */
export function phoneText(phone: { areaCode?: unknown; number?: unknown } | null | undefined): string | null {
  if (!phone) return null;
  const area = text(phone.areaCode).trim();
  const number = text(phone.number).trim();
  return area === '' && number === '' ? null : `${area}-${number}`;
}

/** "Sep 1" on the device's calendar; empty without a date. */
export function dateDisplay(date: Date | null): string {
  return date ? `${MONTH_NAMES[date.getMonth()]} ${date.getDate()}` : '';
}

/** A record's activity list or object reduced to one activity (the placeholder when unusable). */
export function reduceActivity(value: unknown): EligibleActivity {
  if (Array.isArray(value)) {
    const checkIns = value.filter(
      (entry) => typeof entry === 'object' && entry !== null && typeof entry.eligibleActivity === 'string' && entry.eligibleActivity.trim() === STAY_CHECK_IN,
    );
    return checkIns.length === 1 ? (checkIns[0] as EligibleActivity) : PLACEHOLDER_ACTIVITY;
  }
  if (typeof value === 'object' && value !== null) return value as EligibleActivity;
  return PLACEHOLDER_ACTIVITY;
}

const zoneOf = (record: StayRecord): string | null => {
  const zone = record.hotelInfo?.hotelTimeZone;
  return typeof zone === 'string' && isKnownZone(zone) ? zone : null;
};

/** The class tests; `now` is the device clock in ms. */
export const stayClasses = {
  checkOutCandidate(record: StayRecord, now: number): boolean {
    return record.stayStatus === 'PRE_DEPARTURE' && new Date(now).getHours() < 12;
  },
  checkIn(record: StayRecord, now: number): boolean {
    const activity = record.stayEligibleActivity as EligibleActivity;
    return (
      activity.usedEligibility === false &&
      activity.eligibleActivity === STAY_CHECK_IN &&
      instantOf(activity.startTime) <= now &&
      now <= instantOf(activity.endTime) &&
      record.stayStatus === 'PRE_ARRIVAL'
    );
  },
  checkInSoon(record: StayRecord, now: number): boolean {
    const activity = record.stayEligibleActivity as EligibleActivity;
    return activity.usedEligibility === false && now < instantOf(activity.startTime) && record.stayStatus === 'PRE_ARRIVAL';
  },
  active(record: StayRecord, now: number): boolean {
    if (record.stayStatus !== 'ON_PROPERTY' && record.stayStatus !== 'PRE_DEPARTURE') return false;
    const zone = zoneOf(record);
    const arrival = calendarDayIn(record.arrivalDate, zone);
    const departure = calendarDayIn(record.departureDate, zone);
    if (!arrival || !departure) return false;
    return startOfDayInZone(arrival.year, arrival.month, arrival.day, zone) <= now && now <= endOfDayInZone(departure.year, departure.month, departure.day, zone);
  },
};

function hotelNameOf(record: StayRecord): string {
  const name = record.hotelInfo?.hotelName;
  if (typeof name !== 'string' || name === '') throw new MalformedStay('a stay without a hotel name');
  return name;
}

/** The stay view of a record; a record without its confirmation number, hotel number, phone or room type cannot be held. */
export function stayView(record: StayRecord, type: StayType): ActiveStay {
  const hotelName = hotelNameOf(record);
  const info = record.hotelInfo!;
  const confirmation = record.confirmationNumber?.number;
  const number = info.innNumber?.id;
  if (!isId(confirmation) || !isId(number) || !info.phone || typeof record.roomType !== 'object' || record.roomType === null) {
    throw new MalformedStay('a stay without its confirmation number, hotel number, phone or room type');
  }
  const startDate = deviceDate(record.arrivalDate);
  const endDate = deviceDate(record.departureDate);
  const code = record.roomType.roomCode;
  const description = record.roomType.roomDescription;
  return {
    hotel: { ...hotelTitleAndName(hotelName), number, phone: phoneText(info.phone), address: addressLine(info.address), timeZone: zoneOf(record) },
    confirmationNumber: confirmation,
    status: text(record.stayStatus),
    type,
    room: {
      number: typeof record.roomNumber === 'string' || typeof record.roomNumber === 'number' ? record.roomNumber : null,
      code: typeof code === 'string' ? code.trim() : '',
      description: typeof description === 'string' ? description : null,
    },
    startDate,
    endDate,
    startDateDisplay: dateDisplay(startDate),
    endDateDisplay: dateDisplay(endDate),
  };
}

/** A check-out stay made from the hotel summary: departing today, no arrival date, no room. */
export function stayFromSummary(summary: unknown, confirmationNumber: Id, now: number): ActiveStay {
  const hotel = (typeof summary === 'object' && summary !== null ? summary : {}) as HotelSummaryAnswer;
  const number = hotel.innNumber?.id;
  if (typeof hotel.name !== 'string' || hotel.name === '' || !isId(number) || !hotel.primaryPhoneNumber) {
    throw new MalformedStay('a hotel summary without its name, number or phone');
  }
  const endDate = new Date(now);
  return {
    hotel: { ...hotelTitleAndName(hotel.name), number, phone: phoneText(hotel.primaryPhoneNumber), address: addressLine(hotel.address), timeZone: null },
    confirmationNumber,
    status: 'PRE_DEPARTURE',
    type: STAY_CHECK_OUT,
    room: { number: '', code: '', description: null },
    startDate: null,
    endDate,
    startDateDisplay: '',
    endDateDisplay: dateDisplay(endDate),
  };
}

/** The first date's rooms of an inventory answer, each room number once, as texts. */
export function roomsOfInventory(answer: unknown): AvailableRoom[] {
  if (!Array.isArray(answer) || answer.length === 0) return [];
  const rooms = (answer[0] as { rooms?: unknown } | null)?.rooms;
  if (!Array.isArray(rooms)) return [];
  const seen = new Set<string>();
  const result: AvailableRoom[] = [];
  for (const room of rooms) {
    if (typeof room !== 'object' || room === null) continue;
    const { roomNumber, floor } = room as { roomNumber?: unknown; floor?: unknown };
    if ((typeof roomNumber !== 'string' && typeof roomNumber !== 'number') || String(roomNumber) === '' || seen.has(String(roomNumber))) continue;
    seen.add(String(roomNumber));
    result.push({ roomNumber: String(roomNumber), floor: typeof floor === 'number' || typeof floor === 'string' ? String(floor) : '' });
  }
  return result;
}

/** The failure's body as text, for the check-in and check-out rejections. */
function bodyText(failure: unknown): string {
  const body = typeof failure === 'object' && failure !== null && 'data' in failure ? (failure as { data: unknown }).data : failure;
  if (typeof body === 'string') return body;
  if (body === undefined) return '';
  return JSON.stringify(body) ?? '';
}

const byHotelName = (a: StayRecord, b: StayRecord) => hotelNameOf(a).toLowerCase().localeCompare(hotelNameOf(b).toLowerCase());

export class ActiveStaysModel {
  /** The held stay; none at start and after `reset`. */
  activeStay: ActiveStay | null = null;
  /** Rooms offered at check-in, from the inventory of the last check-in stay built. */
  availableRooms: AvailableRoom[] = [];
  /** End of the running back-off, in ms since the epoch. */
  timeout: number | null = null;
  /** True while the running back-off is the short one, false for the long one; none after `clearTimeout`. */
  isShortTimeout: boolean | null = null;

  constructor(private readonly deps: ActiveStaysDeps) {}

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  private token(): string | null {
    return this.deps.sessionStorage().getItem('token');
  }

  private log(line: string): void {
    (this.deps.log ?? ((l: string) => console.error(l)))(line);
  }

  /** Drops the held stay and clears the back-off. */
  reset(): void {
    this.activeStay = null;
    this.clearTimeout();
  }

  setTimeout(short: boolean): void {
    const { short: shortMs, long: longMs } = this.deps.timeouts();
    this.isShortTimeout = short;
    this.timeout = this.now() + (short ? shortMs : longMs);
  }

  clearTimeout(): void {
    this.timeout = null;
    this.isShortTimeout = null;
  }

  getTimeout(): number {
    return this.timeout ?? 0;
  }

  /** Now is not later than the back-off's end (the end itself still counts as inside). */
  inTimeout(): boolean {
    return this.now() <= this.getTimeout();
  }

  private inLongTimeout(): boolean {
    return this.inTimeout() && this.isShortTimeout === false;
  }

  /**
   * Asks for the member's stays and classifies them. Resolves with the model after a fresh
   * query and with nothing inside the short back-off (after 500 ms); rejects with nothing when
   * the long back-off runs, the query fails or answers no list, or no stay qualifies.
   */
  async getActiveStay(emberyNumber: unknown): Promise<this | undefined> {
    const token = this.token();
    if (this.inTimeout() && this.isShortTimeout === true) {
      await new Promise((resolve) => setTimeout(resolve, HELD_STAY_DELAY_MS));
      return undefined;
    }
    if (this.inTimeout()) throw undefined;
    let answer: unknown;
    try {
      answer = await this.deps.endpoint().findStays(emberyNumber as Id, token);
    } catch (failure) {
      const status = (failure as { status?: unknown } | null)?.status;
      this.log(`The member's stays could not be had (status ${String(status ?? 'none')})`);
      throw undefined;
    }
    if (!Array.isArray(answer)) {
      this.log("The member's stays answer is not a list");
      throw undefined;
    }
    const stays = answer.map((record: unknown) =>
      typeof record === 'object' && record !== null ? { ...(record as StayRecord), stayEligibleActivity: reduceActivity((record as StayRecord).stayEligibleActivity) } : ({} as StayRecord),
    );
    await this.buildActiveStay(stays);
    this.setTimeout(true);
    return this;
  }

  /** Classifies the stay records and holds the chosen one; rejects with nothing when none can be held. */
  async buildActiveStay(stays: StayRecord[]): Promise<void> {
    try {
      for (const record of stays) hotelNameOf(record);
      const sorted = [...stays].sort(byHotelName);
      const checkout = this.deps.checkout();
      let eligibility: unknown;
      let eligible = false;
      if (!checkout.suppressEligibilityCheck()) {
        try {
          eligibility = await checkout.checkEligibility();
          eligible = checkout.isEligible();
        } catch {
          eligible = false;
        }
      }
      if (eligible) await this.holdCheckout(sorted, eligibility as EligibilityAnswer | undefined);
      else await this.holdOther(sorted);
    } catch (error) {
      if (error instanceof MalformedStay) this.log(`The current stay could not be built: ${error.message}`);
      throw undefined;
    }
  }

  /** The last check-out candidate with the eligible confirmation number, else a stay from the hotel summary. */
  private async holdCheckout(sorted: StayRecord[], answer: EligibilityAnswer | undefined): Promise<void> {
    const now = this.now();
    const confirmation = answer?.confirmationNumber?.number;
    let found: StayRecord | undefined;
    for (const record of sorted.filter((r) => stayClasses.checkOutCandidate(r, now))) {
      const number = record.confirmationNumber?.number;
      if (!isId(number)) throw new MalformedStay('a stay to match without its confirmation number');
      if (sameConfirmation(number, confirmation)) found = record;
    }
    if (found) {
      this.activeStay = stayView(found, STAY_CHECK_OUT);
      return;
    }
    const hotel = answer?.innNumber?.id;
    if (!isId(hotel) || !isId(confirmation)) throw new MalformedStay('an eligibility answer without its hotel or confirmation number');
    let summary: unknown;
    try {
      summary = await this.deps.endpoint().getHotelDetails(hotel);
    } catch {
      throw new MalformedStay('the hotel summary could not be had');
    }
    this.activeStay = stayFromSummary(summary, confirmation, this.now());
  }

  /** The first stay under way, else a single check-in stay (with its inventory), else a single check-in-soon stay. */
  private async holdOther(sorted: StayRecord[]): Promise<void> {
    const now = this.now();
    const checkIns: StayRecord[] = [];
    const soon: StayRecord[] = [];
    const active: StayRecord[] = [];
    for (const record of sorted) {
      if (stayClasses.checkIn(record, now)) checkIns.push(record);
      else if (stayClasses.checkInSoon(record, now)) soon.push(record);
      else if (stayClasses.active(record, now)) active.push(record);
    }
    if (active.length > 0) {
      this.activeStay = stayView(active[0], STAY_ACTIVE);
    } else if (checkIns.length === 1) {
      const stay = stayView(checkIns[0], STAY_CHECK_IN);
      this.activeStay = stay;
      await this.loadInventory(stay);
    } else if (soon.length === 1) {
      this.activeStay = stayView(soon[0], STAY_CHECK_IN_SOON);
    } else {
      throw undefined;
    }
  }

  /** The rooms of the stay's first date; an empty list on any failure. Never fails. */
  private async loadInventory(stay: ActiveStay): Promise<void> {
    try {
      if (!stay.startDate || !stay.endDate) throw new Error('no dates');
      const answer = await this.deps.endpoint().getRooms(stay.hotel.number, stay.startDate, stay.endDate, stay.room.code, this.token());
      this.availableRooms = roomsOfInventory(answer);
    } catch {
      this.availableRooms = [];
    }
  }

  /** Checks the held stay in with the chosen room text; only a stay open for check-in. */
  async processCheckin(roomNumber: unknown): Promise<CheckinAnswer> {
    const stay = this.activeStay;
    if (!stay || stay.type !== STAY_CHECK_IN) throw new Error('No stay open for check-in is held');
    try {
      const answer = await this.deps.endpoint().checkInAction(this.token(), stay.hotel.number, stay.confirmationNumber, roomNumber);
      this.clearTimeout();
      return answer;
    } catch (failure) {
      this.setTimeout(false);
      throw `Checkin Error: ${bodyText(failure)}`;
    }
  }

  /**
   * Checks the held stay out: only the check-out stay whose confirmation number eligibility
   * answered, and only before noon in the hotel's zone (the device's, for a stay that names none).
   */
  async processCheckout(): Promise<unknown> {
    const stay = this.activeStay;
    if (!stay || stay.type !== STAY_CHECK_OUT) throw new Error('No check-out stay is held');
    if (!sameConfirmation(stay.confirmationNumber, this.deps.checkout().confirmationNumber)) throw new Error('The held stay is not the one eligible for check-out');
    if (hourInZone(this.now(), stay.hotel.timeZone) >= 12) throw new Error("It is past noon at the hotel: check-out is the front desk's");
    try {
      const response = await this.deps.checkoutEndpoint().checkoutAction(this.token(), stay.confirmationNumber);
      this.clearTimeout();
      return response;
    } catch (failure) {
      this.setTimeout(false);
      throw `Checkout Error: ${bodyText(failure)}`;
    }
  }

  hasActiveStay(): boolean {
    return this.activeStay !== null && this.activeStay !== undefined;
  }

  /** A stay is held and the long back-off is not running. */
  private gate(): boolean {
    return this.hasActiveStay() && !this.inLongTimeout();
  }

  isActiveStay(): boolean {
    return this.gate() && this.activeStay!.type === STAY_ACTIVE;
  }

  isActiveCheckIn(): boolean {
    return this.gate() && this.activeStay!.type === STAY_CHECK_IN;
  }

  isCheckInSoon(): boolean {
    return this.gate() && this.activeStay!.type === STAY_CHECK_IN_SOON;
  }

  isActiveCheckOut(): boolean {
    return this.gate() && this.activeStay!.type === STAY_CHECK_OUT;
  }

  isCheckedIn(): boolean {
    return this.gate() && (this.activeStay!.status === 'PRE_DEPARTURE' || this.activeStay!.status === 'ON_PROPERTY');
  }

  /** "Today, Sep 3" for a check-out stay, else "Sep 1 – Sep 3"; empty without a stay. */
  getDateText(): string {
    const stay = this.activeStay;
    if (!stay) return '';
    if (this.isActiveCheckOut()) return `Today, ${stay.endDateDisplay}`;
    return `${stay.startDateDisplay} \u2013 ${stay.endDateDisplay}`;
  }

  getDateSuperText(): string {
    if (!this.activeStay) return '';
    return this.isActiveCheckOut() ? 'Checkout' : 'Staying';
  }

  getRoomDescription(): string {
    return this.activeStay?.room.description ?? '';
  }

  getRoomNumber(): string | number | null {
    return this.activeStay ? this.activeStay.room.number : null;
  }

  setRoomNumber(roomNumber: string | number | null): void {
    if (this.activeStay) this.activeStay.room.number = roomNumber;
  }

  getPhoneNumber(): string | null {
    return this.activeStay ? this.activeStay.hotel.phone : null;
  }
}
