// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick, trackingEngine } from '../framework/reactivity';
import { Profile } from './Profile';

describe('Profile under the app’s reactive engine', () => {
  it('is wrapped, so a change of a field re-runs what read it, and stays closed to new fields', async () => {
    const profile = trackingEngine.reactive(Profile.build());
    const seen: Array<string | null> = [];
    trackingEngine.effect!(() => {
      seen.push(profile.firstName);
    });
    profile.firstName = 'Ana';
    // Waiting a tick gives the engine time to re-run the effect before the list is checked.
    await nextTick();
    // The null comes from the effect's first run, "Ana" from the re-run after the write.
    expect(seen).toEqual([null, 'Ana']);
    expect(trackingEngine.raw(profile)).not.toBe(profile);
    // The write passes through the engine's wrapper and is refused by the profile's own guard.
    expect(() => ((profile as any).nickname = 'A')).toThrow('A profile has no field "nickname"');
  });
});
