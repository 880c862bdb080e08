/**
 * `x-bind-after-paint`: the element's own attributes are bound with the rest of the layout, the
 * elements inside it only once the screen's first frame has been drawn, one by one in the idle
 * time after it (so that the answers a screen waits for are not held up behind them either). For
 * a part that starts hidden and costs binding time, so that a screen's first frame does not wait
 * for it (the edit-search panel's fields under their closed panel).
 *
 * What is inside is bound sooner when it is needed sooner: at the end of the layout's binding
 * when the element is shown by then, as soon as it is shown (its `style`, `class` or `hidden`
 * changes and it is no longer hidden by them), and when an input event reaches into it, before
 * the event gets to its target. Its markup stays in the page meanwhile, so the code that looks
 * elements up by selector finds them.
 *
 * `x-bind-after-paint.below-fold` is for a part that is shown but lies below the first screenful
 * (a details screen's lower sections): it is left for after the first frame even though it is
 * shown, and is still bound at once when an input event reaches into it.
 */
import { registerDirective } from './binding';
import { afterNextPaint, whenIdle } from './afterPaint';
import { SCREEN_RETURN } from './view';

/** Input that may reach into the part before it is bound; each binds it before going on. */
const REACHING_EVENTS = ['pointerdown', 'mousedown', 'touchstart', 'focusin', 'keydown', 'click', 'input'] as const;

/** Waits this long at most for idle time, as a page that is never idle still gets its part bound. */
const IDLE_WAIT_MS = 1000;

let registered = false;

/** Whether the element itself is hidden by its own attributes (as `x-show` and `hidden` hide it). */
function hiddenByItself(el: HTMLElement): boolean {
  return el.hidden || el.style.display === 'none';
}

export function registerDeferredBinding(): void {
  if (registered) return;
  registered = true;
  // The binder leaves what the element holds to this directive, which runs after the element's
  // other directives (an `x-show` beside it).
  registerDirective(
    'bindAfterPaint',
    (el, { bind: bindChild, cleanup, modifiers, scope }) => {
      const win = el.ownerDocument.defaultView;
      if (!win) return;
      let done = false;
      const observer = new win.MutationObserver(() => {
        if (!hiddenByItself(el)) bindAll();
      });
      const reach = () => bindAll();
      const stop = () => {
        done = true;
        observer.disconnect();
        for (const type of REACHING_EVENTS) el.removeEventListener(type, reach, true);
      };
      // The children still to bind, in order.
      let pending: Element[] | undefined;
      const bindNext = (): Element | undefined => {
        pending ??= Array.from(el.children);
        const child = pending.shift();
        if (child?.isConnected) bindChild(child);
        return child;
      };
      function bindAll(): void {
        if (done) return;
        stop();
        while (bindNext());
      }
      const bindWhenIdle = () => {
        if (done) return;
        const slice = (deadline?: IdleDeadline) => {
          if (done) return;
          // A screen kept out of the page to be shown again is bound on once it is back.
          if (!el.isConnected) {
            const off = scope.$on(SCREEN_RETURN, () => {
              off();
              bindWhenIdle();
            });
            return;
          }
          do bindNext();
          while (pending!.length > 0 && (deadline?.timeRemaining() ?? 0) > 0);
          if (pending!.length === 0) stop();
          else idle(slice);
        };
        idle(slice);
      };
      const idle = (task: (deadline?: IdleDeadline) => void) => whenIdle(win, task, IDLE_WAIT_MS);
      observer.observe(el, { attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
      for (const type of REACHING_EVENTS) el.addEventListener(type, reach, true);
      // The element's own directives (an `x-show` beside this one) have run by then.
      const belowFold = modifiers.includes('below-fold');
      queueMicrotask(() => {
        if (!belowFold && !hiddenByItself(el)) bindAll();
      });
      afterNextPaint(win, bindWhenIdle);
      cleanup(stop);
    },
    { before: 'teleport', bindsChildren: true },
  );
}
