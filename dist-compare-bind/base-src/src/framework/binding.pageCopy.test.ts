// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBinding, type PageCopy } from './binding';
import { registerController } from './controllers';
import { parse } from './expression/parse';
import { useParser } from './expression/programs';
import { Injector } from './injector';
import type { Scope } from './scope';
import type { ViewRenderer } from './view';

const LAYOUT = `<div class="mainContentWrapper">
  <h1 x-text="title"></h1>
  <p class="hint" x-show="hint" style="display: none">Say hello</p>
  <button type="button" @click="taps++">Tap</button>
  <ul><template x-for="item in items"><li x-text="item"></li></template></ul>
</div>`;

/**
 * A zero timer runs after the promise callbacks already queued, so updates waiting on them are
 * finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let bodyScope: Scope;
let view: HTMLElement;
let renderer: ViewRenderer;
/** What the renderer is handed as the page's copy, and what it was told. */
let copy: (PageCopy & { adopted: ReturnType<typeof vi.fn<() => void>>; discard: ReturnType<typeof vi.fn<() => void>> }) | null;

beforeAll(() => {
  registerController('baseController', () => undefined);
  registerController('copyScreen', (scope) => Object.assign(scope, { title: 'Hello', hint: true, taps: 0, items: ['a', 'b'] }));
  document.body.setAttribute('x-data', 'baseController');
  document.body.innerHTML = '<div id="view"></div>';
  const binding = installBinding({ injector: new Injector() });
  bodyScope = binding.bindDocument()!;
  view = document.getElementById('view')!;
  // `adopt` reads the variable at call time, so a test can put a new copy in place although the
  // renderer is made once for all tests.
  renderer = binding.createViewRenderer({ adopt: () => copy });
});

/** Puts `markup` in the view as the page's copy (kept from the page's binding), made from `from`. */
function pageCopy(markup: string, from = LAYOUT): HTMLElement {
  // The wrapper carries `x-ignore` until the copy is taken over; the first test checks that
  // adoption removes it.
  view.innerHTML = `<div class="screen-view" x-ignore>${markup}</div>`;
  const element = view.firstElementChild as HTMLElement;
  // `madeFrom` compares the whole layout text, and `from` is independent of `markup`, so a test
  // can offer a copy that claims the right layout but holds different elements. `discard` really
  // removes the element, which lets tests check `isConnected`.
  copy = { element, madeFrom: (html) => html === from, adopted: vi.fn<() => void>(), discard: vi.fn<() => void>(() => element.remove()) };
  return element;
}

const render = (html = LAYOUT) => renderer.render(view, html, { controller: 'copyScreen', parentScope: bodyScope, layout: 'copy.html' });

// The renderer and view are shared, so the last test's copy is forgotten and its screen taken down
// before the next one starts.
beforeEach(() => {
  copy = null;
  renderer.clear(view);
});

describe('a screen bound in place of the markup the page brought', () => {
  it('binds those very elements by the layout: texts, conditions, lists and listeners, and says so once', async () => {
    const element = pageCopy(LAYOUT);
    // Taken before the render, so that the later `toBe` checks prove the same elements are still
    // in use rather than equal new ones.
    const heading = element.querySelector('h1');
    const button = element.querySelector('button')!;
    const scope = render();
    expect(view.firstElementChild).toBe(element);
    expect(view.querySelector('h1')).toBe(heading);
    expect(element.hasAttribute('x-ignore')).toBe(false);
    expect(heading?.textContent).toBe('Hello');
    // The layout starts this paragraph with an inline `display: none`; as `hint` is true, binding
    // has to clear it.
    expect(element.querySelector<HTMLElement>('.hint')!.style.display).toBe('');
    expect(Array.from(element.querySelectorAll('li'), (li) => li.textContent)).toEqual(['a', 'b']);
    button.click();
    expect(scope.taps).toBe(1);
    expect(copy!.adopted).toHaveBeenCalledTimes(1);

    // The next screen takes it down like any other: its listeners do nothing any more.
    scope.title = 'Changed';
    // The title changes while the old screen is still bound, and the flush gives any waiting
    // update its chance to run. The old heading must still read 'Hello', and a click on the old
    // button must leave `taps` at 1.
    render('<div class="mainContentWrapper"><h1>Next</h1></div>');
    await flush();
    expect(heading?.textContent).toBe('Hello');
    button.click();
    expect(scope.taps).toBe(1);
    expect(view.querySelectorAll('h1')).toHaveLength(1);
  });

  // The first row has matching elements but fails `madeFrom`. The other two pass `madeFrom` and
  // differ only in their elements: a `div` where the layout has a `p`, and an extra `span` before
  // the heading.
  it.each([
    ['made from another text', LAYOUT, 'another text'],
    ['with an element of another kind', LAYOUT.replace('<p class="hint"', '<div class="hint"').replace('Say hello</p>', 'Say hello</div>'), LAYOUT],
    ['with an element more', LAYOUT.replace('<h1', '<span></span><h1'), LAYOUT],
  ])('is replaced in one step when it is %s: one screen, bound afresh', (_name, markup, from) => {
    const element = pageCopy(markup, from);
    const scope = render();
    expect(element.isConnected).toBe(false);
    expect(view.children).toHaveLength(1);
    expect(view.querySelectorAll('.mainContentWrapper')).toHaveLength(1);
    expect(view.querySelector('h1')?.textContent).toBe('Hello');
    // The button is looked up again because the copy's own button went with it; a count of 1 shows
    // that the fresh one is bound exactly once.
    view.querySelector('button')!.click();
    expect(scope.taps).toBe(1);
    expect(copy!.adopted).not.toHaveBeenCalled();
  });

  it('stays while the view area is released for the first screen, and goes when it is cleared', () => {
    const element = pageCopy(LAYOUT);
    // `release` gives back a function, and it is called at once here; the copy has to outlast both
    // steps and go only with `clear`.
    renderer.release!(view)();
    expect(view.firstElementChild).toBe(element);
    renderer.clear(view);
    expect(element.isConnected).toBe(false);
  });

  it('is kept while a layout it was made from is readied, and discarded for another that must wait for the expression parser', () => {
    const simple = '<div class="mainContentWrapper"><h1 x-text="title"></h1></div>';
    const element = pageCopy(simple, simple);
    // As at start, before the parser has loaded.
    useParser(undefined);
    try {
      // Null means there is nothing to wait for. The same holds for the other layout below,
      // although the copy was not made from it, so the copy stays until a render decides.
      expect(renderer.ready!(simple, 'copy.html')).toBeNull();
      // Another layout that the simple reader reads entirely waits for nothing: the render decides.
      expect(renderer.ready!('<div class="mainContentWrapper"><h1 x-text="other"></h1></div>', 'other.html')).toBeNull();
      expect(copy!.discard).not.toHaveBeenCalled();
      // The template literal is beyond the simple reader, so this layout has to wait for the
      // parser and a promise comes back instead of null.
      const waiting = renderer.ready!('<div class="mainContentWrapper"><h1 x-text="`${title}`"></h1></div>', 'copy.html');
      expect(waiting).not.toBeNull();
      // Nothing awaits this promise, so a rejection would otherwise be reported as unhandled.
      waiting?.catch(() => undefined);
      expect(copy!.discard).toHaveBeenCalledTimes(1);
      expect(element.isConnected).toBe(false);
    } finally {
      // The parser is shared by the whole module, so it is put back even when an expectation above
      // throws.
      useParser(parse);
    }
  });
});
