/*
 * Checks the default dates, card expiry, search range and zoom. The getters read the clock when
 * called, so a fixed time is set before each test and the real timers come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Defaults } from './Defaults';

describe('Defaults', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The last day of a month makes check-out cross into the next one: day 31 plus 1 rolls over to
    // February 1.
    vi.setSystemTime(new Date(2019, 0, 31, 22, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives check-in now and check-out one calendar day later at the same clock time', () => {
    expect(Defaults.getDefaultCheckin()).toEqual(new Date(2019, 0, 31, 22, 30));
    expect(Defaults.getDefaultCheckout()).toEqual(new Date(2019, 1, 1, 22, 30));
  });

  it('gives the card month from 0 and the four-digit year', () => {
    expect(Defaults.getDefaultCCMonth()).toBe(0);
    expect(Defaults.getDefaultCCYear()).toBe(2019);
  });

  it('gives the configured search range and map zoom', () => {
    expect(Defaults.getDefaultSearchRange()).toBe(40);
    expect(Defaults.getDefaultMinSearchRange()).toBe(10);
    expect(Defaults.getDefaultMaxSearchRange()).toBe(100);
    expect(Defaults.getDefaultMapZoom()).toBe(10);
  });
});
