/**
 * One parse shared by the layouts that the content server makes per hotel from one template
 * ("findandbook/hotel-details.content.0630.html"): two hotels' texts differ only in the hotel's
 * number and in the data of their initializer elements. A layout's shape is its text with those
 * parts marked out; layouts whose shapes are the same text share the shape's parsed markup, and
 * each visit's copy of it gets its own hotel's parts put back: the number where the shape had it
 * (attribute values and texts, and so the expressions written in attributes), and the
 * initializer elements' text, as the browser's parser decodes it from the layout's own markup.
 *
 * Nothing of a layout's text is trusted or run for this: the shape is parsed as any layout is,
 * and a layout is parsed on its own whenever its shape cannot account for it exactly: the number
 * next to a letter, a digit or an entity, a mark that the parse does not keep as a plain
 * attribute value or text of the layout's own markup (in a tag or attribute name, a comment, a
 * template's markup, an address attribute), an initializer element written with attributes or
 * markup inside, or a text that already holds one of the marks.
 */

import { initializerTagNames } from './initializers';
import { RecentlyUsed } from './recentlyUsed';

/** Where the hotel's number was. Private-use characters: no layout of ours has them. */
const ID_MARK = '\uE000';
/** Where an initializer element's data was. */
const SLOT_MARK = '\uE001';
/** The hotel's number in a per-hotel layout's address. */
const ID_IN_ADDRESS = /\.content\.([A-Za-z0-9]{1,12})\.html(?:[?#]|$)/;
const TAG_NAME = /^[a-z][a-z0-9]*-[a-z0-9-]+$/;
const ALNUM = /[A-Za-z0-9]/;
/** Attributes whose value the renderer's markup preparation may rewrite (image hosts) or that load something. */
const ADDRESS_ATTRIBUTES = new Set(['src', 'srcset', 'href', 'xlink:href', 'poster', 'data', 'action', 'formaction', 'background', 'cite', 'ping']);
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** The hotel's number of a per-hotel layout's address, or null for any other layout. */
export function layoutHotelId(layoutUrl: string | undefined): string | null {
  return layoutUrl === undefined ? null : (ID_IN_ADDRESS.exec(layoutUrl)?.[1] ?? null);
}

/** A layout's text with its hotel's parts marked out, and those parts. */
export interface LayoutShape {
  /** The text hotels share: the key of the shared parse. */
  readonly text: string;
  readonly id: string;
  /** The initializer elements' markup as this layout has it, in the text's order. */
  readonly slots: readonly string[];
}

/**
 * The shape of `html`, the layout of hotel `id`, whose initializer elements are the custom
 * elements `slotTags` (others are left in the shape: their text must then be the same for every
 * hotel); null when it has none to share.
 */
export function layoutShape(html: string, id: string, slotTags: readonly string[]): LayoutShape | null {
  if (!/^[A-Za-z0-9]+$/.test(id) || html.includes(ID_MARK) || html.includes(SLOT_MARK)) return null;
  const tags = slotTags.filter((tag) => TAG_NAME.test(tag));
  const slots: string[] = [];
  const marked = tags.length === 0
    ? html
    : html.replace(new RegExp(`<(${tags.join('|')})>([^<\\0]*)</\\1>`, 'g'), (markup: string, tag: string) => {
        slots.push(markup);
        return `<${tag}>${SLOT_MARK}</${tag}>`;
      });
  let text = '';
  let from = 0;
  let ids = 0;
  for (let at = marked.indexOf(id); at >= 0; at = marked.indexOf(id, at + 1)) {
    const before = marked[at - 1] ?? '';
    const after = marked[at + id.length] ?? '';
    // Part of a longer word or number, or of an entity ("&#0630;"): the same in every hotel's text, or not shared.
    if (ALNUM.test(before) || before === '&' || before === '#' || ALNUM.test(after)) continue;
    text += marked.slice(from, at) + ID_MARK;
    from = at + id.length;
    ids += 1;
  }
  if (ids === 0 && slots.length === 0) return null;
  return { text: text + marked.slice(from), id, slots };
}

/** Where a shape's parse holds its marks, by the places of their elements among the content's elements. */
export interface LayoutMarks {
  /** Attributes whose value holds the number. */
  readonly attributes: ReadonlyArray<{ at: number; name: string }>;
  /** Texts that hold the number: the element's child at `child`. */
  readonly texts: ReadonlyArray<{ at: number; child: number }>;
  /** The initializer elements, each holding one text, the slot. */
  readonly slots: readonly number[];
  /**
   * The elements with an attribute that holds the number and those they are in: what a plan
   * keeps of them, and of what they hold (the plan of a part bound later), is each hotel's own.
   */
  readonly around: ReadonlySet<number>;
}

const count = (text: string, mark: string) => text.split(mark).length - 1;

/**
 * Where the shape's parse `content` holds its marks, or null when the parse did not keep every
 * mark of `shape` where a visit's copy can be given its hotel's parts (see the module's note).
 */
function findMarks(content: DocumentFragment, shape: LayoutShape): LayoutMarks | null {
  const elements = content.querySelectorAll('*');
  const index = new Map<Element, number>();
  const attributes: Array<{ at: number; name: string }> = [];
  const texts: Array<{ at: number; child: number }> = [];
  const slots: number[] = [];
  let ids = 0;
  for (let at = 0; at < elements.length; at++) {
    const el = elements[at];
    index.set(el, at);
    for (const { name, value } of Array.from(el.attributes)) {
      if (name.includes(ID_MARK) || name.includes(SLOT_MARK) || value.includes(SLOT_MARK)) return null;
      if (!value.includes(ID_MARK)) continue;
      if (ADDRESS_ATTRIBUTES.has(name.toLowerCase())) return null;
      attributes.push({ at, name });
      ids += count(value, ID_MARK);
    }
  }
  const doc = content.ownerDocument;
  // Texts of the layout's own markup: a template's markup is a fragment of its own, not walked.
  const walker = doc.createTreeWalker(content, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const { data, parentNode } = node;
    const holdsId = data.includes(ID_MARK);
    const holdsSlot = data.includes(SLOT_MARK);
    if (!holdsId && !holdsSlot) continue;
    const at = parentNode ? index.get(parentNode as Element) : undefined;
    if (at === undefined) return null;
    if (holdsSlot) {
      const el = parentNode as Element;
      if (data !== SLOT_MARK || el.childNodes.length !== 1 || el.namespaceURI !== HTML_NAMESPACE) return null;
      slots.push(at);
      continue;
    }
    texts.push({ at, child: Array.prototype.indexOf.call(parentNode!.childNodes, node) });
    ids += count(data, ID_MARK);
  }
  if (ids !== count(shape.text, ID_MARK) || slots.length !== shape.slots.length) return null;
  for (let i = 0; i < slots.length; i++) if (!shape.slots[i].startsWith(`<${elements[slots[i]].localName}>`)) return null;
  const around = new Set<number>();
  for (const { at } of attributes) {
    for (let el: Element | null = elements[at]; el && !around.has(index.get(el)!); el = el.parentElement) around.add(index.get(el)!);
  }
  return { attributes, texts, slots, around };
}

/** The initializer elements' texts of `shape`, decoded by the browser's parser from their markup; null when that does not give them one for one. */
function slotTexts(doc: Document, shape: LayoutShape): string[] | null {
  if (shape.slots.length === 0) return [];
  const template = doc.createElement('template');
  template.innerHTML = shape.slots.join('');
  const parsed = template.content.children;
  if (parsed.length !== shape.slots.length || template.content.childNodes.length !== parsed.length) return null;
  return Array.from(parsed, (el) => el.textContent ?? '');
}

/** Whether an expression of a shape's parse holds the number's mark. */
export const holdsId = (text: string | undefined): boolean => text !== undefined && text.includes(ID_MARK);

/** `text` of a shape's parse with the hotel's number in place. */
export const withId = (text: string, id: string): string => text.replaceAll(ID_MARK, id);

/** Gives a copy of the shape's parse (`elements`, its elements in order) its hotel's number and initializer texts. */
function fillMarks(elements: ArrayLike<Element>, marks: LayoutMarks, id: string, texts: readonly string[]): void {
  for (const { at, name } of marks.attributes) {
    const el = elements[at];
    el.setAttribute(name, withId(el.getAttribute(name) ?? '', id));
  }
  for (const { at, child } of marks.texts) {
    const node = elements[at].childNodes[child] as Text;
    node.data = withId(node.data, id);
  }
  marks.slots.forEach((at, i) => ((elements[at].firstChild as Text).data = texts[i]));
}

/** A shape's parse (`parsed`, of which the renderer keeps more than the markup), shared by the hotels of the shape. */
export interface SharedShape<P extends { content: DocumentFragment }> {
  readonly parsed: P;
  readonly marks: LayoutMarks;
}

/** A hotel's layout as a copy of its shape's parse: what the copy is given, and the shape. */
export interface OwnParts<P extends { content: DocumentFragment }> {
  readonly id: string;
  readonly texts: readonly string[];
  readonly shape: SharedShape<P>;
}

/** Shapes kept parsed (one per template the content server has). */
const SHAPES_KEPT = 2;

/** The shapes of per-hotel layouts parsed so far, shared by their hotels (see the module's note). */
export class SharedLayouts<P extends { content: DocumentFragment }> {
  private readonly shapes = new RecentlyUsed<SharedShape<P>>(SHAPES_KEPT);
  /** The layouts (by their address with the number left out) whose shape was found not to be shareable: parsed on their own. */
  private readonly unshared = new Set<string>();

  /** @param parseShape parses a shape's text as any layout is parsed */
  constructor(
    private readonly doc: Document,
    private readonly parseShape: (text: string) => P,
  ) {}

  /**
   * Layout `html` from `layoutUrl` as a hotel's parts and the parse of its shape, made now or kept
   * from another hotel's visit; null when it has none to share (it is parsed on its own).
   */
  share(html: string, layoutUrl: string | undefined): OwnParts<P> | null {
    const id = layoutHotelId(layoutUrl);
    if (id === null) return null;
    const family = layoutUrl!.replace(`.content.${id}.html`, '.content.html');
    if (this.unshared.has(family)) return null;
    const shape = layoutShape(html, id, initializerTagNames());
    const texts = shape && slotTexts(this.doc, shape);
    if (!shape || !texts) return null;
    let kept = this.shapes.get(shape.text);
    if (!kept) {
      const parsed = this.parseShape(shape.text);
      const marks = findMarks(parsed.content, shape);
      if (!marks) {
        // Its copies could not be given their hotel's parts: this layout's hotels are parsed on their own from now on.
        this.unshared.add(family);
        return null;
      }
      kept = { parsed, marks };
      this.shapes.set(shape.text, kept);
    }
    return { id, texts, shape: kept };
  }

  /** A copy of the shape's markup for a visit, made in the page's document and given its hotel's parts. */
  copy(own: OwnParts<P>): DocumentFragment {
    const { shape } = own;
    const copy = this.doc.importNode(shape.parsed.content, true);
    fillMarks(copy.querySelectorAll('*'), shape.marks, own.id, own.texts);
    return copy;
  }
}
