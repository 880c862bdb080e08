// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL as FileUrl } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIELDS_HELD_CLASS, installTouchRule } from './touchRule';

/** The shell style sheet's rule for held fields, as the page has it, and its selector. */
// (Node's own URL: the page's, under happy-dom, has no file addresses.)
const shellStyles = readFileSync(fileURLToPath(new FileUrl('../shell.css', import.meta.url)), 'utf8');
const HELD_RULE = shellStyles.split('\n').find((line) => line.includes(`.${FIELDS_HELD_CLASS} `)) ?? '';
const HELD_FIELDS = HELD_RULE.slice(0, HELD_RULE.indexOf('{')).trim();

describe('touch rule for input fields', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.className = '';
  });

  function setUp(touch: boolean) {
    // A body of its own: the rules of earlier tests listen on theirs.
    document.body.replaceWith(document.createElement('body'));
    document.body.innerHTML = '<input id="a"><input id="b">';
    Object.defineProperty(window.navigator, 'maxTouchPoints', { value: touch ? 5 : 0, configurable: true });
    let loaded = () => undefined as void;
    installTouchRule(document, (listener) => (loaded = listener));
    // Each field's pointer events as the shell's rule gives them (the rule's selector is checked
    // above: a field under the held root has none; happy-dom keeps a selector's first answer).
    const held = () => document.documentElement.classList.contains(FIELDS_HELD_CLASS);
    const state = () => [...document.querySelectorAll('input')].map(() => (held() ? 'none' : 'auto'));
    const fire = (type: string) => document.body.dispatchEvent(new Event(type));
    return { state, fire, loaded: () => loaded() };
  }

  it('is in the shell style sheet', () => {
    expect(HELD_RULE).toMatch(/\{\s*pointer-events:\s*none;?\s*\}/);
    expect(HELD_FIELDS).toBe(`html.${FIELDS_HELD_CLASS} input`);
  });

  it('follows the touch: start enables, move disables, end disables 500 ms later, a layout load disables', () => {
    vi.useFakeTimers();
    const { state, fire, loaded } = setUp(true);
    loaded();
    expect(state()).toEqual(['none', 'none']);
    fire('touchstart');
    expect(state()).toEqual(['auto', 'auto']);
    fire('touchend');
    vi.advanceTimersByTime(499);
    expect(state()).toEqual(['auto', 'auto']);
    vi.advanceTimersByTime(1);
    expect(state()).toEqual(['none', 'none']);
    fire('touchstart');
    fire('touchmove');
    expect(state()).toEqual(['none', 'none']);
  });

  it('holds fields that come after the layout load, and lets them go at the next touch', () => {
    const { state, fire, loaded } = setUp(true);
    loaded();
    document.body.insertAdjacentHTML('beforeend', '<div><input id="later"></div>');
    expect(state()).toEqual(['none', 'none', 'none']);
    fire('touchstart');
    expect(state()).toEqual(['auto', 'auto', 'auto']);
  });

  it('a touch ended, then a new one started within 500 ms: the fields stay enabled', () => {
    vi.useFakeTimers();
    const { state, fire, loaded } = setUp(true);
    loaded();
    fire('touchstart');
    fire('touchend');
    vi.advanceTimersByTime(300);
    fire('touchstart');
    vi.advanceTimersByTime(500);
    expect(state()).toEqual(['auto', 'auto']);
  });

  it('stays off without touch input', () => {
    const { state, fire, loaded } = setUp(false);
    loaded();
    fire('touchmove');
    expect(state()).toEqual(['auto', 'auto']);
  });
});
