/**
 * The named settings: texts, numbers, links and flags that the chain changes without a
 * new build. One table keyed by name (never page globals, so no remote name can reach
 * anything else of the app). Each starts at its built-in fallback; the remote
 * configuration list replaces them by name when it arrives.
 */
import { isRecord } from '../../framework/malformedAnswer';
import { NO_NETWORK_MESSAGE } from '../networkFailure';
import { buildSettings } from './buildSettings';

export type SettingValue = string | number;

/** Settings that are read as decimal numbers where they are used. */
export const NUMERIC_SETTINGS = new Set([
  'LOCATION_TIMEOUT_HOURS',
  'LOCATION_TIMEOUT_DECLINE_MONTHS',
  'OFFLINE_TIMEOUT_SECONDS',
  'TOKEN_EXPIRE_AUTH_MINUTES',
  'ACTIVE_STAYS_ERROR_TIMEOUT_HOURS',
  'ACTIVE_STAYS_ERROR_TIMEOUT_MINUTES',
  'HTTP_TIMEOUT_MS',
]);

/**
 * The start-up code's fallbacks: what the first screens and the frame read. The texts of the
 * later screens (fingerprint sign-in, secure storage, booking, check-in) come with the start-up
 * group (`laterFallbacks`).
 */
export function builtInFallbacks(): Record<string, SettingValue> {
  return {
    LOCATION_TIMEOUT_HOURS: 16,
    LOCATION_TIMEOUT_DECLINE_MONTHS: 6,
    CHECKOUT_LOADING_MESSAGE: 'Checkout in progress, this should only take a moment.',
    OFFLINE_TIMEOUT_SECONDS: 5,
    OFFLINE_ALERT_TITLE: 'Connection Issues',
    OFFLINE_ALERT_MESSAGE: NO_NETWORK_MESSAGE,
    TOKEN_EXPIRE_AUTH_MINUTES: 20,
    CUSTOMER_SUPPORT_LINK: `${buildSettings.supportPortalTest}/custhelpmobile`,
    CUSTOMER_SUPPORT_LINK_PROD: `${buildSettings.supportPortalProd}/custhelpmobile`,
    MOBILE_CHECK_IN_LOADING_MESSAGE: 'Check-in processing, this should only take a moment.',
    ACTIVE_STAYS_ERROR_TIMEOUT_HOURS: 12,
    ACTIVE_STAYS_ERROR_TIMEOUT_MINUTES: 20,
    CUSTOM_BANNER_TEXT: 'Important program update for members',
    CUSTOM_BANNER_SHOW: 'false',
    GOOGLE_API_CLIENT_ID: buildSettings.mapsClientId,
    // Milliseconds after which an unanswered web request fails (read when each request starts).
    HTTP_TIMEOUT_MS: Number(buildSettings.httpTimeoutMs),
  };
}

export class RuntimeSettings {
  private readonly values = new Map<string, SettingValue>();

  constructor(fallbacks: Record<string, SettingValue> = builtInFallbacks()) {
    this.addFallbacks(fallbacks);
  }

  /** Gives the settings that have no value yet their fallback; one that has (from the remote list) keeps it. */
  addFallbacks(fallbacks: Record<string, SettingValue>): void {
    for (const [name, value] of Object.entries(fallbacks)) {
      if (!this.values.has(name)) this.values.set(name, value);
    }
  }

  /** The current value, or undefined for a setting that has none (the two dates before the list). */
  get(name: string): SettingValue | undefined {
    return this.values.get(name);
  }

  /** The current value read as a decimal number (NaN when it is none). */
  getNumber(name: string): number {
    const value = this.values.get(name);
    return typeof value === 'number' ? value : parseDecimal(value);
  }

  set(name: string, value: SettingValue): void {
    this.values.set(name, value);
  }
}

/** A decimal number written as text; NaN for anything else (an empty text included). */
export function parseDecimal(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text)) return NaN;
  return Number(text);
}

export interface RemoteListResult {
  applied: string[];
  skipped: number;
}

/**
 * Applies the remote configuration list entry by entry, in list order (a later entry of
 * the same name wins). An entry that is not a `{text, value}` record, or a numeric
 * setting whose text is not a number, is skipped and logged; the others still apply.
 * Gives back null when the answer is not a list (nothing is applied then).
 */
export function applyRemoteList(settings: RuntimeSettings, list: unknown): RemoteListResult | null {
  if (!Array.isArray(list)) return null;
  const result: RemoteListResult = { applied: [], skipped: 0 };
  list.forEach((entry, index) => {
    const problem = entryProblem(entry);
    if (problem) {
      result.skipped += 1;
      console.warn(`Remote configuration entry ${index} skipped: ${problem}`);
      return;
    }
    const { text, value } = entry as { text: string; value: string | number };
    settings.set(text, typeof value === 'number' ? String(value) : value);
    result.applied.push(text);
  });
  return result;
}

/** One entry of the remote list: the setting's name (a text, not empty) and its new value (a text, or a finite number). */
export function isRemoteEntry(entry: unknown): entry is { text: string; value: string | number } {
  if (!isRecord(entry)) return false;
  const { text, value } = entry;
  return typeof text === 'string' && text !== '' && (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)));
}

function entryProblem(entry: unknown): string | null {
  if (!isRecord(entry)) return 'not a {text, value} record';
  if (!isRemoteEntry(entry)) {
    const text = entry.text;
    return typeof text === 'string' && text !== '' ? `no text value for ${text}` : 'no setting name';
  }
  const { text, value } = entry;
  if (NUMERIC_SETTINGS.has(text) && Number.isNaN(parseDecimal(value))) return `${text} is not a number`;
  return null;
}
