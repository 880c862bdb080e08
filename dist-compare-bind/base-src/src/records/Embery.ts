/**
 * The member record of the loyalty service: the body of an enrolment (POST) and of a
 * profile change (PUT), sent as { "Embery": record }.
 */
import type { MemberNumber } from './Profile';
import { Profile } from './Profile';
import { PhoneEntry } from './PhoneEntry';
import { PostalAddress } from './PostalAddress';

/**
 * Wraps the bare number because the body carries it as an object, such as {"id":"12345678"}.
 */
export class EmberyNumber {
  constructor(public id: MemberNumber | null) {}

  static build(id: MemberNumber | null): EmberyNumber {
    return new EmberyNumber(id);
  }
}

/**
 * Designation and primary flag are fixed, as a profile has a single e-mail address; `map` fills in
 * the address.
 */
export class StoredEmail {
  email: { email: string | null } = { email: null };
  emailDesignation = 'PERSONAL';
  primary = true;
  notificationOptIns: unknown[] = [];

  static build(): StoredEmail {
    return new StoredEmail();
  }
}

export type { PhoneNumberPart } from './PhoneEntry';

/**
 * The inherited `build` makes the entry; the list added here follows the inherited keys in the
 * JSON.
 */
export class StoredPhone extends PhoneEntry {
  notificationOptIns: unknown[] = [];

  /** True when the number is present, not null and longer than 0 characters. */
  static isNumberValid(number: unknown): boolean {
    // Measures the text form, so the number 0 is valid (length 1), and so is a string of one
    // space.
    return number !== undefined && number !== null && String(number).length > 0;
  }
}

export class EnrollmentMethod {
  campaign: { code: string; description: string | null } = { code: 'WEB', description: null };
  channel = 'MOBILE';
  source = 'UXP';

  static build(): EnrollmentMethod {
    return new EnrollmentMethod();
  }
}

export class InnNumber {
  constructor(public id: MemberNumber | null) {}

  static build(id: MemberNumber | null): InnNumber {
    return new InnNumber(id);
  }
}

export class FavoriteHotel {
  innNumber: InnNumber;

  constructor(id: MemberNumber | null) {
    this.innNumber = InnNumber.build(id);
  }

  static build(id: MemberNumber | null): FavoriteHotel {
    return new FavoriteHotel(id);
  }
}

/**
 * The form of a favourite inside the body; `map` writes it with an empty preference list.
 */
export interface WireFavorite {
  innNumber: { id: MemberNumber | null };
  localPreferences: unknown[];
}

export interface EmberyBody {
  Embery: Embery;
}

/**
 * The order of these fields is the order of the keys in the JSON text, which the tests compare
 * literally.
 */
export class Embery {
  address: PostalAddress | null = null;
  employerCompanyName: string | null = null;
  enrollmentMethod: EnrollmentMethod | null = null;
  favoriteHotels: WireFavorite[] = [];
  preferences: unknown[] | null = [];
  languagePrefCode: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  middleInitial: string | null = null;
  storedEmails: StoredEmail[] = [];
  storedPhones: StoredPhone[] = [];
  /** Added, as the last key, only for a profile with a member number. */
  declare emberyNumber?: EmberyNumber;

  static build(): Embery {
    return new Embery();
  }

  /**
   * The member body from a profile. The profile's e-mail address and names are left trimmed
   * in the profile itself. A profile field left undefined is sent as null, so the body always
   * has every key.
   */
  static map(profile: unknown): EmberyBody {
    // A plain object with the same fields is refused too: only an instance of the class passes.
    if (!(profile instanceof Profile)) throw new Error('Unsupported mapping to Embery');
    const p = profile;
    const record = Embery.build();
    const email = StoredEmail.build();
    // Pushed before the address is known; the same object is filled below, so the list has one
    // entry even when the address is null.
    record.storedEmails.push(email);

    // The type check lets null and undefined through untouched. A string of spaces becomes "" and
    // is sent as "", not null.
    if (typeof p.emailAddress === 'string') p.emailAddress = p.emailAddress.trim();
    email.email.email = p.emailAddress ?? null;

    // Worked out before the home phone is handled, because that entry is primary only when no
    // mobile one follows.
    const hasMobile = StoredPhone.isNumberValid(p.mobilePhone);
    if (StoredPhone.isNumberValid(p.secondPhone)) {
      const home = StoredPhone.build('HOME', null, null, null, null, !hasMobile);
      // Set after the build, which does not keep a number passed to it.
      home.phoneNumber.number = p.secondPhone;
      record.storedPhones.push(home);
    }
    if (hasMobile) {
      const mobile = StoredPhone.build('MOBILE', null, null, null, null, true);
      mobile.phoneNumber.number = p.mobilePhone;
      record.storedPhones.push(mobile);
    }

    record.enrollmentMethod = EnrollmentMethod.build();

    if (typeof p.firstName === 'string') p.firstName = p.firstName.trim();
    if (typeof p.lastName === 'string') p.lastName = p.lastName.trim();
    if (typeof p.middleInitial === 'string') p.middleInitial = p.middleInitial.trim();
    record.firstName = p.firstName ?? null;
    record.lastName = p.lastName ?? null;
    record.middleInitial = p.middleInitial ?? null;

    record.languagePrefCode = p.languagePrefCode ?? null;

    // The key comes into being only here, so a profile without a number sends none. Assigned after
    // construction, it lands behind all the declared fields.
    if (p.emberyNumber !== null && p.emberyNumber !== undefined) {
      record.emberyNumber = EmberyNumber.build(p.emberyNumber);
    }

    // The county and the two display names are not filled from the profile and go out as null.
    const address = PostalAddress.build();
    address.postalCode = p.zipCode ?? null;
    address.city = p.city ?? null;
    address.street = p.streetAddress1 ?? null;
    address.street2 = p.streetAddress2 ?? null;
    address.stateProvince = p.state ?? null;
    address.countryCode = p.country ?? null;
    record.address = address;

    record.employerCompanyName = p.companyName ?? null;

    // Keeps the order and takes over only the id; name, address, phone and location stay behind. A
    // missing list becomes an empty one.
    record.favoriteHotels = (p.favoriteHotels ?? []).map((favorite) => ({
      innNumber: { id: favorite.id },
      localPreferences: [],
    }));

    // Replaces the initial empty list, so missing preferences go out as null, unlike missing
    // favourites. A present list is the profile's own array, not a copy.
    record.preferences = p.preferences ?? null;

    return { Embery: record };
  }
}
