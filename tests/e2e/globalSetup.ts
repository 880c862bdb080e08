/** Builds the app package for the sandbox, starts the sandbox and checks that a browser exists. */
import { spawnSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { startSandbox } from '../../sandbox/server';
import { findChromium } from './chromium';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);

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
    env: { ...process.env, APP_ENV: 'DEV', PORT: String(E2E_PORT), TB_TEST_HOOKS: '1' },
  });
  if (build.status !== 0) throw new Error('The app package did not build');
  const sandbox = await startSandbox({ port: E2E_PORT, appDir: 'dist-e2e' });
  project.provide('appUrl', sandbox.appUrl);
  project.provide('contentUrl', sandbox.contentUrl);
  project.provide('servicesUrl', sandbox.servicesUrl);
  project.provide('chromium', chromium);
  return async () => {
    await sandbox.close();
  };
}
