/**
 * A member's stored payment card: the body of adding (POST), changing (PUT) and replacing
 * the primary card, sent as { "StoredCreditCard": card }.
 */
import { findCCType } from '../shell/helpers/Util';
import { Profile } from './Profile';

export interface BillingAddress {
  city: string | null;
  countryCode: string | null;
  postalCode: string | null;
  stateProvince: string | null;
  street: string | null;
  street2: string | null;
}

export interface StoredCard {
  /** The card number, or once tokenised its token. */
  cardNumber: string | null;
  creditCardLastFour: string | null;
  creditCardType: string | null;
  /** "YYYY-MM". */
  expirationDate: string | null;
  nameOnCard: string | null;
  billingAddress: BillingAddress;
}

export interface StoredCreditCardBody {
  StoredCreditCard: StoredCreditCard;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** A profile field for the billing address: null stays null, a field left undefined gets the service's placeholder. */
const billingPart = (value: string | null | undefined, placeholder: 'UNKNOWN' | 'XX') =>
  value === undefined ? placeholder : value;

export class StoredCreditCard {
  creditCard: StoredCard = {
    cardNumber: null,
    creditCardLastFour: null,
    creditCardType: null,
    expirationDate: null,
    nameOnCard: null,
    billingAddress: { city: null, countryCode: null, postalCode: null, stateProvince: null, street: null, street2: null },
  };
  creditCardDesignation = 'PERSONAL';
  description: string | null = null;
  primary = true;

  static build(): StoredCreditCard {
    return new StoredCreditCard();
  }

  /** The stored card in line with the card part of a profile. */
  static map(profile: unknown): StoredCreditCard {
    if (!(profile instanceof Profile)) throw new Error('Unsupported mapping to StoredCreditCard');
    const p = profile;
    const stored = StoredCreditCard.build();
    const card = stored.creditCard;

    const number = p.creditCard.ccNumber;
    if (number !== null && number !== undefined) {
      card.cardNumber = number;
      card.creditCardLastFour = String(number).slice(-4);
      // A masked number (with "*") does not read as a number: its type is the profile's.
      card.creditCardType = Number.isNaN(Number(number)) ? p.creditCard.ccType : findCCType(number);
    }

    const month = String(p.creditCard.ccMonth);
    card.expirationDate = `${p.creditCard.ccYear}-${month.length === 1 ? `0${month}` : month}`;
    card.nameOnCard = `${p.firstName ?? ''} ${p.lastName ?? ''}`;
    card.billingAddress = {
      city: billingPart(p.city, 'UNKNOWN'),
      countryCode: billingPart(p.country, 'XX'),
      postalCode: billingPart(p.zipCode, 'UNKNOWN'),
      stateProvince: billingPart(p.state, 'XX'),
      street: billingPart(p.streetAddress1, 'UNKNOWN'),
      street2: billingPart(p.streetAddress2, 'UNKNOWN'),
    };
    return stored;
  }

  /**
   * The body, holding this card itself rather than a copy: a token written into
   * `creditCard.cardNumber` after this call is what is sent.
   */
  buildRequest(): StoredCreditCardBody {
    return { StoredCreditCard: this };
  }

  isCardNumberEmpty(): boolean {
    return isEmpty(this.creditCard.cardNumber);
  }

  isCardTypeEmpty(): boolean {
    return isEmpty(this.creditCard.creditCardType);
  }

  isValid(): boolean {
    return !this.isCardNumberEmpty() && !this.isCardTypeEmpty() && this.creditCard.creditCardType !== 'UNKNOWN';
  }
}
