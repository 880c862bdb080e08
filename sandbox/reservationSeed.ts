/**
 * The reservations of the sandbox: their stored form (the reservation as the look-up answers it,
 * the member it belongs to, the open folio balance), the hotels they name, the direct-bill
 * accounts the service knows, and the seed of sample reservations for the sample members and two
 * guests. Dates of the seed are counted from the sandbox's "today", so the upcoming ones stay
 * upcoming and one stay of each of two members always departs today.
 */
import { chainHotel, type ChainHotel, type ChainRoom } from './chain/hotels';
import { timeZoneOf } from './chain/zones';
import { dayText, maskedNumber, type Member, type MemberRecord } from './members';

type Json = Record<string, unknown>;

export type ReservationStatus = 'CONFIRMED' | 'ONHOLD' | 'CHECKOUT' | 'CANCELLED';

/** The `reservation` part of a look-up answer entry, as the service keeps it. */
export interface WireReservation {
  confirmationNumber: { number: string };
  status: { id: ReservationStatus };
  cancelable: boolean;
  modifiable: boolean;
  channel: unknown;
  /** "YYYY-MM-DD". */
  arrivalDate: string;
  /** "YYYY-MM-DD". */
  departureDate: string;
  iata: unknown;
  innNumber: { id: string };
  /** The guest; e-mail entries as { email: { email } }, `emberyNumber` as { id } or null. */
  mainContact: Json & { firstName: string; lastName: string; emberyNumber: { id: string } | null };
  /** Card payments hold the masked number only. */
  paymentInfo: Json[];
  quotedTotalRate: unknown;
  quotedTotalRateWithTaxes: unknown;
  rateQualifier: unknown;
  roomReservations: unknown;
  specialRequests: unknown;
  language: unknown;
  arrivalTimeCode?: unknown;
}

export interface StoredReservation {
  /** The member the reservation belongs to; null for a guest's. */
  memberNumber: string | null;
  /** Open balance of the folio at check-out. */
  folioBalance: number;
  reservation: WireReservation;
}

/** A room-ready text notice that was asked for; the sandbox sends no text. */
export interface RoomReadyNotice {
  confirmationNumber: string;
  phone: string;
  arrivalTimeCodeName: string;
  /** Sandbox-clock time, ISO text. */
  at: string;
}

export interface ReservationsState {
  reservations: StoredReservation[];
  roomReadyNotices: RoomReadyNotice[];
  nextConfirmationNumber: number;
}

/**
 * The hotels of the seeded stays outside Texas, one for each time zone the stays service shows:
 * hotels of the chain, so a reservation shows the name, address and phones the chain gives them.
 */
export const SEED_HOTELS = {
  chicago: '1018',
  phoenix: '2100',
  orlando: '0682',
  seattle: '0876',
} as const;

/** The hotel number without its leading zeros ("0630" gives "630"). */
export const withoutLeadingZeros = (id: string): string => id.replace(/^0+(?=\d)/, '');

/** The zone of the chain's time for a number that is no hotel of the chain. */
const CHAIN_ZONE = 'America/Chicago';

/** The hotel's time zone; the chain's central time for a number that is no hotel of the chain. */
export const hotelTimeZone = (id: string): string => {
  const hotel = chainHotel(id);
  return (hotel && timeZoneOf(hotel)) ?? CHAIN_ZONE;
};

/**
 * A wall-clock formatter per zone, made once: making one takes a good part of a millisecond,
 * and finding the next clock change asks for up to two a day of a year (on each reset).
 */
const wallClocks = new Map<string, Intl.DateTimeFormat>();
const wallClock = (zone: string): Intl.DateTimeFormat => {
  let format = wallClocks.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' });
    wallClocks.set(zone, format);
  }
  return format;
};

/** How far a zone's clock is ahead of UTC at an instant, in minutes. */
export function zoneOffsetMinutes(zone: string, instant: number): number {
  const parts = Object.fromEntries(
    wallClock(zone)
      .formatToParts(new Date(instant))
      .filter((part) => part.type !== 'literal')
      .map((part) => [part.type, Number(part.value)]),
  );
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute);
  return Math.round((wall - (instant - (instant % 60_000))) / 60_000);
}

/** The instant of a wall-clock time ("YYYY-MM-DD", hour, minute) in a zone. */
export function zonedInstant(day: string, hour: number, minute: number, zone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, hour, minute);
  const first = wall - zoneOffsetMinutes(zone, wall) * 60_000;
  return wall - zoneOffsetMinutes(zone, first) * 60_000;
}

/** An offset in minutes as ±hhmm (with `colon`, ±hh:mm). */
export function offsetText(minutes: number, colon = false): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${sign}${hh}${colon ? ':' : ''}${mm}`;
}

/** The hotel's offset from UTC as ±hhmm at a wall time of a day there (noon by default). */
export const hotelUtcOffset = (id: string, day?: string, hour = 12): string => {
  const zone = hotelTimeZone(id);
  const instant = day ? zonedInstant(day, hour, 0, zone) : Date.now();
  return offsetText(zoneOffsetMinutes(zone, instant));
};

/** Days from `today` to the first day whose clocks differ from the day before's in `zone` (DST). */
export function daysToNextClockChange(zone: string, today: Date): number {
  const noon = (days: number) => Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() + days, 12);
  for (let days = 1; days <= 366; days++) if (zoneOffsetMinutes(zone, noon(days)) !== zoneOffsetMinutes(zone, noon(days - 1))) return days;
  return 30;
}

/** The hotel's address as the reservation answers carry it. */
function addressOf(hotel: ChainHotel): Json {
  return {
    street: hotel.street,
    street2: null,
    city: hotel.city,
    countryCode: hotel.countryCode,
    stateProvince: hotel.stateProvince,
    stateProvinceDisplay: hotel.stateProvinceDisplay,
    postalCode: hotel.postalCode,
  };
}

/** The hotel's display record for the stays service (name, zone, phone and address); null for no hotel of the chain. */
export function stayHotelOf(id: string): { name: string; zone: string; phone: [string, string]; address: Json } | null {
  const hotel = chainHotel(id);
  if (!hotel) return null;
  return { name: hotel.name, zone: hotelTimeZone(id), phone: [hotel.phoneAreaCode, hotel.phoneNumber], address: addressOf(hotel) };
}

/** The hotel part of a reservation answer, from the chain; a number that is no hotel of the chain gets a summary with its number only. */
export function hotelSummaryOf(id: string): Json {
  const hotel = chainHotel(id);
  if (!hotel) {
    return {
      name: `Tamberly Inn & Suites ${id}`,
      innNumber: { id },
      address: { street: null, street2: null, city: null, countryCode: 'US', stateProvince: null, stateProvinceDisplay: null, postalCode: null },
      phoneNumbers: {},
      primaryPhoneNumber: { countryCode: '1', areaCode: null, number: null },
      location: null,
    };
  }
  const phone = { countryCode: hotel.phoneCountryCode, areaCode: hotel.phoneAreaCode, number: hotel.phoneNumber };
  return {
    name: hotel.name,
    innNumber: { id },
    address: addressOf(hotel),
    phoneNumbers: {
      MAIN: { phoneNumber: phone },
      ...(hotel.mobilePhone ? { MOBILE_WEB: { phoneNumber: { countryCode: hotel.phoneCountryCode, areaCode: null, number: hotel.mobilePhone } } } : {}),
    },
    primaryPhoneNumber: phone,
    location: { latitude: hotel.latitude, longitude: hotel.longitude },
  };
}

/** Direct-bill accounts the service accepts, by number, with the customer's name. */
export const DIRECT_BILL_ACCOUNTS: Readonly<Record<string, string>> = {
  DB204500: 'Northwind Freight Co.',
  DB778800: 'Contoso Field Services',
};

/** The first confirmation number that a new booking gets. */
export const FIRST_NEW_CONFIRMATION_NUMBER = 83000001;

/** The placeholder guest of every instant hold. */
export const HOLD_GUEST = { firstName: 'TB', lastName: 'INSTANTHOLD' } as const;

const HOLD_POLICIES = [
  { details: 'CREDIT CARD GUARANTEE', id: 'CC', category: 'DEPOSIT_POLICY' },
  {
    details: 'Reservations must be cancelled prior to the cancellation policy deadline specified at the time of booking to avoid penalty fees.',
    id: '6PM',
    category: 'CANCEL_POLICY',
  },
  { details: 'CREDIT CARDS: AX CB DC DS MC VS VI UT CA', id: 'CC', category: 'GUARANTEE_POLICY' },
];

const STANDARD_POLICIES = [
  { details: 'Cancel by 6 PM hotel time on the day of arrival to avoid a charge of one night.', id: '6PM', category: 'CANCEL_POLICY' },
  { details: 'CREDIT CARDS: AX CB DC DS MC VS VI UT CA', id: 'CC', category: 'GUARANTEE_POLICY' },
];

type RateSeed = { code: string; type: string; name: string; nightly: number; points?: number };

const RATES = {
  standard: { code: 'RAC', type: 'STANDARD', name: 'Best Available Rate', nightly: 129 },
  aaa: { code: 'AAA', type: 'STANDARD', name: 'AAA Member Rate', nightly: 116 },
  corporate: { code: 'NWF01', type: 'CORPORATE', name: 'Northwind Freight Corporate Rate', nightly: 109 },
  hold: { code: 'TBHOLD', type: 'INSTANT_HOLD', name: 'Instant Hold', nightly: 139 },
  freeNight: { code: 'FNC8K', type: 'FREE_NIGHT', name: 'Free Night', nightly: 0, points: 8000 },
} satisfies Record<string, RateSeed>;

type PaymentSeed =
  | ['card', type: string, lastFour: string]
  | ['directbill', number: string]
  | ['freenight']
  | ['phone', number: string];

interface ReservationSeed {
  number: string;
  /** The arrival is the day before the next change of the hotel's clocks (its stay spans it). */
  acrossClockChange?: true;
  /** The member it belongs to; absent for a guest, whose names and contact follow. */
  member?: string;
  guest?: { first: string; last: string; email: string; phone: string; zip: string };
  hold?: true;
  hotel: string;
  /** Arrival in days from today, and nights. */
  arrive: number;
  nights: number;
  status: ReservationStatus;
  rate: RateSeed;
  adults: number;
  payment: PaymentSeed;
  folioBalance?: number;
}

/** The sample reservations; documented in README.md. */
const SEEDS: ReservationSeed[] = [
  { number: '81010101', member: '100000101', hotel: '0630', arrive: 14, nights: 2, status: 'CONFIRMED', rate: RATES.standard, adults: 2, payment: ['card', 'VI', '1111'] },
  { number: '81010102', member: '100000101', hotel: '0101', arrive: -45, nights: 3, status: 'CHECKOUT', rate: RATES.standard, adults: 1, payment: ['card', 'VI', '1111'] },
  { number: '81020201', member: '100000202', hotel: '0630', arrive: 30, nights: 3, status: 'CONFIRMED', rate: RATES.aaa, adults: 2, payment: ['card', 'MC', '4444'] },
  { number: '81020202', member: '100000202', hold: true, hotel: SEED_HOTELS.chicago, arrive: 7, nights: 1, status: 'ONHOLD', rate: RATES.hold, adults: 1, payment: ['phone', '3125550202'] },
  { number: '81020203', member: '100000202', hotel: SEED_HOTELS.phoenix, arrive: 21, nights: 2, status: 'CANCELLED', rate: RATES.standard, adults: 2, payment: ['card', 'VI', '1881'] },
  { number: '81030301', member: '100000303', hotel: '0630', arrive: -2, nights: 2, status: 'CONFIRMED', rate: RATES.standard, adults: 2, payment: ['card', 'AX', '0005'], folioBalance: 45.5 },
  { number: '81030302', member: '100000303', hotel: '0101', arrive: 10, nights: 1, status: 'CONFIRMED', rate: RATES.freeNight, adults: 1, payment: ['freenight'] },
  { number: '81040401', member: '100000404', hotel: '1144', arrive: -10, nights: 2, status: 'CHECKOUT', rate: RATES.corporate, adults: 1, payment: ['card', 'DS', '1117'] },
  { number: '81040402', member: '100000404', hotel: SEED_HOTELS.orlando, arrive: 200, nights: 4, status: 'CONFIRMED', rate: RATES.corporate, adults: 2, payment: ['card', 'DS', '1117'] },
  { number: '81040403', member: '100000404', hotel: '0630', arrive: 400, nights: 2, status: 'CONFIRMED', rate: RATES.standard, adults: 2, payment: ['card', 'DS', '1117'] },
  { number: '81050501', member: '100000505', hotel: '0101', arrive: -1, nights: 1, status: 'CONFIRMED', rate: RATES.standard, adults: 1, payment: ['directbill', 'DB204500'], folioBalance: 0 },
  { number: '81050502', member: '100000505', hotel: SEED_HOTELS.seattle, arrive: 5, nights: 2, status: 'CONFIRMED', rate: RATES.standard, adults: 1, payment: ['directbill', 'DB204500'] },
  // The stays members: a check-in open today, a stay under way, a check-in the hotel refuses, a stay across a clock change.
  { number: '81070701', member: '100000707', hotel: '1144', arrive: 0, nights: 2, status: 'CONFIRMED', rate: RATES.standard, adults: 1, payment: ['card', 'MC', '5100'] },
  { number: '81080801', member: '100000808', hotel: SEED_HOTELS.orlando, arrive: -2, nights: 4, status: 'CONFIRMED', rate: RATES.standard, adults: 2, payment: ['card', 'VI', '1111'], folioBalance: 212.4 },
  { number: '81090901', member: '100000909', hotel: SEED_HOTELS.phoenix, arrive: 0, nights: 1, status: 'CONFIRMED', rate: RATES.standard, adults: 1, payment: ['card', 'AX', '0005'] },
  { number: '81101001', member: '100001010', hotel: SEED_HOTELS.seattle, arrive: 0, acrossClockChange: true, nights: 3, status: 'CONFIRMED', rate: RATES.standard, adults: 2, payment: ['card', 'DS', '1117'] },
  { number: '82000001', guest: { first: 'Ana', last: 'Diaz', email: 'ana.diaz@example.com', phone: '2145550100', zip: '75201' }, hotel: '0630', arrive: 9, nights: 2, status: 'CONFIRMED', rate: RATES.standard, adults: 2, payment: ['card', 'VI', '4242'] },
  { number: '82000002', hold: true, hotel: SEED_HOTELS.phoenix, arrive: 3, nights: 1, status: 'ONHOLD', rate: RATES.hold, adults: 2, payment: ['phone', '6025550123'] },
];

const addDays = (today: Date, days: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
const money = (amount: number) => Math.round(amount * 100) / 100;
/** The room taxes of the sandbox: 15 %. */
export const withTaxes = (amount: number): number => money(amount * 1.15);

/** A contact in the answer's shape. */
export function contact(fields: {
  first: string;
  last: string;
  email: string;
  phone: string | null;
  address: { street: string; city: string; state: string; zip: string; country: string };
  member: string | null;
}): WireReservation['mainContact'] {
  const phoneEntry = (designation: string, primary: boolean) => ({
    phoneDesignation: designation,
    phoneNumber: { areaCode: null, country: { code: 'US', description: 'United States' }, countryCode: '1', number: fields.phone },
    primary,
    notifications: [],
  });
  return {
    emailAddress: [{ email: { email: fields.email }, emailDesignation: 'PERSONAL', primary: true, notifications: [] }],
    firstName: fields.first,
    lastName: fields.last,
    phoneNumbers: [phoneEntry('HOME', false), phoneEntry('MOBILE', true)],
    postalAddress: {
      city: fields.address.city,
      countryCode: fields.address.country,
      countryDisplay: '',
      county: '',
      postalCode: fields.address.zip,
      stateProvince: fields.address.state,
      street: fields.address.street,
      street2: '',
    },
    emberyNumber: fields.member ? { id: fields.member } : null,
  };
}

const UNKNOWN_ADDRESS = { street: 'UNKNOWN', city: 'UNKNOWN', state: 'XX', zip: 'UNKNOWN', country: 'XX' };

function seedContact(seed: ReservationSeed, member: MemberRecord | undefined, mailbox: string, phone: string | null) {
  const memberNumber = member?.emberyNumber.id ?? null;
  if (seed.hold) return contact({ first: HOLD_GUEST.firstName, last: HOLD_GUEST.lastName, email: mailbox, phone, address: UNKNOWN_ADDRESS, member: memberNumber });
  if (member) {
    const { street, city, stateProvince, postalCode, countryCode } = member.address;
    return contact({
      first: member.firstName,
      last: member.lastName,
      email: member.storedEmails[0]?.email.email ?? '',
      phone: member.storedPhones.find((p) => p.primary)?.phoneNumber.number ?? null,
      address: { street: street ?? 'UNKNOWN', city: city ?? 'UNKNOWN', state: stateProvince ?? 'XX', zip: postalCode ?? 'UNKNOWN', country: countryCode ?? 'XX' },
      member: memberNumber,
    });
  }
  const guest = seed.guest!;
  return contact({ first: guest.first, last: guest.last, email: guest.email, phone: guest.phone, address: { ...UNKNOWN_ADDRESS, zip: guest.zip }, member: null });
}

function seedPayment(seed: ReservationSeed, member: Member | undefined, today: Date): Json {
  const [kind] = seed.payment;
  if (seed.payment[0] === 'card') {
    const [, type, lastFour] = seed.payment;
    const card = member?.cards.find((c) => c.creditCard.creditCardLastFour === lastFour);
    return {
      type: 'CreditCard',
      creditCard: {
        creditCardType: type,
        nameOnCard: card?.creditCard.nameOnCard ?? `${seed.guest?.first} ${seed.guest?.last}`,
        expirationDate: card?.creditCard.expirationDate ?? `${today.getFullYear() + 2}-09`,
        creditCardLastFour: lastFour,
        cardNumber: maskedNumber(lastFour),
      },
    };
  }
  if (seed.payment[0] === 'directbill') {
    const number = seed.payment[1];
    return { type: 'DirectBill', directBillNumber: number, directBillCustomerName: DIRECT_BILL_ACCOUNTS[number] };
  }
  if (seed.payment[0] === 'phone') return { type: 'PhoneGuaranty', phoneNumber: { number: seed.payment[1], countryCode: '1' } };
  if (kind !== 'freenight') throw new Error(`Unknown seed payment ${kind}`);
  return {
    type: 'FreeNightCertificate',
    certificateNumber: {
      creationDate: dayText(addDays(today, -3)),
      number: '1234567890',
      points: (seed.rate.points ?? 0) * seed.nights,
      emberyNumber: { id: seed.member },
    },
  };
}

/** The nightly rates of a stay, one per night from the arrival. */
export function nightlyRates(arrival: Date, nights: number, nightly: number, points: number) {
  return Array.from({ length: nights }, (_, night) => ({
    date: dayText(addDays(arrival, night)),
    nightlyRate: { amount: nightly, currencyCode: 'USD' },
    points,
  }));
}

/** The room type of a seeded stay when its hotel is no hotel of the chain. */
const OTHER_HOTEL_ROOMS = {
  king: { roomDescription: '1 King Bed, Non-Smoking', roomCode: 'NK1', crsRoomTypeCode: 'K1N' },
  queens: { roomDescription: '2 Queen Beds, Non-Smoking', roomCode: 'NQ2', crsRoomTypeCode: 'Q2N' },
};

/**
 * The room of a seeded stay, one of its hotel's own: for one adult its first room with a king
 * bed, for more its first with two queen beds, a room that is not an accessible one first;
 * the hotel's first room when it has no such bed.
 */
export function seedRoomType(hotelId: string, adults: number): { roomDescription: string; roomCode: string; crsRoomTypeCode: string } {
  const hotel = chainHotel(hotelId);
  const bed = adults > 1 ? '2 Queen Beds' : '1 King Bed';
  if (!hotel) return adults > 1 ? OTHER_HOTEL_ROOMS.queens : OTHER_HOTEL_ROOMS.king;
  const withBed = hotel.rooms.filter((room) => room.features.includes(bed));
  const accessible = (room: ChainRoom) => room.description.includes('Accessible');
  const room = withBed.find((candidate) => !accessible(candidate)) ?? withBed[0] ?? hotel.rooms[0];
  return { roomDescription: room.description, roomCode: room.roomCode, crsRoomTypeCode: room.crsRoomTypeCode };
}

function seedReservation(seed: ReservationSeed, members: Member[], today: Date, mailbox: string): StoredReservation {
  const member = members.find((m) => m.record.emberyNumber.id === seed.member);
  const arrival = addDays(today, seed.acrossClockChange ? daysToNextClockChange(hotelTimeZone(seed.hotel), today) - 1 : seed.arrive);
  const total = seed.rate.nightly * seed.nights;
  const phone = seed.payment[0] === 'phone' ? seed.payment[1] : null;
  const open = seed.status === 'CONFIRMED' || seed.status === 'ONHOLD';
  const inHouse = seed.arrive <= 0;
  return {
    memberNumber: seed.member ?? null,
    folioBalance: seed.folioBalance ?? 0,
    reservation: {
      confirmationNumber: { number: seed.number },
      status: { id: seed.status },
      cancelable: open && !inHouse,
      modifiable: open && !inHouse,
      channel: 'MOBILE_APP',
      arrivalDate: dayText(arrival),
      departureDate: dayText(addDays(arrival, seed.nights)),
      iata: null,
      innNumber: { id: seed.hotel },
      mainContact: seedContact(seed, member?.record, mailbox, phone),
      paymentInfo: [seedPayment(seed, member, today)],
      quotedTotalRate: { amount: total, currencyCode: 'USD' },
      quotedTotalRateWithTaxes: { amount: withTaxes(total), currencyCode: 'USD' },
      rateQualifier: {
        depositRequired: false,
        description: seed.rate.name,
        name: seed.rate.name,
        rateCode: { code: seed.rate.code, type: seed.rate.type, crsCode: seed.rate.code },
        ratePolicy: seed.hold ? HOLD_POLICIES : STANDARD_POLICIES,
      },
      roomReservations: [
        {
          numberOfAdults: seed.adults,
          numberOfChildren: 0,
          numberOfRooms: 1,
          roomSpecialRequests: null,
          roomType: seedRoomType(seed.hotel, seed.adults),
          nightlyRoomRates: nightlyRates(arrival, seed.nights, seed.rate.nightly, seed.rate.points ?? 0),
        },
      ],
      specialRequests: [],
      language: { code: 'en' },
    },
  };
}

/** The sample reservations of the sample members and guests, dated from `today`. */
export function seedReservations(today: Date, members: Member[], mailbox: string): ReservationsState {
  return {
    reservations: SEEDS.map((seed) => seedReservation(seed, members, today, mailbox)),
    roomReadyNotices: [],
    nextConfirmationNumber: FIRST_NEW_CONFIRMATION_NUMBER,
  };
}
