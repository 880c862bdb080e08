// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// happy-dom's Node.prototype.nodeName getter answers "" for every node, and DOMPurify reads
// node names through that getter; give it the real names so the real sanitiser runs here.
vi.hoisted(() => {
  // Taken from `Element.prototype`, whose getter gives real names, before the one on
  // `Node.prototype` is replaced. `vi.hoisted` runs ahead of the file's imports, so the
  // replacement stands before any module loaded by them can pick up the old getter.
  const elementName = Object.getOwnPropertyDescriptor(Element.prototype, 'nodeName')!.get!;
  // Keyed by `nodeType`. A kind that is not listed still answers with an empty string.
  const names: Record<number, string> = { 3: '#text', 8: '#comment', 9: '#document', 11: '#document-fragment' };
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    // A plain getter function and not an arrow, because `this` has to be the node that is asked.
    get(this: Node) {
      return this.nodeType === 1 ? elementName.call(this) : (names[this.nodeType] ?? '');
    },
  });
});

import { insertBound, installBinding, layoutExpressions, registerDirective, registerFilter, removeBound, scopeOf, type Binding } from './binding';
import { registerController } from './controllers';
import { clearInitializers, registerInitializer } from './initializers';
import { Injector } from './injector';
import { ModalService } from './modal';
import { isPrepared } from './preparedMarkup';
import { reactive, toRaw } from './reactivity';
import { scopeTreeSize, type Scope } from './scope';
import { SCREEN_RETURN, type ViewRenderer } from './view';
import { loadSanitizer } from './sanitize';
import { parse } from './expression/parse';
import { useParser } from './expression/programs';

/**
 * Lets the microtasks queued so far run before the test goes on, and with them the updates after a
 * write. Work that waits for a debounce or for idle time needs longer; the tests of those wait
 * some milliseconds instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let binding: Binding;
let bodyScope: Scope;
let renderer: ViewRenderer;
let view: HTMLElement;
/**
 * One injector for the whole file; controllers are expected to be handed this very object.
 */
const injector = new Injector();
// Registered while the module loads, before the binding is installed. The filter test at the end
// uses it beside one that is registered after the page was bound.
registerFilter('early', (value: string) => value.toUpperCase());

beforeAll(async () => {
  // Bound markup waits for the sanitiser's chunk; the app loads it after the first screen.
  await loadSanitizer();
  // Has to be registered before `bindDocument`, because the body's `x-data` names it and its scope
  // is made in that call.
  registerController('baseController', (scope) => {
    scope.greeting = 'body';
    scope.shared = 'from body';
  });
  document.body.innerHTML = '<div id="view"></div>';
  document.body.setAttribute('x-data', 'baseController');
  // The order matters: the body needs its markup and its `x-data` before it is bound, and the
  // screens need the body's scope as their parent. The result of `bindDocument` is the scope of
  // the body; the root scope stands above it.
  binding = installBinding({ injector });
  bodyScope = binding.bindDocument()!;
  renderer = binding.createViewRenderer();
  view = document.getElementById('view')!;
});

// Initializers apply to the markup of whatever screen is rendered next, so those of one test are
// dropped before the following one. Controllers and filters stay registered.
beforeEach(() => {
  renderer.clear(view);
  clearInitializers();
});

/**
 * Without a controller the screen still gets a scope of its own below the body's. What comes back
 * is that screen scope, not the scope of an `x-data` inside the markup; tests reach those with
 * `scopeOf`.
 */
function render(html: string, controller: string | null = null, locals?: Record<string, unknown>): Scope {
  return renderer.render(view, html, { controller, parentScope: bodyScope, locals });
}

describe('view renderer', () => {
  it('lets the layout be prepared while inert, before any of it is in the page', () => {
    const seen: { connected: boolean; src: string | null }[] = [];
    const prepared = binding.createViewRenderer({
      prepare: (layout) => {
        const image = layout.querySelector('img')!;
        // Notes the state before the address is rewritten on the next line. Not being connected is
        // the point: an image that is already in the page would have begun to load from its first
        // address.
        seen.push({ connected: image.isConnected, src: image.getAttribute('src') });
        image.setAttribute('src', `https://content.example${image.getAttribute('src')}`);
      },
    });
    prepared.render(view, '<div><img src="/content/dam/logo.png" alt=""></div>', { controller: null, parentScope: bodyScope });
    expect(seen).toEqual([{ connected: false, src: '/content/dam/logo.png' }]);
    expect(view.querySelector('img')!.getAttribute('src')).toBe('https://content.example/content/dam/logo.png');
  });

  it("counts the rows and parts copied from a prepared layout's templates as prepared, and only those", () => {
    const html =
      '<div><ul><template x-for="row in rows"><li class="row"><template x-if="row.open"><b class="part"></b></template></li></template></ul></div>';
    registerController('preparedRowsCtrl', (scope) => {
      scope.rows = [{ open: true }, { open: false }];
    });
    // Renders the same markup with the given renderer and lists rows and parts in document order.
    // The first row is open and has a part, the second has none, hence row, part, row.
    const rendered = (renderer: ViewRenderer) => {
      renderer.render(view, `<div x-data="preparedRowsCtrl">${html}</div>`, { controller: null, parentScope: bodyScope });
      return [...view.querySelectorAll('.row, .part')].map((el) => `${el.className} ${isPrepared(el)}`);
    };
    expect(rendered(binding.createViewRenderer({ prepare: () => undefined }))).toEqual(['row true', 'part true', 'row true']);
    // Without a preparation nothing was done to the markup: an observer of the page still has to look at the rows.
    expect(rendered(binding.createViewRenderer())).toEqual(['row false', 'part false', 'row false']);
  });

  it.each([
    ['an image of its own', '<li class="row"><img :src="row.image" alt=""></li>'],
    ['an image in a part of its own', '<li class="row"><template x-if="row.open"><img :src="row.image" alt=""></template></li>'],
  ])("lets an observer of the page see the address that the bindings of rows with %s gave, as the app's image rewriting looks", async (_name, row) => {
    registerController('imageRowsCtrl', (scope) => {
      // The address comes from the row's item and so exists only once the row's binding has run;
      // the preparation of the layout cannot have seen it.
      scope.rows = [{ open: true, image: '/content/dam/a.png' }];
    });
    const seen: string[] = [];
    // As the app's: an image's address set in the page, and the images of what came in unprepared.
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // An address set on an element in the page is noted here. One that came in with its row is
        // found by the next line, and only if the row does not count as prepared. The single entry
        // expected below means that the address is seen by one of the two ways, and not by both.
        if (record.type === 'attributes' && record.target.isConnected) seen.push((record.target as Element).getAttribute('src')!);
        record.addedNodes.forEach((node) => node instanceof Element && !isPrepared(node) && node.querySelectorAll('img').forEach((img) => seen.push(img.getAttribute('src')!)));
      }
    });
    observer.observe(view, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    binding.createViewRenderer({ prepare: () => undefined }).render(view, `<div x-data="imageRowsCtrl"><ul><template x-for="row in rows">${row}</template></ul></div>`, {
      controller: null,
      parentScope: bodyScope,
    });
    // Gives the observer's callback its turn. Disconnecting right after the rendering would drop
    // the records that still wait for it.
    await flush();
    observer.disconnect();
    expect(seen).toEqual(['/content/dam/a.png']);
  });
});

describe('layouts readied ahead of their visit', () => {
  it.each([
    ['bindings and handlers', '<p :class="{ on: shown }" @click.prevent="open(1)" x-text="name"></p>', ['{ on: shown }', 'open(1)', 'name']],
    ['the items of a list, in its template too', '<template x-for="(row, i) in rows"><li x-show="row.on"></li></template>', ['rows', 'row.on']],
    ['a model with its write', '<input x-model="form.email">', ['form.email', 'form.email = __placeholder']],
    ['not the values that are no expressions, nor empty ones', '<div x-ref="box" x-cloak x-transition:enter="fade" x-show="" class="a" id="b"></div>', []],
  ])('compiles the expressions of %s', (_name, html, expressions) => {
    // Markup in a template's content is inert: it is parsed, but its scripts do not run and its
    // images do not load, so a layout can be searched before its visit.
    const template = document.createElement('template');
    template.innerHTML = html;
    // The order counts as well: the text of a list comes before those inside its template. A model
    // gives two texts, one to read it and one that assigns to it. From `x-for` only the list's
    // part is an expression, not the names in front of it.
    expect([...layoutExpressions(template.content)]).toEqual(expressions);
  });
});

describe('before the expression parser has loaded', () => {
  // The parser is shared by the whole module, so it is put back even if the test fails; the tests
  // after this one bind markup that needs it.
  afterEach(() => useParser(parse));

  it('a layout of simple texts is bound at once; one with another text once the parser is there', async () => {
    // Puts the module into the state before the parser has arrived.
    useParser(undefined);
    registerController('waitingCtrl', (scope) => {
      scope.count = 2;
      scope.add = () => (scope.count as number)++;
    });
    const simple = '<div x-data="waitingCtrl"><p x-text="count"></p><button @click="add()"></button></div>';
    // Null means that the layout can be bound now, a promise that it has to wait. The optional
    // call gives undefined where a renderer has no `ready`, which this check would not accept as
    // null.
    expect(renderer.ready?.(simple, 'simple.html')).toBeNull();
    const other = '<div x-data="waitingCtrl"><p x-text="`${count > 2 ? \'many\' : \'few\'}`"></p><button @click="add()"></button></div>';
    // A modal's markup, set aside from the screen's copy, is waited for too.
    const modal = '<div x-data="waitingCtrl"><template id="waitingModal"><p x-text="`${count}`"></p></template></div>';
    expect(renderer.ready?.(modal, 'modal.html')).toBeInstanceOf(Promise);
    const waiting = renderer.ready?.(other, 'other.html');
    expect(waiting).toBeInstanceOf(Promise);
    // Nothing here gives the parser back, so waiting for the promise has to bring it in. After
    // that the same layout counts as ready.
    await waiting;
    expect(renderer.ready?.(other, 'other.html')).toBeNull();
    render(other);
    expect(view.querySelector('p')!.textContent).toBe('few');
    // The count starts at 2, which is not above 2 and reads "few"; one click makes it 3 and the
    // text "many". This shows that a layout bound after the wait is live in its handler and its
    // text.
    view.querySelector('button')!.click();
    await flush();
    expect(view.querySelector('p')!.textContent).toBe('many');
  });
});

describe('page and scope tree', () => {
  it('binds the body to the body controller, a child of the root scope', () => {
    expect(scopeOf(document.body)).toBe(bodyScope);
    expect(bodyScope.$parent).toBe(binding.rootScope);
    expect(bodyScope.greeting).toBe('body');
  });

  it('gives a layout controller a child of the enclosing scope, renders its members and re-renders changes', async () => {
    let section: Scope | undefined;
    registerController('sectionCtrl', (scope, inj, locals) => {
      // Kept outside so that the test can compare the controller's scope with the one found from
      // the element, and change it as later code of the controller would.
      section = scope;
      scope.title = 'first';
      expect(inj).toBe(injector);
      expect(locals.$element).toBeInstanceOf(HTMLElement);
    });
    const screen = render('<section x-data="sectionCtrl"><h1 x-text="title"></h1></section>', null);
    const h1 = view.querySelector('h1')!;
    expect(h1.textContent).toBe('first');
    // The chain goes from the section to the screen and from there to the body. The screen's scope
    // is in between even though this render names no route controller.
    expect(section!.$parent).toBe(screen);
    expect(screen.$parent).toBe(bodyScope);
    expect(scopeOf(view.querySelector('section')!)).toBe(section);

    section!.title = 'later';
    await flush();
    expect(h1.textContent).toBe('later');
  });

  it('lets nested scopes read ancestors, shadow them, and assign to the scope that has the member', async () => {
    registerController('outerCtrl', (scope) => {
      scope.label = 'outer';
      scope.count = 1;
    });
    registerController('innerCtrl', (scope) => {
      scope.label = 'inner';
      scope.bump = () => (scope.count = scope.count + 1);
    });
    const screen = render(
      `<div x-data="outerCtrl">
         <p id="o" x-text="label + ' ' + shared"></p>
         <div x-data="innerCtrl">
           <p id="i" x-text="label + ' ' + count + ' ' + greeting"></p>
           <button x-on:click="count = count + 10; shared = 'changed'"></button>
         </div>
       </div>`,
    );
    expect(view.querySelector('#o')!.textContent).toBe('outer from body');
    expect(view.querySelector('#i')!.textContent).toBe('inner 1 body');

    // The handler runs in the inner scope, which has neither name. The count is found on the outer
    // scope and goes from 1 to 11 there; `shared` is found on the body.
    view.querySelector('button')!.click();
    await flush();
    const outer = scopeOf(view.querySelector('[x-data="outerCtrl"]')!)!;
    const inner = scopeOf(view.querySelector('[x-data="innerCtrl"]')!)!;
    expect(outer.count).toBe(11);
    // Asks the object behind the reactive wrapper whether it has a member of its own. Reading
    // `inner.count` would prove nothing, since it also answers with the outer scope's value.
    expect(Object.prototype.hasOwnProperty.call(toRaw(inner), 'count')).toBe(false);
    // The body's scope lives as long as the file's page, so `shared` keeps this value for the
    // tests that follow.
    expect(bodyScope.shared).toBe('changed');
    expect(outer.$parent).toBe(screen);
    expect(view.querySelector('#i')!.textContent).toBe('inner 11 body');
  });

  it('re-renders when a shared reactive model changes', async () => {
    // Made outside any scope, as a model that several screens share would be. The write below goes
    // to the model itself and does not pass through the scope that shows it.
    const model = reactive({ name: 'Ann' });
    registerController('modelCtrl', (scope) => {
      scope.data = model;
    });
    render('<p x-data="modelCtrl" x-text="data.name"></p>');
    model.name = 'Bob';
    await flush();
    expect(view.querySelector('p')!.textContent).toBe('Bob');
  });
});

describe('view renderer', () => {
  it.each([
    ['for its visit', false, ['init:now', 'hand over', 'route', 'section', 'visit', 'route return', 'section return']],
    ['ahead of its visit', true, ['init:ahead', 'route', 'section', 'visit', 'hand over', 'route return', 'section return']],
  ])('a screen bound %s has its initializers hand their data over at once, or first of all as the visit takes it up', (_case, ahead, expected) => {
    const order: string[] = [];
    // The initializer's context tells whether the screen is bound ahead of its visit. `atVisit`
    // runs its function at once when it is not; otherwise it holds it until the screen is first
    // told that it is shown.
    registerInitializer('script[type="application/json"]', (_el, context) => {
      order.push(`init:${context.ahead ? 'ahead' : 'now'}`);
      context.atVisit(() => order.push('hand over'));
    });
    registerController('visitRouteCtrl', (scope) => {
      order.push('route');
      scope.$on(SCREEN_RETURN, () => order.push('route return'));
    });
    registerController('visitSectionCtrl', (scope) => {
      order.push('section');
      scope.$on(SCREEN_RETURN, () => order.push('section return'));
    });
    // The local `$screen.ahead` is what makes the two cases differ; markup and controllers are the
    // same.
    const screen = render('<script type="application/json">{}</script><div x-data="visitSectionCtrl"></div>', 'visitRouteCtrl', { $screen: { ahead } });
    // Marks the moment between the binding and the visit. In the case bound ahead "hand over" has
    // to come after this mark, yet before the controllers hear of the return, so that they find
    // the data in place.
    order.push('visit');
    screen.$broadcast(SCREEN_RETURN, {});
    // Handed over once: a later return of the screen hands nothing over again.
    screen.$broadcast(SCREEN_RETURN, {});
    // Only the first visit is compared here: the second broadcast adds another pair of returns
    // behind it. The count on the next line covers the whole list.
    expect(order.slice(0, expected.length)).toEqual(expected);
    expect(order.filter((step) => step === 'hand over')).toHaveLength(1);
  });

  it('runs initializers before any controller, then the route controller and the layout controllers in document order', () => {
    const order: string[] = [];
    // The script stands between the sections in the markup, but its initializer has to be first in
    // the list: controllers may rely on the data that it provides.
    registerInitializer('script[type="application/json"]', (el) => order.push(`init:${el.id}`));
    registerController('routeCtrl', (scope, _inj, locals) => {
      order.push(`route:${locals.id}`);
      scope.fromRoute = 'yes';
    });
    for (const name of ['aCtrl', 'bCtrl', 'cCtrl']) {
      registerController(name, () => order.push(name));
    }
    const screen = render(
      `<div x-data="aCtrl"><div x-data="bCtrl"></div></div>
       <script type="application/json" id="data">{}</script>
       <div x-data="cCtrl"></div>`,
      'routeCtrl',
      { id: '0630' },
    );
    expect(order).toEqual(['init:data', 'route:0630', 'aCtrl', 'bCtrl', 'cCtrl']);
    const b = scopeOf(view.querySelector('[x-data="bCtrl"]')!)!;
    // `bCtrl` sits inside `aCtrl`, so the first parent is the scope of `aCtrl` and the second is
    // the screen's.
    expect(b.$parent!.$parent).toBe(screen);
    expect(screen.fromRoute).toBe('yes');
  });

  it('does not run scripts of a layout', async () => {
    render('<script>window.__layoutScriptRan = true</script><p>x</p>');
    // Waits a task before looking, so that a script which ran late would be caught as well.
    await flush();
    expect((window as any).__layoutScriptRan).toBeUndefined();
  });

  it('gives a screen without route controller its own scope that dies with clear()', () => {
    const listener = vi.fn();
    const screen = render('<p></p>');
    screen.$on('ping', listener);
    renderer.clear(view);
    expect(screen.$isDestroyed).toBe(true);
    expect(view.children).toHaveLength(0);
    // A broadcast goes down from the body's scope to its descendants. The cleared screen must no
    // longer be among them.
    bodyScope.$broadcast('ping');
    expect(listener).not.toHaveBeenCalled();
  });

  it('destroys a section scope when its element is taken out of the page through the binder', async () => {
    const listener = vi.fn();
    registerController('goneCtrl', (scope) => {
      scope.$on('ping', listener);
    });
    render('<div x-data="goneCtrl"></div>');
    const el = view.querySelector<HTMLElement>('[x-data="goneCtrl"]')!;
    const scope = scopeOf(el)!;
    // Takes the element out and ends its scope in one step. The scope is looked up beforehand
    // because `scopeOf` no longer finds it from the element afterwards.
    removeBound(el);
    expect(el.isConnected).toBe(false);
    expect(scope.$isDestroyed).toBe(true);
    expect(scopeOf(el)).toBeUndefined();
    bodyScope.$broadcast('ping');
    expect(listener).not.toHaveBeenCalled();
  });

  describe('what a screen leaves behind', () => {
    // A screen with listeners on its own scope and on the root scope, a section, a list of
    // rows with controllers and a section shown on a condition.
    const SCREEN =
      '<section x-data="leaveHeaderCtrl"><p x-text="title"></p></section>' +
      '<ul><template x-for="item in items" :key="item.id"><li x-data="leaveRowCtrl" x-text="item.name"></li></template></ul>' +
      '<template x-if="shown"><div x-data="leaveRowCtrl"></div></template>';
    const heard = vi.fn();

    beforeAll(() => {
      registerController('leaveScreenCtrl', (scope) => {
        scope.items = [
          { id: 1, name: 'one' },
          { id: 2, name: 'two' },
          { id: 3, name: 'three' },
        ];
        scope.shown = true;
        scope.$on('ping', heard);
        // A listener on the root scope does not end with the screen, since it belongs to a scope
        // that lives on. `$on` gives back the function that takes it off, and that function is
        // registered for the screen's own end.
        scope.$on('$destroy', binding.rootScope.$on('login-complete', heard));
      });
      registerController('leaveHeaderCtrl', (scope) => {
        scope.title = 'Screen';
        scope.$on('ping', heard);
      });
      registerController('leaveRowCtrl', (scope) => {
        scope.$on('ping', heard);
      });
    });

    // Counted from the root scope, so that listeners which a screen put above itself are included.
    const tree = () => scopeTreeSize(binding.rootScope);
    const show = async () => {
      const screen = render(SCREEN, 'leaveScreenCtrl');
      await flush();
      return screen;
    };

    it('leaves the scope tree as it was, however many screens came and went', async () => {
      const before = tree();
      await show();
      const shown = tree();
      // The screen, its section, three rows and the conditional section; a listener each, the
      // screen's second one (its end) and the one on the root scope.
      expect(shown).toEqual({ scopes: before.scopes + 6, listeners: before.listeners + 8 });
      // Each turn renders over the screen before it. Equal counts mean that the old screen's
      // scopes and listeners went as the new ones came; a single one left behind would add up over
      // the turns.
      for (let i = 0; i < 5; i++) {
        await show();
        expect(tree()).toEqual(shown);
      }
      renderer.clear(view);
      expect(tree()).toEqual(before);
      heard.mockClear();
      binding.rootScope.$broadcast('ping');
      binding.rootScope.$broadcast('login-complete');
      expect(heard).not.toHaveBeenCalled();
    });

    it('ends the scopes of rows and sections that go while the screen stays', async () => {
      const screen = await show();
      const shown = tree();
      // Removes the second item in place, without giving the screen a new list. Together with the
      // closed condition, one row and one section go: two scopes with a listener each.
      screen.items.splice(1, 1);
      screen.shown = false;
      await flush();
      expect(view.querySelectorAll('li')).toHaveLength(2);
      expect(tree()).toEqual({ scopes: shown.scopes - 2, listeners: shown.listeners - 2 });
    });
  });

  describe('a layout shown again', () => {
    const HOME = '<div x-data="againCtrl"><p x-text="title"></p><img src="/content/dam/a.png" alt=""></div>';
    let parses: string[];
    let visits = 0;
    let cached: ViewRenderer;
    const show = (html: string, layout = 'https://content.example/home.html') =>
      cached.render(view, html, { controller: null, parentScope: bodyScope, layout });

    beforeAll(() => {
      // The title carries the number of times the controller has run, so a text tells which visit
      // made it and shows that a copied layout gets a new scope.
      registerController('againCtrl', (scope) => {
        visits += 1;
        scope.title = `visit ${visits}`;
      });
    });
    beforeEach(() => {
      parses = [];
      visits = 0;
      // A new renderer for each test starts without any kept layouts, which makes the counts of
      // parses independent of the tests before.
      cached = binding.createViewRenderer({
        prepare: (layout) => {
          // The preparation runs once for each parse, so the length of this list is the number of
          // parses.
          parses.push(layout.firstElementChild?.outerHTML ?? '');
          // As the app's does: the images of its templates too.
          const images = [layout, ...Array.from(layout.querySelectorAll('template'), (template) => template.content)].flatMap((part) => Array.from(part.querySelectorAll('img')));
          images.forEach((img) => img.setAttribute('src', `https://content.example${img.getAttribute('src')}`));
        },
      });
    });

    it('from the same address with the same text is copied from its first parse, bound afresh each time', () => {
      show(HOME);
      const first = view.querySelector('p')!;
      expect(first.textContent).toBe('visit 1');
      show(HOME);
      expect(parses).toHaveLength(1);
      const second = view.querySelector('p')!;
      expect(second).not.toBe(first);
      expect(second.textContent).toBe('visit 2');
      // The copy is the prepared markup, not the first visit's bound page.
      expect(view.querySelector('img')!.getAttribute('src')).toBe('https://content.example/content/dam/a.png');
      expect(view.querySelectorAll('.screen-view')).toHaveLength(1);
    });

    it("leaves its modal templates empty in the page and opens each from the parsed markup, on every visit", async () => {
      const html =
        '<div x-data="againCtrl"><p x-text="title"></p>' +
        '<template id="againModal"><h2 class="modal-title" x-text="title"></h2><img src="/content/dam/m.png" alt=""></template>' +
        '<ul><template id="againRows" x-for="n in [1, 2]"><li x-text="n"></li></template></ul>' +
        '<template x-if="true"><p class="shown-part">part</p></template></div>';
      // Modals find their markup by the id of the template. As the template in the page is left
      // empty, the service has to get the content from what was kept of the parse.
      const modals = new ModalService({ rootScope: binding.rootScope });
      for (const visit of [1, 2]) {
        show(html);
        const screen = scopeOf(view.querySelector('[x-data]')!)!;
        // Only the modal's markup is left out: the list's and the condition's templates are whole.
        expect(view.querySelector<HTMLTemplateElement>('#againModal')!.content.childNodes).toHaveLength(0);
        expect(Array.from(view.querySelectorAll('li'), (li) => li.textContent)).toEqual(['1', '2']);
        expect(view.querySelector('.shown-part')!.textContent).toBe('part');
        // The section's scope is passed on, so the modal's title reads that visit's `title`. The
        // modal markup has no `x-data` and does not count as a visit of its own.
        const instance = modals.open({ templateId: 'againModal', scope: screen });
        await instance.opened;
        const dialog = document.querySelector('dialog')!;
        expect(dialog.querySelector('.modal-title')!.textContent).toBe(`visit ${visit}`);
        expect(dialog.querySelector('img')!.getAttribute('src')).toBe('https://content.example/content/dam/m.png');
        instance.close();
        // The dialog leaves the document after the close, not within the call, so the test waits
        // before it looks.
        await flush();
        expect(document.querySelector('dialog')).toBeNull();
      }
      expect(parses).toHaveLength(1);
    });

    it.each([
      ['a changed text from the same address', HOME.replace('<p', '<h1').replace('</p>', '</h1>'), 'https://content.example/home.html', 'h1'],
      ['the same text from another address', HOME, 'https://content.example/other.html', 'p'],
    ])('%s is parsed afresh', (_name, html, layout, tag) => {
      show(HOME);
      show(html, layout);
      expect(parses).toHaveLength(2);
      expect(view.querySelector(tag)!.textContent).toMatch(/^visit \d+$/);
      // The text the address had before is parsed again: the newer answer replaced it.
      show(HOME);
      // One text is kept per address. With the changed text under the home address, the first text
      // was replaced and has to be parsed a third time; with another address both are kept, and
      // two parses are enough.
      expect(parses).toHaveLength(layout.endsWith('home.html') ? 3 : 2);
    });

    it('readied ahead of its first visit, step by step, is parsed there, not on the visit', () => {
      // The work ahead comes as steps that the caller takes one by one, so it can be spread over
      // free moments. Nothing has happened when the iterator is made; the first step does the
      // parsing.
      const steps = cached.warm!(HOME, 'https://content.example/home.html')![Symbol.iterator]();
      expect(parses).toHaveLength(0);
      steps.next();
      expect(parses).toHaveLength(1);
      // Takes the remaining steps up to the end. None of them may parse again, nor may the visit
      // that follows.
      while (!steps.next().done);
      expect(parses).toHaveLength(1);
      show(HOME);
      expect(parses).toHaveLength(1);
      expect(view.querySelector('p')!.textContent).toMatch(/^visit \d+$/);
    });

    it('readied ahead with lists in conditions in lists, binds each of them on its visits', async () => {
      registerController('nestedListsCtrl', (scope) => {
        scope.groups = [
          { name: 'A', open: true, rows: ['a1', 'a2'] },
          { name: 'B', open: false, rows: ['b1'] },
          { name: 'C', open: true, rows: ['c1'] },
        ];
      });
      const NESTED =
        '<ul><template x-for="group in groups" :key="group.name"><li><b x-text="group.name"></b>' +
        '<template x-if="group.open"><ol><template x-for="row in group.rows"><li class="row" x-text="group.name + \':\' + row"></li></template></ol></template>' +
        '</li></template></ul>';
      const url = 'https://content.example/nested.html';
      // Runs all the steps at once. `warm` may give nothing, for which the empty list stands in.
      for (const _ of cached.warm!(NESTED, url) ?? []);
      // The second visit starts with group B closed again, because the controller makes its groups
      // anew. What the first visit opened must not have got into the kept layout.
      for (let visit = 0; visit < 2; visit++) {
        const scope = cached.render(view, NESTED, { controller: 'nestedListsCtrl', parentScope: bodyScope, layout: url });
        expect([...view.querySelectorAll('.row')].map((row) => row.textContent)).toEqual(['A:a1', 'A:a2', 'C:c1']);
        // Opens the middle group, whose inner list was never bound on this visit. Its row b1 has
        // to come in between those of A and C.
        scope.groups[1].open = true;
        await flush();
        expect([...view.querySelectorAll('.row')].map((row) => row.textContent)).toEqual(['A:a1', 'A:a2', 'B:b1', 'C:c1']);
      }
    });

    it('keeps a bounded number of layouts', () => {
      const small = binding.createViewRenderer({ cacheSize: 2, prepare: () => void parses.push('') });
      // With room for two, c pushes a out, so the second a has to be parsed again and pushes b
      // out: four parses. What is left is c and a, which is why showing c afterwards adds none.
      for (const name of ['a', 'b', 'c', 'a']) small.render(view, '<p></p>', { controller: null, parentScope: bodyScope, layout: name });
      expect(parses).toHaveLength(4);
      small.render(view, '<p></p>', { controller: null, parentScope: bodyScope, layout: 'c' });
      expect(parses).toHaveLength(4);
    });
  });

  it('leaves no listener, effect or handler of a screen behind once the next one is shown', async () => {
    // The model is not part of the screen and outlives it, so an effect left behind would still be
    // subscribed to it.
    const model = reactive({ value: 1 });
    const reads = vi.fn((value: number) => value);
    const heard = vi.fn();
    registerFilter('readValue', reads);
    registerController('listeningCtrl', (scope) => {
      scope.model = model;
      scope.heard = heard;
    });
    render('<div x-data="listeningCtrl"><p x-text="readValue(model.value)"></p><button @click="heard()" @tb-ping.window="heard()"></button></div>');
    // Kept from before the change of screens; a click on an element out of the page still runs the
    // listeners that it has.
    const button = view.querySelector('button')!;
    expect(reads).toHaveBeenCalledTimes(1);
    render('<p>next</p>');
    model.value = 2;
    window.dispatchEvent(new Event('tb-ping'));
    button.click();
    await flush();
    // The one reading is from the first rendering. The write, the window's event and the click all
    // came after the screen had been replaced.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
    expect(view.textContent).toBe('next');
  });

  it('takes a released screen out of sight and out of service at once, and out of the page and down when its take-down runs', async () => {
    const model = reactive({ value: 1, shown: false });
    const reads = vi.fn((value: number) => value);
    const heard = vi.fn();
    registerFilter('readReleased', reads);
    registerController('releasedCtrl', (scope) => {
      scope.model = model;
      scope.heard = heard;
    });
    const before = scopeTreeSize(binding.rootScope);
    render(
      '<div x-data="releasedCtrl"><p x-text="readReleased(model.value)"></p>' +
        '<template x-if="model.shown"><section x-data="releasedCtrl"><b x-text="readReleased(model.value)"></b></section></template>' +
        '<button @click="heard()" @tb-ping.window="heard()" @tb-later.window.debounce.5ms="heard()"></button></div>',
    );
    // A part made by an update after the screen was bound belongs to the screen too.
    model.shown = true;
    await flush();
    expect(view.querySelector('b')?.textContent).toBe('1');
    const button = view.querySelector('button')!;
    // Starts the 5 ms wait of the debounced handler while the screen is still in service. The
    // release below comes before it is over, so the pending call has to be dropped and not just
    // later events.
    window.dispatchEvent(new Event('tb-later'));
    reads.mockClear();

    const released = view.firstElementChild as HTMLElement;
    // Takes the screen out of service at once but leaves the costly part, unbinding and removal,
    // to the function it gives back. The caller decides when that runs.
    const takeDown = renderer.release!(view);
    // Out of sight, of taps and of assistive technology, still in the page.
    expect([...view.children]).toEqual([released]);
    expect(released.style.getPropertyValue('content-visibility')).toBe('hidden');
    expect(released.getAttribute('aria-hidden')).toBe('true');
    model.value = 2;
    window.dispatchEvent(new Event('tb-ping'));
    button.click();
    // Longer than the 5 ms of the debounce, so a handler that was still waiting would have been
    // heard by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reads).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
    // Still bound until its take-down: the screen's scope, its section and the part's.
    expect(scopeTreeSize(binding.rootScope).scopes).toBe(before.scopes + 3);

    // The next screen serves as usual meanwhile, ahead of the one on its way out.
    render('<div x-data="releasedCtrl"><p x-text="readReleased(model.value)"></p></div>');
    expect(view.children).toHaveLength(2);
    // The new screen is put in front of the released one, which keeps its place in the document
    // until its take-down.
    expect(view.lastElementChild).toBe(released);
    expect(view.firstElementChild!.textContent).toBe('2');
    takeDown();
    expect([...view.children]).not.toContain(released);
    expect(view.textContent).toBe('2');
    // Two scopes above the start: the new screen's and that of its section. The three of the
    // released screen are gone.
    expect(scopeTreeSize(binding.rootScope).scopes).toBe(before.scopes + 2);
    model.value = 3;
    await flush();
    expect(view.textContent).toBe('3');
    // One reading for the new screen's first rendering with 2 and one for the update to 3. The spy
    // was cleared before the release, so any reading by the old screen would be on top of these.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['beside', true, ['old', 'new']],
    ['in place of', false, ['new']],
  ])('puts a new screen %s the one left in place, as asked once its route controller has run', async (_name, beside, texts) => {
    const model = reactive({ value: 'old' });
    const seen: string[] = [];
    registerController('besideOldCtrl', (scope) => void (scope.model = model));
    registerController('besideNewCtrl', () => void seen.push(`controller ran, ${view.children.length} in the view`));
    render('<div x-data="besideOldCtrl"><p x-text="model.value"></p></div>');
    // The second argument leaves the old screen where it is, though it no longer updates. The
    // rendering that follows then has to settle what happens to it.
    const takeDown = renderer.release!(view, true);
    const left = view.firstElementChild!;
    // Asked only once the new screen's controller has run, which can therefore still influence the
    // answer. A false answer comes after the old element was taken out here; the renderer then has
    // just the new one to put in.
    const ask = vi.fn(() => {
      seen.push('asked');
      if (!beside) left.remove();
      return beside;
    });
    renderer.render(view, '<p>new</p>', { controller: 'besideNewCtrl', parentScope: bodyScope, beside: ask });
    expect(seen).toEqual(['controller ran, 1 in the view', 'asked']);
    // With the old screen left in place the new one goes behind it, unlike after a plain release,
    // where it goes in front.
    expect(Array.from(view.children, (child) => child.textContent)).toEqual(texts);
    // The screen left stays as it was, out of service, for its own take-down.
    model.value = 'changed';
    await flush();
    expect(left.textContent).toBe('old');
    takeDown();
  });

  it('sets a screen aside out of the page, out of service; put back, it has the updates it missed and serves; discarded, it goes', async () => {
    const model = reactive({ value: 1, shown: false });
    const reads = vi.fn((value: number) => value);
    const heard = vi.fn();
    registerFilter('readAside', reads);
    registerController('asideCtrl', (scope) => {
      scope.model = model;
      scope.heard = heard;
    });
    const before = scopeTreeSize(binding.rootScope);
    const scope = render(
      '<div x-data="asideCtrl"><p x-text="readAside(model.value)"></p>' +
        '<template x-if="model.shown"><section><b x-text="readAside(model.value)"></b></section></template>' +
        '<button @click="heard()" @tb-aside.window="heard()"></button></div>',
      null,
    );
    const wrapper = view.firstElementChild!;
    // The result holds what is needed to put this one screen back or to end it. Until one of the
    // two is called, the scopes stay alive although nothing of the screen is in the page.
    const aside = renderer.setAside!(view)!;
    expect(view.children).toHaveLength(0);
    expect(wrapper.isConnected).toBe(false);
    reads.mockClear();
    model.value = 2;
    // Changes a condition as well as a value, so catching up has to make a part that was not there
    // when the screen was set aside.
    model.shown = true;
    window.dispatchEvent(new Event('tb-aside'));
    await flush();
    expect(reads).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();

    // Another screen shows meanwhile; putting this one back unbinds it.
    render('<div x-data="asideCtrl"><p x-text="readAside(model.value)"></p></div>');
    expect(view.textContent).toBe('2');
    // Takes the place of the screen shown meanwhile and ends that one. The same wrapper comes back
    // with its elements, not a new rendering.
    aside.restore(view);
    await flush();
    expect(view.firstElementChild).toBe(wrapper);
    expect(view.querySelector('p')?.textContent).toBe('2');
    expect(view.querySelector('b')?.textContent).toBe('2');
    window.dispatchEvent(new Event('tb-aside'));
    // The one call is for the event after the return. The event sent while the screen was aside
    // was not stored up for later.
    expect(heard).toHaveBeenCalledTimes(1);
    // The screen's scope and its section's are left. The other screen has been unbound, and the
    // conditional part has no `x-data` and thus no scope to count.
    expect(scopeTreeSize(binding.rootScope).scopes).toBe(before.scopes + 2);

    const again = renderer.setAside!(view)!;
    again.discard();
    expect(scope.$isDestroyed).toBe(true);
    expect(scopeTreeSize(binding.rootScope).scopes).toBe(before.scopes);
    window.dispatchEvent(new Event('tb-aside'));
    expect(heard).toHaveBeenCalledTimes(1);
    // Nothing is set aside from an empty view.
    expect(renderer.setAside!(view)).toBeNull();
  });

  it('a change made as the screen is set aside (a leave handler closing a box): put back, the screen shows it, and follows the changes after it', async () => {
    const box = reactive({ open: true, text: 'a' });
    registerController('leavingCtrl', (scope) => {
      scope.box = box;
    });
    render('<div x-data="leavingCtrl"><ul x-show="box.open"><li x-text="box.text"></li></ul></div>', null);
    const list = view.querySelector('ul')!;
    // In the task that sets the screen aside, before its effects have run.
    box.open = false;
    box.text = 'b';
    // The two writes above have queued updates that have not run yet. Setting the screen aside
    // must not lose them: the list would come back open with the old text.
    const aside = renderer.setAside!(view)!;
    await flush();
    aside.restore(view);
    await flush();
    expect([list.style.display, list.textContent]).toEqual(['none', 'b']);
    // A second change after the return checks that the effects are subscribed again, and did not
    // merely catch up once.
    box.open = true;
    box.text = 'c';
    await flush();
    expect([list.style.display, list.textContent]).toEqual(['', 'c']);
  });

  it('a kept screen left in sight and taken out goes out of sight at once; put back before it left the page, it stays and shows, and is set aside again', async () => {
    // Idle time, where the page has no idle callbacks: the next task.
    const idle = () => new Promise((resolve) => setTimeout(resolve, 5));
    render('<div><h1>kept</h1></div>', null);
    const kept = view.firstElementChild as HTMLElement;
    const aside = renderer.setAside!(view, true)!;
    expect(kept.parentElement).toBe(view);
    // Hiding happens in the call, the removal from the page only once there is idle time. In
    // between the screen can still be put back without having left the document.
    renderer.takeOut!([kept]);
    expect(kept.style.getPropertyValue('content-visibility')).toBe('hidden');
    // A screen shown meanwhile goes first, and is the one a later set-aside takes.
    render('<p>next</p>', null);
    expect(view.firstElementChild!.textContent).toBe('next');
    // Removes the screen shown meanwhile and takes the hiding off again. No empty `style`
    // attribute may stay, since the kept screen has to look as it did before.
    aside.restore(view);
    expect([...view.children]).toEqual([kept]);
    expect(kept.getAttribute('style')).toBeNull();
    expect(kept.hasAttribute('aria-hidden')).toBe(false);
    // The idle take-out finds it back in sight, and leaves it.
    await idle();
    expect([...view.children]).toEqual([kept]);
    // Without the second argument the screen leaves the page in the call itself. That it can be
    // set aside again shows that the view counts it as its current screen after the return.
    expect(renderer.setAside!(view)).not.toBeNull();
    expect(view.children).toHaveLength(0);

    // Left alone, it leaves the page once idle, as it was.
    aside.restore(view);
    const again = renderer.setAside!(view, true)!;
    renderer.takeOut!([kept]);
    render('<p>other</p>', null);
    await idle();
    expect(view.textContent).toBe('other');
    expect(kept.isConnected).toBe(false);
    // The hiding style is taken off once the screen is out of the page, so that a later return
    // finds it without one.
    expect(kept.getAttribute('style')).toBeNull();
    again.discard();
  });

  it('binds every kind of directive of a layout shown again, and nothing that x-ignore holds', async () => {
    const clicked = vi.fn();
    registerController('kindsCtrl', (scope) => {
      scope.word = 'bound';
      scope.on = true;
      scope.clicked = clicked;
    });
    const layout = 'https://content.example/kinds.html';
    const html =
      '<div x-data="kindsCtrl"><p><span id="text" x-text="word"></span></p><b id="class" :class="{ on: on }"></b>' +
      '<button id="click" @click="clicked()"></button><i id="show" x-show="!on"></i>' +
      '<div x-ignore><span id="ignored" x-text="word"></span></div><span id="after" x-text="word"></span></div>';
    // The first turn binds the layout as parsed, the second a copy of it, and both have to reach
    // every directive. `#after` stands behind the ignored part to show that the skipping ends with
    // that element.
    for (let visit = 0; visit < 2; visit++) {
      renderer.render(view, html, { controller: null, parentScope: bodyScope, layout });
      const at = (id: string) => view.querySelector<HTMLElement>(`#${id}`)!;
      (at('click') as HTMLButtonElement).click();
      expect([at('text').textContent, at('class').className, at('show').style.display, at('ignored').textContent, at('after').textContent]).toEqual([
        'bound',
        'on',
        'none',
        '',
        'bound',
      ]);
      // One more call for each visit. A listener copied over or bound twice would add more than
      // one per click.
      expect(clicked).toHaveBeenCalledTimes(visit + 1);
    }
  });

  it('binds what is put into a screen through the binder with the scopes where it goes, and nothing put in otherwise', async () => {
    registerController('laterContentCtrl', (scope) => {
      scope.word = 'later';
    });
    const screen = render('<div x-data="laterContentCtrl"><div id="slot"></div></div>');
    const slot = view.querySelector('#slot')!;
    // Written straight into the page, past the binder. Nothing watches the page for new markup, so
    // this span stays empty even after a flush.
    slot.innerHTML = '<span id="plain" x-text="word"></span>';
    const part = document.createElement('p');
    part.innerHTML = '<span id="bound" x-text="word"></span>';
    // Puts the part into the slot and binds it there, so its text finds `word` in the section's
    // scope around the slot. It also becomes the screen's to take down, although it came in after
    // the screen was bound.
    insertBound(slot, part);
    await flush();
    expect([view.querySelector('#plain')!.textContent, view.querySelector('#bound')!.textContent]).toEqual(['', 'later']);
    scopeOf(view.querySelector('[x-data]')!)!.word = 'changed';
    await flush();
    expect(view.querySelector('#bound')!.textContent).toBe('changed');
    // Taken down with the screen.
    const scope = scopeOf(view.querySelector('[x-data]')!)!;
    renderer.clear(view);
    expect(screen.$isDestroyed).toBe(true);
    scope.word = 'after';
    await flush();
    // The part's element is still held by the test. Its text stays at the last value before the
    // clearing, so its effect ended with the screen.
    expect(part.querySelector('#bound')!.textContent).toBe('changed');
  });

  it('reports an unknown controller and still binds a scope', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render('<div x-data="missingCtrl"><p x-text="greeting"></p></div>');
    expect(error).toHaveBeenCalledWith('Unknown controller "missingCtrl"');
    // The section without a known controller still gets a scope below the screen's, and its
    // content is bound: `greeting` comes from the body.
    expect(view.querySelector('p')!.textContent).toBe('body');
  });
});

describe('bound markup and links', () => {
  it('sanitises x-html and keeps x-text as text', async () => {
    registerController('markupCtrl', (scope) => {
      // One element to remove in each: happy-dom's node iterator skips what follows a removal.
      scope.html = '<b x-text="greeting">ok</b><script>window.__bad = 2</script>';
      scope.image = '<i>i</i><img src="x.png" onerror="window.__bad = 1">';
      scope.text = '<b>not markup</b>';
    });
    render('<div x-data="markupCtrl"><div id="h" x-html="html"></div><div id="g" x-html="image"></div><p x-text="text"></p></div>');
    await flush();
    const h = view.querySelector('#h')!;
    // The `x-text` attribute is gone along with the script. Had it been kept and bound, the text
    // would read "body" in place of "ok".
    expect(h.innerHTML).toBe('<b>ok</b>');
    // The image goes as a whole, not only its `onerror`.
    expect(view.querySelector('#g')!.innerHTML).toBe('<i>i</i>');
    expect((window as any).__bad).toBeUndefined();
    expect(view.querySelector('p')!.textContent).toBe('<b>not markup</b>');
    expect(view.querySelector('p')!.children).toHaveLength(0);
  });

  it.each([
    ['tel:+18005551212', 'tel:+18005551212'],
    ['https://example.com/', 'https://example.com/'],
    ['#/home', '#/home'],
    ['sms:+18005551212', 'unsafe:sms:+18005551212'],
    ['javascript:alert(1)', 'unsafe:javascript:alert(1)'],
  ])('binds href %s as %s, in :href, x-bind:href and x-bind objects', async (url, expected) => {
    registerController('linkCtrl', (scope) => {
      scope.url = url;
    });
    // The four links cover the ways to bind an address: the short form, the long form, an object
    // with a plain name and an object whose key carries the colon and whose value is a function. A
    // check in just one of these paths would let the others differ.
    render(
      `<div x-data="linkCtrl">
         <a id="a" :href="url"></a><a id="b" x-bind:href="url"></a><a id="c" x-bind="{ href: url }"></a>
         <a id="d" x-bind="{ ':href': () => url }"></a>
       </div>`,
    );
    for (const id of ['a', 'b', 'c', 'd']) expect(view.querySelector(`#${id}`)!.getAttribute('href')).toBe(expected);
  });

  // Browsers ignore case, leading blanks and tabs when they read a scheme, so the third address
  // counts as `javascript:` as well. The comparison has to allow for that, while the text written
  // keeps its characters as given behind the `unsafe:` prefix.
  it.each([
    ['https://content.example/a.png', 'https://content.example/a.png'],
    ['javascript:alert(1)', 'unsafe:javascript:alert(1)'],
    [' JaVa\tScRiPt:alert(1)', 'unsafe: JaVa\tScRiPt:alert(1)'],
    ['data:text/html,<script>alert(1)</script>', 'unsafe:data:text/html,<script>alert(1)</script>'],
  ])('binds src, action, formaction and other addresses %s as %s', async (url, expected) => {
    registerController('addressCtrl', (scope) => {
      scope.url = url;
    });
    render(
      `<div x-data="addressCtrl">
         <audio id="src" :src="url"></audio><img id="img" x-bind:src="url">
         <form id="action" :action="url"><button id="formaction" :formaction="url"></button></form>
         <video id="poster" :poster="url"></video><object id="data" x-bind="{ data: url }"></object>
       </div>`,
    );
    // From the id of an element to the attribute that is read from it. Two elements stand for
    // `src`, an audio with the short form and an image with the long one.
    const attribute = { src: 'src', img: 'src', action: 'action', formaction: 'formaction', poster: 'poster', data: 'data' };
    for (const [id, name] of Object.entries(attribute)) expect(view.querySelector(`#${id}`)!.getAttribute(name)).toBe(expected);
  });

  it('neutralises a link that changes to an unsafe scheme later', async () => {
    registerController('laterCtrl', (scope) => {
      scope.url = 'tel:1';
    });
    render('<a x-data="laterCtrl" :href="url"></a>');
    // The first address was fine and was written unchanged. The check has to run again on the
    // update, and the blank in front must not hide the scheme.
    scopeOf(view.querySelector('a')!)!.url = ' data:text/html,x';
    await flush();
    expect(view.querySelector('a')!.getAttribute('href')).toBe('unsafe: data:text/html,x');
  });
});

describe('filters and directives', () => {
  it('makes filters callable from layout expressions, registered before or after binding', () => {
    registerFilter('shout', (value: string) => `${value}!`);
    registerController('filterCtrl', (scope) => {
      scope.word = 'hi';
    });
    // `early` turns "hi" into "HI" and `shout` gives "hi!", which join to "HIhi!". Neither is a
    // member of the scope, so both are found as filters.
    render('<p x-data="filterCtrl" x-text="early(word) + shout(word)"></p>');
    expect(view.querySelector('p')!.textContent).toBe('HIhi!');
  });

  it('registers a directive under its hyphenated name with the scope, evaluation, effects and cleanup', async () => {
    const cleanup = vi.fn();
    registerDirective('wordLength', (el, ctx) => {
      // The directive sits on a span without a scope of its own; what it is handed is the scope of
      // the nearest `x-data` around it.
      expect(ctx.scope).toBe(scopeOf(el.closest('[x-data]')!));
      // The evaluation is inside the effect so that it is repeated when `word` changes. Outside
      // it, the length would stay at that of the first word.
      ctx.effect(() => {
        el.dataset.length = String((ctx.evaluate() as string).length);
      });
      // The function given back is kept as the directive's clean-up. It has to run once when the
      // screen is cleared, and not at the update in between.
      return cleanup;
    });
    registerController('wordCtrl', (scope) => {
      scope.word = 'hotel';
    });
    render('<div x-data="wordCtrl"><span x-word-length="word"></span></div>');
    const span = view.querySelector('span')!;
    // Values in `dataset` are texts, hence "5" for "hotel" and later "3" for "inn".
    expect(span.dataset.length).toBe('5');
    scopeOf(view.querySelector('[x-data]')!)!.word = 'inn';
    await flush();
    expect(span.dataset.length).toBe('3');
    renderer.clear(view);
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});
