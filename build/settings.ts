/**
 * Resolving the build-time settings: a real deployment sets each one through an
 * environment variable (TB_ + the key in upper snake case, e.g. TB_API_KEY_PROD) or an
 * untracked settings.local.json with the same keys; the sandbox's values fill the rest.
 */
import { existsSync, readFileSync } from 'node:fs';
import { ENVIRONMENTS, sandboxSettings, type BuildSettings, type EnvironmentName } from './sandboxSettings.ts';

export * from './sandboxSettings.ts';

function envName(key: string): string {
  return `TB_${key.replace(/([A-Z])/g, '_$1').toUpperCase()}`;
}

/**
 * The settings of a build: the sandbox's values for `port`, overridden by settings.local.json,
 * overridden by TB_* environment variables (record-valued keys take JSON).
 */
export function resolveSettings(port: number, env: NodeJS.ProcessEnv = process.env, localFile = 'settings.local.json'): BuildSettings {
  const settings: Record<string, unknown> = { ...sandboxSettings(port) };
  if (existsSync(localFile)) Object.assign(settings, JSON.parse(readFileSync(localFile, 'utf8')));
  for (const key of Object.keys(settings)) {
    const value = env[envName(key)];
    if (value === undefined) continue;
    settings[key] = typeof settings[key] === 'object' ? JSON.parse(value) : value;
  }
  return settings as unknown as BuildSettings;
}

/** The environment named by APP_ENV (DEV when unset); an unknown name fails the build. */
export function resolveEnvironment(value: string | undefined): EnvironmentName {
  const name = value ?? 'DEV';
  if (!(ENVIRONMENTS as readonly string[]).includes(name)) {
    throw new Error(`APP_ENV "${name}" is not an environment of this app; use one of: ${ENVIRONMENTS.join(', ')}`);
  }
  return name as EnvironmentName;
}
