/**
 * The display currency in which room rates are requested, and the currencies the guest may
 * choose from. Nothing is converted here: the web services answer in the requested
 * currency, and no active currency means each hotel's own.
 */
import { reactive } from '../framework/reactivity';

export interface CurrencyState {
  availableCurrencies: string[];
  activeCurrency: string | null;
  fromReservation: boolean;
}

export class CurrencyService {
  private current?: CurrencyState;

  /** The state screens bind to; made reactive on first use, after the app's engine is in place. */
  get state(): CurrencyState {
    return (this.current ??= reactive({
      availableCurrencies: ['USD', 'CAD', 'MXN', 'COP'],
      activeCurrency: null,
      fromReservation: false,
    }));
  }

  getAllCurrencies(): string[] {
    return this.state.availableCurrencies;
  }

  /** Takes the member names of the hotel page's currency table as the list; an empty table changes nothing. */
  setAllCurrencies(currencies: Record<string, unknown> | null | undefined): void {
    const codes = Object.keys(currencies ?? {});
    if (codes.length > 0) this.state.availableCurrencies = codes;
  }

  /** The active code, or null while none has been chosen. */
  getActiveCurrency(): string | null {
    return this.state.activeCurrency;
  }

  /**
   * Makes a listed code active (blanks trimmed, exact comparison). While the active code
   * came from a reservation, a call without that mark only clears the mark.
   */
  setActiveCurrency(code: string, fromReservation = false): void {
    const trimmed = code.trim();
    const state = this.state;
    if (!state.availableCurrencies.includes(trimmed)) return;
    if (state.fromReservation && !fromReservation) {
      state.fromReservation = false;
      return;
    }
    state.activeCurrency = trimmed;
    state.fromReservation = fromReservation;
  }
}

/** The app's one currency service. */
export const currencyService = new CurrencyService();
