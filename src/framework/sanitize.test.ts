// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';

// Two gaps of happy-dom that DOMPurify runs into and real browsers do not have:
// Node.prototype.nodeName answers "" for every node, and its NodeIterator does not step back
// when the node it stands on is removed (so the node after a removed one is skipped).
vi.hoisted(() => {
  // Read before the override below, which still calls it for elements and answers for the other
  // listed node types from `names`.
  const elementName = Object.getOwnPropertyDescriptor(Element.prototype, 'nodeName')!.get!;
  const names: Record<number, string> = { 3: '#text', 8: '#comment', 9: '#document', 11: '#document-fragment' };
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      return this.nodeType === 1 ? elementName.call(this) : (names[this.nodeType] ?? '');
    },
  });
  Document.prototype.createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    // `whatToShow` has one bit per node type: a comment is type 8, so its bit is 1 << 7 = 128. The
    // filter may be a function or an object, and 1 is `NodeFilter.FILTER_ACCEPT`.
    const accepts = (node: Node) =>
      (whatToShow & (1 << (node.nodeType - 1))) !== 0 &&
      (!filter || (typeof filter === 'function' ? filter(node) : filter.acceptNode(node)) === 1);
    // Next node in document order: the first child, else the next sibling of the node or of its
    // nearest ancestor that has one. The climb stops at `root`, so the walk stays in its subtree.
    const following = (node: Node): Node | null => {
      if (node.firstChild) return node.firstChild;
      for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
      return null;
    };
    // The reverse step of `following`: the deepest last descendant of the previous sibling, or the
    // parent where there is no such sibling.
    const preceding = (node: Node): Node | null => {
      if (node === root) return null;
      let p = node.previousSibling;
      if (!p) return node.parentNode;
      while (p.lastChild) p = p.lastChild;
      return p;
    };
    let current: Node | null = null;
    // Where the walk resumes if `current` is removed. With a text, a script and a b element in a
    // row, this is the text while the script is current; once the script is gone, the step after
    // the text gives the b element.
    let before: Node | null = null;
    const iterator = {
      root,
      whatToShow,
      filter,
      nextNode() {
        let node: Node | null;
        if (!current) node = root;
        else if (root.contains(current)) node = following(current);
        else node = before && root.contains(before) ? following(before) : null;
        // A refused node is passed over, but its children are still visited.
        while (node && !accepts(node)) node = following(node);
        if (node) {
          current = node;
          // Worked out while the node is still in the tree: once removed, it has no parent or
          // siblings to ask.
          before = preceding(node);
        }
        return node;
      },
      previousNode: () => null,
      detach: () => undefined,
    };
    return iterator as unknown as NodeIterator;
  };
});

import { isSafeLinkUrl, loadSanitizer, neutraliseLinkUrl, sanitizeHtml } from './sanitize';

describe('isSafeLinkUrl', () => {
  // A colon makes a scheme only when nothing but scheme characters stand before it: in
  // "relative/path:with-colon" the slash comes first, so the address counts as relative.
  it.each([
    ['http://example.com', true],
    ['HTTPS://example.com/a?b#c', true],
    ['ftp://files.example.com', true],
    ['mailto:guest@example.com', true],
    ['geo:33.7,-84.4?q=33.7,-84.4', true],
    ['maps://maps.example.com/?q=1,2&z=11', true],
    ['chrome-extension://abc/page.html', true],
    ['file:///sdcard/x.pdf', true],
    ['tel:+18005551212', true],
    ['  \n tel:+18005551212', true],
    ['#/hotel-details/0630', true],
    ['/content/page.html', true],
    ['relative/path:with-colon', true],
    ['//cdn.example.com/x.png', true],
    ['', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['sms:+18005551212', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['vbscript:msgbox', false],
    ['uber://?action=setPickup', false],
  ])('%j is safe: %s', (url, safe) => {
    expect(isSafeLinkUrl(url)).toBe(safe);
  });

  it('neutralises a refused address by prefixing it', () => {
    expect(neutraliseLinkUrl('sms:1')).toBe('unsafe:sms:1');
    expect(neutraliseLinkUrl('tel:1')).toBe('tel:1');
  });
});

describe('sanitizeHtml', () => {
  it('lets nothing through before the sanitiser has loaded, then cleans', async () => {
    // The next import then evaluates the module anew, with no sanitiser loaded, whatever
    // `beforeAll` did to the copy imported at the top.
    vi.resetModules();
    const fresh = await import('./sanitize');
    const waiting = vi.fn();
    fresh.whenSanitizerReady(waiting);
    expect(fresh.sanitizerReady()).toBe(false);
    expect(fresh.sanitizeHtml('<b>t</b><script>x()</script>')).toBe('');
    expect(waiting).not.toHaveBeenCalled();
    // Joins the load that `whenSanitizerReady` started, as both share one promise; `waiting` was
    // attached to it first and so has run when this resumes.
    await fresh.loadSanitizer();
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(fresh.sanitizeHtml('<b>t</b><script>x()</script>')).toBe('<b>t</b>');
  });

  beforeAll(() => loadSanitizer());

  // A refused link loses its `href` but keeps its element and text.
  it.each([
    ['<p>a<script>alert(1)</script><b>b</b></p>', '<p>a<b>b</b></p>'],
    ['<img src="x.png" onerror="alert(1)"><i>t</i>', '<img src="x.png"><i>t</i>'],
    ['<b onclick="x()" x-on:click="y()" @click="z()" :class="c" x-init="w()" x-text="v">t</b>', '<b>t</b>'],
    ['<a href="javascript:alert(1)">a</a><a href="sms:1">b</a>', '<a>a</a><a>b</a>'],
    ['<a href="tel:+18005551212">c</a><a href="#/home">h</a>', '<a href="tel:+18005551212">c</a><a href="#/home">h</a>'],
    ['<a href="data:text/html,x">d</a><a href=" java\tscript:x()">j</a>', '<a>d</a><a>j</a>'],
    ['Rooms &amp; <em>Suites</em>', 'Rooms &amp; <em>Suites</em>'],
  ])('%s becomes %s', (html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });
});
