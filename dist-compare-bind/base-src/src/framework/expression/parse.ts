/**
 * The parser of layout expressions: the part of the script language that layouts write, read
 * into a tree that `run.ts` turns into closures. No text is ever run as script.
 *
 * What it reads: literals (numbers, strings, template strings, regular expressions, `true`,
 * `false`, `null`, `undefined`, `NaN`, `Infinity`), arrays and objects (with spreads),
 * names, member and index access (also `?.`), calls, arrow functions (`x => ...`,
 * `(a, b) => { ... }`), the unary, binary, logical and conditional operators, `typeof`,
 * `void`, `delete`, `in`, `instanceof`, assignment and compound assignment, `++`/`--`, and the
 * comma. Statements: expressions, blocks, `if`/`else`, `let`/`const`, `return` and
 * `try`/`catch`/`finally`, ended by ";" or a line break. No `new`, `function`, `class`, loops,
 * `await` or `yield`: a layout keeps its logic in its controller.
 *
 * Names that would reach past the layout's scope (`window`, `document`, `globalThis`, `self`,
 * `fetch`, `Function`, `eval`, `constructor`, `__proto__`, `prototype` and the DOM's ways up
 * to the document and the window) are refused, as names and as member names.
 */

import { KEYWORDS, LITERAL_NAMES, REFUSED_NAMES, STATEMENT_BLOCK } from './names';
// The compiler's forms that only parsed texts have come with the parser.
import './runMore';

/**
 * Passed on so that code which already needs the parser can take these names from the same module.
 */
export { REFUSED_NAMES, STATEMENT_BLOCK };

/**
 * In a member, a string `property` was known at parse and has been checked against the refused
 * names; a node there is a key computed at run time, whose value the parser cannot judge. A
 * template has one more string than parts, and a null array item stands for a hole.
 */
export type Node =
  | { type: 'literal'; value: unknown }
  | { type: 'regexp'; pattern: string; flags: string }
  | { type: 'template'; strings: string[]; parts: Node[] }
  | { type: 'name'; name: string }
  | { type: 'this' }
  | { type: 'member'; object: Node; property: string | Node; optional: boolean }
  | { type: 'call'; callee: Node; args: Item[]; optional: boolean }
  | { type: 'chain'; expression: Node }
  | { type: 'array'; items: (Item | null)[] }
  | { type: 'object'; entries: Entry[] }
  | { type: 'arrow'; params: string[]; rest: string | null; body: Node | Statement[]; block: boolean }
  | { type: 'unary'; operator: string; operand: Node }
  | { type: 'update'; operator: '++' | '--'; prefix: boolean; target: Node }
  | { type: 'binary'; operator: string; left: Node; right: Node }
  | { type: 'logical'; operator: '&&' | '||' | '??'; left: Node; right: Node }
  | { type: 'conditional'; test: Node; then: Node; otherwise: Node }
  | { type: 'assign'; operator: string; target: Node; value: Node }
  | { type: 'sequence'; expressions: Node[] };

export type Item = Node | { type: 'spread'; argument: Node };
export type Entry = { key: string | Node; value: Node } | { type: 'spread'; argument: Node };

/**
 * In a declaration, `names` and `values` run in step, with null for a `let` without a value;
 * `const` always has one. A `try` has a handler, a finalizer or both.
 */
export type Statement =
  | { type: 'expression'; expression: Node }
  | { type: 'block'; body: Statement[] }
  | { type: 'if'; test: Node; then: Statement; otherwise: Statement | null }
  | { type: 'declare'; kind: 'let' | 'const'; names: string[]; values: (Node | null)[] }
  | { type: 'return'; value: Node | null }
  | { type: 'try'; block: Statement[]; param: string | null; handler: Statement[] | null; finalizer: Statement[] | null }
  | { type: 'empty' };

/**
 * A parsed text. A value text (`a.b`, `x = 1`, `a; b`) is worth its first expression's value;
 * a statement block (a text that starts with `if (`, `let` or `const`) is worth what it
 * returns.
 */
export interface Program {
  body: Statement[];
  /** For a value text: the expression whose value the text is worth (run within `body`). */
  value: Node | null;
}

/** A text that is not a layout expression, with where it went wrong. */
export class ExpressionSyntaxError extends SyntaxError {
  /**
   * `position` is an index into the text counted from 0, while positions written into messages
   * count from 1.
   */
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
    // Makes the error print as a plain syntax error. Code that must tell it apart uses
    // `instanceof`.
    this.name = 'SyntaxError';
  }
}

/**
 * Clearer messages for words a layout author may try. They are looked up only in `unexpected`,
 * after the word has already been turned down.
 */
const UNSUPPORTED = new Map([
  ['await', 'expressions run synchronously: "await" is not supported'],
  ['async', 'expressions run synchronously: "async" is not supported'],
  ['new', '"new" is not supported in layout expressions'],
  ['function', '"function" is not supported in layout expressions; use an arrow function'],
]);

/**
 * Order matters: `advance` takes the first entry the text starts with, so a longer sign must stand
 * before every shorter one that begins it. With ">" ahead of ">>>=", the latter would fall apart
 * into single signs.
 */
const PUNCTUATORS = [
  '>>>=', '...', '===', '!==', '**=', '<<=', '>>=', '>>>', '&&=', '||=', '??=',
  '=>', '==', '!=', '<=', '>=', '&&', '||', '??', '?.', '++', '--', '+=', '-=', '*=', '/=', '%=',
  '&=', '|=', '^=', '**', '<<', '>>',
  '{', '}', '(', ')', '[', ']', ';', ',', '<', '>', '+', '-', '*', '/', '%', '&', '|', '^', '!', '~',
  '?', ':', '=', '.', '`',
];
const ASSIGNMENT = new Set(['=', '+=', '-=', '*=', '/=', '%=', '**=', '<<=', '>>=', '>>>=', '&=', '|=', '^=', '&&=', '||=', '??=']);
/** Binary operators by precedence (higher binds tighter); `**` is right-associative. */
const BINARY: Record<string, number> = {
  '|': 1, '^': 2, '&': 3, '==': 4, '!=': 4, '===': 4, '!==': 4,
  '<': 5, '>': 5, '<=': 5, '>=': 5, in: 5, instanceof: 5,
  '<<': 6, '>>': 6, '>>>': 6, '+': 7, '-': 7, '*': 8, '/': 8, '%': 8, '**': 9,
};

type TokenType = 'name' | 'number' | 'string' | 'punct' | 'regexp' | 'end';
interface Token {
  type: TokenType;
  /** The name, the punctuator, or the cooked string. */
  value: string;
  number?: number;
  flags?: string;
  /**
   * `text.slice(start, end)` is the token as written. `value` may differ from it, because escapes
   * in names and strings are already resolved there.
   */
  start: number;
  end: number;
  /** A line break stands between this token and the one before. */
  newline: boolean;
}

/**
 * Tests one UTF-16 unit at a time. The range includes the surrogates, so a letter outside the
 * basic plane passes as two units.
 */
const isIdentifierStart = (c: string) => /[A-Za-z_$\u00aa-\uffff]/.test(c);
const isIdentifierPart = (c: string) => /[\w$\u00aa-\uffff\u200c\u200d]/.test(c);

/**
 * A recursive-descent parser with one token of lookahead. `token` is the current, not yet consumed
 * token and `pos` the index just after it; the two together are the whole state, which is what
 * lets `arrow` go back. Each reading method starts at the current token and leaves the first one
 * it did not use.
 */
class Parser {
  private pos = 0;
  private token!: Token;

  /**
   * Reads the first token at once, so a text that begins with a bad character throws here, before
   * `program` is called.
   */
  constructor(private readonly text: string) {
    this.advance();
  }

  // ---- tokens ----

  private fail(message: string, at = this.token.start): never {
    throw new ExpressionSyntaxError(message, at);
  }

  /**
   * Called when the current token fits nowhere. The end of the text is tested first because it has
   * no characters to quote. The return type `never` lets callers go on without a `return`: the
   * type checker knows that nothing follows.
   */
  private unexpected(): never {
    const t = this.token;
    if (t.type === 'end') this.fail('Unexpected end of expression');
    if (t.type === 'name' && UNSUPPORTED.has(t.value)) this.fail(UNSUPPORTED.get(t.value)!);
    this.fail(`Unexpected ${t.type === 'string' ? 'string' : t.type === 'number' ? 'number' : `token "${this.text.slice(t.start, t.end)}"`} at ${t.start + 1}`);
  }

  /** Skips spaces and comments from `pos`; tells whether a line break was among them. */
  private skipSpace(): boolean {
    const text = this.text;
    let newline = false;
    while (this.pos < text.length) {
      const c = text[this.pos];
      if (c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029') {
        newline = true;
        this.pos++;
      } else if (c === ' ' || c === '\t' || c === '\f' || c === '\v' || c === '\u00a0' || c === '\ufeff' || /\s/.test(c)) {
        this.pos++;
      } else if (c === '/' && text[this.pos + 1] === '/') {
        // Stops in front of the line break, so the next round of the loop sees it and sets
        // `newline`.
        while (this.pos < text.length && !/[\n\r\u2028\u2029]/.test(text[this.pos])) this.pos++;
      } else if (c === '/' && text[this.pos + 1] === '*') {
        const close = text.indexOf('*/', this.pos + 2);
        if (close < 0) this.fail('Unterminated comment', this.pos);
        // A comment that spans lines counts as a line break, which can end a statement.
        if (/[\n\r\u2028\u2029]/.test(text.slice(this.pos, close))) newline = true;
        this.pos = close + 2;
      } else {
        break;
      }
    }
    return newline;
  }

  /** Reads the next token from `pos`. */
  private advance(): void {
    const newline = this.skipSpace();
    const text = this.text;
    // Taken after the spaces are skipped, so it is the index of the token's first character.
    const start = this.pos;
    // `end` is read from `pos` when `make` is called, so `pos` has to stand behind the token by
    // then. `extra` is spread last and may override the fields before it.
    const make = (type: TokenType, value: string, extra: Partial<Token> = {}): Token => ({ type, value, start, end: this.pos, newline, ...extra });
    if (start >= text.length) {
      this.token = make('end', '');
      return;
    }
    const c = text[start];
    if (isIdentifierStart(c) || c === '\\') {
      let name = '';
      while (this.pos < text.length && (isIdentifierPart(text[this.pos]) || text[this.pos] === '\\')) {
        if (text[this.pos] === '\\') {
          if (text[this.pos + 1] !== 'u') this.fail('Bad escape in a name', this.pos);
          this.pos += 2;
          name += this.unicodeEscape();
        } else {
          name += text[this.pos++];
        }
      }
      this.token = make('name', name);
      return;
    }
    // A dot starts a number only when a digit follows; otherwise it is left for "..." or member
    // access. The `?? ''` covers a dot at the very end of the text.
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(text[start + 1] ?? ''))) {
      // `readNumber` moves `pos` while the arguments are being built, so the end is known by the
      // time the token is made. `number` holds the value; `value` becomes the digits as written.
      this.token = make('number', '', { number: this.readNumber(), end: this.pos });
      this.token.end = this.pos;
      this.token.value = text.slice(start, this.pos);
      return;
    }
    if (c === '"' || c === "'") {
      this.pos++;
      const value = this.readString(c);
      this.token = make('string', value);
      this.token.end = this.pos;
      return;
    }
    // A "/" comes out of here as a plain sign. Whether it divides or opens a regular expression
    // depends on what the parser expects, so `primary` decides that later.
    for (const p of PUNCTUATORS) {
      if (text.startsWith(p, start)) {
        // `a?.5:b` is a conditional, not an optional member.
        if (p === '?.' && /[0-9]/.test(text[start + 2] ?? '')) continue;
        // `pos` moves before `make` is called, since `make` takes the token's end from it.
        this.pos = start + p.length;
        this.token = make('punct', p);
        return;
      }
    }
    this.fail(`Unexpected character "${c}" at ${start + 1}`, start);
  }

  private readNumber(): number {
    const text = this.text;
    const start = this.pos;
    // Numbers with a base prefix are read apart, since they have neither fraction nor exponent.
    // The underscores are removed and `Number` reads the prefix itself: "0xff" gives 255.
    const prefixed = /^0[xXoObB]/.exec(text.slice(start, start + 2));
    if (prefixed) {
      const digits = { x: /[0-9a-fA-F_]/, o: /[0-7_]/, b: /[01_]/ }[text[start + 1].toLowerCase() as 'x' | 'o' | 'b'];
      this.pos += 2;
      while (this.pos < text.length && digits.test(text[this.pos])) this.pos++;
      const raw = text.slice(start, this.pos).replace(/_/g, '');
      // Only the two characters of the prefix are left, so no digit followed it.
      if (raw.length === 2) this.fail('Bad number', start);
      this.noNameAfterNumber();
      return Number(raw);
    }
    while (this.pos < text.length && /[0-9_]/.test(text[this.pos])) this.pos++;
    if (text[this.pos] === '.') {
      this.pos++;
      while (this.pos < text.length && /[0-9_]/.test(text[this.pos])) this.pos++;
    }
    if (/[eE]/.test(text[this.pos] ?? '')) {
      const mark = this.pos;
      this.pos++;
      if (/[+-]/.test(text[this.pos] ?? '')) this.pos++;
      // An "e" after the digits must lead to an exponent. `12.5e1` gives 125, while `1e` and `1e+`
      // fail at the "e".
      if (!/[0-9]/.test(text[this.pos] ?? '')) this.fail('Bad number', mark);
      while (this.pos < text.length && /[0-9_]/.test(text[this.pos])) this.pos++;
    }
    this.noNameAfterNumber();
    return Number(text.slice(start, this.pos).replace(/_/g, ''));
  }

  /**
   * Without this check `3in x` would read as the number 3 followed by the operator `in`. Script
   * refuses it as well.
   */
  private noNameAfterNumber(): void {
    const next = this.text[this.pos];
    if (next !== undefined && isIdentifierStart(next)) this.fail(`Unexpected character "${next}" after a number at ${this.pos + 1}`, this.pos);
  }

  /**
   * Expects `pos` just after the "u" and reads either four hexadecimal digits or a code in braces:
   * `0042` gives "B" and `{43}` gives "C".
   */
  private unicodeEscape(): string {
    const text = this.text;
    let code: number;
    if (text[this.pos] === '{') {
      const close = text.indexOf('}', this.pos);
      code = close < 0 ? NaN : parseInt(text.slice(this.pos + 1, close), 16);
      this.pos = close + 1;
    } else {
      const hex = text.slice(this.pos, this.pos + 4);
      code = /^[0-9a-fA-F]{4}$/.test(hex) ? parseInt(hex, 16) : NaN;
      this.pos += 4;
    }
    // A malformed escape arrives here as NaN. The upper limit is checked because
    // `String.fromCodePoint` throws its own RangeError above it.
    if (!Number.isFinite(code) || code > 0x10ffff) this.fail('Bad unicode escape', this.pos);
    return String.fromCodePoint(code);
  }

  /** An escape after a backslash (at `pos`), cooked. */
  private escape(): string {
    const text = this.text;
    const c = text[this.pos++];
    switch (c) {
      case 'n': return '\n';
      case 't': return '\t';
      case 'r': return '\r';
      case 'b': return '\b';
      case 'f': return '\f';
      case 'v': return '\v';
      case '0':
        // `\0` followed by a digit would be an octal escape, so only a lone `\0` stands for the
        // null character.
        if (/[0-9]/.test(text[this.pos] ?? '')) this.fail('Octal escapes are not supported', this.pos - 1);
        return '\0';
      case 'x': {
        const hex = text.slice(this.pos, this.pos + 2);
        if (!/^[0-9a-fA-F]{2}$/.test(hex)) this.fail('Bad hexadecimal escape', this.pos);
        this.pos += 2;
        return String.fromCharCode(parseInt(hex, 16));
      }
      case 'u':
        return this.unicodeEscape();
      case '\r':
        // A backslash before a line break continues the string and adds nothing to it. A carriage
        // return with a line feed counts as one break, so both are passed over.
        if (text[this.pos] === '\n') this.pos++;
        return '';
      case '\n':
      case '\u2028':
      case '\u2029':
        return '';
      case undefined:
        // The text ended right after the backslash. `pos` has already moved past the end, hence
        // the step back for the position.
        return this.fail('Unterminated string', this.pos - 1);
      default:
        // Any other character stands for itself, which is how `\'` and `\\` work.
        return c;
    }
  }

  /**
   * Expects `pos` after the opening quote and leaves it after the closing one. A raw line feed or
   * carriage return ends the attempt with an error; a line can be continued only through `escape`.
   */
  private readString(quote: string): string {
    const text = this.text;
    let value = '';
    for (;;) {
      if (this.pos >= text.length) this.fail('Unterminated string', this.pos);
      const c = text[this.pos++];
      if (c === quote) return value;
      if (c === '\\') value += this.escape();
      else if (c === '\n' || c === '\r') this.fail('Unterminated string', this.pos - 1);
      else value += c;
    }
  }

  /** Reads a regular expression whose "/" is the current token (an operand was expected). */
  private readRegExp(): Node {
    const text = this.text;
    const start = this.token.start;
    // Starts again right after the first "/". The current token may be "/=", and then the "="
    // belongs to the pattern, as in `/=x/`.
    this.pos = start + 1;
    // Inside square brackets a "/" is an ordinary character, so `[/]` must not end the pattern.
    let inClass = false;
    for (;;) {
      const c = text[this.pos];
      if (c === undefined || c === '\n' || c === '\r') this.fail('Unterminated regular expression', start);
      this.pos++;
      // Steps over the escaped character, so that `\/` does not end the pattern and `\[` does not
      // open a class.
      if (c === '\\') this.pos++;
      else if (c === '[') inClass = true;
      else if (c === ']') inClass = false;
      else if (c === '/' && !inClass) break;
    }
    const pattern = text.slice(start + 1, this.pos - 1);
    const flagsStart = this.pos;
    while (this.pos < text.length && isIdentifierPart(text[this.pos])) this.pos++;
    const flags = text.slice(flagsStart, this.pos);
    try {
      // Built only to have pattern and flags checked, so that a mistake is reported at parse with
      // its position. The tree keeps the two strings, not this object.
      new RegExp(pattern, flags);
    } catch (error) {
      this.fail((error as Error).message, start);
    }
    this.advance();
    return { type: 'regexp', pattern, flags };
  }

  private is(value: string): boolean {
    return (this.token.type === 'punct' || this.token.type === 'name') && this.token.value === value;
  }

  /**
   * The type is compared as well, because a string token may hold the same characters: the text
   * "(" in quotes must not pass for a parenthesis.
   */
  private isPunct(value: string): boolean {
    return this.token.type === 'punct' && this.token.value === value;
  }

  /**
   * Consumes the sign only when it is the current token; otherwise nothing moves. Loops over
   * commas and optional parts rely on that.
   */
  private eat(value: string): boolean {
    if (!this.isPunct(value)) return false;
    this.advance();
    return true;
  }

  private expect(value: string): void {
    if (!this.eat(value)) this.unexpected();
  }

  private eatKeyword(name: string): boolean {
    if (this.token.type !== 'name' || this.token.value !== name) return false;
    this.advance();
    return true;
  }

  /** A name that may be declared or read: not a keyword, not refused. */
  private bindingName(): string {
    const t = this.token;
    // Keywords and literal names are turned down through `unexpected`, so `let new = 1` gets the
    // message kept for `new`.
    if (t.type !== 'name' || KEYWORDS.has(t.value) || LITERAL_NAMES.has(t.value)) this.unexpected();
    refuse(t.value, t.start);
    this.advance();
    return t.value;
  }

  // ---- statements ----

  program(): Program {
    // Trimmed only to choose between the two kinds of text. The tokens come from the untrimmed
    // text, so positions still fit what was written.
    const text = this.text.trim();
    if (STATEMENT_BLOCK.test(text)) return { body: this.statements(true), value: null };
    // Read as an expression and not as a statement, so a text that begins with "{" is an object
    // literal here: `{ active: a }` gives an object.
    const value = this.expression();
    const body: Statement[] = [{ type: 'expression', expression: value }];
    this.endOfStatement();
    body.push(...this.statements(true));
    // A comma list is worth its first member, unlike in script, where the last one counts: `a, b`
    // gives `a`. `value` is the very node that stands in `body` or inside it, not a second copy,
    // so running both on their own would repeat its effects.
    return { body, value: value.type === 'sequence' ? value.expressions[0] : value };
  }

  /** Statements up to the end of the text (`top`) or up to a closing brace. */
  private statements(top: boolean): Statement[] {
    const body: Statement[] = [];
    while (top ? this.token.type !== 'end' : !this.isPunct('}')) {
      // Reached when a block is still open at the end of the text. Without it the loop would wait
      // for a "}" that never comes.
      if (this.token.type === 'end') this.unexpected();
      body.push(this.statement());
    }
    return body;
  }

  private block(): Statement[] {
    this.expect('{');
    const body = this.statements(false);
    this.expect('}');
    return body;
  }

  /** A statement ends at ";", at a line break, before "}" or at the end of the text. */
  private endOfStatement(): void {
    // The ";" is consumed, but a "}" is only looked at, since `block` still has to consume it.
    if (this.eat(';')) return;
    if (this.token.type === 'end' || this.isPunct('}') || this.token.newline) return;
    this.unexpected();
  }

  private statement(): Statement {
    const t = this.token;
    if (this.isPunct(';')) {
      this.advance();
      return { type: 'empty' };
    }
    // At the start of a statement "{" opens a block. An object literal has to stand where an
    // expression is expected.
    if (this.isPunct('{')) return { type: 'block', body: this.block() };
    if (t.type === 'name') {
      switch (t.value) {
        case 'if': {
          this.advance();
          this.expect('(');
          const test = this.expression();
          this.expect(')');
          const then = this.statement();
          // The branch before has already consumed its ";", so `if (a) b; else c` is read whole.
          // In nested conditions the `else` goes to the nearest `if`.
          const otherwise = this.eatKeyword('else') ? this.statement() : null;
          return { type: 'if', test, then, otherwise };
        }
        case 'let':
        case 'const': {
          this.advance();
          const names: string[] = [];
          const values: (Node | null)[] = [];
          // Every pass adds one entry to both arrays, so they stay in step: `let a, b = 2` gives
          // the names a and b with the values null and 2. Values are read with `assignment`,
          // because a comma here starts the next name.
          do {
            names.push(this.bindingName());
            if (this.eat('=')) values.push(this.assignment());
            else if (t.value === 'const') this.fail('A constant needs a value');
            else values.push(null);
          } while (this.eat(','));
          this.endOfStatement();
          return { type: 'declare', kind: t.value, names, values };
        }
        case 'return': {
          this.advance();
          // A line break right after `return` ends it, as in script: the expression on the next
          // line becomes a statement of its own and is never reached.
          const bare = this.token.type === 'end' || this.isPunct(';') || this.isPunct('}') || this.token.newline;
          const value = bare ? null : this.expression();
          this.endOfStatement();
          return { type: 'return', value };
        }
        case 'try': {
          this.advance();
          const block = this.block();
          // Stays null for a `catch` without a name in parentheses.
          let param: string | null = null;
          let handler: Statement[] | null = null;
          let finalizer: Statement[] | null = null;
          if (this.eatKeyword('catch')) {
            if (this.eat('(')) {
              param = this.bindingName();
              this.expect(')');
            }
            handler = this.block();
          }
          if (this.eatKeyword('finally')) finalizer = this.block();
          if (!handler && !finalizer) this.fail('"try" needs a "catch" or a "finally"');
          return { type: 'try', block, param, handler, finalizer };
        }
      }
    }
    const expression = this.expression();
    this.endOfStatement();
    return { type: 'expression', expression };
  }

  // ---- expressions ----

  /** Expressions joined by commas. */
  private expression(): Node {
    const first = this.assignment();
    // Without a comma the expression is handed back as it is, so a `sequence` node always has at
    // least two members.
    if (!this.isPunct(',')) return first;
    const expressions = [first];
    while (this.eat(',')) expressions.push(this.assignment());
    return { type: 'sequence', expressions };
  }

  private assignment(): Node {
    // Tried first, because a parameter list such as `(a, b)` looks like an ordinary expression in
    // parentheses until the "=>" appears.
    const arrow = this.arrow();
    if (arrow) return arrow;
    const start = this.token.start;
    const left = this.conditional();
    if (this.token.type === 'punct' && ASSIGNMENT.has(this.token.value)) {
      const operator = this.token.value;
      // Only a name or a plain member can be written to. `n?.x = 1` is refused here too, since an
      // optional access arrives wrapped as a `chain`.
      if (left.type !== 'name' && left.type !== 'member') this.fail('Invalid assignment target', start);
      this.advance();
      // The right side is read by the same method, so assignments group from the right: `a = b =
      // 7` sets `b` first and then `a`.
      return { type: 'assign', operator, target: left, value: this.assignment() };
    }
    return left;
  }

  /** An arrow function starting here, or null (and nothing read). */
  private arrow(): Node | null {
    const t = this.token;
    let params: string[];
    let rest: string | null = null;
    if (t.type === 'name' && !KEYWORDS.has(t.value)) {
      // Position and token are all that is needed to return to this point if no "=>" follows.
      const saved = { pos: this.pos, token: this.token };
      this.advance();
      if (!this.isPunct('=>') || this.token.newline) {
        this.pos = saved.pos;
        this.token = saved.token;
        return null;
      }
      // Checked only once the "=>" is certain. Before that the name may simply begin another
      // expression, which has checks of its own.
      refuse(t.value, t.start);
      if (LITERAL_NAMES.has(t.value)) this.fail(`"${t.value}" cannot be a parameter`, t.start);
      params = [t.value];
    } else if (this.isPunct('(')) {
      const saved = { pos: this.pos, token: this.token };
      const restore = () => {
        this.pos = saved.pos;
        this.token = saved.token;
        return null;
      };
      // A parameter list is names and commas (and a last `...rest`) followed by ")" and "=>".
      this.advance();
      const names: { value: string; start: number; rest: boolean }[] = [];
      // A trial run that judges nothing: the names are only collected. Anything that does not fit
      // a parameter list, such as the "+" in `(a + b)`, goes back to the start and lets the
      // ordinary rules read it.
      while (!this.isPunct(')')) {
        const spread = this.eat('...');
        if (this.token.type !== 'name') return restore();
        names.push({ value: this.token.value, start: this.token.start, rest: spread });
        this.advance();
        // Nothing may follow a rest parameter, so the loop ends and the next token has to be ")".
        if (spread) break;
        if (!this.eat(',')) break;
      }
      if (!this.isPunct(')')) return restore();
      this.advance();
      if (!this.isPunct('=>') || this.token.newline) return restore();
      for (const name of names) {
        if (KEYWORDS.has(name.value) || LITERAL_NAMES.has(name.value)) this.fail(`"${name.value}" cannot be a parameter`, name.start);
        refuse(name.value, name.start);
      }
      const last = names[names.length - 1];
      // Takes the rest name out of the list, so that `params` holds only those bound by position.
      // For `()` there is no last entry, hence the `?.`.
      if (last?.rest) rest = names.pop()!.value;
      params = names.map((name) => name.value);
      // A set keeps each name once, so a smaller size means a repeat: `(a, a)` leaves one name
      // where two were written.
      if (new Set([...params, ...(rest ? [rest] : [])]).size !== params.length + (rest ? 1 : 0)) this.fail('Duplicate parameter name', t.start);
    } else {
      return null;
    }
    this.expect('=>');
    // After "=>" a "{" always opens a block. To give back an object, its literal has to stand in
    // parentheses.
    if (this.isPunct('{')) return { type: 'arrow', params, rest, body: this.block(), block: true };
    // `assignment` stops at a comma, so in `f(x => x, 1)` the 1 is a second argument and not part
    // of the function.
    return { type: 'arrow', params, rest, body: this.assignment(), block: false };
  }

  private conditional(): Node {
    const test = this.logical(0);
    if (!this.eat('?')) return test;
    const then = this.assignment();
    this.expect(':');
    // The last branch may be a conditional again, so `a ? b : c ? d : e` reads as `a ? b : (c ? d
    // : e)`.
    return { type: 'conditional', test, then, otherwise: this.assignment() };
  }

  /** `??` below `||` below `&&` (levels 0, 1, 2). */
  private logical(level: number): Node {
    if (level === 3) return this.binary(0);
    const operator = (['??', '||', '&&'] as const)[level];
    let left = this.logical(level + 1);
    while (this.isPunct(operator)) {
      this.advance();
      // The right side is read one level tighter and the loop adds to the left, so equal operators
      // group from the left. `a ?? b || c` reads as `a ?? (b || c)`.
      left = { type: 'logical', operator, left, right: this.logical(level + 1) };
    }
    return left;
  }

  private binaryOperator(): string | null {
    const t = this.token;
    if (t.type === 'punct' && t.value in BINARY) return t.value;
    if (t.type === 'name' && (t.value === 'in' || t.value === 'instanceof')) return t.value;
    return null;
  }

  /**
   * Takes operators as long as they bind at least as tightly as `minimum`. In `a + b * 2` the "+"
   * (7) reads its right side with minimum 8, so `b * 2` is taken whole before the sum is built.
   */
  private binary(minimum: number): Node {
    let left = this.unary();
    for (;;) {
      const operator = this.binaryOperator();
      if (!operator) return left;
      const precedence = BINARY[operator];
      if (precedence < minimum) return left;
      this.advance();
      // Asking for one more than its own precedence leaves an equal operator to the loop, so 8 - 4
      // - 2 is (8 - 4) - 2. `**` asks for no more than its own, so 2 ** 3 ** 2 is 2 ** 9 = 512.
      const right = operator === '**' ? this.binary(precedence) : this.binary(precedence + 1);
      left = { type: 'binary', operator, left, right };
    }
  }

  private unary(): Node {
    const t = this.token;
    if (t.type === 'punct' && (t.value === '!' || t.value === '-' || t.value === '+' || t.value === '~')) {
      this.advance();
      const operand = this.unary();
      // `-a ** 2` could mean either grouping. Script refuses it as well, so the author has to
      // write the parentheses.
      if (this.isPunct('**')) this.fail('A unary operand of "**" needs parentheses');
      return { type: 'unary', operator: t.value, operand };
    }
    if (t.type === 'name' && (t.value === 'typeof' || t.value === 'void' || t.value === 'delete')) {
      this.advance();
      const operand = this.unary();
      // Names and whole optional chains fail this test; the node has to be a plain member.
      if (t.value === 'delete' && operand.type !== 'member') this.fail('Only a member can be deleted', t.start);
      return { type: 'unary', operator: t.value, operand };
    }
    if (t.type === 'punct' && (t.value === '++' || t.value === '--')) {
      this.advance();
      const target = this.unary();
      if (target.type !== 'name' && target.type !== 'member') this.fail('Invalid update target', t.start);
      return { type: 'update', operator: t.value, prefix: true, target };
    }
    const start = this.token.start;
    const operand = this.postfix();
    // After a line break, `++` belongs to what follows: `a` on one line and `++b` on the next are
    // two statements.
    if (this.token.type === 'punct' && (this.token.value === '++' || this.token.value === '--') && !this.token.newline) {
      const operator = this.token.value;
      if (operand.type !== 'name' && operand.type !== 'member') this.fail('Invalid update target', start);
      this.advance();
      return { type: 'update', operator, prefix: false, target: operand };
    }
    return operand;
  }

  /** Member access, index access and calls after a primary; a chain with `?.` is wrapped so that it stops as a whole. */
  private postfix(): Node {
    // The tree grows outwards from the primary: in `a.b.c` the node for `a.b` becomes the object
    // of the access to `c`.
    let node = this.primary();
    let optionalChain = false;
    for (;;) {
      if (this.isPunct('.')) {
        this.advance();
        node = { type: 'member', object: node, property: this.memberName(), optional: false };
      } else if (this.isPunct('?.')) {
        this.advance();
        // One `?.` is enough to have everything read in this loop wrapped. In `n?.x.y.z` with `n`
        // null, the accesses to `y` and `z` are then skipped along with the first.
        optionalChain = true;
        if (this.isPunct('(')) node = { type: 'call', callee: node, args: this.args(), optional: true };
        else if (this.eat('[')) node = this.index(node, true);
        else node = { type: 'member', object: node, property: this.memberName(), optional: true };
      } else if (this.eat('[')) {
        node = this.index(node, false);
      } else if (this.isPunct('(')) {
        // Line breaks are not looked at here, so a "(" at the start of a line continues the
        // expression above as a call, as in script.
        node = { type: 'call', callee: node, args: this.args(), optional: false };
      } else if (this.isPunct('`')) {
        if (optionalChain) this.fail('A tagged template cannot follow "?."');
        this.fail('Tagged templates are not supported');
      } else {
        return optionalChain ? { type: 'chain', expression: node } : node;
      }
    }
  }

  private memberName(): string {
    const t = this.token;
    if (t.type !== 'name') this.unexpected();
    // Keywords are allowed after a dot, so `a.class` is read, but the refused names are not.
    refuse(t.value, t.start);
    this.advance();
    return t.value;
  }

  private index(object: Node, optional: boolean): Node {
    // The "[" has been consumed already, so this is the position of the key itself, and errors
    // point there.
    const start = this.token.start;
    const property = this.expression();
    this.expect(']');
    const key = constantKey(property);
    if (key !== undefined) {
      refuse(key, start);
      // A key known at parse becomes a string, as if written after a dot: `item['name']` equals
      // `item.name`, and `list[0]` has the property "0".
      return { type: 'member', object, property: key, optional };
    }
    // The key stays a node and could turn into any name when the text runs, so the code that runs
    // the tree has to check its value then.
    return { type: 'member', object, property, optional };
  }

  private args(): Item[] {
    this.expect('(');
    const args: Item[] = [];
    while (!this.isPunct(')')) {
      args.push(this.item());
      // The loop tests for ")" again after a comma, so a trailing comma as in `f(a,)` is accepted
      // and adds no argument.
      if (!this.eat(',')) break;
    }
    this.expect(')');
    return args;
  }

  private item(): Item {
    if (this.eat('...')) return { type: 'spread', argument: this.assignment() };
    return this.assignment();
  }

  private primary(): Node {
    const t = this.token;
    switch (t.type) {
      case 'number':
        this.advance();
        return { type: 'literal', value: t.number };
      case 'string':
        this.advance();
        return { type: 'literal', value: t.value };
      case 'name':
        // Comes before the test for keywords, because `true`, `false` and `null` are in both
        // collections and would be turned down there.
        if (LITERAL_NAMES.has(t.value)) {
          this.advance();
          return { type: 'literal', value: LITERAL_NAMES.get(t.value) };
        }
        if (t.value === 'this') {
          this.advance();
          return { type: 'this' };
        }
        if (KEYWORDS.has(t.value)) this.unexpected();
        refuse(t.value, t.start);
        this.advance();
        return { type: 'name', name: t.value };
      case 'punct':
        switch (t.value) {
          case '(': {
            this.advance();
            const inner = this.expression();
            this.expect(')');
            // Parentheses leave no node of their own; the shape of the tree already holds the
            // grouping.
            return inner;
          }
          case '[':
            return this.array();
          case '{':
            return this.object();
          case '`':
            return this.template();
          case '/':
          case '/=':
            // An operand is expected here, so the "/" cannot be a division: `binary` has taken
            // those already. "/=" is listed for patterns that begin with "=".
            return this.readRegExp();
        }
    }
    return this.unexpected();
  }

  private array(): Node {
    this.expect('[');
    const items: (Item | null)[] = [];
    while (!this.isPunct(']')) {
      if (this.isPunct(',')) {
        this.advance();
        // A comma with no item before it makes a hole. The comma after an item is consumed below,
        // so `[1,]` has one item and `[0, , 9]` has three.
        items.push(null);
        continue;
      }
      items.push(this.item());
      if (!this.eat(',')) break;
    }
    this.expect(']');
    return { type: 'array', items };
  }

  private object(): Node {
    this.expect('{');
    const entries: Entry[] = [];
    while (!this.isPunct('}')) {
      if (this.eat('...')) {
        entries.push({ type: 'spread', argument: this.assignment() });
      } else {
        // Kept because `advance` replaces the current token, while the position and the type of
        // the key are needed further down.
        const t = this.token;
        let key: string | Node;
        if (t.type === 'name' || t.type === 'string') {
          // Any word may be a key, keywords included, so `{ class: x }` is read. Only the
          // shorthand form rules keywords out, since it also reads the name.
          key = t.value;
          this.advance();
        } else if (t.type === 'number') {
          // The key comes from the value and not from the spelling, so `0xff` becomes "255".
          key = String(t.number);
          this.advance();
        } else if (this.eat('[')) {
          const computed = this.assignment();
          this.expect(']');
          const constant = constantKey(computed);
          key = constant ?? computed;
        } else {
          this.unexpected();
        }
        // Covers all spellings of a key known at parse. The shorthand `{ name }` relies on it too,
        // since its name node is built below without another check.
        if (typeof key === 'string') refuse(key, t.start);
        if (this.eat(':')) {
          entries.push({ key, value: this.assignment() });
        } else if (t.type === 'name' && typeof key === 'string' && !KEYWORDS.has(key) && (this.isPunct(',') || this.isPunct('}'))) {
          // Shorthand `{ name }`.
          entries.push({ key, value: LITERAL_NAMES.has(key) ? { type: 'literal', value: LITERAL_NAMES.get(key) } : { type: 'name', name: key } });
        } else {
          this.unexpected();
        }
      }
      if (!this.eat(',')) break;
    }
    this.expect('}');
    return { type: 'object', entries };
  }

  /** A template string whose "`" is the current token; `pos` is just after it. */
  private template(): Node {
    const text = this.text;
    const strings: string[] = [];
    const parts: Node[] = [];
    this.pos = this.token.end;
    let current = '';
    for (;;) {
      if (this.pos >= text.length) this.fail('Unterminated template string', this.token.start);
      const c = text[this.pos++];
      if (c === '`') break;
      if (c === '\\') {
        current += this.escape();
      } else if (c === '$' && text[this.pos] === '{') {
        this.pos++;
        // One string is stored before each part and one more after the loop, so the strings always
        // outnumber the parts by one: `${s} #${a + 1}!` gives "", " #" and "!" around two parts.
        strings.push(current);
        current = '';
        this.advance();
        parts.push(this.expression());
        // The "}" is checked but not consumed with `eat`, which would read the template's text
        // behind it as tokens and fail on a character such as "#".
        if (!this.isPunct('}')) this.unexpected();
        // Go on with the template's text right after the "}".
        this.pos = this.token.end;
      } else if (c === '\r') {
        // Line breaks in a template are stored as a single line feed, whichever way the text
        // writes them.
        if (text[this.pos] === '\n') this.pos++;
        current += '\n';
      } else {
        current += c;
      }
    }
    strings.push(current);
    // `pos` stands after the closing backtick, and ordinary tokens go on from there.
    this.advance();
    return { type: 'template', strings, parts };
  }
}

/** The key of `a["key"]`, `a[0]` or a template without parts, known at parse. */
function constantKey(node: Node): string | undefined {
  // Other literals, such as `true` or `null`, give undefined and stay computed keys.
  if (node.type === 'literal' && (typeof node.value === 'string' || typeof node.value === 'number')) return String(node.value);
  if (node.type === 'template' && node.parts.length === 0) return node.strings[0];
  return undefined;
}

/**
 * An exact comparison with the resolved name, so `documents` passes where `document` does not.
 */
function refuse(name: string, at: number): void {
  if (REFUSED_NAMES.has(name)) throw new ExpressionSyntaxError(`"${name}" is not available to layout expressions`, at);
}

/** Parses a layout expression; throws an ExpressionSyntaxError for a text that is not one. */
export function parse(text: string): Program {
  // Each text gets its own parser, so no state carries over from one to the next. An empty text
  // fails in `program`, where the end of the text stands in the place of the first operand.
  const parser = new Parser(text);
  return parser.program();
}
