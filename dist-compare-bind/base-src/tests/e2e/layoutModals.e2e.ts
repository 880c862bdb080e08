/**
 * Every modal template of the layouts opens with its markup. A screen's copy of its layout
 * carries its modal templates empty (the markup stays with the parsed layout, and a modal is
 * copied from there when it opens): each layout that has them is shown in the view area by the
 * app's own renderer, twice (a first visit and a visit of the kept parse), and each of its
 * templates is opened by id through the app's modal service with the screen's scope. The guest's
 * own ways to the details screen's modals are in searchScreens.e2e.ts and roomsAndRates.e2e.ts.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeContexts, contentUrl, openApp, PHONE } from './harness';

const LAYOUTS = [
  'findandbook/home710.content.html',
  'findandbook/hotel-details.content.0602.html',
  'instant-free-night/free-night-details.content.0602.html',
  'findandbook/booking-recap.content.html',
  'findandbook/booking-confirmation.content.html',
  'tamberly-embery/tb-embery-sign-in.content.html',
  'tamberly-embery/join-tb-embery.content.html',
  'tamberly-embery/change-password.content.html',
  'tamberly-embery/edit-profile.content.html',
  'my-reservations/reservation-details.content.html',
];

interface Opened {
  id: string;
  /** The first text of the template's markup that no binding writes. */
  expected: string;
  /** Child nodes of the template in the page. */
  inPage: number;
  /** The open dialog's text. */
  shown: string;
}

afterAll(closeContexts);

describe('modal templates of the layouts', () => {
  it('each opens with its markup, on a first visit and on a visit of the kept layout', async () => {
    const { page, context } = await openApp({ context: PHONE });
    for (const path of LAYOUTS) {
      const address = `${contentUrl()}/content/tb/tb-mobile-app-wrapper2/en/${path}`;
      for (const visit of [1, 2]) {
        const opened = await page.evaluate(async (address): Promise<Opened[]> => {
          const html = await (await fetch(address)).text();
          const { injector, scopeOf } = window.tbTest!;
          const router = injector.get<any>('router');
          const modals = injector.get<any>('$modal');
          const { renderer, view } = router.options;
          const scope = renderer.render(view, html, { controller: null, parentScope: scopeOf(document.body), layout: address });
          // The same layout parsed apart: what each template holds.
          const parsed = document.createElement('template');
          parsed.innerHTML = html;
          const staticText = (root: DocumentFragment): string => {
            const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              const text = node.textContent!.replace(/\s+/g, ' ').trim();
              if (text && !node.parentElement?.closest('[x-text], [x-html]')) return text;
            }
            return '';
          };
          const found: Opened[] = [];
          for (const template of Array.from(parsed.content.querySelectorAll<HTMLTemplateElement>('template[id]'))) {
            if (template.hasAttribute('x-for') || template.hasAttribute('x-if')) continue;
            const id = template.id;
            const instance = modals.open({ templateId: id, scope });
            await instance.opened;
            const dialog = Array.from(document.querySelectorAll('dialog[open]')).at(-1);
            found.push({
              id,
              expected: staticText(template.content),
              inPage: (document.getElementById(id) as HTMLTemplateElement).content.childNodes.length,
              shown: dialog?.textContent?.replace(/\s+/g, ' ') ?? '',
            });
            instance.dismiss('test');
            await instance.result.catch(() => undefined);
          }
          return found;
        }, address);
        expect(opened.length, `${path} has modal templates`).toBeGreaterThan(0);
        for (const { id, expected, inPage, shown } of opened) {
          expect(expected, `${path} #${id} has a text of its own`).not.toBe('');
          expect({ id, visit, inPage, shows: shown.includes(expected) }).toEqual({ id, visit, inPage: 0, shows: true });
        }
      }
    }
    await context.close();
  });
});
