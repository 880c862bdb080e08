import type { Injector } from '../framework/injector';
import { buildSettings } from '../shell/config/buildSettings';
import type { RuntimeSettings } from '../shell/config/runtimeSettings';

/** A named setting of the remote list when it has one, else the build's value. */
export function namedSetting(injector: Injector, name: string, fallback: string): string {
  const settings = injector.optional<RuntimeSettings>('runtimeSettings');
  const value = settings?.get(name);
  return value === undefined || value === '' ? fallback : String(value);
}

/** The programme's service phone number. */
export const servicePhone = (injector: Injector) => namedSetting(injector, 'loyaltyServicePhone', buildSettings.emberyServicePhone);

/** The push project's sender id. */
export const pushSenderId = (injector: Injector) => namedSetting(injector, 'pushSenderId', buildSettings.pushSenderId);
