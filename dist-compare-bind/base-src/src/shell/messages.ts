/**
 * The message dictionary of the current locale, from the content server. Until it has
 * arrived, and for any key it lacks, a key's text is the key itself. The state is reactive,
 * so layouts that show dictionary texts update when it arrives.
 */
import { timeLimit } from '../framework/http';
import { reactive } from '../framework/reactivity';

export const DICTIONARY_PATH = '/content/tb/tb-mobile-app-wrapper2/i18n/';

export function dictionaryUrl(httpBase: string, locale: string): string {
  return `${httpBase}${DICTIONARY_PATH}dict.${encodeURIComponent(locale)}.json`;
}

interface MessageState {
  locale: string;
  texts: Record<string, string>;
}

export class MessageService {
  private current?: MessageState;

  private get state(): MessageState {
    return (this.current ??= reactive({ locale: 'en', texts: {} }));
  }

  /** The dictionary's locale. */
  get currentLocale(): string {
    return this.state.locale;
  }

  /**
   * The dictionary's text for a service's message or code, or null when it has none: a text
   * that the dictionary does not know is the service's own, never shown to the guest as it is.
   */
  known(key: string): string | null {
    const text = Object.hasOwn(this.state.texts, key) ? this.state.texts[key] : undefined;
    return typeof text === 'string' ? text : null;
  }

  /** The text for `key`, or the key itself when the dictionary has none. */
  translate(key: string): string {
    const text = Object.hasOwn(this.state.texts, key) ? this.state.texts[key] : undefined;
    return typeof text === 'string' ? text : key;
  }

  /**
   * Sets the locale and loads its dictionary. The request goes out without the app's HTTP
   * defaults (no session header, no credentials). A failed request or an answer that is not
   * an object leaves the texts as they were; so does one unanswered within `timeoutMs`. Gives back whether a dictionary was taken.
   */
  async load(httpBase: string, locale: string, fetchFn: typeof fetch = fetch, timeoutMs?: number): Promise<boolean> {
    this.state.locale = locale;
    let body: unknown;
    try {
      const response = await fetchFn(dictionaryUrl(httpBase, locale), { credentials: 'omit', signal: timeLimit(timeoutMs) });
      if (!response.ok) return false;
      body = await response.json();
    } catch {
      return false;
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(body)) if (typeof value === 'string') texts[key] = value;
    this.state.texts = texts;
    return true;
  }
}

/** The app's one dictionary. */
export const messages = new MessageService();
