/*
 * Checks the card-tokenization service against a sandbox client script, which is read from disk
 * and run in a bare window object, so no network is needed. The first suite follows a card number
 * through the service to a token or a failure record. The second counts set-ups and script loads,
 * with a fake loader that defines the client only when the service asks for it. The last two leave
 * the service out: one calls the client directly, the other lets the real script loader work on a
 * happy-dom page.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CcTokenizationService,
  CLIENT_UNAVAILABLE,
  isFailedToken,
  pageScriptLoader,
  type TokenizationClient,
} from './ccTokenizationService';

const STAND_IN = readFileSync(new URL('../../content/outside/tb-cctlib-client.js', import.meta.url), 'utf8');
const SCRIPT_URL = 'http://localhost:8081/outside/tb-cctlib-client.js';
const configs = { servicesEndpoint: 'http://localhost:8082/', merchantLinkClientId: 'sandbox-client', apikey: 'sandboxTestKey' };

type ClientWindow = { tbcct?: TokenizationClient };

/** A window whose client script is the sandbox's stand-in, run when the service loads it. */
function standInWindow(options: { loaded?: boolean; loadFails?: boolean } = {}) {
  const win: ClientWindow = {};
  // The script sees only the names passed here and puts its client on `win`; each run starts
  // afresh, so no set-up carries over from one test to the next.
  const run = () => runInNewContext(STAND_IN, { window: win, Promise, Date });
  if (options.loaded) run();
  const loadScript = vi.fn(async (url: string) => {
    // A wrong address makes this loader reject, which the service turns into its unavailable
    // record.
    expect(url).toBe(SCRIPT_URL);
    // This pause keeps the client undefined until the calling code has gone on. Without it the
    // script would run inside the first call, and a second call made at once would find the client
    // instead of waiting for the same load.
    await Promise.resolve();
    if (options.loadFails) throw new Error('404');
    run();
  });
  // The service reads the window's document only when it gets no loader, so an object that can
  // hold `tbcct` is enough here.
  const service = new CcTokenizationService({ window: win as unknown as Window, configs, scriptUrl: SCRIPT_URL, loadScript });
  return { win, service, loadScript };
}

/**
 * Worked out from the clock so that the expiry stays in the future whenever the tests run.
 */
const nextYear = String(new Date().getFullYear() + 1);

describe('ccTokenizationService with the sandbox client', () => {
  it('gives a token for a valid card, never the failure sign', async () => {
    const { service } = standInWindow({ loaded: true });
    const answer = await service.tokenize({ ccNumber: '4111111111111111', ccExpMonth: '07', ccExpYear: nextYear });
    // Sixteen digits: a 9, eleven more, then the card's last four. The leading 9 rules out the
    // failure sign, which begins with an 8.
    expect(answer.token).toMatch(/^9\d{11}1111$/);
    expect(isFailedToken(answer.token)).toBe(false);
    expect(answer.token).not.toContain('4111111111111111');
  });

  // The service hands the client's rejection on unchanged, so each row gives the whole record. For
  // the Luhn row, 4111111111111111 adds up to 30 and passes; ending in 2 it adds up to 31, which
  // is no multiple of ten.
  it.each<[string, string, string | undefined, string | undefined, object]>([
    ['a refused card (567)', '4000000000000069', '07', nextYear, { errorCode: 567, errorDescription: 'Card could not be tokenized' }],
    ['a service failure', '4000000000000119', '07', nextYear, { errorCode: 503, errorDescription: 'Tokenization service unavailable' }],
    ['a number failing the Luhn check', '4111111111111112', '07', nextYear, { errorCode: 400, errorDescription: 'Invalid card number' }],
    ['a too short number', '4111', '07', nextYear, { errorCode: 400, errorDescription: 'Invalid card number' }],
    ['an expiry in the past', '4111111111111111', '01', '2019', { errorCode: 422, errorDescription: 'Invalid expiration date' }],
    ['a malformed month', '4111111111111111', '7', nextYear, { errorCode: 422, errorDescription: 'Invalid expiration date' }],
  ])('rejects %s with the failure record', async (_case, ccNumber, ccExpMonth, ccExpYear, failure) => {
    const { service } = standInWindow({ loaded: true });
    await expect(service.tokenize({ ccNumber, ccExpMonth, ccExpYear })).rejects.toEqual(failure);
  });

  it('resolves the failure-sign token for its test number', async () => {
    const { service } = standInWindow({ loaded: true });
    const { token } = await service.tokenize({ ccNumber: '4000000000000002', ccExpMonth: '07', ccExpYear: nextYear });
    // Twelve 8s, then the card's last four. This answer resolves, so a caller that only catches
    // rejections would take it for a good token.
    expect(token).toBe('8888888888880002');
    expect(isFailedToken(token)).toBe(true);
  });

  it('takes a card without expiry fields, as the booking flow passes it', async () => {
    const { win, service } = standInWindow({ loaded: true });
    const createToken = vi.spyOn(win.tbcct!, 'createToken');
    // The service reads `ccExpMonth` and `ccExpYear`, not these names, so the client receives
    // undefined for both.
    const card = { ccNumber: '5555555555554444', ccMonth: 6, ccYear: 2030 };
    await expect(service.tokenize(card)).resolves.toMatchObject({ token: expect.stringMatching(/4444$/) });
    expect(createToken).toHaveBeenCalledWith('5555555555554444', undefined, undefined);
  });
});

describe('ccTokenizationService and the client', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sets the client up on every call with the services base, client id and API key, then asks for a token', async () => {
    const { win, service, loadScript } = standInWindow({ loaded: true });
    const setup = vi.spyOn(win.tbcct!, 'setup');
    const createToken = vi.spyOn(win.tbcct!, 'createToken');
    const card = { ccNumber: '4111111111111111', ccExpMonth: '07', ccExpYear: nextYear };
    await service.tokenize(card);
    await service.tokenize(card);
    // Comparing the whole call list fixes the number of set-ups as well as their arguments.
    expect(setup.mock.calls).toEqual([
      ['http://localhost:8082/', 'sandbox-client', 'sandboxTestKey'],
      ['http://localhost:8082/', 'sandbox-client', 'sandboxTestKey'],
    ]);
    expect(createToken).toHaveBeenCalledTimes(2);
    expect(loadScript).not.toHaveBeenCalled();
  });

  it('loads the missing client once, also for calls made while it loads', async () => {
    const { service, loadScript } = standInWindow();
    const card = { ccNumber: '4111111111111111' };
    // Both calls start before the load ends and share its promise; the later third call finds the
    // client on the window.
    const answers = await Promise.all([service.tokenize(card), service.tokenize(card)]);
    await service.tokenize(card);
    expect(answers.map((a) => a.token)).toHaveLength(2);
    expect(loadScript).toHaveBeenCalledTimes(1);
  });

  it('rejects when the client script cannot be loaded, and tries again on the next call', async () => {
    const { service, loadScript } = standInWindow({ loadFails: true });
    await expect(service.tokenize({ ccNumber: '4111111111111111' })).rejects.toEqual(CLIENT_UNAVAILABLE);
    await expect(service.tokenize({ ccNumber: '4111111111111111' })).rejects.toEqual(CLIENT_UNAVAILABLE);
    // A failed load is forgotten, so the second call starts another; a remembered rejection would
    // leave the count at 1.
    expect(loadScript).toHaveBeenCalledTimes(2);
  });

  it('rejects when the loaded script defines no client', async () => {
    const service = new CcTokenizationService({
      window: {} as Window,
      configs,
      scriptUrl: SCRIPT_URL,
      // The load succeeds but leaves the window empty, which reaches the service's second look for
      // the client.
      loadScript: async () => undefined,
    });
    await expect(service.tokenize({ ccNumber: '4111111111111111' })).rejects.toEqual(CLIENT_UNAVAILABLE);
  });

  it('logs nothing of the card', async () => {
    const spies = (['log', 'info', 'warn', 'error'] as const).map((name) => vi.spyOn(console, name));
    const { service } = standInWindow();
    await service.tokenize({ ccNumber: '4111111111111111', ccExpMonth: '07', ccExpYear: nextYear });
    // The refusal is swallowed so that the console is also checked after a failed card.
    await service.tokenize({ ccNumber: '4000000000000069' }).catch(() => undefined);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});

describe('the sandbox client before set-up', () => {
  it('rejects 401 until it is set up with a client id and API key', async () => {
    const win: ClientWindow = {};
    // Run without the service, which would call `setup` before every token.
    runInNewContext(STAND_IN, { window: win, Promise, Date });
    await expect(win.tbcct!.createToken('4111111111111111', undefined, undefined)).rejects.toMatchObject({ errorCode: 401 });
    win.tbcct!.setup('http://localhost:8082/', '', 'key');
    await expect(win.tbcct!.createToken('4111111111111111', undefined, undefined)).rejects.toMatchObject({ errorCode: 401 });
  });
});

describe('pageScriptLoader', () => {
  const pages: HappyWindow[] = [];
  afterEach(async () => {
    await Promise.all(pages.splice(0).map((page) => page.happyDOM.close()));
  });

  it.each([
    ['resolves once the script has loaded', true],
    ['rejects when the script fails to load', false],
  ])('adds a script element for the address and %s', async (_case, loads) => {
    // No script is fetched: happy-dom fires the load or the error event according to `loads`.
    const page = new HappyWindow({
      url: 'http://localhost:8080/',
      settings: { disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: loads },
    });
    pages.push(page);
    vi.spyOn(page.console, 'error').mockImplementation(() => undefined);
    const doc = page.document as unknown as Document;
    const loading = pageScriptLoader(doc)(SCRIPT_URL);
    if (loads) await expect(loading).resolves.toBeUndefined();
    else await expect(loading).rejects.toThrow();
    // The element stays in the page after a failure too.
    expect(doc.querySelector('script')?.getAttribute('src')).toBe(SCRIPT_URL);
  });
});
