/**
 * Rates of the chain's hotels: the stay requests of the availability and rooms services, the
 * room-rate entries of the rooms answer and the lowest rate of the availability answer.
 *
 * A rate is a pure function of the hotel, the room, the rate code, the night and the currency,
 * so every request for the same stay gets the same amounts.
 */
import { SPECIAL_RATES, type ChainHotel, type ChainRoom, type CurrencyCode, type RateStatus, type SpecialRate } from './hotels';
import { hash, round2 } from './random';

/** Error texts of the rate services (keys of the message dictionary where it has them). */
export const RATE_ERRORS = {
  request: 'INVALID_REQUEST',
  dates: 'INVALID_DATES',
  currency: 'INVALID_CURRENCY',
} as const;

/** US dollars per unit of each currency the chain sells in. */
export const USD_PER: Record<CurrencyCode, number> = { USD: 1, CAD: 0.73, MXN: 0.058 };

export const PUBLIC_RATE = 'RAC';
export const HOLD_RATE = 'TBHOLD';
/** The rate code of a night paid with loyalty points. */
export const POINTS_RATE = 'FNC';

/** The chain's promotion and corporate codes: price factor and name. */
export const PROMOTIONS: Record<string, { factor: number; name: string }> = {
  SUMMER25: { factor: 0.75, name: 'Summer Getaway 25% Off' },
  CONFNC: { factor: 0.8, name: 'Conference Group Rate' },
  ACME: { factor: 0.82, name: 'Acme Corporation Rate' },
};

const SPECIAL: Record<SpecialRate, { type: string; factor: number; name: string }> = {
  AAA: { type: 'STANDARD', factor: 0.9, name: 'AAA/CAA Member Rate' },
  AARP: { type: 'STANDARD', factor: 0.9, name: 'AARP Member Rate' },
  GOV: { type: 'STANDARD', factor: 0.85, name: 'Government Rate' },
  MIL: { type: 'STANDARD', factor: 0.85, name: 'Military Rate' },
  SENIOR: { type: 'CORPORATE', factor: 0.88, name: 'Senior Rate' },
  MPR: { type: 'PUBLIC', factor: 0.95, name: 'Member Preferred Rate' },
};

const MAX_NIGHTS = 30;
const DAY_MS = 86_400_000;

export interface RateCode {
  code: string;
  type: string;
}

export interface StayRequest {
  /** Nights of the stay as UTC midnights, in order. */
  nights: Date[];
  adults: number;
  children: number;
  rooms: number;
  /** The currency asked for; null: each hotel's own. */
  currencyCode: CurrencyCode | null;
  rateCodes: RateCode[];
  body: Record<string, unknown>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A request date: year, month and day joined by "-", with or without leading zeros. */
export function parseRequestDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : null;
}

const count = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * Reads the stay of an availability or rooms body ({ [root]: {...} }); gives the error text
 * instead when the body is not one. `today` is the sandbox's today; a stay may begin the day
 * before it (the guest's time zone may be behind the sandbox's).
 */
export function parseStay(input: unknown, root: string, today: Date): StayRequest | string {
  const body = isRecord(input) ? input[root] : undefined;
  if (!isRecord(body)) return RATE_ERRORS.request;
  const arrival = parseRequestDate(body.arrivalDate);
  const departure = parseRequestDate(body.departureDate);
  if (!arrival || !departure) return RATE_ERRORS.request;
  const { numberOfAdults, numberOfChildren, numberOfRooms, currencyCode, rateCodes } = body;
  if (!count(numberOfAdults, 1, 10) || !count(numberOfChildren, 0, 10) || !count(numberOfRooms, 1, 9)) return RATE_ERRORS.request;
  if (!Array.isArray(rateCodes) || !rateCodes.every((r) => isRecord(r) && typeof r.code === 'string' && typeof r.type === 'string')) {
    return RATE_ERRORS.request;
  }
  if (currencyCode !== null && currencyCode !== undefined && !(typeof currencyCode === 'string' && currencyCode in USD_PER)) {
    return RATE_ERRORS.currency;
  }
  const firstDay = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) - DAY_MS;
  const nights = Math.round((departure.getTime() - arrival.getTime()) / DAY_MS);
  if (arrival.getTime() < firstDay || nights < 1 || nights > MAX_NIGHTS) return RATE_ERRORS.dates;
  return {
    nights: Array.from({ length: nights }, (_, i) => new Date(arrival.getTime() + i * DAY_MS)),
    adults: numberOfAdults as number,
    children: numberOfChildren as number,
    rooms: numberOfRooms as number,
    currencyCode: (currencyCode as CurrencyCode | null | undefined) ?? null,
    rateCodes: rateCodes as RateCode[],
    body,
  };
}

const dayText = (date: Date) => date.toISOString().slice(0, 10);

interface Qualifier {
  code: string;
  type: string;
  crsCode: string | null;
  name: string;
  factor: number;
}

function qualifier(code: string): Qualifier | null {
  const upper = code.toUpperCase();
  if (upper === PUBLIC_RATE) return { code: PUBLIC_RATE, type: 'PUBLIC', crsCode: 'RAC1', name: 'Best Available Rate', factor: 1 };
  if (upper === HOLD_RATE) return { code: HOLD_RATE, type: 'INSTANT_HOLD', crsCode: null, name: 'Instant Hold', factor: 1 };
  if (upper === POINTS_RATE) return { code: POINTS_RATE, type: 'FREE_NIGHT', crsCode: 'FNC1', name: 'Free Night with Points', factor: 0 };
  if ((SPECIAL_RATES as readonly string[]).includes(upper)) {
    const special = SPECIAL[upper as SpecialRate];
    return { code: upper, type: special.type, crsCode: `${upper}1`, name: special.name, factor: special.factor };
  }
  const promotion = PROMOTIONS[upper];
  return promotion ? { code: upper, type: 'CORPORATE', crsCode: `P${upper.slice(0, 5)}`, name: promotion.name, factor: promotion.factor } : null;
}

/** Whether the hotel sells this (non-public, non-hold) rate at all. */
function sells(hotel: ChainHotel, q: Qualifier): boolean {
  if ((SPECIAL_RATES as readonly string[]).includes(q.code)) return hotel.specialRates.includes(q.code as SpecialRate);
  return q.code in PROMOTIONS && hotel.promotions;
}

const RATE_POLICIES = (hotel: ChainHotel, q: Qualifier) => [
  { category: 'DEPOSIT_POLICY', id: 'CC', details: 'CREDIT CARD GUARANTEE' },
  {
    category: 'CANCEL_POLICY',
    id: '6PM',
    details: 'Reservations must be cancelled prior to the cancellation policy deadline specified at the time of booking to avoid penalty fees.',
  },
  { category: 'GUARANTEE_POLICY', id: 'CC', details: q.code === HOLD_RATE ? 'HELD UNTIL 6PM WITHOUT GUARANTEE' : 'CREDIT CARDS: AX DS MC VI' },
  { category: 'TAX_POLICY', id: 'TAX', details: `TAXES OF ${Math.round(hotel.taxRate * 100)}% ARE NOT INCLUDED IN THE RATE` },
];

/** The nightly amount in the stay's currency: weekends dearer, each night a little different. */
function nightlyAmount(hotel: ChainHotel, room: ChainRoom, q: Qualifier, night: Date, stay: StayRequest, currency: CurrencyCode): number {
  const weekday = night.getUTCDay();
  const dayFactor = (weekday === 5 || weekday === 6 ? 1.15 : weekday === 0 ? 0.95 : 1) * (0.94 + (hash(`${hotel.id}|${dayText(night)}`) % 13) / 100);
  const extraAdults = Math.max(0, stay.adults - 2) * 10;
  const usd = (hotel.baseRateUsd * room.factor * dayFactor + extraAdults) * q.factor;
  return round2(usd / USD_PER[currency]);
}

function rateEntry(hotel: ChainHotel, room: ChainRoom, q: Qualifier, status: RateStatus, stay: StayRequest) {
  const currencyCode = stay.currencyCode ?? hotel.currencyCode;
  const money = (amount: number) => ({ amount: round2(amount), currencyCode });
  const nightlyRates = stay.nights.map((night) => ({
    date: dayText(night),
    nightlyRate: money(nightlyAmount(hotel, room, q, night, stay, currencyCode)),
    points: q.code === POINTS_RATE ? hotel.points : 0,
  }));
  const total = nightlyRates.reduce((sum, night) => sum + night.nightlyRate.amount, 0);
  return {
    hotelRoomRate: {
      innNumber: { id: hotel.id },
      rateStatus: status,
      roomType: { roomCode: room.roomCode, roomDescription: room.description, crsRoomTypeCode: room.crsRoomTypeCode },
      rateQualifier: {
        rateCode: q.crsCode === null ? { code: q.code, type: q.type } : { code: q.code, type: q.type, crsCode: q.crsCode },
        name: q.name,
        description: q.name,
        depositRequired: false,
        ratePolicy: RATE_POLICIES(hotel, q),
      },
      nightlyRates,
      averageNightlyRate: money(total / nightlyRates.length),
      totalRate: money(total),
      totalRateWithTaxes: money(total * (1 + hotel.taxRate)),
    },
  };
}

export type RoomRateEntry = ReturnType<typeof rateEntry>;

/**
 * The rooms answer: for each room in turn its hold entry when the hold comes first, its public
 * entry, then its requested special and promotion entries; after all rooms the holds that come
 * after their public entry, then the points entries. Only requested codes are answered, but for
 * the points entries, which every room that can be paid with points has.
 */
export function roomRates(hotel: ChainHotel, stay: StayRequest): RoomRateEntry[] {
  const requested = stay.rateCodes.map((r) => qualifier(r.code)).filter((q): q is Qualifier => q !== null);
  const has = (code: string) => requested.some((q) => q.code === code);
  const others = requested.filter((q) => q.code !== PUBLIC_RATE && q.code !== HOLD_RATE && q.code !== POINTS_RATE && sells(hotel, q));
  const hold = qualifier(HOLD_RATE) as Qualifier;
  const open = (status: RateStatus): RateStatus => (hotel.sellsRooms ? status : 'CLOSED');
  const entries: RoomRateEntry[] = [];
  const late: RoomRateEntry[] = [];
  for (const room of hotel.rooms) {
    if (has(HOLD_RATE) && room.hold) {
      (room.hold.position === 'before' ? entries : late).push(rateEntry(hotel, room, hold, open(room.hold.status), stay));
    }
    if (has(PUBLIC_RATE)) entries.push(rateEntry(hotel, room, qualifier(PUBLIC_RATE) as Qualifier, open(room.publicStatus), stay));
    for (const q of others) entries.push(rateEntry(hotel, room, q, open(room.publicStatus), stay));
  }
  const points = qualifier(POINTS_RATE) as Qualifier;
  for (const room of hotel.rooms) if (room.points) late.push(rateEntry(hotel, room, points, open('OPEN'), stay));
  return [...entries, ...late];
}

/**
 * The hotel's lowest open nightly rate among the requested public, special and promotion rates,
 * or null when it has none for the stay.
 */
export function lowestRate(hotel: ChainHotel, stay: StayRequest): { amount: number; currencyCode: CurrencyCode } | null {
  if (!hotel.sellsRooms) return null;
  const requested = stay.rateCodes.map((r) => qualifier(r.code)).filter((q): q is Qualifier => q !== null);
  const codes = requested.filter((q) => q.code === PUBLIC_RATE || (q.code !== HOLD_RATE && q.code !== POINTS_RATE && sells(hotel, q)));
  const currencyCode = stay.currencyCode ?? hotel.currencyCode;
  let lowest: number | null = null;
  for (const room of hotel.rooms) {
    if (room.publicStatus !== 'OPEN') continue;
    for (const q of codes) {
      for (const night of stay.nights) {
        const amount = nightlyAmount(hotel, room, q, night, stay, currencyCode);
        if (lowest === null || amount < lowest) lowest = amount;
      }
    }
  }
  return lowest === null ? null : { amount: lowest, currencyCode };
}
