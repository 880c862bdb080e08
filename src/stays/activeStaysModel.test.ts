/*
 * Pins what the home screen reads of a held stay and how the two kinds of back-off change it. The
 * tests set the model's public fields directly, under a frozen clock, because the model compares
 * its timeout with Date.now().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveStaysModel, type ActiveStay } from './activeStaysModel';

const stay = (type: string): ActiveStay => ({
  type,
  hotel: { name: 'Tamberly Inn Dallas', address: '1 Main St', phoneAreaCode: '214', phoneNumber: '5550100' },
  startDateDisplay: 'Mar 7',
  endDateDisplay: 'Mar 9',
});

describe('current stay (the home screen reads)', () => {
  // Month index 2 is March, so the clock stands at 8 March 2030, 10:00 local time, until a test
  // advances it.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2030, 2, 8, 10) }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['ACTIVE', null, [true, true, false, false]],
    ['CHECK_IN', null, [true, false, true, false]],
    ['CHECK_OUT', 'short', [true, false, false, true]],
    ['ACTIVE', 'long', [true, false, false, false]],
  ] as const)('a %s stay with %s back-off', (type, backOff, expected) => {
    const model = new ActiveStaysModel();
    model.activeStay = stay(type);
    // The back-off ends 60 seconds after the frozen time, so it is still running at the checks. A
    // long one turns off the three type checks but not hasActiveStay.
    if (backOff) {
      model.timeout = Date.now() + 60000;
      model.isShortTimeout = backOff === 'short';
    }
    expect([model.hasActiveStay(), model.isActiveStay(), model.isActiveCheckIn(), model.isActiveCheckOut()]).toEqual(expected);
  });

  it('the phone and dates of the held stay; none without one', () => {
    const model = new ActiveStaysModel();
    expect([model.hasActiveStay(), model.getPhoneNumber(), model.getDateText()]).toEqual([false, null, '']);
    model.activeStay = stay('ACTIVE');
    expect([model.getPhoneNumber(), model.getDateText(), model.getDateSuperText()]).toEqual(['214-5550100', 'Mar 7 - Mar 9', 'Staying']);
  });

  it('within the short back-off the held stay comes back after 500 ms; otherwise the request is refused', async () => {
    const model = new ActiveStaysModel();
    await expect(model.getActiveStay('100000303')).rejects.toThrow();
    model.activeStay = stay('ACTIVE');
    model.timeout = Date.now() + 60000;
    model.isShortTimeout = true;
    let settled = false;
    const held = model.getActiveStay('100000303').then(() => (settled = true));
    // One millisecond short of HELD_STAY_DELAY_MS, so the promise must still be pending; the next
    // millisecond fires its timer.
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await held;
    expect(model.activeStay?.type).toBe('ACTIVE');
  });
});
