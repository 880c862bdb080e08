/**
 * The settings fixed when the app package was built (see build/settings.ts): the
 * environment's name and every outside host, key and identifier.
 */
import type { BuildSettings, EnvironmentName } from '../../../build/sandboxSettings';
import { sandboxSettings } from '../../../build/sandboxSettings';

declare const __TB_BUILD__: { environment: EnvironmentName; settings: BuildSettings } | undefined;

const build =
  typeof __TB_BUILD__ !== 'undefined' ? __TB_BUILD__ : { environment: 'DEV' as EnvironmentName, settings: sandboxSettings(8080) };

/** The environment named when the app was built. */
export const loadEnvironment: EnvironmentName = build.environment;
export const buildSettings: BuildSettings = build.settings;
