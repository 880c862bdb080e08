/*
 * Drives the check-out model and its departure-service client together against a fake wire, so a
 * test sees both the request sent and the state it leaves behind. One set-up helper builds the
 * pair with in-memory storage, spied analytics and a hand-moved clock, and the tests queue
 * answers, set the hour, then ask the model. Order matters within a test, because the hour of a
 * check is recorded and later calls are measured against it. The last groups cover the departure
 * text on its own and the check-out post, which goes straight to the client without the model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWire, MemoryStorage, testEndPoints, type WireAnswer } from '../shell/httpTestDoubles';
import { LocalStorageService } from '../storage/localStorageService';
import { MobileCheckoutEndpointService } from './mobileCheckoutEndpointService';
import { CHECKOUT_PAUSE_KEY, CHECKOUT_PAUSE_MS, departureText, MobileCheckoutModel } from './mobileCheckoutModel';

/**
 * One payment for each kind that the folio names, and a gift card that falls through to a line
 * without texts. The inn carries both forms of its number so that a test can tell which one was
 * taken.
 */
const ELIGIBLE = {
  eligibility: true,
  confirmationNumber: { number: '81030301' },
  innNumber: { id: '0630', idWithoutZero: '630' },
  folioBalance: { amount: 45.5, currencyCode: 'USD' },
  paymentInfo: [
    { type: 'CreditCard', creditCard: { creditCardLastFour: '0005', creditCardType: 'AX' } },
    { type: 'FreeNightCertificate', certificateNumber: { points: 8000 } },
    { type: 'DirectBill', directBillCustomerName: 'Northwind Freight Co.' },
    { type: 'GiftCard' },
  ],
  departureTime: '2017-09-01T16:05:00Z',
};

function setUp(answers: WireAnswer[] = [{ body: ELIGIBLE }]) {
  // Months count from zero, so this is 5 January, 09:00 in the machine's own zone. The model's
  // rules read local hours, which keeps the tests independent of that zone.
  const clock = { now: new Date(2026, 0, 5, 9, 0) };
  const queue = [...answers];
  // Answers are served in order and the last one repeats once the queue is empty, so a test with a
  // single answer may query more than once.
  const wire = fakeWire(() => queue.shift() ?? queue.at(-1) ?? answers.at(-1));
  const session = new MemoryStorage();
  // The blanks around the token are there for the client to trim; the header assertion expects
  // "tok-member".
  session.setItem('token', ' tok-member ');
  const local = new LocalStorageService(new MemoryStorage());
  const analytics = { mobileCheckoutBannerShown: vi.fn(), mobileCheckoutAttempted: vi.fn(), mobileCheckoutCompleted: vi.fn(), mobileCheckoutUnsuccessful: vi.fn() };
  const endpoint = new MobileCheckoutEndpointService(wire.http, testEndPoints(), () => analytics);
  const model = new MobileCheckoutModel({
    endpoint: () => endpoint,
    sessionStorage: () => session,
    localStorage: () => local,
    analytics: () => analytics,
    now: () => clock.now,
  });
  // Moves the clock within the same day, backwards too; nothing advances by itself.
  const at = (hour: number, minute = 0) => (clock.now = new Date(2026, 0, 5, hour, minute));
  return { model, wire, clock, at, local, analytics, endpoint };
}

beforeEach(() => {
  // Failed answers are logged, and the mock keeps that output out of the test run.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the eligibility query', () => {
  it('sends the trimmed token, the key and no-cache, and builds the folio from an eligible answer', async () => {
    const { model, wire } = setUp();
    // The promise yields the raw body, not the built folio, which is read from the model's fields.
    await expect(model.checkEligibility()).resolves.toEqual(ELIGIBLE);
    const call = wire.calls[0];
    expect(call.route).toBe('GET //tbecommerce/api/ecommerce/centralreservation/reservations/departure/eligible');
    expect([call.headers.get('TB_AUTH_KEY'), call.headers.get('apikey'), call.headers.get('Cache-Control')]).toEqual(['tok-member', 'test-api-key-7f3', 'no-cache']);
    expect(call.url.search).toBe('');
    expect(model.isEligible()).toBe(true);
    expect(model).toMatchObject({
      confirmationNumber: '81030301',
      innNumber: '630',
      balanceDue: 45.5,
      hasCreditCard: true,
      hasFreeNight: true,
      hasDirectBill: true,
      paymentInfo: [
        { typeString: 'Card On File', detailString: 'xxxx-0005' },
        { typeString: 'Free Night', detailString: 'Remaining Points 8000' },
        { typeString: 'Direct Bill', detailString: 'Northwind Freight Co.' },
        {},
      ],
    });
    expect(model.isSuccessfulMobileCheckoutResponse()).toBe(true);
  });

  // 1 and "1" pass the loose test that decides whether to build, but build sets the flag only for
  // a strict true. Hence the folio is filled while the member stays ineligible.
  it.each([
    ['eligibility 1 fills the folio but is not eligible', { ...ELIGIBLE, eligibility: 1 }, false, '81030301'],
    ['eligibility "1" the same', { ...ELIGIBLE, eligibility: '1' }, false, '81030301'],
    ['eligibility false leaves the folio alone', { eligibility: false }, false, null],
    ['a text answer is not eligible', 'maintenance', false, null],
  ])('%s', async (_name, body, eligible, confirmation) => {
    const { model } = setUp([{ body }]);
    await model.checkEligibility();
    expect(model.isEligible()).toBe(eligible);
    expect(model.confirmationNumber).toBe(confirmation);
  });

  // An ineligible answer only clears the flag; build is not run, so the earlier folio remains.
  // 10:01 is before noon, so the refusal comes from the flag and not from the clock.
  it('an eligible answer, then one an hour later with eligibility false: not eligible, the folio stays', async () => {
    const { model, at } = setUp([{ body: ELIGIBLE }, { body: { eligibility: false } }]);
    await model.checkEligibility();
    at(10, 1);
    await model.checkEligibility();
    expect(model.isEligible()).toBe(false);
    expect(model.confirmationNumber).toBe('81030301');
  });

  // The model catches the rejection and returns before it stamps the time. Only answered checks
  // therefore count towards the one-hour limit, and a failure does not hold back the next query.
  it('a failed query after an eligible one: not eligible, resolves with the failure, lastCheck unmoved', async () => {
    const { model, at } = setUp([{ body: ELIGIBLE }, { status: 503, body: 'down' }]);
    await model.checkEligibility();
    const checked = model.lastCheck;
    at(10, 30);
    const failure = (await model.checkEligibility()) as { status: number; config: object };
    expect(failure.status).toBe(503);
    // The failure handed on carries no request record (its headers hold the token and key).
    expect(JSON.stringify(failure)).not.toContain('tok-member');
    expect(model.isEligible()).toBe(false);
    expect(model.isSuccessfulMobileCheckoutResponse()).toBe(false);
    expect(model.lastCheck).toBe(checked);
  });

  // The client accepts any body, so the gap is found when the model checks the eligible answer,
  // outside the block that turns failures into a result. That is why this one rejects while a 503
  // resolves.
  it('an eligible answer that lacks a folio field rejects', async () => {
    const { departureTime: _dropped, ...lacking } = ELIGIBLE;
    const { model } = setUp([{ body: lacking }]);
    await expect(model.checkEligibility()).rejects.toMatchObject({ malformed: true });
  });

  // Build turns the payment flags on but does not turn them off, so an empty payment list leaves
  // the card flag as it was.
  it('a card line, then a rebuild without one: hasCreditCard stays until reset; reset keeps the hotel number', async () => {
    const { model } = setUp([{ body: ELIGIBLE }, { body: { ...ELIGIBLE, paymentInfo: [] } }]);
    await model.checkEligibility();
    await model.checkEligibility();
    expect(model.hasCreditCard).toBe(true);
    model.reset();
    expect(model).toMatchObject({ hasCreditCard: false, eligible: false, lastCheck: null, paymentInfo: [], innNumber: '630' });
  });
});

describe('the time rules', () => {
  // During the hour from 12:00 check-out is no longer offered but the query is still allowed: the
  // offer needs an hour below 12, while suppression needs one above 12.
  it.each([
    [11, 59, true, false, true],
    [12, 0, false, false, false],
    [12, 59, false, false, false],
    [13, 0, false, true, false],
    [23, 59, false, true, false],
  ])('at %s:%s eligible %s, suppressed %s, banner %s (checked two hours before)', async (hour, minute, eligible, suppressed, banner) => {
    const { model, at } = setUp();
    // The check lies two hours back so that the one-hour limit cannot hide the rule under test.
    at(hour - 2 < 0 ? 0 : hour - 2, minute);
    await model.checkEligibility();
    at(hour, minute);
    expect(model.isEligible()).toBe(eligible);
    expect(model.suppressEligibilityCheck()).toBe(suppressed);
    expect(model.showMobileCheckoutBanner()).toBe(banner);
  });

  // 59 minutes gives 08:59 and 61 gives 09:01, either side of the limit. The comparison is strict,
  // so exactly 60 minutes would no longer suppress. Before the first check there is no stamp, and
  // nothing suppresses.
  it.each([
    [59, true],
    [61, false],
  ])('%s minutes after an answered check the query is suppressed: %s', async (minutes, suppressed) => {
    const { model, at } = setUp();
    expect(model.suppressEligibilityCheck()).toBe(false);
    at(8, 0);
    await model.checkEligibility();
    at(8 + Math.floor(minutes / 60), minutes % 60);
    expect(model.suppressEligibilityCheck()).toBe(suppressed);
  });

  it('the pause written at 09:00 suppresses until 21:00, as read from local storage', () => {
    const { model, at, local } = setUp();
    at(9, 0);
    local.setValue(CHECKOUT_PAUSE_KEY, new Date(2026, 0, 5, 9, 0).getTime() + CHECKOUT_PAUSE_MS);
    at(10, 0);
    expect([model.suppressEligibilityCheck(), model.recentCheckoutComplete()]).toEqual([true, true]);
    // Only the pause is asked about here, since at 21:01 the rule for hours from 13:00 on would
    // suppress the query anyway.
    at(21, 1);
    expect(model.recentCheckoutComplete()).toBe(false);
  });

  // The second call still returns true; the flag that build clears holds back the report, not the
  // banner.
  it('the banner reports once per build', async () => {
    const { model, analytics } = setUp();
    await model.checkEligibility();
    expect(model.showMobileCheckoutBanner()).toBe(true);
    expect(model.showMobileCheckoutBanner()).toBe(true);
    expect(analytics.mobileCheckoutBannerShown).toHaveBeenCalledTimes(1);
    expect(analytics.mobileCheckoutBannerShown).toHaveBeenCalledWith(true, '81030301');
  });
});

describe('the departure time', () => {
  // Turns a local wall time into a UTC text, so the expected hour holds in whatever zone the tests
  // run. The month is given from 1.
  const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).toISOString();
  // The first row compares two spellings of one instant: the blank goes, "-0500" becomes "-05:00",
  // and 11:05 plus five hours is 16:05 UTC. The others pin the twelve-hour clock, where hours 0
  // and 12 both show as 12, 13 shows as 1, and minute 5 is padded to "05".
  it.each([
    ['2017-09-01T16:05:00Z and 2017-09-01T11:05:00 -0500 read the same', '2017-09-01T11:05:00 -0500', departureText('2017-09-01T16:05:00Z')],
    ['00:30 local shows 12:30am', local(2017, 9, 1, 0, 30), '9/1 12:30am'],
    ['12:30 local shows 12:30pm', local(2017, 9, 1, 12, 30), '9/1 12:30pm'],
    ['13:05 local shows 1:05pm', local(2017, 12, 24, 13, 5), '12/24 1:05pm'],
  ])('%s', (_name, text, expected) => {
    expect(departureText(text)).toBe(expected);
  });
});

describe('the check-out action', () => {
  // The attempt is reported before the post and the outcome after it, so two calls give two
  // attempts, one completion and one failure. The 409 must still reach the caller once it has been
  // reported.
  it('reports the attempt and its outcome, and posts no body to the stay', async () => {
    const { endpoint, wire, analytics } = setUp([{ body: { status: { id: 'CHECKOUT' } } }, { status: 409, body: 'not eligible' }]);
    await endpoint.checkoutAction('tok', '81030301');
    expect(wire.calls[0].route).toBe('POST //tbecommerce/api/ecommerce/centralreservation/reservations/departure/81030301');
    expect(wire.calls[0].body).toBeUndefined();
    await expect(endpoint.checkoutAction('tok', '81030301')).rejects.toMatchObject({ status: 409 });
    expect(analytics.mobileCheckoutAttempted).toHaveBeenCalledTimes(2);
    expect(analytics.mobileCheckoutCompleted).toHaveBeenCalledTimes(1);
    expect(analytics.mobileCheckoutUnsuccessful).toHaveBeenCalledTimes(1);
  });
});
