/**
 * The loyalty programme's members in the sandbox: their records in the web services' wire
 * shapes, their passwords, stored cards and account activity, and the fixed seed of sample
 * members. Dates of the seed are counted back from the sandbox's "today", so a fresh run
 * always has recent activity and cards that have not expired.
 */
import { chainHotel, NOTABLE } from './chain/hotels';

/**
 * Any part may be null. The seeded members have the whole number, such as "6145550101", in
 * `number` and null in the other three parts.
 */
export interface WirePhoneNumber {
  areaCode: string | null;
  country: string | null;
  countryCode: string | null;
  number: string | null;
}

export interface WireStoredPhone {
  phoneDesignation: string;
  phoneNumber: WirePhoneNumber;
  primary: boolean;
  notificationOptIns: unknown[];
}

/**
 * The address is nested, so its text is read as `entry.email.email`.
 */
export interface WireStoredEmail {
  email: { email: string };
  emailDesignation: string;
  primary: boolean;
  notificationOptIns: unknown[];
}

/**
 * The state and the country each come as a code and as a display name, such as "OH" and "Ohio"; a
 * change to one needs the matching change to the other.
 */
export interface WireAddress {
  city: string | null;
  countryCode: string | null;
  countryDisplay: string | null;
  county: string | null;
  postalCode: string | null;
  stateProvince: string | null;
  stateProvinceDisplay: string | null;
  street: string | null;
  street2: string | null;
}

/**
 * `innName`, `address` and `phoneNumber` are set together or left out together by favoriteHotel.
 * Only the number is certain to be there, so readers must allow for a bare entry.
 */
export interface WireFavoriteHotel {
  innNumber: { id: string };
  innName?: string;
  address?: { street: string; city: string; stateProvince: string; stateProvinceDisplay: string; countryCode: string };
  phoneNumber?: { countryCode: string; areaCode: string; number: string };
  localPreferences: unknown[];
}

export interface WirePointsSummary {
  currentPointsBalance: number;
  nightsToNextMemberLevel: number;
  staysToNextMemberLevel: number;
  accountAdjustments: number;
  pointsEarnedYTD: number;
  bonusPointsYTD: number;
  pointsRedeemedYTD: number;
}

/**
 * There are two separate flags, one for the enrolment and one for the program itself. The seed
 * sets both to true.
 */
export interface WireEnrolledProgram {
  active: boolean;
  program: { name: string; active: boolean };
}

/** The member record as the profile read answers it (no wrapper object). */
export interface MemberRecord {
  emberyNumber: { id: string };
  emberyTier: string;
  firstName: string;
  lastName: string;
  middleInitial: string | null;
  employerCompanyName: string | null;
  languagePrefCode: string | null;
  address: WireAddress;
  storedEmails: WireStoredEmail[];
  storedPhones: WireStoredPhone[];
  favoriteHotels: WireFavoriteHotel[];
  preferences: unknown[];
  pointsSummary: WirePointsSummary;
  enrolledPrograms: WireEnrolledProgram[];
}

/**
 * Narrower than WireAddress: it has no county and no display names, so one cannot simply stand in
 * for the other.
 */
export interface WireBillingAddress {
  city: string | null;
  countryCode: string | null;
  postalCode: string | null;
  stateProvince: string | null;
  street: string | null;
  street2: string | null;
}

/** One entry of the stored-card list. */
export interface StoredCard {
  creditCard: {
    /** Always masked: "*" for every hidden digit, then the last four. */
    cardNumber: string;
    /**
     * Kept as text because leading zeros count, as in "0005". It repeats the end of `cardNumber`,
     * so the two must change together.
     */
    creditCardLastFour: string;
    creditCardType: string;
    /** "YYYY-MM". */
    expirationDate: string;
    nameOnCard: string | null;
    billingAddress: WireBillingAddress;
  };
  /**
   * The designation, the description and the primary flag belong to the list entry and lie outside
   * `creditCard`.
   */
  creditCardDesignation: string;
  description: string | null;
  primary: boolean;
}

/** One entry of the account-activity answer. */
export interface Activity {
  /** "YYYY-MM-DD". */
  date: string;
  description: string;
  points: number;
  quantity: number;
  emberyNumber: { id: string };
  /**
   * Null for an entry that does not come from a stay, such as the seeded bonuses.
   */
  orderId: string | null;
  type: string;
  earnedRewardType: string | null;
  /**
   * Null when the entry belongs to no hotel, so check it before reading `id`.
   */
  innNumber: { id: string } | null;
  nights: number;
}

/**
 * The password, cards and activities lie beside the record, not in it, so answering with `record`
 * does not send them along.
 */
export interface Member {
  record: MemberRecord;
  password: string;
  cards: StoredCard[];
  activities: Activity[];
}

/** The member number of a member, as it is written in the record. */
export const memberNumber = (member: Member): string => member.record.emberyNumber.id;

/** The primary e-mail address of a member, or null. */
export function primaryEmail(record: MemberRecord): string | null {
  // If several entries are marked primary, the first one wins. If none is, the result is null even
  // when the member has addresses.
  return record.storedEmails.find((entry) => entry.primary)?.email.email ?? null;
}

/** A date as "YYYY-MM-DD" (local calendar day). */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. The local getters are used because toISOString converts
  // to UTC and could give the neighbouring day. The padding makes the texts sort in date order.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "************" + the last four: how the services show a stored card number. */
export const maskedNumber = (lastFour: string): string => `${'*'.repeat(12)}${lastFour}`;

/**
 * A function and not a shared constant, so each caller gets its own object and can change it
 * without touching another member's points.
 */
export const emptyPoints = (): WirePointsSummary => ({
  currentPointsBalance: 0,
  nightsToNextMemberLevel: 0,
  staysToNextMemberLevel: 0,
  accountAdjustments: 0,
  pointsEarnedYTD: 0,
  bonusPointsYTD: 0,
  pointsRedeemedYTD: 0,
});

/** Details of a favourite by hotel number: any hotel of the chain; a number it lacks stays bare. */
export function favoriteHotel(id: string): WireFavoriteHotel {
  const hotel = chainHotel(id);
  // A number without a hotel still gives a valid entry, so a list of favourites keeps its length
  // and order.
  if (!hotel) return { innNumber: { id }, localPreferences: [] };
  // Picks out just the address fields, so that other properties of the hotel do not end up in the
  // wire shape.
  const { street, city, stateProvince, stateProvinceDisplay, countryCode } = hotel;
  return {
    innNumber: { id },
    innName: hotel.name,
    address: { street, city, stateProvince, stateProvinceDisplay, countryCode },
    phoneNumber: { countryCode: hotel.phoneCountryCode, areaCode: hotel.phoneAreaCode, number: hotel.phoneNumber },
    localPreferences: [],
  };
}

/** A few of the chain's hotels, for the sample members' activity. */
const SAMPLE_HOTELS: WireFavoriteHotel[] = [NOTABLE.everyRate, NOTABLE.austin, NOTABLE.denver].map(favoriteHotel);

/**
 * Gives a new object on each call. seedMember spreads it first and then sets the fields it knows,
 * which leaves `county` and `street2` null.
 */
export const emptyAddress = (): WireAddress => ({
  city: null,
  countryCode: null,
  countryDisplay: null,
  county: null,
  postalCode: null,
  stateProvince: null,
  stateProvinceDisplay: null,
  street: null,
  street2: null,
});

/**
 * The compact form in which the sample members are written down; seedMember expands it into a full
 * Member.
 */
interface Seed {
  number: string;
  tier: string;
  first: string;
  last: string;
  email: string;
  password: string;
  street: string;
  city: string;
  /**
   * The code goes into both the member's address and the billing address of the cards, the display
   * name only into the member's address.
   */
  state: [code: string, display: string];
  zip: string;
  mobile: string;
  /**
   * When given, it is stored as a second phone that is not primary; the mobile number stays the
   * primary one.
   */
  home?: string;
  /**
   * Adds the enrolment in MILITARY_REWARDS; without it the member has no enrolled programs.
   */
  military?: boolean;
  /**
   * Hotel numbers as text, because the leading zero in "0630" is part of the number. favoriteHotel
   * looks up the details when the member is built.
   */
  favorites: string[];
  /** Cards as [type, last four, years until expiry, expiry month]; the first is primary. */
  cards: [type: string, lastFour: string, years: number, month: number][];
  /**
   * seedMember adds `accountAdjustments` as 0. The other values are taken as written and are not
   * summed from the seeded activity, so a change to one does not alter the other.
   */
  points: Omit<WirePointsSummary, 'accountAdjustments'>;
}

/** The sample members; documented in README.md. */
const SEEDS: Seed[] = [
  {
    number: '100000101', tier: 'MEMBER', first: 'Avery', last: 'Blake', email: 'avery.blake@example.com', password: 'Sandbox-101',
    street: '48 Maple Ave', city: 'Columbus', state: ['OH', 'Ohio'], zip: '43215', mobile: '6145550101', favorites: [],
    cards: [['VI', '1111', 3, 8]],
    points: { currentPointsBalance: 2400, nightsToNextMemberLevel: 8, staysToNextMemberLevel: 5, pointsEarnedYTD: 2400, bonusPointsYTD: 0, pointsRedeemedYTD: 0 },
  },
  {
    number: '100000202', tier: 'SILVER', first: 'Jordan', last: 'Silva', email: 'jordan.silva@example.com', password: 'Sandbox-202',
    street: '902 Lakeview Dr', city: 'Chicago', state: ['IL', 'Illinois'], zip: '60614', mobile: '3125550202', home: '3125550222',
    favorites: ['0630'],
    cards: [['MC', '4444', 2, 3], ['VI', '1881', 4, 11]],
    points: { currentPointsBalance: 18250, nightsToNextMemberLevel: 6, staysToNextMemberLevel: 3, pointsEarnedYTD: 9600, bonusPointsYTD: 1200, pointsRedeemedYTD: 0 },
  },
  {
    number: '100000303', tier: 'GOLD', first: 'Morgan', last: 'Reyes', email: 'morgan.reyes@example.com', password: 'Sandbox-303',
    street: '15 Harbor St', city: 'San Diego', state: ['CA', 'California'], zip: '92101', mobile: '6195550303',
    favorites: ['0101', '0630'],
    cards: [['AX', '0005', 2, 6]],
    points: { currentPointsBalance: 45800, nightsToNextMemberLevel: 12, staysToNextMemberLevel: 0, pointsEarnedYTD: 21400, bonusPointsYTD: 3000, pointsRedeemedYTD: 8000 },
  },
  {
    number: '100000404', tier: 'ELITE', first: 'Casey', last: 'Lindqvist', email: 'casey.lindqvist@example.com', password: 'Sandbox-404',
    street: '7 Aspen Ct', city: 'Denver', state: ['CO', 'Colorado'], zip: '80202', mobile: '3035550404', home: '3035550444',
    favorites: ['1144', '0630', '0101'],
    cards: [['DS', '1117', 1, 1]],
    points: { currentPointsBalance: 112300, nightsToNextMemberLevel: 0, staysToNextMemberLevel: 0, pointsEarnedYTD: 64000, bonusPointsYTD: 9500, pointsRedeemedYTD: 16000 },
  },
  {
    number: '100000505', tier: 'GOLD', first: 'Riley', last: 'Okafor', email: 'riley.okafor@example.com', password: 'Sandbox-505',
    street: '220 Fort Ave', city: 'San Antonio', state: ['TX', 'Texas'], zip: '78205', mobile: '2105550505', military: true,
    favorites: ['0101'],
    cards: [['VI', '0004', 3, 12]],
    points: { currentPointsBalance: 30950, nightsToNextMemberLevel: 10, staysToNextMemberLevel: 4, pointsEarnedYTD: 15200, bonusPointsYTD: 2500, pointsRedeemedYTD: 0 },
  },
  {
    number: '100000606', tier: 'MEMBER', first: 'Quinn', last: 'Harper', email: 'quinn.harper@example.com', password: 'Sandbox-606',
    street: '3 Birch Ln', city: 'Portland', state: ['OR', 'Oregon'], zip: '97205', mobile: '5035550606', favorites: [], cards: [],
    points: { currentPointsBalance: 600, nightsToNextMemberLevel: 10, staysToNextMemberLevel: 7, pointsEarnedYTD: 600, bonusPointsYTD: 0, pointsRedeemedYTD: 0 },
  },
  // Members whose current stays the stays service shows (see README.md).
  {
    number: '100000707', tier: 'SILVER', first: 'Taylor', last: 'Brooks', email: 'taylor.brooks@example.com', password: 'Sandbox-707',
    street: '410 Pine St', city: 'Boise', state: ['ID', 'Idaho'], zip: '83702', mobile: '2085550707', favorites: [],
    cards: [['MC', '5100', 2, 5]],
    points: { currentPointsBalance: 9100, nightsToNextMemberLevel: 4, staysToNextMemberLevel: 2, pointsEarnedYTD: 9100, bonusPointsYTD: 500, pointsRedeemedYTD: 0 },
  },
  {
    number: '100000808', tier: 'GOLD', first: 'Jamie', last: 'Castillo', email: 'jamie.castillo@example.com', password: 'Sandbox-808',
    street: '77 Bay Rd', city: 'Tampa', state: ['FL', 'Florida'], zip: '33602', mobile: '8135550808', favorites: ['0682'],
    cards: [['VI', '1111', 3, 2]],
    points: { currentPointsBalance: 27400, nightsToNextMemberLevel: 9, staysToNextMemberLevel: 3, pointsEarnedYTD: 14000, bonusPointsYTD: 1500, pointsRedeemedYTD: 0 },
  },
  {
    number: '100000909', tier: 'MEMBER', first: 'Drew', last: 'Nakamura', email: 'drew.nakamura@example.com', password: 'Sandbox-909',
    street: '12 Mesa Dr', city: 'Tucson', state: ['AZ', 'Arizona'], zip: '85701', mobile: '5205550909', favorites: [],
    cards: [['AX', '0005', 1, 10]],
    points: { currentPointsBalance: 1200, nightsToNextMemberLevel: 9, staysToNextMemberLevel: 6, pointsEarnedYTD: 1200, bonusPointsYTD: 0, pointsRedeemedYTD: 0 },
  },
  {
    number: '100001010', tier: 'ELITE', first: 'Sky', last: 'Patel', email: 'sky.patel@example.com', password: 'Sandbox-1010',
    street: '5 Ferry Ln', city: 'Tacoma', state: ['WA', 'Washington'], zip: '98402', mobile: '2535551010', favorites: ['0876'],
    cards: [['DS', '1117', 2, 7]],
    points: { currentPointsBalance: 88000, nightsToNextMemberLevel: 0, staysToNextMemberLevel: 0, pointsEarnedYTD: 41000, bonusPointsYTD: 6000, pointsRedeemedYTD: 0 },
  },
];

/**
 * Puts the full number into `number` without splitting off an area code.
 */
const phone = (designation: string, number: string, primary: boolean): WireStoredPhone => ({
  phoneDesignation: designation,
  phoneNumber: { areaCode: null, country: null, countryCode: null, number },
  primary,
  notificationOptIns: [],
});

/**
 * The result is marked primary. Added to a list that already has a primary address, it would give
 * two, and primaryEmail would return the earlier one.
 */
export const storedEmail = (email: string): WireStoredEmail => ({
  email: { email },
  emailDesignation: 'PERSONAL',
  primary: true,
  notificationOptIns: [],
});

/** Days before today of the sample activity, oldest first; the first lies outside a year. */
const ACTIVITY_DAYS = [400, 330, 250, 180, 120, 60, 21, 4];

/**
 * `index` is the member's position in SEEDS. It shifts the choice of hotel and the length of stay,
 * so that neighbouring members do not get the same history.
 */
function seedActivities(seed: Seed, index: number, today: Date): Activity[] {
  return ACTIVITY_DAYS.map((daysAgo, i) => {
    // The Date constructor carries a day below 1 back into earlier months: 3 March minus 4 days is
    // day -1 of March, which is 27 February in a common year. Counting in calendar days also
    // avoids the shift that subtracting multiples of 24 hours can cause when the clocks change.
    const date = dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo));
    // Goes round the three sample hotels: for the member at index 2, entry 2 gives 4 % 3 = 1, the
    // second hotel.
    const hotel = SAMPLE_HOTELS[(i + index) % SAMPLE_HOTELS.length];
    const entry = { date, emberyNumber: { id: seed.number }, innNumber: { id: hotel.innNumber.id } };
    // Every third entry is a bonus: positions 2 and 5, which are 250 and 60 days ago. The other
    // six are stays.
    if (i % 3 === 2) {
      // The spread has to come first, so that the null here replaces the hotel number set in
      // `entry`.
      return { ...entry, description: 'Promotional bonus', points: 500, quantity: 1, orderId: null, type: 'BONUS', earnedRewardType: 'POINTS', innNumber: null, nights: 0 };
    }
    // Gives 1 to 3 nights at 1000 points each: for index 1 and entry 1 it is 1 + 2 % 3 = 3 nights
    // and 3000 points.
    const nights = 1 + ((i + index) % 3);
    // The order id joins the last three digits of the member number and the days padded to three
    // places: member 100000101, 21 days ago, gives "S101021". It does not depend on the date, so
    // it stays the same from run to run. New seeds need different last three digits to keep the
    // ids apart.
    return {
      ...entry,
      description: `Stay at ${hotel.innName}`,
      points: nights * 1000,
      quantity: 1,
      orderId: `S${seed.number.slice(-3)}${String(daysAgo).padStart(3, '0')}`,
      type: 'STAY',
      earnedRewardType: 'POINTS',
      nights,
    };
  });
}

function seedCards(seed: Seed, today: Date): StoredCard[] {
  // Only the year is relative to today; the month is fixed. With today in 2030, the entry ['VI',
  // '1111', 3, 8] expires in "2033-08". The years must be at least 1: with 0, a card would already
  // have expired once its month had passed.
  return seed.cards.map(([type, lastFour, years, month], i) => ({
    creditCard: {
      cardNumber: maskedNumber(lastFour),
      creditCardLastFour: lastFour,
      creditCardType: type,
      expirationDate: `${today.getFullYear() + years}-${String(month).padStart(2, '0')}`,
      nameOnCard: `${seed.first} ${seed.last}`,
      billingAddress: { city: seed.city, countryCode: 'US', postalCode: seed.zip, stateProvince: seed.state[0], street: seed.street, street2: null },
    },
    creditCardDesignation: 'PERSONAL',
    description: null,
    primary: i === 0,
  }));
}

function seedMember(seed: Seed, index: number, today: Date): Member {
  // The home number comes first although the mobile is the primary one, so readers must go by the
  // `primary` flag and not by position.
  const phones = seed.home ? [phone('HOME', seed.home, false), phone('MOBILE', seed.mobile, true)] : [phone('MOBILE', seed.mobile, true)];
  return {
    record: {
      emberyNumber: { id: seed.number },
      emberyTier: seed.tier,
      firstName: seed.first,
      lastName: seed.last,
      middleInitial: null,
      employerCompanyName: null,
      languagePrefCode: 'EN',
      address: {
        ...emptyAddress(),
        city: seed.city,
        countryCode: 'US',
        countryDisplay: 'United States',
        postalCode: seed.zip,
        stateProvince: seed.state[0],
        stateProvinceDisplay: seed.state[1],
        street: seed.street,
      },
      storedEmails: [storedEmail(seed.email)],
      storedPhones: phones,
      favoriteHotels: seed.favorites.map(favoriteHotel),
      preferences: [],
      pointsSummary: { ...seed.points, accountAdjustments: 0 },
      enrolledPrograms: seed.military ? [{ active: true, program: { name: 'MILITARY_REWARDS', active: true } }] : [],
    },
    password: seed.password,
    cards: seedCards(seed, today),
    activities: seedActivities(seed, index, today),
  };
}

/** The sample members, dated from `today`. */
export function seedMembers(today: Date): Member[] {
  // Builds new objects on each call, so changes to one set of members do not reach another. The
  // position in SEEDS feeds into the activity, so reordering the seeds changes the members' hotels
  // and nights.
  return SEEDS.map((seed, index) => seedMember(seed, index, today));
}

/** The member number that the next enrolment gets. */
export const FIRST_NEW_MEMBER_NUMBER = 200000001;

/**
 * What a token stands for. It names the member by number and holds no reference to the record, so
 * the member has to be looked up in `members`.
 */
export interface LoyaltySession {
  emberyNumber: string;
  /** Sandbox-clock time (ms) from which the token is refused. */
  expiresAt: number;
}

/** A password reset that was asked for; the sandbox sends no e-mail. */
export interface PasswordReset {
  emberyNumber: string;
  by: 'emailAddress' | 'emberyId';
  /** Sandbox-clock time, ISO text. */
  at: string;
}

/** A phone registered for push notifications. */
export interface DeviceRegistration {
  emberyNumber: string;
  deviceToken: string;
  deviceType: string | null;
}

/**
 * Everything the loyalty part of the sandbox remembers while it runs. It is plain data in memory,
 * so a newly seeded state has none of the earlier changes.
 */
export interface LoyaltyState {
  members: Member[];
  /** Session tokens handed out by sign-in. */
  sessions: Map<string, LoyaltySession>;
  passwordResets: PasswordReset[];
  devices: DeviceRegistration[];
  /**
   * A number, while record ids are text, so it must be converted before it goes into a record. It
   * starts at 200000001, above all seeded numbers (the highest is 100001010), so new members do
   * not collide with them.
   */
  nextMemberNumber: number;
}

/**
 * Only the members depend on `today`. The sessions start empty, so nobody is signed in at first,
 * and each call gives a state that shares no lists or maps with another.
 */
export function seedLoyalty(today: Date): LoyaltyState {
  return { members: seedMembers(today), sessions: new Map(), passwordResets: [], devices: [], nextMemberNumber: FIRST_NEW_MEMBER_NUMBER };
}
