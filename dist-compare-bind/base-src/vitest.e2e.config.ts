import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { LongestFirst } from './tests/e2e/sequencer';

/**
 * Journeys in headless Chromium against the built app, files side by side, each worker on a
 * sandbox of its own (tests/e2e/fileSandbox.ts): E2E_WORKERS of them at a time (by default one
 * per core but two, at most eight; 1 runs them one after another), the longest files first.
 */
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, availableParallelism() - 2));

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
    sequence: { sequencer: LongestFirst },
    testTimeout: 30_000,
    hookTimeout: 120_000,
    // A poll waits for what the page is about to show: on a loaded machine that can take longer
    // than the default second, and a poll that is met returns at once.
    expect: { poll: { timeout: 10_000 } },
  },
});
