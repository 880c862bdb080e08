/*
 * Drives the app in Chromium against a sandbox and checks the page shell: start-up traffic, script
 * delivery, menu, notice, back arrow, loading modal, banner and the date and version gates. Each
 * test opens a browser context of its own, acts on it and closes it at the end. The sandbox is the
 * state they share: `control` resets it, sets what it answers, and reads back the calls and
 * sessions it recorded. Sandbox answers therefore have to be set before the app is opened. Checks
 * made inside the page go through `window.tbTest`, which gives access to the app's injector and
 * scopes.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EAGER_COMPILE_HINT } from '../../build/startChunks';
import { appStarted, appUrl, closeContexts, control, LOADING_SHOWN, loadingGone, menuShown, openApp, openBrowser, PHONE, sandboxFetch, tap, transitionsEnded } from './harness';

/**
 * Usable only in selectors built on the test's side. Functions handed to `page.evaluate` or
 * `page.waitForFunction` run in the browser and can't close over it, so they spell the selector
 * out.
 */
const view = '#ngPartialContainer';

describe('page shell in Chromium on the sandbox', () => {
  // Later tests compare the whole session list and count calls, and some set a remote list or a
  // version, so entries left by an earlier test would change their results.
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  // A test closes its own context in its last statement, which is not reached when an expectation
  // throws before it.
  afterAll(closeContexts);

  it('starts, shows the shell with the home screen, and asks cross-origin whether its version is supported', async () => {
    const { page, errors, context } = await openApp();
    await page.waitForSelector(`${view} h1`);
    expect(await page.textContent(`${view} h1`)).toBe('Find a Hotel');
    expect(page.url()).toMatch(/#\/home$/);
    expect(await page.title()).toBe('Tamberly Inns & Suites');
    expect(await page.getAttribute('.top-bar .logo img', 'src')).toMatch(/^http:\/\/localhost:\d+\/content\/dam\/tb\/tb-mobile-app-wrapper2\/global\/logo\.png$/);
    // The call list below is read once, without polling, so start-up has to be complete before it
    // is fetched.
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    const calls = (await control('GET', 'calls')) as Array<{
      path: string;
      rawPath: string;
      server: string;
      headers: Record<string, boolean>;
      origin: string | null;
      status: number;
    }>;
    const version = calls.find((c) => c.path.includes('/mobile/'));
    // `toMatchObject` compares only the fields named here. `rawPath` pins the doubled slashes
    // exactly as sent, and `origin` is the page's own, which shows that the browser made the
    // request from the app's page.
    expect(version).toMatchObject({
      server: 'services',
      rawPath: '//tbecommerce/api/ecommerce/mobile//7.3.1',
      headers: { session: true, apikey: true, TB_AUTH_KEY: false },
      origin: new URL(page.url()).origin,
      status: 200,
    });
    // The content server gets the session header but no API key, unlike the version call above,
    // which carries both.
    const home = calls.find((c) => c.path.endsWith('/findandbook/home710.content.html'));
    expect(home).toMatchObject({ server: 'content', headers: { session: true, apikey: false } });
    const remoteList = calls.find((c) => c.path.endsWith('_jcr_content.list.json'));
    expect(remoteList).toMatchObject({ headers: { session: false } });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks the app origin for no content-server image: nothing fails at start', async () => {
    // The context is made by hand because `openApp` gives back a page that has already loaded, and
    // the listeners below must be attached before the first request.
    const context = await (await openBrowser()).newContext();
    const page = await context.newPage();
    const failed: string[] = [];
    const ownImages: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    // The browser's own requests (the page icon) are not page responses; their failures reach the console.
    page.on('console', (message) => {
      if (message.text().startsWith('Failed to load resource')) failed.push(`${message.text()} ${message.location().url}`);
    });
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Records a path under /content/ or /etc/ only when the app's own origin is asked for it.
      // The same path on another origin is not recorded.
      if (url.origin === appUrl() && /^\/(content|etc)\//.test(url.pathname)) ownImages.push(url.pathname);
    });
    await page.goto(`${appUrl()}/`);
    // The optional chaining matters here: the polling can begin before the app's script has
    // created `tbApp`.
    await page.waitForFunction(() => window.tbApp?.StartupComplete === true);
    await page.waitForSelector(`${view} h1`);
    // Both lists are expected to be empty, so they are compared only after the network has gone
    // quiet. Checked earlier, they could pass before a late request had failed.
    await page.waitForLoadState('networkidle');
    expect(ownImages).toEqual([]);
    expect(failed).toEqual([]);
    // A lazy image not shown yet (the loading overlay's) loads when it is shown.
    const images = await page.$$eval('img', (all) =>
      (all as HTMLImageElement[]).filter((img) => img.loading !== 'lazy' || img.complete).map((img) => img.complete && img.naturalWidth > 0),
    );
    // A broken image also reports `complete`, but with a natural width of 0, so both conditions
    // are needed to tell a loaded one.
    expect(images.every(Boolean)).toBe(true);
    await context.close();
  });

  it('serves the start-up scripts and the chunks loaded after the first screen with the eager-compilation hint as their first line', async () => {
    const { page, context } = await openApp();
    await page.waitForSelector(`${view} h1`);
    // The page shell's own module script and preloads (the app adds preloads of later chunks as it runs).
    const shell = await (await sandboxFetch(`${appUrl()}/`)).text();
    // Takes the `src` of module scripts and the `href` of module preloads from the served HTML,
    // and makes them absolute. The resource entries compared with them further down carry absolute
    // URLs, so a relative "/assets/x.js" would never match.
    const start = [...shell.matchAll(/<(?:script type="module"[^>]* src|link rel="modulepreload"[^>]* href)="([^"]+)"/g)].map((m) => new URL(m[1], `${appUrl()}/`).href);
    const firstLine = async (url: string) => (await (await sandboxFetch(url)).text()).split('\n', 1)[0];
    // Without this, an expression that matched nothing would leave the loop below with no work and
    // the test would pass.
    expect(start.length).toBeGreaterThan(0);
    expect(shell.match(/<link rel="stylesheet"/g)).toHaveLength(1);
    for (const url of start) expect(await firstLine(url)).toBe(EAGER_COMPILE_HINT);
    // The screens' code loads once the first screen has been drawn.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => /searchScreens-[^/]*\.js$/.test(r.name)));
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name).filter((n) => n.endsWith('.js')));
    // Keeps the scripts fetched beyond the start-up set, and of those only the ones under
    // /assets/.
    const later = scripts.filter((url) => !start.includes(url) && new URL(url).pathname.startsWith('/assets/'));
    expect(later.length).toBeGreaterThan(0);
    for (const url of later) expect(await firstLine(url)).toBe(EAGER_COMPILE_HINT);
    await context.close();
  });

  it('opened on a screen of its own chunk, asks for that layout once, as the bundle runs, with the session header', async () => {
    const { page, context, errors } = await openApp({ hash: '/my-reservations' });
    await page.waitForFunction(() => document.querySelector('#ngPartialContainer h1')?.textContent === 'My Reservations');
    const sessionId = await page.evaluate(() => sessionStorage.getItem('global.sessionId'));
    type Call = { path: string; method: string; headers: Record<string, boolean> };
    // The version check goes once the first frame is drawn, which on a busy machine can be after the screen is.
    const calls = await vi.waitUntil(async () => {
      // `vi.waitUntil` resolves with the first truthy value. The callback gives `false` until the
      // version check is in the list and then the list itself, so `calls` is the same snapshot in
      // which it was found.
      const made = (await control('GET', 'calls')) as Call[];
      return made.some((c) => c.path.includes('/mobile/')) && made;
    }, { timeout: 10_000 });
    // The method is part of the filter so that a preflight OPTIONS request for the same path would
    // not count as a second fetch of the layout.
    const layouts = calls.filter((c) => c.path.endsWith('/my-reservations.content.html') && c.method === 'GET');
    expect(layouts).toHaveLength(1);
    expect(layouts[0].headers.session).toBe(true);
    // It went out before the version check, which the module sends once it has started.
    const order = calls.map((c) => c.path);
    // `findIndex` gives -1 for a missing entry, which would also be "less than". The length check
    // above rules that out for the layout, and the wait above does so for the version check.
    expect(order.findIndex((p) => p.endsWith('/my-reservations.content.html'))).toBeLessThan(order.findIndex((p) => p.includes('/mobile/')));
    expect(await control('GET', 'sessions')).toEqual([sessionId]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('registers the session id with the web services once per browser session', async () => {
    const { page, context } = await openApp();
    const sessionId = await page.evaluate(() => sessionStorage.getItem('global.sessionId'));
    // The second key appears only some time after the start, so it is awaited before the
    // comparison and before the reload.
    await page.waitForFunction(() => sessionStorage.getItem('sessionIdFromServices') !== null);
    expect(await page.evaluate(() => sessionStorage.getItem('sessionIdFromServices'))).toBe(sessionId);
    // `sessionStorage` survives a reload in the same tab, so the app starts again with both keys
    // present and must neither make a new id nor register the old one again.
    await page.reload();
    await appStarted(page);
    await page.waitForSelector('#ngPartialContainer h1');
    expect(await page.evaluate(() => sessionStorage.getItem('global.sessionId'))).toBe(sessionId);
    expect(await control('GET', 'sessions')).toEqual([sessionId]);
    await context.close();
  });

  it('opens the menu, which leads to a screen and closes', async () => {
    const { page, context } = await openApp();
    await page.waitForSelector(`${view} h1`);
    await page.click('.menu-button');
    await menuShown(page);
    expect(await page.evaluate(() => document.documentElement.classList.contains('noScroll'))).toBe(true);
    await page.click('#mainMenuContainer >> text=My Reservations');
    await page.waitForURL(/#\/my-reservations$/);
    await page.waitForFunction(() => document.querySelector('#ngPartialContainer h1')?.textContent === 'My Reservations');
    expect(await page.evaluate(() => document.getElementById('mainMenuContainer')!.classList.contains('active'))).toBe(false);
    await context.close();
  });

  it('slides the page aside under the open menu and back, a notice staying at the foot of the window above it; the next screen\'s fields take a finger\'s tap', async () => {
    const { page, context } = await openApp({ context: PHONE });
    // The router's own home screen, the page's copy of it taken up or gone: its arrival takes a notice away.
    await page.waitForFunction(() => document.querySelector('#ngPartialContainer h1') !== null && !document.querySelector('#ngPartialContainer [data-first-screen]'));
    const told = "We couldn't load this screen. Please check your connection and try again.";
    await page.evaluate((text) => window.tbTest!.injector.get<{ show(text: string): void }>('guestNotice').show(text), told);
    await tap(page, '.menu-button');
    await menuShown(page);
    await transitionsEnded(page, '#pageContainer');
    // The page moves left by 85% of the window's width: a window 400 wide would put its left edge
    // at -340. With 0 digits, `toBeCloseTo` accepts a difference of less than half a pixel.
    const width = await page.evaluate(() => window.innerWidth);
    expect(await page.evaluate(() => document.getElementById('pageContainer')!.getBoundingClientRect().left)).toBeCloseTo(-0.85 * width, 0);
    // The notice is where it was, and what a finger there reaches, over the menu.
    const notice = await page.evaluate(() => {
      // `elementFromPoint` gives the topmost element at the notice's centre. That may be the
      // notice itself or something inside it, and `contains` is true for both.
      const el = document.querySelector('.guest-notice') as HTMLElement;
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { text: (el.querySelector('.guest-notice-text') as HTMLElement).innerText, left: box.left, bottom: window.innerHeight - box.bottom, onTop: !!hit && el.contains(hit) };
    });
    expect(notice).toEqual({ text: told, left: 12, bottom: 12, onTop: true });

    await tap(page, '#mainMenuContainer >> text=Tamberly Embery');
    await page.waitForFunction(() => document.querySelector('#ngPartialContainer h1')?.textContent === 'Sign In');
    // The heading can change while the page is still sliding back, so the position is measured
    // only once the transition has ended.
    await transitionsEnded(page, '#pageContainer');
    const back = await page.evaluate(() => {
      const container = document.getElementById('pageContainer')!;
      // `left` alone is not enough: an identity transform also leaves the edge at 0, yet it would
      // still make the container the reference box for fixed elements inside it. Hence the check
      // for `none`.
      return { left: container.getBoundingClientRect().left, transform: getComputedStyle(container).transform, menu: document.getElementById('mainMenuContainer')!.classList.contains('active') };
    });
    expect(back).toEqual({ left: 0, transform: 'none', menu: false });
    expect(await page.isVisible('.guest-notice')).toBe(false);
    // Between touches the fields take no pointer events; a finger's tap reaches them.
    const pointer = () => page.evaluate(() => getComputedStyle(document.getElementById('signInUserId')!).pointerEvents);
    // The computed style is read before the touch, and again after typing, where it has to return
    // to `none` although the text has been entered.
    expect(await pointer()).toBe('none');
    await tap(page, '#signInUserId');
    await page.waitForFunction(() => document.activeElement?.id === 'signInUserId');
    await page.keyboard.type('guest@example.com');
    expect(await page.inputValue('#signInUserId')).toBe('guest@example.com');
    await page.waitForFunction(() => getComputedStyle(document.getElementById('signInUserId')!).pointerEvents === 'none');
    await context.close();
  });

  it('the back arrow shows while set and steps back one screen', async () => {
    const { page, context } = await openApp();
    await page.waitForSelector(`${view} h1`);
    // `isVisible` answers at once without waiting, which is why each check of the arrow follows a
    // wait for the screen's heading.
    expect(await page.isVisible('.back-arrow')).toBe(false);
    await page.evaluate(() => {
      const routing = window.tbTest!.injector.get<{ turnOnBackButton(): void }>('routingService');
      // Turned on before the navigation: the arrow has to be still showing after the new screen
      // has arrived, and gone again after the step back.
      routing.turnOnBackButton();
      window.tbTest!.injector.get<{ setPath(path: string): void }>('router').setPath('/my-reservations');
    });
    await page.waitForFunction(() => document.querySelector('#ngPartialContainer h1')?.textContent === 'My Reservations');
    expect(await page.isVisible('.back-arrow')).toBe(true);
    await page.click('.back-arrow');
    await page.waitForURL(/#\/home$/);
    await page.waitForFunction(() => document.querySelector('#ngPartialContainer h1')?.textContent === 'Find a Hotel');
    expect(await page.isVisible('.back-arrow')).toBe(false);
    await context.close();
  });

  it('a navigation while the loading modal is open dismisses it and is cancelled, also from the history', async () => {
    const { page, context } = await openApp();
    await page.waitForSelector(`${view} h1`);
    // Puts a second entry into the history, so that the `goBack` calls below have the home screen
    // to return to.
    await page.evaluate(() => window.tbTest!.injector.get<{ setPath(path: string): void }>('router').setPath('/my-reservations'));
    await page.waitForFunction(() => document.querySelector('#ngPartialContainer h1')?.textContent === 'My Reservations');

    // Opens the modal through the scope of the body and turns its outcome into a string kept on
    // `window`. The promise itself can't be passed out of the page, so a later `evaluate` reads
    // the string.
    const openLoading = () =>
      page.evaluate(() => {
        const modals = window.tbTest!.injector.get<{ open(o: object): { result: Promise<unknown> } }>('$modal');
        const instance = window.tbTest!.scopeOf(document.body)!.showLoadingModal() as { result: Promise<unknown> };
        (window as any).loadingResult = instance.result.then(
          () => 'closed',
          (reason: unknown) => `dismissed:${String(reason)}`,
        );
        void modals;
      });
    await openLoading();
    await page.waitForSelector(LOADING_SHOWN);
    // Neither Escape nor a click in the window's corner may close this modal; only the navigation
    // below does.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await page.isVisible(LOADING_SHOWN)).toBe(true);

    // This first step back is used up by the modal: it is dismissed without a reason, hence
    // `dismissed:undefined`, and both the address and the screen stay where they were.
    await page.goBack();
    await loadingGone(page);
    expect(await page.evaluate(() => (window as any).loadingResult)).toBe('dismissed:undefined');
    expect(page.url()).toMatch(/#\/my-reservations$/);
    expect(await page.textContent(`${view} h1`)).toBe('My Reservations');

    // With the modal gone, the same step goes through, so the cancelled navigation has not cost
    // the history its home entry.
    await page.goBack();
    await page.waitForURL(/#\/home$/);
    await page.waitForFunction(() => document.querySelector('#ngPartialContainer h1')?.textContent === 'Find a Hotel');
    await context.close();
  });

  it('shows the non-production banner with the session id and both bases', async () => {
    const { page, context } = await openApp();
    // Waits for the banner to be in the document, not for it to be visible; the text checks below
    // don't need it shown.
    await page.waitForSelector('#nonProductionBanner', { state: 'attached' });
    const sessionId = await page.evaluate(() => sessionStorage.getItem('global.sessionId'));
    expect(sessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await page.textContent('#bannerSessionId')).toBe(sessionId);
    // The two bases differ in form: this one ends at the port, while the services base ends with a
    // slash.
    expect(await page.textContent('#bannerHttpBase')).toMatch(/^http:\/\/localhost:\d+$/);
    expect(await page.textContent('#bannerServices')).toMatch(/^http:\/\/localhost:\d+\/$/);
    expect(await page.textContent('#appVersion')).toBe('7.3.1');
    expect(await page.$('#test_geo_lat')).not.toBeNull();
    expect(await page.$('#test_geo_lng')).not.toBeNull();
    await context.close();
  });

  // Each row holds a title, the remote list and the expected body classes. The enrolment date has
  // to come first and the decommission date second, because the poll below compares them by index,
  // and the classes must be in alphabetical order, because those read from the body are sorted.
  it.each([
    ['past decommission date', [{ text: 'DISABLE_ENROLLMENTS_DATE', value: '1/1/2020' }, { text: 'APP_DECOMMISSION_DATE', value: '1/2/2020' }], ['past-decom-date', 'past-rewards-date']],
    ['past enrolment cut-off only', [{ text: 'DISABLE_ENROLLMENTS_DATE', value: '1/1/2020' }, { text: 'APP_DECOMMISSION_DATE', value: '1/1/2099' }], ['past-rewards-date']],
    ['dates in the future', [{ text: 'DISABLE_ENROLLMENTS_DATE', value: '1/1/2099' }, { text: 'APP_DECOMMISSION_DATE', value: '1/2/2099' }], []],
  ])('applies the decommission classes: %s', async (_name, list, classes) => {
    // Set before the app is opened, since the app asks for the list while it starts.
    await control('PUT', 'remote-config', list);
    const { page, context } = await openApp({ clock: true });
    // The screen may already be hidden: the check runs as the run block runs when the remote list
    // has come by then, else 5 seconds later.
    await page.waitForSelector(`${view} h1`, { state: 'attached' });
    // Moves the page's clock past the 5-second delay without really waiting. This relies on the
    // `clock` option given to `openApp`.
    await page.clock.fastForward(5000);
    // The check has run once the chosen dates are stored back, both together.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const file = window.tbTest!.injector.get<{ getValue(key: string): Promise<unknown> }>('persistentStorageModelService');
            return Promise.all(['disableEnrollmentsDate', 'appDecommissionDate'].map((key) => file.getValue(key).catch(() => null)));
          }),
        { timeout: 10_000, interval: 100 },
      )
      .toEqual([list[0].value, list[1].value]);
    // The filter leaves out body classes that have nothing to do with the dates, so the last row
    // can expect an empty list.
    const bodyClasses = await page.evaluate(() => [...document.body.classList].filter((c) => c.startsWith('past-')).sort());
    expect(bodyClasses).toEqual(classes);
    // Only the decommission class swaps the screen and the menu button for the notice. In the
    // second row, with just the enrolment date past, both stay visible.
    const decommissioned = classes.includes('past-decom-date');
    expect(await page.isVisible('.decommission-notice')).toBe(decommissioned);
    expect(await page.isVisible(view)).toBe(!decommissioned);
    expect(await page.isVisible('.menu-button')).toBe(!decommissioned);
    if (decommissioned) expect(await page.textContent('.decommission-notice h2')).toBe('Tamberly has joined Corvane Rewards!');
    await context.close();
  });

  it('an unsupported version leaves for the new-version page', async () => {
    await control('PUT', 'version', { status: 200, body: { supported: 'false' } });
    // The app leaves for another page instead of finishing its start, so `openApp` is told not to
    // wait for that. `supported` is sent as the string 'false', not as a boolean.
    const { page, context } = await openApp({ waitForStart: false });
    await page.waitForURL(/new-version-available\.html$/);
    await context.close();
  });
});
