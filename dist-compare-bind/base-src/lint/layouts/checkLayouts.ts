/**
 * The layout check: every layout and modal template of `content/` (after the content
 * server's includes) and the page shell, type-checked against the scopes its screen provides,
 * with the TypeScript compiler on generated code. `npm run check:layouts` runs it; it prints one
 * line per finding, `file:line: expression: message`, and fails when there is any.
 */
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { HANDED_MODAL_SCOPES, LAYOUT_CONTROLLERS, MODAL_LAYOUTS, MODAL_TEMPLATES } from '../../src/app/layoutScopes';
import { ROUTE_TABLE } from '../../src/app/routeTable';
import { Generator, locate, type Finding, type LayoutBinding } from './generate';

export const REPOSITORY = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const LAYOUT_FOLDER = 'content/tb/tb-mobile-app-wrapper2/en';
/** A hotel id for the layouts generated per hotel. */
const SAMPLE_HOTEL_ID = '0630';

export interface CheckOptions {
  /** The repository (or a copy of it) whose layouts are read. */
  root?: string;
  /** Bindings to check instead of the app's own. */
  bindings?: LayoutBinding[];
}

/** The content file of a route's layout path: a per-hotel layout comes from its template. */
function layoutFile(path: string): string {
  if (path.includes('{id}')) return join('content/templates', path.split('/').pop()!.replace('.{id}', ''));
  return join(LAYOUT_FOLDER, path);
}

function htmlFiles(root: string, folder: string): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (path !== 'content/templates/partials' && path !== 'content/dam') visit(path);
      } else if (entry.name.endsWith('.html')) found.push(path);
    }
  };
  visit(folder);
  return found.sort();
}

/** Every way the app binds a layout: each route's, the modal layouts, the page shell; other files unbound. */
export function appBindings(root: string = REPOSITORY): LayoutBinding[] {
  const bindings: LayoutBinding[] = [{ file: 'src/app/index.html', label: 'the page shell', chain: [], document: true }];
  const seen = new Set<string>();
  for (const row of ROUTE_TABLE) {
    if (!row.layout) continue;
    const file = layoutFile(row.layout);
    const key = `${file} ${row.controller ?? ''}`;
    if (seen.has(key)) continue;
    seen.add(key);
    bindings.push({
      file,
      label: row.path,
      chain: ['baseController', row.controller ?? ''],
      // The frame's controllers and the home screen's are always registered.
      modules: ['app', 'home', ...row.screens],
      fill: row.layout.includes('{id}') ? { '{{hotelId}}': SAMPLE_HOTEL_ID, '{{initializers}}': '' } : undefined,
    });
  }
  for (const [path, controller] of Object.entries(MODAL_LAYOUTS)) {
    bindings.push({ file: join(LAYOUT_FOLDER, path), label: `the modal of ${controller}`, chain: [controller] });
  }
  // Any other file of the content server is bound by nothing: it must hold no expression.
  const bound = new Set(bindings.map((binding) => binding.file));
  for (const file of htmlFiles(root, 'content')) {
    if (!bound.has(file)) bindings.push({ file, label: 'a page no screen binds', chain: [], unbound: true });
  }
  return bindings;
}

export interface CheckResult {
  findings: Finding[];
  /** Expressions checked. */
  expressions: number;
}

export function checkLayouts(options: CheckOptions = {}): CheckResult {
  const root = options.root ?? REPOSITORY;
  const generator = new Generator(
    root,
    { controllers: new Map(Object.entries(LAYOUT_CONTROLLERS)), modalTemplates: MODAL_TEMPLATES, handedModalScopes: HANDED_MODAL_SCOPES },
    {
      scopes: relativeImport(join(REPOSITORY, 'src/app/layoutScopes')),
      types: relativeImport(join(REPOSITORY, 'lint/layouts/scopeTypes')),
    },
  );
  const bindings = options.bindings ?? appBindings(root);
  for (const binding of bindings) generator.add(binding);
  const stale = bindings.some((binding) => binding.document)
    ? generator.staleTemplates().map((id) => ({
        file: 'src/app/layoutScopes.ts',
        line: 1,
        expression: id,
        message: `${id.includes('#') ? 'HANDED_MODAL_SCOPES' : 'MODAL_TEMPLATES'} names the template "${id}", which no layout holds`,
      }))
    : [];
  const generated = generator.result(join(REPOSITORY, '.layout-check', 'layouts.ts'));
  const findings = [...generated.findings, ...stale];

  const program = compile(generated.name, generated.text);
  const source = program.getSourceFile(generated.name)!;
  const diagnostics = [...program.getSyntacticDiagnostics(source), ...program.getSemanticDiagnostics(source)];

  const reported = new Set<string>();
  for (const diagnostic of diagnostics) {
    const position = diagnostic.start ?? 0;
    if (isLenientOperand(source, diagnostic)) continue;
    const snippet = generated.snippets.find((s) => position >= s.start && position < s.end) ?? generated.snippets.find((s) => position >= s.start && position <= s.end + 40);
    const message = ts.flattenDiagnosticMessageText(diagnostic.messageText, ' ');
    if (!snippet) {
      const line = source.getLineAndCharacterOfPosition(position).line;
      const context = generated.text.split('\n')[line] ?? '';
      findings.push({ file: 'lint/layouts', line: line + 1, expression: context.trim(), message: `the layout check's generated code fails: ${message}` });
      continue;
    }
    const { offset, name } = locate(snippet, position);
    const line = snippet.site.line + countLines(snippet.raw, offset);
    const explained = explain(message, diagnostic.code, name, snippet.levels);
    // A shared part's fault is found once per screen that includes it: reported once.
    const key = `${snippet.site.file}:${line}:${snippet.site.expression}:${explained.startsWith(`"${name}" is not a member`) ? name : explained}`;
    if (!reported.has(key)) findings.push({ ...snippet.site, line, message: explained });
    reported.add(key);
  }
  const unique = new Map(findings.map((finding) => [format(finding), finding]));
  return { findings: [...unique.values()].sort(compareFindings), expressions: generated.snippets.length };
}

/** "Possibly null or undefined" (which the strict checker reports for an operand too). */
const POSSIBLY_ABSENT = new Set([2531, 2532, 2533, 18047, 18048, 18049]);
/** Operators whose operands may be absent in a layout: `nights > 0`, `count + 1` read an absent value as nothing. */
const LENIENT_OPERATORS = new Set([
  ts.SyntaxKind.LessThanToken,
  ts.SyntaxKind.LessThanEqualsToken,
  ts.SyntaxKind.GreaterThanToken,
  ts.SyntaxKind.GreaterThanEqualsToken,
  ts.SyntaxKind.PlusToken,
  ts.SyntaxKind.MinusToken,
  ts.SyntaxKind.AsteriskToken,
  ts.SyntaxKind.SlashToken,
]);

function isLenientOperand(source: ts.SourceFile, diagnostic: ts.Diagnostic): boolean {
  if (!POSSIBLY_ABSENT.has(diagnostic.code) || diagnostic.start === undefined) return false;
  const start = diagnostic.start;
  const end = start + (diagnostic.length ?? 0);
  let found: ts.Node | undefined;
  const visit = (node: ts.Node) => {
    if (node.getStart(source) <= start && node.getEnd() >= end) {
      if (node.getStart(source) === start && node.getEnd() === end) found = node;
      ts.forEachChild(node, visit);
    }
  };
  visit(source);
  let node = found;
  while (node && ts.isParenthesizedExpression(node.parent)) node = node.parent;
  const parent = node?.parent;
  return !!parent && ts.isBinaryExpression(parent) && LENIENT_OPERATORS.has(parent.operatorToken.kind);
}

/** The project's files, parsed once per process: only the generated code changes between checks. */
const parsedFiles = new Map<string, ts.SourceFile>();
let previous: ts.Program | undefined;

function compilerOptions(): ts.CompilerOptions {
  const config = ts.readConfigFile(join(REPOSITORY, 'tsconfig.json'), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, REPOSITORY);
  return { ...parsed.options, noEmit: true, noUnusedLocals: false, noUnusedParameters: false };
}

function compile(name: string, text: string): ts.Program {
  const options = previous?.getCompilerOptions() ?? compilerOptions();
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (file, language, onError, create) => {
    if (resolve(file) === name) return ts.createSourceFile(file, text, language, true);
    let parsed = parsedFiles.get(file);
    if (!parsed) {
      parsed = getSourceFile(file, language, onError, create);
      if (parsed) parsedFiles.set(file, parsed);
    }
    return parsed;
  };
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (file) => resolve(file) === name || fileExists(file);
  const readFile = host.readFile.bind(host);
  host.readFile = (file) => (resolve(file) === name ? text : readFile(file));
  previous = ts.createProgram({ rootNames: [name], options, host, oldProgram: previous });
  return previous;
}

function explain(message: string, code: number, name: string | undefined, levels: string): string {
  // 2339: no such property; 2551: no such property, with a suggestion.
  if (name && (code === 2339 || code === 2551)) {
    const suggestion = /Did you mean '([^']+)'\?/.exec(message);
    return `"${name}" is not a member of any scope here (${levels})${suggestion ? `; did you mean "${suggestion[1]}"?` : ''}`;
  }
  if (message.includes('a list is always true')) return 'a list is always true as a condition: test its length';
  return message.replace(/\$\$\d+\./g, '');
}

function countLines(text: string, upTo: number): number {
  let lines = 0;
  for (let i = 0; i < Math.min(upTo, text.length); i++) if (text.charCodeAt(i) === 10) lines++;
  return lines;
}

function relativeImport(path: string): string {
  const from = relative(join(REPOSITORY, '.layout-check'), path);
  return from.startsWith('.') ? from : `./${from}`;
}

function compareFindings(a: Finding, b: Finding): number {
  return a.file.localeCompare(b.file) || a.line - b.line || a.message.localeCompare(b.message);
}

export function format(finding: Finding): string {
  return `${finding.file}:${finding.line}: ${finding.expression}: ${finding.message}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const { findings, expressions } = checkLayouts();
  for (const finding of findings) console.log(format(finding));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(findings.length ? `\n${findings.length} layout findings (${expressions} expressions, ${seconds} s)` : `Layouts: ${expressions} expressions checked, no findings (${seconds} s)`);
  process.exitCode = findings.length ? 1 : 0;
}
