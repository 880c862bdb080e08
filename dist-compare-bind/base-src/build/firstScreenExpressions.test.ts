/*
 * Checks that parseSimple accepts the texts bound in the page shell and the home layout. Both are
 * read from disk, the layout with its includes expanded, and happy-dom parses each one before
 * layoutExpressions collects its texts.
 */
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { parseSimple } from '../src/framework/expression/simple';
import { layoutExpressions } from '../src/framework/layoutExpressions';
import { expandIncludes } from '../sandbox/layoutIncludes';

/** The texts bound when `html` is, as the renderer finds them. */
function expressionsOf(html: string): string[] {
  const window = new Window();
  const template = window.document.createElement('template');
  template.innerHTML = html;
  // Spread into an array so that the texts are all collected before the window closes.
  const texts = [...layoutExpressions(template.content as unknown as ParentNode)];
  void window.happyDOM.close();
  return texts;
}

describe('the first screen without the expression parser', () => {
  it('reads every text of the page shell and the home layout in its simple forms, so neither waits for the parser', async () => {
    const shell = readFileSync('src/app/index.html', 'utf8');
    const home = await expandIncludes(readFileSync('content/tb/tb-mobile-app-wrapper2/en/findandbook/home710.content.html', 'utf8'));
    const texts = [...expressionsOf(shell), ...expressionsOf(home)];
    // Keeps the next check from passing on nothing, since an empty list would also have no failing
    // texts.
    expect(texts.length).toBeGreaterThan(150);
    expect(texts.filter((text) => !parseSimple(text))).toEqual([]);
  });
});
