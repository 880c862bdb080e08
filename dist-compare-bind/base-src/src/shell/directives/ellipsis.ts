/**
 * `x-ellipsis="hotel.description"`: shows the bound text, cut at the last word that fits the
 * element's height, followed by a symbol and an optional append text:
 *
 *   <p x-ellipsis="hotel.description" ellipsis-append="Read more"
 *      ellipsis-append-click="showDescription()" ellipsis-symbol="&hellip;"></p>
 *
 * The bound text is always written as text. The symbol and the append text are the layout's
 * markup (sanitised, as bound markup is); the append text sits in its own span, and a click or
 * touchstart on it runs `ellipsis-append-click`. The text is built again after the bound text
 * changes, at once when `ellipsis-append` changes, and 75 ms after the last window resize when
 * the window's size differs from the one recorded last.
 */
import { registerDirective } from '../../framework/binding';
import { sanitizeHtml, whenSanitizerReady } from '../../framework/sanitize';

export const RESIZE_DELAY_MS = 75;
const DEFAULT_SYMBOL = '&hellip;';

function tailOf(doc: Document, symbol: string, append: string | null): DocumentFragment {
  const tail = doc.createElement('template');
  tail.innerHTML = sanitizeHtml(symbol);
  if (append) {
    const span = doc.createElement('span');
    span.innerHTML = sanitizeHtml(append);
    tail.content.append(span);
  }
  return tail.content;
}

/** Whether the element's content is taller than its visible height. */
const overflows = (el: HTMLElement) => el.scrollHeight > el.clientHeight;

export function registerEllipsis(): void {
  registerDirective('ellipsis', (el, context) => {
    const doc = el.ownerDocument;
    const win = doc.defaultView;
    let text = '';
    let appendSpan: Element | null = null;

    const put = (words: string, tail: DocumentFragment | null) => {
      el.replaceChildren(doc.createTextNode(words));
      if (tail) el.append(tail.cloneNode(true));
    };

    const build = () => {
      appendSpan = null;
      if (!text) return;
      const words = text.split(' ');
      const append = el.getAttribute('ellipsis-append');
      const tail = tailOf(doc, el.getAttribute('ellipsis-symbol') ?? DEFAULT_SYMBOL, append);
      put(text, null);
      if (!overflows(el)) return;
      const height = el.clientHeight;
      put(text, tail);
      for (let kept = words.length; kept > 0; kept -= 1) {
        if (el.scrollHeight < height || !overflows(el)) break;
        put(words.slice(0, kept - 1).join(' '), tail);
      }
      appendSpan = append ? el.lastElementChild : null;
    };

    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (fn: () => void, ms: number) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
      return timer;
    };

    // The bound text: built once the current update has drawn it (and the sanitiser of the
    // symbol and append text is there).
    let alive = true;
    context.effect(() => {
      const value = context.evaluate();
      text = value === null || value === undefined ? '' : String(value);
      later(() => whenSanitizerReady(() => alive && build()), 0);
    });

    const observer = win ? new win.MutationObserver(() => whenSanitizerReady(() => alive && build())) : null;
    observer?.observe(el, { attributes: true, attributeFilter: ['ellipsis-append'] });

    const onAppendTouched = (event: Event) => {
      const target = event.target as Node | null;
      if (!appendSpan || !target || !appendSpan.contains(target)) return;
      const expression = el.getAttribute('ellipsis-append-click');
      if (expression) context.evaluate(expression);
    };
    el.addEventListener('click', onAppendTouched);
    el.addEventListener('touchstart', onAppendTouched);

    let width = win?.innerWidth;
    let height = win?.innerHeight;
    let resizeTimer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      if (resizeTimer !== undefined) {
        clearTimeout(resizeTimer);
        timers.delete(resizeTimer);
      }
      resizeTimer = later(() => {
        resizeTimer = undefined;
        if (!win || (win.innerWidth === width && win.innerHeight === height)) return;
        width = win.innerWidth;
        height = win.innerHeight;
        build();
      }, RESIZE_DELAY_MS);
    };
    win?.addEventListener('resize', onResize);

    return () => {
      alive = false;
      win?.removeEventListener('resize', onResize);
      observer?.disconnect();
      timers.forEach((timer) => clearTimeout(timer));
      el.removeEventListener('click', onAppendTouched);
      el.removeEventListener('touchstart', onAppendTouched);
    };
  });
}
