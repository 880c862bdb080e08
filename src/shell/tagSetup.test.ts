/*
 * Checks how markPageBottom joins a page to its tag client. The client script runs against a fresh
 * happy-dom window, then the window's satellite property is compared with the client and the
 * client's records are read; without the script, satellite must stay undefined.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { TagManagerPage } from './satelliteTrackingModelService';
import { markPageBottom } from './tagSetup';

type Page = Window & TagManagerPage & { tbTagManager?: { records: unknown[] } };
const STAND_IN = readFileSync(new URL('../../content/outside/tag-manager.js', import.meta.url), 'utf8');

let happy: HappyWindow;
let win: Page;
beforeEach(() => {
  happy = new HappyWindow({ url: 'https://app.test/' });
  win = happy as unknown as Page;
});
afterEach(async () => {
  await happy.happyDOM.close();
});

it('publishes the loaded client as satellite and marks the page bottom once', () => {
  // The script gets the test's window as its global named window, so this must run before
  // markPageBottom for there to be a client to publish.
  runInNewContext(STAND_IN, { window: win });
  markPageBottom(win);
  markPageBottom(win);
  expect(win.satellite).toBe(win.tbTagManager);
  expect(win.tbTagManager!.records).toEqual([{ type: 'pageBottom' }]);
});

it('leaves satellite unset when the client did not load', () => {
  markPageBottom(win);
  expect(win.satellite).toBeUndefined();
});
