/**
 * Elements whose markup the view renderer prepared while it was inert (image sources pointed at
 * their host) before they entered the page: a pass over what they brought in would find nothing
 * left to do. What enters the page inside them later is not covered.
 */
const prepared = new WeakSet<Node>();

export function markPrepared(el: Element): void {
  prepared.add(el);
}

export function isPrepared(node: Node): boolean {
  return prepared.has(node);
}
