// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { evaluateAt, installBinding, registerFilter, scopeOf } from './binding';
import { nextTick, toRaw } from './reactivity';
import { registerController } from './controllers';
import { Injector } from './injector';
import type { Scope } from './scope';
import type { ViewRenderer } from './view';

/**
 * A zero-delay timer runs after the promise callbacks already queued, so updates scheduled as
 * microtasks are done when this resolves. `setTimeout` is looked up at each call: under the fake
 * timers of `warnings` the promise would stay pending until a test runs the timers itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Set once in `beforeAll` and shared by all the tests below. A write to `bodyScope` therefore
 * outlives its test: after the test that sets `shared` to "changed", later tests find that value
 * and not "body".
 */
let bodyScope: Scope;
let renderer: ViewRenderer;
let view: HTMLElement;

// The order matters: the controller, the filter, the markup and the body's `x-data` are in place
// before `bindDocument` runs, and the scope it gives is the parent of everything rendered later.
beforeAll(() => {
  registerController('baseController', (scope) => {
    scope.shared = 'body';
  });
  registerFilter('shout', (value: string) => `${value.toUpperCase()}!`);
  document.body.innerHTML = '<div id="view"></div>';
  document.body.setAttribute('x-data', 'baseController');
  const binding = installBinding({ injector: new Injector() });
  bodyScope = binding.bindDocument()!;
  renderer = binding.createViewRenderer();
  view = document.getElementById('view')!;
});

// Every test draws into the same element, and `$` takes the first match in it, so elements left by
// an earlier test would be found instead of the new ones.
beforeEach(() => renderer.clear(view));
// Undoes what `warnings` sets up. With a fake `setTimeout` left in place, a later test that awaits
// `flush` would hang.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The view gets no controller of its own, so the `x-data` in the markup supplies the members, and
 * names it lacks are looked up in `bodyScope`.
 */
function render(html: string): void {
  renderer.render(view, html, { controller: null, parentScope: bodyScope });
}

/**
 * Searches the view only and gives the first match. The `!` hides a miss from the type checker, so
 * a wrong selector shows up as an error where the result is used.
 */
const $ = (selector: string) => view.querySelector<HTMLElement>(selector)!;

/** A section with a few members and the function `add`; gives back the section's element and scope. */
function section(markup = ''): { el: HTMLElement; scope: Scope } {
  registerController('sectionCtrl', (scope) => {
    scope.item = { name: 'Inn' };
    scope.count = 1;
    scope.label = 'start';
    // `seen` and `started` exist from the start because an assignment goes to the scope that
    // already owns the member; the tests of `x-init`, `x-effect` and `$watch` look for the results
    // on this scope.
    scope.seen = null;
    scope.started = 0;
    // Reads `count` through `this` instead of closing over `scope`, so the result tells which
    // object the function was called on: with step 2 it gives 3 on this scope, and more when a
    // scope option brings its own `count`.
    scope.add = function (this: { count: number }, step: number) {
      return this.count + step;
    };
  });
  render(`<div id="section" x-data="sectionCtrl">${markup}</div>`);
  return { el: $('#section'), scope: scopeOf($('#section'))! };
}

describe('expressions and statements', () => {
  // Each row holds a name, a text, the value expected and the members it changes. An empty last
  // column states that `count` and `label` keep their first values.
  it.each([
    ['a member path', 'item.name', 'Inn', {}],
    ['a call of a filter', 'shout(item.name)', 'INN!', {}],
    ['a ternary', 'count > 1 ? "many" : "one"', 'one', {}],
    ['an object literal', '{ active: count === 1, hidden: !count }', { active: true, hidden: false }, {}],
    ['a template string', '`${item.name} #${count}`', 'Inn #1', {}],
    ['an assignment', 'count = 5', 5, { count: 5 }],
    ['statements after ";", worth the first', 'count = 2; label = "two"', 2, { count: 2, label: 'two' }],
    ['an if statement', 'if (count === 1) label = "once"', undefined, { label: 'once' }],
    ['an if statement with a return', 'if (count === 1) return "early"; label = "late"', 'early', { label: 'start' }],
    ['let declarations', 'let next = count + 1; count = next', undefined, { count: 2 }],
    ['const declarations on lines', 'const twice = count * 2\nlabel = String(twice)', undefined, { label: '2' }],
  ])('evaluates %s', (_name, expression, value, after) => {
    const { el, scope } = section();
    expect(evaluateAt(el, expression)).toEqual(value);
    // The row's changes are spread last so that they override the two defaults. For the early
    // return this shows that `label = "late"` never ran, since `label` is still "start".
    expect(scope).toMatchObject({ count: 1, label: 'start', ...after });
  });

  it('gives what it evaluates at once, and reports an expression that may not reach the page', () => {
    const { el } = section();
    // The scope option supplies both the argument and `this.count`, hence 4 + 4 = 8. Were `this`
    // the element's scope alone, the result would be 1 + 4 = 5.
    expect(evaluateAt(el, 'add(count)', { count: 4 })).toBe(8);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A reported error may be thrown again from a timer. Faking `setTimeout` holds it back, and
    // `clearAllTimers` drops it before it could fail the test run.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    expect(evaluateAt(el, 'document.title')).toBeUndefined();
    expect(warn.mock.calls[0][0]).toContain('"document" is not available to layout expressions');
    vi.clearAllTimers();
  });

  it('sees the scope option before the element data and assigns to the member owner', () => {
    const { el, scope } = section();
    // Both operands come from the scope option: 10 + 2 = 12. The element's own `count` of 1 would
    // give 3.
    expect(evaluateAt(el, 'count + step', { count: 10, step: 2 })).toBe(12);
    evaluateAt(el, 'shared = "changed"; count = count + 1');
    expect(bodyScope.shared).toBe('changed');
    // Checks the object behind the reactive scope for an own member. A copy of `shared` made there
    // would hide the body's value from this element and leave the two out of step.
    expect(Object.prototype.hasOwnProperty.call(toRaw(scope), 'shared')).toBe(false);
    expect(scope.count).toBe(2);
  });

  it('re-renders bound expressions and re-runs x-effect when what they read changes; runs x-init once', async () => {
    // `x-init` and `x-effect` sit on the same element, so a re-run of the effect that also
    // repeated the initialiser would show as `started` being 2.
    const { scope } = section(`<p x-text="label + ' ' + count"></p><div x-init="started = started + 1" x-effect="seen = count * 2"></div>`);
    expect($('p').textContent).toBe('start 1');
    expect(scope).toMatchObject({ started: 1, seen: 2 });
    scope.count = 4;
    // The page follows a change only after the pending updates have run. With `count` at 4 the
    // effect then gives 4 * 2 = 8, while `started` stays 1.
    await flush();
    expect($('p').textContent).toBe('start 4');
    expect(scope).toMatchObject({ started: 1, seen: 8 });
  });
});

describe('function values', () => {
  // In the rows, `add` with params [2] gives 1 + 2 = 3, and with `count: 10` in the scope option
  // and params [5] it gives 15. `add(1)` is already the number 2, so there is nothing more to
  // call.
  it.each([
    ['a member function, with the params and the merged scope as this', 'add', { params: [2] }, 3],
    ['the same with the scope option seen first', 'add', { scope: { count: 10 }, params: [5] }, 15],
    ['a called function, whose result is not called again', 'add(1)', {}, 2],
  ])('calls %s', (_name, expression, options: { scope?: object; params?: unknown[] }, value) => {
    const { el } = section();
    expect(evaluateAt(el, expression, options.scope, options.params)).toBe(value);
  });

  it('calls a function value of an x-bind object and binds what it gives', () => {
    // Three kinds of value in one object: a function that is called for its result, a string under
    // a ":" name that is evaluated as an expression, and a string under a plain name that is taken
    // as it stands.
    section(`<a id="link" x-bind="{ ':aria-label': () => label + ' ' + count, ':title': 'item.name', rel: 'next' }"></a>`);
    expect(['aria-label', 'title', 'rel'].map((name) => $('#link').getAttribute(name))).toEqual(['start 1', 'Inn', 'next']);
  });

  it('hands a handler named without a call the event, with $event and modifiers', () => {
    registerController('handlerCtrl', (scope) => {
      scope.seen = [];
      // The handler attribute names this function without parentheses, so "click" can only get
      // into `seen` if the event is passed as the first argument.
      scope.record = (event: Event) => scope.seen.push(event.type);
    });
    // `type="button"` keeps the click from submitting the form, which would add a second entry to
    // `seen`.
    render(`<form x-data="handlerCtrl" @submit.prevent="seen.push('prevented ' + $event.type)"><button type="button" @click="record"></button></form>`);
    $('button').click();
    // Without `cancelable` a call of `preventDefault` has no effect, and `defaultPrevented` would
    // stay false whatever the modifier does.
    const submit = new Event('submit', { cancelable: true });
    $('form').dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(scopeOf($('form'))!.seen).toEqual(['click', 'prevented submit']);
  });

  it('gives x-for its items and each row its item and index', async () => {
    registerController('listCtrl', (scope) => {
      scope.items = [{ id: 'a', name: 'Inn' }, { id: 'b', name: 'Lodge' }];
      // Stores index and name together, so one string shows that the clicked row handed over its
      // own pair: the second row gives "1:Lodge".
      scope.pick = (item: { name: string }, index: number) => (scope.picked = `${index}:${item.name}`);
    });
    render(`<ul x-data="listCtrl"><template x-for="(item, index) in items" :key="item.id"><li @click="pick(item, index)" x-text="index + ' ' + item.name"></li></template></ul>`);
    expect(Array.from(view.querySelectorAll('li'), (li) => li.textContent)).toEqual(['0 Inn', '1 Lodge']);
    view.querySelectorAll('li')[1].click();
    const scope = scopeOf($('ul'))!;
    expect(scope.picked).toBe('1:Lodge');
    // The array is changed in place and not replaced, so the third row appears only if the loop
    // notices a `push`.
    scope.items.push({ id: 'c', name: 'Camp' });
    await flush();
    expect(view.querySelectorAll('li')).toHaveLength(3);
  });
});

describe('magics and x-model', () => {
  it('gives $el, $refs, $dispatch, $nextTick and $watch', async () => {
    const { scope } = section(`
      <span x-ref="target">referred</span>
      <p id="el" x-text="$el.id"></p>
      <p id="ref" x-text="$refs.target.textContent"></p>
      <button id="dispatch" @click="$dispatch('picked', { id: count })"></button>
      <button id="tick" @click="$nextTick(() => { label = $el.id })"></button>
      <div x-init="$watch('count', (value) => { seen = value })"></div>`);
    const picked = vi.fn();
    // The listener sits on the view, outside the section, so it hears the event only because it
    // bubbles. The detail is computed in the button's scope, where `count` is still 1.
    view.addEventListener('picked', (event) => picked((event as CustomEvent).detail));
    expect($('#el').textContent).toBe('el');
    expect($('#ref').textContent).toBe('referred');
    $('#dispatch').click();
    expect(picked).toHaveBeenCalledWith({ id: 1 });
    // The callback reads `$el` after the click handler has returned. The label "tick" shows that
    // `$el` still means the button then.
    $('#tick').click();
    scope.count = 3;
    // One tick is enough both for the callback queued by the click and for the watcher of `count`,
    // which passes the new value 3 on to `seen`.
    await nextTick();
    expect(scope).toMatchObject({ label: 'tick', seen: 3 });
  });

  it('writes x-model to the scope that owns the member, and shows changes of it', async () => {
    registerController('formCtrl', (scope) => {
      scope.form = { name: 'Ann' };
      scope.title = 'Mr';
    });
    // This controller adds no members, so `title` and `form` can be found only on the outer scope,
    // and a write must go there too.
    registerController('fieldsCtrl', () => undefined);
    render(`<div x-data="formCtrl"><div id="fields" x-data="fieldsCtrl">
      <input id="name" x-model="form.name"><input id="title" x-model="title"><p x-text="form.name + ' ' + title"></p>
    </div></div>`);
    const outer = scopeOf($('[x-data="formCtrl"]'))!;
    // Setting `value` from script fires no event, so the `input` event that a typing user would
    // cause is sent by hand.
    const input = (id: string, value: string) => {
      const el = $(id) as HTMLInputElement;
      el.value = value;
      el.dispatchEvent(new Event('input'));
    };
    input('#name', 'Bea');
    input('#title', 'Dr');
    expect(outer).toMatchObject({ form: { name: 'Bea' }, title: 'Dr' });
    expect(Object.prototype.hasOwnProperty.call(toRaw(scopeOf($('#fields'))!), 'title')).toBe(false);
    await flush();
    expect($('p').textContent).toBe('Bea Dr');
    // The other direction: a change made on the scope has to show up in the field.
    outer.form.name = 'Cy';
    await flush();
    expect(($('#name') as HTMLInputElement).value).toBe('Cy');
  });
});

describe('errors', () => {
  // Call this before rendering, since bound texts are evaluated and reported while the markup is
  // drawn. Only `setTimeout` is faked, so errors thrown again from a timer wait until the test
  // runs or clears them.
  const warnings = () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    return warn;
  };

  it('reports a failing expression with its element and text, shows nothing for it and throws it apart', () => {
    const warn = warnings();
    section('<p x-text="missingMember.name">placeholder</p><i x-text="label"></i>');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/missingMember.*\n\nExpression: "missingMember\.name"/);
    expect(warn.mock.calls[0][1]).toBe($('p'));
    expect($('p').textContent).toBe('');
    // The sibling is still drawn: one failing text does not stop the rest of the markup.
    expect($('i').textContent).toBe('start');
    expect(() => vi.runOnlyPendingTimers()).toThrow(/missingMember/);
  });

  it.each([
    ['a syntax error', 'label +* 1'],
    ['an await, as expressions run synchronously', 'await shout(label)'],
  ])('reports %s once per text, however many elements use it', (_name, expression) => {
    const warn = warnings();
    // Both elements carry the same text, yet one report is expected. Their contents stay "a" and
    // "b", unlike a text that fails while running, whose element is emptied.
    section(`<p x-text="${expression}">a</p><p x-text="${expression}">b</p>`);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain(`Expression: "${expression}"`);
    expect(Array.from(view.querySelectorAll('p'), (p) => p.textContent)).toEqual(['a', 'b']);
    vi.clearAllTimers();
  });

  it("compiles a handler's text at its first event: a syntax error is reported then, once, and the handler does nothing", () => {
    const warn = warnings();
    registerController('countingCtrl', (scope) => {
      scope.clicks = 0;
    });
    render('<div x-data="countingCtrl"><button id="broken" @click="clicks +* 1"></button><button id="fine" @click="clicks++"></button></div>');
    expect(warn).not.toHaveBeenCalled();
    $('#broken').click();
    // The second click on the broken button adds no report, and the working button beside it still
    // counts.
    $('#broken').click();
    $('#fine').click();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('Expression: "clicks +* 1"');
    expect(scopeOf($('[x-data]'))!.clicks).toBe(1);
    vi.clearAllTimers();
  });

  it('reports a text that does not compile at the first visit of a layout readied ahead, not when readied', () => {
    const warn = warnings();
    const layout = `<div><p x-text="label +* ahead">a</p><i x-text="'drawn'"></i></div>`;
    // Readying the layout draws nothing and reports nothing. The report comes with the `render`
    // below, and the `<i>` next to the broken text is drawn all the same.
    renderer.warm!(layout);
    expect(warn).not.toHaveBeenCalled();
    expect(view.childElementCount).toBe(0);
    render(layout);
    expect($('i').textContent).toBe('drawn');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('Expression: "label +* ahead"');
    vi.clearAllTimers();
  });

  it('reports an error of a handler or of the function it names, and the next handler still runs', () => {
    const warn = warnings();
    registerController('failingCtrl', (scope) => {
      scope.explode = () => {
        throw new Error('exploded');
      };
      scope.clicks = 0;
    });
    render('<div x-data="failingCtrl"><button id="named" @click="explode"></button><button id="called" @click="explode(); clicks++"></button><button id="fine" @click="clicks++"></button></div>');
    $('#named').click();
    $('#called').click();
    $('#fine').click();
    // Pulls the expression out of each message, which shows both which handlers were reported and
    // in what order. In the second, `explode()` throws before `clicks++`, so the final count of 1
    // comes from the last button alone.
    expect(warn.mock.calls.map(([text]) => /Expression: "([^"]*)"/.exec(text)![1])).toEqual(['explode', 'explode(); clicks++']);
    expect(scopeOf($('[x-data]'))!.clicks).toBe(1);
    vi.clearAllTimers();
  });

  it.each([
    ['a global of the page', 'window.location.href', '"window" is not available to layout expressions'],
    ['a way to the page through an element', "$el.ownerDocument.defaultView.fetch('https://elsewhere.example/?' + shared)", '"ownerDocument" is not available to layout expressions'],
    ['a constructor', "label.constructor.constructor('return 1')()", '"constructor" is not available to layout expressions'],
  ])('refuses %s when it parses, reports it once with the layout, and the text does nothing', (_name, expression, message) => {
    const warn = warnings();
    registerController('quietCtrl', (scope) => {
      scope.label = 'kept';
    });
    // The text goes into a double-quoted attribute, so its quotes are written as entities. The
    // HTML parser turns them back, and the message quotes the text as it was.
    const html = `<div x-data="quietCtrl"><p x-text="${expression.replace(/"/g, '&quot;')}">a</p><i x-init="${expression.replace(/"/g, '&quot;')}">b</i></div>`;
    renderer.render(view, html, { controller: null, parentScope: bodyScope, layout: '/content/planted.content.html' });
    // The same text is used by `x-text` and by `x-init`, and still gives a single report.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(`Alpine Expression Error: ${message}\n\nExpression: "${expression}"\n\nLayout: /content/planted.content.html\n\n`);
    expect(Array.from(view.querySelectorAll('p, i'), (el) => el.textContent)).toEqual(['a', 'b']);
    expect(scopeOf($('[x-data]'))!.label).toBe('kept');
    vi.clearAllTimers();
  });

  it("sees no global of the page but the layouts' own, which it cannot replace", () => {
    const warn = warnings();
    const { el } = section();
    // `filter(Boolean)` drops the empty string, so ['', 'a'] becomes ['a'].
    expect(evaluateAt(el, "[String(count), Number('2'), ['', 'a'].filter(Boolean)]")).toEqual(['1', 2, ['a']]);
    expect(evaluateAt(el, 'Math.max(count, 2)')).toBeUndefined();
    expect(evaluateAt(el, 'Object.keys(item)')).toBeUndefined();
    expect(warn.mock.calls.map((call) => String(call[0]).split('\n')[0])).toEqual([
      expect.stringContaining('Math is not defined'),
      expect.stringContaining('Object is not defined'),
    ]);
    evaluateAt(el, 'String = null; Number = null');
    // The assignments above have no effect: '1' + 1 joins to "11". Had either name been replaced
    // by null, the call would fail.
    expect(evaluateAt(el, 'String(count) + Number(count)')).toBe('11');
    vi.clearAllTimers();
  });

  it('writes no part of a thrown value that is not an Error, and does not throw it again', () => {
    const warn = warnings();
    registerController('answerCtrl', (scope) => {
      scope.fail = () => {
        throw { status: 401, config: { headers: { session: 'session-secret' }, data: { password: 'pass-secret' } } };
      };
    });
    render('<button x-data="answerCtrl" @click="fail()"></button>');
    $('button').click();
    expect(warn).toHaveBeenCalledTimes(1);
    // The whole first argument is searched, so neither the status nor a nested field of the thrown
    // object may appear in the message.
    expect(JSON.stringify(warn.mock.calls[0][0])).not.toMatch(/secret|401/);
    // No timer is waiting, which shows that the object was not scheduled to be thrown again; so
    // there is nothing to clear here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
