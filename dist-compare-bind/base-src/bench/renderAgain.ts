/** For the renderer's benches: a page on one screen of the app (a test build), and that screen rendered again in it. */
import type { Browser, CDPSession, Page } from 'playwright-core';

/** In the page: renders the shown screen's layout once again; that render's ms and the take-down's before it. */
export const RENDER_AGAIN = `async () => {
  const { injector, scopeOf } = window.tbTest;
  const router = injector.get('router');
  const { renderer, view } = router.options;
  const { html, layoutUrl, route } = router.shown;
  const params = router.state ? { ...router.state.params } : {};
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  await new Promise((done) => setTimeout(done, 60));
  const t0 = performance.now();
  renderer.release(view)();
  const t1 = performance.now();
  renderer.render(view, html, { controller: route.controller, parentScope: scopeOf(document.body), locals: { $routeParams: params }, layout: layoutUrl });
  const t2 = performance.now();
  return { takeDown: t1 - t0, render: t2 - t1 };
}`;

/** A fresh page on the screen, ready to render it again. */
export async function openScreen(browser: Browser, url: string, screen: string, cpu: number): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f;');
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(`${url}#${screen}`);
  await page.waitForFunction(() => window.tbApp?.StartupComplete === true && (window as any).tbTest?.injector.get('router').shown);
  await page.waitForTimeout(1500);
  // The first render again compiles what the first visit had not run yet: not counted.
  await page.evaluate(`(${RENDER_AGAIN})()`);
  return { page, cdp, close: () => context.close() };
}

