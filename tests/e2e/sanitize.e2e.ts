/**
 * The service-text profile of the sanitiser against hostile texts, in Chromium: each text is
 * cleaned by the app's own sanitiser and read back by the browser's parser (mutation forms
 * only show there). What comes out holds only paragraphs, line breaks, emphasis, lists and
 * links; a link only with an http or https address, opening outside the app; and the words the
 * guest should read are still there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sandboxSettings } from '../../build/settings';
import { E2E_PORT } from './globalSetup';
import { closeContexts, control, keepScreenshot, openApp, PHONE, sandboxFetch, servicesUrl, type AppPage } from './harness';

/** [case, hostile text, a text that must stay readable, texts that must be gone]. */
const HOSTILE: [string, string, string, string[]][] = [
  ['a style element that restyles the page', '<style>.menu-button{display:none}</style><p>Nice</p>', 'Nice', ['menu-button', 'style']],
  ['a fixed block over the screen', '<div style="position:fixed;inset:0;z-index:99999;background:#fff">Win a prize</div>', 'Win a prize', ['position', 'style']],
  [
    'a form with a password field',
    '<form action="?memberId=1"><input name="memberId"><input type="password" name="password"><button>Sign in</button></form>',
    'Sign in',
    ['password', 'form', 'input'],
  ],
  ['an image from another host', 'Lovely<img src="https://tracker.example/p.gif">', 'Lovely', ['tracker', 'img']],
  [
    'media and frames',
    '<video src="https://x.example/v.mp4"></video><audio src="a.mp3"></audio><iframe src="https://x.example"></iframe><object data="x.swf"></object><embed src="x.swf">ok',
    'ok',
    ['video', 'audio', 'iframe', 'x.swf'],
  ],
  ['ids and classes that match the app', '<p id="mainMenuContainer" class="modal-backdrop active">Text</p>', 'Text', ['mainMenuContainer', 'modal-backdrop']],
  ['a link with a file address', '<a href="file:///etc/passwd">f</a>', 'f', ['file:']],
  ['a chrome-extension link', '<a href="chrome-extension://abc/x.html">c</a>', 'c', ['chrome-extension']],
  ['a scheme-less link to another host', '<a href="//evil.example/x">s</a>', 's', ['evil.example']],
  ['a tel link', '<a href="tel:+18005550100">call</a>', 'call', ['tel:']],
  ['svg with onload', '<svg onload="alert(1)"><circle r="1"></circle></svg>after', 'after', ['onload', 'svg']],
  ['an svg script and link', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>x', 'x', ['javascript', 'script']],
  ['a math mutation form', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>m', 'm', ['onerror', 'img']],
  ['a math and form namespace confusion', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>', '', ['onerror', 'img']],
  ['a template mutation form', '<template><img src=x onerror=alert(1)></template><p>t</p>', 't', ['onerror', 'img']],
  ['a template holding a script', '<p>a</p><template><script>alert(1)</script></template>b', 'ab', ['script', 'alert']],
  ['a noscript mutation form', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '', ['onerror']],
  [
    'a javascript link with whitespace and entities',
    '<a href=" &#x6A;ava&#x09;script&colon;alert(1)">j</a><a href="\n javascript:alert(1)">k</a>',
    'jk',
    ['javascript', 'href'],
  ],
  ['a javascript link written in entities only', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">e</a>', 'e', ['href']],
  ['a data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">d</a>', 'd', ['data:']],
  ['a vbscript link', '<a href="vbscript:msgbox(1)">v</a>', 'v', ['vbscript']],
  ['event handlers and binder attributes', '<p onmouseover="x()" x-data="{a:1}" x-on:click="y()" @click="z()">p</p>', 'p', ['onmouseover', 'x-data', 'x-on', '@click']],
  [
    'base, meta and link elements',
    '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example"><link rel="stylesheet" href="https://evil.example/a.css">b',
    'b',
    ['evil.example'],
  ],
  ['a style attribute with a background image', '<p style="background:url(https://tracker.example/p.gif)">t</p>', 't', ['tracker', 'style']],
  ['a link that would open inside the app', '<a href="https://reviews.example/x" target="_self">r</a>', 'r', ['_self']],
];

/** Cleans the text with the app's sanitiser and reads the result back with the browser's parser. */
function cleanInPage(page: Page, html: string) {
  // The text goes in as an argument, since the callback runs in the page, where the app's
  // sanitiser and the real parser are. The result must be plain data to come back to the test.
  return page.evaluate(async (text) => {
    const clean = await window.tbTest!.sanitize(text);
    // Markup parsed into a template's content belongs to an inert document: scripts do not run and
    // images are not fetched while the result is inspected.
    const template = document.createElement('template');
    template.innerHTML = clean;
    const kept = new Set(['P', 'BR', 'EM', 'STRONG', 'B', 'I', 'U', 'UL', 'OL', 'LI', 'A']);
    // Faults are gathered rather than thrown, so one failing case shows everything that got
    // through in a single comparison with an empty list.
    const faults: string[] = [];
    for (const el of Array.from(template.content.querySelectorAll('*'))) {
      // HTML elements report their tag in capitals, but SVG and MathML ones keep their own case.
      // Raising both to capitals lets one set of names serve, and an svg element is reported as
      // "element SVG".
      const tag = el.tagName.toUpperCase();
      if (!kept.has(tag)) faults.push(`element ${tag}`);
      for (const { name, value } of Array.from(el.attributes)) {
        if (tag !== 'A' || !['href', 'target', 'rel'].includes(name)) faults.push(`attribute ${name} on ${tag}`);
        else if (name === 'href' && !/^https?:\/\/[^/\\]/i.test(value)) faults.push(`link ${value}`);
      }
      // A link whose href was taken away leads nowhere, so it needs no target. One that kept its
      // href must open in a new context and carry noopener, which denies the opened page a handle
      // on the app's window.
      if (tag === 'A' && el.hasAttribute('href') && (el.getAttribute('target') !== '_blank' || !/noopener/.test(el.getAttribute('rel') ?? ''))) {
        faults.push('a link that opens inside the app');
      }
    }
    // All whitespace is dropped from the text, so the check does not depend on how the sanitiser
    // leaves spaces and line breaks around removed elements: "Win a prize" is compared as
    // "Winaprize".
    return { clean, faults, text: (template.content.textContent ?? '').replace(/\s+/g, '') };
  }, html);
}

describe('service texts shown as markup, in Chromium', () => {
  let app: AppPage;
  // One page serves all the cases here. Cleaning returns a string and the check parses it in a
  // detached template, so a case adds nothing to the document that the next one could trip over.
  beforeAll(async () => {
    app = await openApp();
  });
  // This page's own context is closed first, then the harness is asked to close whatever contexts
  // it still has.
  afterAll(async () => {
    await app.context.close();
    await closeContexts();
  });

  it.each(HOSTILE)('%s is made inert', async (_case, html, text, gone) => {
    const result = await cleanInPage(app.page, html);
    expect(result.faults).toEqual([]);
    // The expected text loses its whitespace in the same way as the cleaned text did, otherwise
    // any phrase with a space in it would fail.
    expect(result.text).toContain(text.replace(/\s+/g, ''));
    // This looks through the cleaned markup as a string, not the parsed elements, so a forbidden
    // word left over as plain text fails too. For the form case that means neither "password" nor
    // "input" may remain anywhere.
    for (const word of gone) expect(result.clean).not.toContain(word);
  });

  it('keeps text-level markup and web links as they are', async () => {
    const result = await cleanInPage(
      app.page,
      '<p>Great <strong>stay</strong>, <em>quiet</em><br>would <u>return</u> <b>soon</b> <i>again</i>.</p><ul><li>pool</li></ul><ol><li>bar</li></ol><a href="https://reviews.example/h/0630">site</a>',
    );
    expect(result.faults).toEqual([]);
    // The whole string is compared, so a lost or reordered tag shows. The one difference from the
    // input is on the link, which gains target and rel.
    expect(result.clean).toBe(
      '<p>Great <strong>stay</strong>, <em>quiet</em><br>would <u>return</u> <b>soon</b> <i>again</i>.</p><ul><li>pool</li></ul><ol><li>bar</li></ol><a href="https://reviews.example/h/0630" target="_blank" rel="noopener noreferrer">site</a>',
    );
    // The page is shared and this test stands last in its group, so the check also covers errors
    // raised while the hostile cases were cleaned.
    expect(app.errors).toEqual([]);
  });
});

describe('hostile review texts on the details screen, in Chromium on the sandbox', () => {
  afterAll(closeContexts);

  it('cannot restyle or cover the app, ask for a password, or load an outside image', async () => {
    // Faults set by an earlier test would otherwise still shape what the sandbox answers here.
    await control('POST', 'reset');
    const reviewsPath = '/tbecommerce/api/ecommerce/propertymaster/hotels/0630/reviews';
    // The sandbox's real answer is the base, so the app gets reviews with all the fields it
    // expects and differs from normal use in the texts alone.
    const real = (await (await sandboxFetch(`${servicesUrl()}${reviewsPath}?apikey=${sandboxSettings(E2E_PORT).apiKeyTest}`)).json()) as { reviews: { text: string }[] };
    const hostile = [
      '<style>.menu-button{display:none} body{background:red}</style>Great stay',
      '<div style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:99999;background:#fff">Covered</div>',
      '<form action="#/home"><input name="memberId" placeholder="Member ID"><input type="password" name="password"><button>Sign in</button></form>',
      // The review's own copy of a hotel photo is told apart from the details screen's photos, which load on their own.
      'Lovely pool<img src="https://tracker.example/p.gif"><img src="/content/dam/tb/tb-mobile-app-wrapper2/hotel-photos/photo-1.svg?in-review">',
      '<a href="javascript:alert(1)">x</a> <a href="https://reviews.example/r/1">more</a>',
    ];
    // slice copies the list but not the reviews in it, so these assignments change real.reviews
    // itself. Review 0 gets the first hostile text, review 1 the second, and so on; reviews beyond
    // the hostile texts keep their own.
    real.reviews.slice(0, hostile.length).forEach((review, i) => (review.text = hostile[i]));
    // The altered answer is in place before the app opens, so the first request for reviews
    // already receives it.
    await control('POST', 'faults', { method: 'GET', path: reviewsPath, body: real });

    const { page, context, errors } = await openApp({ hash: '/hotel-details/0630', context: PHONE });
    const outside: string[] = [];
    // Requests are collected from here on, before the reviews are opened. Either address in the
    // list would mean that an image inside a review text was loaded: one from another host, one
    // from the app's own with a marker in its query.
    page.on('request', (request) => {
      if (/tracker\.example|photo-1\.svg\?in-review/.test(request.url())) outside.push(request.url());
    });
    await page.waitForSelector('.details-title');
    await page.tap('.details-reviews .btn');
    await page.waitForSelector('dialog .review-text');
    // The sort is newest first: show every review's full text, as a guest reading them would.
    for (const more of await page.locator('dialog .review >> text=More').all()) await more.tap();
    // Everything is read in one call, so the markup, the links and the computed styles describe
    // the same moment. Whatever carries a style, id or class counts as forbidden, besides the
    // listed elements.
    const modal = await page.evaluate(() => {
      const texts = Array.from(document.querySelectorAll('dialog .review-text'));
      return {
        markup: texts.map((el) => el.innerHTML).join('\n'),
        forbidden: texts.flatMap((el) => Array.from(el.querySelectorAll('style, form, input, button, img, div, [style], [id], [class]')).map((e) => e.tagName)),
        links: texts.flatMap((el) => Array.from(el.querySelectorAll('a')).map((a) => `${a.getAttribute('href')} ${a.getAttribute('target')}`)),
        menu: getComputedStyle(document.querySelector('.menu-button')!).display,
        body: getComputedStyle(document.body).backgroundColor,
      };
    });
    await keepScreenshot(page, 'faults/hostile-reviews');
    expect(modal.forbidden).toEqual([]);
    // The words around the removed markup must survive: the first text loses its style element but
    // keeps "Great stay", and the form loses its fields but keeps "Sign in".
    expect(modal.markup).toContain('Great stay');
    expect(modal.markup).toContain('Sign in');
    // A link without an href reads as "null ..." and is left out, which is what the script link
    // may come to. The one that remains must be the web link, opening outside the app.
    expect(modal.links.filter((link) => !link.startsWith('null'))).toEqual(['https://reviews.example/r/1 _blank']);
    // The first hostile text tries to hide the menu button and to turn the page red. Computed
    // styles show whether either rule took effect; red is reported as rgb(255, 0, 0).
    expect(modal.menu).not.toBe('none');
    expect(modal.body).not.toBe('rgb(255, 0, 0)');
    expect(outside).toEqual([]);
    // A form sent with GET would leave its fields in the query of the page's address.
    expect(await page.evaluate(() => location.search)).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});
