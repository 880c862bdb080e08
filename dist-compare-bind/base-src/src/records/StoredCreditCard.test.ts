/*
 * Checks how a profile's card part becomes a stored card and what is then sent for it. A helper
 * builds a profile with a fixed name and address and the card values a case needs, and
 * `StoredCreditCard.map` turns it into the card under test. The two body cases compare serialised
 * text, so they pin the order of the keys as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from './Profile';
import { StoredCreditCard } from './StoredCreditCard';

function profileWithCard(ccNumber: string | null, ccType: string | null, ccMonth: number | string = 3, ccYear = 2022): Profile {
  const p = Profile.build();
  Object.assign(p, {
    firstName: 'Ana',
    lastName: 'Diaz',
    streetAddress1: '1 Main St',
    streetAddress2: null,
    city: 'Dallas',
    state: 'TX',
    country: 'US',
    zipCode: '75201',
  });
  p.creditCard = { ccNumber, ccMonth, ccYear, ccType };
  return p;
}

describe('StoredCreditCard', () => {
  it('builds the stored-card body of a profile card', () => {
    // The asterisks make `Number(...)` give NaN, so the type stays the profile's "MC" while the
    // last four characters are still cut off as "4444".
    const card = StoredCreditCard.map(profileWithCard('************4444', 'MC'));
    expect(JSON.stringify(card.buildRequest())).toBe(
      '{"StoredCreditCard":{"creditCard":{"cardNumber":"************4444","creditCardLastFour":"4444","creditCardType":"MC",' +
        '"expirationDate":"2022-03","nameOnCard":"Ana Diaz","billingAddress":{"city":"Dallas","countryCode":"US",' +
        '"postalCode":"75201","stateProvince":"TX","street":"1 Main St","street2":null}},' +
        '"creditCardDesignation":"PERSONAL","description":null,"primary":true}}',
    );
  });

  it('builds an empty stored card', () => {
    expect(JSON.stringify(StoredCreditCard.build())).toBe(
      '{"creditCard":{"cardNumber":null,"creditCardLastFour":null,"creditCardType":null,"expirationDate":null,"nameOnCard":null,' +
        '"billingAddress":{"city":null,"countryCode":null,"postalCode":null,"stateProvince":null,"street":null,"street2":null}},' +
        '"creditCardDesignation":"PERSONAL","description":null,"primary":true}',
    );
  });

  it.each([
    ['a masked number keeps the profile type', '************4444', 'MC', '4444', 'MC'],
    ['a typed Visa number is typed from its digits', '4111111111111111', 'MC', '1111', 'VI'],
    ['an empty number reads as a number: UNKNOWN', '', 'MC', '', 'UNKNOWN'],
    ['no number leaves the three fields null', null, 'MC', null, null],
  ])('%s', (_name, number, profileType, lastFour, type) => {
    // An empty number is not null, and `Number('')` is 0 rather than NaN, so it goes through
    // `findCCType` and ends as UNKNOWN. With null the whole block is skipped, and even the
    // profile's "MC" is not taken over.
    const { creditCard } = StoredCreditCard.map(profileWithCard(number, profileType));
    expect([creditCard.cardNumber, creditCard.creditCardLastFour, creditCard.creditCardType]).toEqual([number, lastFour, type]);
  });

  it.each([
    [3, '2022-03'],
    ['3', '2022-03'],
    [11, '2022-11'],
    [12, '2022-12'],
  ])('month %j gives the expiry %s', (month, expiry) => {
    // Padding goes by text length, so 3 and '3' both become "03". The expiry is set even though
    // the number is null.
    expect(StoredCreditCard.map(profileWithCard(null, null, month)).creditCard.expirationDate).toBe(expiry);
  });

  it('fills an address field left undefined with the placeholder, keeping null as null', () => {
    const p = profileWithCard(null, null);
    // The cast gets undefined past the field types. Undefined turns into a placeholder, while
    // `streetAddress2`, which is null, stays null.
    (p as any).city = undefined;
    (p as any).state = undefined;
    const { billingAddress } = StoredCreditCard.map(p).creditCard;
    expect(billingAddress).toEqual({ city: 'UNKNOWN', countryCode: 'US', postalCode: '75201', stateProvince: 'XX', street: '1 Main St', street2: null });
  });

  it.each([
    ['a valid card', '4111111111111111', 'VI', true, false],
    ['type UNKNOWN', '4111111111111111', 'UNKNOWN', false, false],
    ['an empty type', '4111111111111111', '', false, false],
    ['an empty number', '', 'VI', false, true],
    ['no number', null, 'VI', false, true],
  ])('%s: valid %s, number empty %s', (_name, number, type, valid, numberEmpty) => {
    // Filled by hand instead of through `map`, which would work out the type from the number's
    // digits and lose the row's type.
    const card = StoredCreditCard.build();
    card.creditCard.cardNumber = number;
    card.creditCard.creditCardType = type;
    expect(card.isValid()).toBe(valid);
    expect(card.isCardNumberEmpty()).toBe(numberEmpty);
    expect(card.isCardTypeEmpty()).toBe(type === '');
  });

  it('sends what is written into the card after the body was built', () => {
    const card = StoredCreditCard.map(profileWithCard('4111111111111111', null));
    const body = card.buildRequest();
    // Identity matters here: with a copy in the body, the token written below would not reach the
    // serialised request.
    expect(body.StoredCreditCard).toBe(card);
    card.creditCard.cardNumber = 'tok_8f2c1a';
    expect(JSON.parse(JSON.stringify(body)).StoredCreditCard.creditCard.cardNumber).toBe('tok_8f2c1a');
  });

  it('refuses anything but a profile', () => {
    expect(() => StoredCreditCard.map({ creditCard: {} })).toThrow('Unsupported mapping to StoredCreditCard');
  });
});
