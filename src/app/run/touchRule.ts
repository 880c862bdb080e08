/**
 * Input fields take focus from a tap, but a scrolling gesture that starts on a field
 * scrolls the page instead: fields accept pointer events only from the start of a touch
 * until it moves, or until 500 ms after it ends. On a device without touch input the
 * rule stays off, so a mouse can still reach the fields.
 *
 * The rule is one class on the document's root (`FIELDS_HELD_CLASS`, styled in the shell's
 * style sheet): a screen change or a touch changes one attribute, not every field of the page,
 * and fields that come later (a modal's, a section bound later) follow the rule as they come.
 */
export const FIELDS_HELD_CLASS = 'fields-held';

export function installTouchRule(doc: Document, onLayoutLoaded: (listener: () => void) => void): void {
  const win = doc.defaultView;
  const hasTouch = !!win && ('ontouchstart' in win || (win.navigator?.maxTouchPoints ?? 0) > 0);
  if (!hasTouch) return;
  const root = doc.documentElement;
  const hold = (held: boolean) => {
    // Written only when it changes: a write of the same value still has the browser look at the class.
    if (root.classList.contains(FIELDS_HELD_CLASS) === held) return;
    if (held) root.classList.add(FIELDS_HELD_CLASS);
    else root.classList.remove(FIELDS_HELD_CLASS);
  };
  let pending: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    clearTimeout(pending);
    pending = setTimeout(() => hold(true), 500);
  };
  doc.body.addEventListener('touchstart', () => {
    clearTimeout(pending);
    hold(false);
  }, { passive: true });
  doc.body.addEventListener('touchmove', () => hold(true), { passive: true });
  doc.body.addEventListener('touchend', later, { passive: true });
  onLayoutLoaded(() => hold(true));
}
