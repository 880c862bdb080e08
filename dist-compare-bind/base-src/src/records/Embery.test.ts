/*
 * Checks how a profile becomes the member body, mostly by comparing the whole JSON text, which
 * also pins the order of the keys and the fields sent as null. A filled profile stands for a
 * profile change and a freshly built one for an enrolment. Further cases cover the trimming that
 * reaches back into the profile, the choice of the primary phone, the refusal of other inputs, and
 * the small builders used on their own. Each test makes its own profile, since mapping changes the
 * one it is given.
 */
import { describe, expect, it } from 'vitest';
import { Embery, FavoriteHotel, InnNumber, StoredPhone } from './Embery';
import { Profile } from './Profile';

/**
 * Names and e-mail carry stray spaces on purpose, so the tests can see them trimmed. The hotels
 * have more fields than the body sends.
 */
function memberProfile(): Profile {
  const p = Profile.build();
  Object.assign(p, {
    firstName: ' Ana ',
    lastName: 'Diaz ',
    middleInitial: ' M',
    emailAddress: ' ana@example.com ',
    mobilePhone: '2145550199',
    secondPhone: '2145550100',
    streetAddress1: '1 Main St',
    streetAddress2: null,
    city: 'Dallas',
    state: 'TX',
    country: 'US',
    zipCode: '75201',
    companyName: 'Acme',
    emberyNumber: '12345678',
    languagePrefCode: 'EN',
    favoriteHotels: [
      { name: 'A', id: '0630', address: '', phone: '', location: '' },
      { name: 'B', id: '0101', address: '', phone: '', location: '' },
    ],
    preferences: [{ code: 'NS' }],
  });
  return p;
}

describe('Embery', () => {
  it('builds the member body of a profile change', () => {
    // Of each favourite only the id survives, the home phone comes before the mobile one, and
    // `emberyNumber` closes the record.
    expect(JSON.stringify(Embery.map(memberProfile()))).toBe(
      '{"Embery":{"address":{"city":"Dallas","countryCode":"US","countryDisplay":null,"county":null,"postalCode":"75201",' +
        '"stateProvince":"TX","stateProvinceDisplay":null,"street":"1 Main St","street2":null},' +
        '"employerCompanyName":"Acme","enrollmentMethod":{"campaign":{"code":"WEB","description":null},"channel":"MOBILE","source":"UXP"},' +
        '"favoriteHotels":[{"innNumber":{"id":"0630"},"localPreferences":[]},{"innNumber":{"id":"0101"},"localPreferences":[]}],' +
        '"preferences":[{"code":"NS"}],"languagePrefCode":"EN","firstName":"Ana","lastName":"Diaz","middleInitial":"M",' +
        '"storedEmails":[{"email":{"email":"ana@example.com"},"emailDesignation":"PERSONAL","primary":true,"notificationOptIns":[]}],' +
        '"storedPhones":[' +
        '{"phoneDesignation":"HOME","phoneNumber":{"areaCode":null,"country":null,"countryCode":null,"number":"2145550100"},"primary":false,"notificationOptIns":[]},' +
        '{"phoneDesignation":"MOBILE","phoneNumber":{"areaCode":null,"country":null,"countryCode":null,"number":"2145550199"},"primary":true,"notificationOptIns":[]}],' +
        '"emberyNumber":{"id":"12345678"}}}',
    );
  });

  it('builds the enrolment body of a new profile: no member number key, empty favourites, null preferences', () => {
    // A missing member number leaves its key out altogether, while other missing values appear as
    // null. The e-mail entry is there even without an address; the phone list stays empty.
    expect(JSON.stringify(Embery.map(Profile.build()))).toBe(
      '{"Embery":{"address":{"city":null,"countryCode":null,"countryDisplay":null,"county":null,"postalCode":null,' +
        '"stateProvince":null,"stateProvinceDisplay":null,"street":null,"street2":null},"employerCompanyName":null,' +
        '"enrollmentMethod":{"campaign":{"code":"WEB","description":null},"channel":"MOBILE","source":"UXP"},' +
        '"favoriteHotels":[],"preferences":null,"languagePrefCode":null,"firstName":null,"lastName":null,"middleInitial":null,' +
        '"storedEmails":[{"email":{"email":null},"emailDesignation":"PERSONAL","primary":true,"notificationOptIns":[]}],' +
        '"storedPhones":[]}}',
    );
  });

  it('leaves the names and the e-mail address trimmed in the profile passed in', () => {
    const p = memberProfile();
    // The returned body is ignored here: the effect under test is on the profile itself.
    Embery.map(p);
    expect([p.firstName, p.lastName, p.middleInitial, p.emailAddress]).toEqual(['Ana', 'Diaz', 'M', 'ana@example.com']);
  });

  // Each row gives the mobile number, the second number and the expected pairs of designation and
  // primary flag, in order. The home phone is primary only when there is no mobile one, and an
  // empty string counts as no number.
  it.each([
    ['only a mobile', '2145550199', null, [['MOBILE', true]]],
    ['only a home', null, '2145550100', [['HOME', true]]],
    ['both', '2145550199', '2145550100', [['HOME', false], ['MOBILE', true]]],
    ['neither', null, null, []],
    ['an empty home', '2145550199', '', [['MOBILE', true]]],
    ['an empty mobile', '', '2145550100', [['HOME', true]]],
  ])('%s phone gives %j', (_name, mobilePhone, secondPhone, phones) => {
    const p = Profile.build();
    p.mobilePhone = mobilePhone;
    p.secondPhone = secondPhone;
    const { storedPhones } = Embery.map(p).Embery;
    expect(storedPhones.map((s) => [s.phoneDesignation, s.primary])).toEqual(phones);
  });

  it('refuses anything but a profile', () => {
    // The spread copies the fields into a plain object without the class's prototype, so the
    // `instanceof` check fails although the data is the same.
    expect(() => Embery.map({ ...Profile.build() })).toThrow('Unsupported mapping to Embery');
    expect(() => Embery.map(null)).toThrow('Unsupported mapping to Embery');
  });

  it('has phone builders that keep only designation and primary, and a number check', () => {
    // Country, codes, number and the opt-in list are passed but do not show up in the result, so a
    // caller has to set the number afterwards.
    expect(JSON.stringify(StoredPhone.build('HOME', 'US', '1', '214', '5550100', true, ['x']))).toBe(
      '{"phoneDesignation":"HOME","phoneNumber":{"areaCode":null,"country":null,"countryCode":null,"number":null},"primary":true,"notificationOptIns":[]}',
    );
    expect([undefined, null, '', '1'].map(StoredPhone.isNumberValid)).toEqual([false, false, false, true]);
    // Built this way, a favourite has no `localPreferences` key, unlike the entries in the mapped
    // body.
    expect(JSON.stringify(FavoriteHotel.build('0630'))).toBe('{"innNumber":{"id":"0630"}}');
    expect(JSON.stringify(InnNumber.build('0630'))).toBe('{"id":"0630"}');
  });
});
