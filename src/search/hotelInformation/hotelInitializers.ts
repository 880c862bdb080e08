/**
 * The hotel-details layout's two initializer elements: the content server renders the
 * hotel's details record and the offered currencies as JSON text inside them, and they hand
 * both over while the layout is compiled, before any of its controllers exists. The element
 * is emptied either way, so the JSON never shows. Text that is not the expected JSON is
 * logged and skipped; binding the layout goes on.
 */

import type { Initializer } from '../../framework/initializers';

export const HOTEL_DETAILS_INITIALIZER = 'hotel-details-initializer';
export const HOTEL_CURRENCY_INITIALIZER = 'hotel-currency-initializer';

function takeJsonObject(element: Element, name: string): Record<string, unknown> | undefined {
  const text = element.textContent ?? '';
  element.textContent = '';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.error(`${name}: the element does not hold valid JSON; skipped`);
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    console.error(`${name}: the element does not hold a JSON object; skipped`);
    return undefined;
  }
  return value as Record<string, unknown>;
}

/**
 * The details record: made the current hotel, or, for a screen built ahead of its visit, handed
 * to that screen's controllers while it is bound (`bindAhead`) and made current at the visit.
 */
export function hotelDetailsInitializer(
  setHotelDetails: (record: Record<string, unknown>) => void,
  bindAhead: (record: Record<string, unknown>) => void,
): Initializer {
  return (element, context) => {
    const record = takeJsonObject(element, HOTEL_DETAILS_INITIALIZER);
    if (!record) return;
    if (context.ahead) bindAhead(record);
    context.atVisit(() => setHotelDetails(record));
  };
}

/** The offered currencies, handed over as the screen is visited. */
export function hotelCurrencyInitializer(setAllCurrencies: (currencies: Record<string, unknown>) => void): Initializer {
  return (element, context) => {
    const currencies = takeJsonObject(element, HOTEL_CURRENCY_INITIALIZER);
    if (currencies) context.atVisit(() => setAllCurrencies(currencies));
  };
}
