/**
 * The page's one inline script, which runs before its view area is parsed: a start at an address
 * other than the home screen's marks the page ("deep-link"), and the style sheet then never draws
 * the home screen's copy there (the app takes the copy out once it starts, by the route table).
 * Inline, so that the page is parsed and drawn in one go rather than waiting for a file; the
 * page's policy lets exactly this text run, by its hash (`FIRST_SCREEN_GATE_SOURCE`).
 */
import { createHash } from 'node:crypto';

export const FIRST_SCREEN_GATE =
  "(function(r,h){if(!/^#?\\/?(home)?(\\?.*)?$/.test(h))r.classList.add('deep-link')})(document.documentElement,location.hash)";

/** The script source of the policy that lets the gate, and only it, run inline. */
export const FIRST_SCREEN_GATE_SOURCE = `'sha256-${createHash('sha256').update(FIRST_SCREEN_GATE).digest('base64')}'`;
