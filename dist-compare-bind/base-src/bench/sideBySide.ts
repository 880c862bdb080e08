/**
 * For the benches that compare this tree with an earlier commit side by side: both sides built
 * (the base from its own sources, with this tree's dependencies), each served by a sandbox of
 * its own sources on ports of its own.
 */
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildPackage } from './packageSize';

const here = process.cwd();

export interface BuiltSides {
  /** The base's sources. */
  baseSrc: string;
  /** The base's app package. */
  baseApp: string;
  /** This tree's app package. */
  nowApp: string;
}

/** Builds `base` (a commit) into `out`/base for `basePort` and this tree into `out`/now for `port`. */
export async function buildSides(out: string, base: string, port: number, basePort: number): Promise<BuiltSides> {
  const baseSrc = resolve(out, 'base-src');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(baseSrc, { recursive: true });
  execSync(`git archive ${base} | tar -x -C ${baseSrc}`, { stdio: 'inherit' });
  if (!existsSync(resolve(baseSrc, 'node_modules'))) symlinkSync(resolve(here, 'node_modules'), resolve(baseSrc, 'node_modules'));
  execSync(`npx vite build --logLevel warn --outDir ${resolve(out, 'base')} --emptyOutDir`, {
    cwd: baseSrc,
    env: { ...process.env, APP_ENV: 'DEV', PORT: String(basePort), TB_TEST_HOOKS: '1' },
    stdio: 'inherit',
  });
  await buildPackage(`${out}/now`, port);
  return { baseSrc, baseApp: resolve(out, 'base'), nowApp: `${out}/now` };
}

/** Starts the sandbox of the sources in `cwd` on `port`, serving the app package in `appDir`. */
export function startSandbox(cwd: string, port: number, appDir: string): Promise<ChildProcess> {
  const child = spawn(resolve(here, 'node_modules/.bin/tsx'), ['sandbox/main.ts'], {
    cwd,
    env: { ...process.env, PORT: String(port), SANDBOX_APP_DIR: appDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => String(chunk).includes('Tamberly guest app:') && resolve(child));
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
}
