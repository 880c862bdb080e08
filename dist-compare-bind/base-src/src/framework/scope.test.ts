/*
 * Checks the scope tree through its public calls: events going up and down, clean-up on destroy,
 * members inherited from parent scopes, and subtrees taken out of the tree and put back. Each test
 * builds its own root and a small chain of scopes below it, so no scope is shared between tests.
 * Listeners mostly write into an array or a mock, and the expected content shows both who heard an
 * event and in what order. Tests with timers run on fake time, which is switched on before any
 * timer is made and switched off in a finally block, so a failed check does not leave it on for
 * the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRootScope, scopeTreeSize, setAside } from './scope';

describe('scope tree', () => {
  it('emits upwards until stopped and broadcasts downwards parents first', () => {
    const root = createRootScope();
    const body = root.$new();
    const screen = body.$new();
    const section = screen.$new();
    const seen: string[] = [];
    root.$on('up', () => seen.push('root'));
    // The root's listener would add "root" if the event got past this one. The screen has no
    // listener and simply lets the event through.
    body.$on('up', (e) => {
      seen.push('body');
      e.stopPropagation();
    });
    section.$on('up', () => seen.push('section'));
    section.$emit('up');
    expect(seen).toEqual(['section', 'body']);

    // Emptied in place, because the listeners above hold on to this same array.
    seen.length = 0;
    for (const [name, s] of [['root', root], ['body', body], ['screen', screen], ['section', section]] as const) {
      s.$on('down', (_e, value) => seen.push(`${name}:${value}`));
    }
    // Sent from the body, so the root, which listens as well, must not hear it, while the body
    // itself does.
    body.$broadcast('down', 7);
    expect(seen).toEqual(['body:7', 'screen:7', 'section:7']);
  });

  it('gives back a working deregistration and passes event details', () => {
    const root = createRootScope();
    const listener = vi.fn();
    const off = root.$on('x', listener);
    const event = root.$emit('x', 1, 2);
    // The listener gets the event first, then the values given to $emit.
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ name: 'x', targetScope: root }), 1, 2);
    off();
    root.$emit('x');
    expect(listener).toHaveBeenCalledTimes(1);
    // The event that $emit gives back can still be marked by its caller after all listeners have
    // run.
    event.preventDefault();
    expect(event.defaultPrevented).toBe(true);
  });

  it('destroy ends listeners and timers of the scope and its children only', () => {
    vi.useFakeTimers();
    try {
      const root = createRootScope();
      const screen = root.$new();
      const section = screen.$new();
      const sibling = root.$new();
      // One mock serves the listener, the timeout and the interval, so a single check that it was
      // never called covers all three.
      const fired = vi.fn();
      const siblingFired = vi.fn();
      const destroyed = vi.fn();
      section.$on('$destroy', destroyed);
      section.$on('ping', fired);
      sibling.$on('ping', siblingFired);
      section.$timeout(fired, 100);
      section.$interval(fired, 50);
      // Destroys the parent, not the section: the section's own $destroy listener must still run,
      // exactly once.
      screen.$destroy();
      expect(destroyed).toHaveBeenCalledTimes(1);
      // Long enough for the 100 ms timeout and for ten rounds of the 50 ms interval, had they
      // survived.
      vi.advanceTimersByTime(500);
      root.$broadcast('ping');
      expect(fired).not.toHaveBeenCalled();
      expect(siblingFired).toHaveBeenCalledTimes(1);
      expect(section.$isDestroyed).toBe(true);
      expect(() => screen.$new()).toThrow();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failing listener does not stop the others', () => {
    const root = createRootScope();
    // Catches the report of the failure, which is expected on console.error, and keeps it out of
    // the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = vi.fn();
    // Registered ahead of the second listener, so that one can only be reached if the error is
    // caught.
    root.$on('e', () => {
      throw new Error('boom');
    });
    root.$on('e', second);
    root.$emit('e');
    expect(second).toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });
});

describe('member inheritance', () => {
  it('a child reads its ancestors members; its own assignment shadows without changing the parent', () => {
    const root = createRootScope();
    const body = root.$new();
    body.showLoadingModal = () => 'body';
    body.flag = true;
    const screen = body.$new();
    const section = screen.$new();
    // Found two levels up, since neither the section nor the screen has a member of that name.
    expect(section.showLoadingModal()).toBe('body');
    section.flag = false;
    expect(body.flag).toBe(true);
    expect(screen.flag).toBe(true);
    expect(section.flag).toBe(false);
    expect(section.$parent).toBe(screen);
    // A set drops duplicates, so a size of 4 means that the four ids all differ.
    expect(new Set([root.$scopeId, body.$scopeId, screen.$scopeId, section.$scopeId]).size).toBe(4);
  });
});

describe('a scope set aside', () => {
  it('is out of the tree: hears no broadcast from above, its events stop at it, its timers do nothing; put back, all works again', () => {
    vi.useFakeTimers();
    try {
      const root = createRootScope();
      const body = root.$new();
      const screen = body.$new();
      const section = screen.$new();
      body.shared = 'from the body';
      const seen: string[] = [];
      section.$on('ping', () => seen.push('section pinged'));
      root.$on('up', () => seen.push('root heard'));
      screen.$on('up', () => seen.push('screen heard'));
      let ticks = 0;
      // Both timers are made before the screen is set aside, so they test what happens to timers
      // already running.
      section.$interval(() => ticks++, 100);
      section.$timeout(() => seen.push('pending timer ran'), 50);

      const putBack = setAside(screen);
      // Root and body remain; the screen took the section out with it.
      expect(scopeTreeSize(root).scopes).toBe(2);
      root.$broadcast('ping');
      section.$emit('up');
      section.$timeout(() => seen.push('timer made while aside ran'), 10);
      vi.advanceTimersByTime(500);
      // The section's event still rises inside the part set aside, to the screen, but not on to
      // the body and root. The ping and both timeouts left no trace.
      expect(seen).toEqual(['screen heard']);
      expect(ticks).toBe(0);
      // It still reads what its ancestors hold.
      expect(section.shared).toBe('from the body');

      // Only the first call puts the scope back; a repeated one changes nothing and says so with
      // false.
      expect(putBack()).toBe(true);
      expect(putBack()).toBe(false);
      root.$broadcast('ping');
      section.$emit('up');
      vi.advanceTimersByTime(100);
      // The timeouts that came due while the scope was aside are not made up for afterwards:
      // neither of their texts appears.
      expect(seen).toEqual(['screen heard', 'section pinged', 'screen heard', 'root heard']);
      // The interval goes on with one tick for these 100 ms; the five rounds that passed while
      // aside are not added.
      expect(ticks).toBe(1);
      expect(scopeTreeSize(root).scopes).toBe(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('cannot be put back once it or its parent is destroyed; destroying it ends it as usual', () => {
    const root = createRootScope();
    const body = root.$new();
    const screen = body.$new();
    const other = body.$new();
    const ended: string[] = [];
    screen.$on('$destroy', () => ended.push('screen'));
    const putBack = setAside(screen);
    // Destroyed while out of the tree, the screen still tells its own $destroy listeners.
    screen.$destroy();
    expect(ended).toEqual(['screen']);
    expect(putBack()).toBe(false);
    const again = setAside(other);
    // Here the scope set aside is left alone and its parent goes, which leaves no place to put it
    // back.
    body.$destroy();
    expect(again()).toBe(false);
    expect(() => setAside(other)).toThrow();
  });
});
