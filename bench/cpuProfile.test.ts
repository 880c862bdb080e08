import { afterEach, describe, expect, it, vi } from 'vitest';
import { printSummary, printTotals, type Profile } from './cpuProfile';

// Two functions of the app and the profiler's idle frame under the root; ids 1 to 4.
const nodes: Profile['nodes'] = [
  { id: 1, callFrame: { functionName: '(root)', url: '', lineNumber: 0 }, children: [2, 3, 4] },
  { id: 2, callFrame: { functionName: '(idle)', url: '', lineNumber: 0 } },
  { id: 3, callFrame: { functionName: 'bindRows', url: 'http://x/assets/results-AbCdEf12.js', lineNumber: 9 } },
  { id: 4, callFrame: { functionName: 'drawMap', url: 'http://x/assets/map-AbCdEf12.js', lineNumber: 19 } },
];

/** A profile of `samples` taken at the given µs since its start. */
function profileOf(samples: [id: number, atUs: number][]): Profile {
  return {
    nodes,
    startTime: 1_000_000,
    samples: samples.map(([id]) => id),
    timeDeltas: samples.map(([, at], i) => at - (i ? samples[i - 1][1] : 0) + (i ? 0 : 100)),
  };
}

function printed(print: () => void): string {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  print();
  return log.mock.calls.map((call) => call.join(' ')).join('\n');
}

/** The ms a printed line charges to `name`, the first such line. */
const charged = (out: string, name: string) => Number(out.split('\n').find((line) => line.includes(name))?.trim().split(/\s+/)[0]);

afterEach(() => vi.restoreAllMocks());

describe('reading a CPU profile', () => {
  // Ten samples of bindRows 0.1 ms apart; then the thread sleeps 80 ms with no sample at all,
  // and one sample of drawMap closes the stretch: drawMap ran at most one sampling interval.
  const afterSleep = profileOf([...Array.from({ length: 10 }, (_, i): [number, number] => [3, i * 100]), [4, 80_900]]);

  it.each([
    ['printSummary', () => printSummary(afterSleep, afterSleep.startTime, Infinity)],
    ['printTotals', () => printTotals(afterSleep)],
  ])('%s charges a sample after a gap no more than the sampling interval', (_, print) => {
    const out = printed(print);
    expect(charged(out, 'drawMap map:20')).toBeCloseTo(0.1, 5);
    expect(charged(out, 'bindRows results:10')).toBeCloseTo(1.0, 5);
  });

  it('counts the busy time without the sleep, and idle samples not at all', () => {
    const withIdle = profileOf([[3, 0], [2, 100], [2, 200], [3, 300], [4, 50_300]]);
    expect(printed(() => printTotals(withIdle))).toContain('busy 0.3 ms');
  });

  it('keeps a steady busy stretch whole', () => {
    const steady = profileOf(Array.from({ length: 50 }, (_, i): [number, number] => [i % 2 ? 4 : 3, i * 100]));
    const out = printed(() => printSummary(steady, steady.startTime, Infinity));
    expect(charged(out, 'drawMap map:20')).toBeCloseTo(2.5, 5);
    expect(charged(out, 'bindRows results:10')).toBeCloseTo(2.5, 5);
  });
});
