/*
 * Checks the message dictionary against a fake `fetch`: the request a load sends, the texts it
 * takes from the answer, and what stays in place when a load fails. The tests that load texts each
 * make a service of their own, so no dictionary carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { dictionaryUrl, MessageService } from './messages';

/**
 * Builds a new Response on each call, because a response's body can be read only once.
 */
const answer = (status: number, body: unknown) =>
  vi.fn(async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch & ReturnType<typeof vi.fn>;

describe('message dictionary', () => {
  it("loads the locale's dictionary without credentials and gives the key itself for missing texts", async () => {
    const fetchFn = answer(200, { miles: 'miles', kilometers: 'km', count: 3 });
    const service = new MessageService();
    expect(service.translate('miles')).toBe('miles');
    expect(await service.load('https://content.test', 'en', fetchFn)).toBe(true);
    expect(fetchFn).toHaveBeenCalledWith('https://content.test/content/tb/tb-mobile-app-wrapper2/i18n/dict.en.json', {
      credentials: 'omit',
      signal: expect.any(AbortSignal),
    });
    expect(service.translate('kilometers')).toBe('km');
    // The answer's `count` is the number 3; `load` copies string values only, so the key itself
    // comes back.
    expect(service.translate('count')).toBe('count');
    // Plain objects inherit a `toString` function; the own-key check keeps it from being found as
    // a text.
    expect(service.translate('toString')).toBe('toString');
    expect(service.translate('unknown key')).toBe('unknown key');
  });

  it.each([
    ['an error status', answer(404, { miles: 'x' })],
    ['a list', answer(200, ['miles'])],
    ['a failed request', vi.fn(async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch],
  ])('keeps the texts it had on %s', async (_case, fetchFn) => {
    const service = new MessageService();
    await service.load('https://content.test', 'en', answer(200, { miles: 'mi' }));
    expect(await service.load('https://content.test', 'fr', fetchFn)).toBe(false);
    expect(service.translate('miles')).toBe('mi');
    // `load` sets the locale before it sends the request, so after a failure the locale is 'fr'
    // while the texts are still the earlier ones.
    expect(service.currentLocale).toBe('fr');
  });

  it('builds the address from the base and the locale', () => {
    expect(dictionaryUrl('http://localhost:8081', 'es')).toBe('http://localhost:8081/content/tb/tb-mobile-app-wrapper2/i18n/dict.es.json');
  });
});
