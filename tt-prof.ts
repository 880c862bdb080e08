/*
 * Measures how long Chromium takes, and how much processor time it uses, to open a page under
 * different sets of launch flags. It starts a sandbox server, then launches a browser for each
 * entry of VARIANTS, a JSON object of labels and flag lists. Six fresh contexts per kind of page
 * are timed, and treeCpu is read before and after to get the difference.
 */
import { chromium } from 'playwright-core';
import { readFileSync, readdirSync } from 'node:fs';
import { startSandbox } from './sandbox/server';
import { CHROMIUM_ARGS } from './tests/e2e/chromium';
const s = await startSandbox({ port: 18100, appDir: 'dist-e2e', host: '127.0.0.9' });
const tick = 100;
function treeCpu(): number {
  const procs = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  const info = new Map<number, { ppid: number; cpu: number }>();
  for (const p of procs) {
    try {
      const st = readFileSync(`/proc/${p}/stat`, 'utf8');
      // The process name may itself contain spaces or brackets, so splitting starts after the last
      // closing bracket.
      const f = st.slice(st.lastIndexOf(')') + 2).split(' ');
      // Ticks become seconds at 100 per second: 250 ticks are 2.5.
      info.set(Number(p), { ppid: Number(f[1]), cpu: (Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14])) / tick });
    } catch {}
  }
  let sum = 0;
  for (const [pid, i] of info) {
    let cur = pid; let mine = false;
    // Climbs at most ten parents to find this process.
    for (let k = 0; k < 10 && cur > 1; k++) { if (cur === process.pid) { mine = true; break; } cur = info.get(cur)?.ppid ?? 0; }
    if (mine && pid !== process.pid) sum += i.cpu;
  }
  return sum;
}
const variants: Record<string, string[]> = JSON.parse(process.env.VARIANTS!);
for (const [label, extra] of Object.entries(variants)) {
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP localhost 127.0.0.9', ...extra] });
  // Warms the browser up before timing.
  const warm = await b.newContext(); await (await warm.newPage()).goto('http://localhost:18100/no-such'); await warm.close();
  await new Promise((r) => setTimeout(r, 300));
  for (const kind of ['blank', 'start']) {
    const c0 = treeCpu(); const t0 = performance.now();
    for (let i = 0; i < 6; i++) {
      const c = await b.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
      const p = await c.newPage();
      if (kind === 'blank') await p.goto('http://localhost:18100/no-such');
      else { await p.goto('http://localhost:18100/'); await p.waitForFunction(() => (window as any).tbApp?.StartupComplete === true); }
      await c.close();
    }
    await new Promise((r) => setTimeout(r, 300));
    console.log(label.padEnd(14), kind.padEnd(6), 'wall', ((performance.now() - t0) / 6).toFixed(0), 'chromium cpu', ((treeCpu() - c0) / 6 * 1000).toFixed(0));
  }
  await b.close();
}
await s.close();
