// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTouchRule } from './touchRule';

describe('touch rule for input fields', () => {
  afterEach(() => vi.useRealTimers());

  // Passing false sets maxTouchPoints to 0, which keeps the rule off as long as the window has no
  // ontouchstart either. The property is configurable because the second test has to define it
  // again.
  function setUp(touch: boolean) {
    document.body.innerHTML = '<input id="a"><input id="b">';
    Object.defineProperty(window.navigator, 'maxTouchPoints', { value: touch ? 5 : 0, configurable: true });
    // Starts as a no-op because the rule returns without handing over a listener when touch input
    // is absent. The returned wrapper reads the variable at call time, so it reaches the listener
    // assigned during installation.
    let loaded = () => undefined as void;
    installTouchRule(document, (listener) => (loaded = listener));
    const state = () => [...document.querySelectorAll('input')].map((i) => (i as HTMLElement).style.pointerEvents);
    const fire = (type: string) => document.body.dispatchEvent(new Event(type));
    return { state, fire, loaded: () => loaded() };
  }

  it('follows the touch: start enables, move disables, end disables 500 ms later, a layout load disables', () => {
    vi.useFakeTimers();
    const { state, fire, loaded } = setUp(true);
    loaded();
    expect(state()).toEqual(['none', 'none']);
    fire('touchstart');
    expect(state()).toEqual(['auto', 'auto']);
    fire('touchend');
    // 499 ms leaves the fields enabled and one more reaches the limit, which pins the delay at
    // exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(state()).toEqual(['auto', 'auto']);
    vi.advanceTimersByTime(1);
    expect(state()).toEqual(['none', 'none']);
    fire('touchstart');
    fire('touchmove');
    expect(state()).toEqual(['none', 'none']);
  });

  it('stays off without touch input', () => {
    const { state, loaded } = setUp(false);
    loaded();
    expect(state()).toEqual(['', '']);
  });
});
