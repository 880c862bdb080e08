/**
 * The sandbox's hotel chain: about 1,300 hotels at real places, made once per process from a
 * fixed seed. Everything else about a hotel (details file, rooms and rates, reviews, nearby
 * places) is derived from its record here on demand, so the seed stays fast.
 *
 * Hotels of note (see sandbox/README.md) have fixed ids and traits; the rest are drawn at random.
 */
import { CITIES, COUNTRIES, REGIONS, type City, type CountryCode } from './places';
import { chance, generator, generatorFor, int, pick, sample, type Random } from './random';

export const BRAND_LINES = ['Tamberly Inn & Conference Center', 'Tamberly Inn & Suites', 'Tamberly Inn', 'TB Hotel'] as const;

export type RateStatus = 'OPEN' | 'CLOSED';
export type CurrencyCode = 'USD' | 'CAD' | 'MXN';

/** The special rate types a hotel may sell besides the public rate. */
export const SPECIAL_RATES = ['AAA', 'AARP', 'GOV', 'MIL', 'SENIOR', 'MPR'] as const;
export type SpecialRate = (typeof SPECIAL_RATES)[number];

export interface ChainRoom {
  roomCode: string;
  crsRoomTypeCode: string;
  description: string;
  features: string[];
  /** Price of the room relative to the hotel's base rate. */
  factor: number;
  publicStatus: RateStatus;
  /** The room's instant-hold entry: before or after its public entry in the answer. */
  hold: { position: 'before' | 'after'; status: RateStatus } | null;
  /** The room can be paid with points. */
  points: boolean;
}

export interface ChainHotel {
  id: string;
  name: string;
  brand: string | null;
  street: string;
  city: string;
  stateProvince: string;
  stateProvinceDisplay: string;
  countryCode: CountryCode;
  countryDisplay: string;
  county: string | null;
  postalCode: string;
  latitude: number;
  longitude: number;
  phoneCountryCode: string;
  phoneAreaCode: string;
  phoneNumber: string;
  /** The hotel's phone for mobile guests as the property data holds it; null when it has none. */
  mobilePhone: string | null;
  /** The details file carries the mobile phone (else its `hotelMobileWebPhone` is empty). */
  mobilePhoneInDetails: boolean;
  currencyCode: CurrencyCode;
  /** Loyalty points of the hotel's points tier (a night paid with points). */
  points: number;
  /** Guest reviews held for the hotel, 0 to 200. */
  reviewCount: number;
  /** The details file carries the rating (else `rating` is absent). */
  ratingInDetails: boolean;
  /** False: the availability service has no rate for the hotel ("ERROR"), and no room is open. */
  sellsRooms: boolean;
  /** Nightly public rate of the cheapest room in US dollars, before the room and date factors. */
  baseRateUsd: number;
  taxRate: number;
  rooms: ChainRoom[];
  specialRates: SpecialRate[];
  /** The hotel takes the chain's promotion codes. */
  promotions: boolean;
  /** The hotel's policies group is missing from its details file. */
  noPolicies: boolean;
}

interface RoomKind {
  code: string;
  crs: string;
  description: string;
  factor: number;
  features: string[];
}

const ROOM_KINDS: RoomKind[] = [
  { code: 'NK1', crs: 'K1N', description: '1 King Bed, Non-Smoking', factor: 1, features: ['1 King Bed', 'Free Wi-Fi', '43-inch HDTV', 'Coffee maker', 'Work desk'] },
  { code: 'NQ2', crs: 'Q2N', description: '2 Queen Beds, Non-Smoking', factor: 1.05, features: ['2 Queen Beds', 'Free Wi-Fi', '43-inch HDTV', 'Coffee maker', 'Sleeps 4'] },
  { code: 'NKA', crs: 'K1A', description: '1 King Bed, Accessible, Roll-in Shower', factor: 1, features: ['1 King Bed', 'Roll-in shower', 'Grab bars', 'Visual alarm', 'Free Wi-Fi'] },
  { code: 'NQA', crs: 'Q2A', description: '2 Queen Beds, Accessible, Tub', factor: 1.05, features: ['2 Queen Beds', 'Accessible tub', 'Grab bars', 'Lowered peephole', 'Free Wi-Fi'] },
  { code: 'KSS', crs: 'K1S', description: 'King Suite with Sofa Bed', factor: 1.3, features: ['1 King Bed', 'Sofa bed', 'Separate living area', 'Microwave', 'Refrigerator'] },
  { code: 'KEX', crs: 'K1E', description: 'Executive King, Upper Floor', factor: 1.2, features: ['1 King Bed', 'Upper floor', 'Premium bath products', 'Free Wi-Fi', 'Mini-fridge'] },
  { code: 'NQ1', crs: 'Q1N', description: '1 Queen Bed, Non-Smoking', factor: 0.92, features: ['1 Queen Bed', 'Free Wi-Fi', '32-inch HDTV', 'Coffee maker'] },
  { code: 'FAM', crs: 'FMS', description: 'Family Suite, 2 Queen Beds and Bunk Beds', factor: 1.45, features: ['2 Queen Beds', 'Bunk beds', 'Kitchenette', 'Sleeps 6', 'Free Wi-Fi'] },
];

const SUFFIXES = [
  'Downtown', 'North', 'South', 'East', 'West', 'Airport', 'Convention Center', 'Medical Center', 'University',
  'Riverside', 'Midtown', 'Uptown', 'Lakeside', 'Galleria', 'Old Town', 'Historic District', 'Stadium',
  'Business Park', 'Parkway', 'Central', 'Harbor', 'Hills', 'Plaza', 'Crossroads', 'Market Square', 'Arena',
  'Northwest', 'Southeast', 'Northeast', 'Southwest', 'Financial District', 'Arts District', 'Station',
];
const ORDINALS = ['', ' II', ' III', ' IV'];

const STREETS = [
  'Main St', 'Elm St', 'Commerce St', 'Airport Blvd', 'Market St', 'Oak Ave', 'Park Ave', 'Center St',
  'Lake Dr', 'Highland Ave', 'Washington Blvd', 'Lincoln Ave', 'Broadway', 'Maple Ave', 'Industrial Blvd',
  'Convention Way', 'Hospitality Dr', 'Gateway Blvd', 'Frontage Rd', 'Meadow Ln', 'Cedar St', 'Pine St',
  'Riverside Dr', 'Sunset Blvd', 'Harbor Way', 'College Ave', 'Stadium Dr', 'Medical Pkwy', 'Lakeview Dr',
];
const STREETS_MX = ['Av. Reforma', 'Av. Juarez', 'Calle Hidalgo', 'Blvd. Kukulcan', 'Av. Insurgentes', 'Calle Morelos', 'Av. Universidad'];

/** First digit of ZIP codes by state. */
const ZIP_FIRST: Record<string, string> = {
  CT: '06', MA: '02', ME: '04', NH: '03', RI: '02', VT: '05', NJ: '07', NY: '1', PA: '1', DE: '19', DC: '20', MD: '2',
  VA: '2', WV: '2', NC: '2', SC: '29', GA: '3', FL: '3', AL: '3', TN: '3', MS: '3', KY: '4', OH: '4', IN: '4',
  MI: '4', IA: '5', WI: '5', MN: '5', SD: '57', ND: '58', MT: '59', IL: '6', MO: '6', KS: '6', NE: '6', LA: '7',
  AR: '7', OK: '7', TX: '7', CO: '8', WY: '82', ID: '83', UT: '84', AZ: '85', NM: '87', NV: '89', CA: '9', HI: '96',
  OR: '97', WA: '98', AK: '99',
};
const POSTAL_LETTER: Record<string, string> = { NL: 'A', NS: 'B', NB: 'E', QC: 'H', ON: 'M', MB: 'R', SK: 'S', AB: 'T', BC: 'V' };

const TAX: Record<CountryCode, number> = { US: 0.14, CA: 0.16, MX: 0.19 };
const POINTS_TIERS = [8000, 12000, 16000, 20000, 25000, 30000];

/** Hotels of note: fixed ids and traits, documented in sandbox/README.md. */
export const NOTABLE = {
  /** Every rate type: holds before and after public entries, points, AAA, MIL, promotions, closed entries. */
  everyRate: '0630',
  austin: '0101',
  denver: '1144',
  /** No reviews at all, so no rating anywhere. */
  noReviews: '0007',
  /** No rates: availability "ERROR", every room entry closed. */
  noRates: '0042',
  /** Details file without mobile phone and rating; the property look-up has both. */
  lookUpPhoneAndRating: '0099',
  /** No mobile phone anywhere. */
  noMobilePhone: '0250',
  /** No brand line in its name. */
  noBrand: '0305',
  toronto: '0400',
  mexicoCity: '0450',
  /** Sells no special rate type, takes no promotion and holds no room. */
  publicOnly: '0777',
} as const;

interface Fixed {
  id: string;
  city: string;
  region: string;
  name?: string;
  street?: string;
  phone?: string;
  traits?: Partial<ChainHotel>;
}

const ALL_ROOMS_OPEN = (rooms: ChainRoom[]) => rooms.map((room) => ({ ...room, publicStatus: 'OPEN' as const }));

const FIXED: Fixed[] = [
  { id: NOTABLE.everyRate, city: 'Dallas', region: 'TX', name: 'Tamberly Inn & Suites Dallas Downtown', street: '1201 Elm St', phone: '555-0142' },
  { id: NOTABLE.austin, city: 'Austin', region: 'TX', name: 'Tamberly Inn & Suites Austin Capitol', street: '300 Congress Ave', phone: '555-0117' },
  { id: NOTABLE.denver, city: 'Denver', region: 'CO', name: 'Tamberly Inn & Suites Denver Airport', street: '6890 Tower Rd', phone: '555-0190' },
  { id: NOTABLE.noReviews, city: 'Plano', region: 'TX', name: 'Tamberly Inn Plano Legacy', traits: { reviewCount: 0, ratingInDetails: false } },
  { id: NOTABLE.noRates, city: 'Irving', region: 'TX', name: 'Tamberly Inn & Suites Irving Las Colinas', traits: { sellsRooms: false } },
  {
    id: NOTABLE.lookUpPhoneAndRating, city: 'Dallas', region: 'TX', name: 'Tamberly Inn Dallas Market Center',
    traits: { mobilePhone: '214-555-0199', mobilePhoneInDetails: false, ratingInDetails: false },
  },
  { id: NOTABLE.noMobilePhone, city: 'Fort Worth', region: 'TX', name: 'TB Hotel Fort Worth Stockyards', traits: { mobilePhone: null, mobilePhoneInDetails: false } },
  { id: NOTABLE.noBrand, city: 'Arlington', region: 'TX', name: 'The Lodge at Arlington Entertainment District', traits: { brand: null, noPolicies: true } },
  { id: NOTABLE.toronto, city: 'Toronto', region: 'ON', name: 'Tamberly Inn & Suites Toronto Downtown' },
  { id: NOTABLE.mexicoCity, city: 'Ciudad de Mexico', region: 'CMX', name: 'TB Hotel Ciudad de Mexico Reforma' },
  { id: NOTABLE.publicOnly, city: 'Grand Prairie', region: 'TX', name: 'Tamberly Inn Grand Prairie', traits: { specialRates: [], promotions: false } },
];

const pad4 = (n: number) => String(n).padStart(4, '0');
const digits = (random: Random, count: number) => Array.from({ length: count }, () => int(random, 0, 9)).join('');

function postalCode(random: Random, city: City): string {
  if (city.country === 'MX') return digits(random, 5);
  if (city.country === 'CA') {
    const letter = () => 'ABCEGHJKLMNPRSTVXY'[int(random, 0, 17)];
    return `${POSTAL_LETTER[city.region] ?? 'K'}${int(random, 1, 9)}${letter()} ${int(random, 1, 9)}${letter()}${int(random, 1, 9)}`;
  }
  const first = ZIP_FIRST[city.region] ?? '7';
  return first + digits(random, 5 - first.length);
}

function brandOf(random: Random): string | null {
  const r = random();
  if (r < 0.45) return 'Tamberly Inn & Suites';
  if (r < 0.75) return 'Tamberly Inn';
  if (r < 0.83) return 'Tamberly Inn & Conference Center';
  if (r < 0.96) return 'TB Hotel';
  return null;
}

function nameOf(brand: string | null, city: string, suffix: string): string {
  return brand ? `${brand} ${city} ${suffix}` : `The ${suffix} Lodge ${city}`;
}

function roomsOf(random: Random): ChainRoom[] {
  const offersHolds = chance(random, 0.7);
  return sample(random, ROOM_KINDS, int(random, 2, 8)).map((kind) => ({
    roomCode: kind.code,
    crsRoomTypeCode: kind.crs,
    description: kind.description,
    features: kind.features,
    factor: kind.factor,
    publicStatus: chance(random, 0.9) ? 'OPEN' : 'CLOSED',
    hold:
      offersHolds && chance(random, 0.6)
        ? { position: chance(random, 0.5) ? 'before' : 'after', status: chance(random, 0.85) ? 'OPEN' : 'CLOSED' }
        : null,
    points: chance(random, 0.5),
  }));
}

/** The rooms of the hotel that has every rate type, fixed so that tests can name them. */
const EVERY_RATE_ROOMS = (): ChainRoom[] => {
  const kind = (code: string) => ROOM_KINDS.find((k) => k.code === code) as RoomKind;
  const room = (code: string, traits: Pick<ChainRoom, 'publicStatus' | 'hold' | 'points'>): ChainRoom => {
    const k = kind(code);
    return { roomCode: k.code, crsRoomTypeCode: k.crs, description: k.description, features: k.features, factor: k.factor, ...traits };
  };
  return [
    room('NK1', { publicStatus: 'OPEN', hold: { position: 'before', status: 'OPEN' }, points: true }),
    room('NQ2', { publicStatus: 'OPEN', hold: { position: 'after', status: 'OPEN' }, points: false }),
    room('NKA', { publicStatus: 'OPEN', hold: null, points: true }),
    room('KSS', { publicStatus: 'OPEN', hold: { position: 'after', status: 'CLOSED' }, points: false }),
    room('KEX', { publicStatus: 'CLOSED', hold: null, points: false }),
    room('FAM', { publicStatus: 'OPEN', hold: null, points: false }),
  ];
};

function hotelAt(random: Random, id: string, city: City, name: string, brand: string | null, street: string, phone: string): ChainHotel {
  const country = COUNTRIES[city.country];
  const spreadKm = Math.min(14, 1.5 + city.weight * 0.5);
  const angle = random() * 2 * Math.PI;
  const km = Math.sqrt(random()) * spreadKm;
  const latitude = city.latitude + (km / 111.32) * Math.sin(angle);
  const longitude = city.longitude + (km / (111.32 * Math.cos((city.latitude * Math.PI) / 180))) * Math.cos(angle);
  const hasMobile = chance(random, 0.9);
  const mobileDigits = `${city.areaCode}-555-${digits(random, 4)}`;
  const baseRateUsd = Math.round(59 + Math.min(city.weight, 20) * 6 + random() * 70 + (brand === 'Tamberly Inn & Conference Center' ? 30 : 0));
  const tier = Math.min(POINTS_TIERS.length - 1, Math.floor((baseRateUsd - 59) / 40));
  return {
    id,
    name,
    brand,
    street,
    city: city.name,
    stateProvince: city.region,
    stateProvinceDisplay: REGIONS[city.country][city.region],
    countryCode: city.country,
    countryDisplay: country.display,
    county: null,
    postalCode: postalCode(random, city),
    latitude: Math.round(latitude * 1e6) / 1e6,
    longitude: Math.round(longitude * 1e6) / 1e6,
    phoneCountryCode: country.phoneCode,
    phoneAreaCode: city.areaCode,
    phoneNumber: phone,
    mobilePhone: hasMobile ? (chance(random, 0.85) ? mobileDigits : mobileDigits.replaceAll('-', '')) : null,
    mobilePhoneInDetails: hasMobile && chance(random, 0.88),
    currencyCode: country.currencyCode,
    points: POINTS_TIERS[tier],
    reviewCount: int(random, 1, 200),
    ratingInDetails: chance(random, 0.94),
    sellsRooms: chance(random, 0.93),
    baseRateUsd,
    taxRate: TAX[city.country] + Math.round(random() * 3) / 100,
    rooms: roomsOf(random),
    specialRates: SPECIAL_RATES.filter((code) => chance(random, code === 'AAA' ? 0.85 : code === 'MIL' ? 0.75 : 0.5)),
    promotions: chance(random, 0.8),
    noPolicies: chance(random, 0.03),
  };
}

function buildChain(): ChainHotel[] {
  const random = generator(20190307);
  const fixedIds = new Set(FIXED.map((f) => f.id));
  const usedIds = new Set(fixedIds);
  const nextId = () => {
    for (;;) {
      const id = pad4(int(random, 1, 2999));
      if (!usedIds.has(id)) {
        usedIds.add(id);
        return id;
      }
    }
  };
  const hotels: ChainHotel[] = [];
  const usedNames = new Set(FIXED.map((f) => f.name));
  for (const city of CITIES) {
    const fixedHere = FIXED.filter((f) => f.city === city.name && f.region === city.region);
    const suffixes = SUFFIXES.flatMap((s, i) => ORDINALS.map((o) => ({ s: s + o, order: ORDINALS.indexOf(o) * 100 + i })))
      .sort((a, b) => a.order - b.order)
      .map((x) => x.s);
    let suffixIndex = 0;
    for (const fixed of fixedHere) {
      const brand = fixed.traits?.brand === null ? null : (BRAND_LINES.find((line) => fixed.name?.startsWith(line)) ?? null);
      const street = fixed.street ?? `${int(random, 100, 9899)} ${pick(random, STREETS)}`;
      const hotel = hotelAt(random, fixed.id, city, fixed.name as string, brand, street, fixed.phone ?? `555-0${digits(random, 3)}`);
      hotels.push({ ...hotel, ...fixed.traits });
    }
    for (let n = fixedHere.length; n < city.weight; n++) {
      const brand = brandOf(random);
      let name = nameOf(brand, city.name, suffixes[suffixIndex++]);
      while (usedNames.has(name)) name = nameOf(brand, city.name, suffixes[suffixIndex++]);
      usedNames.add(name);
      const street = `${int(random, 100, 9899)} ${pick(random, city.country === 'MX' ? STREETS_MX : STREETS)}`;
      hotels.push(hotelAt(random, nextId(), city, name, brand, street, `555-0${digits(random, 3)}`));
    }
  }
  const everyRate = hotels.find((h) => h.id === NOTABLE.everyRate) as ChainHotel;
  Object.assign(everyRate, { rooms: EVERY_RATE_ROOMS(), specialRates: [...SPECIAL_RATES], promotions: true, sellsRooms: true, mobilePhoneInDetails: true, mobilePhone: '214-555-0143', ratingInDetails: true });
  const publicOnly = hotels.find((h) => h.id === NOTABLE.publicOnly) as ChainHotel;
  publicOnly.rooms = ALL_ROOMS_OPEN(publicOnly.rooms).map((room) => ({ ...room, hold: null }));
  return hotels;
}

let chain: { hotels: ChainHotel[]; byId: Map<string, ChainHotel> } | null = null;

function theChain() {
  if (!chain) {
    const hotels = buildChain();
    chain = { hotels, byId: new Map(hotels.map((hotel) => [hotel.id, hotel])) };
  }
  return chain;
}

/** Every hotel of the chain, in the order of the summaries list. Do not change them. */
export function chainHotels(): readonly ChainHotel[] {
  return theChain().hotels;
}

/** The hotel with this number (exactly as written, leading zeros included), if the chain has it. */
export function chainHotel(id: string): ChainHotel | undefined {
  return theChain().byId.get(id);
}

/** A generator private to one hotel and purpose, so that each derived part is stable on its own. */
export const hotelRandom = (hotel: ChainHotel, purpose: string, ...more: Array<string | number>) =>
  generatorFor(hotel.id, purpose, ...more);
