/*
 * Checks how the settings of a build are put together and how much of them reaches the page. The
 * first group covers the choice of environment and the layering of sandbox values, local file and
 * TB_ variables. The second narrows a full set of settings to one environment and searches the
 * serialized result for values of the others. Its last tests turn narrowed settings into a policy
 * string and split that back into directives to compare the sources. No server is started: a port
 * such as 9000 only shapes addresses.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CALENDAR_SCRIPT_PATH as BOOKING_CALENDAR_SCRIPT_PATH } from '../src/booking/bookingEndpointService';
import { FIRST_SCREEN_GATE_SOURCE } from './firstScreenGate';
import { CALENDAR_SCRIPT_PATH, contentSecurityPolicy, ENVIRONMENTS, resolveEnvironment, resolveSettings, sandboxSettings, settingsForEnvironment, type BuildSettings } from './settings';

describe('build settings', () => {
  it('takes the environment from APP_ENV, DEV by default, and refuses any other name', () => {
    expect(resolveEnvironment(undefined)).toBe('DEV');
    for (const name of ENVIRONMENTS) expect(resolveEnvironment(name)).toBe(name);
    // The pattern pins only the start of the list of allowed names, so environments can be added
    // at its end without touching this test.
    expect(() => resolveEnvironment('PROD')).toThrow(/APP_ENV "PROD" is not an environment of this app; use one of: PRODUCTION, UAT/);
  });

  it('starts from the sandbox values and lets a local file, then TB_* variables override them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tb-settings-'));
    const file = join(dir, 'settings.local.json');
    writeFileSync(file, JSON.stringify({ apiKeyProd: 'from-file', contentBase: 'https://content.file' }));
    // Each source shows once: the key is in both file and variables, so the variable wins; the
    // content base is in the file alone. The stays bases are a record among the sandbox values, so
    // their variable is parsed as JSON. The services keep the sandbox address, 9000 + 2.
    const settings = resolveSettings(9000, { TB_API_KEY_PROD: 'from-env', TB_STAYS_BASE: '{"MCIQA":"a","MCIDEV":"b","MCIUAT":"c"}' }, file);
    expect(settings.apiKeyProd).toBe('from-env');
    expect(settings.contentBase).toBe('https://content.file');
    expect(settings.staysBase.MCIUAT).toBe('c');
    expect(settings.servicesBase.DEV).toBe('http://localhost:9002/');
    // A local file that does not exist is skipped, which leaves the sandbox's content server on
    // 9000 + 1.
    expect(resolveSettings(9000, {}, join(dir, 'missing.json')).contentBase).toBe('http://localhost:9001');
    const nearby = resolveSettings(9000, { TB_NEARBY_CONSUMER_SECRET: 'secret-from-env', TB_MAPS_SCRIPT_URL: 'https://maps.example/js' }, file);
    expect(nearby.nearbyConsumerSecret).toBe('secret-from-env');
    expect(nearby.mapsScriptUrl).toBe('https://maps.example/js');
  });
});

describe('what a build hands to the page', () => {
  /** Every value distinct, so that a leak of another environment's shows. */
  const all: BuildSettings = {
    ...sandboxSettings(9000),
    apiKeyProd: 'KEY-PROD',
    apiKeyTest: 'KEY-TEST',
    tokenizationClientIdProd: 'CLIENT-PROD',
    tokenizationClientIdTest: 'CLIENT-TEST',
    servicesBase: Object.fromEntries(ENVIRONMENTS.map((e) => [e, `https://svc-${e.toLowerCase()}.example/`])) as BuildSettings['servicesBase'],
    staysBase: { MCIQA: 'http://10.0.0.1:9004/', MCIDEV: 'http://10.0.0.1:9013/', MCIUAT: 'https://stays-mciuat.example' },
    mobileBaseG3: 'https://m-g3.example',
  };
  // None of these strings is part of another, so a plain text search tells them apart.
  const secrets = ['KEY-PROD', 'KEY-TEST', 'CLIENT-PROD', 'CLIENT-TEST'];

  // G3PROD is the mixed case: it takes the production key but the client id of the other
  // environments.
  it.each([
    ['PRODUCTION', ['KEY-PROD', 'CLIENT-PROD']],
    ['G3PROD', ['KEY-PROD', 'CLIENT-TEST']],
    ['DEV', ['KEY-TEST', 'CLIENT-TEST']],
    ['MCIUAT', ['KEY-TEST', 'CLIENT-TEST']],
  ] as const)('a %s build carries its own key and client id and no other', (env, own) => {
    const text = JSON.stringify(settingsForEnvironment(env, all));
    // Compared both ways: the build's own two values must be there, and the other two must not.
    for (const secret of secrets) expect(text.includes(secret)).toBe((own as readonly string[]).includes(secret));
  });

  it.each(ENVIRONMENTS)('a %s build carries only its own services and stays bases', (env) => {
    const page = settingsForEnvironment(env, all);
    expect(Object.keys(page.servicesBase)).toEqual([env]);
    const text = JSON.stringify(page);
    // The "svc-" prefix makes the search exact: "svc-qa.example" is not found inside
    // "svc-mciqa.example".
    for (const other of ENVIRONMENTS.filter((e) => e !== env)) expect(text).not.toContain(`svc-${other.toLowerCase()}.example`);
    // Stays bases exist for three environments; a build of any other gets an empty record.
    expect(Object.keys(page.staysBase)).toEqual(env in all.staysBase ? [env] : []);
    expect(text.includes('m-g3.example')).toBe(env === 'G3PERF' || env === 'G3PROD');
  });

  // Gives the sources of each directive by its name: "img-src 'self' data:" becomes the key
  // img-src with a list of two.
  const policyOf = (settings: BuildSettings) =>
    Object.fromEntries(contentSecurityPolicy('DEV', settings).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
  // The addresses carry parts the policy has to drop: a query on the tokenization script and a
  // path on the second image host. The maps client id looks like an address, so its use as a
  // source would show in the exact lists below.
  const outside = settingsForEnvironment('DEV', {
    ...all,
    tagManagerScript: 'https://tags.example/launch/app.js',
    tokenizationClientScript: 'https://cct.example/client.js?v=2',
    mapsScriptUrl: 'https://maps.example/api/js',
    nearbySearchBase: 'https://places.example',
    mapsClientId: 'https://not-a-host.example',
    imageHosts: 'https://ratings.example https://photos.example/any/path',
  });

  // The tokenization script is expected without its query, and the nearby-places base with a final
  // slash, which makes it match every path below it.
  it('names as script sources only the app package and the exact addresses of the outside scripts, and allows no eval', () => {
    const policy = policyOf(outside);
    expect([...policy['script-src']].sort()).toEqual([
      "'self'",
      FIRST_SCREEN_GATE_SOURCE,
      'https://tags.example/launch/app.js',
      'https://cct.example/client.js',
      'https://maps.example/api/js',
      `http://localhost:9001${CALENDAR_SCRIPT_PATH}`,
      'https://places.example/',
    ].sort());
    expect(policy['script-src'].join(' ')).not.toMatch(/unsafe|https:$|\*/);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(policy['form-action']).toEqual(["'none'"]);
    expect(policy['connect-src']).toContain('https://svc-dev.example');
    expect(JSON.stringify(policy)).not.toContain('svc-production');
    expect(JSON.stringify(policy)).not.toContain('unsafe-eval');
  });

  it('takes the calendar script from where the booking flow loads it', () => {
    expect(CALENDAR_SCRIPT_PATH).toBe(BOOKING_CALENDAR_SCRIPT_PATH);
  });

  // In the sandbox the maps script sits on the content server, so both give port 9001 and the
  // policy names it once.
  it('loads images only from the app package, the content server, the maps host and the named image hosts', () => {
    expect([...policyOf(outside)['img-src']].sort()).toEqual(
      ["'self'", 'data:', 'http://localhost:9001', 'https://maps.example', 'https://ratings.example', 'https://photos.example'].sort(),
    );
    // The sandbox's web services serve the rating images that their answers name.
    expect(policyOf(settingsForEnvironment('DEV', sandboxSettings(9000)))['img-src']).toEqual(["'self'", 'data:', 'http://localhost:9001', 'http://localhost:9002']);
  });
});
