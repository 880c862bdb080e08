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

function cancellationPolicy(): string {
  const site = buildSettings.webSite;
  const phone = buildSettings.emberyServicePhone;
  return (
    '<p>If you cancel after the applicable cancellation deadline, the hotel will charge a cancellation fee, ' +
    'as a rule one night\'s room and tax, to the credit card used for booking; when the cancellation falls on ' +
    'special-event dates, each night of the booked stay plus tax is charged. ' +
    'If you cancel a reservation that includes free nights redeemed with Embery points, please call the ' +
    `Embery Service Center at <a href="tel:${phone}">${phone}</a> to have your points restored. ` +
    'By completing this reservation you agree to the cancellation policy, the ' +
    `<a href="${site}/en/my-reservations/terms-of-use.html">Terms of Use</a> and the ` +
    `<a href="${site}/en/popups/privacy-policy.html?stop_mobi=yes">Privacy Policy</a>.</p>`
  );
}

export function builtInFallbacks(): Record<string, SettingValue> {
  return {
    LOCATION_TIMEOUT_HOURS: 16,
    LOCATION_TIMEOUT_DECLINE_MONTHS: 6,
    CHECKOUT_LOADING_MESSAGE: 'Checkout in progress, this should only take a moment.',
    FINGER_AUTH_ENABLED_ANDROID_TITLE: 'One-touch Login Enabled',
    FINGER_AUTH_ENABLED_ANDROID_MESSAGE:
      'You can begin using your fingerprint the next time you log in. Edit your profile in the app to turn this feature off at any time.',
    FINGER_AUTH_ENABLED_IOS_TITLE: 'Touch ID Enabled',
    FINGER_AUTH_ENABLED_IOS_MESSAGE:
      'You can begin using Touch ID the next time you log in. Edit your profile in the app to turn this feature off at any time.',
    FINGER_AUTH_DISABLED_ANDROID_TITLE: 'One-touch Login Disabled',
    FINGER_AUTH_DISABLED_ANDROID_MESSAGE:
      "You've disabled One-touch Login. Edit your profile in the app to turn this feature back on at any time.",
    FINGER_AUTH_DISABLED_IOS_TITLE: 'Touch ID Disabled',
    FINGER_AUTH_DISABLED_IOS_MESSAGE:
      "You've disabled Touch ID. Edit your profile in the app to turn this feature back on at any time.",
    FINGER_AUTH_ENABLED_FAILURE_TITLE: 'One-touch login failure',
    FINGER_AUTH_ENABLED_FAILURE_MESSAGE:
      'Sorry, we encountered a problem and were unable to validate your fingerprint. One-touch login will not be enabled.',
    OFFLINE_TIMEOUT_SECONDS: 5,
    OFFLINE_ALERT_TITLE: 'Connection Issues',
    OFFLINE_ALERT_MESSAGE: NO_NETWORK_MESSAGE,
    TOKEN_EXPIRE_AUTH_MINUTES: 20,
    CUSTOMER_SUPPORT_LINK: `${buildSettings.supportPortalTest}/custhelpmobile`,
    CUSTOMER_SUPPORT_LINK_PROD: `${buildSettings.supportPortalProd}/custhelpmobile`,
    SECURE_STORAGE_UNAVAILABLE_TITLE: 'Lock screen is disabled',
    SECURE_STORAGE_UNAVAILABLE_MESSAGE:
      'The device is unable to securely store passwords without a lock screen enabled. Please enable a secure lock screen (pin, pattern, fingerprint) in your system settings. Otherwise you will need to log in with every app session.',
    CANCELLATION_POLICY: cancellationPolicy(),
    MOBILE_CHECK_IN_LOADING_MESSAGE: 'Check-in processing, this should only take a moment.',
    MOBILE_CHECK_IN_REVIEW_FINE_PRINT:
      'While we do our best to fulfill your specific room and floor preferences, we may need to assign a different room based on availability at the time of check in.',
    ACTIVE_STAYS_ERROR_TIMEOUT_HOURS: 12,
    ACTIVE_STAYS_ERROR_TIMEOUT_MINUTES: 20,
    MOBILE_CHECK_IN_DEFAULT_HEADER: 'Error',
    MOBILE_CHECK_IN_DEFAULT_MESSAGE: 'There was an issue retrieving your data.',
    MOBILE_CHECK_IN_SUCCESS_HEADER: "YOU'RE CHECKED IN!",
    MOBILE_CHECK_IN_SUCCESS_MESSAGE_NO_ROOM:
      'We are in the process of confirming your room number. Please stop by the front desk when you arrive to get your room number and key card.',
    MOBILE_CHECK_IN_SUCCESS_MESSAGE_WITH_ROOM:
      'Your room number is {ROOM_NUMBER}. Please stop by the front desk when you arrive to get your room number and key card.',
    MOBILE_CHECK_IN_FAILURE_HEADER: "SORRY, WE'RE NOT READY TO CHECK YOU IN YET",
    MOBILE_CHECK_IN_FAILURE_MESSAGE:
      'Your room may not be ready yet or our system is still working on finding the right room for you. Call the front desk at {PHONE_NUMBER} for more info.',
    MOBILE_CHECK_IN_FAILURE_MESSAGE_NO_PHONE:
      'Your room may not be ready yet or our system is still working on finding the right room for you.',
    MOBILE_CHECK_IN_ALREADY_CHECKED_IN_HEADER: "GOOD NEWS! YOU'RE ALREADY CHECKED IN",
    MOBILE_CHECK_IN_ALREADY_CHECKED_IN_MESSAGE: 'You have been successfully checked in and we hope you enjoy your stay.',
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
    // A setting that already has a value keeps it; the others start at their fallback.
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
