import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../framework/http';
import { Injector } from '../framework/injector';
import { requestFirstLayout } from './firstLayout';
import { buildRoutes } from './routes';

const configs = { httpBase: 'https://content.example', currentLocale: 'en' } as never;
const L = 'https://content.example/content/tb/tb-mobile-app-wrapper2/en/';

afterEach(() => vi.unstubAllGlobals());

function start(hash: string, sent?: Promise<void>) {
  const fetch = vi.fn(async () => new Response('<div>layout</div>', { status: 200 }));
  vi.stubGlobal('fetch', fetch);
  const screens = { load: vi.fn(async () => undefined) };
  const win = new Window({ url: `https://app.example/index.html${hash}` }) as unknown as globalThis.Window;
  const routes = buildRoutes(configs, new Injector(), screens as never);
  const http = new HttpClient({ sessionId: 'session-1', window: win });
  return { fetch, screens, first: requestFirstLayout(win, routes, '/home', http, 'session-1', sent) };
}

describe('the first layout, requested as the bundle runs', () => {
  it.each([
    ['', 'findandbook/home710.content.html', ['home']],
    ['#/no-such-screen', 'findandbook/home710.content.html', ['home']],
    ['#/hotel-details/0630?editSearch=true', 'findandbook/hotel-details.content.0630.html', ['home', 'search']],
  ])('for the address "%s" asks for %s with the app\'s defaults, and loads its screens', async (hash, path, modules) => {
    const { fetch, screens, first } = start(hash);
    expect(first?.layout.url).toBe(L + path);
    await expect(first!.layout.text).resolves.toBe('<div>layout</div>');
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(L + path);
    const headers = new Headers(init.headers);
    expect(headers.get('session')).toBe('session-1');
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(init.credentials).toBe('include');
    expect(screens.load).toHaveBeenCalledWith(modules);
    expect(first?.sessionId).toBe('session-1');
  });

  it.each([
    ['a route whose check may lead elsewhere', '#/embery'],
    ['an empty route', '#/static'],
  ])('asks for nothing on %s', (_label, hash) => {
    const { fetch, first } = start(hash);
    expect(first).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("leaves once it is let go (the first frame, with the page's copy of the screen), while the screens' code loads at once", async () => {
    let letGo: () => void = () => undefined;
    const { fetch, screens, first } = start('', new Promise<void>((resolve) => (letGo = resolve)));
    await Promise.resolve();
    expect(fetch).not.toHaveBeenCalled();
    expect(screens.load).toHaveBeenCalledWith(['home']);
    letGo();
    await expect(first!.layout.text).resolves.toBe('<div>layout</div>');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
