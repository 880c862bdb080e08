// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onElementBound, registerDirective, registerFilter, scopeOf } from './binding';
import { bindTestPage } from './bindingTestPage';
import { registerController } from './controllers';
import { scopeTreeSize, type Scope } from './scope';
import type { ViewRenderer } from './view';

/**
 * A timer of 0 fires after the microtasks queued before it, so updates that a write to a scope has
 * queued are through when this resolves. A test that changes a scope awaits it before it reads the
 * page; read at once, the page could still show the state before the write.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let bodyScope: Scope;
let renderer: ViewRenderer;
let view: HTMLElement;

// The page is bound once for the whole file, so the body's scope and the renderer are shared by
// the tests. A member that a test puts on `bodyScope` outlives its screen and has to be deleted by
// that test.
beforeAll(() => {
  ({ bodyScope, renderer, view } = bindTestPage());
});

// Ends whatever screen the test before left, even one that failed halfway. Controllers, filters
// and directives stay registered from test to test, which is why the spying filters below each
// have a name of their own.
beforeEach(() => renderer.clear(view));
afterEach(() => vi.restoreAllMocks());

/** Shows `html` with `members` on the screen's scope; gives back the screen's scope. */
function show(html: string, members: Record<string, unknown> = {}, layout?: string): Scope {
  // Registered again under the same name on each call, so that the controller closes over this
  // call's `members`. They are copied onto the scope while the screen is rendered, which is how
  // the first evaluation of the bindings finds them. The copy is shallow: objects inside `members`
  // are shared with the test.
  registerController('binderScreen', (scope) => Object.assign(scope, members));
  return renderer.render(view, html, { controller: 'binderScreen', parentScope: bodyScope, layout });
}

/**
 * Looks only inside the view and searches afresh on each call, so it finds the element that stands
 * there now. The `!` is for the type alone: with no match the result is null, and a test that
 * expects an absence uses `view.querySelector` itself.
 */
const $ = <E extends HTMLElement = HTMLElement>(selector: string) => view.querySelector<E>(selector)!;
/**
 * A snapshot in document order. Elements hidden by a style count as well, since `textContent`
 * takes no notice of display.
 */
const texts = (selector: string) => Array.from(view.querySelectorAll(selector), (el) => el.textContent);

describe('bound attributes', () => {
  // Each row gives the expression, the members, the class with `on` true and the class once it is
  // false. In the fourth row `{ a: !on, b: on }` first takes the written `a` away and leaves `b`,
  // then gives `a` back and drops `b`. In the last row `b` is true in one condition and false in
  // the other: true wins, so the class is `b` at first and `a b` after.
  it.each([
    ['a text', "on ? 'b c' : ''", { on: true }, 'a b c', 'a'],
    ['a list', "['b', on ? 'c' : '']", { on: true }, 'a b c', 'a b'],
    ['an object of conditions', "{ b: on, 'c d': !on }", { on: true }, 'a b', 'a c d'],
    ['an object that turns a written class off', '{ a: !on, b: on }', { on: true }, 'b', 'a'],
    ['a name in two conditions, and runs of blanks', "{ 'b c': on, 'c  e': on, d: !on }", { on: true }, 'a b c e', 'a d'],
    ['a name in a condition that is on and in one that is off', "{ b: on, 'a b': !on }", { on: true }, 'b', 'a b'],
  ])(':class with %s joins the written classes and takes its own back when it changes', async (_name, expression, members, first, after) => {
    // Bound through an object: the test page's class reads miss changes made while an attribute
    // named `:class` sits beside `class`.
    const screen = show('<p class="a" x-bind="bindings"></p>', { ...members, bindings: { ':class': expression } });
    expect($('p').className).toBe(first);
    screen.on = false;
    await flush();
    expect($('p').className).toBe(after);
  });

  it(':style as an object or a text, beside x-show, which alone decides display', async () => {
    const screen = show('<p id="o" style="color: red" x-bind="object" x-show="shown"></p><p id="t" x-bind="text"></p>', {
      size: '12px',
      shown: false,
      words: 'margin: 1px',
      object: { ':style': '{ fontSize: size }' },
      text: { ':style': 'words' },
    });
    // The first three are single properties of `#o`, where the object form has to leave the
    // written colour alone. The last is the whole attribute of `#t`, so a margin left over from
    // the earlier text would show up beside the new padding.
    const styles = () => [$('#o').style.color, $('#o').style.fontSize, $('#o').style.display, $('#t').getAttribute('style')];
    expect(styles()).toEqual(['red', '12px', 'none', 'margin: 1px']);
    // All three members change before one flush. Display goes from `none` to an empty string, not
    // to `block`: showing takes the hiding value away and leaves the element's display to the
    // style sheets.
    Object.assign(screen, { size: '14px', shown: true, words: 'padding: 2px' });
    await flush();
    expect(styles()).toEqual(['red', '14px', '', 'padding: 2px']);
  });

  it('x-show hides at once and shows again without leaving a style behind', async () => {
    const screen = show('<p x-show="shown"></p>', { shown: true });
    // Asks for the attribute itself, since an empty `style=""` would read as an empty display too.
    // The same question after hiding and showing again proves that the attribute goes with its
    // last property.
    expect($('p').hasAttribute('style')).toBe(false);
    screen.shown = false;
    await flush();
    expect($('p').style.display).toBe('none');
    screen.shown = true;
    await flush();
    expect($('p').hasAttribute('style')).toBe(false);
  });

  // The last column is what `getAttribute` answers, null meaning that the attribute is absent.
  // Being falsy is not what removes one: 0 is written as "0", and `aria-expanded` keeps "false",
  // because for assistive technology a missing state differs from a false one. False on `disabled`
  // does remove it, as its mere presence disables the button.
  it.each([
    ['a boolean attribute given true', ':disabled', true, 'disabled'],
    ['a boolean attribute given false', ':disabled', false, null],
    ['an attribute given null', ':title', null, null],
    ['an attribute given a number', ':data-count', 0, '0'],
    ['aria-expanded given false, which it keeps', ':aria-expanded', false, 'false'],
    ['an attribute given an object', ':data-card', { id: 1 }, '{"id":1}'],
  ])('%s', (_name, attribute, value, written) => {
    // The attribute's name goes into the markup with its colon, and `slice(1)` drops the colon to
    // read the result: `:data-count` is written and `data-count` is read.
    show(`<button ${attribute}="value"></button>`, { value });
    expect($('button').getAttribute(attribute.slice(1))).toBe(written);
  });

  it(':value writes a field and picks the option of a list; :selected and :checked set the property too', async () => {
    const screen = show(
      `<input id="text" :value="word"><input id="box" type="checkbox" :checked="on">
       <select id="list" :value="picked"><option value="a">A</option><option value="b">B</option></select>`,
      { word: 'inn', on: true, picked: 'b' },
    );
    expect([$<HTMLInputElement>('#text').value, $<HTMLInputElement>('#box').checked, $<HTMLSelectElement>('#list').value]).toEqual(['inn', true, 'b']);
    // An undefined value has to empty the field; turned into text as it is, it would read
    // "undefined". The list goes from its second option back to the first through the same
    // `:value` binding.
    Object.assign(screen, { word: undefined, on: false, picked: 'a' });
    await flush();
    expect([$<HTMLInputElement>('#text').value, $<HTMLInputElement>('#box').checked, $<HTMLSelectElement>('#list').value]).toEqual(['', false, 'a']);
  });
});

describe('lists and conditions', () => {
  beforeAll(() => {
    registerController('rowCtrl', (scope) => {
      scope.made = (scope.made ?? 0) + 1;
      // Leaves a mark on the scope when a ping reaches it. After a broadcast, a scope whose
      // `pinged` is still undefined was no longer listening.
      scope.$on('ping', () => (scope.pinged = true));
    });
  });

  // The handler assigns `picked`, which the screens give as a member, so the choice lands on the
  // screen's scope and not on the row's. The text joins index and name: row 0 with name A reads
  // "0A", which lets one text check both order and index.
  const LIST =
    '<ul><template x-for="(hotel, index) in hotels" :key="hotel.id"><li x-data="rowCtrl" @click="picked = hotel.name" x-text="index + hotel.name"></li></template></ul>';

  it('keeps the elements of rows whose key stays, in the new order with their new index, and ends the rows that go', async () => {
    const screen = show(LIST, {
      hotels: [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
        { id: 3, name: 'C' },
      ],
      picked: '',
    });
    const [a, b, c] = Array.from(view.querySelectorAll('li'));
    const gone = scopeOf(b)!;
    const before = scopeTreeSize(screen);
    // The third and first hotels are read back from the screen and a fourth joins them, so keys 3
    // and 1 stay, key 2 goes and key 4 is new. With C, A and D in that order the texts become 0C,
    // 1A and 2D.
    screen.hotels = [screen.hotels[2], screen.hotels[0], { id: 4, name: 'D' }];
    await flush();
    const rows = Array.from(view.querySelectorAll('li'));
    expect(rows.slice(0, 2)).toEqual([c, a]);
    expect(texts('li')).toEqual(['0C', '1A', '2D']);
    expect(gone.$isDestroyed).toBe(true);
    // Three rows before and three after: the new row's scope and listener make up for those of the
    // row that went. Had the old row's scope stayed in the tree, the count would be one higher.
    expect(scopeTreeSize(screen)).toEqual(before);
    // A kept row's handler sees its row's current item.
    rows[1].click();
    expect(screen.picked).toBe('A');
  });

  it('puts new rows into the page bound, in their places among the rows kept', async () => {
    const screen = show(
      '<ul><template x-for="hotel in hotels" :key="hotel.id"><li :data-id="hotel.id" :class="hotel.rate ? \'rated\' : \'\'"><b x-text="hotel.name"></b><i x-show="!hotel.rate">None</i></li></template></ul>',
      { hotels: [{ id: 2, name: 'B', rate: 1 }, { id: 5, name: 'E', rate: 0 }] },
    );
    const [b, e] = Array.from(view.querySelectorAll('li'));
    // What an observer of the page sees of the next change: rows that come in, nothing written into them there.
    const seen: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // Children that enter the list itself are noted by name; anything else, such as a class or
        // a text written inside a row already in the page, is noted by its kind and place and
        // fails the comparison below. Kept rows that were taken out and put back would show up as
        // added too.
        if (record.type !== 'childList' || record.target !== $('ul')) seen.push(`${record.type} in ${(record.target as Element).localName ?? 'text'}`);
        else record.addedNodes.forEach((node) => seen.push(`added ${(node as Element).querySelector('b')!.textContent}`));
      }
    });
    observer.observe(view, { subtree: true, childList: true, attributes: true, characterData: true });
    const made = (id: number, name: string, rate: number) => ({ id, name, rate });
    // New rows go before, between and after the two kept ones. The kept items are read from the
    // screen, and their keys 2 and 5 end up in the third and fifth places.
    screen.hotels = [made(1, 'A', 0), made(3, 'C', 1), screen.hotels[0], made(4, 'D', 0), screen.hotels[1], made(6, 'F', 1)];
    await flush();
    // Takes the records that the observer's callback has not been handed yet, which disconnecting
    // would throw away. Their kinds are joined to the expected list, so that a late change cannot
    // slip by.
    const records = observer.takeRecords();
    observer.disconnect();
    expect([...seen, ...records.map((record) => record.type)]).toEqual(['added A', 'added C', 'added D', 'added F']);
    const rows = Array.from(view.querySelectorAll('li'));
    // A row without the class leaves an empty word between its id and its name, hence the two
    // blanks in "1  A".
    expect(rows.map((li) => `${li.dataset.id} ${li.className} ${li.querySelector('b')!.textContent}`)).toEqual(['1  A', '3 rated C', '2 rated B', '4  D', '5  E', '6 rated F']);
    expect([rows[2], rows[4]]).toEqual([b, e]);
    expect(rows.map((li) => li.querySelector('i')!.style.display)).toEqual(['', 'none', 'none', '', '', 'none']);
  });

  it('gives a row the changes of its item and ends every row with the screen', async () => {
    const screen = show(LIST, { hotels: [{ id: 1, name: 'A' }], picked: '' });
    const row = scopeOf($('li'))!;
    // Writes into the item through the screen's reactive list, while the list itself stays the
    // same. The row has to follow the member it read, not a replacement of the list.
    screen.hotels[0].name = 'Z';
    await flush();
    expect(texts('li')).toEqual(['0Z']);
    renderer.clear(view);
    expect(row.$isDestroyed).toBe(true);
  });

  it('binds rows of texts, conditions, attributes and listeners as the rest of the page: each updates with what it reads, and goes with its row', async () => {
    // A spy in the place of a filter counts evaluations: a call to it means that the binding of a
    // rate ran again. That tells an update that was needed from one that merely wrote the same
    // text once more.
    const rates = vi.fn((rate: number) => `$${rate}`);
    registerFilter('rateText', rates);
    const hooked: string[] = [];
    // Looks only at elements marked `data-hooked`, so the parts inside a row stay out of the list.
    // A row is reported with its directives in one call: two bound attributes and a listener give
    // "bind,bind,on", while the plain class is no directive.
    onElementBound((el, directives) => {
      if (el.hasAttribute('data-hooked')) hooked.push(`${el.localName} ${directives.map((d) => d.type).join(',')}`);
    });
    const screen = show(
      '<ul><template x-for="hotel in hotels" :key="hotel.id"><li class="card" :data-id="hotel.id" :aria-pressed="fav[hotel.id] ? \'true\' : \'false\'" @click="picked = hotel.name" data-hooked>' +
        '<b x-text="hotel.name"></b><i x-show="hotel.rate" x-text="rateText(hotel.rate)"></i><button @click.stop="fav[hotel.id] = !fav[hotel.id]"></button></li></template></ul>',
      { hotels: [{ id: 1, name: 'A', rate: 90 }, { id: 2, name: 'B', rate: 0 }], fav: {}, picked: '' },
    );
    // One line per row: id, class, pressed state, text and the display of the rate. Hiding does
    // not stop the text binding, so the second row holds "$0" with display `none`; a rate that
    // shows leaves an empty display and thus a blank at the end.
    const cards = () =>
      Array.from(view.querySelectorAll('li'), (li) => `${li.dataset.id} ${li.className} ${li.getAttribute('aria-pressed')} ${li.textContent} ${li.querySelector('i')!.style.display}`);
    expect(cards()).toEqual(['1 card false A$90 ', '2 card false B$0 none']);
    expect(hooked).toEqual(['li bind,bind,on', 'li bind,bind,on']);
    // A tap on a row's button changes what every row reads, and only that.
    view.querySelectorAll('button')[1].click();
    await flush();
    expect(cards()).toEqual(['1 card false A$90 ', '2 card true B$0 none']);
    // The button sits inside the row, whose own click handler sets `picked`. It stays empty
    // because `.stop` keeps the tap from bubbling up to the row.
    expect(screen.picked).toBe('');
    screen.hotels[0].name = 'Z';
    screen.hotels[1].rate = 70;
    await flush();
    expect(cards()).toEqual(['1 card false Z$90 ', '2 card true B$70 ']);
    view.querySelectorAll('li')[1].click();
    expect(screen.picked).toBe('B');
    // A row that goes is taken down: it no longer updates, nor answers a tap.
    const gone = view.querySelectorAll('li')[1];
    screen.hotels = [screen.hotels[0]];
    await flush();
    rates.mockClear();
    // `fav[2]` is what the row that went had read, `fav[1]` what the remaining row reads. Only the
    // second write may reach the page: the gone row's element keeps its "true" although its entry
    // is now false.
    screen.fav[2] = false;
    screen.fav[1] = true;
    await flush();
    expect(cards()).toEqual(['1 card true Z$90 ']);
    // What the change did not reach is not evaluated again.
    expect(rates).not.toHaveBeenCalled();
    gone.click();
    expect(screen.picked).toBe('B');
    expect(gone.getAttribute('aria-pressed')).toBe('true');
  });

  // A number counts from 1 up to itself, an object gives each value with its key, and null gives
  // no rows and no error.
  it.each([
    ['a number', '3', ['1', '2', '3']],
    ['an object', '{ a: 1, b: 2 }', ['a1', 'b2']],
    ['nothing', 'null', []],
  ])('x-for over %s', (_name, items, shown) => {
    // The expression shows which kind of key the row was given. For a number the key is no string
    // and the value stands alone; for `{ a: 1 }` the key is the text "a" and the row reads "a1".
    show(`<ul><template x-for="(value, key) in ${items}"><li x-text="typeof value === 'number' && typeof key === 'string' ? key + value : value"></li></template></ul>`);
    expect(texts('li')).toEqual(shown);
  });

  it('x-if makes its part afresh each time it shows and ends it, its effects and listeners when it hides', async () => {
    const reads = vi.fn((value: string) => value);
    registerFilter('readIfPart', reads);
    const screen = show('<template x-if="open"><div class="part" x-data="rowCtrl"><p x-text="readIfPart(word)"></p></div></template>', { open: true, word: 'one' });
    const part = scopeOf($('.part'))!;
    expect(texts('p')).toEqual(['one']);
    screen.open = false;
    await flush();
    expect(view.querySelector('.part')).toBeNull();
    expect(part.$isDestroyed).toBe(true);
    // The word changes while the part is hidden. The count of 1 below is the reading from the
    // first showing, so the effect of the part that went did not run for this write.
    screen.word = 'two';
    await flush();
    expect(reads).toHaveBeenCalledTimes(1);
    // Goes from the body's scope down to the scopes below it. The ended part has to be out of that
    // path, so its controller's listener leaves no mark.
    bodyScope.$broadcast('ping');
    expect(part.pinged).toBeUndefined();
    screen.open = true;
    await flush();
    expect(texts('p')).toEqual(['two']);
    expect(scopeOf($('.part'))).not.toBe(part);
  });

  it('ends a part before an update of what it holds would read what is gone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const screen = show('<template x-if="hotel"><p x-text="hotel.name"></p></template>', { hotel: { name: 'A' } });
    expect(texts('p')).toEqual(['A']);
    screen.hotel = { name: 'B' };
    await flush();
    // Both the condition and the text inside it read `hotel`. If the text were evaluated first, it
    // would read `name` of null; the condition has to run before it and take the part down. The
    // replacement by B above makes sure that the inner text really follows the same member.
    screen.hotel = null;
    await flush();
    expect(view.querySelector('p')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('rows whose names their key holds', () => {
  // Vue's reactivity, which Alpine builds on, leaves an object that cannot be extended unwrapped,
  // so writes to its members are not tracked. The tests therefore change such a row by replacing
  // its item, and the row has to hand the new names on to its bindings.
  const prepared = <T extends object>(item: T): T => Object.preventExtensions(item);
  /** The texts a guest sees in a row, element by element. */
  const shownTexts = (row: Element): string =>
    Array.from(row.children)
      .filter((el) => el.localName !== 'template' && (el as HTMLElement).style.display !== 'none')
      .map((el) => el.textContent)
      .join(' ') || (row.textContent ?? '');

  // Each case gives the template, the first items, the next items or a function that makes them
  // from the current ones, and the expected "class|texts" per row. In the first case hotel 1 turns
  // from A with rate 0 into Z with rate 9: it gains the class, hides "None" and repeats its list
  // for two tags, "rated|Z Z open Zx Zy".
  it.each([
    [
      'a new item under the same key, in the parts and the list inside the row',
      '<ul><template x-for="hotel in hotels" :key="hotel.id"><li :class="hotel.rate ? \'rated\' : \'\'"><b x-text="hotel.name"></b><i x-show="!hotel.rate">None</i>' +
        '<template x-if="hotel.open"><em x-text="hotel.name + \' open\'"></em></template><template x-for="tag in hotel.tags"><s x-text="hotel.name + tag"></s></template></li></template></ul>',
      [prepared({ id: 1, name: 'A', rate: 0, open: true, tags: ['x'] }), prepared({ id: 2, name: 'B', rate: 5, open: false, tags: [] })],
      [prepared({ id: 1, name: 'Z', rate: 9, open: true, tags: ['x', 'y'] }), prepared({ id: 2, name: 'Y', rate: 0, open: true, tags: ['w'] })],
      ['rated|Z Z open Zx Zy', '|Y None Y open Yw'],
    ],
    [
      'a new index, the items the same',
      '<ul><template x-for="(hotel, i) in hotels" :key="hotel.id"><li :data-at="i" x-text="i + hotel.name"></li></template></ul>',
      [prepared({ id: 1, name: 'A' }), prepared({ id: 2, name: 'B' })],
      (hotels: unknown[]) => [hotels[1], hotels[0]],
      ['|0B', '|1A'],
    ],
    [
      'an object destructured',
      '<ul><template x-for="{ id, name } in hotels" :key="id"><li :data-id="id" x-text="name"></li></template></ul>',
      [prepared({ id: 1, name: 'A' }), prepared({ id: 2, name: 'B' })],
      [prepared({ id: 2, name: 'Y' }), prepared({ id: 1, name: 'Z' })],
      ['|Y', '|Z'],
    ],
    [
      'an array destructured',
      '<ul><template x-for="[id, name] in pairs" :key="id"><li x-text="id + name"></li></template></ul>',
      [prepared([1, 'A']), prepared([2, 'B'])],
      [prepared([1, 'Z']), prepared([2, 'B'])],
      ['|1Z', '|2B'],
    ],
  ])('a kept row updates in place with %s', async (_name, html, first, next, shown) => {
    // The member is named after the list that the template repeats: `pairs` for the destructured
    // arrays, `hotels` for the others.
    const list = html.includes('pairs') ? 'pairs' : 'hotels';
    const screen = show(html, { [list]: first });
    const rows = Array.from(view.querySelectorAll('li'));
    // A function is given the list as the screen holds it now, so the case with a new index
    // reorders the very same items and nothing but their places changes.
    screen[list] = typeof next === 'function' ? next(screen[list]) : next;
    await flush();
    const now = Array.from(view.querySelectorAll('li'));
    expect(now.map((li) => `${li.className}|${shownTexts(li)}`)).toEqual(shown);
    // The same elements, moved where their keys went.
    expect(new Set(now)).toEqual(new Set(rows));
    // The index is bound to an attribute as well as read in the text. Both have to follow the new
    // places, so the row that was second now says 0.
    if (html.includes('data-at')) expect(now.map((li) => li.dataset.at)).toEqual(['0', '1']);
  });

  it('a row of prepared items still follows the state outside it, its item replaced, and a reactive item it is given; once gone, nothing of it runs', async () => {
    const reads = vi.fn((name: string) => name);
    registerFilter('readRowName', reads);
    const screen = show(
      '<ul><template x-for="hotel in hotels" :key="hotel.id"><li :aria-pressed="fav[hotel.id] ? \'true\' : \'false\'"><b x-text="readRowName(hotel.name)"></b></li></template></ul>',
      { hotels: [prepared({ id: 1, name: 'A' })], fav: {} },
    );
    const row = () => `${$('li').getAttribute('aria-pressed')} ${$('b').textContent}`;
    expect(row()).toBe('false A');
    // The key is outside the prepared item but read by its row. The row needs a live link to the
    // screen's state even though its own item cannot be tracked.
    screen.fav[1] = true;
    await flush();
    expect(row()).toBe('true A');
    // Its name is read once a change: the outer state's change did not run it again.
    expect(reads).toHaveBeenCalledTimes(1);
    // An item that can change, under the same key: the row follows its changes from then on.
    screen.hotels = [{ id: 1, name: 'B' }];
    await flush();
    expect(row()).toBe('true B');
    // The item that came in by the last replacement is a plain object, so it is reactive when read
    // through the screen. This write replaces nothing; the row must have begun to track the item's
    // members.
    screen.hotels[0].name = 'C';
    await flush();
    expect(row()).toBe('true C');
    const gone = $('li');
    // Held on to before the list is emptied. The write to its name further down goes through the
    // reactive item, and would run an effect of the gone row that was still subscribed to it.
    const item = screen.hotels[0];
    screen.hotels = [];
    await flush();
    reads.mockClear();
    item.name = 'D';
    screen.fav[1] = false;
    await flush();
    expect(reads).not.toHaveBeenCalled();
    expect(gone.getAttribute('aria-pressed')).toBe('true');
  });

  it("a watch and a directive's own effect in a row follow the row's new item", async () => {
    const watched: string[] = [];
    // `rowMark` is written as `x-row-mark` in markup. `evaluate` without an argument takes the
    // attribute's own text, and inside `effect` it is evaluated again when what it read changes.
    // The arrow gives nothing back, because a function returned from a directive is kept as its
    // clean-up.
    registerDirective('rowMark', (el, ctx) => ctx.effect(() => void (el.dataset.mark = String(ctx.evaluate()))));
    const screen = show(
      '<ul><template x-for="hotel in hotels" :key="hotel.id"><li x-row-mark="hotel.name" x-init="$watch(\'hotel.name\', (name) => seen(name))"></li></template></ul>',
      { hotels: [prepared({ id: 1, name: 'A' })], seen: (name: string) => watched.push(name) },
    );
    expect($('li').dataset.mark).toBe('A');
    screen.hotels = [prepared({ id: 1, name: 'B' })];
    await flush();
    expect($('li').dataset.mark).toBe('B');
    // The watch reports changes only: the value A that it started from is not in the list.
    expect(watched).toEqual(['B']);
  });

  it("an expression that assigns to a row's name has the row show it", async () => {
    const screen = show(
      '<ul><template x-for="hotel in hotels" :key="hotel.id"><li x-text="hotel.name" @click="hotel = other"></li></template></ul>',
      { hotels: [prepared({ id: 1, name: 'A' })], other: prepared({ id: 1, name: 'B' }) },
    );
    $('li').click();
    await flush();
    expect(texts('li')).toEqual(['B']);
    // The click gave the row's own name `hotel` another item. The screen's list was not written to
    // and still holds the first one.
    expect(screen.hotels[0].name).toBe('A');
  });

  it("a hidden part of a row is not run again with the row's names, and shows them when it shows again", async () => {
    const reads = vi.fn((name: string) => name);
    registerFilter('readPartName', reads);
    const screen = show(
      '<ul><template x-for="hotel in hotels" :key="hotel.id"><li><template x-if="open"><b x-text="readPartName(hotel.name)"></b></template></li></template></ul>',
      { hotels: [prepared({ id: 1, name: 'A' })], open: true },
    );
    // An even number of turns, so the part ends as it began, open. Showing and hiding it over and
    // over must not leave readers behind, which the count at the end would give away.
    for (let i = 0; i < 12; i++) {
      screen.open = !screen.open;
      await flush();
    }
    expect(texts('b')).toEqual(['A']);
    screen.open = false;
    await flush();
    reads.mockClear();
    // The row's item is replaced while the part is closed. No reading may happen now, and the part
    // made at the next opening has to start from B, with a single reading.
    screen.hotels = [prepared({ id: 1, name: 'B' })];
    await flush();
    expect(reads).not.toHaveBeenCalled();
    screen.open = true;
    await flush();
    expect(texts('b')).toEqual(['B']);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('listeners', () => {
  // The event bubbles and can be cancelled, as one from a keyboard would, so that handlers further
  // up and `.prevent` have something to work on.
  const key = (el: HTMLElement, name: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

  it('follows .prevent, .stop, .self, .once, a key and .window', () => {
    const screen = show(
      `<div id="outer" @click="outer++">
         <a id="link" href="#x" @click.prevent.stop="inner++"></a>
         <p id="self" @click.self="own++"><span id="inside"></span></p>
         <button id="once" @click.once="once++"></button>
         <input id="field" @keydown.enter.prevent="entered++">
         <i @tb-ping.window="heard++"></i>
       </div>`,
      { outer: 0, inner: 0, own: 0, once: 0, entered: 0, heard: 0 },
    );
    // Made by hand and dispatched, so that `defaultPrevented` can be read from it afterwards;
    // `click()` would not give the event back.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('#link').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The span is the target here, so `.self` on the paragraph has to let this click pass. Only
    // the next one, on the paragraph itself, counts for `own`.
    $('#inside').click();
    $('#self').click();
    $('#once').click();
    $('#once').click();
    key($('#field'), 'a');
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    $('#field').dispatchEvent(enter);
    window.dispatchEvent(new Event('tb-ping'));
    expect(enter.defaultPrevented).toBe(true);
    // The outer one heard the span, the paragraph and the button twice, not the stopped link.
    expect(screen).toMatchObject({ inner: 1, outer: 4, own: 1, once: 1, entered: 1, heard: 1 });
  });

  it('x-model writes the field to its model, on input for text and on change for a list', async () => {
    const screen = show(
      `<input id="text" x-model="form.name"><select id="list" x-model="floor"><option value="1">1</option><option value="2">2</option></select><p x-text="form.name + floor"></p>`,
      { form: { name: 'Ann' }, floor: '2' },
    );
    expect([$<HTMLInputElement>('#text').value, $<HTMLSelectElement>('#list').value]).toEqual(['Ann', '2']);
    // Setting `value` from code fires no event, so the test sends the one that a guest's typing
    // would. It does not bubble, which means that the listener has to sit on the field itself.
    $<HTMLInputElement>('#text').value = 'Bea';
    $('#text').dispatchEvent(new Event('input'));
    $<HTMLSelectElement>('#list').value = '1';
    $('#list').dispatchEvent(new Event('change'));
    await flush();
    expect(screen.form.name).toBe('Bea');
    expect(texts('p')).toEqual(['Bea1']);
  });
});

describe('directives of our own', () => {
  it("one whose update fails leaves the other bindings' updates, then and later, to run", async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first evaluation finds "ok" and passes; the throw comes in an update, among those of the
    // other bindings. The paragraph reads the same word and has to be updated in that flush, and
    // in the next one too.
    registerDirective('failingUpdate', (el, ctx) =>
      ctx.effect(() => {
        if (ctx.evaluate() === 'fail') throw new Error('update failed');
      }),
    );
    const screen = show('<i x-failing-update="word"></i><p x-text="word"></p>', { word: 'ok' });
    screen.word = 'fail';
    await flush();
    expect(texts('p')).toEqual(['fail']);
    expect(error).toHaveBeenCalledWith('A binding failed to update', expect.any(Error));
    screen.word = 'again';
    await flush();
    expect(texts('p')).toEqual(['again']);
  });

  it('run in the order asked for, after the scope of x-data and before bound attributes', () => {
    const seen: string[] = [];
    registerDirective('orderFirst', (el, ctx) => void seen.push(`first:${String(ctx.evaluate('title'))}:${el.className}`), { before: 'bind' });
    registerDirective('orderLast', (el) => void seen.push(`last:${el.className}`));
    registerController('orderCtrl', (scope) => {
      scope.title = 'own';
    });
    show('<p x-order-last x-data="orderCtrl" :class="title" x-order-first></p>');
    // The attributes are written last-first in the markup, so their order there decides nothing.
    // The first directive already finds `title` on the scope but no class yet; the other one runs
    // when the bound class is in place.
    expect(seen).toEqual(['first:own:', 'last:own']);
  });

  it('a directive registered after a layout was first shown binds in it on its next visit', () => {
    const layout = 'https://content.example/later-directive.html';
    const html = '<p x-late-mark="word"></p>';
    show(html, { word: 'w' }, layout);
    // The markup and its address are the same before and after this registration, so the second
    // showing may use what was kept of the first. It must not keep the finding that `x-late-mark`
    // was no directive.
    registerDirective('lateMark', (el, ctx) => void (el.dataset.mark = String(ctx.evaluate())));
    show(html, { word: 'w' }, layout);
    expect($('p').dataset.mark).toBe('w');
  });

  it('one that binds what its element holds does so with the scopes there, and it is taken down with the element', async () => {
    const reads = vi.fn((value: string) => value);
    registerFilter('readHeld', reads);
    let bindChildren: (() => void) | undefined;
    // `bindsChildren` leaves the elements inside to the directive. This one only stores a function
    // that binds them, so the paragraph stays empty until the test calls it. The binding made that
    // late still belongs to the holder: after the screen is cleared, the word's change causes no
    // second reading.
    registerDirective('holdChildren', (el, ctx) => void (bindChildren = () => Array.from(el.children).forEach(ctx.bind)), { bindsChildren: true });
    registerController('heldCtrl', (scope) => {
      scope.word = 'held';
    });
    show('<div x-data="heldCtrl"><div x-hold-children><p x-text="readHeld(word)"></p></div></div>');
    expect(texts('p')).toEqual(['']);
    bindChildren!();
    expect(texts('p')).toEqual(['held']);
    const scope = scopeOf($('[x-data]'))!;
    renderer.clear(view);
    scope.word = 'after';
    await flush();
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('names an expression finds', () => {
  it('the nearest scope that has the name, then the filters, also when a scope gets the name after binding', async () => {
    registerFilter('shout', (value: string) => `${value.toUpperCase()}!`);
    registerController('namesOuter', (scope) => (scope.label = 'outer'));
    registerController('namesInner', () => undefined);
    bodyScope.shared = 'body';
    const screen = show(
      '<div x-data="namesOuter"><p class="a" x-text="label"></p>' +
        '<div x-data="namesInner"><p class="b" x-text="label + \' \' + shout(\'x\')"></p><p class="c" x-text="shared"></p></div></div>',
    );
    expect([texts('.a'), texts('.b'), texts('.c')]).toEqual([['outer'], ['outer X!'], ['body']]);
    const inner = scopeOf(view.querySelector('[x-data="namesInner"]')!)!;
    // The text had found `label` on the outer scope. Once a nearer scope gets the name, the
    // binding has to run again and use that one, although nothing it had read there was changed.
    // The outer paragraph keeps "outer".
    inner.label = 'inner';
    // A scope's own member comes before a filter of the same name, given to the screen after binding.
    screen.shout = () => 'mine';
    bodyScope.shared = 'body again';
    await flush();
    expect([texts('.a'), texts('.b'), texts('.c')]).toEqual([['outer'], ['inner mine'], ['body again']]);
    // The screen's own member shadows the body's from then on.
    screen.shared = 'screen';
    await flush();
    expect(texts('.c')).toEqual(['screen']);
    // The body's scope lives on after the screen, so its member is taken back here.
    delete bodyScope.shared;
  });
});

describe('bindings that read nothing reactive', () => {
  it('are written once, and the rows and parts they made still go with the screen', async () => {
    let clicks = 0;
    // The clicks are counted outside any scope, so that a handler which still answers after its
    // scope has ended would be noticed.
    registerController('fixedRow', (scope) => (scope.tap = () => clicks++));
    const before = scopeTreeSize(bodyScope);
    show(
      '<p class="fixed" x-text="\'Always\'"></p><img class="logo" :alt="\'Tamberly\'" src="/a.png">' +
        '<ul><template x-for="n in [1, 2]"><li x-data="fixedRow" @click="tap()" x-text="n"></li></template></ul>' +
        '<template x-if="true"><section x-data="fixedRow" class="part"><button @click="tap()">Tap</button></section></template>',
    );
    expect([texts('.fixed'), $('.logo').getAttribute('alt'), texts('li')]).toEqual([['Always'], 'Tamberly', ['1', '2']]);
    // Four scopes: the screen's own, one for each of the two rows and one for the part. The list
    // and the condition add none of their own.
    expect(scopeTreeSize(bodyScope).scopes).toBe(before.scopes + 4);
    const row = $('li');
    const button = $('.part button');
    row.click();
    button.click();
    expect(clicks).toBe(2);
    renderer.clear(view);
    // The elements were kept from before the clearing. A click still reaches listeners on an
    // element out of the page, so an unchanged count means that they were taken off, even though
    // no effect of these bindings ever had to run again.
    row.click();
    button.click();
    expect(clicks).toBe(2);
    expect(scopeTreeSize(bodyScope)).toEqual(before);
  });
});
