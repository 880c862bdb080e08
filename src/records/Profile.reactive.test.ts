// @vitest-environment happy-dom
import Alpine from 'alpinejs';
import { describe, expect, it } from 'vitest';
import { Profile } from './Profile';

describe('Profile under the app’s reactive engine', () => {
  it('is wrapped, so a change of a field re-runs what read it, and stays closed to new fields', async () => {
    const profile = Alpine.reactive(Profile.build());
    const seen: Array<string | null> = [];
    Alpine.effect(() => {
      seen.push(profile.firstName);
    });
    profile.firstName = 'Ana';
    // Alpine runs an effect once at creation, which recorded the null, but queues its later runs
    // as a microtask. Without this turn of the promise queue, 'Ana' would not be in the list yet.
    await Promise.resolve();
    expect(seen).toEqual([null, 'Ana']);
    expect(Alpine.raw(profile)).not.toBe(profile);
    expect(() => ((profile as any).nickname = 'A')).toThrow('A profile has no field "nickname"');
  });
});
