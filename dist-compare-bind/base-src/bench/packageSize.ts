/**
 * Builds the app package for the bench and measures it: the first chunk (what the page loads
 * before anything runs: the entry and its static imports) and the whole package, gzip and
 * brotli, with the share of third-party code taken from the build's module graph.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { printTable } from './table';

interface ChunkInfo {
  file: string;
  isEntry: boolean;
  imports: string[];
  /** Rendered length per module id. */
  modules: Record<string, number>;
}

/** Records every chunk's file, static imports and modules as the bundler wrote them. */
function moduleGraph(chunks: ChunkInfo[]): Plugin {
  return {
    name: 'bench-module-graph',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const modules: Record<string, number> = {};
        for (const [id, info] of Object.entries(output.modules)) modules[id] = info.renderedLength;
        chunks.push({ file: output.fileName, isEntry: output.isEntry, imports: [...output.imports], modules });
      }
    },
  };
}

/** Builds the app into `outDir` (with `plugins` added to the build's own); gives its chunks. */
export async function buildPackage(outDir: string, port: number, plugins: Plugin[] = []): Promise<ChunkInfo[]> {
  process.env.APP_ENV = 'DEV';
  process.env.PORT = String(port);
  // The screen benchmarks drive the app's models through its test handle (window.tbTest).
  process.env.TB_TEST_HOOKS = '1';
  const chunks: ChunkInfo[] = [];
  await build({ logLevel: 'warn', plugins: [moduleGraph(chunks), ...plugins], build: { outDir: `../../${outDir}` } });
  return chunks;
}

/** The goal for the start chunks: the sum of their sizes, each gzipped on its own at level 9. */
export const START_GOAL_BYTES = 50_000;

const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const br = (bytes: Buffer) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const kb = (n: number) => (n / 1024).toFixed(1);
const isThirdParty = (id: string) => id.includes('/node_modules/');

function measure(outDir: string, files: readonly string[], chunks: readonly ChunkInfo[]) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  let rendered = 0;
  let thirdParty = 0;
  for (const file of files) {
    const bytes = readFileSync(join(outDir, file));
    raw += bytes.length;
    gzip += gz(bytes);
    brotli += br(bytes);
    for (const [id, length] of Object.entries(chunks.find((c) => c.file === file)?.modules ?? {})) {
      rendered += length;
      if (isThirdParty(id)) thirdParty += length;
    }
  }
  return { raw, gzip, brotli, share: rendered ? thirdParty / rendered : 0 };
}

/** The files the page loads at start: the entry and what it imports statically. */
function startFiles(chunks: readonly ChunkInfo[]): Set<string> {
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const first = new Set<string>();
  const visit = (file: string) => {
    if (first.has(file)) return;
    first.add(file);
    for (const imported of chunks.find((c) => c.file === file)?.imports ?? []) visit(imported);
  };
  visit(entry.file);
  return first;
}

const bytes = (n: number) => n.toLocaleString('en-US');
const startGoal = (gzip: number) => `${bytes(gzip)} B; goal <= ${bytes(START_GOAL_BYTES)} B${gzip <= START_GOAL_BYTES ? ' (met)' : ' (NOT met)'}`;

/** One line per build: its start chunks' gzipped sizes in bytes and their sum. */
export function printStartChunks(title: string, builds: readonly { name: string; outDir: string; chunks: readonly ChunkInfo[] }[]): void {
  printTable(
    title,
    ['build', 'start chunks (gzip -9 bytes each)', 'sum'],
    builds.map(({ name, outDir, chunks }) => {
      const sizes = [...startFiles(chunks)].map((file) => [file.replace(/^assets\//, ''), gz(readFileSync(join(outDir, file)))] as const);
      return [name, sizes.map(([file, n]) => `${file} ${bytes(n)}`).join(', '), startGoal(sizes.reduce((sum, [, n]) => sum + n, 0))];
    }),
  );
}

/** Prints the package table; gives the first chunk's gzipped size in bytes. */
export function printPackage(outDir: string, chunks: readonly ChunkInfo[]): number {
  const first = startFiles(chunks);
  const all = chunks.map((c) => c.file);
  const css = readdirCss(outDir);
  const rows = [
    ['first chunk (entry + static imports)', [...first]],
    ['whole JS', all],
    ['style sheet', css],
  ] as const;
  const figures = rows.map(([name, files]) => ({ name, files, ...measure(outDir, files, chunks) }));
  printTable(
    'App package (KiB; third-party share of the bundled code by the module graph)',
    ['part', 'files', 'raw', 'gzip', 'brotli', 'third-party', 'goal'],
    figures.map((f) => [
      f.name,
      f.files.length,
      kb(f.raw),
      kb(f.gzip),
      kb(f.brotli),
      f.name === 'style sheet' ? '' : `${(f.share * 100).toFixed(0)}%`,
      f.name.startsWith('first') ? startGoal(f.gzip) : '',
    ]),
  );
  printTable(
    'Chunks (KiB gzip)',
    ['chunk', 'gzip', 'modules', 'largest modules'],
    chunks.map((c) => [
      c.file + (first.has(c.file) ? ' *' : ''),
      kb(gz(readFileSync(join(outDir, c.file)))),
      Object.keys(c.modules).length,
      Object.entries(c.modules)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([id, n]) => `${shortId(id)} ${kb(n)}`)
        .join(', '),
    ]),
  );
  return figures[0].gzip;
}

function readdirCss(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/href="\.\/(assets\/[^"]+\.css)"/g)].map((m) => m[1]);
}

function shortId(id: string): string {
  const at = id.lastIndexOf('/node_modules/');
  if (at >= 0) return id.slice(at + '/node_modules/'.length).split('/').slice(0, 2).join('/');
  return id.replace(/^.*\/src\//, '');
}
