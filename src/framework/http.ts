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
  /** Aborts the request after this many milliseconds (it then fails with status 0). */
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
  /** The window that callback-style requests add their script elements to. */
  window?: Window;
}

export interface JsonpOptions {
  /** Name of the query parameter that carries the callback's name. */
  callbackParam?: string;
  /**
   * The callback's name, chosen by the caller and already in the address (a signed request
   * covers it): the client then adds no parameter and answers through exactly this name.
   */
  callbackName?: string;
  timeoutMs?: number;
}

/** A callback name no request of this page has used. */
export function newCallbackName(prefix = 'tbJsonp'): string {
  return `${prefix}${Date.now().toString(36)}_${++jsonpCounter}`;
}

let jsonpCounter = 0;

/**
 * The app's HTTP client over `fetch`. Every request carries the JSON content type, the
 * `session` header and credentials unless it opts out with `withDefaults: false`.
 * A failed request is logged with its method, its address without the query (which may hold
 * the API key), the status and the answer's body; never with headers or the request's body.
 */
export class HttpClient {
  private readonly sessionId: string | null;
  private readonly fetchFn: typeof fetch;
  private readonly window: Window | undefined;

  constructor(options: HttpClientOptions) {
    this.sessionId = options.sessionId || null;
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
    const timer = config.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), config.timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(url, { ...this.init(config), signal: controller.signal });
      text = await response.text();
    } catch {
      logFailure(config.method, url, 0, controller.signal.aborted ? '(timed out)' : '(no answer)');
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
      logFailure(config.method, url, answer.status, text);
      throw { data: text, status: answer.status, headers, config } satisfies HttpResponse;
    }
    const result: HttpResponse<T> = { data: data as T, status: answer.status, headers, config };
    if (answer.status < 200 || answer.status > 299) {
      logFailure(config.method, url, answer.status, data);
      throw result;
    }
    return result;
  }

  /**
   * A callback-style request: a script element whose address names a one-off global callback.
   * The script element and the global are removed however it ends.
   */
  jsonp<T = unknown>(url: string, options: JsonpOptions = {}): Promise<HttpResponse<T>> {
    const win = this.window;
    if (!win) return Promise.reject(new Error('No window for a callback-style request'));
    const globals = win as unknown as Record<string, unknown>;
    const name = options.callbackName ?? newCallbackName();
    const param = encodeURIComponent(options.callbackParam ?? 'callback');
    const config: HttpRequestConfig = { method: 'GET', url, withDefaults: false };

    return new Promise((resolve, reject) => {
      const script = win.document.createElement('script');
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        script.remove();
        delete globals[name];
        return true;
      };
      const fail = () => {
        if (!finish()) return;
        logFailure('GET', url, 0, '(no callback)');
        reject({ data: null, status: 0, headers: () => null, config } satisfies HttpResponse<null>);
      };
      globals[name] = (data: T) => {
        if (finish()) resolve({ data, status: 200, headers: () => null, config });
      };
      script.addEventListener('error', fail);
      if (options.timeoutMs !== undefined) timer = setTimeout(fail, options.timeoutMs);
      script.async = true;
      script.src = options.callbackName ? url : `${url}${url.includes('?') ? '&' : '?'}${param}=${name}`;
      win.document.head.appendChild(script);
    });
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

function logFailure(method: string, url: string, status: number, body: unknown): void {
  console.error(`${method} ${url.split(/[?#]/)[0]} failed with status ${status}`, body);
}
