/*
 * Checks the build step that puts the home layout's first frame into the page shell, mostly
 * against the real layout and shell. The copy and the layout are parsed with happy-dom, flattened
 * into element lists and compared pair by pair; further tests cover which texts are in sight,
 * where the pieces land in the page and when the build must fail. The gate runs as a script
 * against a stub page, and the preload links are worked out from a hand-made bundle.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import { origins } from '../sandbox/testSupport';
import { LAYOUT_BASE } from '../sandbox/content';
import { layoutDigest } from '../src/framework/layoutDigest';
import { routeForAddress } from '../src/framework/router';
import { ROUTE_TABLE } from '../src/app/routeTable';
import { FIRST_SCREEN_ATTRIBUTE as APP_ATTRIBUTE } from '../src/app/firstScreen';
import { DRAWN_ONCE_BOUND_ATTRIBUTE, FILLED_BEFORE_DATA, FIRST_SCREEN_ATTRIBUTE, FIRST_SCREEN_GATE_PLACE, FIRST_SCREEN_PLACE, firstScreenCopy, HOME_LAYOUT, preloadLinks, servedHomeLayout, SHOWN_BEFORE_DATA, withFirstScreen } from './firstScreen';
import { FIRST_SCREEN_GATE } from './firstScreenGate';

/**
 * It has no slash at its end, because the image sources it is put in front of begin with one.
 */
const CONTENT = 'https://content.example';
const window = new Window();
afterAll(() => window.happyDOM.close());

function parse(html: string): DocumentFragment {
  const template = window.document.createElement('template');
  template.innerHTML = html;
  return template.content as unknown as DocumentFragment;
}

/** Every element of `root`, those inside templates too, in document order. */
function elementsOf(root: ParentNode): Element[] {
  // A template's markup hangs in its `content`, not among its children, so a plain walk would miss
  // it. Each parent comes before its children, which lets two lists of the same markup be paired
  // by index.
  return Array.from(root.children).flatMap((el) => [el, ...elementsOf(el.localName === 'template' ? (el as HTMLTemplateElement).content : el)]);
}

/** An element's own text, its attributes but those the copy may change, and its kind. */
const described = (el: Element, changed: readonly string[] = []) => ({
  kind: el.localName,
  attributes: Array.from(el.attributes, (a) => [a.name, a.value]).filter(([name]) => !changed.includes(name)),
  text: Array.from(el.childNodes, (node) => (node.nodeType === 3 ? node.textContent : '')).join(''),
});

describe("the home screen's copy in the page shell", () => {
  it("is made from the very text the content server serves as the home layout, whose digest it carries", async () => {
    const o = origins();
    try {
      const served = (await o.content.inject({ url: LAYOUT_BASE + HOME_LAYOUT.split('/en/')[1] })).body;
      // The build reads the layout from disk while the app gets it from the server. The digest is
      // taken over the text, so the two must agree to the character for the copy to be recognised.
      expect(served).toBe(await servedHomeLayout());
      const copy = parse(firstScreenCopy(served, CONTENT)).firstElementChild!;
      expect(copy.getAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(layoutDigest(served));
      // The build and the app each have their own constant for this name; this keeps them equal.
      expect(APP_ATTRIBUTE).toBe(FIRST_SCREEN_ATTRIBUTE);
    } finally {
      await o.close();
    }
  });

  it("holds the layout's elements one for one, with their attributes and texts; only images point at the content server and what data decides starts hidden", async () => {
    const layout = await servedHomeLayout();
    const copy = parse(firstScreenCopy(layout, CONTENT)).firstElementChild!;
    expect(copy.hasAttribute('x-ignore')).toBe(true);
    // The walk starts at the wrapper's children, so the wrapper itself, which the layout does not
    // have, is not in the list and the two lists line up.
    const mine = elementsOf(copy);
    const theirs = elementsOf(parse(layout));
    // This has to hold before the loop below, which pairs the elements by position.
    expect(mine.map((el) => el.localName)).toEqual(theirs.map((el) => el.localName));
    // Two empty lists would be equal as well, so the count must show that a real layout was
    // compared.
    expect(mine.length).toBeGreaterThan(150);
    const hidden: string[] = [];
    mine.forEach((el, at) => {
      const original = theirs[at];
      const filled = FILLED_BEFORE_DATA[original.getAttribute('x-text') ?? ''];
      // The source, the style and the mark are left out here because the copy may change them;
      // source and display are checked on their own below. Where the build knows a first value,
      // that value is expected in place of the layout's text.
      expect(described(el, ['src', 'style', DRAWN_ONCE_BOUND_ATTRIBUTE])).toEqual({ ...described(original, ['src', 'style']), ...(filled === undefined ? {} : { text: filled }) });
      const src = original.getAttribute('src');
      if (src?.startsWith('/content/')) expect(el.getAttribute('src')).toBe(CONTENT + src);
      else expect(el.getAttribute('src')).toBe(src);
      const show = original.getAttribute('x-show');
      const startsHidden = show !== null && !SHOWN_BEFORE_DATA.includes(show);
      if (startsHidden) hidden.push(show);
      // The build adds `display: none` after the declarations already there, so `color: red;`
      // becomes `color: red; display: none`, and the last one decides. An element that is not
      // hidden must keep the display the layout gave it.
      expect((el as HTMLElement).style.display).toBe(startsHidden ? 'none' : (original as HTMLElement).style.display);
    });
    expect(hidden).toContain('memberTier');
    expect(hidden).toContain('showFreeNightInfo()');
    // Each condition taken as shown is one of the layout's, so the list has not drifted from it.
    for (const shown of SHOWN_BEFORE_DATA) expect(theirs.some((el) => el.getAttribute('x-show') === shown), shown).toBe(true);
  });

  it('shows no label without its value: each bound text in sight holds its first value, or is in a part drawn only once bound', async () => {
    const copy = parse(firstScreenCopy(await servedHomeLayout(), CONTENT)).firstElementChild!;
    // (What a template holds is not in the page until its data comes.)
    const inSight = (el: Element | null): boolean => el === copy || (el !== null && (el as HTMLElement).style.display !== 'none' && inSight(el.parentElement));
    // `closest` begins with the element itself, so a bound text counts as undrawn whether the mark
    // is on it or on a part around it.
    const undrawn = (el: Element) => el.closest(`[${DRAWN_ONCE_BOUND_ATTRIBUTE}]`);
    // `inSight` climbs from the element to the copy and fails at the first hidden ancestor. Inside
    // a template the climb ends at a null parent, so those texts drop out.
    const bound = elementsOf(copy).filter((el) => el.hasAttribute('x-text') && inSight(el));
    // The whole list is compared, so a newly bound text in the layout that is in sight fails here
    // until it is given a first value or marked.
    expect(bound.filter((el) => !undrawn(el)).map((el) => [el.getAttribute('x-text'), el.textContent])).toEqual([
      ['searchData.numberOfAdults', '1'],
      ["adultPlural ? 'Adults' : 'Adult'", 'Adult'],
      ['searchData.range', '40'],
      ['specialRate.rateType', 'Best Available Rate'],
    ]);
    // The dates go undrawn with their labels; the box around them, with the calendar, is drawn.
    expect(bound.filter(undrawn).map((el) => [el.getAttribute('x-text'), undrawn(el)!.textContent])).toEqual([
      ['stayDateText(searchData.checkinDate)', 'Check-in'],
      ['stayDateText(searchData.checkoutDate)', 'Check-out'],
    ]);
    // The box's class differs from the marked `edit-search-date` by one letter. Classes are
    // compared as whole names; matching on part of a name would leave the calendar undrawn too.
    expect(undrawn(copy.querySelector('.edit-search-dates')!)).toBeNull();
    // The page's style is what keeps the marked parts undrawn, and only inside the copy.
    expect(readFileSync('src/app/shell.css', 'utf8')).toContain(`[${FIRST_SCREEN_ATTRIBUTE}] [${DRAWN_ONCE_BOUND_ATTRIBUTE}] { visibility: hidden; }`);
  });

  it('goes into the view area of the page shell, after the gate, which runs before the style sheet and the view area', async () => {
    const shell = readFileSync('src/app/index.html', 'utf8');
    const page = window.document.createElement('html');
    page.innerHTML = withFirstScreen(shell, await servedHomeLayout(), CONTENT);
    const view = page.querySelector('#ngPartialContainer')!;
    expect(view.firstElementChild?.getAttribute(FIRST_SCREEN_ATTRIBUTE)).toBeTruthy();
    expect(view.querySelector('h1')?.textContent).toBe('Find a Hotel');
    const scripts = Array.from(page.querySelectorAll('script:not([src])'));
    // Comparing the full list also proves that the gate is the page's only inline script.
    expect(scripts.map((s) => s.textContent)).toEqual([FIRST_SCREEN_GATE]);
    // Bit 4 is the DOM's `DOCUMENT_POSITION_FOLLOWING`: the argument comes after the node the
    // method is called on.
    expect(scripts[0].compareDocumentPosition(view) & 4).toBeTruthy();
    expect(scripts[0].parentElement?.localName).toBe('head');
    for (const sheet of page.querySelectorAll('link[rel="stylesheet"], script[src]')) expect(scripts[0].compareDocumentPosition(sheet) & 4).toBeTruthy();
  });

  // The shell is split at each place and must give exactly two parts: a missing place gives one, a
  // doubled one gives three.
  it.each([
    ['without its place for the copy', (shell: string) => shell.replace(FIRST_SCREEN_PLACE, '')],
    ['with two places for the copy', (shell: string) => shell.replace(FIRST_SCREEN_PLACE, FIRST_SCREEN_PLACE.repeat(2))],
    ['without its place for the gate', (shell: string) => shell.replace(FIRST_SCREEN_GATE_PLACE, '')],
  ])('fails the build for a page shell %s', (_name, change) => {
    const shell = change(readFileSync('src/app/index.html', 'utf8'));
    expect(() => withFirstScreen(shell, '<div class="mainContentWrapper"></div>', CONTENT)).toThrow(/must hold/);
  });
});

describe('the first-screen gate', () => {
  // Runs the gate's text in a context that holds only the root element's class list and the
  // address's hash, so a gate that reached for any other part of the page would throw here.
  const marks = (hash: string) => {
    const classes = new Set<string>();
    runInNewContext(FIRST_SCREEN_GATE, { document: { documentElement: { classList: { add: (name: string) => classes.add(name) } } }, location: { hash } });
    return classes.has('deep-link');
  };

  // `#/homes` and `#/home/x` rule out a mere prefix match on the home path, while
  // `#/home?editSearch=true` shows that a query does not make it another screen.
  it.each([
    ['', false],
    ['#', false],
    ['#/', false],
    ['#/home', false],
    ['#home', false],
    ['#/home?editSearch=true', false],
    ['#/favorite-hotels', true],
    ['#/hotel-details/0630', true],
    ['#/homes', true],
    ['#/home/x', true],
    ['#/no-such-screen', true],
  ])('the address "%s" is marked as a start elsewhere: %s', (hash, marked) => {
    expect(marks(hash)).toBe(marked);
    // An address it lets the copy show for opens the home screen.
    const routes = ROUTE_TABLE.map((row) => ({ path: row.path }));
    // Checked only for unmarked addresses: one that opened another screen would first show the
    // home copy there.
    if (!marked) expect(routeForAddress(routes as never, '/home', hash)?.route.path).toBe('/home');
  });
});

describe("the page's early requests for the code that runs after the first frame", () => {
  // The entry imports `shared` statically; the rest of start-up and the home screen share `common`.
  const chunk = (fileName: string, facade: string | null, imports: string[], isEntry = false) =>
    ({ type: 'chunk', fileName, facadeModuleId: facade, imports, isEntry }) as never;
  // The keys are free, since chunks are looked up by `fileName` and by the end of
  // `facadeModuleId`.
  const bundle = {
    entry: chunk('assets/index.js', '/app/src/app/main.ts', ['assets/shared.js'], true),
    shared: chunk('assets/shared.js', null, []),
    rest: chunk('assets/startScreens.js', '/app/src/app/startScreens.ts', ['assets/common.js', 'assets/shared.js']),
    home: chunk('assets/homeScreens.js', '/app/src/search/homeScreens.ts', ['assets/common.js']),
    common: chunk('assets/common.js', null, []),
  };

  it('asks once for each chunk of the modules and what they import, but not for what the start file loads anyway', () => {
    const links = preloadLinks(bundle, ['src/app/startScreens.ts', 'src/search/homeScreens.ts']);
    // The walk reaches startScreens, common, shared and then homeScreens, where common is already
    // known. The entry reaches index and shared, so shared is dropped and three links remain, in
    // the order they were reached.
    expect(links.match(/href="[^"]+"/g)).toEqual(['href="./assets/startScreens.js"', 'href="./assets/common.js"', 'href="./assets/homeScreens.js"']);
    expect(links).toContain('<link rel="modulepreload" crossorigin href="./assets/startScreens.js">');
  });

  it('fails the build for a module that has no chunk of its own', () => {
    // The first module is found, so the error comes from the second. Chunks without a facade
    // module are passed over in the search.
    expect(() => preloadLinks(bundle, ['src/app/startScreens.ts', 'src/app/gone.ts'])).toThrow('No chunk of its own holds src/app/gone.ts');
  });
});
