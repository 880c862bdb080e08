/**
 * Brings the member's primary stored card in line with the card on an edited profile: adds,
 * deletes, modifies or replaces it. A card number typed on the device is exchanged for a
 * token first, so only tokens and masked numbers (with "*") reach the loyalty services; a
 * masked number is sent as it is and never tokenized.
 */
import type { HttpResponse } from '../framework/http';
import { isNoAnswer } from '../shell/networkFailure';
import type { CardToTokenize, TokenAnswer } from '../device/ccTokenizationService';
import { isFailedToken } from '../device/ccTokenizationService';
import type { Profile } from '../records/Profile';
import { StoredCreditCard, type StoredCreditCardBody } from '../records/StoredCreditCard';

export const INCORRECT_EXISTING_CARD = 'Incorrect type for parameter existingCard';

/** The tokenization error code that means the card cannot be stored now. */
const ACCOUNT_UPDATE_ERROR_CODE = 567;

export function accountUpdateErrorText(phone: string): string {
  return `We are unable to update your Tamberly Embery account information at this time. Please call ${phone} for assistance.`;
}

export interface CardRequests {
  addCreditCard(body: StoredCreditCardBody, token: string): Promise<HttpResponse>;
  modifyCreditCard(body: StoredCreditCardBody, token: string): Promise<HttpResponse>;
  deleteCreditCard(lastFour: string | null, cardType: string | null, token: string): Promise<HttpResponse>;
  replacePrimaryCreditCard(body: StoredCreditCardBody, token: string): Promise<HttpResponse>;
}

export interface CardTokenizer {
  tokenize(card: CardToTokenize): Promise<TokenAnswer>;
}

export interface CardUpkeepDeps {
  cards: CardRequests;
  tokenizer: () => CardTokenizer;
  /** The programme's service phone number, for the account-update error text. */
  servicePhone: () => string;
}

interface ExistingCard {
  creditCard?: { creditCardLastFour?: unknown; creditCardType?: unknown; expirationDate?: unknown };
}

const isMasked = (number: unknown) => typeof number === 'string' && number.includes('*');

/** The first stored card marked primary. */
function primaryCard(list: unknown): ExistingCard | undefined {
  return Array.isArray(list) ? list.find((card) => card?.primary === true) : undefined;
}

function hasComparableFields(card: ExistingCard): boolean {
  const fields = card.creditCard;
  return (
    typeof fields === 'object' &&
    fields !== null &&
    'creditCardLastFour' in fields &&
    'creditCardType' in fields &&
    'expirationDate' in fields
  );
}

/**
 * The body of a failed card request; anything that is no HTTP answer (a refused body) as it
 * is, and so is a request that got no answer (its status 0 is all it says).
 */
const failureOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'status' in error && !isNoAnswer(error) ? (error as HttpResponse).data : error;

type Send = (body: StoredCreditCardBody) => Promise<unknown>;

export class StoredCardUpkeep {
  constructor(private readonly deps: CardUpkeepDeps) {}

  /** Runs the one step that the stored cards and the profile's card call for. */
  async run(profile: Profile, storedCards: unknown, token: string): Promise<void> {
    const existing = primaryCard(storedCards);
    const card = StoredCreditCard.map(profile);
    // The body holds the card itself, so a token written into it afterwards is what is sent.
    const body = card.buildRequest();
    const { cards } = this.deps;

    if (!existing) {
      if (card.isValid()) await this.sendCard(card, body, (b) => cards.addCreditCard(b, token));
      return;
    }
    if (card.isCardNumberEmpty()) {
      const stored = existing.creditCard;
      await this.request(() =>
        cards.deleteCreditCard(stored?.creditCardLastFour as string | null, stored?.creditCardType as string | null, token),
      );
      return;
    }
    if (!hasComparableFields(existing)) throw INCORRECT_EXISTING_CARD;
    const stored = existing.creditCard!;
    if (stored.creditCardLastFour === card.creditCard.creditCardLastFour && stored.creditCardType === card.creditCard.creditCardType) {
      await this.sendCard(card, body, (b) => cards.modifyCreditCard(b, token), true);
      return;
    }
    if (card.isValid()) await this.sendCard(card, body, (b) => cards.replacePrimaryCreditCard(b, token));
  }

  /** Sends a masked number unchanged; any other number only as its token. */
  private async sendCard(card: StoredCreditCard, body: StoredCreditCardBody, send: Send, logTokenFailure = false): Promise<void> {
    if (!isMasked(card.creditCard.cardNumber)) {
      card.creditCard.cardNumber = await this.tokenize(card, logTokenFailure);
    }
    await this.request(() => send(body));
  }

  private async tokenize(card: StoredCreditCard, logTokenFailure: boolean): Promise<string> {
    const expiry = card.creditCard.expirationDate ?? '';
    const request: CardToTokenize = {
      ccNumber: card.creditCard.cardNumber ?? undefined,
      ccExpMonth: expiry.slice(5, 7),
      ccExpYear: expiry.slice(0, 4),
    };
    let answer: TokenAnswer;
    try {
      answer = await this.deps.tokenizer().tokenize(request);
    } catch (failure) {
      const { errorCode, errorDescription } = (failure ?? {}) as { errorCode?: unknown; errorDescription?: unknown };
      if (errorCode === ACCOUNT_UPDATE_ERROR_CODE || typeof errorDescription !== 'string') throw this.accountUpdateError();
      throw errorDescription;
    }
    if (isFailedToken(answer?.token)) {
      const text = this.accountUpdateError();
      if (logTokenFailure) console.log(`rejections...${text}`);
      throw text;
    }
    if (typeof answer?.token !== 'string') throw this.accountUpdateError();
    return answer.token;
  }

  private async request(send: () => Promise<unknown>): Promise<void> {
    try {
      await send();
    } catch (error) {
      throw failureOf(error);
    }
  }

  private accountUpdateError(): string {
    return accountUpdateErrorText(this.deps.servicePhone());
  }
}
