/**
 * The settings fixed when the app package was built (see build/settings.ts): the
 * environment's name and the hosts, keys and identifiers of that environment alone. The
 * build (vite.config.ts) and the unit tests (vitest.config.ts) define `__TB_BUILD__`; code run
 * straight from the sources (the sandbox's use of the records) gets the sandbox's DEV values.
 */
import type { BuildSettings, EnvironmentName } from '../../../build/sandboxSettings';
import { sandboxSettings } from '../../../build/sandboxSettings';

declare const __TB_BUILD__: { environment: EnvironmentName; settings: BuildSettings } | undefined;

const build =
  typeof __TB_BUILD__ !== 'undefined' ? __TB_BUILD__ : { environment: 'DEV' as EnvironmentName, settings: sandboxSettings(8080) };

/** The environment named when the app was built. */
export const loadEnvironment: EnvironmentName = build.environment;
export const buildSettings: BuildSettings = build.settings;
