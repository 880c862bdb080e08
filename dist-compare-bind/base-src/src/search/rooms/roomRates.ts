/**
 * The rooms answer sorted for the rooms list: the offered entries (room holds, and public
 * rates of rooms without a hold), the requested special or corporate rates, the points rate
 * of each room and the rooms with a hold; each kept entry gets its computed rates.
 */
import { v } from '../../framework/answers';
import { getDefaultRate, getInstantHoldRateCode, getRateCode } from '../../shell/helpers/Util';

export const INSTANT_HOLD_TYPE = 'INSTANT_HOLD';
export const NO_ROOMS_MESSAGE = 'No rooms are available at this hotel for the requested check-in and check-out dates.';
export const PROMO_UNAVAILABLE_MESSAGE =
  'The promo/corporate rate code you requested is not available, choose from our Best Available Rates below.';
export const RATE_UNAVAILABLE_MESSAGE = 'The rate type you requested is not available, choose from our Best Available Rates below.';

const NightlyEntry = v.looseObject({
  nightlyRate: v.nullish(v.looseObject({ amount: v.nullish(v.number()) })),
  points: v.nullish(v.number()),
});

/** The fields of an entry the sorting reads; an entry without them is passed over. */
const ReadableEntry = v.looseObject({
  hotelRoomRate: v.looseObject({
    rateStatus: v.string(),
    roomType: v.looseObject({ roomCode: v.string() }),
    rateQualifier: v.looseObject({ rateCode: v.looseObject({ code: v.string() }) }),
    nightlyRates: v.array(NightlyEntry),
  }),
});

/** An amount of a rooms answer, in the currency it names. */
export interface RoomMoney {
  amount?: number | null;
  currencyCode?: string | null;
}

/** One night of a rate. */
export interface RoomNight {
  date?: string;
  nightlyRate?: RoomMoney | null;
  points?: number | null;
}

/** The rate of an entry: its code and the texts the chain gives it. */
export interface RoomRateQualifier {
  rateCode: { code: string; type?: string; crsCode?: string | null };
  /** The rate's name for guests ("AAA/CAA Member Rate"). */
  name?: string | null;
  description?: string | null;
  depositRequired?: boolean | null;
  ratePolicy?: Array<{ category?: string; id?: string; details?: string }>;
}

export interface ComputedRates {
  /** The cheapest night; empty when no night has an amount. */
  lowestRate: RoomNight;
  totalRate: number;
  totalPoints: number;
}

/** One entry of the rooms answer, as answered, with its computed rates. */
export interface RoomRateEntry {
  hotelRoomRate: {
    rateStatus: string;
    roomType: { roomCode: string; roomDescription?: string; crsRoomTypeCode?: string };
    rateQualifier: RoomRateQualifier;
    nightlyRates: RoomNight[];
    totalRate?: RoomMoney;
    totalRateWithTaxes?: RoomMoney;
    averageNightlyRate?: RoomMoney;
    innNumber?: { id?: string };
  };
  computedRates: ComputedRates;
}

export interface RoomGroups {
  rooms: RoomRateEntry[];
  filteredRooms: RoomRateEntry[];
  fncRooms: Record<string, RoomRateEntry>;
  instantHoldRooms: Record<string, true>;
}

export interface RateCodeEntry {
  code: string;
  type: string;
}

/**
 * A points rate: the rate code "FNC", or "FNC" and a number ("FNC1"). A code that merely
 * contains the letters (a corporate code such as "CONFNC") is not a points rate.
 */
export function isPointsRateCode(code: string): boolean {
  return /^FNC\d*$/.test(code);
}

const NO_RATE = 999999;

/** The cheapest night (fewer points break a tie, the earliest stays), the total amount and points. */
export function computeRates(nightlyRates: readonly RoomNight[]): ComputedRates {
  let lowest: RoomNight | undefined;
  let lowestAmount = NO_RATE;
  let lowestPoints = Number.NEGATIVE_INFINITY;
  let totalRate = 0;
  let totalPoints = 0;
  for (const night of nightlyRates) {
    if (!night.nightlyRate) continue;
    const amount = night.nightlyRate.amount ?? 0;
    const points = night.points ?? 0;
    if (amount < lowestAmount || (amount === lowestAmount && points < lowestPoints)) {
      lowest = night;
      lowestAmount = amount;
      lowestPoints = points;
    }
    totalRate += amount;
    totalPoints += points;
  }
  return { lowestRate: lowest ?? {}, totalRate, totalPoints };
}

const roomCodeOf = (entry: RoomRateEntry) => entry.hotelRoomRate.roomType.roomCode;
const rateCodeOf = (entry: RoomRateEntry) => entry.hotelRoomRate.rateQualifier.rateCode.code;

/** Sorts the answer's open entries into the groups, in answer order. */
export function splitRooms(answer: readonly unknown[]): RoomGroups {
  const hold = getInstantHoldRateCode();
  const publicRate = getDefaultRate();
  const entries = answer.map((raw) => (v.is(ReadableEntry, raw) ? (raw as unknown as RoomRateEntry) : undefined));
  // Where each room's last hold entry stands, open or not: the look-ahead of the public rates.
  const lastHold = new Map<string, number>();
  entries.forEach((entry, index) => {
    if (entry && rateCodeOf(entry) === hold) lastHold.set(roomCodeOf(entry), index);
  });

  const groups: RoomGroups = { rooms: [], filteredRooms: [], fncRooms: {}, instantHoldRooms: {} };
  entries.forEach((entry, index) => {
    if (!entry || entry.hotelRoomRate.rateStatus !== 'OPEN') return;
    const room = roomCodeOf(entry);
    const code = rateCodeOf(entry);
    const withRates = (): RoomRateEntry => ({ ...entry, computedRates: computeRates(entry.hotelRoomRate.nightlyRates) });
    if (code === hold) {
      groups.instantHoldRooms[room] = true;
      groups.rooms.push(withRates());
    } else if (code === publicRate) {
      if (!groups.instantHoldRooms[room] && !((lastHold.get(room) ?? -1) > index)) groups.rooms.push(withRates());
    } else if (isPointsRateCode(code)) {
      groups.fncRooms[room] = withRates();
    } else {
      groups.filteredRooms.push(withRates());
    }
  });
  return groups;
}

/** The rate codes of the rooms request: the public rate, the hold when offered, the search's own rate. */
export function roomRateCodes(search: { rateType: string; promoCode?: string | null }, holdOffered: boolean): RateCodeEntry[] {
  const publicRate = getDefaultRate();
  const codes: RateCodeEntry[] = [{ code: publicRate, type: getRateCode(publicRate) }];
  if (holdOffered) codes.push({ code: getInstantHoldRateCode(), type: INSTANT_HOLD_TYPE });
  if (search.rateType === 'CORPORATE') codes.push({ code: search.promoCode ?? '', type: 'CORPORATE' });
  else if (search.rateType !== publicRate) codes.push({ code: search.rateType, type: getRateCode(search.rateType) });
  return codes;
}

/** The message above the list: first match wins; the empty text for none. */
export function roomsMessage(groups: Pick<RoomGroups, 'rooms' | 'filteredRooms'>, rateType: string): string {
  if (groups.rooms.length === 0 && groups.filteredRooms.length === 0) return NO_ROOMS_MESSAGE;
  if (rateType === 'CORPORATE' && groups.filteredRooms.length === 0) return PROMO_UNAVAILABLE_MESSAGE;
  if (rateType !== getDefaultRate() && groups.filteredRooms.length === 0) return RATE_UNAVAILABLE_MESSAGE;
  return '';
}
