/** For unit tests: a page with the sandbox's tag-management stand-in loaded into it. */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { makeWindow } from '../native/testWindow';
import type { TagManagerPage } from './satelliteTrackingModelService';

export type TagRecord = { type: 'var'; name: string; value: unknown } | { type: 'rule'; name: string } | { type: 'pageBottom' };
export type TagPage = Window & TagManagerPage & { tbTagManager?: { records: TagRecord[] } };

const STAND_IN = readFileSync(new URL('../../content/outside/tag-manager.js', import.meta.url), 'utf8');

/** A fresh page (closed after the test) without the client. */
export function makeTagPage(): TagPage {
  return makeWindow() as unknown as TagPage;
}

/** Runs the stand-in's script in the page, as the page head does. */
export function loadTagManager(page: TagPage): void {
  runInNewContext(STAND_IN, { window: page });
}
