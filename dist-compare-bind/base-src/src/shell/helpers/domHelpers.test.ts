// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DAVedudu } from './DAVedudu';
import { createResultsMap } from './ResultsMap';
import { installResizeHook } from './resizeHook';
import { createSearchDestination } from './SearchDestination';
import { changeCssAttr, getFirstItemText, toggleClass } from './Util';

/**
 * The properties stay configurable so that each test's setup can define them again.
 */
const setWindowSize = (width: number, height: number) => {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
};

/**
 * The test DOM does no layout, so heights that the code measures have to be supplied.
 */
const setOffsetHeight = (el: Element, height: number) =>
  Object.defineProperty(el, 'offsetHeight', { value: height, configurable: true });

describe('page-element helpers', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <select class="rate"><option>AAA</option><option>GOV</option></select>
      <p class="item">one</p><p class="item on">two</p>`;
  });

  it('reads the first matching text, or "" without a match', () => {
    expect(getFirstItemText('.rate option')).toBe('AAA');
    expect(getFirstItemText('.missing')).toBe('');
  });

  it('sets a style property on every match and toggles a class on each', () => {
    changeCssAttr('.item', 'display', 'none');
    // `setProperty` needs the hyphenated name, so this also covers the change from
    // `backgroundColor` to `background-color`.
    changeCssAttr('.item', 'backgroundColor', 'red');
    const items = Array.from(document.querySelectorAll<HTMLElement>('.item'));
    expect(items.map((el) => el.style.display)).toEqual(['none', 'none']);
    expect(items[0].style.backgroundColor).toBe('red');
    // Only the second item starts with `on`, so one call shows the class being added and removed,
    // element by element.
    toggleClass('.item', 'on');
    expect(items.map((el) => el.classList.contains('on'))).toEqual([true, false]);
  });
});

describe('destination box and results map', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <header id="header"></header>
      <div class="omnibox-container"><input id="omnibox-input" style="margin: 5px 0 7px" />
        <div class="omnibox-suggestions"></div></div>
      <div id="map-canvas"></div>
      <div class="searchDestinationBkg"></div>`;
    setOffsetHeight(document.getElementById('header')!, 50);
    setOffsetHeight(document.getElementById('omnibox-input')!, 40);
    setWindowSize(375, 667);
  });

  it('sizes the suggestion box to the window less the top bar and the input with its margins', () => {
    createSearchDestination(document).setHeightSuggestionBox();
    // The 52 is the input's height of 40 plus its top margin of 5 and bottom margin of 7, which
    // leaves 565 pixels.
    expect(document.querySelector<HTMLElement>('.omnibox-suggestions')!.style.height).toBe(`${667 - 50 - 52}px`);
  });

  it('turns the overlay style on and off and scrolls to the top', () => {
    // The stub records the call without scrolling anything.
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const box = createSearchDestination(document);
    box.showOnSearchStyle();
    const overlay = ['.searchDestinationBkg', '.omnibox-container'].map((s) => document.querySelector(s)!);
    expect(overlay.every((el) => el.classList.contains('active'))).toBe(true);
    expect(scroll).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    box.hideOnSearchStyle();
    // `some` is the strict check here: a single element still active fails it, as a single
    // inactive one fails `every` above.
    expect(overlay.some((el) => el.classList.contains('active'))).toBe(false);
  });

  it('sizes the map canvas to the full width and the window less what stands above it; less 81 pixels while it is not laid out', () => {
    const canvas = document.getElementById('map-canvas')!;
    // The canvas top is given as 171; with the page not scrolled, the height is 667 - 171 = 496
    // pixels.
    vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue({ top: 171 } as DOMRect);
    createResultsMap(document).setHeightResultsMap();
    expect([canvas.style.height, canvas.style.width]).toEqual([`${667 - 171}px`, '375px']);
    // A hidden canvas counts as not laid out, so the measured 171 is ignored and the fixed 81
    // applies: 667 - 81 = 586.
    canvas.style.visibility = 'hidden';
    createResultsMap(document).setHeightResultsMap();
    expect(canvas.style.height).toBe('586px');
  });

  it('changes nothing where an element is missing', () => {
    document.body.innerHTML = '';
    // Both calls have to cope with lookups that find nothing, since the body is empty.
    expect(() => {
      createSearchDestination(document).showOnSearchStyle();
      createResultsMap(document).setHeightResultsMap();
    }).not.toThrow();
  });

  it('sizes the suggestion box and then the map on every resize, hooked once', () => {
    const calls: string[] = [];
    const box = { setHeightSuggestionBox: () => calls.push('box') };
    const map = { setHeightResultsMap: () => calls.push('map') };
    installResizeHook(window, box, map);
    // The second installation must add no further listener; otherwise one resize event would
    // record more than two calls. The expected list also fixes the order, box before map.
    installResizeHook(window, box, map);
    window.dispatchEvent(new Event('resize'));
    expect(calls).toEqual(['box', 'map']);
  });

  it('binds the global records to the page on first use', () => {
    // The body is filled before the records are used. Importing them creates no helpers; the first
    // call does, and the menu and map helpers look their elements up by id on each call.
    document.body.innerHTML = '<div id="mainMenuContainer"></div><div id="pageContainer"></div><div id="map-canvas"></div>';
    DAVedudu.Header.toggleMainMenu();
    expect(document.getElementById('mainMenuContainer')!.classList.contains('active')).toBe(true);
    DAVedudu.ResultsMap.setHeightResultsMap();
    // The width is the 375 that this group's setup gives the window.
    expect(document.getElementById('map-canvas')!.style.width).toBe('375px');
  });
});
