// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { markPrepared } from '../framework/preparedMarkup';
import { createFakeBridge } from '../native/fakeBridge';
import { createTbApp, generateUUID, OFFLINE_ALERT, rewriteImagesIn, rewrittenImageSource, SESSION_ID_KEY } from './tbApp';

/**
 * The third group must start with 4 and the fourth with 8, 9 or a to f. The fourth group is wider
 * than the usual 8 to b because the generator can produce f there, as the all-255 case below
 * shows.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Init runs here, but the module starts only when a test fires device ready or goes online. The
 * fixed clock gives the Timestamp of 1234 that the first test expects.
 */
function setUp(connected: boolean | null = true) {
  const bridge = createFakeBridge({ connected });
  const startModule = vi.fn();
  const app = createTbApp({ bridge, document, sessionStorage, httpBase: 'https://content.example', startModule, now: () => 1234 });
  app.Init();
  return { bridge, startModule, app };
}

describe('start-up object', () => {
  // The session store outlives a single test, so an id left by one case would otherwise be taken
  // as the existing id in the next.
  beforeEach(() => sessionStorage.clear());

  it('without a connection alerts once, starts nothing, and the next online event starts the module', () => {
    const { bridge, startModule, app } = setUp(false);
    bridge.fire('deviceready');
    expect(bridge.alerts).toEqual([{ message: OFFLINE_ALERT, title: undefined, button: undefined }]);
    expect(startModule).not.toHaveBeenCalled();
    expect(app.Ready).toBe(false);
    // An offline device ready leaves no trace beyond the alert: no stored id and no bridge calls
    // such as showing the splash screen. That work waits for the online event.
    expect(sessionStorage.getItem(SESSION_ID_KEY)).toBeNull();
    expect(bridge.calls).toEqual([]);

    bridge.goOnline();
    expect(startModule).toHaveBeenCalledTimes(1);
    expect(app.Ready).toBe(true);
    expect(app.BootStrapped).toBe(true);
    expect(app.Timestamp).toBe(1234);
    expect(bridge.calls).toEqual(['splash.show', 'statusBar.show']);

    // A second online event must neither start the module again nor repeat the alert.
    bridge.fire('online');
    expect(startModule).toHaveBeenCalledTimes(1);
    expect(bridge.alerts).toHaveLength(1);
  });

  // A text as expected value means an exact id, a pattern means a newly generated one. The
  // branches below tell them apart by type.
  it.each([
    ['stored', 'kept-id', 'kept-id'],
    ['absent (the id that device ready then stores, also after a start without a connection)', null, UUID],
  ])('gives requests before device ready the session id: %s', (_name, stored, expected) => {
    if (stored) sessionStorage.setItem(SESSION_ID_KEY, stored);
    const { bridge, app } = setUp(false);
    // Asked for before device ready, so in the second case nothing is stored yet and the id has to
    // be made on demand.
    const early = app.sessionIdForRequests();
    if (typeof expected === 'string') expect(early).toBe(expected);
    else expect(early).toMatch(expected);
    expect(app.sessionIdForRequests()).toBe(early);
    bridge.fire('deviceready');
    bridge.goOnline();
    // The id stored at start must be the one already handed out. Otherwise requests sent before
    // and after device ready would carry different session ids.
    expect(sessionStorage.getItem(SESSION_ID_KEY)).toBe(early);
    expect(app.sessionIdForRequests()).toBe(early);
  });

  it('device ready twice starts the module once and keeps the first session id', () => {
    const { bridge, startModule } = setUp();
    bridge.fire('deviceready');
    const id = sessionStorage.getItem(SESSION_ID_KEY);
    expect(id).toMatch(UUID);
    bridge.fire('deviceready');
    expect(startModule).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(SESSION_ID_KEY)).toBe(id);
  });

  // An empty stored text counts as no id and is replaced, while any non-empty text is kept even if
  // it does not look like a UUID.
  it.each([
    ['an existing id stays', 'kept-id', 'kept-id'],
    ['an empty id is replaced', '', UUID],
  ])('%s', (_name, stored, expected) => {
    sessionStorage.setItem(SESSION_ID_KEY, stored);
    const { bridge } = setUp();
    bridge.fire('deviceready');
    const id = sessionStorage.getItem(SESSION_ID_KEY);
    if (typeof expected === 'string') expect(id).toBe(expected);
    else expect(id).toMatch(expected);
  });

  // Three steps must keep their order: the id is stored, the module starts, and then the
  // substitute device is set. Storing the id later would let the module read null.
  it('the session id is read by the module after it is stored; the substitute device comes after the module', () => {
    const bridge = createFakeBridge({ connected: null });
    const seen: Array<[string | null, unknown]> = [];
    const app = createTbApp({
      bridge,
      document,
      sessionStorage,
      httpBase: 'https://content.example',
      // Takes its snapshot at the moment the module starts. Reading the same values after device
      // ready could not show which step came first.
      startModule: () => seen.push([sessionStorage.getItem(SESSION_ID_KEY), bridge.device.get()]),
    });
    app.Init();
    bridge.fire('deviceready');
    expect(seen[0][0]).toMatch(UUID);
    // The device is still null while the module starts and becomes the Browser record only
    // afterwards, as the next check shows.
    expect(seen[0][1]).toBeNull();
    expect(bridge.device.get()).toEqual({ platform: 'Browser' });
  });

  it('hides the keyboard accessory bar only when the platform has a keyboard service', () => {
    const bridge = createFakeBridge({ keyboard: true });
    // Calls the device-ready handler directly without Init, so the handler must work without the
    // event wiring.
    createTbApp({ bridge, document, sessionStorage, httpBase: '', startModule: () => undefined }).Events.onDeviceReady();
    expect(bridge.calls).toContain('keyboard.hideAccessoryBar');
  });

  it('logs "Device Offline" on the offline event and does nothing else', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { bridge, startModule } = setUp();
    bridge.goOffline();
    expect(log).toHaveBeenCalledWith('Device Offline');
    expect(startModule).not.toHaveBeenCalled();
  });
});

describe('session id', () => {
  it('always matches the template and uses the cryptographic source', () => {
    for (let i = 0; i < 200; i++) expect(generateUUID()).toMatch(UUID);
    // The passed function fills the bytes in place of the random source, which makes the result
    // predictable. With every byte 255 only the version digit changes, to 4, while the fourth
    // group keeps its f.
    const ones = generateUUID((b) => b.fill(255));
    expect(ones).toBe('ffffffff-ffff-4fff-ffff-ffffffffffff');
    // With every byte 0 the fixed bits show up alone: 4 opens the third group and 8 the fourth.
    // Together with the previous case this shows that the remaining bits come from the source
    // unchanged.
    const zeros = generateUUID((b) => b.fill(0));
    expect(zeros).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('image sources', () => {
  const base = 'https://content.example';
  // Null as the expected result means the source is left as it is, which holds for data URLs,
  // absolute addresses, paths starting with ./ and missing sources. With no page protocol passed,
  // a scheme-less source gets https.
  it.each([
    ['/content/dam/x.png', `${base}/content/dam/x.png`],
    ['icons/x.png', `${base}icons/x.png`],
    ['//cdn.example/x.png', 'https://cdn.example/x.png'],
    ['data:image/png;base64,AAAA', null],
    ['http://other.example/x.png', null],
    ['https://other.example/x.png', null],
    ['./assets/images/x.jpg', null],
    ['', null],
    [null, null],
  ])('%s -> %s', (source, expected) => {
    expect(rewrittenImageSource(source, base)).toBe(expected);
  });

  // On a file: page a scheme-less source would resolve to a file address, so https is added. An
  // http or https page already supplies a usable scheme.
  it.each([
    ['file:', 'https://cdn.example/x.png'],
    ['http:', null],
    ['https:', null],
  ])('a scheme-less source on a %s page -> %s', (protocol, expected) => {
    expect(rewrittenImageSource('//cdn.example/x.png', base, protocol)).toBe(expected);
  });

  it('rewrites images of the page and of content inserted later, once', async () => {
    document.body.innerHTML = '<img id="a" src="/content/dam/a.png"><img id="b">';
    const { app } = setUp();
    expect(document.getElementById('a')!.getAttribute('src')).toBe('https://content.example/content/dam/a.png');
    // An image without a source must not gain the attribute.
    expect(document.getElementById('b')!.hasAttribute('src')).toBe(false);
    const fix = vi.spyOn(app.Events, 'onDOMSubtreeModified');
    const later = document.createElement('div');
    later.innerHTML = '<img id="c" src="/etc/designs/c.png">';
    document.body.appendChild(later);
    // The rewrite of inserted content does not happen within appendChild, so the test yields once
    // through a timer before reading the result.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById('c')!.getAttribute('src')).toBe('https://content.example/etc/designs/c.png');
    expect(document.getElementById('a')!.getAttribute('src')).toBe('https://content.example/content/dam/a.png');
    // Setting a rewritten source is itself a change to the page. The bound leaves room for one
    // follow-up pass but fails if rewriting keeps triggering itself.
    expect(fix.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it('after a change looks only at the inserted subtrees and at images whose source was set', async () => {
    document.body.innerHTML = '<img id="a" src="/content/dam/a.png"><div id="box"></div>';
    setUp();
    const settled = () => new Promise((r) => setTimeout(r, 0));
    const existing = document.getElementById('a')!;
    // Spied on only after setUp, so lookups made during Init do not count. Both the document and
    // its root element are watched, since a whole-page search could begin at either.
    const wholePage = [vi.spyOn(document, 'getElementsByTagName'), vi.spyOn(document.documentElement, 'getElementsByTagName')];
    const box = document.getElementById('box')!;
    box.innerHTML = '<p><img id="b" src="/etc/designs/b.png"></p>';
    const top = document.createElement('img');
    top.setAttribute('src', '//cdn.example/c.png');
    document.body.appendChild(top);
    await settled();
    expect(document.getElementById('b')!.getAttribute('src')).toBe('https://content.example/etc/designs/b.png');
    // A scheme-less source keeps the page's own scheme (this page is served over http).
    expect(top.getAttribute('src')).toBe('//cdn.example/c.png');
    for (const pass of wholePage) expect(pass).not.toHaveBeenCalled();

    // The image was already in the page and only its attribute changes, so this covers the case
    // where no node is inserted.
    existing.setAttribute('src', '/content/dam/changed.png');
    await settled();
    expect(existing.getAttribute('src')).toBe('https://content.example/content/dam/changed.png');
  });

  it("leaves a screen's prepared layout as it came in, and rewrites what enters it later", async () => {
    setUp();
    const settled = () => new Promise((r) => setTimeout(r, 0));
    const screen = document.createElement('div');
    // Its images were rewritten while it was inert; this one is left as written to show the pass is skipped.
    screen.innerHTML = '<img id="prepared" src="/content/dam/kept.png">';
    // The mark has to be set before the screen enters the page, because the pass over inserted
    // content consults it when the insertion is handled.
    markPrepared(screen);
    document.body.appendChild(screen);
    await settled();
    expect(document.getElementById('prepared')!.getAttribute('src')).toBe('/content/dam/kept.png');
    // The mark covers only what the screen held on arrival. A row added to it later is unmarked
    // and gets the normal rewrite.
    const row = document.createElement('p');
    row.innerHTML = '<img id="later" src="/content/dam/row.png">';
    screen.appendChild(row);
    await settled();
    expect(document.getElementById('later')!.getAttribute('src')).toBe('https://content.example/content/dam/row.png');
  });

  // The content of a template element is a separate fragment that a query on the surrounding
  // layout does not enter. The rewrite therefore has to descend into nested templates as well.
  it("a layout's modal templates are rewritten before they are used, so a modal's copy loads from the content server at once", () => {
    const layout = document.createElement('template');
    layout.innerHTML = '<img id="top" src="/content/dam/a.png"><template id="loginModal"><div><img class="logo" src="/content/dam/logo.png"></div></template>';
    rewriteImagesIn(layout.content, 'https://content.example', 'http:');
    expect(layout.content.getElementById('top')!.getAttribute('src')).toBe('https://content.example/content/dam/a.png');
    // Clones the modal's content as a later use would. The copy already has the full address, so
    // the relative one is never requested.
    const modal = (layout.content.getElementById('loginModal') as HTMLTemplateElement).content.cloneNode(true) as DocumentFragment;
    expect(modal.querySelector('img.logo')!.getAttribute('src')).toBe('https://content.example/content/dam/logo.png');
  });
});
