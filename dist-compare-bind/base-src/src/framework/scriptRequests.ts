/**
 * Requests made by script elements, for the later screens' outside services: callback-style
 * requests (JSONP) over an HTTP client's window and request limit, and the watch on a script's
 * own errors. Failures are logged as the client logs its own (`logFailure`).
 */
import { logFailure, type HttpClient, type HttpRequestConfig, type HttpResponse } from './http';

export interface JsonpOptions {
  /** Name of the query parameter that carries the callback's name. */
  callbackParam?: string;
  /**
   * The callback's name, chosen by the caller and already in the address (a signed request
   * covers it): the client then adds no parameter and answers through exactly this name.
   */
  callbackName?: string;
  /** Its own time-out; the client's time-out when not given. */
  timeoutMs?: number;
}

/** A callback name no request of this page has used. */
export function newCallbackName(prefix = 'tbJsonp'): string {
  return `${prefix}${Date.now().toString(36)}_${++jsonpCounter}`;
}

let jsonpCounter = 0;

type ScriptClient = Pick<HttpClient, 'window' | 'requestLimitMs'>;

/** An HTTP client's GET requests with its callback-style requests beside them. */
export interface JsonpHttp extends Pick<HttpClient, 'get'> {
  jsonp<T = unknown>(url: string, options?: JsonpOptions): Promise<HttpResponse<T>>;
}

/** `http` with `jsonp` (a request added to its window as a script element). */
export function withJsonp(http: Pick<HttpClient, 'get'> & ScriptClient): JsonpHttp {
  return {
    get: (url, options) => http.get(url, options),
    jsonp: (url, options) => jsonp(http, url, options),
  };
}

/**
 * A callback-style request: a script element whose answer calls a global callback. Resolves with
 * what the callback gets (status 200); fails with status 0 when the script cannot be loaded or
 * does not call back within the request limit, and with status 200 and `unreadable` when the
 * script's own code fails (an answer cut short). Leaves neither the element nor the callback.
 */
export function jsonp<T = unknown>(http: ScriptClient, url: string, options: JsonpOptions = {}): Promise<HttpResponse<T>> {
  const win = http.window;
  if (!win) return Promise.reject(new Error('No window for a callback-style request'));
  const globals = win as unknown as Record<string, unknown>;
  const name = options.callbackName ?? newCallbackName();
  const param = encodeURIComponent(options.callbackParam ?? 'callback');
  const config: HttpRequestConfig = { method: 'GET', url, withDefaults: false };
  const limit = typeof options.timeoutMs === 'number' && options.timeoutMs > 0 ? options.timeoutMs : http.requestLimitMs();

  return new Promise((resolve, reject) => {
    const script = win.document.createElement('script');
    let settled = false;
    let stopWatching = () => undefined as void;
    const finish = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      stopWatching();
      script.remove();
      delete globals[name];
      return true;
    };
    const fail = (timedOut: boolean) => {
      if (!finish()) return;
      // A script already on its way still runs after its element is gone: its late call
      // finds a no-op that removes itself, rather than a missing global (a page error).
      if (timedOut) {
        globals[name] = () => {
          delete globals[name];
        };
      }
      logFailure('GET', url, 0, 'no callback');
      reject({ data: null, status: 0, headers: () => null, config } satisfies HttpResponse<null>);
    };
    const unreadable = () => {
      if (!finish()) return;
      logFailure('GET', url, 200, 'an answer that could not be read');
      reject({ data: null, status: 200, headers: () => null, config, unreadable: true } satisfies HttpResponse<null> & { unreadable: true });
    };
    stopWatching = watchScriptErrors(win, script, unreadable);
    globals[name] = (data: T) => {
      if (finish()) resolve({ data, status: 200, headers: () => null, config });
    };
    script.addEventListener('error', () => fail(false));
    const timer = setTimeout(() => fail(true), limit);
    script.async = true;
    script.src = options.callbackName ? url : `${url}${url.includes('?') ? '&' : '?'}${param}=${name}`;
    win.document.head.appendChild(script);
  });
}

/**
 * Calls `onError` when the script element's own code fails as it runs (an answer cut short or
 * not a script at all), and keeps that error from becoming a page error: the failure is the
 * caller's to handle. Gives back the function that stops watching.
 */
export function watchScriptErrors(win: Window, script: HTMLScriptElement, onError: () => void): () => void {
  const listener = (event: ErrorEvent) => {
    if (win.document.currentScript !== script) return;
    event.preventDefault();
    onError();
  };
  win.addEventListener('error', listener);
  return () => win.removeEventListener('error', listener);
}
