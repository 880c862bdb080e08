/*
 * Checks which card request StoredCardUpkeep makes for a given profile card and stored list, and
 * what it rejects with when tokenizing or sending fails. Each test builds its own harness, runs
 * the upkeep once and then reads the `sent` log that the four fake requests share, so an unwanted
 * extra request shows up as well as a missing one. Profiles and stored cards come from two small
 * builders whose arguments steer the branch taken. Rejections are compared with `toBe` because the
 * upkeep throws plain strings, not Error objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { Profile } from '../records/Profile';
import type { StoredCreditCardBody } from '../records/StoredCreditCard';
import { accountUpdateErrorText, INCORRECT_EXISTING_CARD, StoredCardUpkeep, type CardTokenizer } from './storedCardUpkeep';

const PHONE = '1-800-555-0199';
const ACCOUNT_ERROR = accountUpdateErrorText(PHONE);
const TOKEN = 'session-token';
/**
 * Has no "*" and does not begin with the 888888888888 used in the failure cases, so the upkeep
 * accepts it as a usable token.
 */
const CARD_TOKEN = '9012345678901111';

/**
 * A null `ccType` with a typed number leaves the type to be worked out from the number:
 * 4111111111111111 has to come out as "VI" for the modify row below to match its stored card.
 */
function profileWith(ccNumber: string | null, ccType: string | null, ccMonth: number | string = 3, ccYear = 2027): Profile {
  const p = Profile.build();
  Object.assign(p, { firstName: 'Jordan', lastName: 'Silva', city: 'Austin', state: 'TX', country: 'US', zipCode: '78701', streetAddress1: '1 Main St' });
  p.creditCard = { ccNumber, ccType, ccMonth, ccYear };
  return p;
}

/**
 * `extra` replaces the default expiry instead of adding to it: `{}` gives a card with no
 * `expirationDate` key, while `{ expirationDate: null }` keeps the key without a value.
 */
const stored = (lastFour: string, type: string, extra: Record<string, unknown> = { expirationDate: '2027-03' }) => ({
  primary: true,
  creditCard: { cardNumber: `************${lastFour}`, creditCardLastFour: lastFour, creditCardType: type, ...extra },
});

function harness(tokenize: CardTokenizer['tokenize'] = async () => ({ token: CARD_TOKEN })) {
  const sent: { op: string; args: unknown[]; cardNumber?: unknown }[] = [];
  const record =
    (op: string) =>
    async (...args: unknown[]) => {
      // For a delete the first argument is the last four digits, not a body, so the cast holds
      // only for the other three requests and the next line reads the body only for them.
      const body = args[0] as StoredCreditCardBody;
      // The number is copied when the request is made, which shows that the token was already
      // written into the body by then.
      sent.push({ op, args, cardNumber: op === 'deleteCreditCard' ? undefined : body.StoredCreditCard.creditCard.cardNumber });
      return { status: 200, data: null, headers: () => null, config: { method: 'POST' as const, url: '' } };
    };
  const cards = {
    addCreditCard: vi.fn(record('addCreditCard')),
    modifyCreditCard: vi.fn(record('modifyCreditCard')),
    deleteCreditCard: vi.fn(record('deleteCreditCard')),
    replacePrimaryCreditCard: vi.fn(record('replacePrimaryCreditCard')),
  };
  const tokenizer = { tokenize: vi.fn(tokenize) };
  const upkeep = new StoredCardUpkeep({ cards, tokenizer: () => tokenizer, servicePhone: () => PHONE });
  return { upkeep, cards, tokenizer, sent };
}

describe('the step the stored cards call for', () => {
  // Columns are the case name, the edited profile, the stored list, the expected request (null for
  // none) and the card number it must carry.
  it.each<[string, Profile, unknown, string | null, unknown]>([
    ['no primary card, a typed valid number: tokenized and added', profileWith('4111111111111111', null), [], 'addCreditCard', CARD_TOKEN],
    ['no primary card, a masked number: added as it is', profileWith('************1111', 'VI'), [{ ...stored('1111', 'VI'), primary: false }], 'addCreditCard', '************1111'],
    ['no primary card, no number: nothing sent', profileWith(null, null), [], null, undefined],
    ['no primary card, a number of no known type: nothing sent', profileWith('1234567890', null), null, null, undefined],
    ['the number cleared: the stored card deleted', profileWith('', 'VI'), [stored('4444', 'MC')], 'deleteCreditCard', undefined],
    ['the unchanged masked card: modified as it is', profileWith('************1111', 'VI'), [stored('1111', 'VI')], 'modifyCreditCard', '************1111'],
    ['a typed number with the same last four and type: tokenized and modified', profileWith('4111111111111111', null), [stored('1111', 'VI')], 'modifyCreditCard', CARD_TOKEN],
    ['a typed number with new last four: tokenized and replaced', profileWith('5555555555554444', null), [stored('1111', 'VI')], 'replacePrimaryCreditCard', CARD_TOKEN],
    ['a masked number of another card: replaced as it is', profileWith('************1881', 'VI'), [stored('4444', 'MC')], 'replacePrimaryCreditCard', '************1881'],
    ['another number of no known type: nothing sent', profileWith('1234567890123', null), [stored('1111', 'VI')], null, undefined],
    ['an expiry field present with no value still compares', profileWith('************1111', 'VI'), [stored('1111', 'VI', { expirationDate: null })], 'modifyCreditCard', '************1111'],
  ])('%s', async (_case, profile, list, op, cardNumber) => {
    const { upkeep, sent, tokenizer } = harness();
    await upkeep.run(profile, list, TOKEN);
    // Comparing the whole list also fails a run that sends a second request.
    expect(sent.map((s) => s.op)).toEqual(op ? [op] : []);
    if (op && op !== 'deleteCreditCard') expect(sent[0].cardNumber).toBe(cardNumber);
    // The session token comes last in each request, after one argument or, for a delete, after
    // two.
    if (op) expect(sent[0].args.at(-1)).toBe(TOKEN);
    // A masked number is never tokenized; a typed one always is before it is sent.
    expect(tokenizer.tokenize).toHaveBeenCalledTimes(cardNumber === CARD_TOKEN ? 1 : 0);
  });

  it('deletes the stored card by its last four digits and type, with no body', async () => {
    const { upkeep, cards } = harness();
    // Both cards are marked primary, so the first one found, 1111, is deleted. It has no expiry
    // key, yet the run succeeds because a cleared number is handled before the comparable fields
    // are checked.
    await upkeep.run(profileWith('', null), [stored('1111', 'VI', {}), stored('4444', 'MC')], TOKEN);
    expect(cards.deleteCreditCard).toHaveBeenCalledWith('1111', 'VI', TOKEN);
  });

  it.each(['creditCardLastFour', 'creditCardType', 'expirationDate'])('fails when the stored card lacks %s', async (field) => {
    const { upkeep, sent } = harness();
    const card = stored('1111', 'VI');
    // The key itself must go: the upkeep tests with `in`, so a null value would still pass. Number
    // and type otherwise match, so without that check a missing expiry would end in a modify
    // request.
    delete (card.creditCard as Record<string, unknown>)[field];
    await expect(upkeep.run(profileWith('************1111', 'VI'), [card], TOKEN)).rejects.toBe(INCORRECT_EXISTING_CARD);
    expect(sent).toEqual([]);
  });

  it('asks for a token with the two-digit month and the four-digit year of the expiry', async () => {
    const { upkeep, tokenizer } = harness();
    await upkeep.run(profileWith('4111111111111111', null, '3', 2027), [], TOKEN);
    // The upkeep cuts both parts out of the card's expiry text: "2027-03" gives "2027" from its
    // first four characters and "03" from positions 5 and 6.
    expect(tokenizer.tokenize).toHaveBeenCalledWith({ ccNumber: '4111111111111111', ccExpMonth: '03', ccExpYear: '2027' });
  });

  it('rejects with the body of a failed card request', async () => {
    const { upkeep, cards } = harness();
    // The object has a `status`, so the upkeep treats it as an HTTP answer and rejects with its
    // `data` alone.
    cards.replacePrimaryCreditCard.mockRejectedValueOnce({ status: 400, data: 'CARD_DECLINED' });
    await expect(upkeep.run(profileWith('5555555555554444', null), [stored('1111', 'VI')], TOKEN)).rejects.toBe('CARD_DECLINED');
  });
});

describe('tokenization failures', () => {
  // Last four 4444 against a stored 1111 leads to the replace step.
  const typedNewCard = () => profileWith('5555555555554444', null);
  // Matches the stored 1111 "VI" card and so leads to the modify step, the only one that asks for
  // a failed token to be logged.
  const typedSameCard = () => profileWith('4111111111111111', null);

  // Code 567 gives the account text even though a description is present; another code passes its
  // description through. A plain Error has a message but no `errorDescription`, so it falls back
  // to the account text.
  it.each<[string, CardTokenizer['tokenize'], unknown]>([
    ['a token with the failure prefix', async () => ({ token: '888888888888-anything' }), ACCOUNT_ERROR],
    ['error code 567', () => Promise.reject({ errorCode: 567, errorDescription: 'Card could not be tokenized' }), ACCOUNT_ERROR],
    ['another error code', () => Promise.reject({ errorCode: 503, errorDescription: 'Tokenization service unavailable' }), 'Tokenization service unavailable'],
    ['a client that fails without a failure record', () => Promise.reject(new Error('tbcct is not defined')), ACCOUNT_ERROR],
  ])('%s fails the upkeep and sends no card request', async (_case, tokenize, rejection) => {
    const { upkeep, sent } = harness(tokenize);
    await expect(upkeep.run(typedNewCard(), [stored('1111', 'VI')], TOKEN)).rejects.toBe(rejection);
    expect(sent).toEqual([]);
  });

  it('the modify step also logs a failure-prefix token, without the card number', async () => {
    // Replaces the console output with a no-op while recording the calls for the two checks below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { upkeep } = harness(async () => ({ token: '888888888888' }));
    await expect(upkeep.run(typedSameCard(), [stored('1111', 'VI')], TOKEN)).rejects.toBe(ACCOUNT_ERROR);
    expect(log).toHaveBeenCalledWith(`rejections...${ACCOUNT_ERROR}`);
    // Serializes the arguments of all recorded calls, so the number would be found even inside a
    // logged object.
    expect(JSON.stringify(log.mock.calls)).not.toContain('4111111111111111');
  });
});
