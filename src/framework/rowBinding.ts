/**
 * A list's rows bound in one piece: a row whose bindings are only texts, attributes, conditions
 * (`x-show`) and listeners gets one effect that updates all of them in order, instead of one
 * effect per binding. A list draws many such rows at once (the result list's hotel cards), and
 * an effect per binding is most of what binding them costs; a change of what any of them reads
 * updates the row's bindings again, each written only where its value changed.
 */

/** A directive of a row's template, as the binder planned it. */
export interface RowDirective {
  readonly type: string;
  readonly value: string | null;
}

/** An element of a row's template with its directives, as the binder planned it. */
export interface RowEntry {
  readonly at: number;
  readonly directives: readonly RowDirective[];
  readonly holds: boolean;
}

/** What the binder does for a row bound in one piece. */
export interface RowTools<D extends RowDirective> {
  /** Before an element's directives: what every bound element gets (`onElementBound`). */
  bound(el: HTMLElement, directives: readonly D[]): void;
  listen(el: HTMLElement, directive: D): void;
  /** The update of one binding: evaluates its expression and writes the value. */
  update(el: HTMLElement, directive: D): () => void;
  /** Runs `run` now and again after changes of what it read, until `el` is taken down. */
  effect(el: HTMLElement, run: () => void): void;
}

/** Whether rows of this template can be bound in one piece: nothing in them binds anything of its own. */
export function bindsInOnePiece(entries: readonly RowEntry[]): boolean {
  return entries.every(
    (entry) =>
      !entry.holds &&
      entry.directives.every((d) => d.type === 'text' || d.type === 'show' || d.type === 'on' || (d.type === 'bind' && d.value !== null)),
  );
}

/**
 * Binds a row (`elements` of its copy, in the order the template was planned in, `root` the
 * row's element) in one piece; gives back its bound elements, to take down with the row.
 */
export function bindRow<D extends RowDirective>(
  root: HTMLElement,
  elements: ArrayLike<Element>,
  entries: readonly (RowEntry & { readonly directives: readonly D[] })[],
  tools: RowTools<D>,
): Element[] {
  const unit: Element[] = [root];
  const updates: Array<() => void> = [];
  for (const entry of entries) {
    const el = elements[entry.at] as HTMLElement;
    if (el !== root) unit.push(el);
    tools.bound(el, entry.directives);
    for (const directive of entry.directives) {
      if (directive.type === 'on') tools.listen(el, directive);
      else updates.push(tools.update(el, directive));
    }
  }
  if (updates.length > 0) {
    tools.effect(root, () => {
      // One binding that fails leaves the others to update.
      for (const update of updates) {
        try {
          update();
        } catch (error) {
          console.error('A binding failed to update', error);
        }
      }
    });
  }
  return unit;
}
