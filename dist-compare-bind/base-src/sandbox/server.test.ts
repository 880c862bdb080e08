/*
 * Exercises the sandbox over real sockets: started in-process through `startSandbox`, and as a
 * child process through the command line. Both ways need three free ports in a row, which
 * `freePorts` finds by opening and closing a probe on each. The `startSandbox` group shares one
 * running sandbox, started before its tests and closed after them. The app folder is a throwaway
 * one holding a bare index.html, so no build has to run first.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';

/**
 * Resolves true once the probe has closed again, so the port is free for the caller; a failed
 * listen resolves false instead of rejecting.
 */
const canListen = (port: number, host: string) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host }, () => probe.close(() => resolve(true)));
  });

/**
 * A port whose next two are free as well, below the range the system hands out to outgoing
 * connections (32768 and up on Linux), which could take one between this probe and the listen.
 */
async function freePorts(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    // Gives 20000 to 31999, so the highest port probed is 32001, still under 32768.
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    let free = true;
    for (const offset of [0, 1, 2]) {
      // After one taken port the `&&` skips the remaining probes of this attempt.
      free = free && (await canListen(port + offset, '127.0.0.1'));
    }
    if (free) return port;
  }
  throw new Error('No three free ports in a row');
}

let appDir: string;
beforeAll(() => {
  // `buildAppServer` refuses a folder without index.html, so the file must exist before any
  // sandbox starts.
  appDir = mkdtempSync(join(tmpdir(), 'tb-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tamberly Inns &amp; Suites</title>');
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

describe('startSandbox', () => {
  let sandbox: RunningSandbox;
  let port: number;
  beforeAll(async () => {
    // Another process may still take a probed port before the sandbox listens: try other ports.
    for (let attempt = 1; ; attempt++) {
      port = await freePorts();
      try {
        sandbox = await startSandbox({ port, appDir });
        return;
      } catch (error) {
        // `startSandbox` closes its servers before it rethrows, so a retry starts with none of
        // them listening. Errors other than a taken port, and the fifth taken one, fail the setup.
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 5) throw error;
      }
    }
  });
  afterAll(() => sandbox.close());

  it('hands out the addresses the build settings use', () => {
    expect(sandbox.appUrl).toBe(`http://localhost:${port}`);
    expect(sandbox.contentUrl).toBe(`http://localhost:${port + 1}`);
    expect(sandbox.servicesUrl).toBe(`http://localhost:${port + 2}/`);
  });

  it('answers at those addresses', async () => {
    const app = await fetch(`${sandbox.appUrl}/`);
    expect(await app.text()).toContain('Tamberly');
    const layout = await fetch(`${sandbox.contentUrl}/content/tb/tb-mobile-app-wrapper2/en/findandbook/home710.content.html`);
    expect(layout.status).toBe(200);
    // `servicesUrl` ends in "/", so this sends "//tbecommerce/...", with an empty platform segment
    // as well. No key goes along, hence 401; an unmatched path would get 404.
    const services = await fetch(`${sandbox.servicesUrl}/tbecommerce/api/ecommerce/mobile//7.3.1`);
    expect(services.status).toBe(401);
  });

  it('sends a cut-short file whole over HTTP, with a matching length', async () => {
    const dictionary = `${sandbox.contentUrl}/content/tb/tb-mobile-app-wrapper2/i18n/dict.en.json`;
    // `times: 1` uses the fault up on the next matching request, so it does not linger in the
    // shared sandbox.
    await fetch(`${sandbox.servicesUrl}__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: new URL(dictionary).pathname, malformed: true, times: 1 }),
    });
    const res = await fetch(dictionary);
    const text = await res.text();
    // Content-Length counts bytes, not characters, so the text is measured with
    // `Buffer.byteLength`.
    expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    expect(() => JSON.parse(text)).toThrow();
  });
});

it('refuses to start without a built app package', async () => {
  // The folder check throws before any server listens, so port 1 is never opened.
  await expect(startSandbox({ port: 1, appDir: join(appDir, 'missing') })).rejects.toThrow(/npm run build/);
});

it('runs from the command line, prints the app address first and stops on SIGTERM', async () => {
  const port = await freePorts();
  // The command serves dist/ of its working folder.
  const cwd = mkdtempSync(join(tmpdir(), 'tb-cli-'));
  mkdirSync(join(cwd, 'dist'));
  writeFileSync(join(cwd, 'dist', 'index.html'), '<!doctype html>');
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
  const child = spawn(tsx, [main], { cwd, env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    let output = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk;
        // Output may arrive in pieces; a newline means that the first line is complete.
        if (output.includes('\n')) resolve();
      });
      // Without this, a sandbox that dies at start would leave the test waiting until its timeout.
      child.once('exit', (code) => reject(new Error(`The sandbox exited with ${code}`)));
    });
    expect(output.split('\n')[0]).toBe(`Tamberly guest app: http://localhost:${port}`);
    expect((await fetch(`http://localhost:${port}/`)).status).toBe(200);
    // Listens before the signal is sent, so the exit cannot be missed.
    const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // A process ended by the signal itself reports null; 0 means that it shut down by its own
    // exit.
    expect(await exit).toBe(0);
  } finally {
    // Ends the child when an expectation failed before SIGTERM was sent; after a normal exit it
    // does nothing.
    child.kill('SIGKILL');
    rmSync(cwd, { recursive: true, force: true });
  }
}, 20_000);
