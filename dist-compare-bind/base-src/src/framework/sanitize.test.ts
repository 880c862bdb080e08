// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';

// Two gaps of happy-dom that DOMPurify runs into and real browsers do not have:
// Node.prototype.nodeName answers "" for every node, and its NodeIterator does not step back
// when the node it stands on is removed (so the node after a removed one is skipped).
vi.hoisted(() => {
  // Taken before the property is redefined below, so that elements go on getting their name from
  // happy-dom's own getter.
  const elementName = Object.getOwnPropertyDescriptor(Element.prototype, 'nodeName')!.get!;
  // Keyed by nodeType; a type that is not listed gets the empty string.
  const names: Record<number, string> = { 3: '#text', 8: '#comment', 9: '#document', 11: '#document-fragment' };
  // The getter can be called on a node of any type, so it has to branch on nodeType itself: 1 is
  // an element, the rest come from the table.
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      return this.nodeType === 1 ? elementName.call(this) : (names[this.nodeType] ?? '');
    },
  });
  // Walks the tree in document order and, unlike happy-dom's own iterator, goes on correctly after
  // the caller has removed the node it was just given. The default mask shows every node type.
  Document.prototype.createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    // Bit nodeType - 1 of the mask stands for a node type: an element (1) is bit value 1, a text
    // (3) is 4, a comment (8) is 128. A filter accepts with 1; any other answer passes over the
    // node alone, and its children are still visited.
    const accepts = (node: Node) =>
      (whatToShow & (1 << (node.nodeType - 1))) !== 0 &&
      (!filter || (typeof filter === 'function' ? filter(node) : filter.acceptNode(node)) === 1);
    // The next node in document order: the first child, else the next sibling of the node or of
    // its nearest ancestor that has one. Stopping at the root keeps the walk from running into the
    // root's own siblings.
    const following = (node: Node): Node | null => {
      if (node.firstChild) return node.firstChild;
      for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
      return null;
    };
    // The reverse step: the deepest last descendant of the previous sibling, or the parent when
    // there is no such sibling. It ignores the mask and the filter, so nothing between it and the
    // current node is lost.
    const preceding = (node: Node): Node | null => {
      if (node === root) return null;
      let p = node.previousSibling;
      if (!p) return node.parentNode;
      while (p.lastChild) p = p.lastChild;
      return p;
    };
    // The node handed out last, and the one just ahead of it in document order, which serves as
    // the foothold if the first is removed.
    let current: Node | null = null;
    let before: Node | null = null;
    const iterator = {
      root,
      whatToShow,
      filter,
      nextNode() {
        // First call: start at the root itself. Current node still in the tree: step on from it.
        // Current node removed: step on from the one ahead of it. In "a<script></script><b>", with
        // the script removed, the text "a" leads on to the b element. If that foothold has gone as
        // well, the walk ends.
        let node: Node | null;
        if (!current) node = root;
        else if (root.contains(current)) node = following(current);
        else node = before && (before === root || root.contains(before)) ? following(before) : null;
        while (node && !accepts(node)) node = following(node);
        if (node) {
          current = node;
          // Worked out now, while the node is still attached; after a removal its siblings and
          // parent could no longer be read.
          before = preceding(node);
        }
        return node;
      },
      // This iterator only goes forward; a step back finds nothing.
      previousNode: () => null,
      detach: () => undefined,
    };
    // The cast is needed because the object leaves out referenceNode and
    // pointerBeforeReferenceNode.
    return iterator as unknown as NodeIterator;
  };
});

import { isSafeLinkUrl, LINK_SCHEMES, loadSanitizer, neutraliseLinkUrl, sanitizeHtml } from './sanitize';

// The colon in "relative/path:with-colon" comes after a slash, so it ends no scheme and the
// address counts as relative. The rows with blanks, tabs, line breaks or a control character are
// judged after these are dropped: "java\tscript:" is refused as "javascript:", and "
// //evil.example" as a network path.
describe('isSafeLinkUrl', () => {
  it.each([
    ['http://example.com', true],
    ['HTTPS://example.com/a?b#c', true],
    ['mailto:guest@example.com', true],
    ['geo:33.7,-84.4?q=33.7,-84.4', true],
    ['maps://maps.example.com/?q=1,2&z=11', true],
    ['uber://?action=setPickup', true],
    ['tel:+18005551212', true],
    ['  \n tel:+18005551212', true],
    ['#/hotel-details/0630', true],
    ['/content/page.html', true],
    ['relative/path:with-colon', true],
    ['?editSearch=true', true],
    ['', true],
    ['ftp://files.example.com', false],
    ['chrome-extension://abc/page.html', false],
    ['file:///sdcard/x.pdf', false],
    ['//cdn.example.com/x.png', false],
    ['\\\\evil.example/x', false],
    ['/\\evil.example/x', false],
    [' //evil.example', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['sms:+18005551212', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['vbscript:msgbox', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('%j is safe: %s', (url, safe) => {
    expect(isSafeLinkUrl(url)).toBe(safe);
  });

  // Goes through LINK_SCHEMES itself, so a scheme added there is tested too. "httpx:x" has a
  // scheme, but the colon does not directly follow "http", so it is refused.
  it('takes each named scheme in any letter case, and no scheme that only begins like one', () => {
    for (const scheme of LINK_SCHEMES) {
      expect(isSafeLinkUrl(`${scheme}:x`)).toBe(true);
      expect(isSafeLinkUrl(`${scheme.toUpperCase()}:x`)).toBe(true);
      expect(isSafeLinkUrl(`${scheme}x:x`)).toBe(false);
    }
  });

  // Without a second argument the address is judged as an "href". The refused address stays
  // readable behind the prefix.
  it('neutralises a refused address by prefixing it', () => {
    expect(neutraliseLinkUrl('sms:1')).toBe('unsafe:sms:1');
    expect(neutraliseLinkUrl('tel:1')).toBe('tel:1');
  });

  // Only the network path is treated differently by attribute: "src" and "poster" keep it, "href"
  // and "action" do not. An address with a scheme outside the list is refused for images as well.
  it.each([
    ['href', '//evil.example/x', 'unsafe://evil.example/x'],
    ['action', '//evil.example/x', 'unsafe://evil.example/x'],
    ['src', '//ratings.example/4.0.png', '//ratings.example/4.0.png'],
    ['poster', '//media.example/p.png', '//media.example/p.png'],
    ['src', 'javascript:alert(1)', 'unsafe:javascript:alert(1)'],
    ['src', 'data:image/svg+xml,<svg onload=alert(1)>', 'unsafe:data:image/svg+xml,<svg onload=alert(1)>'],
    ['src', 'file:///sdcard/x.png', 'unsafe:file:///sdcard/x.png'],
    ['SRC', '/content/dam/x.png', '/content/dam/x.png'],
  ])('a scheme-less address of another host loads an image but is no link: %s %s', (attribute, url, expected) => {
    expect(neutraliseLinkUrl(url, attribute)).toBe(expected);
  });
});

describe('sanitizeHtml', () => {
  it('lets nothing through before the sanitiser has loaded, then cleans', async () => {
    // The sanitiser's loaded state lives in module variables, and the beforeAll below has already
    // filled those of the copy imported at the top. Resetting the modules gives this test a copy
    // that has loaded nothing.
    vi.resetModules();
    const fresh = await import('./sanitize');
    const waiting = vi.fn();
    // This call already starts the load, since nothing is ready yet.
    fresh.whenSanitizerReady(waiting);
    expect(fresh.sanitizerReady()).toBe(false);
    expect(fresh.sanitizeHtml('<b>t</b><script>x()</script>')).toBe('');
    expect(waiting).not.toHaveBeenCalled();
    // Joins the load already under way, as both calls share one promise. The waiting callback was
    // attached to it first, so it has run by the time this await goes on.
    await fresh.loadSanitizer();
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(fresh.sanitizeHtml('<b>t</b><script>x()</script>')).toBe('<b>t</b>');
  });

  beforeAll(() => loadSanitizer());

  // The profile for service texts is narrower than the rule for bound links: "tel:" and "#/home"
  // lose their address here although isSafeLinkUrl accepts them. A link left without an address
  // gets no target or rel either. A text's own target and rel are dropped, then set anew on the
  // links that are kept.
  it.each([
    ['<p>a<script>alert(1)</script><b>b</b></p>', '<p>a<b>b</b></p>'],
    ['<img src="x.png" onerror="alert(1)"><i>t</i>', '<i>t</i>'],
    ['<b onclick="x()" x-on:click="y()" @click="z()" :class="c" x-init="w()" x-text="v">t</b>', '<b>t</b>'],
    ['<a href="javascript:alert(1)">a</a><a href="sms:1">b</a>', '<a>a</a><a>b</a>'],
    ['<a href="tel:+18005551212">c</a><a href="#/home">h</a>', '<a>c</a><a>h</a>'],
    ['<a href="data:text/html,x">d</a><a href=" java\tscript:x()">j</a>', '<a>d</a><a>j</a>'],
    ['Rooms &amp; <em>Suites</em>', 'Rooms &amp; <em>Suites</em>'],
    ['<p>Great <strong>stay</strong>,<br>would <u>return</u>.</p><ul><li>pool</li></ul><ol><li>bar</li></ol>', '<p>Great <strong>stay</strong>,<br>would <u>return</u>.</p><ul><li>pool</li></ul><ol><li>bar</li></ol>'],
    ['<a href=" https://reviews.example/h/0630 ">site</a>', '<a href="https://reviews.example/h/0630" target="_blank" rel="noopener noreferrer">site</a>'],
    ['<a href="http://reviews.example/x" target="_self" rel="opener">x</a>', '<a href="http://reviews.example/x" target="_blank" rel="noopener noreferrer">x</a>'],
  ])('%s becomes %s', (html, clean) => {
    // Compares exact strings, so the order of the attributes counts too: href, target, rel.
    expect(sanitizeHtml(html)).toBe(clean);
  });

  // The hostile texts of the service-text profile run in Chromium (tests/e2e/sanitize.e2e.ts):
  // their mutation forms depend on a browser's own parser, which happy-dom is not.
});
