/*
 * Checks that the settings opener exists only where its plug-in does, and that the plug-in's
 * success and failure callbacks become a resolved or rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { createPhoneDeviceSettings } from './deviceSettings';

describe('device-settings opener', () => {
  it('is absent without the settings plug-in', () => {
    expect(createPhoneDeviceSettings({})).toBeUndefined();
    expect(createPhoneDeviceSettings({ cordova: { plugins: {} } })).toBeUndefined();
  });

  it('opens the named panel, and rejects with the plug-in message when it cannot', async () => {
    const opened: string[] = [];
    let fail = false;
    // The stub reads `fail` at each call, so one opener can succeed first and then fail.
    const settings = createPhoneDeviceSettings({
      cordova: { plugins: { settings: { open: (panel, success, failure) => (opened.push(panel), fail ? failure('not allowed') : success()) } } },
    })!;
    await expect(settings.open('settings')).resolves.toBeUndefined();
    fail = true;
    // The plug-in's message is the rejection value itself, not wrapped in an Error.
    await expect(settings.open('settings')).rejects.toBe('not allowed');
    expect(opened).toEqual(['settings', 'settings']);
  });
});
