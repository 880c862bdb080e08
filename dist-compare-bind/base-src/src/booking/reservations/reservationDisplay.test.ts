/*
 * Pins the exact wording that reservation data turns into: stay ranges, night counts, card and
 * amount texts, cancellation policies and failure messages. The cases call the functions directly
 * with literal inputs, share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { NO_NETWORK_MESSAGE } from '../../shell/networkFailure';
import { amountText, cancellationPolicies, cardText, failureMessage, nightsText, stayRangeText } from './reservationDisplay';

describe('reservation texts', () => {
  // Months count from zero, so `new Date(2030, 2, 7)` is March 7. The year appears once when both
  // ends share it and twice across New Year; without an arrival, the departure stands alone with
  // its weekday and the nights are blank.
  it.each([
    [new Date(2030, 2, 7), new Date(2030, 2, 9), 'Mar 7 - Mar 9, 2030', '2 nights'],
    [new Date(2030, 11, 31), new Date(2031, 0, 1), 'Dec 31, 2030 - Jan 1, 2031', '1 night'],
    [null, new Date(2030, 2, 9), 'Sat, Mar 9, 2030', ''],
  ])('a stay from %s to %s reads "%s", "%s"', (arrivalDate, departureDate, range, nights) => {
    expect(stayRangeText(arrivalDate, departureDate)).toBe(range);
    expect(nightsText({ arrivalDate, departureDate })).toBe(nights);
  });

  // A type code with no known name, such as XX, is shown as it stands.
  it.each([
    [{ ccNumber: '************1111', ccType: 'VI' }, 'Visa ending in 1111'],
    [{ ccNumber: '************0005', ccType: 'XX' }, 'XX ending in 0005'],
    [{ ccNumber: null, ccType: null }, ''],
  ])('card %j reads "%s"', (card, text) => {
    expect(cardText(card)).toBe(text);
  });

  it('writes amounts with their currency and nothing for none', () => {
    expect(amountText(296.7, 'USD')).toBe('$296.70 USD');
    expect(amountText(1234.5, null)).toBe('$1,234.50');
    expect(amountText(null, 'USD')).toBe('');
  });

  it("takes the rate's cancellation policies as texts, markup and all", () => {
    // The number 7 and the null entry must be skipped without throwing; the kept text is trimmed
    // but its markup stays.
    const reservation = {
      rateQualifier: {
        ratePolicy: [
          { category: 'CANCEL_POLICY', details: ' Cancel by 6 PM <img src=x> ' },
          { category: 'GUARANTEE_POLICY', details: 'CREDIT CARDS' },
          { category: 'CANCEL_POLICY', details: 7 },
          null,
        ],
      },
    };
    expect(cancellationPolicies(reservation)).toEqual(['Cancel by 6 PM <img src=x>']);
    expect(cancellationPolicies({ rateQualifier: null })).toEqual([]);
  });

  // A text body counts as the message only when it reads as a plain refusal: broken JSON and an
  // HTML page give the fallback, while status 0 gives the network message instead.
  it.each([
    ['a text refusal', { status: 409, data: ' Already cancelled ' }, 'Already cancelled'],
    ['a refusal as a record', { status: 500, data: { message: 'x' } }, 'fallback'],
    ['a cut-short body', { status: 200, data: '[{"a":' }, 'fallback'],
    ['an error page', { status: 502, data: '<html>Bad gateway</html>' }, 'fallback'],
    ['a malformed answer', { status: 200, data: null, malformed: true }, 'fallback'],
    ['no answer', { status: 0, data: null }, NO_NETWORK_MESSAGE],
    ['a rejection text', 'Could not retrieve hotel details', 'Could not retrieve hotel details'],
    ['nothing', undefined, 'fallback'],
  ])('%s gives the message "%s"', (_case, failure, message) => {
    expect(failureMessage(failure, 'fallback')).toBe(message);
  });
});
