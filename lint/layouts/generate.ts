/**
 * Turns a layout into TypeScript that the compiler checks against the scopes its screen
 * provides. Each scope level is a constant whose type is a controller's scope type (or an
 * inline `x-data` object's, or an `x-for`'s names) over the level around it; every free name of
 * an expression is rewritten to member access on the level of its element, so a name that no
 * scope declares, a browser global among them, is an error at that name. Positions of the
 * generated code map back to the layout's file, line and expression.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse, parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import ts from 'typescript';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];
type Template = DefaultTreeAdapterMap['template'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];

/** How the check learns which controllers bind what (the app's declared table). */
export interface ScopeTable {
  /** Every controller name a layout or modal may use, and the screen module that registers it. */
  controllers: ReadonlyMap<string, string>;
  /** Modal template id -> the controllers that open it (empty: opened without controller). */
  modalTemplates: Readonly<Record<string, readonly string[]>>;
  /**
   * Templates of one layout ("file#id") whose controller has the scope of `HandedModalScopes`
   * there, since their opener hands it another entry than the controller's own screens do.
   */
  handedModalScopes?: readonly string[];
}

/** One way a layout is bound: its file and the controllers around it, outermost first. */
export interface LayoutBinding {
  /** File to read, relative to the repository. */
  file: string;
  /** The screen's description in reports ("/home"). */
  label: string;
  /** Controllers whose scopes enclose the layout, outermost first ("" for a bare screen scope). */
  chain: readonly string[];
  /** A whole page (the page shell) rather than a fragment. */
  document?: boolean;
  /** The screen modules the route loads: a section's controller must come with one of them. */
  modules?: readonly string[];
  /** A file that nothing binds: it may hold no expression. */
  unbound?: boolean;
  /** Text replacements before parsing (a per-hotel template's placeholders). */
  fill?: Readonly<Record<string, string>>;
}

export interface Site {
  file: string;
  line: number;
  expression: string;
}

export interface Finding extends Site {
  message: string;
}

/** A piece of generated code and where its text came from. */
interface Snippet {
  start: number;
  end: number;
  site: Site;
  /** Offset of the expression's first character in `code` (after the wrapper's prefix). */
  textStart: number;
  /** Copied runs: generated offset (relative to start) -> code offset. */
  runs: Array<{ out: number; code: number; length: number }>;
  /** Inserted runs: generated offset range -> code offset. */
  inserts: Array<{ out: number; length: number; code: number; name?: string }>;
  /** The expression's text as written, for lines within it. */
  raw: string;
  /** The scope levels' description, innermost first, for messages about free names. */
  levels: string;
}

export interface GeneratedFile {
  name: string;
  text: string;
  snippets: Snippet[];
  /** Problems found while generating (unknown controller, a text that does not parse...). */
  findings: Finding[];
}

interface Level {
  variable: string;
  /** Descriptions, innermost first. */
  names: string[];
  /**
   * The names of enclosing `x-for`s: plain constants of the generated code, so that what an
   * `x-if` or a condition narrows stays narrowed for the items inside it.
   */
  locals: string[];
}

const STATEMENTS = /^(if\s*\(|(let|const)\s)/;
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const FORBIDDEN = new Set(['constructor', '__proto__', 'prototype']);
/** Names that are values of the language rather than globals. */
const LITERAL_NAMES = new Set(['undefined', 'NaN', 'Infinity']);

/** Directives whose value is no expression. */
const LITERAL_DIRECTIVES = new Set([
  'x-ref',
  'x-cloak',
  'x-ignore',
  'x-teleport',
  'x-transition',
  'x-id',
  'x-char-limit',
  'x-allowed-characters',
  'x-prevent-event',
  'x-stop-event',
  'x-ccvalidator',
  'x-remove-ng-email-validation',
  'x-form',
  'x-modal-map',
  'x-bind-after-paint',
]);
/** Directives whose value is an expression of any type. */
const VALUE_DIRECTIVES = new Set(['x-text', 'x-html', 'x-init', 'x-effect', 'x-bind', 'x-ellipsis', 'x-reveal-more', 'x-password-match']);
/** Directives and bound attributes whose value is a condition. */
const CONDITIONS = new Set(['x-show', 'x-if', ':disabled', ':checked', ':hidden', ':required', ':readonly', ':selected', 'x-bind:disabled', 'x-bind:checked', 'x-bind:hidden', 'x-bind:required', 'x-bind:readonly', 'x-bind:selected']);
/** Directives whose value must have a type. */
const TYPED_DIRECTIVES: Record<string, string> = {
  'x-photo-carousel': 'CarouselOptions',
  'x-credit-card-expiration': 'ExpiryCard',
};
/** Attributes of directives that hold expressions of their own. */
const EXPRESSION_ATTRIBUTES = new Set(['ellipsis-append-click']);

/** The binder's split of `x-for`. */
const FOR_ALIAS = /([\s\S]*?)\s+(?:in|of)\s+([\s\S]*)/;
const FOR_ITERATOR = /,([^,}\]]*)(?:,([^,}\]]*))?$/;
const STRIP_PARENS = /^\s*\(|\)\s*$/g;

const INCLUDE = /^\s*include:\s*([a-z0-9]+(?:-[a-z0-9]+)*)\s*$/;

export class Generator {
  private out = '';
  private snippets: Snippet[] = [];
  private findings: Finding[] = [];
  private counter = 0;
  /** Modal templates already checked, by file, line and controller. */
  private checkedModals = new Set<string>();
  /** The binding being added. */
  private binding: LayoutBinding | undefined;
  /** The modal templates found in the layouts. */
  private templatesSeen = new Set<string>();

  constructor(
    private readonly root: string,
    private readonly table: ScopeTable,
    private readonly imports: { scopes: string; types: string },
  ) {}

  /** Adds a layout under one of its bindings. */
  add(binding: LayoutBinding): void {
    let html: string;
    try {
      html = readFileSync(join(this.root, binding.file), 'utf8');
    } catch {
      this.findings.push({ file: binding.file, line: 1, expression: '', message: `the layout of ${binding.label} is missing` });
      return;
    }
    for (const [key, value] of Object.entries(binding.fill ?? {})) html = html.replaceAll(key, value);
    this.binding = binding;
    if (binding.unbound) {
      this.unbound(parse(html, { sourceCodeLocationInfo: true }), binding.file);
      return;
    }
    this.emit(`\n// ${binding.file} (${binding.label})\n{\n`);
    let level: Level = { variable: '$$0', names: ['the root scope, filters and magics'], locals: [] };
    for (const name of binding.chain) {
      if (name && !this.table.controllers.has(name)) {
        this.findings.push({ file: binding.file, line: 1, expression: name, message: `${binding.label} names the controller "${name}", which the table of layout scopes does not hold` });
        this.emit('}\n');
        return;
      }
    }
    if (binding.document) {
      const doc = parse(html, { sourceCodeLocationInfo: true });
      this.walkChildren(doc, binding.file, level);
    } else {
      const fragment = parseFragment(html, { sourceCodeLocationInfo: true });
      binding.chain.forEach((name, index) => {
        // The innermost level of the chain holds the layout's forms.
        const forms = index === binding.chain.length - 1 ? this.formsOf(fragment.childNodes, binding.file) : '';
        level = this.controllerLevel(name, level, forms);
      });
      this.walkChildren(fragment, binding.file, level);
    }
    this.emit('}\n');
  }

  /** Every directive of a file that no screen binds is a finding. */
  private unbound(node: ParentNode, file: string): void {
    for (const child of node.childNodes) {
      if (!('tagName' in child)) continue;
      const el = child as Element;
      for (const { name, value } of el.attrs) {
        if (name.startsWith('x-') || name.startsWith('@') || name.startsWith(':')) {
          this.finding(el, name, file, value, 'no screen or modal binds this file, so its directives do nothing (give it a route or a modal in src/app/layoutScopes.ts)');
        }
      }
      this.unbound(el, file);
      if (el.tagName === 'template') this.unbound((el as Template).content, file);
    }
  }

  /** Entries of the table of modal templates that no layout holds (a renamed or removed template). */
  staleTemplates(): string[] {
    return [...Object.keys(this.table.modalTemplates), ...(this.table.handedModalScopes ?? [])].filter((id) => !this.templatesSeen.has(id));
  }

  result(name: string): GeneratedFile {
    const header =
      `import type { HandedModalScopes, LayoutRoot, LayoutScopes } from ${JSON.stringify(this.imports.scopes)};\n` +
      `import { condition, forItems, over, written, type CarouselOptions, type EventOf, type ExpiryCard, type LayoutForm, type Magics, type Over } from ${JSON.stringify(this.imports.types)};\n` +
      `const $$0 = null! as Over<Magics, LayoutRoot>;\n`;
    const shift = header.length;
    for (const snippet of this.snippets) {
      snippet.start += shift;
      snippet.end += shift;
    }
    return { name, text: header + this.out, snippets: this.snippets, findings: this.findings };
  }

  private emit(text: string): void {
    this.out += text;
  }

  private newVariable(): string {
    return `$$${++this.counter}`;
  }

  /** A level of controller `name`'s scope over `outer`; `scope` in place of the controller's own scope type. */
  private controllerLevel(name: string, outer: Level, forms: string, scope?: string): Level {
    const variable = this.newVariable();
    const own = scope ?? (name ? `LayoutScopes[${JSON.stringify(name)}]` : '{}');
    const type = forms ? `Over<${forms}, ${own}>` : own;
    this.emit(`const ${variable} = null! as Over<${type}, typeof ${outer.variable}>;\n`);
    return { variable, names: [name || 'the screen', ...outer.names], locals: outer.locals };
  }

  /** The forms (`x-form`) in `nodes` that go on the scope of their nearest controller, as a type. */
  private formsOf(nodes: Node[], file: string): string {
    const forms = new Map<string, Set<string>>();
    const visit = (list: Node[], form: Set<string> | null, path: string) => {
      for (const node of list) {
        if (node.nodeName === '#comment') {
          const include = INCLUDE.exec((node as DefaultTreeAdapterMap['commentNode']).data);
          if (include) {
            const part = this.partial(include[1]);
            if (part) visit(part.nodes.childNodes, form, part.file);
          }
          continue;
        }
        if (!('tagName' in node)) continue;
        const el = node as Element;
        const data = attr(el, 'x-data');
        if (data !== undefined && IDENTIFIER.test(data.trim())) continue;
        if (el.tagName === 'template' && isModalTemplate(el)) continue;
        let current = form;
        const formName = attr(el, 'x-form');
        if (formName !== undefined) {
          const formKey = formName.trim() || attr(el, 'name') || '';
          if (formKey) {
            current = forms.get(formKey) ?? new Set();
            forms.set(formKey, current);
          }
        }
        const fieldName = attr(el, 'name');
        if (current && attr(el, 'x-field') !== undefined && fieldName) current.add(fieldName);
        visit(el.childNodes, current, path);
        if (el.tagName === 'template') visit((el as Template).content.childNodes, current, path);
      }
    };
    visit(nodes, null, file);
    if (forms.size === 0) return '';
    const members = [...forms].map(
      ([name, fields]) => `${JSON.stringify(name)}: LayoutForm<${fields.size ? [...fields].map((f) => JSON.stringify(f)).join(' | ') : 'never'}>`,
    );
    return `{ ${members.join('; ')} }`;
  }

  private partial(name: string): { file: string; nodes: DefaultTreeAdapterMap['documentFragment'] } | null {
    const file = join('content', 'templates', 'partials', `${name}.html`);
    try {
      const html = readFileSync(join(this.root, file), 'utf8');
      return { file, nodes: parseFragment(html, { sourceCodeLocationInfo: true }) };
    } catch {
      return null;
    }
  }

  private walkChildren(parent: ParentNode, file: string, level: Level): void {
    for (const node of parent.childNodes) this.walkNode(node, file, level);
  }

  private walkNode(node: Node, file: string, level: Level): void {
    if (node.nodeName === '#comment') {
      const data = (node as DefaultTreeAdapterMap['commentNode']).data;
      const include = INCLUDE.exec(data);
      if (include) {
        const part = this.partial(include[1]);
        const line = node.sourceCodeLocation?.startLine ?? 1;
        if (!part) this.findings.push({ file, line, expression: data.trim(), message: `no shared part "${include[1]}" in content/templates/partials` });
        else this.walkChildren(part.nodes, part.file, level);
      }
      return;
    }
    if (!('tagName' in node)) return;
    const el = node as Element;
    if (el.tagName === 'template' && isModalTemplate(el)) {
      this.modalTemplate(el, file);
      return;
    }

    // The element's own level: a controller or an inline object.
    const data = attr(el, 'x-data');
    let own = level;
    let opened = 0;
    if (data !== undefined) {
      const text = data.trim();
      if (IDENTIFIER.test(text)) {
        const module = this.table.controllers.get(text);
        const modules = this.binding?.modules;
        if (module === undefined) {
          // Its section is not checked further: every name in it would be reported again.
          this.finding(el, 'x-data', file, data, `no controller "${text}" is in the table of layout scopes (src/app/layoutScopes.ts)`);
          return;
        } else {
          if (modules && !modules.includes(module)) {
            this.finding(el, 'x-data', file, data, `"${text}" comes with the ${module} screens, which ${this.binding?.label} does not load (its row's screens in src/app/routeTable.ts)`);
          }
          this.emit('{\n');
          opened++;
          const forms = this.formsOf([...el.childNodes, ...(el.tagName === 'template' ? (el as Template).content.childNodes : [])], file);
          own = this.controllerLevel(text, level, forms);
        }
      } else {
        this.emit('{\n');
        opened++;
        const variable = this.newVariable();
        this.emit('let __r;\n');
        this.expression(el, 'x-data', file, data || '{}', level, { kind: 'value' });
        this.emit(`const ${variable} = over(__r, ${level.variable});\n`);
        own = { variable, names: ['x-data', ...level.names], locals: level.locals };
      }
    }

    // An x-for's names are seen by its element's other attributes (`:key`) and its content.
    let inner = own;
    const forValue = attr(el, 'x-for');
    if (forValue !== undefined) {
      inner = this.forLevel(el, file, forValue, own);
      opened++;
    }
    for (const { name, value } of el.attrs) {
      if (name === 'x-data' || name === 'x-for') continue;
      this.attribute(el, name, value, file, inner);
    }
    if (attr(el, 'x-modal-map') !== undefined) {
      // The map directive reads `lat` and `lng` and calls `mycallback(map, lat, lng)`.
      this.expression(el, 'x-modal-map', file, 'lat', own, { kind: 'value' });
      this.expression(el, 'x-modal-map', file, 'lng', own, { kind: 'value' });
      this.expression(el, 'x-modal-map', file, 'mycallback(null, lat, lng)', own, { kind: 'value' });
    }

    // An x-if's content exists only while its condition holds: what the condition narrows stays narrowed there.
    const condition = attr(el, 'x-if');
    if (condition !== undefined && condition.trim() && !STATEMENTS.test(condition.trim()) && !condition.includes(';')) {
      this.expression(el, 'x-if', file, condition, inner, { kind: 'condition' });
      opened++;
    }
    this.walkChildren(el, file, inner);
    if (el.tagName === 'template') this.walkChildren((el as Template).content, file, inner);
    this.emit('}\n'.repeat(opened));
  }

  private modalTemplate(el: Element, file: string): void {
    const id = attr(el, 'id') ?? '';
    const controllers = this.table.modalTemplates[id];
    this.templatesSeen.add(id);
    const handed = `${file}#${id}`;
    const scope = this.table.handedModalScopes?.includes(handed) ? `HandedModalScopes[${JSON.stringify(handed)}]` : undefined;
    if (scope) this.templatesSeen.add(handed);
    const line = el.sourceCodeLocation?.startLine ?? 1;
    if (!controllers) {
      this.findings.push({ file, line, expression: `<template id="${id}">`, message: `the modal template "${id}" is not in the table of modal templates (src/app/layoutScopes.ts)` });
      return;
    }
    // A modal's sections come with its opener's screens, whatever route shows it.
    const binding = this.binding;
    this.binding = binding && { ...binding, modules: undefined };
    for (const controller of controllers.length ? controllers : ['']) {
      const key = `${file}:${line}:${controller}`;
      if (this.checkedModals.has(key)) continue;
      this.checkedModals.add(key);
      this.emit(`{ // modal ${id}${controller ? ` with ${controller}` : ''}\n`);
      const content = (el as Template).content;
      const root: Level = { variable: '$$0', names: ['the root scope, filters and magics'], locals: [] };
      const level = this.controllerLevel(controller, root, this.formsOf(content.childNodes, file), scope);
      this.walkChildren(content, file, level);
      this.emit('}\n');
    }
    this.binding = binding;
  }

  private forLevel(el: Element, file: string, value: string, level: Level): Level {
    this.emit('{\n');
    const match = FOR_ALIAS.exec(value);
    if (!match) {
      this.finding(el, 'x-for', file, value, 'x-for needs the form "item in list" or "(item, index) in list"');
      return level;
    }
    let item = match[1].replace(STRIP_PARENS, '').trim();
    const items = match[2].trim();
    let index: string | undefined;
    let third: string | undefined;
    const iterator = FOR_ITERATOR.exec(item);
    if (iterator) {
      item = item.replace(FOR_ITERATOR, '').trim();
      index = iterator[1].trim();
      third = iterator[2]?.trim();
    }
    const names = [item, index, third].filter((name): name is string => !!name);
    for (const name of names) {
      if (!IDENTIFIER.test(name)) this.finding(el, 'x-for', file, value, `"${name}" is not a plain name for x-for`);
    }
    this.emit('let __r;\n');
    const offset = value.indexOf(items, match[1].length);
    this.expression(el, 'x-for', file, items, level, { kind: 'value' }, offset);
    const plain = names.filter((name) => IDENTIFIER.test(name));
    this.emit(`const [${plain[0] ?? '_item'}${plain[1] ? `, ${plain[1]}` : ''}] = forItems(__r);\n`);
    if (plain[2]) this.emit(`const ${plain[2]} = null! as unknown[];\n`);
    return { variable: level.variable, names: ['x-for', ...level.names], locals: [...level.locals, ...plain] };
  }

  private attribute(el: Element, name: string, value: string, file: string, level: Level): void {
    if (name.startsWith('@') || name.startsWith('x-on:')) {
      const event = (name.startsWith('@') ? name.slice(1) : name.slice('x-on:'.length)).split('.')[0];
      if (value.trim()) this.expression(el, name, file, value, level, { kind: 'handler', event });
      return;
    }
    if (CONDITIONS.has(name.split('.')[0])) {
      if (value.trim()) this.expression(el, name, file, value, level, { kind: 'test' });
      return;
    }
    if (name.startsWith(':') || name.startsWith('x-bind:')) {
      if (value.trim()) this.expression(el, name, file, value, level, { kind: 'value' });
      return;
    }
    if (EXPRESSION_ATTRIBUTES.has(name)) {
      if (value.trim()) this.expression(el, name, file, value, level, { kind: 'handler', event: 'click' });
      return;
    }
    if (!name.startsWith('x-')) return;
    const directive = name.split(/[:.]/, 1)[0];
    if (LITERAL_DIRECTIVES.has(directive)) return;
    if (!value.trim()) {
      if (directive === 'x-model' || directive === 'x-field' || directive === 'x-for') this.finding(el, name, file, value, `${directive} needs a value`);
      return;
    }
    if (directive === 'x-model' || directive === 'x-field') {
      this.expression(el, name, file, value, level, { kind: 'writable' });
      if (directive === 'x-field' && !attr(el, 'name')) this.finding(el, name, file, value, 'a field bound with x-field needs a name');
      return;
    }
    if (VALUE_DIRECTIVES.has(directive)) {
      this.expression(el, name, file, value, level, { kind: 'value' });
      return;
    }
    const typed = TYPED_DIRECTIVES[directive];
    if (typed) {
      this.expression(el, name, file, value, level, { kind: 'typed', type: typed });
      return;
    }
    this.finding(el, name, file, value, `unknown directive ${directive}`);
  }

  private finding(el: Element, attribute: string, file: string, expression: string, message: string): void {
    this.findings.push({ file, line: attributeLine(el, attribute), expression, message });
  }

  /**
   * Emits one expression, wrapped as the framework runs it: a value (whose first statement
   * gives the value) or a statement block starting with `if (`, `let` or `const`.
   */
  private expression(
    el: Element,
    attribute: string,
    file: string,
    text: string,
    level: Level,
    use: { kind: 'value' } | { kind: 'typed'; type: string } | { kind: 'handler'; event: string } | { kind: 'writable' } | { kind: 'condition' } | { kind: 'test' },
    offsetInValue = 0,
  ): void {
    const line = attributeLine(el, attribute) + countLines(attributeValue(el, attribute) ?? '', offsetInValue);
    const site: Site = { file, line, expression: text.trim() };
    let prefix: string;
    let suffix: string;
    if (use.kind === 'writable' || use.kind === 'condition') {
      prefix = '';
      suffix = '';
    } else if (STATEMENTS.test(text.trim())) {
      prefix = '__r = (() => {\n';
      suffix = '\n})()';
    } else {
      prefix = '__r = ';
      suffix = '\n';
    }
    const code = prefix + text + suffix;
    const rewritten = rewrite(code, level.variable, [...level.locals, ...(use.kind === 'handler' ? ['__r', '$event'] : ['__r'])]);
    for (const problem of rewritten.problems) {
      this.findings.push({ ...site, line: line + countLines(text, problem.position - prefix.length), message: problem.message });
    }
    if (rewritten.problems.length) return;
    let open: string;
    let close: string;
    switch (use.kind) {
      case 'value':
        // `__r` is declared by the caller when it reads the value (x-for, x-data).
        open = attribute === 'x-for' || attribute === 'x-data' ? '' : '{ let __r: unknown;\n';
        close = open ? '\n}\n' : ';\n';
        break;
      case 'typed':
        open = `{ let __r: ${use.type};\n`;
        close = '\n}\n';
        break;
      case 'handler':
        open = `(($event: EventOf<${JSON.stringify(use.event)}>) => { let __r: unknown;\n`;
        close = '\n})(null!);\n';
        break;
      case 'test':
        open = '{ let __r;\n';
        close = '\ncondition(__r);\n}\n';
        break;
      case 'condition':
        open = 'if (';
        close = ') {\n';
        break;
      case 'writable':
        open = '{ ';
        close = ' = written;\n}\n';
        break;
    }
    this.emit(open);
    const start = this.out.length;
    this.emit(rewritten.text);
    const end = this.out.length;
    this.emit(close);
    this.snippets.push({
      start,
      end,
      site,
      textStart: prefix.length,
      runs: rewritten.runs,
      inserts: rewritten.inserts,
      raw: text,
      levels: level.names.join(', '),
    });
  }
}

function attr(el: Element, name: string): string | undefined {
  return el.attrs.find((a) => a.name === name)?.value;
}

/** A `<template id>` that a modal opens (not an `x-for` or `x-if` template). */
function isModalTemplate(el: Element): boolean {
  return attr(el, 'id') !== undefined && attr(el, 'x-for') === undefined && attr(el, 'x-if') === undefined;
}

function attributeLine(el: Element, attribute: string): number {
  return el.sourceCodeLocation?.attrs?.[attribute]?.startLine ?? el.sourceCodeLocation?.startLine ?? 1;
}

function attributeValue(el: Element, attribute: string): string | undefined {
  return attr(el, attribute);
}

function countLines(text: string, upTo: number): number {
  let lines = 0;
  for (let i = 0; i < Math.min(upTo, text.length); i++) if (text.charCodeAt(i) === 10) lines++;
  return lines;
}

interface Rewritten {
  text: string;
  runs: Snippet['runs'];
  inserts: Snippet['inserts'];
  problems: Array<{ position: number; message: string }>;
}

/**
 * Rewrites every free name of `code` (one not declared inside it and not in `locals`) to a
 * member of `level`: `rooms.length` becomes `$$3.rooms.length`, `{ id }` becomes
 * `{ id: $$3.id }`. Gives the runs of copied text for mapping positions back.
 */
export function rewrite(code: string, level: string, locals: readonly string[]): Rewritten {
  const file = ts.createSourceFile('expression.ts', code, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
  const problems: Rewritten['problems'] = [];
  const parseErrors = (file as unknown as { parseDiagnostics?: ts.DiagnosticWithLocation[] }).parseDiagnostics ?? [];
  for (const error of parseErrors) {
    problems.push({ position: error.start, message: `does not parse: ${ts.flattenDiagnosticMessageText(error.messageText, ' ')}` });
  }
  const edits: Array<{ position: number; remove: number; text: string; name: string }> = [];
  const scopes: Array<Set<string>> = [new Set(locals)];
  const declared = (name: string) => scopes.some((scope) => scope.has(name));

  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) || ts.isPrivateIdentifier(node)) {
      const name = node.text;
      if (FORBIDDEN.has(name)) problems.push({ position: node.getStart(), message: `"${name}" is not allowed in a layout expression` });
      if (ts.isIdentifier(node) && isFreeReference(node) && !declared(name) && !LITERAL_NAMES.has(name)) {
        const shorthand = ts.isShorthandPropertyAssignment(node.parent);
        edits.push({ position: node.getStart(), remove: 0, text: shorthand ? `${name}: ${level}.` : `${level}.`, name });
      }
      return;
    }
    if (node.kind === ts.SyntaxKind.ThisKeyword) {
      problems.push({ position: node.getStart(), message: '"this" is not available in a layout expression' });
      return;
    }
    if (ts.isTypeNode(node) && !ts.isExpressionWithTypeArguments(node)) {
      problems.push({ position: node.getStart(), message: 'type syntax is not part of a layout expression' });
      return;
    }
    const scope = newScope(node);
    if (scope) scopes.push(scope);
    ts.forEachChild(node, visit);
    if (scope) scopes.pop();
  };
  visit(file);

  edits.sort((a, b) => a.position - b.position);
  let text = '';
  let from = 0;
  const runs: Snippet['runs'] = [];
  const inserts: Snippet['inserts'] = [];
  for (const edit of edits) {
    if (edit.position > from) {
      runs.push({ out: text.length, code: from, length: edit.position - from });
      text += code.slice(from, edit.position);
    }
    inserts.push({ out: text.length, length: edit.text.length, code: edit.position, name: edit.name });
    text += edit.text;
    from = edit.position + edit.remove;
  }
  runs.push({ out: text.length, code: from, length: code.length - from });
  text += code.slice(from);
  return { text, runs, inserts, problems };
}

function isFreeReference(id: ts.Identifier): boolean {
  const parent = id.parent;
  if (ts.isPropertyAccessExpression(parent)) return parent.expression === id;
  if (ts.isQualifiedName(parent)) return false;
  if (ts.isPropertyAssignment(parent)) return parent.initializer === id;
  if (ts.isShorthandPropertyAssignment(parent)) return true;
  if (ts.isBindingElement(parent)) return parent.initializer === id;
  if (ts.isParameter(parent) || ts.isVariableDeclaration(parent)) return parent.initializer === id;
  if (ts.isFunctionExpression(parent) || ts.isFunctionDeclaration(parent) || ts.isClassExpression(parent)) return parent.name !== id;
  if (ts.isMethodDeclaration(parent) || ts.isPropertyDeclaration(parent) || ts.isGetAccessor(parent) || ts.isSetAccessor(parent)) return parent.name !== id;
  if (ts.isLabeledStatement(parent) || ts.isBreakOrContinueStatement(parent)) return false;
  return true;
}

function bindingNames(name: ts.BindingName, into: Set<string>): void {
  if (ts.isIdentifier(name)) into.add(name.text);
  else for (const element of name.elements) if (!ts.isOmittedExpression(element)) bindingNames(element.name, into);
}

/** The names a node declares for its inside: a function's parameters, a block's declarations. */
function newScope(node: ts.Node): Set<string> | null {
  if (ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isFunctionDeclaration(node)) {
    const names = new Set<string>();
    for (const parameter of node.parameters) bindingNames(parameter.name, names);
    return names;
  }
  if (ts.isBlock(node) || ts.isSourceFile(node)) {
    const names = new Set<string>();
    for (const statement of node.statements) {
      if (ts.isVariableStatement(statement)) for (const declaration of statement.declarationList.declarations) bindingNames(declaration.name, names);
      if (ts.isFunctionDeclaration(statement) && statement.name) names.add(statement.name.text);
    }
    return names;
  }
  if (ts.isCatchClause(node) && node.variableDeclaration) {
    const names = new Set<string>();
    bindingNames(node.variableDeclaration.name, names);
    return names;
  }
  if (ts.isForStatement(node) || ts.isForOfStatement(node) || ts.isForInStatement(node)) {
    const names = new Set<string>();
    const init = node.initializer;
    if (init && ts.isVariableDeclarationList(init)) for (const declaration of init.declarations) bindingNames(declaration.name, names);
    return names;
  }
  return null;
}

/** Where a generated position came from: the site, the offset in the expression, a rewritten name there. */
export function locate(snippet: Snippet, position: number): { offset: number; name?: string } {
  const local = position - snippet.start;
  for (const insert of snippet.inserts) {
    if (local >= insert.out && local < insert.out + insert.length) return { offset: insert.code - snippet.textStart, name: insert.name };
  }
  for (const insert of snippet.inserts) {
    // The name right after an inserted level is a free name of the expression.
    if (local === insert.out + insert.length) return { offset: insert.code - snippet.textStart, name: insert.name };
  }
  for (const run of snippet.runs) {
    if (local >= run.out && local < run.out + run.length) return { offset: run.code + (local - run.out) - snippet.textStart };
  }
  return { offset: 0 };
}
