/*
 * Checks how the currency service takes, refuses and holds on to a display currency. Each case
 * builds its own service, so no choice carries over. The reactive engine is shared by the whole
 * module, so the hook after each case puts back plain functions that return their argument.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useReactiveEngine } from '../framework/reactivity';
import { CurrencyService } from './currencyService';

describe('currencyService', () => {
  afterEach(() => useReactiveEngine({ reactive: (t) => t, raw: (v) => v }));

  it('starts with the four currencies and none active', () => {
    const service = new CurrencyService();
    expect(service.getAllCurrencies()).toEqual(['USD', 'CAD', 'MXN', 'COP']);
    expect(service.getActiveCurrency()).toBeNull();
  });

  it.each([
    [' CAD ', 'CAD'],
    ['cad', null],
    ['EUR', null],
  ])('setActiveCurrency(%j) leaves %j active', (code, active) => {
    const service = new CurrencyService();
    service.setActiveCurrency(code);
    expect(service.getActiveCurrency()).toBe(active);
  });

  it('takes the currency table members as the list, in order; an empty table changes nothing', () => {
    const service = new CurrencyService();
    service.setAllCurrencies({ USD: { symbol: '$' }, MXN: { symbol: '$' } });
    expect(service.getAllCurrencies()).toEqual(['USD', 'MXN']);
    service.setAllCurrencies({});
    expect(service.getAllCurrencies()).toEqual(['USD', 'MXN']);
    // CAD was in the starting list, but the table replaced that list instead of adding to it, so
    // the code is now refused.
    service.setActiveCurrency('CAD');
    expect(service.getActiveCurrency()).toBeNull();
  });

  it('keeps a code taken from a reservation once, clearing only the mark', () => {
    const service = new CurrencyService();
    service.setActiveCurrency('MXN', true);
    // This call finds the reservation mark and stops after clearing it, so MXN stays. The same
    // call repeated below finds no mark and takes effect.
    service.setActiveCurrency('CAD');
    expect(service.getActiveCurrency()).toBe('MXN');
    expect(service.state.fromReservation).toBe(false);
    service.setActiveCurrency('CAD');
    expect(service.getActiveCurrency()).toBe('CAD');
  });

  it('makes its state reactive on first use, with the engine in place by then', () => {
    const made: object[] = [];
    const service = new CurrencyService();
    useReactiveEngine({ reactive: (t) => (made.push(t), t), raw: (v) => v });
    service.getActiveCurrency();
    service.getAllCurrencies();
    // Two getters ran but only one object was wrapped, because the first read of the state stores
    // it.
    expect(made).toEqual([service.state]);
  });
});
