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

/** Build settings that name an outside host whose scripts the page loads. */
const SCRIPT_SETTING = /(?:Script|ScriptUrl)$|^nearbySearchBase$/;

/** The origin ("scheme://host:port") of an address, or null when it has none. */
function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy for a build of `env` (`settings` already that
 * environment's alone). Scripts come only from the app package, the content server (layout
 * scripts such as the add-to-calendar widget), the environment's web services (callback-style
 * requests) and the outside hosts whose scripts the page loads, named by the build's
 * `...Script` and `...ScriptUrl` settings (tag manager, tokenization client, maps) and the
 * nearby-places service (`nearbySearchBase`, callback-style requests): no inline
 * script, no event-handler attribute, no `javascript:` address. 'unsafe-eval' is there for the
 * binding engine alone: Alpine's standard build turns every layout expression into a function
 * with `new Function`. Styles may be inline, since layouts carry style attributes.
 */
export function contentSecurityPolicy(env: EnvironmentName, settings: BuildSettings): string {
  const origins = (...addresses: (string | undefined)[]) =>
    [...new Set(addresses.map((address) => (address ? originOf(address) : null)).filter((o): o is string => o !== null))];
  const scriptAddresses = Object.entries(settings)
    .filter(([key, value]) => SCRIPT_SETTING.test(key) && typeof value === 'string')
    .map(([, value]) => value as string);
  const content = origins(settings.contentBase);
  const services = origins(settings.servicesBase[env], (settings.staysBase as Record<string, string | undefined>)[env]);
  const outside = origins(...scriptAddresses);
  const list = (...parts: string[][]) => [...new Set(parts.flat())].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', list(["'self'", "'unsafe-eval'"], content, services, outside)],
    ['connect-src', list(["'self'"], content, services, outside)],
    ['img-src', list(["'self'", 'data:', 'blob:', 'https:'], content, outside)],
    ['style-src', list(["'self'", "'unsafe-inline'"], content, outside)],
    ['font-src', list(["'self'", 'data:'], content, outside)],
    ['frame-src', list(["'self'"], content)],
    ['media-src', list(["'self'"], content)],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
