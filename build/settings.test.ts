/*
 * Checks how a build picks its environment and its settings. Both resolvers take their inputs as
 * arguments, so neither process.env nor a settings.local.json in the working directory affects the
 * results. The second test layers a temporary file and then variables over the sandbox values for
 * port 9000.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENVIRONMENTS, resolveEnvironment, resolveSettings } from './settings';

describe('build settings', () => {
  it('takes the environment from APP_ENV, DEV by default, and refuses any other name', () => {
    expect(resolveEnvironment(undefined)).toBe('DEV');
    for (const name of ENVIRONMENTS) expect(resolveEnvironment(name)).toBe(name);
    expect(() => resolveEnvironment('PROD')).toThrow(/APP_ENV "PROD" is not an environment of this app; use one of: PRODUCTION, UAT/);
  });

  it('starts from the sandbox values and lets a local file, then TB_* variables override them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tb-settings-'));
    const file = join(dir, 'settings.local.json');
    writeFileSync(file, JSON.stringify({ apiKeyProd: 'from-file', contentBase: 'https://content.file' }));
    // apiKeyProd is in both the file and the variables, so it shows which one wins; the staysBase
    // variable must arrive parsed from JSON, not as a string.
    const settings = resolveSettings(9000, { TB_API_KEY_PROD: 'from-env', TB_STAYS_BASE: '{"MCIQA":"a","MCIDEV":"b","MCIUAT":"c"}' }, file);
    expect(settings.apiKeyProd).toBe('from-env');
    expect(settings.contentBase).toBe('https://content.file');
    expect(settings.staysBase.MCIUAT).toBe('c');
    expect(settings.servicesBase.DEV).toBe('http://localhost:9002/');
    expect(resolveSettings(9000, {}, join(dir, 'missing.json')).contentBase).toBe('http://localhost:9001');
    // A variable counts only if its key is already in the settings; the file has neither of these
    // two, so the sandbox values must hold them.
    const nearby = resolveSettings(9000, { TB_NEARBY_CONSUMER_SECRET: 'secret-from-env', TB_MAPS_SCRIPT_URL: 'https://maps.example/js' }, file);
    expect(nearby.nearbyConsumerSecret).toBe('secret-from-env');
    expect(nearby.mapsScriptUrl).toBe('https://maps.example/js');
  });
});
