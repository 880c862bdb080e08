/**
 * Resolving the build-time settings: a real deployment sets each one through an
 * environment variable (TB_ + the key in upper snake case, e.g. TB_API_KEY_PROD) or an
 * untracked settings.local.json with the same keys; the sandbox's values fill the rest.
 */
import { existsSync, readFileSync } from 'node:fs';
import { ENVIRONMENTS, sandboxSettings, type BuildSettings, type EnvironmentName } from './sandboxSettings.ts';
import { FIRST_SCREEN_GATE_SOURCE } from './firstScreenGate.ts';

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

/** The origin ("scheme://host:port") of an address, or null when it has none. */
function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** An address as a policy source: scheme, host, port and path, without query or fragment. */
function sourceOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? null : `${url.origin}${url.pathname}`;
  } catch {
    return null;
  }
}

/** Where the booking confirmation screen loads the add-to-calendar widget from, on the content server. */
export const CALENDAR_SCRIPT_PATH = '/etc/designs/tb-mobile-app-wrapper2/footerlibs/js/thirdparty/atc.min';

/**
 * The page's Content-Security-Policy for a build of `env` (`settings` already that
 * environment's alone). No inline script but the first-screen gate, no event-handler attribute, no `javascript:` address
 * and no text run as script ('unsafe-eval' is absent: layout expressions are parsed by the
 * framework, never evaluated). Each source is there for one thing the app loads:
 *
 * - script-src: the app package ('self') and the page's first-screen gate, by the hash of its
 *   text (build/firstScreenGate.ts); the tag-management client and the card-tokenization
 *   client, which the page head loads (the tokenization service loads the latter again when it
 *   is missing); the maps service's script, loaded on demand (its loader adds a query, which a
 *   source's path ignores); the add-to-calendar widget of the booking confirmation, from the
 *   content server; and the nearby-places search, whose answers are callback-style scripts
 *   under its base. Each by its exact address, the last by its base path.
 * - connect-src: the content server (layouts, configuration, dictionary), the environment's web
 *   services and stays service, and the hosts of those outside scripts, which talk to them.
 * - img-src: the app package, inline images of the style sheet (data:), the content server
 *   (layout images, hotel photos, rating images), the maps script's host (map tiles and
 *   markers), and the build's `imageHosts` (outside images that answers name).
 * - style-src: inline styles, since layouts carry style attributes; font-src likewise inline fonts.
 * - frame-src and media-src: the content server's pages and media.
 * - form-action 'none': no form of the app is posted; every one is handled by its screen.
 */
export function contentSecurityPolicy(env: EnvironmentName, settings: BuildSettings): string {
  const present = (values: (string | null | undefined)[]) => values.filter((value): value is string => !!value);
  const origins = (...addresses: (string | undefined)[]) => present(addresses.map((address) => (address ? originOf(address) : null)));
  const content = origins(settings.contentBase);
  const services = origins(settings.servicesBase[env], (settings.staysBase as Record<string, string | undefined>)[env]);
  const nearbyBase = sourceOf(settings.nearbySearchBase);
  const scripts = present([
    sourceOf(settings.tagManagerScript),
    sourceOf(settings.tokenizationClientScript),
    sourceOf(settings.mapsScriptUrl),
    sourceOf(`${settings.contentBase}${CALENDAR_SCRIPT_PATH}`),
    nearbyBase ? `${nearbyBase.replace(/\/+$/, '')}/` : null,
  ]);
  const outside = origins(settings.tagManagerScript, settings.tokenizationClientScript, settings.mapsScriptUrl, settings.nearbySearchBase);
  const list = (...parts: string[][]) => [...new Set(parts.flat())].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', list(["'self'", FIRST_SCREEN_GATE_SOURCE], scripts)],
    ['connect-src', list(["'self'"], content, services, outside)],
    ['img-src', list(["'self'", 'data:'], content, origins(settings.mapsScriptUrl), origins(...settings.imageHosts.split(/\s+/)))],
    ['style-src', list(["'self'", "'unsafe-inline'"], content, outside)],
    ['font-src', list(["'self'", 'data:'], content, outside)],
    ['frame-src', list(["'self'"], content)],
    ['media-src', list(["'self'"], content)],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
