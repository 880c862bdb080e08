// @vitest-environment happy-dom
/**
 * Reading expressions before the parser has loaded: the simple forms read directly, and the
 * wait for the parser for any other text. The simple reading must give exactly the parser's
 * tree, or the start-up screens would run other code than the later ones.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layoutExpressions } from '../layoutExpressions';
import { LAYOUT_FILES } from './layoutFiles';
import { parse } from './parse';
import { expressionsReady, hasParser, loadParser, programOf, useParser } from './programs';
import { Compiler, compileProgram, useCompiler, type Context } from './run';
import { FullCompiler as FULL } from './runMore';
import { parseSimple } from './simple';
import { mergeScopes } from '../evaluator';

/** Every text of every layout and of the page shell, once. */
const LAYOUT_TEXTS = (() => {
  const texts = new Set<string>();
  for (const file of LAYOUT_FILES) {
    // Markup set on a template element goes into its inert content fragment, so the layouts can be
    // searched for expressions without becoming part of the page.
    const template = document.createElement('template');
    template.innerHTML = readFileSync(file, 'utf8');
    layoutExpressions(template.content, texts);
  }
  return [...texts];
})();

describe('the simple forms', () => {
  it('read most layout texts, each into the tree the parser makes of it', () => {
    const read = LAYOUT_TEXTS.filter((text) => parseSimple(text) !== null);
    // Without this floor the loop below could pass by checking nothing: if the simple reading gave
    // null for each text, `read` would be empty and no tree would be compared.
    expect(read.length).toBeGreaterThan(LAYOUT_TEXTS.length / 2);
    // The second argument of `expect` names the layout text when a comparison fails, as the loop
    // runs over many texts in one test.
    for (const text of read) expect(parseSimple(text), text).toStrictEqual(parse(text));
  });

  it.each([
    'a',
    'a.b.c',
    'f()',
    'a.b(c)(d).e',
    "openTopMenuLink(null, '#home', 'Home')",
    'f(true, false, undefined, NaN, Infinity, 0, 10, 2.5)',
    '!!a.b',
    '!f(!a)',
    '  a . b ( c ,d )  ',
    '"it is" ',
    "'a'.length",
    '$event.target',
    'f(g(h(1)))',
    'a + b * c - d % e',
    'a < b === c >= d',
    'a != b == c !== d',
    '!a === b',
    'a || b && c',
    'a && b || c && d',
    '(a + b) * c',
    '(a)',
    'a ? b : c',
    'a ? b ? c : d : e ? f : g',
    "x = a ? 'p' : 'q'",
    'x = 1',
    'a.b = c.d = 2',
    '(a) = 1',
    'a[0]',
    "a['b'].c",
    'a[b + 1]',
    'f(a)[0].b',
    '[]',
    '[1, [a], "x"]',
    "'tb-alert-' + alert.type",
    "activeStaysModel.getRoomDescription() + (activeStaysModel.getRoomNumber() ? ', Room ' + activeStaysModel.getRoomNumber() : '')",
    '{ a: 1 }',
    "{ 1: a, 'b-c': c, d, undefined, if: 2, }",
    '{}.a',
    'init([{ image: "/a.jpg", link: \'#/home\' }, {}], 5000)',
    'a; b',
    'a;',
    'a; ; b;',
    "closeMainMenu(); confirmTelephoneCall('tel:+18005550100')",
    'x = $event.target.checked; form.changed()',
    'if (a) b = 1',
    'if(!a.b) c = true;',
    'a\n.b',
    'a &&\r\n  b',
    'f(\n  a,\n  b\n)',
    'a\n(b)',
  ])('%s: read as the parser reads it', (text) => {
    // The strict comparison also tells a key holding undefined from a missing key, so both trees
    // must have the same shape. A null from the simple reading fails here too.
    expect(parseSimple(text)).toStrictEqual(parse(text));
  });

  it.each([
    // Other forms: for the parser.
    'a ?? b',
    'a / b',
    'a ** b',
    '-a',
    'a - -1',
    'a++',
    'x += 1',
    'typeof a',
    'a in b',
    'a ? b',
    'a ?. b',
    'a?.b',
    'a[0',
    '[1, , 2]',
    '[...a]',
    'f(...a)',
    '(a, b)',
    'a, b',
    'a => b',
    '(a) => b',
    '(a, b) => a + b',
    '`t`',
    '{ ...a }',
    '{ [k]: 1 }',
    '{ a() {} }',
    '{ if }',
    '{ constructor: 1 }',
    "{ 'prototype': 1 }",
    '{ a: 1, , }',
    'a; { b }',
    'a; b c',
    'if (a) { b }',
    'if (a) b; c',
    'if (a) b else c',
    'if (a) b; else c',
    'if a',
    '1 = a',
    'f() = 1',
    'f(a,)',
    'f(,a)',
    'a.',
    '.a',
    'a b',
    'f(a',
    'a\nb',
    'a; b\nc',
    'if (a) b\nc',
    'a\n++b',
    'a\u2028.b',
    '01',
    '1e3',
    '0x1',
    '1.',
    '1.x',
    "'it\\'s'",
    "'a\nb'",
    'a.if',
    'this.a',
    'new A()',
    'café',
    '',
    '   ',
    // Refused names: the parser refuses them, and says why.
    'window',
    'a.constructor',
    "a['constructor']",
    "a['__proto__'] = 1",
    '$el.ownerDocument.defaultView',
    'f(document)',
    'x = globalThis',
  ])('%j: left to the parser', (text) => {
    // Null is the answer for a text the parser can read, such as `a ?? b`, and for one it refuses,
    // such as `window`. The simple reading must not throw here, or the parser would never get its
    // turn to report the error.
    expect(parseSimple(text)).toBeNull();
  });
});

describe("the start-up's compiler", () => {
  // Goes through `parseSimple`, so a text given here must be a simple form; for another, the null
  // would be passed on to the compiler.
  const run = (text: string, data: object) => {
    const objects = [data];
    const context: Context = { objects, merged: mergeScopes(objects), self: undefined };
    return compileProgram(parseSimple(text)!)(context);
  };
  // A function, so that each run gets its own objects. Some rows write to them: with shared data,
  // `flag = a >= 2; flag` would leave `flag` true for the second run, and a compiler that lost the
  // assignment could still pass.
  const data = () => ({
    a: 2,
    list: [3, 4],
    item: { name: 'Inn', tags: ['x'] },
    cell: { inMonth: true, time: 5 },
    isEnd: (time: number) => time > 4,
    echo: (...values: unknown[]) => values,
    flag: false,
  });

  // Worked values: `list[1] * a - 1` is 4 * 2 - 1 = 7, so `|| 0` is not reached;
  // `isEnd(cell.time)` is 5 > 4, true; an `if` statement gives undefined.
  it.each([
    ["{ 'is-end': isEnd(cell.time), 'is-out': !cell.inMonth }", { 'is-end': true, 'is-out': false }],
    ["a > 1 ? item.name + '!' : ''", 'Inn!'],
    ['list[1] * a - 1 || 0', 7],
    ["item['tags'][0] === 'x' && !flag", true],
    ['echo(a, [a, a % 2], { a })', [2, [2, 0], { a: 2 }]],
    ['flag = a >= 2; flag', true],
    ['if (a) item.name = "Lodge"', undefined],
  ])('%s: runs as with the full compiler', (text, expected) => {
    // Has to run before the switch below, since `useCompiler` changes the compiler for later calls
    // of `compileProgram` as well.
    const withFull = run(text, data());
    useCompiler(Compiler);
    try {
      expect(run(text, data())).toStrictEqual(withFull);
      // Comparing with the written value as well catches a mistake that both compilers share.
      expect(withFull).toStrictEqual(expected);
    } finally {
      // In `finally`, so that a failed row does not leave the smaller compiler in place for the
      // rows and tests after it.
      useCompiler(FULL);
    }
  });

  it('compiles every layout text the simple forms read, and leaves the other forms to the full compiler', () => {
    useCompiler(Compiler);
    try {
      const simple = LAYOUT_TEXTS.map((text) => parseSimple(text)).filter((program) => program !== null);
      expect(simple.length).toBeGreaterThan(LAYOUT_TEXTS.length / 2);
      // Only compiles the programs and does not run them: the layouts' own data does not exist
      // here.
      for (const program of simple) expect(() => compileProgram(program)).not.toThrow();
      // Read with the full parser, because `parseSimple` gives null for forms like these and there
      // would be no tree to compile.
      for (const text of ['(x) => x', '`t${a}`', 'a?.b', 'i++', 'a += 1', '[...a]', 'let x = 1; return x', 'typeof a']) {
        // The message is matched so that an accidental TypeError inside the compiler does not
        // count as a proper refusal.
        expect(() => compileProgram(parse(text)), text).toThrow(/compiled with the parser's forms/);
      }
    } finally {
      useCompiler(FULL);
    }
  });
});

describe('before the parser has loaded', () => {
  // Both tests take the parser away, and one mocks its module. Putting both back here also covers
  // a test that stopped halfway.
  afterEach(() => {
    vi.doUnmock('./parse');
    useParser(parse);
  });

  it('reads a simple text; another waits for the parser', async () => {
    useParser(undefined);
    expect(programOf("a.b(c) ? 'yes' : 'no'")).toStrictEqual(parse("a.b(c) ? 'yes' : 'no'"));
    expect(programOf('{ on: a, off: !a }')).toStrictEqual(parse('{ on: a, off: !a }'));
    // Undefined means "not readable yet", unlike a thrown error for a text that is wrong.
    expect(programOf('a ?? b')).toBeUndefined();

    const asked: string[] = [];
    // Records when its list is asked for, so the test can tell whether `expressionsReady` looked
    // at the texts at all.
    const texts = (list: string[]) => () => {
      asked.push(...list);
      return list;
    };
    // Null rather than a settled promise: the caller can go on at once when each text has a simple
    // form.
    expect(expressionsReady(texts(['a.b', '{ on: a, off: !a }']))).toBeNull();
    // One text outside the simple forms is enough to make the whole list wait.
    const waiting = expressionsReady(texts(['a.b', 'a ?? b']));
    expect(waiting).toBeInstanceOf(Promise);
    await waiting;
    expect(hasParser()).toBe(true);
    expect(programOf('a ?? b')).toStrictEqual(parse('a ?? b'));
    // Once the parser is there, nothing is looked at.
    asked.length = 0;
    expect(expressionsReady(texts(['c - d']))).toBeNull();
    // The null above proves little by itself, as `c - d` is a simple form anyway. The empty record
    // shows that the texts were not even collected.
    expect(asked).toEqual([]);
  });

  it('a parser that cannot be fetched fails the wait, and the next wait fetches it again', async () => {
    useParser(undefined);
    // `doMock` is not hoisted and acts on later imports only, so the `parse` imported at the top
    // stays the real one.
    vi.doMock('./parse', () => {
      throw new Error('offline');
    });
    await expect(expressionsReady(() => ['a ?? b'])).rejects.toThrow();
    // A failed load must not leave the parser marked as present, or later texts would be read with
    // nothing behind them.
    expect(hasParser()).toBe(false);
    vi.doUnmock('./parse');
    // Clears the module cache, so the next import evaluates `./parse` afresh. The functions
    // imported at the top keep their own module state, which is why `hasParser` below still
    // answers for this `loadParser`.
    vi.resetModules();
    await expect(loadParser()).resolves.toBeUndefined();
    expect(hasParser()).toBe(true);
  });
});
