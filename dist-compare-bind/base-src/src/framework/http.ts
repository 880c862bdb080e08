export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface HttpRequestConfig {
  method: HttpMethod;
  url: string;
  /** Appended URL-encoded to the query; null and undefined values are left out. */
  params?: QueryParams;
  headers?: Record<string, string>;
  /** Sent as JSON text (a string is sent as it is). */
  data?: unknown;
  /** Aborts the request after this many milliseconds (it then fails with status 0); the client's time-out by default. */
  timeoutMs?: number;
  /** false: none of the client's defaults (headers, credentials) go with this request. */
  withDefaults?: boolean;
  /** 'text' keeps the answer's body as text; the default parses JSON bodies. */
  responseType?: 'json' | 'text';
}

/** What a request resolves with, and also rejects with (status 0 and data null when no answer came). */
export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  headers: (name: string) => string | null;
  config: HttpRequestConfig;
}

export type RequestOptions = Omit<HttpRequestConfig, 'method' | 'url' | 'data'>;

export interface HttpClientOptions {
  /** Sent as the `session` header on every request with defaults; null or empty: no header. */
  sessionId: string | null;
  fetch?: typeof fetch;
  /** The window that callback-style requests add their script elements to (`scriptRequests.ts`). */
  window?: Window;
  /**
   * Milliseconds after which a request that has not been answered fails as one with no
   * answer (status 0); read when each request starts, so a changed setting counts from then.
   * DEFAULT_TIMEOUT_MS when not given or not a positive number.
   */
  timeoutMs?: number | (() => number);
}

/** The time-out of a request that names none and of a client that is given none. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/** Longest message text of an error answer that goes into the failure log. */
export const MAX_LOGGED_MESSAGE = 120;

/**
 * The app's HTTP client over `fetch`. Every request carries the JSON content type, the
 * `session` header and credentials unless it opts out with `withDefaults: false`.
 * Every request has a time-out (its own `timeoutMs`, else the client's), after which it fails
 * as a request that got no answer: status 0, data null.
 *
 * A failed request is logged as one line: its method, its address without the query (which
 * may hold the API key), the status and, for an error answer, at most the answer's short
 * message text. Never headers, the request's body, or an answer's body: a body that could
 * not be read may be half a token or a profile, and is dropped from the rejection too.
 */
export class HttpClient {
  private readonly sessionId: string | null;
  private readonly fetchFn: typeof fetch;
  /** The window that callback-style requests add their script elements to. */
  readonly window: Window | undefined;
  private readonly timeout: () => number;

  constructor(options: HttpClientOptions) {
    this.sessionId = options.sessionId || null;
    const timeout = options.timeoutMs;
    this.timeout = () => positiveOr(typeof timeout === 'function' ? timeout() : timeout, DEFAULT_TIMEOUT_MS);
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.window = options.window ?? (typeof window === 'undefined' ? undefined : window);
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'GET', url });
  }

  post<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'POST', url, data });
  }

  put<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'PUT', url, data });
  }

  delete<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'DELETE', url });
  }

  async request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    const url = withParams(config.url, config.params);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), positiveOr(config.timeoutMs, this.timeout()));
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(url, { ...this.init(config), signal: controller.signal });
      text = await response.text();
    } catch {
      logFailure(config.method, url, 0, controller.signal.aborted ? 'timed out' : 'no answer');
      throw { data: null, status: 0, headers: () => null, config } satisfies HttpResponse<null>;
    } finally {
      clearTimeout(timer);
    }
    const answer = response;
    const headers = (name: string) => answer.headers.get(name);
    let data: unknown;
    try {
      data = parseBody(text, answer.headers.get('Content-Type'), config.responseType);
    } catch {
      logFailure(config.method, url, answer.status, 'an answer that could not be read');
      throw { data: null, status: answer.status, headers, config, unreadable: true } satisfies HttpResponse<null> & { unreadable: true };
    }
    const result: HttpResponse<T> = { data: data as T, status: answer.status, headers, config };
    if (answer.status < 200 || answer.status > 299) {
      logFailure(config.method, url, answer.status, answerMessage(data));
      throw result;
    }
    return result;
  }

  /**
   * A callback-style request: a script element whose address names a one-off global callback.
   * The script element and the global are removed however it ends. An answer whose code fails
   * as it runs (cut short, or a text that is no script) fails at once, as one that could not
   * be read, and raises no page error.
   */
  /** The request limit now: a request's own `timeoutMs` when it names one, else this. */
  requestLimitMs(): number {
    return this.timeout();
  }

  private init(config: HttpRequestConfig): RequestInit {
    const headers = new Headers();
    const withDefaults = config.withDefaults !== false;
    if (withDefaults) {
      headers.set('Content-Type', 'application/json');
      if (this.sessionId) headers.set('session', this.sessionId);
    }
    for (const [name, value] of Object.entries(config.headers ?? {})) headers.set(name, value);
    const init: RequestInit = { method: config.method, headers };
    if (withDefaults) init.credentials = 'include';
    if (config.data !== undefined && config.method !== 'GET') {
      init.body = typeof config.data === 'string' ? config.data : JSON.stringify(config.data);
    }
    return init;
  }
}

function withParams(url: string, params: QueryParams | undefined): string {
  const query = Object.entries(params ?? {})
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * JSON by content type (malformed JSON throws), or text that holds a JSON object or array;
 * anything else stays text. An empty body gives null.
 */
function parseBody(text: string, contentType: string | null, responseType: 'json' | 'text' | undefined): unknown {
  if (responseType === 'text') return text;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (contentType && /[/+]json\b/i.test(contentType)) return JSON.parse(trimmed);
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed);
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * An abort signal that fires after `ms` milliseconds (the default time-out when `ms` is not a
 * positive number), for the few requests that go out on `fetch` directly.
 */
export function timeLimit(ms?: number): AbortSignal {
  const limit = positiveOr(ms, DEFAULT_TIMEOUT_MS);
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(limit);
  const controller = new AbortController();
  setTimeout(() => controller.abort(), limit);
  return controller.signal;
}

function positiveOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Fields of an error answer that hold the service's message text, in the order they are looked at. */
const MESSAGE_FIELDS = ['message', 'errorMessage', 'errorDescription', 'error'] as const;

/**
 * The message text of an error answer, for the failure log: a text body, or a text field named
 * in MESSAGE_FIELDS, on one line, trimmed and cut to MAX_LOGGED_MESSAGE characters; '' when
 * the answer has none. Nothing else of the answer is ever taken.
 */
export function answerMessage(data: unknown): string {
  let text: unknown = data;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const record = data as Record<string, unknown>;
    text = MESSAGE_FIELDS.map((field) => record[field]).find((value) => typeof value === 'string');
  }
  // A text that opens like JSON but did not parse is a cut structure, not a message.
  if (typeof text !== 'string' || /^\s*[[{]/.test(text)) return '';
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > MAX_LOGGED_MESSAGE ? `${line.slice(0, MAX_LOGGED_MESSAGE)}...` : line;
}

/** A path segment that names a person or a session: a member or confirmation number, a session id or token. */
const PERSONAL_SEGMENT = /^(?:[^/]*\d{5,}[^/]*|[0-9a-f-]{16,})$/i;

/**
 * The address for a log line: without its query and fragment (which may hold the API key),
 * and with path segments that name a member, a reservation or a session (a run of five or
 * more digits, a long hexadecimal id) written as "{id}".
 */
export function pathOf(url: string): string {
  const [address] = url.split(/[?#]/);
  const start = address.indexOf('//') >= 0 ? address.indexOf('/', address.indexOf('//') + 2) : 0;
  if (start < 0) return address;
  const path = address
    .slice(start)
    .split('/')
    .map((segment) => (PERSONAL_SEGMENT.test(segment) ? '{id}' : segment))
    .join('/');
  return address.slice(0, start) + path;
}

/** The one log line of a failed request (see `HttpClient`). */
export function logFailure(method: string, url: string, status: number, detail: string): void {
  console.error(`${method} ${pathOf(url)} failed with status ${status}${detail ? `: ${detail}` : ''}`);
}

/**
 * The response (or failure) without its request record, which holds the request's headers
 * (session token, API key) and body: what a service hands on to callers that may log it.
 */
export function withoutRequest<T>(response: HttpResponse<T>): HttpResponse<T> {
  const config = response?.config;
  return { ...response, config: { method: config?.method ?? 'GET', url: config?.url ?? '' } };
}
