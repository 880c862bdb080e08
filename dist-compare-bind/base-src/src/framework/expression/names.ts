/**
 * The names of the layout expression language that the parser and the runner share, and the
 * start-up forms of `simple.ts`: kept apart from the parser so that code which runs parsed texts
 * does not bring it.
 */

/**
 * Names an expression may not use, as a name or as a member name: the page's globals that
 * reach beyond the layout, the doors to running text as script, and the members through which
 * an object's prototype or constructor (and so `Function`) is reached. The DOM members lead
 * from an element or an event to the document and the window.
 */
export const REFUSED_NAMES: ReadonlySet<string> = new Set([
  'window', 'document', 'globalThis', 'self', 'fetch', 'Function', 'eval',
  'constructor', '__proto__', 'prototype',
  'ownerDocument', 'defaultView', 'getRootNode', 'contentWindow', 'contentDocument',
]);

export const STATEMENT_BLOCK = /^(if\s*\(|(let|const)\s)/;

export const KEYWORDS = new Set([
  'if', 'else', 'let', 'const', 'return', 'try', 'catch', 'finally', 'typeof', 'void', 'delete',
  'in', 'instanceof', 'this', 'true', 'false', 'null', 'new', 'function', 'class', 'var', 'for',
  'while', 'do', 'switch', 'case', 'break', 'continue', 'throw', 'with', 'await', 'async',
  'yield', 'import', 'export', 'super', 'debugger', 'default', 'extends',
]);
/** Names that are values of the language. */
export const LITERAL_NAMES = new Map<string, unknown>([
  ['true', true], ['false', false], ['null', null], ['undefined', undefined], ['NaN', NaN], ['Infinity', Infinity],
]);
