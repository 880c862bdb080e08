/**
 * The page's Content-Security-Policy in Chromium: markup in a layout that would run script
 * (an event-handler attribute, an SVG animation handler, a script inside an iframe's srcdoc,
 * a javascript: link or form action) runs none, while the app itself, its binding engine and
 * callback-style requests to the content server and the web services keep working.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, contentUrl, control, openApp, servicesUrl } from './harness';

/**
 * The fault in the first test matches on this path, so it has to equal the path the app requests
 * for `#/custom-page`; otherwise the layout below never arrives and the wait for `#submit` times
 * out.
 */
const CUSTOM_PAGE = '/content/tb/tb-mobile-app-wrapper2/en/custom-page.content.html';

/**
 * Each carrier appends its own label to `window.__ran`, so a failed run names what ran. The iframe
 * writes to `parent` because its document has a window of its own. The heading is empty in the
 * markup, so its text can only come from the binding.
 */
const HOSTILE_LAYOUT = `<div class="mainContentWrapper">
  <h1 x-data="{ greeting: 'Bound by the layout' }" x-text="greeting"></h1>
  <img id="img" src="/no-such-image.png" onerror="window.__ran = (window.__ran || []).concat('img onerror')">
  <svg id="svg" width="10" height="10"><rect width="10" height="10"><animate attributeName="x" from="0" to="1" dur="0.1s" onbegin="window.__ran = (window.__ran || []).concat('svg onbegin')" /></rect></svg>
  <iframe id="frame" srcdoc="<script>parent.__ran = (parent.__ran || []).concat('srcdoc script')</script>"></iframe>
  <a id="link" href="javascript:window.__ran = (window.__ran || []).concat('javascript link')">link</a>
  <form id="form" action="javascript:window.__ran = (window.__ran || []).concat('form action')"><button id="submit" type="submit">Go</button></form>
  <script>window.__ran = (window.__ran || []).concat('inline script')</script>
</div>`;

describe('the content security policy in Chromium', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeBrowser);

  // The fault must be set before the app opens, as the hash loads the layout at once. The
  // violation listener goes in only after `openApp` returns, so earlier violations may go
  // uncounted; hence the check for more than zero, not an exact number. The 800 ms leave time for
  // the handlers that need no click, such as the 0.1s animation.
  it('runs no script that a layout carries in its markup, and still binds the layout', async () => {
    await control('POST', 'faults', { method: 'GET', path: CUSTOM_PAGE, status: 200, body: HOSTILE_LAYOUT });
    const { page, context, errors } = await openApp({ hash: '/custom-page' });
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    await page.waitForSelector('#submit');
    await page.waitForFunction(() => document.querySelector('h1')?.textContent === 'Bound by the layout');
    await page.click('#link');
    await page.click('#submit');
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran ?? [])).toEqual([]);
    // The page blocked them; it did not merely miss them.
    expect((await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).length).toBeGreaterThan(0);
    // Read after both clicks, so it covers the app's state after the `javascript:` targets were
    // tried, not just its start.
    expect(await page.evaluate(() => window.tbApp.Ready)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Failed requests are swallowed because only policy violations count here: an error answer or a
  // timeout from an allowed host still passes.
  it('lets callback-style requests reach the content server and the web services, and no other host', async () => {
    const { page, context } = await openApp();
    const blocked = await page.evaluate(
      async ({ content, services }) => {
        // Listening starts before the requests, since past violation events are not replayed.
        const seen: string[] = [];
        document.addEventListener('securitypolicyviolation', (event) => seen.push(event.blockedURI));
        const http = window.tbTest!.injector.get<{ jsonp(url: string, options?: { timeoutMs?: number }): Promise<unknown> }>('http');
        const tries = [`${content}/outside/nearby`, `${services}tbecommerce/nearby`, 'http://127.0.0.1:9/nearby'];
        await Promise.all(tries.map((url) => http.jsonp(url, { timeoutMs: 3000 }).catch(() => undefined)));
        await new Promise((resolve) => setTimeout(resolve, 200));
        return seen;
      },
      { content: contentUrl(), services: servicesUrl() },
    );
    // This also proves the listener works; without it, the empty list expected next could mean
    // nothing was heard. The slash after the port keeps `:9000` from matching.
    expect(blocked.some((uri) => uri.startsWith('http://127.0.0.1:9/'))).toBe(true);
    expect(blocked.filter((uri) => uri.startsWith(contentUrl()) || uri.startsWith(servicesUrl()))).toEqual([]);
    await context.close();
  });
});
