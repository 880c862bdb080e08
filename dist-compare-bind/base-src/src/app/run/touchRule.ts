/**
 * Input fields take focus from a tap, but a scrolling gesture that starts on a field
 * scrolls the page instead: fields accept pointer events only from the start of a touch
 * until it moves, or until 500 ms after it ends. On a device without touch input the
 * rule stays off, so a mouse can still reach the fields.
 */
export function installTouchRule(doc: Document, onLayoutLoaded: (listener: () => void) => void): void {
  const win = doc.defaultView;
  const hasTouch = !!win && ('ontouchstart' in win || (win.navigator?.maxTouchPoints ?? 0) > 0);
  if (!hasTouch) return;
  const setInputs = (value: 'auto' | 'none') => {
    doc.querySelectorAll<HTMLElement>('input').forEach((input) => {
      input.style.pointerEvents = value;
    });
  };
  let pending: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    clearTimeout(pending);
    pending = setTimeout(() => setInputs('none'), 500);
  };
  doc.body.addEventListener('touchstart', () => {
    clearTimeout(pending);
    setInputs('auto');
  }, { passive: true });
  doc.body.addEventListener('touchmove', () => setInputs('none'), { passive: true });
  doc.body.addEventListener('touchend', later, { passive: true });
  onLayoutLoaded(() => setInputs('none'));
}
