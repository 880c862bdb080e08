// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createHeader } from './Header';

describe('slide-in menu', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="mainMenuContainer"></div><div id="pageContainer"></div>';
    // Replacing the body leaves the root element in place, so a class set on it by an earlier test
    // has to be cleared here.
    document.documentElement.className = '';
  });

  it('opens with the page frozen at its scroll position and closes again', () => {
    const header = createHeader(document);
    // Set before the first toggle, because opening reads the scroll position at that moment and
    // turns 120 into a top of -120px.
    Object.defineProperty(window, 'scrollY', { value: 120, configurable: true });
    header.toggleMainMenu();
    expect(document.documentElement.classList.contains('noScroll')).toBe(true);
    expect(document.documentElement.style.top).toBe('-120px');
    expect(document.getElementById('mainMenuContainer')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('pageContainer')!.classList.contains('active')).toBe(true);
    // This call closes because the first one left `active` on the menu container, the class the
    // toggle decides by.
    header.toggleMainMenu();
    expect(document.documentElement.classList.contains('noScroll')).toBe(false);
    expect(document.getElementById('mainMenuContainer')!.classList.contains('active')).toBe(false);
  });

  it('changes nothing for elements that are missing', () => {
    document.body.innerHTML = '';
    const header = createHeader(document);
    expect(() => header.toggleMainMenu()).not.toThrow();
    expect(() => header.closeMainMenu()).not.toThrow();
  });
});
