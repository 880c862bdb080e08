/**
 * Builds the app package for the sandbox once and checks that a browser exists. Each test file
 * runs on a sandbox of its own (tests/e2e/fileSandbox.ts), so that files run side by side.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sandboxSettings } from '../../build/settings';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
/** The web-request time-out of the browser-test build: short, so that the fault journeys see it pass. */
export const E2E_HTTP_TIMEOUT_MS = 5000;
/** The folder of the browser-test build, which every file's sandbox serves. */
export const E2E_APP_DIR = 'dist-e2e';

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
    /** The app, the content server and the web services as the page names them (the build's hosts). */
    appUrl: string;
    contentUrl: string;
    servicesUrl: string;
    chromium: string;
  }
}

export default function setup(project: TestProject) {
  const chromium = findChromium();
  const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', `../../${E2E_APP_DIR}`], {
    stdio: 'inherit',
    env: { ...process.env, APP_ENV: 'DEV', PORT: String(E2E_PORT), TB_TEST_HOOKS: '1', TB_HTTP_TIMEOUT_MS: String(E2E_HTTP_TIMEOUT_MS) },
  });
  if (build.status !== 0) throw new Error('The app package did not build');
  checkBundle(E2E_APP_DIR);
  const settings = sandboxSettings(E2E_PORT);
  project.provide('appUrl', `http://localhost:${E2E_PORT}`);
  project.provide('contentUrl', settings.contentBase);
  project.provide('servicesUrl', settings.servicesBase.DEV);
  project.provide('chromium', chromium);
}
