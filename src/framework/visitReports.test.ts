/*
 * Checks that a screen's page view is reported once for a visit that is shown, and not at all when
 * the bind fails or the screen is left while held. The first group drives a Router over a fake
 * renderer, in a new window for each test, and reads the outcome from the `sent` array that the
 * fake service appends to; the router has to be started and settled before a path is changed. The
 * second group calls the holding functions directly, without a router.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router, type RouteDefinition } from './router';
import { createRootScope, type Scope } from './scope';
import { SCREEN_RETURN, type ScreenEntrance, type ViewRenderer } from './view';
import { holdReports, reportingVisits, reportOfVisit } from './visitReports';

const BASE = 'https://content.example';
const layout = (name: string) => `${BASE}/content/en/${name}.html`;

/** A report service as analytics is one: methods that give nothing back. */
class Reports {
  constructor(private readonly sent: string[]) {}
  pageLoaded(name: string): void {
    this.sent.push(`${name} loaded`);
  }
  setStatus(status: string): void {
    this.sent.push(`status ${status}`);
  }
}

const windows: Window[] = [];
afterEach(async () => {
  for (const win of windows.splice(0)) await win.happyDOM.close();
});

/**
 * A router over a renderer whose screens each report their page view as they are bound and on
 * each return (as the app's controllers do), and whose bind throws, after the report, for the
 * layout named in `breaks`. `holds`: screens that hold themselves out of sight until released.
 */
function setup(routes: Array<{ name: string; keep?: boolean }>, holds: string[] = []) {
  const win = new Window({ url: `https://app.example/index.html#/${routes[0].name}` });
  windows.push(win);
  const sent: string[] = [];
  const reports = reportingVisits(new Reports(sent), new Set(['setStatus']));
  const root = createRootScope();
  const body = root.$new();
  const view = win.document.createElement('main');
  const breaks = new Set<string>();
  const releases = new Map<string, () => void>();
  const renderer: ViewRenderer = {
    render(target, html, options) {
      const name = html.replace(/<\/?p>/g, '');
      const scope = options.parentScope.$new();
      // Comes before the throw below, so a failing bind has already made a report. A screen built
      // again passes here again, while one put back after `setAside` reports through the listener
      // on the next line.
      reports.pageLoaded(name);
      scope.$on(SCREEN_RETURN, () => reports.pageLoaded(name));
      // The hold has to be asked for while `render` runs; its release is stored so that a test
      // decides when the screen comes into sight.
      if (holds.includes(name)) releases.set(name, (options.locals!.$screen as ScreenEntrance).hold());
      // `delete` is true only while the name is in the set, so the bind fails once and the next
      // visit to the same screen succeeds.
      if (breaks.delete(name)) throw new Error(`${name} cannot be bound`);
      const wrapper = target.ownerDocument.createElement('div');
      wrapper.textContent = name;
      target.replaceChildren(wrapper);
      return scope;
    },
    clear: (target) => void (target.textContent = ''),
    release: (target) => {
      target.textContent = '';
      return () => undefined;
    },
    setAside(target) {
      // `children` is a live collection that `replaceChildren()` empties, so the elements are
      // copied to an array for `restore` to put back.
      const shown = [...target.children];
      target.replaceChildren();
      return { restore: (into) => into.replaceChildren(...shown), discard: () => undefined };
    },
  };
  const definitions: RouteDefinition[] = routes.map(({ name, keep }) => ({
    path: `/${name}`,
    layoutUrl: () => layout(name),
    controller: null,
    keepOnQueryChange: true,
    keep,
  }));
  const router = new Router({
    window: win as unknown as globalThis.Window,
    routes: definitions,
    otherwise: definitions[0].path,
    rootScope: root,
    parentScope: () => body as Scope,
    view: view as unknown as HTMLElement,
    renderer,
    // Undoes `layout`: an address ending in `home.html` gives a paragraph holding `home`, from
    // which `render` gets the name back by stripping the tags.
    fetchLayout: (url: string) => Promise.resolve(`<p>${url.slice(`${BASE}/content/en/`.length, -'.html'.length)}</p>`),
    httpBase: BASE,
  });
  const settle = async () => {
    await win.happyDOM.waitUntilComplete();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const go = async (name: string) => {
    router.setPath(`/${name}`);
    await settle();
  };
  /** Starts the change to `name`'s screen and lets it be bound, well within a hold's latest time. */
  const start = async (name: string) => {
    router.setPath(`/${name}`);
    await new Promise((resolve) => setTimeout(resolve, 30));
  };
  return { router, sent, reports, view, breaks, releases, settle, go, start, shown: () => view.textContent };
}

describe('reports of a screen visit', () => {
  it.each([
    ['kept', true],
    ['built again', false],
  ])('a screen that fails as it is bound reports nothing, and the screen before, %s, does not report its visit again', async (_, keep) => {
    // With `keep`, favorites can be set aside and restored; without it, favorites is bound anew
    // after the failure and calls `pageLoaded` a second time, which must not reach `sent`.
    const t = setup([{ name: 'favorites', keep }, { name: 'reservations' }]);
    t.router.start();
    await t.settle();
    expect(t.sent).toEqual(['favorites loaded']);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.breaks.add('reservations');
    await t.go('reservations');
    await t.settle();
    expect(t.shown()).toBe('favorites');
    expect(t.router.current?.path).toBe('/favorites');
    expect(t.sent).toEqual(['favorites loaded']);
    expect(error).toHaveBeenCalledWith('Screen of "/reservations" could not be shown', expect.any(Error));
    // The same link again shows the screen, which reports its visit once; so does a later return.
    await t.go('reservations');
    expect(t.shown()).toBe('reservations');
    await t.go('favorites');
    // The three entries are the first visit, the second attempt at reservations and the return to
    // favorites; the failed attempt added none.
    expect(t.sent).toEqual(['favorites loaded', 'reservations loaded', 'favorites loaded']);
  });

  it('a return to a kept screen reports its visit once', async () => {
    const t = setup([{ name: 'home', keep: true }, { name: 'favorites', keep: true }]);
    t.router.start();
    await t.settle();
    await t.go('favorites');
    await t.go('home');
    await t.go('favorites');
    expect(t.sent).toEqual(['home loaded', 'favorites loaded', 'home loaded', 'favorites loaded']);
  });

  it('a screen held out of sight reports once it is shown; one left while held reports nothing', async () => {
    const t = setup([{ name: 'home' }, { name: 'results' }, { name: 'details' }], ['results']);
    t.router.start();
    await t.settle();
    await t.start('results');
    expect(t.releases.has('results')).toBe(true);
    expect(t.sent).toEqual(['home loaded']);
    t.releases.get('results')!();
    await t.settle();
    expect(t.shown()).toBe('results');
    expect(t.sent).toEqual(['home loaded', 'results loaded']);
    await t.go('home');
    // Forgets the first visit's release, so that the check below proves `results` was bound a
    // second time.
    t.releases.clear();
    await t.start('results');
    expect(t.releases.has('results')).toBe(true);
    await t.go('details');
    expect(t.shown()).toBe('details');
    // There is one `results loaded` for two binds, because the second was left before its release.
    expect(t.sent).toEqual(['home loaded', 'results loaded', 'home loaded', 'details loaded']);
  });
});

describe('holding reports', () => {
  it('sends held reports in order when told, drops them when told, and lets other calls through at once', () => {
    const sent: string[] = [];
    const reports = reportingVisits(new Reports(sent), new Set(['setStatus']));
    const [value, held] = holdReports(() => {
      reports.pageLoaded('a');
      reports.setStatus('signed in');
      reportOfVisit(() => sent.push('b'));
      return 7;
    });
    expect(value).toBe(7);
    expect(sent).toEqual(['status signed in']);
    // `holdReports` has put `holding` back to null by now, so this call goes at once and lands
    // ahead of the reports still held.
    reports.pageLoaded('outside');
    held.send();
    held.send();
    expect(sent).toEqual(['status signed in', 'outside loaded', 'a loaded', 'b']);
    const [, dropped] = holdReports(() => reports.pageLoaded('c'));
    dropped.drop();
    // `drop` emptied the held list, so `send` finds nothing and the four earlier entries stay as
    // they were.
    dropped.send();
    expect(sent).toHaveLength(4);
  });

  it('forgets what a bind that throws reported, and holds a nested bind apart from the outer one', () => {
    const sent: string[] = [];
    const reports = reportingVisits(new Reports(sent));
    // The throw leaves `holdReports` before it can give back the held list, so `broken` can no
    // longer be sent; its `finally` still restores `holding`.
    expect(() =>
      holdReports(() => {
        reports.pageLoaded('broken');
        throw new Error('cannot be bound');
      }),
    ).toThrow('cannot be bound');
    // The bind's value is the nested hold, so `inner` is the nested list and `outer` the one
    // around it. `outer again` is made after the nested hold has ended, so it joins the outer
    // list.
    const [inner, outer] = holdReports(() => {
      reports.pageLoaded('outer');
      const [, nested] = holdReports(() => reports.pageLoaded('inner'));
      reports.pageLoaded('outer again');
      return nested;
    });
    inner.send();
    expect(sent).toEqual(['inner loaded']);
    outer.send();
    expect(sent).toEqual(['inner loaded', 'outer loaded', 'outer again loaded']);
  });

  it('logs a report that throws and makes the ones after it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sent: string[] = [];
    // `send` catches errors report by report, so the first is logged and `after` is still made.
    const [, held] = holdReports(() => {
      reportOfVisit(() => {
        throw new Error('client broken');
      });
      reportOfVisit(() => sent.push('after'));
    });
    held.send();
    expect(sent).toEqual(['after']);
    expect(error).toHaveBeenCalledWith('A report of a screen visit failed', expect.any(Error));
  });
});
