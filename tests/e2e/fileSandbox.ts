/**
 * Every test file runs on a sandbox of its own, so that files run side by side and no file's
 * reset or fault reaches another file's journeys. All of them listen on the build's ports
 * (E2E_PORT and the next two), each on a loopback address of its own (`sandboxHost`, one per
 * vitest worker); the file's browser resolves "localhost", the host the build names, to that
 * address. So every page, its policy and its requests are exactly those of the one build.
 * A worker runs its files one after another on one sandbox, started with its first file and
 * put back to the seed before each later one, and in one browser (harness.ts), whose contexts
 * a file's journeys left open are closed after the file.
 */
import { afterAll, beforeAll } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../sandbox/server';
import { E2E_APP_DIR, E2E_PORT } from './globalSetup';
import { closeContexts, openBrowser, sandboxHost } from './harness';

const WORKER_SANDBOX = Symbol.for('tamberly.e2e.workerSandbox');
type WorkerGlobal = typeof globalThis & { [WORKER_SANDBOX]?: Promise<RunningSandbox> };

/** Starts the worker's sandbox; a port still held by an earlier worker's sandbox is given a moment. */
async function start(): Promise<RunningSandbox> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startSandbox({ port: E2E_PORT, appDir: E2E_APP_DIR, host: sandboxHost() });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

beforeAll(async () => {
  const worker = globalThis as WorkerGlobal;
  const running = worker[WORKER_SANDBOX];
  if (running) (await running).state.reset();
  else {
    // The worker's browser starts while its sandbox does; the first journey takes it as it is.
    openBrowser().catch(() => undefined);
    await (worker[WORKER_SANDBOX] = start());
  }
});

afterAll(closeContexts);
