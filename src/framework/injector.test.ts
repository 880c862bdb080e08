/*
 * Checks that Injector makes a service on first use and only once, prefers an instance that was
 * set over a registered factory, and throws on names it cannot resolve.
 */
import { describe, expect, it, vi } from 'vitest';
import { Injector } from './injector';

describe('injector', () => {
  it('creates a singleton on first use and hands it the injector', () => {
    const injector = new Injector();
    const factory = vi.fn((inj: Injector) => ({ dep: inj.get<{ n: number }>('dep') }));
    injector.register('dep', () => ({ n: 1 }));
    injector.register('svc', factory);
    expect(factory).not.toHaveBeenCalled();
    const first = injector.get<{ dep: { n: number } }>('svc');
    expect(injector.get('svc')).toBe(first);
    expect(first.dep.n).toBe(1);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('lets a test put a fake under any name, and reports unknown and circular names', () => {
    const injector = new Injector();
    injector.register('real', () => 'real');
    // `get` looks among the instances before the factories, so the registered factory is not
    // called.
    injector.set('real', 'fake');
    expect(injector.get('real')).toBe('fake');
    expect(() => injector.get('missing')).toThrow(/Unknown service "missing"/);
    injector.register('a', (i) => i.get('b'));
    injector.register('b', (i) => i.get('a'));
    // The path is the names still being created, in the order they were asked for, plus the
    // repeated one.
    expect(() => injector.get('a')).toThrow(/Circular dependency: a -> b -> a/);
  });
});
