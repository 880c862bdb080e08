// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// happy-dom's Node.prototype.nodeName getter answers "" for every node, and DOMPurify reads
// node names through that getter; give it the real names so the real sanitiser runs here.
vi.hoisted(() => {
  // Taken before the replacement below, and called for elements so that they keep their own names.
  // The block is hoisted above the imports so that the sanitiser already finds the new getter when
  // its module loads.
  const elementName = Object.getOwnPropertyDescriptor(Element.prototype, 'nodeName')!.get!;
  const names: Record<number, string> = { 3: '#text', 8: '#comment', 9: '#document', 11: '#document-fragment' };
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      // Node type 1 is an element. Types outside the table, such as processing instructions, still
      // answer an empty text.
      return this.nodeType === 1 ? elementName.call(this) : (names[this.nodeType] ?? '');
    },
  });
});

import { installBinding, type Binding } from '../../framework/binding';
import { registerController } from '../../framework/controllers';
import type { FormState } from '../../framework/forms';
import { Injector } from '../../framework/injector';
import type { Scope } from '../../framework/scope';
import type { ViewRenderer } from '../../framework/view';
import { RESIZE_DELAY_MS } from './ellipsis';
import { registerFiltersAndDirectives } from './register';
import { loadSanitizer } from '../../framework/sanitize';

/**
 * Resolves in a timer turn, by which time the promise callbacks already queued have run. It needs
 * the real setTimeout.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The injector, binding and renderer are shared by all tests in this file; only the rendered
 * layout and its scope are new for each one.
 */
const injector = new Injector();
const urlService = { openExternalUrl: vi.fn() };
let binding: Binding;
let renderer: ViewRenderer;
let view: HTMLElement;
let scope: Scope;

beforeAll(async () => {
  // Bound markup waits for the sanitiser's chunk; the app loads it after the first screen.
  await loadSanitizer();
  injector.set('urlService', urlService);
  registerFiltersAndDirectives(injector);
  document.body.innerHTML = '<div id="view"></div>';
  binding = installBinding({ injector });
  binding.bindDocument();
  renderer = binding.createViewRenderer();
  view = document.getElementById('view')!;
  // Runs for each layout that names it in x-data, so every render starts from these values and the
  // outer scope variable points at the newest layout.
  registerController('directiveCtrl', (s) => {
    scope = s;
    s.model = { card: '', name: '', user: '' };
    // March 2025, exactly the earliest allowed month set below, so the card is valid until a test
    // changes it.
    s.card = { ccMonth: 2, ccYear: 2025 };
    s.minCCMonth = 2;
    s.minCCYear = 2025;
    s.text = '';
    s.readMoreTaps = 0;
    s.readMore = () => (s.readMoreTaps += 1);
    s.phone = '5551234';
    s.noop = () => undefined;
  });
});

// Emptying the view first takes down the previous test's layout. The call count is reset while the
// mock itself stays registered in the injector.
beforeEach(() => {
  renderer.clear(view);
  urlService.openExternalUrl.mockClear();
});

afterEach(() => {
  // Restored here rather than in the resize test, so that a failed expectation there cannot leave
  // flush() waiting on a fake timer in later tests.
  vi.useRealTimers();
});

/**
 * Wraps the fields in a form whose x-form name is also the scope key its state is read from. The
 * wait lets the first bindings settle before a test types anything.
 */
async function render(html: string): Promise<FormState> {
  renderer.render(view, `<form x-data="directiveCtrl" x-form="testForm">${html}</form>`, {
    controller: null,
    parentScope: binding.rootScope,
  });
  await flush();
  return scope.testForm as FormState;
}

/**
 * Mimics typing by setting the whole text and then firing the input event. Dispatching is
 * synchronous, so callers can check the errors and the model straight after it.
 */
function type(name: string, text: string): HTMLInputElement {
  const input = view.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  return input;
}

describe('x-ccvalidator', () => {
  it.each([
    ['4111111111111111', {}],
    ['4111111111111112', { creditCard: true, ccvalidator: true }],
    ['9111111111111111', { creditCard: true, ccvalidator: true }],
    ['4111 1111 1111 1111', { creditCard: true, ccvalidator: true }],
    ['************1111', {}],
    ['', {}],
  ])('typing %j sets the keys %j and passes the text on unchanged', async (text, errors) => {
    const form = await render('<input name="card" x-field="model.card" x-ccvalidator>');
    type('card', text);
    expect(form.fields.card.$error).toEqual(errors);
    // A refused number still reaches the model; the check reports it but does not clear it.
    expect(scope.model.card).toBe(text);
  });

  it('lets the required flag alone report an empty number', async () => {
    const form = await render('<input name="card" x-field="model.card" required x-ccvalidator>');
    type('card', '4111111111111112');
    // The invalid number before it matters: emptying the field has to remove both card keys again
    // and leave just the required one.
    type('card', '');
    expect(form.fields.card.$error).toEqual({ required: true });
  });
});

describe('x-char-limit', () => {
  it('cuts typed and pasted text to the limit, in the field and in the model, counting blanks', async () => {
    await render('<input name="name" x-field="model.name" x-char-limit="18">');
    // Nineteen letters, a to s, go in and the s is dropped. The field's own text is checked as
    // well as the model, since both have to be cut.
    expect(type('name', 'abcdefghijklmnopqrs').value).toBe('abcdefghijklmnopqr');
    expect(scope.model.name).toBe('abcdefghijklmnopqr');
    expect(type('name', 'x'.repeat(25)).value).toBe('x'.repeat(18));
    expect(scope.model.name).toBe('x'.repeat(18));
    type('name', '  sixteen chars  ');
    expect(scope.model.name).toBe('  sixteen chars  ');
    // This text has 19 characters with its blanks, so only the last blank goes. Trimming it first
    // would have left 14 characters and no cut at all.
    type('name', '   nineteen chars  ');
    expect(scope.model.name).toBe('   nineteen chars ');
  });

  // A limit that is not a whole number switches the cutting off; '1.5' is not rounded to 1 or 2.
  it.each(['', 'abc', '1.5'])('never cuts with the limit %j', async (limit) => {
    await render(`<input name="name" x-field="model.name" x-char-limit="${limit}">`);
    type('name', 'x'.repeat(40));
    expect(scope.model.name).toBe('x'.repeat(40));
  });
});

describe('x-allowed-characters', () => {
  it.each([
    ['name', "O'Brien", true],
    ['name', 'Jean-Luc', true],
    ['name', 'García Márquez', true],
    ['name', 'Zoë', true],
    ['name', 'D’Angelo', true],
    ['name', '李', true],
    ['name', 'Ann3', false],
    ['name', 'a<b', false],
    ['phone', '(312) 555-0202 #12', true],
    ['phone', '+1 312', false],
    ['phone', '555.0202', false],
  ])('%s %j valid %s', async (kind, text, valid) => {
    const form = await render(`<input name="name" x-field="model.name" x-allowed-characters="${kind}">`);
    type('name', text);
    // A valid text has no characters key at all, rather than one set to false.
    expect(form.fields.name.$error.characters === undefined).toBe(valid);
  });
});

describe('x-credit-card-expiration', () => {
  // Both fields name the same card expression and the same form, which is how a change in one can
  // mark the other.
  const fields = (card = 'card') => `
    <input name="ccMonth" x-field="card.ccMonth" x-credit-card-expiration="${card}" form-name="testForm">
    <input name="ccYear" x-field="card.ccYear" x-credit-card-expiration="${card}" form-name="testForm">`;
  const errorsOf = (form: FormState) => [form.fields.ccMonth.$error, form.fields.ccYear.$error];
  const expired = { creditCardExpiration: true };

  it('checks the card on first display and whenever code sets a value, showing the result on both fields', async () => {
    const form = await render(fields());
    expect(errorsOf(form)).toEqual([{}, {}]);

    // February 2025 lies one month before the minimum. Only the month changes, yet both fields
    // have to show the error.
    scope.card.ccMonth = 1;
    await flush();
    expect(errorsOf(form)).toEqual([expired, expired]);

    // Year and month change before a single wait, so the pair is judged together: January passes
    // because 2026 is after the minimum year.
    scope.card.ccYear = 2026;
    scope.card.ccMonth = 0;
    await flush();
    expect(errorsOf(form)).toEqual([{}, {}]);

    // A missing year cannot be read as a number, which makes the card invalid rather than
    // unchecked.
    scope.card.ccYear = undefined;
    await flush();
    expect(errorsOf(form)).toEqual([expired, expired]);
  });

  it('logs and reports the card as invalid when the expression cannot be evaluated', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The scope has no missingCard, so reading details from it fails. The layout must still
    // render, with both fields marked as expired.
    const form = await render(fields('missingCard.details'));
    expect(errorsOf(form)).toEqual([expired, expired]);
    expect(log).toHaveBeenCalledWith('Could not validate credit card');
  });
});

describe('x-remove-ng-email-validation', () => {
  it('lets an e-mail field take a member number', async () => {
    const form = await render(`
      <input type="email" name="user" x-field="model.user" x-remove-ng-email-validation>
      <input type="email" name="other" x-field="model.other">`);
    type('user', '12345678');
    // The second field gets the same text without the directive and keeps its e-mail error, which
    // shows that the attribute makes the difference.
    type('other', '12345678');
    expect(form.fields.user.$error).toEqual({});
    expect(form.fields.other.$error).toEqual({ email: true });
  });
});

describe('x-prevent-event and x-stop-event', () => {
  it('cancels the default action of, or stops, the named event only', async () => {
    await render(`
      <div id="outer"><div x-stop-event="touchend"><button type="button" id="inner"></button></div></div>
      <a id="link" href="#/home" x-prevent-event="touchend"></a>`);
    const outer = vi.fn();
    // Listens outside the stopping element for both event types, so the click getting through
    // proves that only the named event is held back.
    view.querySelector('#outer')!.addEventListener('touchend', outer);
    view.querySelector('#outer')!.addEventListener('click', outer);
    const inner = view.querySelector('#inner')!;
    inner.dispatchEvent(new Event('touchend', { bubbles: true }));
    expect(outer).not.toHaveBeenCalled();
    inner.dispatchEvent(new Event('click', { bubbles: true }));
    expect(outer).toHaveBeenCalledTimes(1);

    // Both events have to be cancelable, otherwise preventDefault would have no effect and the
    // first expectation could not hold.
    const touch = new Event('touchend', { bubbles: true, cancelable: true });
    const click = new Event('click', { bubbles: true, cancelable: true });
    view.querySelector('#link')!.dispatchEvent(touch);
    view.querySelector('#link')!.dispatchEvent(click);
    expect(touch.defaultPrevented).toBe(true);
    expect(click.defaultPrevented).toBe(false);
  });
});

describe('x-ellipsis', () => {
  const LONG = 'one two three four five six seven eight nine ten';
  // Read by the getters on each access, so a test can enlarge the box after the text was built.
  let visibleHeight = 40;

  /** A layout of 20 characters per line, 20 pixels per line. */
  function lay(el: HTMLElement): void {
    // The test page does no real layout, so both heights are supplied on the element itself. The
    // directive sees an overflow when the second exceeds the first.
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => visibleHeight });
    Object.defineProperty(el, 'scrollHeight', {
      configurable: true,
      // The long text has 48 characters, which makes 3 lines or 60 pixels and overflows the box of
      // 40. Two full lines, 40 characters, are the most that fit.
      get: () => Math.ceil((el.textContent ?? '').length / 20) * 20,
    });
  }

  async function renderEllipsis(text: string, append = 'Read more'): Promise<HTMLElement> {
    // Set again for each render because the resize test raises it to 60.
    visibleHeight = 40;
    renderer.render(
      view,
      `<div x-data="directiveCtrl"><p id="text" x-ellipsis="text" ellipsis-append="${append}" ellipsis-append-click="readMore()"></p></div>`,
      { controller: null, parentScope: binding.rootScope },
    );
    const el = view.querySelector<HTMLElement>('#text')!;
    // The fake heights go on while the bound text is still empty, so the real text is measured
    // with them from its first build.
    lay(el);
    scope.text = text;
    await flush();
    await flush();
    return el;
  }

  it('shows a text that fits whole, without a tail', async () => {
    const el = await renderEllipsis('one two three');
    expect(el.innerHTML).toBe('one two three');
  });

  it('ends an overflowing text with the last fitting words, the symbol and the append text', async () => {
    const el = await renderEllipsis(LONG);
    // These words, the symbol and the append text make 27 + 1 + 9 = 37 characters. Adding ' seven'
    // would make 43, which needs a third line.
    expect(el.textContent).toBe('one two three four five six…Read more');
    expect(el.lastElementChild!.outerHTML).toBe('<span>Read more</span>');
  });

  it('ends with the tail alone when no word fits', async () => {
    const el = await renderEllipsis('abcdefghijklmnopqrstuvwxyzabcdefghijklmnopqrstuvwxyz');
    expect(el.textContent).toBe('…Read more');
  });

  it('writes the bound text as text, never as markup', async () => {
    // At 37 characters the text fits in two lines, so it is shown whole and the expectations
    // concern only how it is written.
    const el = await renderEllipsis('<img src="x" onerror="alert(1)"> fits');
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe('<img src="x" onerror="alert(1)"> fits');
  });

  it('sanitises the append markup', async () => {
    // The entities are decoded when the attribute is parsed, so the directive receives real
    // markup. The b element survives the sanitiser and its onclick does not.
    const el = await renderEllipsis(LONG, '&lt;b onclick=&quot;steal()&quot;&gt;More&lt;/b&gt;');
    expect(el.querySelector('span')!.innerHTML).toBe('<b>More</b>');
  });

  it('runs the append click on a click or touchstart of the append text only', async () => {
    const el = await renderEllipsis(LONG);
    el.querySelector('span')!.dispatchEvent(new Event('click', { bubbles: true }));
    el.querySelector('span')!.dispatchEvent(new Event('touchstart', { bubbles: true }));
    el.dispatchEvent(new Event('click', { bubbles: true }));
    // Counts the click and the touchstart on the span; the click on the paragraph itself adds
    // nothing.
    expect(scope.readMoreTaps).toBe(2);
  });

  it('builds again after the bound text changes and at once when the append text changes', async () => {
    const el = await renderEllipsis(LONG);
    scope.text = 'short now';
    await flush();
    await flush();
    expect(el.textContent).toBe('short now');

    scope.text = LONG;
    await flush();
    await flush();
    el.setAttribute('ellipsis-append', 'More');
    // Only a microtask turn passes here, so a rebuild that waited for a timer would fail. With the
    // shorter tail 'seven' fits too: 33 + 1 + 4 = 38 characters.
    await Promise.resolve();
    expect(el.textContent).toBe('one two three four five six seven…More');
  });

  it('builds again 75 ms after the last resize, only when the window size changed', async () => {
    const el = await renderEllipsis(LONG);
    // Switched on only after the first render, whose waits need real timers, and limited to the
    // two functions the delay depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Room for three lines, so the next rebuild would show the long text whole. Until then the
    // shortened text proves that no rebuild has taken place.
    visibleHeight = 60;

    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(RESIZE_DELAY_MS);
    expect(el.textContent).toBe('one two three four five six…Read more');

    Object.defineProperty(window, 'innerWidth', { configurable: true, value: window.innerWidth + 200 });
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(50);
    // Comes 50 ms after the first resize and has to restart the delay. The 74 ms that follow reach
    // 124 ms from the first event without a rebuild; one more completes 75 ms from the second.
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(RESIZE_DELAY_MS - 1);
    expect(el.textContent).toBe('one two three four five six…Read more');
    vi.advanceTimersByTime(1);
    expect(el.textContent).toBe(LONG);
  });

  it('stops listening for resizes when the element is removed', async () => {
    const el = await renderEllipsis(LONG);
    // The spy is set after rendering and before clearing, so the call it records belongs to the
    // removal.
    const removed = vi.spyOn(window, 'removeEventListener');
    renderer.clear(view);
    expect(removed).toHaveBeenCalledWith('resize', expect.any(Function));
    expect(el.isConnected).toBe(false);
  });
});

describe('telephone links', () => {
  it('opens a "tel:" address of an element with a click action outside on touchend, and nothing else', async () => {
    await render(`
      <a id="call" :href="'tel:' + phone" @click="noop()">Call</a>
      <a id="web" href="https://www.tamberly.test/" @click="noop()">Site</a>
      <a id="plain" href="tel:5550000">No click action</a>
      <a id="later" x-on:click.prevent="noop()">Set later</a>`);
    // Lets the links be looked at before 'later' receives its address. A telephone address set
    // after that is not picked up, which is why 5559999 is missing from the expected calls.
    await flush();
    view.querySelector('#later')!.setAttribute('href', 'tel:5559999');
    for (const id of ['call', 'web', 'plain', 'later']) {
      view.querySelector(`#${id}`)!.dispatchEvent(new Event('touchend', { bubbles: true }));
    }
    // Comparing the full call list also proves that the web link and the link without a click
    // action opened nothing.
    expect(urlService.openExternalUrl.mock.calls).toEqual([['tel:5551234']]);
  });

  it('a layout bound after an earlier one was looked at gets a look of its own', async () => {
    await render(`<a id="web" href="https://www.tamberly.test/" @click="noop()">Site</a>`);
    // Replaces the first layout in the same view; its link must be found although links were
    // already looked at once.
    await render(`<a id="call" :href="'tel:' + phone" @click="noop()">Call</a>`);
    view.querySelector('#call')!.dispatchEvent(new Event('touchend', { bubbles: true }));
    expect(urlService.openExternalUrl.mock.calls).toEqual([['tel:5551234']]);
  });
});

describe('filters in layouts', () => {
  it('are callable as functions', async () => {
    await render(`<p id="out" x-text="tbcurrency(1234.5) + ' ' + hotelName('Tamberly Inn Waco', 1) + ' ' + capitalize('SAN ANTONIO')"></p>`);
    // The two blanks before 'Waco' are intended: the expression adds one and the other is part of
    // a filter's result.
    expect(view.querySelector('#out')!.textContent).toBe('$1,234.50  Waco San Antonio');
  });
});
