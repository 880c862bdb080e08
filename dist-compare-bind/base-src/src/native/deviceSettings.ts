/**
 * The opener of the phone's settings panels (the location-error modal's Settings button).
 *
 * - Phone: the settings plug-in (`cordova.plugins.settings.open`), when it is installed.
 * - Browser: none (a web page cannot open the device's settings).
 */

export interface DeviceSettings {
  /** Opens the named panel ("settings"); rejects with the plug-in's message when it cannot. */
  open(panel: string): Promise<void>;
}

export interface DeviceSettingsPluginGlobals {
  cordova?: { plugins?: { settings?: { open?: (panel: string, success: () => void, fail: (message: unknown) => void) => void } } };
}

export function createPhoneDeviceSettings(win: DeviceSettingsPluginGlobals): DeviceSettings | undefined {
  const plugin = () => win.cordova?.plugins?.settings;
  if (typeof plugin()?.open !== 'function') return undefined;
  return {
    open: (panel) =>
      new Promise<void>((resolve, reject) => {
        const open = plugin()?.open;
        if (typeof open !== 'function') reject('no settings plug-in');
        else open(panel, () => resolve(), reject);
      }),
  };
}
