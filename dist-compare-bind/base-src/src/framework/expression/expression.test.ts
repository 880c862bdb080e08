// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mergeScopes } from '../evaluator';
import { ExpressionSyntaxError, parse, REFUSED_NAMES } from './parse';
import { compileProgram, type Context } from './run';

/** Runs `text` on the objects given (looked up in order) and gives its value. */
function run(text: string, ...objects: object[]): unknown {
  // The objects are searched in order, the first that has a name winning, and `merged` is built
  // from the same list for functions that read `this`. `self` is what the text's own `this` means,
  // here undefined.
  const context: Context = { objects, merged: mergeScopes(objects), self: undefined };
  return compileProgram(parse(text))(context);
}

/**
 * A function and not a constant, because the assignment tests change the object: each run needs a
 * fresh one.
 */
const data = () => ({
  a: 2,
  b: 3,
  s: 'Inn',
  n: null as null | { x: number },
  list: [1, 2, 3],
  item: { name: 'Inn', tags: ['a', 'b'], nested: { deep: 1 } },
  // Finds `a` through `this`, so `add(1)` gives 2 + 1 = 3 only when it is called on the merged
  // scope.
  add(this: { a: number }, step: number) {
    return this.a + step;
  },
  echo: (...values: unknown[]) => values,
  key: 'name',
  Thing: class {},
});

describe('values', () => {
  // Each row holds a name, a text and its value on a fresh `data()`. For the arithmetic row: 3 **
  // 2 is 9, 8 / 4 is 2, 2 % 9 is 2, and so 2 + 6 - 2 = 6. For the last shift, -8 as an unsigned
  // 32-bit number moved right by 28 bits leaves 15.
  it.each<[string, string, unknown]>([
    ['a number', '12.5e1', 125],
    ['a hexadecimal number', '0xff', 255],
    ['a number with separators', '1_000', 1000],
    ['a leading-dot number', '.5', 0.5],
    ['a string with escapes', String.raw`'it\'s\n\x41\u0042\u{43}'`, "it's\nABC"],
    ['a double-quoted string', '"a \\"b\\""', 'a "b"'],
    ['the literal names', '[true, false, null, undefined, NaN, Infinity]', [true, false, null, undefined, NaN, Infinity]],
    ['a template string', '`${s} #${a + 1}!`', 'Inn #3!'],
    ['a template string with a nested template', '`x${`y${a}`}z`', 'xy2z'],
    ['a template string with braces in its part', '`${ { v: a }.v }`', '2'],
    ['a member path', 'item.nested.deep', 1],
    ['an index with a literal', "item['name']", 'Inn'],
    ['an index with a name', 'item[key]', 'Inn'],
    ['an index of an array', 'list[a]', 3],
    ['a method of a value', "item.tags.join('-')", 'a-b'],
    ['a call with the merged scope as this', 'add(1)', 3],
    ['a spread in a call', 'echo(...list, 4)', [1, 2, 3, 4]],
    ['an array with holes and a spread', '[0, ...list, , 9]', [0, 1, 2, 3, undefined, 9]],
    ['an object literal', "{ active: a === 2, 'is-x': !b, [key]: 1, a, ...item.nested }", { active: true, 'is-x': false, name: 1, a: 2, deep: 1 }],
    ['the arithmetic operators', 'a + b * 2 - 8 / 4 % 3 ** 2', 6],
    ['"**" to the right', '2 ** 3 ** 2', 512],
    ['comparisons', '[a < b, a >= b, a == "2", a === "2", a != 2, a !== 2]', [true, false, true, false, false, false]],
    ['bit operators', '[a | 1, a & 3, a ^ 1, ~a, a << 2, -8 >> 1, -8 >>> 28]', [3, 2, 3, -3, 8, -4, 15]],
    ['the unary operators', '[!a, -a, +"4", typeof s, void a]', [false, -2, 4, 'string', undefined]],
    ['"typeof" of a name that no scope has', 'typeof nowhere', 'undefined'],
    ['"in" and "instanceof"', "['name' in item, 'x' in item, item instanceof Thing]", [true, false, false]],
    ['the logical operators', '[0 || "x", 1 && "y", null ?? "z", 0 ?? "z"]', ['x', 'y', 'z', 0]],
    ['a conditional', 'a > 2 ? "many" : a > 1 ? "two" : "one"', 'two'],
    ['optional members and calls', '[n?.x, n?.x.y.z, item?.name, n?.f(), item.nothing?.()]', [undefined, undefined, 'Inn', undefined, undefined]],
    ['a regular expression', "'a  b c'.replace(/\\s+/g, '-')", 'a-b-c'],
    ['a regular expression where a division could stand', '[a / 2, /=x/.test("=x")]', [1, true]],
    ['an arrow with an expression body', 'list.map((v, i) => v * i)', [0, 2, 6]],
    ['an arrow with one bare parameter', 'list.filter(v => v > 1)', [2, 3]],
    ['an arrow with a block body and a rest parameter', '((first, ...others) => { const sum = others[0] + others[1]; return first + sum })(1, 2, 3)', 6],
    ['an arrow that reads the scope', 'list.map(() => a)', [2, 2, 2]],
    ['a comma list, worth its first', 'a, b', 2],
    ['statements after ";", worth the first', 'a; b', 2],
    ['a statement block with let and if', 'let x = a; if (x > 1) { x = x * 10 } else x = 0; return x', 20],
    ['a statement block with const on lines', 'const x = a\nconst y = x + b\nreturn y', 5],
    ['a return without a value', 'if (a) return\nreturn 1', undefined],
    ['a try block', "let r = 'none'; try { r = n.x } catch (e) { r = e.constructorName ?? 'caught' } finally { r = r + '!' } return r", 'caught!'],
    ['comments', 'a /* two */ + // and\n b', 5],
  ])('reads %s', (_name, text, value) => {
    // `toEqual` treats a hole in an array like an undefined item, so the row with holes accepts
    // either form.
    expect(run(text, data())).toEqual(value);
  });

  it('runs getters of the scope with the merged scope as this, and a scope function likewise', () => {
    const outer = { base: 5 };
    // `base` lives only on the outer object. The results 5 + 1 = 6 and 5 * 2 = 10 need the getter
    // and the function to run on the merged scope and not on `inner` itself.
    const inner = {
      get total(): number {
        return (this as unknown as { base: number }).base + 1;
      },
      twice(this: { base: number }) {
        return this.base * 2;
      },
    };
    expect(run('[total, twice()]', inner, outer)).toEqual([6, 10]);
  });

  it('sees the text\'s own names before the scope, and arrows keep them', () => {
    const scope = { x: 'scope', fns: [] as (() => unknown)[] };
    // The arrow is kept in the scope's array and called from there, and it still reads the text's
    // own `x`, not the member of the same name.
    expect(run('let x = "own"; fns.push(() => x); return [x, fns[0]()]', scope)).toEqual(['own', 'own']);
    // A second run sees the scope's value again: `let x` in the first run wrote nothing to the
    // scope.
    expect(run('x', scope)).toBe('scope');
    expect(run('[1, 2].map(x => x)', scope)).toEqual([1, 2]);
  });
});

describe('assignments', () => {
  // The last column lists the members expected afterwards. In the row of updates, `a++` gives the
  // old 2, `a` then reads 3, `++b` gives the new 4, and `list[0]--` gives 1 and leaves 0. A text
  // with several statements is worth its first, so the compound row gives 5.
  it.each<[string, string, unknown, Record<string, unknown>]>([
    ['to a name', 'a = 5', 5, { a: 5 }],
    ['to a member', 'item.name = "Lodge"', 'Lodge', { item: expect.objectContaining({ name: 'Lodge' }) }],
    ['to an index', 'list[0] = 9', 9, { list: [9, 2, 3] }],
    ['compound', 'a += 3; b *= 2; s += "!"', 5, { a: 5, b: 6, s: 'Inn!' }],
    ['compound on a member', 'item.nested.deep -= 4', -3, { item: expect.objectContaining({ nested: { deep: -3 } }) }],
    ['logical', 'n ??= { x: 1 }; a ||= 9; b &&= 0', { x: 1 }, { n: { x: 1 }, a: 2, b: 0 }],
    ['postfix and prefix updates', '[a++, a, ++b, list[0]--]', [2, 3, 4, 1], { a: 3, b: 4, list: [0, 2, 3] }],
    ['chained', 'a = b = 7', 7, { a: 7, b: 7 }],
    ['in a statement block', 'if (a === 2) a = 20', undefined, { a: 20 }],
    ['of a deleted member', 'delete item.name', true, { item: { tags: ['a', 'b'], nested: { deep: 1 } } }],
  ])('assigns %s', (_name, text, value, after) => {
    const scope = data();
    expect(run(text, scope)).toEqual(value);
    expect(scope).toMatchObject(after);
  });

  it('writes to the nearest object that owns the member, else to the last one', () => {
    const near = { own: 1 };
    const middle = { shared: 1 };
    const last = { root: 1 };
    // `own` and `shared` are written where they are found. No object has `fresh`, so it goes to
    // the last one in the list.
    run('own = 2; shared = 3; fresh = 4', near, middle, last);
    expect([near, middle, last]).toEqual([{ own: 2 }, { shared: 3 }, { root: 1, fresh: 4 }]);
  });

  it('refuses to assign to a constant and to read a name before its declaration', () => {
    expect(() => run('const x = 1; x = 2', {})).toThrow('Assignment to constant variable.');
    // `x` belongs to the block as a whole, so reading it ahead of its `let` is an error and not a
    // lookup in the scope.
    expect(() => run('let y = x; let x = 1', {})).toThrow("Cannot access 'x' before initialization");
  });
});

describe('what an expression cannot reach', () => {
  // Builds eight forms for each name: bare, as a member in four spellings, as an object key, as a
  // declaration and as a parameter. A name added to the set is covered without touching this test.
  const refusedForms = [...REFUSED_NAMES].flatMap((name) => [
    [name, `${name}`],
    [name, `item.${name}`],
    [name, `item['${name}']`],
    [name, `item[\`${name}\`]`],
    [name, `item?.${name}`],
    [name, `({ ${name}: 1 })`],
    [name, `let ${name} = 1`],
    [name, `(${name}) => 1`],
  ]);

  it.each(refusedForms)('refuses "%s" at parse: %s', (name, text) => {
    // The error goes by the name "SyntaxError" although its class is `ExpressionSyntaxError`, so
    // the text is parsed twice: once to check message and name, once to check the class.
    expect(() => parse(text)).toThrow(expect.objectContaining({ message: `"${name}" is not available to layout expressions`, name: 'SyntaxError' }));
    expect(() => parse(text)).toThrow(ExpressionSyntaxError);
  });

  // These keys are known only when the text runs. A sum of strings is not folded by the parser,
  // and an array used as a key turns into a string first: ['prototype'] becomes "prototype".
  it.each([
    ['a computed key', 'item[key]', { key: 'constructor' }],
    ['a computed key made of parts', "item['__pro' + 'to__']", {}],
    ['a key that turns into a refused name', 'item[[k]]', { k: 'prototype' }],
    ['a computed key in an assignment', 'item[key] = 1', { key: '__proto__' }],
    ['a computed key of an object literal', '({ [key]: 1 })', { key: '__proto__' }],
  ])('refuses at run time %s', (_name, text, scope) => {
    expect(() => run(text, { item: {}, ...scope })).toThrow(/is not available to layout expressions/);
  });

  // No name in these texts is on the refused list; what is refused is the value a name, a member
  // or a call gives. From the body, two steps of `parentNode` lead to the document.
  it.each([
    ['the window from the scope', '$win', { $win: window }],
    ['the window from an event', 'event.view', { event: { view: window } }],
    ['the document from a call', 'el.getDocument()', { el: { getDocument: () => document } }],
    ['the document up an element', 'el.parentNode.parentNode', { el: document.body }],
  ])('refuses at run time %s', (_name, text, scope) => {
    expect(() => run(text, scope)).toThrow('The window and the document are not available to layout expressions');
  });

  it.each(['Math', 'JSON', 'setTimeout', 'location', 'alert', 'Array', 'localStorage'])('does not see the global %s', (name) => {
    // These globals exist where the test runs, yet the error is the one script gives for an
    // unknown name: lookup ends with the objects passed in.
    expect(() => run(`${name}`, {})).toThrow(new ReferenceError(`${name} is not defined`));
  });

  it('gives `this` only as the evaluation names it', () => {
    // An evaluation without `self` gives undefined, even though a merged scope exists.
    expect(run('this', {})).toBeUndefined();
    expect(compileProgram(parse('this.v'))({ objects: [], merged: mergeScopes([]), self: { v: 1 } })).toBe(1);
  });
});

describe('errors', () => {
  // Positions inside the messages count from 1: in `a +* 1` the "*" has index 3 and is reported at
  // 4.
  it.each([
    ['an operator without an operand', 'a +* 1', 'Unexpected token "*" at 4'],
    ['an await', 'await shout(label)', 'expressions run synchronously: "await" is not supported'],
    ['a "new"', 'new Date()', '"new" is not supported in layout expressions'],
    ['a function', 'function () {}', '"function" is not supported in layout expressions; use an arrow function'],
    ['two values side by side', 'a b', 'Unexpected token "b" at 3'],
    ['an unterminated string', "'open", 'Unterminated string'],
    ['an unterminated template', '`open ${a}', 'Unterminated template string'],
    ['an unclosed call', 'f(a', 'Unexpected end of expression'],
    ['a member without a name', 'a.', 'Unexpected end of expression'],
    ['an assignment to a value', '1 = 2', 'Invalid assignment target'],
    ['an update of a call', 'f()++', 'Invalid update target'],
    ['a constant without a value', 'const x', 'A constant needs a value'],
    ['a declared name twice', 'let x = 1; let x = 2', "Identifier 'x' has already been declared"],
    ['a bad regular expression', 'x.match(/(/)', 'Invalid regular expression'],
    ['a keyword as a name', 'if (class) a', 'Unexpected token "class" at 5'],
    ['a loop', 'for (;;) a', 'Unexpected token "for" at 1'],
    ['an empty text', '', 'Unexpected end of expression'],
    ['a "try" alone', 'let t = 1; try { t }', '"try" needs a "catch" or a "finally"'],
    ['a number run into a name', '3in x', 'Unexpected character "i" after a number at 2'],
    ['a stray character', 'a # b', 'Unexpected character "#" at 3'],
  ])('refuses %s', (_name, text, message) => {
    // Compiling belongs to the check: a name declared twice passes the parser, which keeps no
    // record of declared names, and is refused only after that.
    expect(() => compileProgram(parse(text))).toThrow(message);
  });

  it('reports a name that no scope has, and a call of what is not a function, as script does', () => {
    expect(() => run('missing.name', {})).toThrow(new ReferenceError('missing is not defined'));
    // The message spells out the called path, `item.name`, as script engines do.
    expect(() => run('item.name()', data())).toThrow(new TypeError('item.name is not a function'));
    expect(() => run('n.x', data())).toThrow("Cannot read properties of null (reading 'x')");
    expect(() => run('n.x = 1', data())).toThrow("Cannot set properties of null (setting 'x')");
  });

  it('gives the position of a syntax error', () => {
    // `position` counts from 0, unlike the numbers in the messages. The text has three characters,
    // so an error at its end has position 3.
    expect(() => parse('a +')).toThrow(expect.objectContaining({ position: 3, name: 'SyntaxError' }));
  });
});
