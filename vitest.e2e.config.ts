import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Journeys in headless Chromium against the built app, one sandbox per test file
 * (tests/e2e/fileSandbox.ts), files side by side: E2E_WORKERS of them at a time (by default
 * one per two cores, at most eight; 1 runs them one after another).
 */
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/globalSetup.ts'],
    setupFiles: ['tests/e2e/fileSandbox.ts'],
    environment: 'node',
    fileParallelism: workers > 1,
    // A worker keeps its sandbox from file to file (tests/e2e/fileSandbox.ts).
    isolate: false,
    maxWorkers: workers,
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
