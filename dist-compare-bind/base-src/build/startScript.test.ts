/*
 * Runs the start script as a child process in a temporary folder that holds nothing else, and
 * checks that it stops with status 1 and names the command to run first.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` on a fresh clone, before `npm ci`: the start script alone, without node_modules.
describe('npm start without the dependencies', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('says to run npm ci first and exits non-zero, building nothing', () => {
    dir = mkdtempSync(join(tmpdir(), 'tb-fresh-clone-'));
    mkdirSync(join(dir, 'scripts'));
    // The copy keeps its place under scripts, so paths relative to the script resolve inside the
    // temporary folder.
    copyFileSync(new URL('../scripts/start.mjs', import.meta.url), join(dir, 'scripts', 'start.mjs'));
    const run = spawnSync(process.execPath, ['scripts/start.mjs'], { cwd: dir, encoding: 'utf8', env: { ...process.env, PORT: '1' } });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('run `npm ci` first');
  });
});
