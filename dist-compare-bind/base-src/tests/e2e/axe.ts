/** axe-core in a journey's page: the serious and critical accessibility faults of what it shows. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

/**
 * The serious and critical violations on the page as it is now, one line each: rule, help and
 * the first elements at fault. `exclude` names parts that are not the app's (an outside
 * service's own drawing).
 */
export async function seriousViolations(page: Page, exclude: string[] = []): Promise<string[]> {
  // Evaluated by the browser's debugger protocol, which the page's script policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  const violations = await page.evaluate(
    (excluded) =>
      (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Violation[] }> } }).axe
        .run({ include: [document], exclude: excluded.map((selector) => [selector]) }, { resultTypes: ['violations'] })
        .then((result) => result.violations),
    exclude,
  );
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}`);
}
