/**
 * The guest's two longest waits on the search road, side by side with a floor that makes the
 * same requests to the same sandbox and writes the same markup directly: from the choice of a
 * destination on the home screen to the result list's first rows drawn, from a tap on the
 * first hotel to its details drawn, and, back on the list, from a tap on the second hotel to its
 * details drawn (a hotel the app has not looked at before the tap: the app may build the first
 * hotel's details ahead, which a guest's first tap need not take).
 *
 * The floor is the app's own final home page (scripts taken out, as the cold-start floor); at
 * each step it sends the requests the app sent for that step, in the app's order (a request
 * that the app sent only after an earlier one had been answered waits for that answer), reads
 * each answer as the app must (a JSON answer parsed: the markup it writes is made of them), writes
 * the view area's markup that the app drew the step with (as it stood at the frame the step was
 * counted drawn at: what the app adds after that frame is not the floor's to write), and counts
 * it drawn at the next frame. Requests the app sent after the step was drawn are left out of the
 * step.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { inFreshPage } from './browserFigures';
import type { Side } from './table';

const VIEW = '#ngPartialContainer';
// The steps' own functions run in the page as written here; tsx names them with a helper the page lacks.
export const NAME_HELPER = 'window.__name = (f) => f;';

/**
 * An init script: in the page, when each fetch was called, when its promise settled and when its
 * body was read, as the page's scripts see them (performance.now()), in `window.__roadTimes.fetches`.
 */
export const REQUEST_TIMES = `(() => {
  const times = (window.__roadTimes ??= { fetches: [], frames: [] });
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const entry = { url: String(input instanceof Request ? input.url : input), called: performance.now() };
    times.fetches.push(entry);
    return fetch0.call(this, input, init).then((answer) => {
      entry.settled = performance.now();
      for (const read of ['json', 'text']) {
        const own = answer[read];
        answer[read] = function () {
          return own.call(this).then((body) => ((entry.read = performance.now()), body));
        };
      }
      return answer;
    });
  };
})();`;

/** A fetch as REQUEST_TIMES saw it. */
export interface RequestTimes {
  url: string;
  called: number;
  settled?: number;
  read?: number;
}
const ROWS = '.hotel-results-list .hotel-card';
const INPUT = '#omnibox-input';
const SUGGESTIONS = '.omnibox-matches .omnibox-item';
const TYPED = 'Dallas';
const CHOSEN = 'Dallas, TX';
// How long the guest looks at the suggestions before tapping one.
const READING_MS = 600;
const TITLE = '.hotel-details-screen .details-title';
// BENCH_OTHER_ROW=N: the row the third step taps (the second by default), for a hotel the app
// has loaded nothing of ahead (the first three hotels' layouts load once the list is drawn).
const OTHER_ROW = Number(process.env.BENCH_OTHER_ROW ?? 1);

/** A request the app sent during a step, as the floor sends it again. */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  /** Index of the request whose answer the app had before sending this one, or -1. */
  after: number;
  /** Whether the app had its answer when it drew the step: only those are waited for. */
  awaited: boolean;
}

export interface Step {
  requests: Sent[];
  /** The view area's markup at the frame the step was drawn at. */
  markup: string;
}

export interface SearchFloor {
  url: string;
  search: Step;
  details: Step;
  other: Step;
}

/** The steps after the search: the first hotel's details, and the second's after going back. */
export type DetailsKind = 'details' | 'other';
export type StepKind = 'search' | DetailsKind;

/** What a step gives in the page: its time, and the view area's markup at the frame it was drawn at. */
interface Timed {
  ms: number;
  markup: string;
  /** When the step started, in ms since the epoch (for lining it up with a profile). */
  startedAt: number;
}

/**
 * Opens the app at `appUrl` with the steps' name helper and the given init scripts, and waits
 * until its start-up has ended and `waitMs` more.
 */
export async function openApp(page: Page, appUrl: string, waitMs: number, scripts: readonly string[] = []): Promise<void> {
  await page.addInitScript(NAME_HELPER);
  for (const script of scripts) await page.addInitScript(script);
  await page.goto(appUrl);
  await page.waitForFunction(() => window.tbApp?.StartupComplete === true);
  await page.waitForTimeout(waitMs);
}

/**
 * On the home screen, as a guest starts a search: the list mode chosen, the destination typed,
 * and its suggestions read for a moment (the timed step taps one).
 */
export async function typeDestination(page: Page): Promise<void> {
  await page.evaluate(() => window.tbTest!.injector.get<{ setResultsViewType(type: string): void }>('searchParamModelService').setResultsViewType('list'));
  await page.fill(INPUT, TYPED);
  await page.locator(SUGGESTIONS, { hasText: CHOSEN }).first().waitFor();
  await page.waitForTimeout(READING_MS);
}

/**
 * Back from a hotel's details to the result list, as the guest goes back, until its rows show
 * and the page has had `waitMs` more.
 */
export async function backToResults(page: Page, waitMs: number): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForFunction((rows) => [...document.querySelectorAll<HTMLElement>(rows)].some((row) => row.checkVisibility()), ROWS);
  await page.waitForTimeout(waitMs);
}

/**
 * In the page: the time from the tap that starts the step (on the suggestion typed for, on the
 * first result row, on the second) to the first frame after `ready()` holds, with the markup of
 * that frame. A hotel's details are ready once a shown title reads other than the one shown
 * before the tap.
 */
export function timedInPage(page: Page, kind: StepKind): Promise<Timed> {
  return page.evaluate(
    ([kind, rows, title, view, suggestions, chosen, input, otherRow]) =>
      new Promise<Timed>((resolve, reject) => {
        // In sight: not in a screen held out of sight or on its way out. Read from attributes, so
        // that looking does not have the browser bring its style up to date in the timed window.
        const inSight = (element: Element) => element.closest('[hidden], [aria-hidden="true"]') === null;
        const shownTitle = () => [...document.querySelectorAll<HTMLElement>(title)].find(inSight)?.textContent ?? '';
        const titleBefore = shownTitle();
        const ready = () => {
          if (kind === 'search') return document.querySelector(rows) !== null;
          const shown = shownTitle();
          return shown !== '' && shown !== titleBefore;
        };
        const late = setTimeout(() => reject(new Error(`The ${kind} step did not draw within 30 s`)), 30_000);
        // The tap comes in a task of its own after a frame, as the browser hands a tap to the
        // page: a tap made within the frame's callbacks would have what it changes at once drawn
        // by that frame, and the frame looked for below would be the one after.
        requestAnimationFrame(() => setTimeout(() => {
          const row = kind === 'search' ? undefined : [...document.querySelectorAll<HTMLElement>(rows)].filter(inSight)[kind === 'details' ? 0 : otherRow];
          if (kind !== 'search' && !row) throw new Error(`No result row to tap for the ${kind} step`);
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (!ready()) return;
            observer.disconnect();
            clearTimeout(late);
            requestAnimationFrame(() => {
              // Counted once the frame's style and layout are done, as on the floor's side.
              document.querySelector(view)!.getBoundingClientRect();
              const ms = performance.now() - start;
              // The markup in sight: a screen left that is still in the page, out of sight
              // until idle time takes it out, is not the floor's to write.
              const shown = [...document.querySelector(view)!.children].filter((child) => child.checkVisibility() && getComputedStyle(child).contentVisibility !== 'hidden');
              resolve({ ms, markup: shown.map((child) => child.outerHTML).join(''), startedAt: performance.timeOrigin + start });
            });
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          if (kind === 'search') {
            // A tap moves the focus off the field before the click.
            const suggestion = [...document.querySelectorAll<HTMLElement>(suggestions)].find((item) => item.querySelector('.omnibox-item-name')?.textContent === chosen);
            if (!suggestion) throw new Error(`No suggestion "${chosen}" to tap`);
            document.querySelector<HTMLElement>(input)?.blur();
            suggestion.click();
          } else {
            row!.click();
          }
        }, 0));
      }),
    [kind, ROWS, TITLE, VIEW, SUGGESTIONS, CHOSEN, INPUT, OTHER_ROW] as const,
  );
}

/** In the floor page: the step's requests in the app's order, then its markup, to the next frame. */
function floorStep(page: Page, step: Step): Promise<number> {
  return timedFloorStep(page, step).then((timed) => timed.ms);
}

/** The floor's step with when it started, in ms since the epoch (for lining it up with a profile). */
export function timedFloorStep(page: Page, step: Step): Promise<{ ms: number; startedAt: number }> {
  return page.evaluate(
    ([step, view]) =>
      new Promise<{ ms: number; startedAt: number }>((resolve) => {
        // Started as the app's side is tapped: in a task of its own after a frame.
        requestAnimationFrame(() => setTimeout(async () => {
          const start = performance.now();
          const answers: Promise<unknown>[] = [];
          for (const request of step.requests) {
            const before = request.after >= 0 ? answers[request.after] : Promise.resolve();
            answers.push(
              before.then(() =>
                fetch(request.url, { method: request.method, headers: request.headers, body: request.body, credentials: 'include' })
                  .then(async (answer) => {
                    const text = await answer.text();
                    // The rows are the answer's: a page that writes them has read it first.
                    return /json/i.test(answer.headers.get('Content-Type') ?? '') ? JSON.parse(text) : text;
                  })
                  .catch(() => undefined),
              ),
            );
          }
          await Promise.all(answers.filter((_answer, i) => step.requests[i].awaited));
          // Written in a task of its own, as the app writes it: written within the frame's
          // callbacks, it would be drawn by that frame and counted at the frame after.
          await new Promise((resolve) => setTimeout(resolve, 0));
          document.querySelector(view)!.innerHTML = step.markup;
          requestAnimationFrame(() => {
            // The frame's style and layout of the markup are the floor's work too: it is counted
            // once they are done (the app's side may have them done before its frame).
            document.querySelector(view)!.getBoundingClientRect();
            resolve({ ms: performance.now() - start, startedAt: performance.timeOrigin + start });
          });
        }, 0));
      }),
    [step, VIEW] as const,
  );
}

/** Records the requests the page sends while `run` goes, with which answer each one came after. */
async function recording(page: Page, run: () => Promise<unknown>): Promise<Sent[]> {
  const requests: Request[] = [];
  const answered: Request[] = [];
  const after = new Map<Request, number>();
  const onRequest = (request: Request) => {
    if (!['fetch', 'xhr', 'script'].includes(request.resourceType())) return;
    const last = answered.at(-1);
    after.set(request, last ? requests.indexOf(last) : -1);
    requests.push(request);
  };
  const onFinished = (request: Request) => {
    if (requests.includes(request)) answered.push(request);
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  page.on('requestfailed', onFinished);
  let answeredWhenDrawn: Request[];
  try {
    await run();
    answeredWhenDrawn = [...answered];
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onFinished);
    page.off('requestfailed', onFinished);
  }
  const sent: Sent[] = [];
  for (const request of requests) {
    const headers = await request.allHeaders();
    // What the browser sets on its own is not the page's to set.
    for (const name of Object.keys(headers)) if (name.startsWith(':') || ['referer', 'user-agent', 'origin', 'cookie', 'accept-language'].includes(name) || name.startsWith('sec-')) delete headers[name];
    sent.push({
      method: request.method(),
      url: request.url(),
      headers,
      body: request.postData(),
      after: after.get(request) ?? -1,
      awaited: answeredWhenDrawn.includes(request),
    });
  }
  return sent;
}

/**
 * Runs the two steps once in the app at full speed and keeps what the floor needs: the requests
 * of each step up to its drawing, and the view area's markup at that moment.
 */
export function captureSearchFloor(browser: Browser, appUrl: string, floorUrl: string): Promise<SearchFloor> {
  return inFreshPage(browser, 1, async ({ page }) => {
    await openApp(page, appUrl, 500);
    const capture = async (kind: StepKind): Promise<Step> => {
      if (kind === 'search') await typeDestination(page);
      let markup = '';
      const requests = await recording(page, async () => {
        markup = (await timedInPage(page, kind)).markup;
      });
      await page.waitForTimeout(1000);
      return { requests, markup };
    };
    const search = await capture('search');
    const details = await capture('details');
    await backToResults(page, 500);
    const other = await capture('other');
    return { url: floorUrl, search, details, other };
  });
}

export const ROAD_FIGURES = {
  search: 'home to first result rows',
  details: 'results to details drawn',
  other: "back, to another hotel's details drawn",
} as const;

/** The app's side: the search, the first hotel's details, then back and the second's, in a fresh page. */
export function appSearchSide(browser: Browser, appUrl: string): Side {
  return (cpuRate) =>
    inFreshPage(browser, cpuRate, async ({ page }) => {
      await openApp(page, appUrl, 300);
      await typeDestination(page);
      const search = (await timedInPage(page, 'search')).ms;
      await page.waitForTimeout(500);
      const details = (await timedInPage(page, 'details')).ms;
      await backToResults(page, 500);
      const other = (await timedInPage(page, 'other')).ms;
      return { [ROAD_FIGURES.search]: search, [ROAD_FIGURES.details]: details, [ROAD_FIGURES.other]: other };
    });
}

/** The floor's side: the same requests and markup, on the static page. */
export function floorSearchSide(browser: Browser, floor: SearchFloor): Side {
  return (cpuRate) =>
    inFreshPage(browser, cpuRate, async ({ page }) => {
      await page.addInitScript(NAME_HELPER);
      await page.goto(floor.url);
      await page.waitForTimeout(300);
      const search = await floorStep(page, floor.search);
      await page.waitForTimeout(500);
      const details = await floorStep(page, floor.details);
      // The app's side goes back to the list in between; the floor writes the next markup as it is.
      await page.waitForTimeout(500);
      const other = await floorStep(page, floor.other);
      return { [ROAD_FIGURES.search]: search, [ROAD_FIGURES.details]: details, [ROAD_FIGURES.other]: other };
    });
}
