/*
 * Checks how a profile is built empty, mapped from a loyalty answer plus a card list, and copied
 * from a stored record, and that it refuses unknown fields in each state. One full answer and one
 * card list feed the serialized-text and copy cases, while the edge cases pass small partial
 * answers and look at a single field. The clock is frozen around every case, because an empty
 * profile takes its card expiry from the current month.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PointsSummary } from './PointsSummary';
import { Profile } from './Profile';

/**
 * The list orders and odd values here are deliberate probes. The first e-mail is marked with the
 * text "true", which does not count as primary, so the second one wins. HOME stands before MOBILE
 * to show that phones are picked by designation, not position. Names and the e-mail carry spaces
 * that get trimmed, while the space before the mobile number is kept. The points lack
 * bonusPointsYTD, which must come out as 0.
 */
const answer = {
  emberyNumber: { id: '12345678' },
  emberyTier: 'GOLD',
  firstName: '  Ana ',
  lastName: 'Diaz ',
  middleInitial: ' M',
  employerCompanyName: 'Acme',
  languagePrefCode: 'EN',
  address: { street: '1 Main St', street2: 'Apt 2', city: 'Dallas', stateProvince: 'TX', countryCode: 'US', postalCode: '75201' },
  storedEmails: [
    { primary: 'true', email: { email: 'old@example.com' } },
    { primary: true, email: { email: ' ana@example.com ' } },
  ],
  storedPhones: [
    { phoneDesignation: 'HOME', phoneNumber: { number: '2145550100' } },
    { phoneDesignation: 'MOBILE', phoneNumber: { number: ' 2145550199' } },
  ],
  favoriteHotels: [
    {
      innName: 'Tamberly Dallas',
      innNumber: { id: '0630' },
      address: { street: '1 Elm', city: 'Dallas', stateProvince: 'TX', countryCode: 'US', stateProvinceDisplay: 'Texas' },
      phoneNumber: { countryCode: '1', areaCode: '214', number: '5550123' },
    },
  ],
  preferences: [{ code: 'NS' }],
  pointsSummary: {
    currentPointsBalance: 5000,
    nightsToNextMemberLevel: 3,
    accountAdjustments: 0,
    pointsEarnedYTD: 1200,
    pointsRedeemedYTD: 600,
    staysToNextMemberLevel: 2,
  },
  enrolledPrograms: [{ active: 'true', program: { name: 'military_rewards', active: true } }],
};

/**
 * The primary card stands second, so taking the first entry of the list would fail the mapping
 * case.
 */
const cards = [
  { primary: false, creditCard: { cardNumber: '************0004', expirationDate: '2030-11', creditCardType: 'MC' } },
  { primary: true, creditCard: { cardNumber: '************1111', expirationDate: '2022-03', creditCardType: 'VI' } },
];

describe('Profile', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0 here, so this is 15 March 2020, and the default card expiry becomes
    // month 3 of 2020. The date is given in local time, which keeps the month the same in any time
    // zone.
    vi.setSystemTime(new Date(2020, 2, 15, 12));
  });
  afterEach(() => {
    // Without this the frozen clock would stay in place after these cases.
    vi.useRealTimers();
  });

  it('maps the member record and the card list into the stored form', () => {
    // The text also fixes the key order, which follows the field declarations and not the order in
    // which the mapping assigns them. The stays counter comes last in the points because it is a
    // new key there; the guard covers the profile itself, not its nested records, so adding it is
    // allowed.
    expect(JSON.stringify(Profile.map(answer, cards))).toBe(
      '{"firstName":"Ana","lastName":"Diaz","middleInitial":"M","emailAddress":"ana@example.com",' +
        '"mobilePhone":" 2145550199","secondPhone":"2145550100","streetAddress1":"1 Main St","streetAddress2":"Apt 2",' +
        '"city":"Dallas","state":"TX","country":"US","zipCode":"75201",' +
        '"creditCard":{"ccNumber":"************1111","ccMonth":3,"ccYear":2022,"ccType":"VI"},' +
        '"companyName":"Acme","emberyNumber":"12345678","languagePrefCode":"EN",' +
        '"favoriteHotels":[{"name":"Tamberly Dallas","id":"0630","address":"1 Elm, Dallas, TX, US","phone":"1-214-5550123","location":"Dallas, Texas"}],' +
        '"preferences":[{"code":"NS"}],"emberyTier":"GOLD",' +
        '"pointsSummary":{"currentPointsBalance":5000,"nightsToNextMemberLevel":3,"accountAdjustments":0,"pointsEarnedYTD":1200,' +
        '"bonusPointsYTD":0,"pointsRedeemedYTD":600,"staysToNextMemberLevel":2},' +
        '"mobileCheckoutEligible":false,"checkoutNumber":null,' +
        '"enrolledPrograms":[{"active":"true","program":{"name":"military_rewards","active":true}}],"isMilitary":true}',
    );
  });

  it('builds an empty profile with this month as card expiry and writes every key, nulls included', () => {
    expect(JSON.stringify(Profile.build())).toBe(
      '{"firstName":null,"lastName":null,"middleInitial":null,"emailAddress":null,"mobilePhone":null,"secondPhone":null,' +
        '"streetAddress1":null,"streetAddress2":null,"city":null,"state":null,"country":null,"zipCode":null,' +
        '"creditCard":{"ccNumber":null,"ccMonth":3,"ccYear":2020,"ccType":null},"companyName":null,"emberyNumber":null,' +
        '"languagePrefCode":null,"favoriteHotels":null,"preferences":null,"emberyTier":null,' +
        '"pointsSummary":{"currentPointsBalance":0,"nightsToNextMemberLevel":0,"accountAdjustments":0,"pointsEarnedYTD":0,' +
        '"bonusPointsYTD":0,"pointsRedeemedYTD":0},"mobileCheckoutEligible":false,"checkoutNumber":null,' +
        '"enrolledPrograms":[],"isMilitary":false}',
    );
    // The field is only declared, without an initial value, so the key does not exist until the
    // mapping writes it.
    expect('staysToNextMemberLevel' in PointsSummary.build()).toBe(false);
  });

  describe('reading the answer', () => {
    // Null and missing differ by field. Preferences fall back to an empty list only when missing,
    // so a null is passed on, whereas favourites and enrolments must be arrays and turn null into
    // an empty list. A primary mark sent as text gives no e-mail, unlike the enrolment marks,
    // which accept both forms.
    it.each([
      ['no primary e-mail', { storedEmails: [{ primary: 'true', email: { email: 'a@b.c' } }] }, 'emailAddress', null],
      ['no e-mail list', {}, 'emailAddress', null],
      ['only a HOME phone: mobile', { storedPhones: [{ phoneDesignation: 'HOME', phoneNumber: { number: '1' } }] }, 'mobilePhone', null],
      ['only a HOME phone: second', { storedPhones: [{ phoneDesignation: 'HOME', phoneNumber: { number: '1' } }] }, 'secondPhone', '1'],
      ['no member number', {}, 'emberyNumber', null],
      ['no favourites', { favoriteHotels: null }, 'favoriteHotels', []],
      ['missing preferences', {}, 'preferences', []],
      ['preferences null', { preferences: null }, 'preferences', null],
      ['enrolments null', { enrolledPrograms: null }, 'enrolledPrograms', []],
      ['an address present with null city', { address: { city: null } }, 'city', null],
      ['an address that is null', { address: null }, 'zipCode', null],
    ])('%s', (_name, partial, field, value) => {
      expect((Profile.map(partial, null) as any)[field]).toEqual(value);
    });

    it('gives 0 for a missing counter and null for a counter sent as null', () => {
      const p = Profile.map({ pointsSummary: { bonusPointsYTD: null } }, null);
      expect(p.pointsSummary.bonusPointsYTD).toBeNull();
      expect(p.pointsSummary.currentPointsBalance).toBe(0);
      // The mapping writes every counter even when the answer has no points part, so the stays key
      // exists after it, with 0.
      expect(Profile.map({}, null).pointsSummary.staysToNextMemberLevel).toBe(0);
    });

    // In the third case a primary card is found, but its number and type read as null and no
    // expiry matches, so the result equals the untouched defaults.
    it.each([
      ['no primary card', [cards[0]]],
      ['no card list', null],
      ['a primary card without its card part', [{ primary: true }]],
    ])('%s keeps the card defaults', (_name, list) => {
      expect(Profile.map({}, list).creditCard).toEqual({ ccNumber: null, ccMonth: 3, ccYear: 2020, ccType: null });
    });

    // An expiry counts only as four digits, a dash and one or two digits. Anything else leaves
    // month and year alone, but the card number and type are still taken, so the result mixes
    // defaults with card data.
    it.each(['2022', '2022-', 'March 2022', ''])('a primary card whose expiry is %j keeps the default month and year', (expirationDate) => {
      const card = { primary: true, creditCard: { cardNumber: '************1111', expirationDate, creditCardType: 'VI' } };
      expect(Profile.map({}, [card]).creditCard).toEqual({ ccNumber: '************1111', ccMonth: 3, ccYear: 2020, ccType: 'VI' });
    });

    // The mark needs both the enrolment and its program to be active, each as true or "true", and
    // the name to match in any letter case. Entries without a name are skipped without an error,
    // and one match anywhere in the list is enough.
    it.each([
      [[{ active: 'true', program: { name: 'military_rewards', active: true } }], true],
      [[{ active: true, program: { name: 'MILITARY_REWARDS', active: 'true' } }], true],
      [[{ active: 'true', program: { name: 'military_rewards', active: false } }], false],
      [[{ active: false, program: { name: 'MILITARY_REWARDS', active: true } }], false],
      [[{ active: true }, { active: true, program: { active: true } }], false],
      [[{ active: true, program: { name: 'OTHER', active: true } }, { active: true, program: { name: 'Military_Rewards', active: true } }], true],
    ])('enrolments %j give the military mark %s', (programs, military) => {
      expect(Profile.map({ enrolledPrograms: programs }, null).isMilitary).toBe(military);
    });

    it('leaves out the missing parts of a favourite', () => {
      const [favorite] = Profile.map({ favoriteHotels: [{ innName: 'Inn', address: { city: 'Waco' } }] }, null).favoriteHotels!;
      // Joined texts leave out missing parts with their separators, so the address is "Waco" and
      // not ", Waco". With no part at all, as for the phone, the result is null, not an empty
      // text.
      expect(favorite).toEqual({ name: 'Inn', id: null, address: 'Waco', phone: null, location: 'Waco' });
    });

    it('refuses a missing answer with a clear error', () => {
      // An empty object is accepted and gives defaults; only a null or non-object answer is
      // refused, before anything is read.
      expect(() => Profile.map(null, null)).toThrow('The profile answer is missing');
    });
  });

  describe('closed to new fields', () => {
    it('refuses a field it lacks and the removal of one it has, but lets fields change', () => {
      const p = Profile.build() as any;
      expect(() => (p.nickname = 'x')).toThrow('A profile has no field "nickname"');
      // Defining a property does not go through assignment, so the guard needs a separate trap for
      // it, as it does for removal.
      expect(() => Object.defineProperty(p, 'nickname', { value: 'x' })).toThrow();
      expect(() => delete p.firstName).toThrow();
      // The field already exists on the target, so the guard lets the write through.
      p.firstName = 'Ana';
      expect(p.firstName).toBe('Ana');
      expect('nickname' in p).toBe(false);
    });

    it('stays wrappable by the reactive engine and recognisable as a profile', () => {
      const p = Profile.build();
      // The reactive engine leaves non-extensible objects unwrapped, so this would fail if the
      // guard were replaced by sealing or freezing.
      expect(Object.isExtensible(p)).toBe(true);
      // The empty proxy stands in for an engine's wrapper: the prototype must still be reachable
      // through two layers of proxy.
      expect(new Proxy(p, {}) instanceof Profile).toBe(true);
    });
  });

  describe('buildCopy', () => {
    it('copies a stored profile into a new profile that shares nothing nested with it', () => {
      const source = Profile.map(answer, cards);
      const copy = Profile.buildCopy(source);
      expect(copy).toBeInstanceOf(Profile);
      // Equal text shows equal values in equal order, while the checks after it show that the
      // nested objects are separate.
      expect(JSON.stringify(copy)).toBe(JSON.stringify(source));
      expect(copy.creditCard).not.toBe(source.creditCard);
      expect(copy.pointsSummary).not.toBe(source.pointsSummary);
      expect(copy.favoriteHotels![0]).not.toBe(source.favoriteHotels![0]);
      // The nested card is outside the guard and would be shared by a shallow copy, in which case
      // this write would also change the source.
      copy.creditCard.ccNumber = '4111111111111111';
      expect(source.creditCard.ccNumber).toBe('************1111');
    });

    it('keeps the field order of a profile, whatever the order of the source', () => {
      const copy = Profile.buildCopy({ isMilitary: true, emberyNumber: '9', firstName: 'Ana' });
      // Every field exists from construction, and assigning an existing key does not move it. The
      // source puts isMilitary first, yet it stays last in the copy.
      const keys = Object.keys(copy);
      expect(keys.indexOf('firstName')).toBe(0);
      expect(keys.at(-1)).toBe('isMilitary');
      expect(copy.lastName).toBeNull();
      expect(copy.emberyNumber).toBe('9');
    });

    it('replaces nested parts whole instead of merging them', () => {
      const copy = Profile.buildCopy({ creditCard: { ccNumber: '************1111' } });
      // The default ccMonth, ccYear and ccType are gone, so a stored record must carry its nested
      // parts complete.
      expect(copy.creditCard).toEqual({ ccNumber: '************1111' });
    });

    // The two fail in different places: the extra key at the guard while values are assigned, the
    // null at the check before copying.
    it.each([
      ['an extra key', { firstName: 'Ana', nickname: 'A' }],
      ['no record', null],
    ])('fails for %s', (_name, source) => {
      expect(() => Profile.buildCopy(source)).toThrow();
    });
  });
});
