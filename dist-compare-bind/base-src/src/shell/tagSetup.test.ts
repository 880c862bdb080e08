/*
 * Marks the page bottom on a fresh page for each test. With the client loaded, two calls leave one
 * record, because the published `satellite` ends the second call early; without it nothing is set.
 */
import { beforeEach, expect, it } from 'vitest';
import { markPageBottom } from './tagSetup';
import { loadTagManager, makeTagPage, type TagPage } from './testTagManager';

let win: TagPage;
beforeEach(() => {
  win = makeTagPage();
});

it('publishes the loaded client as satellite and marks the page bottom once', () => {
  loadTagManager(win);
  markPageBottom(win);
  markPageBottom(win);
  expect(win.satellite).toBe(win.tbTagManager);
  expect(win.tbTagManager!.records).toEqual([{ type: 'pageBottom' }]);
});

it('leaves satellite unset when the client did not load', () => {
  markPageBottom(win);
  expect(win.satellite).toBeUndefined();
});
