/**
 * `npx tsx bench/profileRender.ts`: where the view renderer's time goes on one screen, for working
 * on the binder. Builds the package unminified (names kept), opens BENCH_SCREEN (a hotel's
 * details by default) with the CPU slowed by BENCH_CPU (4 by default), renders its layout again
 * BENCH_RENDERS times under the CPU profiler (see `renderAgain.ts`), and prints the functions of
 * most inclusive time and of most self time over those renders.
 */
import { printSummary, printTotals, profiledApp, startProfile, stopProfile, type Profile, type ProfileNode } from './cpuProfile';
import { openScreen, RENDER_AGAIN } from './renderAgain';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const RENDERS = Number(process.env.BENCH_RENDERS ?? 20);
const SCREEN = process.env.BENCH_SCREEN ?? '/hotel-details/0602';

/** The samples whose stack holds a function named `name`: inclusive and self time of what ran in it, per render. */
function printWithin(profile: Profile, name: string, renders: number): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const label = (node: ProfileNode) => `${node.callFrame.functionName || '(anonymous)'}:${node.callFrame.lineNumber + 1}`;
  const inclusive = new Map<string, number>();
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const stack: ProfileNode[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) stack.unshift(byId.get(at)!);
    const from = stack.findIndex((node) => node.callFrame.functionName === name);
    if (from < 0) return;
    total += ms;
    const seen = new Set<string>();
    for (const node of stack.slice(from)) {
      const key = label(node);
      if (!seen.has(key)) inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
      seen.add(key);
    }
    const leaf = label(stack[stack.length - 1]);
    self.set(leaf, (self.get(leaf) ?? 0) + ms);
  });
  const rows = (map: Map<string, number>, count: number) =>
    [...map].sort((a, b) => b[1] - a[1]).slice(0, count).map(([key, ms]) => `    ${(ms / renders).toFixed(2).padStart(6)}  ${key}`);
  console.log(`    ${(total / renders).toFixed(2).padStart(6)}  in all`);
  console.log('  inclusive:');
  for (const line of rows(inclusive, 40)) console.log(line);
  console.log('  self:');
  for (const line of rows(self, 40)) console.log(line);
}

const { browser, close } = await profiledApp(PORT);
try {
  const { page, cdp, close: closePage } = await openScreen(browser, `http://localhost:${PORT}/`, SCREEN, CPU);
  await startProfile(cdp);
  const renders: number[] = [];
  for (let i = 0; i < RENDERS; i++) renders.push(((await page.evaluate(`(${RENDER_AGAIN})()`)) as { render: number }).render);
  const profile = await stopProfile(cdp);
  await closePage();
  renders.sort((a, b) => a - b);
  console.log(`${SCREEN} at ${CPU}x: ${RENDERS} renders, median ${renders[renders.length >> 1].toFixed(1)} ms (under the profiler)`);
  const within = process.env.BENCH_WITHIN ?? 'render';
  console.log(`\n  inside \`${within}\`, per render:`);
  printWithin(profile, within, RENDERS);
  if (process.env.BENCH_ALL === '1') {
    printTotals(profile, 45);
    printSummary(profile, profile.startTime, Infinity);
  }
} finally {
  await close();
}
