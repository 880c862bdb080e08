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


const section = (i: number) => `
  <section class="part-${i}" :class="{ open: open${i % 3}, wide: wide }">
    <h2 x-text="title + ' ' + ${i}"></h2>
    <p x-show="shown" x-text="hotel.name"></p>
    <p x-show="!hidden" x-text="String(hotel.rating)"></p>
    <a :href="link" @click.prevent="choose(${i})" x-text="label"></a>
    <img :src="hotel.image" :alt="hotel.name">
    <span x-text="count > ${i} ? 'more' : 'less'"></span>
  </section>`;

/** A layout that binds as a screen does (see `compareBind.ts`). */
export const BENCH_LAYOUT = `<div class="mainContentWrapper"><h1 x-text="heading"></h1>
  ${Array.from({ length: 12 }, (_, i) => section(i)).join('')}
  <ul><template x-for="row in rows" :key="row.id"><li :class="{ picked: row.id === picked }">
    <b x-text="row.name"></b><i x-text="row.price + ' ' + currency"></i><button @click="choose(row.id)" x-text="label"></button>
    <span x-show="row.id > 2" x-text="title"></span></li></template></ul>
  <template x-if="shown"><div class="later"><p x-text="heading"></p><p x-text="hotel.name"></p></div></template>
</div>`;

/** In the page: a chain of scopes with the layout's names at several depths, kept on the window. */
export const SET_UP_LAYOUT = `() => {
  const { injector, scopeOf } = window.tbTest;
  const router = injector.get('router');
  const body = scopeOf(document.body);
  const outer = body.$new();
  Object.assign(outer, { heading: 'Bench', wide: true, currency: 'USD', open0: true, open1: false, open2: true, link: '/x' });
  const middle = outer.$new();
  Object.assign(middle, { hotel: { name: 'Tamberly Dallas', rating: 4, image: '/a.png' }, shown: true, hidden: false, count: 5 });
  const inner = middle.$new();
  Object.assign(inner, {
    title: 'Rooms', label: 'Choose', picked: 2, choose() {},
    rows: Array.from({ length: 6 }, (_, i) => ({ id: i, name: 'Hotel ' + i, price: 60 + i })),
  });
  window.__bind = { router, parent: inner };
}`;

/** In the page: one render of the layout and its time, after the previous one is taken down. */
export const RENDER_LAYOUT = `async (html) => {
  const { router, parent } = window.__bind;
  const { renderer, view } = router.options;
  renderer.release(view)();
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const t0 = performance.now();
  renderer.render(view, html, { parentScope: parent, locals: {}, layout: 'bench-layout' });
  return performance.now() - t0;
}`;
