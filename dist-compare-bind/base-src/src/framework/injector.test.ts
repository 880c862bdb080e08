/*
 * Checks how a service comes to be: made on first `get` and kept, replaced by a fake, or brought
 * by a loader that registers its factories later. Each test builds its own injector, so no names
 * or instances carry over. The loaders register on that same injector, and what a name gives
 * before its loader has run is checked ahead of the first call that starts it.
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
    injector.set('real', 'fake');
    expect(injector.get('real')).toBe('fake');
    expect(() => injector.get('missing')).toThrow(/Unknown service "missing"/);
    injector.register('a', (i) => i.get('b'));
    injector.register('b', (i) => i.get('a'));
    // While `b` is being made, `creating` holds a and b, so asking for `a` again gives the path in
    // the message.
    expect(() => injector.get('a')).toThrow(/Circular dependency: a -> b -> a/);
  });

  it('brings the services of a module loaded on demand, loading it once for all its names', async () => {
    const injector = new Injector();
    const load = vi.fn(async () => {
      injector.registerMissing({ a: () => 'A', b: (i) => `B+${i.get('a')}` });
    });
    injector.registerLater(['a', 'b'], load);
    expect(injector.has('a')).toBe(false);
    expect(injector.optional('a')).toBeUndefined();
    expect(() => injector.get('a')).toThrow(/Service "a" has not loaded yet/);
    const used: unknown[] = [];
    // `b` is known only as a later name, so this starts the load and returns; the callback waits
    // for it.
    injector.withService('b', (b) => used.push(b));
    expect(used).toEqual([]);
    await expect(Promise.all([injector.load('a'), injector.load('b')])).resolves.toEqual(['A', 'B+A']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(used).toEqual(['B+A']);
    injector.withService('a', (a) => used.push(a));
    expect(used).toEqual(['B+A', 'A']);
    await expect(injector.load('nothing')).rejects.toThrow(/Unknown service "nothing"/);
  });

  it('tries a failed load again, and leaves a name already known to its registration', async () => {
    // Set before `registerLater`, `b` never becomes a later name, and `registerMissing` skips it
    // too.
    const injector = new Injector().set('b', 'fake');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockImplementation(async () => {
        injector.registerMissing({ a: () => 'A', b: () => 'real' });
      });
    injector.registerLater(['a', 'b'], load);
    injector.withService('a', () => undefined);
    // The log comes after the failed promise is forgotten; a `load` made sooner would join the
    // failing one and reject with it.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Service "a" could not be loaded', expect.any(Error)));
    await expect(injector.load('a')).resolves.toBe('A');
    expect(injector.get('b')).toBe('fake');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
