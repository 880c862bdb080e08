/*
 * Checks the list methods that the bare import adds to arrays: searching by identity and moving an
 * element. The reactive engine is shared by the whole module, so the proxy test installs its own
 * and a pass-through engine is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useReactiveEngine } from '../../framework/reactivity';
import './listOperations';

/** A stand-in for the app's engine: wraps objects in proxies and unwraps them again. */
function proxyEngine() {
  const rawOf = new WeakMap<object, object>();
  return {
    reactive<T extends object>(target: T): T {
      const proxy = new Proxy(target, {});
      rawOf.set(proxy, target);
      return proxy;
    },
    raw<T>(value: T): T {
      // Plain values and objects that were never wrapped come back as they are.
      return ((value && typeof value === 'object' && rawOf.get(value)) || value) as T;
    },
  };
}

const plainEngine = { reactive: <T extends object>(t: T) => t, raw: <T>(v: T) => v };

describe('list operations', () => {
  afterEach(() => useReactiveEngine(plainEngine));

  it('are invisible to loops over a list', () => {
    const list = ['a', 'b'];
    const seen: string[] = [];
    // `for...in` also visits inherited enumerable keys, so a method added to the prototype by
    // plain assignment would show up here.
    for (const key in list) seen.push(key);
    expect(seen).toEqual(['0', '1']);
    expect(Object.keys(Array.prototype)).not.toContain('contains');
  });

  it('find texts, numbers and the same record, not an equal one', () => {
    const record = { name: 'Dallas' };
    const list: unknown[] = ['Austin', 7, record];
    expect(list.contains('Austin')).toBe(true);
    expect(list.contains(7)).toBe(true);
    expect(list.contains(record)).toBe(true);
    expect(list.contains({ name: 'Dallas' })).toBe(false);
    expect(list.contains('7')).toBe(false);
  });

  it('find a record read through a reactive proxy on either side', () => {
    const engine = proxyEngine();
    useReactiveEngine(engine);
    const record = { name: 'Dallas' };
    const wrapped = engine.reactive(record);
    expect(wrapped).not.toBe(record);
    // A proxy and its target are not identical, so a match needs both sides unwrapped first.
    expect([record].contains(wrapped)).toBe(true);
    expect([wrapped].contains(record)).toBe(true);
    expect([wrapped].contains({ name: 'Dallas' })).toBe(false);
  });

  it('move an element to another index, keeping the length', () => {
    const list = ['a', 'b', 'c', 'd'];
    // The target index counts after the removal: without "a" the list is b, c, d, and index 2 puts
    // it before "d".
    list.moveObjectAtIndex(0, 2);
    expect(list).toEqual(['b', 'c', 'a', 'd']);
    list.moveObjectAtIndex(3, 0);
    expect(list).toEqual(['d', 'b', 'c', 'a']);
    // An index past the end leaves the list unchanged.
    list.moveObjectAtIndex(9, 0);
    expect(list).toEqual(['d', 'b', 'c', 'a']);
  });
});
