/** Default dates, card expiry, search radius and map zoom, read when they are asked for. */
import { daveduduConfigs } from '../config/daveduduConfigs';

export const Defaults = {
  /** Now. */
  getDefaultCheckin(): Date {
    return new Date();
  },
  /** Now plus one calendar day, same clock time. */
  getDefaultCheckout(): Date {
    const date = new Date();
    date.setDate(date.getDate() + 1);
    return date;
  },
  /** The current month counted from 0 (January is 0). */
  getDefaultCCMonth(): number {
    return new Date().getMonth();
  },
  /** The current four-digit year. */
  getDefaultCCYear(): number {
    return new Date().getFullYear();
  },
  getDefaultSearchRange(): number {
    return daveduduConfigs.defaultSearchRange;
  },
  getDefaultMinSearchRange(): number {
    return daveduduConfigs.defaultMinSearchRange;
  },
  getDefaultMaxSearchRange(): number {
    return daveduduConfigs.defaultMaxSearchRange;
  },
  getDefaultMapZoom(): number {
    return daveduduConfigs.defaultMapZoom;
  },
};

export type DefaultsFunctions = typeof Defaults;
