/**
 * The app's one wrapper around the outside card-tokenization client (the global `tbcct`,
 * which the page loads). A typed card number never goes to the web services: it is
 * exchanged here for a token first. When the page's copy of the client did not load, the
 * client script is loaded once, on first need. Nothing of the card is logged or kept.
 */

export interface CardToTokenize {
  ccNumber?: string;
  /** Two digits. */
  ccExpMonth?: string;
  /** Four digits. */
  ccExpYear?: string;
}

export interface TokenAnswer {
  token: string;
  [field: string]: unknown;
}

export interface TokenFailure {
  errorCode: number;
  errorDescription: string;
}

/** The tokenization client as the app uses it. */
export interface TokenizationClient {
  setup(servicesBase: string | undefined, clientId: string | undefined, apiKey: string | undefined): unknown;
  createToken(cardNumber: string | undefined, expiryMonth: string | undefined, expiryYear: string | undefined): Promise<TokenAnswer>;
}

export interface TokenizationConfigs {
  servicesEndpoint?: string;
  merchantLinkClientId?: string;
  apikey?: string;
}

/** A token that begins with twelve 8s is the client's sign that the card could not be tokenized. */
export const FAILED_TOKEN_PREFIX = '888888888888';

export function isFailedToken(token: unknown): boolean {
  return typeof token === 'string' && token.startsWith(FAILED_TOKEN_PREFIX);
}

/** The rejection when the client is not there and its script cannot be loaded. */
export const CLIENT_UNAVAILABLE: Readonly<TokenFailure> = Object.freeze({
  errorCode: -1,
  errorDescription: 'Card tokenization is not available right now. Please try again later.',
});

export type ScriptLoader = (url: string) => Promise<void>;

/** Adds a script element for `url` to the page and settles when it has loaded or failed. */
export function pageScriptLoader(doc: Document): ScriptLoader {
  return (url) =>
    new Promise<void>((resolve, reject) => {
      const script = doc.createElement('script');
      script.addEventListener('load', () => resolve(), { once: true });
      script.addEventListener('error', () => reject(new Error('script did not load')), { once: true });
      script.src = url;
      (doc.head ?? doc.documentElement).appendChild(script);
    });
}

export interface CcTokenizationServiceDeps {
  /** The window that holds the client's global. */
  window: Window;
  configs: TokenizationConfigs;
  /** Address of the client script. */
  scriptUrl: string;
  loadScript?: ScriptLoader;
}

type ClientWindow = Window & { tbcct?: TokenizationClient };

export class CcTokenizationService {
  private loaded?: Promise<void>;
  private readonly loadScript: ScriptLoader;

  constructor(private readonly deps: CcTokenizationServiceDeps) {
    this.loadScript = deps.loadScript ?? pageScriptLoader(deps.window.document);
  }

  /** Resolves with the client's answer (`token`), rejects with its failure record (`errorCode`, `errorDescription`). */
  async tokenize(card: CardToTokenize): Promise<TokenAnswer> {
    const client = await this.client();
    const { servicesEndpoint, merchantLinkClientId, apikey } = this.deps.configs;
    client.setup(servicesEndpoint, merchantLinkClientId, apikey);
    return client.createToken(card.ccNumber, card.ccExpMonth, card.ccExpYear);
  }

  private async client(): Promise<TokenizationClient> {
    const win = this.deps.window as ClientWindow;
    if (!win.tbcct) {
      // One load for every caller that waits meanwhile; a failed load is tried again next time.
      this.loaded ??= this.loadScript(this.deps.scriptUrl).catch((error: unknown) => {
        this.loaded = undefined;
        throw error;
      });
      try {
        await this.loaded;
      } catch {
        throw { ...CLIENT_UNAVAILABLE };
      }
    }
    if (!win.tbcct) throw { ...CLIENT_UNAVAILABLE };
    return win.tbcct;
  }
}
