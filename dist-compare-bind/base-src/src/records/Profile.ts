/**
 * The signed-in member as every screen sees it. A profile is closed to new fields from
 * creation on: assigning or defining a field it lacks throws, and no field can be removed.
 * The guard is a proxy rather than `Object.seal`, because the reactive engine leaves sealed
 * objects unwrapped and screens would then not see changes to the profile.
 */
import { Defaults } from '../shell/helpers/Defaults';
import { joinParts, read, trimmed } from './answerFields';
import { PointsSummary, pointsCounters } from './PointsSummary';

export type MemberNumber = string | number;

export interface ProfileCreditCard {
  /** Masked ("*" for hidden digits) as the service gives it, or as typed on the edit screen. */
  ccNumber: string | null;
  /** 1 to 12; the edit screen may leave it as text without a leading zero. */
  ccMonth: number | string;
  ccYear: number | string;
  ccType: string | null;
}

/** A favourite hotel as the app shows and keeps it. */
export interface FavoriteHotelEntry {
  name: string | null;
  id: MemberNumber | null;
  address: string | null;
  phone: string | null;
  location: string | null;
}

const hasOwn = (o: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(o, key);

function refuseNewField(key: PropertyKey): never {
  throw new Error(`A profile has no field "${String(key)}"`);
}

const closedToNewFields: ProxyHandler<Profile> = {
  set(target, key, value) {
    if (!hasOwn(target, key)) refuseNewField(key);
    return Reflect.set(target, key, value);
  },
  defineProperty(target, key, descriptor) {
    if (!hasOwn(target, key)) refuseNewField(key);
    return Reflect.defineProperty(target, key, descriptor);
  },
  deleteProperty(_target, key) {
    throw new Error(`The profile field "${String(key)}" cannot be removed`);
  },
};

const isTrue = (value: unknown) => value === true || value === 'true';

function isMilitaryProgram(entry: unknown): boolean {
  const name = read(entry, 'program.name', null);
  return (
    isTrue(read(entry, 'active', null)) &&
    typeof name === 'string' &&
    name.toUpperCase() === 'MILITARY_REWARDS' &&
    isTrue(read(entry, 'program.active', null))
  );
}

function favoriteEntry(entry: unknown): FavoriteHotelEntry {
  const address = read(entry, 'address', null);
  const phone = read(entry, 'phoneNumber', null);
  return {
    name: read(entry, 'innName'),
    id: read(entry, 'innNumber.id'),
    address: joinParts(
      [read(address, 'street'), read(address, 'city'), read(address, 'stateProvince'), read(address, 'countryCode')],
      ', ',
    ),
    phone: joinParts([read(phone, 'countryCode'), read(phone, 'areaCode'), read(phone, 'number')], '-'),
    location: joinParts([read(address, 'city'), read(address, 'stateProvinceDisplay')], ', '),
  };
}

const firstWhere = (list: unknown, test: (entry: any) => boolean): any =>
  Array.isArray(list) ? list.find(test) : undefined;

export class Profile {
  firstName: string | null = null;
  lastName: string | null = null;
  middleInitial: string | null = null;
  emailAddress: string | null = null;
  mobilePhone: string | null = null;
  secondPhone: string | null = null;
  streetAddress1: string | null = null;
  streetAddress2: string | null = null;
  city: string | null = null;
  state: string | null = null;
  country: string | null = null;
  zipCode: string | null = null;
  creditCard: ProfileCreditCard = {
    ccNumber: null,
    ccMonth: Defaults.getDefaultCCMonth() + 1,
    ccYear: Defaults.getDefaultCCYear(),
    ccType: null,
  };
  companyName: string | null = null;
  emberyNumber: MemberNumber | null = null;
  languagePrefCode: string | null = null;
  favoriteHotels: FavoriteHotelEntry[] | null = null;
  preferences: unknown[] | null = null;
  emberyTier: string | null = null;
  pointsSummary: PointsSummary = PointsSummary.build();
  /** Nothing in the app sets or reads it. */
  mobileCheckoutEligible = false;
  /** Nothing in the app sets or reads it. */
  checkoutNumber: string | null = null;
  enrolledPrograms: unknown[] = [];
  isMilitary = false;

  constructor() {
    return new Proxy(this, closedToNewFields);
  }

  /** A new profile with every field at its default. */
  static build(): Profile {
    return new Profile();
  }

  /**
   * A new profile with the values of a profile-shaped record (a profile read back from
   * session storage, or an edit copy), deep-copied through JSON so nothing is shared with
   * the source. A key that a profile lacks fails the copy.
   */
  static buildCopy(source: unknown): Profile {
    if (source === null || typeof source !== 'object') throw new Error('A profile copy needs a profile record');
    const copy = JSON.parse(JSON.stringify(source)) as Record<string, unknown>;
    const profile = Profile.build();
    for (const [key, value] of Object.entries(copy)) (profile as unknown as Record<string, unknown>)[key] = value;
    return profile;
  }

  /**
   * A profile from the loyalty profile answer (the bare member record) and the stored-card
   * list (null when none was fetched). Missing parts of the answer give their defaults.
   */
  static map(answer: unknown, storedCards: unknown[] | null): Profile {
    if (answer === null || typeof answer !== 'object') throw new Error('The profile answer is missing');
    const p = Profile.build();

    p.firstName = trimmed(read(answer, 'firstName'));
    p.lastName = trimmed(read(answer, 'lastName'));
    p.middleInitial = trimmed(read(answer, 'middleInitial'));

    p.emberyNumber = read(answer, 'emberyNumber.id');
    p.emberyTier = read(answer, 'emberyTier');
    p.companyName = read(answer, 'employerCompanyName');
    p.languagePrefCode = read(answer, 'languagePrefCode');

    p.city = read(answer, 'address.city');
    p.state = read(answer, 'address.stateProvince');
    p.country = read(answer, 'address.countryCode');
    p.streetAddress1 = read(answer, 'address.street');
    p.streetAddress2 = read(answer, 'address.street2');
    p.zipCode = read(answer, 'address.postalCode');

    const email = firstWhere(read(answer, 'storedEmails', null), (e) => e?.primary === true);
    p.emailAddress = trimmed(read(email, 'email.email'));

    const phones = read(answer, 'storedPhones', null);
    p.mobilePhone = read(firstWhere(phones, (e) => e?.phoneDesignation === 'MOBILE'), 'phoneNumber.number');
    p.secondPhone = read(firstWhere(phones, (e) => e?.phoneDesignation === 'HOME'), 'phoneNumber.number');

    const card = firstWhere(storedCards, (c) => c?.primary === true);
    if (card) {
      // A primary card without a "YYYY-MM" expiry keeps the default month and year.
      const expiry = read(card, 'creditCard.expirationDate', null);
      const parts = typeof expiry === 'string' ? /^(\d{4})-(\d{1,2})$/.exec(expiry.trim()) : null;
      if (parts) {
        p.creditCard.ccYear = parseInt(parts[1], 10);
        p.creditCard.ccMonth = Number(parts[2]);
      }
      p.creditCard.ccNumber = read(card, 'creditCard.cardNumber');
      p.creditCard.ccType = read(card, 'creditCard.creditCardType');
    }

    const favorites = read(answer, 'favoriteHotels', null);
    p.favoriteHotels = Array.isArray(favorites) ? favorites.map(favoriteEntry) : [];

    p.preferences = read(answer, 'preferences', []);

    const points = read(answer, 'pointsSummary', null);
    const summary = p.pointsSummary as unknown as Record<string, unknown>;
    for (const counter of pointsCounters) summary[counter] = read(points, counter, 0);

    const programs = read(answer, 'enrolledPrograms', []);
    p.enrolledPrograms = Array.isArray(programs) ? programs : [];
    p.isMilitary = p.enrolledPrograms.some(isMilitaryProgram);

    return p;
  }
}
