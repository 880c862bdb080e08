/**
 * The commonest layout expressions, read without the parser: a name or a literal, followed by
 * member names and calls, each argument such an expression, with any number of "!" in front
 * (`searchData.numberOfAdults`, `!emberyUser.isLoggedIn()`, `openTopMenuLink(null, '#home', 'Home')`).
 * The tree is the one `parse` makes of the same text; anything else (another operator, a quote
 * or a line break inside a string, a keyword, a refused name) gives null, for the parser to read.
 */
import { KEYWORDS, LITERAL_NAMES, REFUSED_NAMES } from './names.ts';
import type { Item, Node, Program } from './parse';

/** A name; a number without exponent or leading zero; a string without escapes; a punctuator. */
const TOKEN = /[ \t]*(?:([A-Za-z_$][\w$]*)|((?:0|[1-9]\d*)(?:\.\d+)?)(?![\w$.])|'([^'\\\n\r\u2028\u2029]*)'|"([^"\\\n\r\u2028\u2029]*)"|([.(),!]))/y;

type Token = { name?: string; literal?: { value: unknown }; punct?: string };

function tokens(text: string): Token[] | null {
  const found: Token[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(text);
    if (!m) return /^[ \t]*$/.test(text.slice(at)) ? found : null;
    if (m[1] !== undefined) found.push({ name: m[1] });
    else if (m[2] !== undefined) found.push({ literal: { value: Number(m[2]) } });
    else if (m[5] !== undefined) found.push({ punct: m[5] });
    else found.push({ literal: { value: m[3] ?? m[4] } });
  }
  return found;
}

/** The tree of `text` when it has one of the simple forms, else null. */
export function parseSimple(text: string): Program | null {
  const list = tokens(text);
  if (!list?.length) return null;
  let at = 0;
  const punct = (p: string) => list[at]?.punct === p && ++at > 0;
  const name = (): string | null => {
    const n = list[at]?.name;
    if (n === undefined || KEYWORDS.has(n) || LITERAL_NAMES.has(n) || REFUSED_NAMES.has(n)) return null;
    at++;
    return n;
  };
  const expression = (): Node | null => {
    if (punct('!')) {
      const operand = expression();
      return operand && { type: 'unary', operator: '!', operand };
    }
    const t = list[at];
    let node: Node | null = null;
    if (t?.literal) node = { type: 'literal', ...t.literal };
    else if (t?.name !== undefined && LITERAL_NAMES.has(t.name)) node = { type: 'literal', value: LITERAL_NAMES.get(t.name) };
    if (node) at++;
    else {
      const n = name();
      if (n === null) return null;
      node = { type: 'name', name: n };
    }
    for (;;) {
      if (punct('.')) {
        const property = name();
        if (property === null) return null;
        node = { type: 'member', object: node, property, optional: false };
      } else if (punct('(')) {
        const args: Item[] = [];
        while (!punct(')')) {
          if (args.length && !punct(',')) return null;
          const arg = expression();
          if (!arg) return null;
          args.push(arg);
        }
        node = { type: 'call', callee: node, args, optional: false };
      } else return node;
    }
  };
  const value = expression();
  if (!value || at !== list.length) return null;
  return { body: [{ type: 'expression', expression: value }], value };
}
