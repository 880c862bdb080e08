/**
 * The texts a layout hands to the evaluator when it is bound, read from its markup alone (no
 * binding engine needed): for readying a layout ahead of its visit, for waiting until all of
 * them can be compiled, and for the build's table of the start-up layouts' trees.
 */

/** Directives whose value is no expression (`x-transition` also with its stages). */
const NOT_EXPRESSIONS = new Set(['x-ref', 'x-cloak', 'x-ignore', 'x-teleport', 'x-transition']);
/** The split of an `x-for` value: what follows `in` (or `of`) is the expression of the items. */
const FOR_ALIAS = /([\s\S]*?)\b(?:in|of)\b([\s\S]*)/;

/**
 * The texts that binding `root` hands to the evaluator, as the binder makes them from the
 * attributes: `:name`, `@event` and `x-` values (of `x-for` its items, of `x-model` and
 * `x-field` also their write), in templates too.
 */
export function layoutExpressions(root: ParentNode, into = new Set<string>()): Set<string> {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(el.attributes)) {
      if (!value.trim()) continue;
      if (name.startsWith(':') || name.startsWith('@')) {
        into.add(value);
        continue;
      }
      if (!name.startsWith('x-')) continue;
      const directive = name.split(/[:.]/, 1)[0];
      if (NOT_EXPRESSIONS.has(directive)) continue;
      if (directive === 'x-for') {
        const items = FOR_ALIAS.exec(value)?.[2].trim();
        if (items) into.add(items);
        continue;
      }
      into.add(value);
      // The writes that x-model and the forms' x-field make of their expression.
      if (directive === 'x-model') into.add(`${value} = __placeholder`);
      if (directive === 'x-field') into.add(`${value} = __value`);
    }
    if (el.localName === 'template') layoutExpressions((el as HTMLTemplateElement).content, into);
  }
  return into;
}
