/** Builds the app package for the sandbox, starts the sandbox and checks that a browser exists. */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sandboxSettings } from '../../build/settings';
import type { TestProject } from 'vitest/node';
import { startSandbox } from '../../sandbox/server';
import { findChromium } from './chromium';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
/** The web-request time-out of the browser-test build: short, so that the fault journeys see it pass. */
export const E2E_HTTP_TIMEOUT_MS = 5000;

/** A DEV build carries the test key and client id, and none of production's. */
function checkBundle(dir: string): void {
  const settings = sandboxSettings(E2E_PORT);
  const files = [join(dir, 'index.html'), ...readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js')).map((f) => join(dir, 'assets', f))];
  const text = files.map((file) => readFileSync(file, 'utf8')).join('\n');
  for (const value of [settings.apiKeyProd, settings.tokenizationClientIdProd]) {
    if (text.includes(value)) throw new Error(`The DEV build carries a production value (${value.slice(0, 6)}...)`);
  }
  for (const value of [settings.apiKeyTest, settings.tokenizationClientIdTest]) {
    if (!text.includes(value)) throw new Error(`The DEV build lacks its own value (${value.slice(0, 6)}...)`);
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    contentUrl: string;
    servicesUrl: string;
    chromium: string;
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium();
  const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', '../../dist-e2e'], {
    stdio: 'inherit',
    env: { ...process.env, APP_ENV: 'DEV', PORT: String(E2E_PORT), TB_TEST_HOOKS: '1', TB_HTTP_TIMEOUT_MS: String(E2E_HTTP_TIMEOUT_MS) },
  });
  if (build.status !== 0) throw new Error('The app package did not build');
  checkBundle('dist-e2e');
  const sandbox = await startSandbox({ port: E2E_PORT, appDir: 'dist-e2e' });
  project.provide('appUrl', sandbox.appUrl);
  project.provide('contentUrl', sandbox.contentUrl);
  project.provide('servicesUrl', sandbox.servicesUrl);
  project.provide('chromium', chromium);
  return async () => {
    await sandbox.close();
  };
}
