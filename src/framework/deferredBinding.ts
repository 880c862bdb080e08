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
 * `x-bind-after-paint.next-frame` is for a shown part of the first screenful that may come one
 * frame after the rest (a details screen's amenities, below its name and address): it is bound
 * whole in the task right after the first frame, or at once when an input event reaches into it.
 */
import { registerDirective } from './binding';
import { afterNextPaint, whenIdle } from './afterPaint';
import { onceVisited } from './view';

/** Input that may reach into the part before it is bound; each binds it before going on. */
const REACHING_EVENTS = ['pointerdown', 'mousedown', 'touchstart', 'focusin', 'keydown', 'click', 'input'] as const;

/** Waits this long at most for idle time, as a page that is never idle still gets its part bound. */
const IDLE_WAIT_MS = 1000;

let registered = false;

/** Whether the element itself is hidden by its own attributes (as `x-show` and `hidden` hide it). */
function hiddenByItself(el: HTMLElement): boolean {
  return el.hidden || el.style.display === 'none';
}

/**
 * The parts of a page still waiting to be bound, each with what binds it at once. One watch of
 * their attributes and one listener per kind of input serve all of them, and one frame callback
 * the parts of a screen bound together: a screen has several such parts, and each frame
 * callback, observer and listener costs its first frame time.
 */
interface Waiting {
  readonly parts: Map<Element, () => void>;
  readonly observer: MutationObserver;
  /** What the parts bound in the current task do once the next frame has been drawn. */
  afterFrame: Array<() => void>;
}
type Page = Window & typeof globalThis;
const waitingByPage = new WeakMap<Page, Waiting>();

function waitingIn(win: Page): Waiting {
  let waiting = waitingByPage.get(win);
  if (waiting) return waiting;
  const parts = new Map<Element, () => void>();
  const observer = new win.MutationObserver((records) => {
    for (const record of records) {
      const bindAll = parts.get(record.target as Element);
      if (bindAll && !hiddenByItself(record.target as HTMLElement)) bindAll();
    }
  });
  // Listened to on the document as the input goes down, so a part is bound before the input
  // reaches anything inside it.
  const reach = (event: Event) => {
    const target = event.target;
    if (parts.size === 0 || !(target instanceof win.Node)) return;
    for (const [part, bindAll] of [...parts]) if (part.contains(target)) bindAll();
  };
  for (const type of REACHING_EVENTS) win.document.addEventListener(type, reach, true);
  waiting = { parts, observer, afterFrame: [] };
  waitingByPage.set(win, waiting);
  return waiting;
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
      const waiting = waitingIn(win);
      let done = false;
      const stop = () => {
        done = true;
        waiting.parts.delete(el);
        // Watching nothing any more: the watch of parts already bound ends with it.
        if (waiting.parts.size === 0) waiting.observer.disconnect();
      };
      // The children still to bind, in order.
      let pending: Element[] | undefined;
      const bindNext = (): Element | undefined => {
        pending ??= Array.from(el.children);
        const child = pending.shift();
        if (child?.isConnected) bindChild(child);
        return child;
      };
      const shownLater = modifiers.includes('below-fold') || modifiers.includes('next-frame');
      // A screen out of the page (kept to be shown again, or built ahead of its visit) is bound
      // on once it is back: at once when the part is shown then, else in idle time.
      let awaitingReturn = false;
      const onceBack = () => {
        if (awaitingReturn) return;
        awaitingReturn = true;
        onceVisited(scope, () => {
          awaitingReturn = false;
          if (!shownLater && !hiddenByItself(el)) bindAll();
          else bindWhenIdle();
        });
      };
      // A screen left is out of service at once, though its markup may stay in sight a while
      // (until the next screen comes into sight): its parts are bound no more.
      const left = () => {
        if (scope.$isDestroyed) stop();
        return done;
      };
      function bindAll(): void {
        if (done || left()) return;
        if (!el.isConnected) return onceBack();
        stop();
        while (bindNext());
      }
      const bindWhenIdle = () => {
        if (done) return;
        const slice = (deadline?: IdleDeadline) => {
          if (done || left()) return;
          if (!el.isConnected) return onceBack();
          do bindNext();
          while (pending!.length > 0 && (deadline?.timeRemaining() ?? 0) > 0);
          if (pending!.length === 0) stop();
          else idle(slice);
        };
        idle(slice);
      };
      const idle = (task: (deadline?: IdleDeadline) => void) => whenIdle(win, task, IDLE_WAIT_MS);
      waiting.parts.set(el, bindAll);
      waiting.observer.observe(el, { attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
      // The element's own directives (an `x-show` beside this one) have run by then.
      queueMicrotask(() => {
        if (!shownLater && !hiddenByItself(el)) bindAll();
      });
      // A part of the first screenful is bound whole right after the first frame, the others in idle time.
      const afterFrame = modifiers.includes('next-frame') ? bindAll : bindWhenIdle;
      // The parts bound in this task share one frame callback.
      const batch = waiting.afterFrame;
      if (batch.push(afterFrame) === 1) {
        afterNextPaint(win, () => batch.forEach((task) => task()));
        queueMicrotask(() => (waiting.afterFrame = []));
      }
      cleanup(stop);
    },
    { before: 'teleport', bindsChildren: true },
  );
}
