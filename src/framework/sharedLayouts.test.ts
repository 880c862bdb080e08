// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBinding, registerDirective, type Binding } from './binding';
import { registerController } from './controllers';
import { clearInitializers, registerInitializer } from './initializers';
import { Injector } from './injector';
import type { Scope } from './scope';
import { layoutHotelId, layoutShape } from './sharedLayouts';
import type { ViewRenderer } from './view';

/**
 * The number stands where `layoutHotelId` looks for it. With it left out, these addresses are all
 * the same, so one layout found not to be shareable settles it for the other hotels too.
 */
const address = (id: string) => `/content/en/findandbook/hotel-details.content.${id}.html`;
const DETAILS = 'hotel-details-initializer';

/** A hotel's layout as the content server makes it from one template: its number, and its record in an initializer element. */
const hotelLayout = (id: string, name: string, template = TEMPLATE) =>
  template
    .replaceAll('{{hotelId}}', id)
    .replace('{{initializers}}', `<${DETAILS}>${JSON.stringify({ hotelId: id, name }).replaceAll('&', '&amp;').replaceAll('<', '&lt;')}</${DETAILS}>`);

/**
 * The number stands here in an attribute value, a text and two click expressions, which are places
 * a copy can be given its own. The list row and the modal hold none, because markup inside a
 * `template` element is not searched for marks.
 */
const TEMPLATE =
  '<div class="wrapper" data-hotel-id="{{hotelId}}">{{initializers}}' +
  '<section x-data="sharedDetailsCtrl"><h1 x-text="record.name"></h1><p class="number">Hotel {{hotelId}}</p>' +
  '<button type="button" @click="opened(\'{{hotelId}}\')">Reviews</button>' +
  '<ul><template x-for="n in [1, 2]"><li x-text="n"></li></template></ul>' +
  // A part whose directive binds what it holds by itself (as one bound after the first frame does).
  '<div x-bind-held><button type="button" class="held" @click="opened(\'{{hotelId}}\', \'held\')">Read reviews</button></div></section>' +
  '<template id="sharedModal"><h2>Modal</h2></template></div>';

let binding: Binding;
let bodyScope: Scope;
let view: HTMLElement;
let renderer: ViewRenderer;
/**
 * One entry per layout that `renderer` prepares: the wrapper's `data-hotel-id` at that moment, so
 * its length counts the parses.
 */
let parses: string[];
/**
 * Filled by the initializer and read by `sharedDetailsCtrl`. It is emptied in place, never
 * replaced, since both hold on to this one array.
 */
const records: Array<Record<string, unknown>> = [];
const opened = vi.fn();

// Controllers and the directive are registered, and the body is given its markup and `x-data`,
// before `bindDocument` binds the page. The binding and the body's scope then serve all tests.
beforeAll(() => {
  registerController('baseController', () => undefined);
  // Binds its children itself through `ctx.bind`, so the held button's expression takes another
  // way than the rest of the markup and has to name the right hotel there too.
  registerDirective('bindHeld', (el, ctx) => Array.from(el.children).forEach((child) => ctx.bind(child)), { bindsChildren: true });
  registerController('sharedDetailsCtrl', (scope) => {
    // The newest record, so the layout's initializer has to run before this controller does.
    scope.record = records.at(-1);
    scope.opened = opened;
  });
  document.body.innerHTML = '<div id="view"></div>';
  document.body.setAttribute('x-data', 'baseController');
  binding = installBinding({ injector: new Injector() });
  bodyScope = binding.bindDocument()!;
  view = document.getElementById('view')!;
});

beforeEach(() => {
  clearInitializers();
  // Parses the element's text as JSON, which works only if the hotel's data was put back decoded,
  // and then empties the element.
  registerInitializer(DETAILS, (element) => {
    records.push(JSON.parse(element.textContent ?? ''));
    element.textContent = '';
  });
  records.length = 0;
  opened.mockReset();
  parses = [];
  // A new renderer and a new `parses` for each test: the counts expected below start from no shape
  // kept and no layout marked as unshareable.
  renderer = binding.createViewRenderer({ prepare: (layout) => void parses.push(layout.firstElementChild?.getAttribute('data-hotel-id') ?? '') });
});

/** Shows hotel `id`'s layout `html` and gives back what the guest sees and what its button and initializer were given. */
function show(id: string, html: string, through = renderer) {
  // Cleared first, so that `records[0]` and the calls given back belong to this visit alone.
  records.length = 0;
  opened.mockReset();
  through.render(view, html, { controller: null, parentScope: bodyScope, layout: address(id) });
  // Clicks in document order, so the template's "Reviews" button reports before the held one:
  // hotel 1207 gives [['1207'], ['1207', 'held']].
  view.querySelectorAll('button').forEach((button) => button.click());
  return { markup: view.innerHTML, record: records[0], opened: opened.mock.calls };
}

describe('per-hotel layouts sharing one parse', () => {
  it("shows each hotel from its own layout's parts: number, record and the expressions that name it, from one parse", () => {
    const first = show('0630', hotelLayout('0630', 'Inn & Suites Dallas'));
    const second = show('1207', hotelLayout('1207', 'Tamberly <Plano>'));
    // Back to the first hotel after another one: its number and record come out right only if
    // filling the copy for 1207 left the shared parse as it was.
    const third = show('0630', hotelLayout('0630', 'Inn & Suites Dallas'));
    // One parse, of the shape (its number marked out), for the three visits.
    expect(parses).toHaveLength(1);
    // `layoutShape` had put its mark in place of the number before the parse.
    expect(parses[0]).not.toMatch(/0630|1207/);
    expect(second.record).toEqual({ hotelId: '1207', name: 'Tamberly <Plano>' });
    expect(second.opened).toEqual([['1207'], ['1207', 'held']]);
    expect(view.querySelector('.wrapper')!.getAttribute('data-hotel-id')).toBe('0630');
    expect(view.querySelector('.number')!.textContent).toBe('Hotel 0630');
    const own = [['0630'], ['0630', 'held']];
    expect([first.record, first.opened, third.record, third.opened]).toEqual([{ hotelId: '0630', name: 'Inn & Suites Dallas' }, own, { hotelId: '0630', name: 'Inn & Suites Dallas' }, own]);
    expect(third.markup).toBe(first.markup);
    // What the guest sees is what the hotel's own text parsed alone gives.
    const alone = binding.createViewRenderer();
    records.length = 0;
    // Without a `layout` address there is no hotel number to find, so nothing is shared and this
    // markup can serve as the measure.
    alone.render(view, hotelLayout('1207', 'Tamberly <Plano>'), { controller: null, parentScope: bodyScope });
    expect(second.markup).toBe(view.innerHTML);
  });

  // The shape tried once and found not shareable, then each hotel parsed on its own (4 parses);
  // or each hotel's shape its own, as the number is left in it (3).
  it.each([
    ['in a list row', '<ul><template x-for="n in [1]"><li :data-hotel="\'{{hotelId}}\'"></li></template></ul>', 4],
    ['in an image address', '<img src="/content/dam/hotels/{{hotelId}}.png" alt="">', 4],
    ['in a comment', '<!-- hotel {{hotelId}} -->', 4],
    ['in an attribute name', '<p data-{{hotelId}}="x"></p>', 4],
    ['in a modal', '<template id="otherModal"><p>{{hotelId}}</p></template>', 4],
    ['with an initializer in an attribute', '<p title="<hotel-details-initializer>{}</hotel-details-initializer>"></p>', 4],
    ['inside an entity', '<p>&#{{hotelId}};</p>', 3],
    ['inside a longer number', '<p>1{{hotelId}}0</p>', 3],
  ])('parses each hotel on its own when the number is %s, and shows it right', (_where, part, parsed) => {
    // Goes behind the section but inside the wrapper, so the rest of the template stays as
    // shareable as before and the added part alone decides the outcome.
    const template = TEMPLATE.replace('</section>', `</section>${part}`);
    const shown = ['0630', '1207', '2208'].map((id) => show(id, hotelLayout(id, `Hotel ${id}`, template)));
    // These renderers have no `prepare` hook, so their parses do not count in `parses`.
    const alone = ['0630', '1207', '2208'].map((id) => {
      records.length = 0;
      binding.createViewRenderer().render(view, hotelLayout(id, `Hotel ${id}`, template), { controller: null, parentScope: bodyScope });
      return view.innerHTML;
    });
    expect(shown.map(({ markup }) => markup)).toEqual(alone);
    // Two calls per visit, one for each button, reduced to their first argument, the hotel's
    // number.
    expect(shown.map(({ record, opened }) => [record.hotelId, opened.map(([id]) => id)])).toEqual([['0630', ['0630', '0630']], ['1207', ['1207', '1207']], ['2208', ['2208', '2208']]]);
    // For 4, the first visit parses the shape, finds a mark it cannot fill and parses the layout
    // itself; the two later hotels go straight to their own parse. For 3, the number is left in
    // the text ("1" + "0630" + "0" has digits on both sides), so no two shapes are equal.
    expect(parses).toHaveLength(parsed);
  });

  it('parses a hotel on its own when its text is not of the shape the others share', () => {
    show('0630', hotelLayout('0630', 'A'));
    // The changed button text makes a different shape, which is the key of the shared parse, so
    // the parse kept from 0630 is not used.
    const other = show('1207', hotelLayout('1207', 'B', TEMPLATE.replace('Reviews', 'All reviews')));
    expect(parses).toHaveLength(2);
    expect([other.record.hotelId, other.opened.map(([id]) => id), view.querySelector('button')!.textContent]).toEqual(['1207', ['1207', '1207'], 'All reviews']);
  });

  // A number is 1 to 12 letters or digits between ".content." and ".html": "B12" fits, "b-c" fails
  // on its hyphen, and "home710.content.html" has nothing between the two.
  it.each([
    ['the hotel-details layout', address('0630'), '0630'],
    ['a free-night layout', '/content/en/instant-free-night/free-night-details.content.B12.html', 'B12'],
    ['a layout of no hotel', '/content/en/findandbook/home710.content.html', null],
    ['a word in place of a number', '/content/en/a.content.b-c.html', null],
  ])('finds the hotel number of %s in its address', (_what, url, id) => {
    expect(layoutHotelId(url)).toBe(id);
  });

  it('marks the number only where it stands alone, and takes out the initializers with their data', () => {
    // Quotes and parentheses leave the number standing alone; a letter or digit on either side, or
    // "&" or "#" before it, does not. So two of the six places are marked.
    const shape = layoutShape(`<p data-id="0630">10630 0630a ${'&'}0630 #0630 (0630)</p><${DETAILS}>{"a":"&amp;"}</${DETAILS}>`, '0630', [DETAILS])!;
    expect(shape.text).toBe(`<p data-id="\uE000">10630 0630a &0630 #0630 (\uE000)</p><${DETAILS}>\uE001</${DETAILS}>`);
    // The slot keeps the element's markup undecoded, "&amp;" included; decoding is left to the
    // browser's parser later.
    expect(shape.slots).toEqual([`<${DETAILS}>{"a":"&amp;"}</${DETAILS}>`]);
    // With neither a number nor an initializer element there is nothing to put back, hence no
    // shape.
    expect(layoutShape('<p>nothing of the hotel</p>', '0630', [DETAILS])).toBeNull();
    // A mark already in the text could not be told from one put in for the number.
    expect(layoutShape('<p>\uE000 0630</p>', '0630', [DETAILS])).toBeNull();
  });
});
