/**
 * The commonest layout expressions, read without the parser: names and literals (numbers without
 * exponent, strings without escapes), member names, index access and calls, array literals,
 * parentheses, "!", the arithmetic and comparison operators (but "/" and "**"), "&&" and "||",
 * the conditional, the plain assignment, object literals with plain keys, statements joined by
 * ";" and a lone `if (test) expression` (`searchData.numberOfAdults`, `!emberyUser.isLoggedIn()`,
 * `entry.type === 'hotel' ? 'omnibox-hotel' : 'omnibox-place'`, `form.email = __placeholder`,
 * `{ 'is-end': isDayEnd(cell.time) }`, `closeMainMenu(); confirmTelephoneCall(number)`). The
 * tree is the one `parse` makes of the same text, built by the same steps; anything else
 * (another operator, a keyword, a refused name, a comma list, an arrow, a block)
 * gives null, for the parser to read.
 */
import { KEYWORDS, LITERAL_NAMES, REFUSED_NAMES } from './names';
import type { Entry, Item, Node, Program, Statement } from './parse';

/**
 * A name; a number; a string; a punctuator (the longest first). Line breaks count as spaces: no
 * form read here ends a statement at one (a text that would, such as `a` and `b` on two lines,
 * is left over and so given up).
 */
const TOKEN =
  /[ \t\n\r]*(?:([A-Za-z_$][\w$]*)|((?:0|[1-9]\d*)(?:\.\d+)?)(?![\w$.])|'([^'\\\n\r\u2028\u2029]*)'|"([^"\\\n\r\u2028\u2029]*)"|(===|!==|==|!=|<=|>=|&&|\|\||[.(),!?:[\]{};<>+\-*%=]))/y;

/** The binary operators read here, by the parser's precedence (higher binds tighter). */
const BINARY: Readonly<Record<string, number>> = {
  '==': 4, '!=': 4, '===': 4, '!==': 4, '<': 5, '>': 5, '<=': 5, '>=': 5, '+': 7, '-': 7, '*': 8, '%': 8,
};

type Token = { name?: string; literal?: { value: unknown }; punct?: string };

function tokens(text: string): Token[] | null {
  const found: Token[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(text);
    if (!m) return /^[ \t\n\r]*$/.test(text.slice(at)) ? found : null;
    if (m[1] !== undefined) found.push({ name: m[1] });
    else if (m[2] !== undefined) found.push({ literal: { value: Number(m[2]) } });
    else if (m[5] !== undefined) found.push({ punct: m[5] });
    else found.push({ literal: { value: m[3] ?? m[4] } });
  }
  return found;
}

/** Thrown to give up on a text: the parser reads it instead. */
const NOT_SIMPLE = {};

/** The tree of `text` when it has only the simple forms, else null. */
export function parseSimple(text: string): Program | null {
  const list = tokens(text);
  if (!list?.length) return null;
  let at = 0;
  const give = (): never => {
    throw NOT_SIMPLE;
  };
  const isPunct = (p: string) => list[at]?.punct === p;
  const eat = (p: string) => isPunct(p) && ++at > 0;
  const expect = (p: string) => void (eat(p) || give());
  const name = (): string => {
    const n = list[at]?.name;
    if (n === undefined || KEYWORDS.has(n) || LITERAL_NAMES.has(n) || REFUSED_NAMES.has(n)) give();
    at++;
    return n as string;
  };

  const assignment = (): Node => {
    const left = conditional();
    if (!eat('=')) return left;
    if (left.type !== 'name' && left.type !== 'member') give();
    return { type: 'assign', operator: '=', target: left, value: assignment() };
  };
  const conditional = (): Node => {
    const test = logical(0);
    if (!eat('?')) return test;
    const then = assignment();
    expect(':');
    return { type: 'conditional', test, then, otherwise: assignment() };
  };
  // "||" below "&&" (the parser's "??" is not read here).
  const logical = (level: number): Node => {
    if (level === 2) return binary(0);
    const operator = level === 0 ? '||' : '&&';
    let left = logical(level + 1);
    while (eat(operator)) left = { type: 'logical', operator, left, right: logical(level + 1) };
    return left;
  };
  const binary = (minimum: number): Node => {
    let left = unary();
    for (;;) {
      const operator = list[at]?.punct;
      const precedence = operator === undefined ? undefined : BINARY[operator];
      if (precedence === undefined || precedence < minimum) return left;
      at++;
      left = { type: 'binary', operator: operator as string, left, right: binary(precedence + 1) };
    }
  };
  const unary = (): Node => (eat('!') ? { type: 'unary', operator: '!', operand: unary() } : postfix());
  const postfix = (): Node => {
    let node = primary();
    for (;;) {
      if (eat('.')) node = { type: 'member', object: node, property: name(), optional: false };
      else if (eat('[')) {
        const property = assignment();
        expect(']');
        // A literal key is a member name, as the parser keeps it (and refuses it likewise).
        const key = property.type === 'literal' && (typeof property.value === 'string' || typeof property.value === 'number') ? String(property.value) : undefined;
        if (key !== undefined && REFUSED_NAMES.has(key)) give();
        node = { type: 'member', object: node, property: key ?? property, optional: false };
      } else if (isPunct('(')) node = { type: 'call', callee: node, args: items('(', ')'), optional: false };
      else return node;
    }
  };
  const items = (open: string, close: string): Item[] => {
    expect(open);
    const found: Item[] = [];
    while (!eat(close)) {
      if (found.length) expect(',');
      found.push(assignment());
    }
    return found;
  };
  const primary = (): Node => {
    const t = list[at];
    if (t?.literal) {
      at++;
      return { type: 'literal', ...t.literal };
    }
    if (t?.name !== undefined && LITERAL_NAMES.has(t.name)) {
      at++;
      return { type: 'literal', value: LITERAL_NAMES.get(t.name) };
    }
    if (eat('(')) {
      const inner = assignment();
      expect(')');
      return inner;
    }
    if (isPunct('[')) return { type: 'array', items: items('[', ']') };
    if (eat('{')) return object();
    return { type: 'name', name: name() };
  };
  // Entries `key: value` (a name, a string or a number as key) and shorthand names.
  const object = (): Node => {
    const entries: Entry[] = [];
    while (!eat('}')) {
      if (entries.length) expect(',');
      if (eat('}')) break;
      const t = list[at++];
      const key = t?.name ?? (typeof t?.literal?.value === 'string' || typeof t?.literal?.value === 'number' ? String(t.literal.value) : give());
      if (REFUSED_NAMES.has(key)) give();
      if (eat(':')) entries.push({ key, value: assignment() });
      else if (t?.name !== undefined && !KEYWORDS.has(key) && (isPunct(',') || isPunct('}'))) {
        entries.push({ key, value: LITERAL_NAMES.has(key) ? { type: 'literal', value: LITERAL_NAMES.get(key) } : { type: 'name', name: key } });
      } else give();
    }
    return { type: 'object', entries };
  };
  // A statement ends with ";" or with the text.
  const endOfStatement = () => void (eat(';') || at === list.length || give());
  // The statements after the first: expressions, and empty ones.
  const rest = (body: Statement[]): Statement[] => {
    while (at < list.length) {
      if (eat(';')) body.push({ type: 'empty' });
      else if (isPunct('{')) give();
      else {
        body.push({ type: 'expression', expression: assignment() });
        endOfStatement();
      }
    }
    return body;
  };

  try {
    // `if (test) then` alone is a statement block, worth nothing.
    if (list[0].name === 'if') {
      at++;
      expect('(');
      const test = assignment();
      expect(')');
      if (isPunct('{')) give();
      const then: Statement = { type: 'expression', expression: assignment() };
      endOfStatement();
      if (at !== list.length) give();
      return { body: [{ type: 'if', test, then, otherwise: null }], value: null };
    }
    const value = assignment();
    endOfStatement();
    return { body: rest([{ type: 'expression', expression: value }]), value };
  } catch (error) {
    if (error === NOT_SIMPLE) return null;
    throw error;
  }
}
