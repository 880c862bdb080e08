// @vitest-environment happy-dom
/**
 * Every expression of every layout, shared part and template in content/ and of the page shell
 * parses: a text the evaluator would refuse fails here, with its file and text, before any
 * screen shows it.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layoutExpressions } from '../binding';
import { checkExpression } from '../evaluator';
import { LAYOUT_FILES, ROOT } from './layoutFiles';

const files = LAYOUT_FILES;

function expressionsOf(file: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = readFileSync(file, 'utf8');
  return [...layoutExpressions(template.content)];
}

describe('the expressions of the layouts', () => {
  it('finds the layouts and their expressions', () => {
    expect(files.length).toBeGreaterThan(20);
    expect(files.reduce((count, file) => count + expressionsOf(file).length, 0)).toBeGreaterThan(400);
  });

  it.each(files.map((file) => [relative(ROOT, file), file]))('parses every expression of %s', (_name, file) => {
    const failures = expressionsOf(file).flatMap((expression) => {
      try {
        checkExpression(expression);
        return [];
      } catch (error) {
        return [`${(error as Error).message}: ${expression}`];
      }
    });
    expect(failures).toEqual([]);
  });
});
