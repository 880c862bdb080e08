/**
 * The home screen's copy in the page shell: the build puts the home layout's first frame in the
 * view area (build/firstScreen.ts), so the browser draws it as it parses the page, before any
 * code has come. The view renderer binds it in place when the content server's home layout is
 * the text it was made from (its digest); any other first screen, or a served layout that differs,
 * replaces it in one step, so the guest never sees two screens or a stale one.
 *
 * Until the copy is bound, what the guest does on it is kept and done again once it is bound,
 * on the same elements: taps, in order (held back meanwhile, so that nothing runs half-bound),
 * the field that has the focus, and text typed into a field (the binding would otherwise reset
 * it to the model's value). A key that acts (Enter in the destination box) does nothing until
 * then; the text it was typed with stays. A tap older than `REPLAY_WITHIN_MS` when the screen is
 * bound is dropped: a guest who met a screen that did not answer has moved on, and a late
 * surprise would be the wrong thing. Should the copy not be taken up (another first screen, a
 * layout that failed or differs), what was kept goes with it.
 */
import type { PageCopy } from '../framework/binding';
import { layoutDigest } from '../framework/layoutDigest';

/** The copy's wrapper carries the digest of the layout text it was made from under this attribute. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';
/** How old a tap on the copy may be when the screen is bound and still be done. */
export const REPLAY_WITHIN_MS = 2000;

/** A tap held back on the copy, with its time. */
export type Kept = { at: number; el: Element };

export interface FirstScreen {
  /** For the view renderer: the copy while it may be taken up (`ViewRendererOptions.adopt`). */
  adopt(): PageCopy | null;
  /** Takes the copy out of the page, with what was kept on it. */
  drop(): void;
}

/** Takes charge of the copy in `view` (none: nothing to take up); `now` in ms, as events' time stamps. */
export function takeFirstScreen(view: HTMLElement | null, now: () => number = () => performance.now()): FirstScreen {
  let copy = view?.querySelector<HTMLElement>(`:scope > [${FIRST_SCREEN_ATTRIBUTE}]`) ?? null;
  const kept: Kept[] = [];
  /** The fields whose text differs from the layout's, with it, when the render started. */
  let typed: Array<[HTMLInputElement, string]> = [];
  const hold = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    kept.push({ at: now(), el: event.target as Element });
  };
  const listen = (on: boolean) => copy?.[on ? 'addEventListener' : 'removeEventListener']('click', hold, true);
  listen(true);

  const bound = (el: HTMLElement) => {
    listen(false);
    copy = null;
    el.removeAttribute(FIRST_SCREEN_ATTRIBUTE);
    const focused = el.ownerDocument.activeElement;
    const active = focused && focused !== el && el.contains(focused) ? focused : null;
    // What was kept is done by code of its own, which loads only when there is any.
    if (kept.length || typed.length || active) {
      const since = now() - REPLAY_WITHIN_MS;
      const acts = kept.filter((act) => act.at >= since);
      void import('./firstScreenReplay').then(({ replay }) => replay(typed, active, acts)).catch(() => undefined);
    }
  };

  const firstScreen: FirstScreen = {
    adopt() {
      const el = copy;
      if (!el) return null;
      return {
        element: el,
        madeFrom(html) {
          if (el.getAttribute(FIRST_SCREEN_ATTRIBUTE) !== layoutDigest(html)) return false;
          typed = Array.from(el.querySelectorAll('input'))
            .filter((field) => field.value !== field.defaultValue)
            .map((field) => [field, field.value]);
          return true;
        },
        adopted: () => bound(el),
        discard: () => firstScreen.drop(),
      };
    },
    drop() {
      // Bound already: what was kept is being done.
      if (!copy) return;
      listen(false);
      copy?.remove();
      copy = null;
      kept.length = 0;
      typed = [];
    },
  };
  return firstScreen;
}
