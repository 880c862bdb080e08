/*
 * Checks the table of layout expressions the build parses ahead of time, first on a small made-up
 * layout, then on the real page shell and home layout. Those are read by relative path, so the
 * tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parse } from '../src/framework/expression/parse';
import { parseSimple } from '../src/framework/expression/simple';
import { decodeProgram } from '../src/framework/expression/table';
import { expandIncludes } from '../sandbox/layoutIncludes';
import { expressionsOf, startTable } from './startExpressions';

describe("the build's table of start-up expressions", () => {
  it('holds the texts that need the parser, as the parser reads them, and leaves out the simple ones and those that do not parse', () => {
    const html = `<div x-data="homePartialController">
      <p x-text="a ? 'yes' : 'no'"></p><p x-show="member.isLoggedIn()"></p>
      <template x-for="row in rows.filter((r) => r.on)"><b :class="{ on: x }"></b></template>
      <input x-model="form.name"><i x-text="a +"></i></div>`;
    const table = startTable([html]);
    // The x-for entry is only the part after `in`. The text `a +` makes the parser throw, so
    // startTable drops it.
    expect(table.map(([text]) => text).sort()).toEqual(['rows.filter((r) => r.on)', '{ on: x }']);
    for (const [text, encoded] of table) expect(decodeProgram(encoded)).toStrictEqual(parse(text));
  });

  it("covers every text of the page shell and the home layout, so that the first screen never waits for the parser", async () => {
    const shell = readFileSync('src/app/index.html', 'utf8');
    const home = await expandIncludes(readFileSync('content/tb/tb-mobile-app-wrapper2/en/findandbook/home710.content.html', 'utf8'));
    const table = new Map(startTable([shell, home]));
    const texts = [...expressionsOf(shell), ...expressionsOf(home)];
    // Without this floor, finding no texts at all would pass the next check.
    expect(texts.length).toBeGreaterThan(150);
    // A text that fails to parse is in neither group, so it is listed here too.
    expect(texts.filter((text) => !table.has(text) && !parseSimple(text))).toEqual([]);
  });
});
