/*
 * Checks that ScreenModules shares one load among overlapping and later requests, forgets a failed
 * load so that it can be tried again, and rejects a name without a loader. The loaders are mocks,
 * so their call counts show how often a module was really started.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenModules } from './screenModules';

describe('screen modules', () => {
  it('loads each module once, also when asked for again while it loads', async () => {
    const search = vi.fn(async () => undefined);
    const home = vi.fn();
    const modules = new ScreenModules({ search, home });
    // Both loads begin in the same tick, so the second finds the pending promise of "search" in
    // the map and waits on it.
    await Promise.all([modules.load(['search', 'home']), modules.load(['search'])]);
    await modules.load(['home', 'search']);
    expect(search).toHaveBeenCalledTimes(1);
    expect(home).toHaveBeenCalledTimes(1);
    expect(modules.has('search')).toBe(true);
  });

  it('tries a module again after a failed load, and fails the whole load with it', async () => {
    const booking = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(undefined);
    const modules = new ScreenModules({ booking, stays: vi.fn() });
    await expect(modules.load(['stays', 'booking'])).rejects.toThrow('chunk failed');
    expect(modules.has('booking')).toBe(false);
    await modules.load(['booking']);
    expect(booking).toHaveBeenCalledTimes(2);
  });

  it('refuses a name it has no loader for', async () => {
    const modules = new ScreenModules<string>({});
    await expect(modules.load(['nothing'])).rejects.toThrow('No screen module "nothing"');
  });
});
