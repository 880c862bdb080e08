/**
 * The page step that puts the home screen's first frame into the page shell: the home layout as
 * the content server serves it, made into the markup the guest sees before any data has come, in
 * the view area. The browser draws it as it parses the page; the app binds it in place once the
 * served layout is known to be the one it was made from (`src/app/firstScreen.ts`).
 *
 * The copy keeps the layout's elements, attributes and texts exactly, so that the binder can adopt
 * them by the served layout's plan. Only these things differ from the served text:
 * - images point at the content server, as the view renderer points a fetched layout's;
 * - an element whose `x-show` is not known to be true before any data (`SHOWN_BEFORE_DATA`)
 *   starts hidden, as the binder leaves it in the first frame for a guest; the binder shows it
 *   once its data says so;
 * - a bound text whose first value the build knows (`FILLED_BEFORE_DATA`) holds it, and the parts
 *   whose value only the day gives (`DRAWN_ONCE_BOUND`) are marked, and not drawn until bound.
 * What a binding fills in (texts, lists, classes) is left as the layout writes it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defaultTreeAdapter, parseFragment, serialize, type DefaultTreeAdapterMap } from 'parse5';
import type { Plugin, Rollup } from 'vite';
import { expandIncludes } from '../sandbox/layoutIncludes.ts';
import { CONTENT_DIR } from '../sandbox/contentDir.ts';
import { layoutDigest } from '../src/framework/layoutDigest.ts';
import { rewrittenImageSource } from '../src/app/imageSource.ts';
import { FIRST_SCREEN_GATE } from './firstScreenGate.ts';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/** The home screen's layout, as a path under the content server's layouts. */
export const HOME_LAYOUT = 'tb/tb-mobile-app-wrapper2/en/findandbook/home710.content.html';

/** Where the page shell (src/app/index.html) takes the copy: inside its view area. */
export const FIRST_SCREEN_PLACE = '<!-- first screen -->';
/** Where it takes the gate (`FIRST_SCREEN_GATE`): in its head, before the style sheet. */
export const FIRST_SCREEN_GATE_PLACE = '<!-- first screen gate -->';

/** The attribute that carries the digest of the layout text the copy was made from. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/**
 * The `x-show` conditions of the home layout that hold in its first frame before any data: the
 * search fields with their calendar folded away, and the sign-in buttons of a guest (a member is
 * only known once the start-up sign-in has run). Every other `x-show` element starts hidden.
 */
export const SHOWN_BEFORE_DATA: readonly string[] = ['editSearchCollapseFactory.editDatesCollapsed', '!emberyUser || !emberyUser.isLoggedIn()'];

/**
 * The bound texts of the home layout whose first value for a guest the build knows (the search
 * record's defaults: one adult, a 40-mile radius, the best available rate): the copy holds them,
 * so that no label shows without its value; the binding writes the same texts over them.
 */
export const FILLED_BEFORE_DATA: Readonly<Record<string, string>> = {
  'searchData.numberOfAdults': '1',
  "adultPlural ? 'Adults' : 'Adult'": 'Adult',
  'searchData.range': '40',
  'specialRate.rateType': 'Best Available Rate',
};

/**
 * The parts of the home layout whose value only the day gives (the stay's dates, each under its
 * label): the copy marks them with `DRAWN_ONCE_BOUND_ATTRIBUTE`, and the shell's style keeps them
 * in their place, undrawn, until the copy is bound. The box around them stays, and works.
 */
export const DRAWN_ONCE_BOUND: readonly string[] = ['edit-search-date'];
export const DRAWN_ONCE_BOUND_ATTRIBUTE = 'data-drawn-once-bound';

/** The home layout's text as the content server serves it (its shared parts included). */
export async function servedHomeLayout(): Promise<string> {
  return expandIncludes(await readFile(join(CONTENT_DIR, HOME_LAYOUT), 'utf8'));
}

const isElement = (node: Node): node is Element => 'tagName' in node;

function* elementsIn(nodes: readonly Node[]): Generator<Element> {
  for (const node of nodes) {
    if (!isElement(node)) continue;
    yield node;
    yield* elementsIn(node.tagName === 'template' ? (node as DefaultTreeAdapterMap['template']).content.childNodes : node.childNodes);
  }
}

function attribute(el: Element, name: string): { name: string; value: string } | undefined {
  return el.attrs.find((a) => a.name === name);
}

/**
 * The first-frame copy of `layout` (its served text) for the view area: the screen's wrapper,
 * which the page's binding leaves alone (`x-ignore`) and which names the text's digest, holding
 * the layout's markup. `contentBase` is the content server the images load from.
 */
export function firstScreenCopy(layout: string, contentBase: string): string {
  const fragment = parseFragment(layout);
  for (const el of elementsIn(fragment.childNodes)) {
    if (el.tagName === 'img') {
      const src = attribute(el, 'src');
      const next = src ? rewrittenImageSource(src.value, contentBase) : null;
      if (src && next !== null && !src.value.startsWith('//')) src.value = next;
    }
    const classes = attribute(el, 'class')?.value.split(/\s+/) ?? [];
    if (classes.some((name) => DRAWN_ONCE_BOUND.includes(name))) el.attrs.push({ name: DRAWN_ONCE_BOUND_ATTRIBUTE, value: '' });
    const text = attribute(el, 'x-text')?.value;
    if (text !== undefined && Object.hasOwn(FILLED_BEFORE_DATA, text) && el.childNodes.length === 0) defaultTreeAdapter.insertText(el, FILLED_BEFORE_DATA[text]);
    const show = attribute(el, 'x-show');
    if (show && !SHOWN_BEFORE_DATA.includes(show.value)) {
      const style = attribute(el, 'style');
      if (style) style.value = `${style.value.replace(/;?\s*$/, '')}; display: none`;
      else el.attrs.push({ name: 'style', value: 'display: none' });
    }
  }
  return `<div class="screen-view" ${FIRST_SCREEN_ATTRIBUTE}="${layoutDigest(layout)}" x-ignore>${serialize(fragment)}</div>`;
}

/** Puts `text` in place of `place`, which `html` must hold exactly once. */
function fillIn(html: string, place: string, text: string): string {
  const parts = html.split(place);
  if (parts.length !== 2) throw new Error(`The page shell must hold ${place} once`);
  return parts.join(text);
}

/** The page shell with the gate and the copy of the home layout (`layout`) in their places. */
export function withFirstScreen(html: string, layout: string, contentBase: string): string {
  const gated = fillIn(html, FIRST_SCREEN_GATE_PLACE, `<script>${FIRST_SCREEN_GATE}</script>`);
  return fillIn(gated, FIRST_SCREEN_PLACE, firstScreenCopy(layout, contentBase));
}

/**
 * The modules that bind the copy after the first paint, each a chunk of its own, so that the
 * start file holds only what that paint and the page's body need: the rest of start-up (the
 * router, the route table, the shell's services, the run blocks) and the home screen's
 * controllers. The page asks for them (and the chunks they import) beside the start file.
 */
export const FIRST_SCREEN_CODE = ['src/app/startScreens.ts', 'src/search/homeScreens.ts'];

/** `modulepreload` links for the chunks of `modules` and the chunks they import, but those the page loads anyway. */
export function preloadLinks(bundle: Rollup.OutputBundle, modules: readonly string[]): string {
  const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
  const entry = new Set<string>();
  const reach = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    chunks.find((c) => c.fileName === file)?.imports.forEach((next) => reach(next, into));
  };
  chunks.filter((c) => c.isEntry).forEach((c) => reach(c.fileName, entry));
  const files = new Set<string>();
  for (const module of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/${module}`));
    if (!chunk) throw new Error(`No chunk of its own holds ${module}`);
    reach(chunk.fileName, files);
  }
  return [...files]
    .filter((file) => !entry.has(file))
    .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`)
    .join('');
}

/**
 * The page step: the copy of the home layout goes into the page shell's view area, and the page
 * asks for the code that binds it beside its start file.
 */
export function firstScreen(contentBase: string): Plugin {
  return {
    name: 'tb-first-screen',
    transformIndexHtml: {
      // After the build's own pass over the page: the copy's addresses are the content server's.
      order: 'post',
      handler: async (html, ctx) => {
        const page = withFirstScreen(html, await servedHomeLayout(), contentBase);
        return ctx.bundle ? page.replace('</head>', `${preloadLinks(ctx.bundle, FIRST_SCREEN_CODE)}</head>`) : page;
      },
    },
  };
}
