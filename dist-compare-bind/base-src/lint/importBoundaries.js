/**
 * The import boundaries of the source tree, as one ESLint rule. Each import (static, dynamic or
 * re-export) is resolved against the importing file and checked by the folders both sit in:
 *   - framework/ is the screen framework and imports nothing of the app;
 *   - native/ is the phone bridge and imports only the framework;
 *   - app/ is the composition: nothing imports it;
 *   - the features (search, loyalty, booking, stays) reach each other through the injector's
 *     names, so none imports another's modules (type-only imports of public types are fine);
 *   - the frame folders (shell, records, storage, device) serve the features and import none;
 *   - sandbox/ stands in for the outside world and shares only the typed-card-number rule; its
 *     tests may also read answers through the app's record types, which is the wire contract.
 */
import path from 'node:path';

const FEATURES = new Set(['search', 'loyalty', 'booking', 'stays']);
const FRAME = new Set(['shell', 'records', 'storage', 'device']);
const SHARED_WITH_SANDBOX = new Set(['src/records/cardNumberGuard', 'src/records/cardNumberGuard.ts']);

/** "src/<folder>/..." → folder; "sandbox/..." → "sandbox"; anything else → null. */
function areaOf(relative) {
  const parts = relative.split('/');
  if (parts[0] === 'src' && parts.length > 2) return parts[1];
  if (parts[0] === 'sandbox') return 'sandbox';
  return null;
}

/** Why an import from area `from` of `target` (a path from the repository root) is refused, or null. */
export function boundaryViolation(from, target, typeOnly, fromTest = false) {
  const to = areaOf(target);
  if (from === null || to === from) return null;
  if (from === 'sandbox') {
    if (fromTest && to === 'records') return null;
    return target.startsWith('src/') && !SHARED_WITH_SANDBOX.has(target)
      ? 'the sandbox stands in for the outside world: it shares nothing with the app but the typed-card-number rule'
      : null;
  }
  if (to === 'app') return 'app/ is the composition: nothing imports it, it imports the features';
  if (from === 'framework' && to !== null) return 'the screen framework imports nothing of the app, so it stays reusable and testable alone';
  if (from === 'native' && to !== null && to !== 'framework') return 'the phone bridge imports only the framework; services above it choose among its forms';
  if (to !== null && FEATURES.has(to) && !typeOnly) {
    if (FEATURES.has(from)) return `features reach each other through the injector's names, not modules: ask for the ${to} service by name (a type-only import is fine)`;
    if (FRAME.has(from)) return `the frame services serve the features and import none of them (${to}); the feature registers what it offers with the injector`;
  }
  return null;
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the folders of the source tree importing only what their layer may.' },
    schema: [],
    messages: { boundary: 'Import of "{{source}}" crosses a boundary: {{why}}.' },
  },
  create(context) {
    const root = context.cwd ?? process.cwd();
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const from = areaOf(file);
    if (from === null) return {};
    const check = (node, sourceNode, typeOnly) => {
      const source = sourceNode && typeof sourceNode.value === 'string' ? sourceNode.value : null;
      if (source === null || !source.startsWith('.')) return;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source));
      const why = boundaryViolation(from, target, typeOnly, /\.test\.ts$/.test(file));
      if (why) context.report({ node: sourceNode, messageId: 'boundary', data: { source, why } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source, isTypeOnly(node)),
      ExportNamedDeclaration: (node) => check(node, node.source, isTypeOnly(node)),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source, false),
    };
  },
};

export default { rules: { 'import-boundaries': rule } };
