/**
 * Telephone links: an element with a click action (`@click` / `x-on:click`) whose link
 * address holds "tel:" once the current update has filled it in opens that address outside
 * the application (the dialler) on touchend. Elements whose address is set later, or has no
 * "tel:", get nothing.
 */
import { onElementBound, type BoundDirective } from '../../framework/binding';

export interface ExternalUrlOpener {
  openExternalUrl(url: string): void;
}

const handled = new WeakSet<Element>();
let opener: (() => ExternalUrlOpener) | undefined;

/**
 * The elements set up in the current run of scripts, looked at by one zero-delay timer: a
 * layout's binding sets up all of its elements in one run, and a timer per element would put
 * as many tasks ahead of the screen's first frame. A later run gets a timer of its own.
 */
let batch: Element[] | undefined;

function watch(el: Element, directives: readonly BoundDirective[]): void {
  if (handled.has(el) || !directives.some((d) => d.type === 'on' && d.value === 'click')) return;
  handled.add(el);
  if (batch) {
    batch.push(el);
    return;
  }
  const elements = [el];
  batch = elements;
  queueMicrotask(() => {
    if (batch === elements) batch = undefined;
  });
  setTimeout(() => elements.forEach(listenIfTelephone), 0);
}

function listenIfTelephone(el: Element): void {
  if (!el.getAttribute('href')?.includes('tel:')) return;
  el.addEventListener('touchend', () => {
    const href = el.getAttribute('href');
    if (href && opener) opener().openExternalUrl(href);
  });
}

/**
 * Adds the behaviour to every element the binder binds from now on; `urlService` is asked for
 * at the first touch. Installing again only replaces the opener.
 */
export function installTelephoneLinks(urlService: () => ExternalUrlOpener): void {
  const first = opener === undefined;
  opener = urlService;
  if (first) onElementBound(watch);
}
