// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { layoutDigest } from '../framework/layoutDigest';
import { FIRST_SCREEN_ATTRIBUTE, REPLAY_WITHIN_MS, takeFirstScreen, type FirstScreen } from './firstScreen';

const LAYOUT = '<div class="mainContentWrapper"><input id="box" value=""><button id="a">A</button><button id="b">B</button></div>';

let now = 0;
let view: HTMLElement;
let first: FirstScreen;
/** What reached the screen's own listeners, in order. */
let seen: string[];

beforeEach(() => {
  now = 1000;
  document.body.innerHTML = `<div id="view"><div class="screen-view" ${FIRST_SCREEN_ATTRIBUTE}="${layoutDigest(LAYOUT)}" x-ignore>${LAYOUT}</div></div>`;
  view = document.getElementById('view')!;
  first = takeFirstScreen(view, () => now);
  seen = [];
});

const $ = (selector: string) => view.querySelector<HTMLElement>(selector)!;

/** Binds the copy as the renderer does: its handlers go on, its fields take the model's values, then it says so. */
async function bind(): Promise<void> {
  const copy = first.adopt()!;
  expect(copy.madeFrom(LAYOUT)).toBe(true);
  copy.element.removeAttribute('x-ignore');
  for (const id of ['a', 'b']) $(`#${id}`).addEventListener('click', () => seen.push(`click ${id}`));
  $('#box').addEventListener('input', () => seen.push(`input ${($('#box') as HTMLInputElement).value}`));
  $('#box').addEventListener('focus', () => seen.push('focus'));
  ($('#box') as HTMLInputElement).value = '';
  copy.adopted();
  await vi.dynamicImportSettled();
}

describe("the page's copy of the home screen", () => {
  it('is offered to the renderer as made from the text whose digest it carries, and from no other', () => {
    const copy = first.adopt()!;
    expect(copy.element).toBe(view.firstElementChild);
    expect(copy.madeFrom(LAYOUT)).toBe(true);
    expect(copy.madeFrom(LAYOUT.replace('A', 'Ä'))).toBe(false);
    expect(takeFirstScreen(document.createElement('div')).adopt()).toBeNull();
  });

  it('holds back taps until it is bound, then does them on the same elements, in order', async () => {
    const natively = vi.fn();
    view.addEventListener('click', natively);
    $('#b').click();
    now += 100;
    $('#a').click();
    expect(natively).not.toHaveBeenCalled();
    expect(seen).toEqual([]);

    await bind();
    expect(seen).toEqual(['click b', 'click a']);
    expect(first.adopt()).toBeNull();
    expect(view.firstElementChild!.hasAttribute(FIRST_SCREEN_ATTRIBUTE)).toBe(false);
    // Bound, taps reach the screen at once.
    $('#a').click();
    expect(seen.at(-1)).toBe('click a');
  });

  it(`drops a tap older than ${REPLAY_WITHIN_MS} ms when the screen is bound`, async () => {
    $('#a').click();
    now += REPLAY_WITHIN_MS + 1;
    $('#b').click();
    await bind();
    expect(seen).toEqual(['click b']);
  });

  it('puts back the text typed and announces the field that has the focus, once the binding has reset them', async () => {
    const box = $('#box') as HTMLInputElement;
    box.focus();
    box.value = 'Dallas';
    await bind();
    expect(box.value).toBe('Dallas');
    expect(seen).toEqual(['input Dallas', 'focus']);
  });

  it('goes with what was kept when it is dropped, and a drop after it was bound leaves what is being done', async () => {
    $('#a').click();
    const element = view.firstElementChild!;
    first.drop();
    expect(element.isConnected).toBe(false);
    expect(first.adopt()).toBeNull();

    document.body.innerHTML = `<div id="view"><div class="screen-view" ${FIRST_SCREEN_ATTRIBUTE}="${layoutDigest(LAYOUT)}" x-ignore>${LAYOUT}</div></div>`;
    view = document.getElementById('view')!;
    first = takeFirstScreen(view, () => now);
    $('#a').click();
    const copy = first.adopt()!;
    copy.madeFrom(LAYOUT);
    $('#a').addEventListener('click', () => seen.push('click a'));
    copy.adopted();
    first.drop();
    await vi.dynamicImportSettled();
    expect(seen).toEqual(['click a']);
    expect(view.firstElementChild).toBe(copy.element);
  });
});
