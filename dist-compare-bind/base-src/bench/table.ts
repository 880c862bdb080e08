/** Small helpers of the benchmark: statistics, a table printer and the side-by-side pair runner. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Spread as "min–max". */
export function spread(values: readonly number[], digits = 2): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

export type Cell = string | number;

/** Prints a titled table with right-aligned number columns. */
export function printTable(title: string, header: readonly string[], rows: readonly (readonly Cell[])[]): void {
  const text = rows.map((row) => row.map((cell) => (typeof cell === 'number' ? formatNumber(cell) : cell)));
  const widths = header.map((h, i) => Math.max(h.length, ...text.map((row) => String(row[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of text) console.log(line(row.map(String)));
}

function formatNumber(n: number): string {
  if (Number.isInteger(n)) return String(n);
  return Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1);
}

/** One side of a pair: gives the figures (milliseconds, by name) of one run in a fresh browser context. */
export type Side = (cpuRate: number) => Promise<Record<string, number>>;

export interface PairFigure {
  name: string;
  cpuRate: number;
  app: number[];
  floor: number[];
  ratios: number[];
  goal?: number;
}

/**
 * Runs `runs` pairs side by side at each CPU rate: the app's side, then the floor's (the order
 * alternates between pairs), each in its own fresh context. Every figure that both sides give
 * becomes one row: the median times, the median ratio app / floor and its spread.
 */
export async function pair(
  sides: { app: Side; floor: Side },
  options: { runs: number; cpuRates: readonly number[]; goals?: Record<string, number> },
): Promise<PairFigure[]> {
  return (await pairEach({ app: sides.app }, sides.floor, options)).app;
}

/**
 * `pair` for several apps against one floor, all in the same rounds: in each round every app and
 * the floor run once, in an order that turns by one place from round to round, and each app's
 * figures are set against the floor's of its round.
 */
export async function pairEach<K extends string>(
  apps: Record<K, Side>,
  floor: Side,
  options: { runs: number; cpuRates: readonly number[]; goals?: Record<string, number> },
): Promise<Record<K, PairFigure[]>> {
  const names = Object.keys(apps) as K[];
  const result = Object.fromEntries(names.map((name) => [name, [] as PairFigure[]])) as Record<K, PairFigure[]>;
  const sides: (K | null)[] = [...names, null];
  for (const cpuRate of options.cpuRates) {
    const byApp = new Map<K, Map<string, PairFigure>>(names.map((name) => [name, new Map()]));
    for (let i = 0; i < options.runs; i++) {
      const round = new Map<K | null, Record<string, number>>();
      for (let j = 0; j < sides.length; j++) {
        const side = sides[(i + j) % sides.length];
        round.set(side, await (side === null ? floor : apps[side])(cpuRate));
      }
      const floorFigures = round.get(null) ?? {};
      for (const name of names) {
        const app = round.get(name) ?? {};
        const figures = byApp.get(name) as Map<string, PairFigure>;
        for (const figureName of Object.keys(app)) {
          if (!(figureName in floorFigures)) continue;
          let figure = figures.get(figureName);
          if (!figure) {
            figure = { name: figureName, cpuRate, app: [], floor: [], ratios: [], goal: options.goals?.[figureName] };
            figures.set(figureName, figure);
          }
          figure.app.push(app[figureName]);
          figure.floor.push(floorFigures[figureName]);
          figure.ratios.push(app[figureName] / floorFigures[figureName]);
        }
      }
    }
    for (const name of names) result[name].push(...(byApp.get(name) as Map<string, PairFigure>).values());
  }
  return result;
}

/** Prints pair figures as one table. */
export function printPairs(title: string, figures: readonly PairFigure[], floorName = 'floor'): void {
  printTable(
    title,
    ['figure', 'CPU', 'app ms', `${floorName} ms`, 'ratio', 'spread', 'pairs', 'goal'],
    figures.map((f) => [
      f.name,
      f.cpuRate === 1 ? '1x' : `${f.cpuRate}x slower`,
      median(f.app),
      median(f.floor),
      median(f.ratios).toFixed(2),
      spread(f.ratios),
      f.ratios.length,
      f.goal === undefined ? '' : `<= ${f.goal}${median(f.ratios) <= f.goal ? ' (met)' : ' (NOT met)'}`,
    ]),
  );
}
