/**
 * `x-prevent-event="touchend"` cancels the named event's default action on the element;
 * `x-stop-event="touchend"` keeps the event from reaching enclosing elements.
 */
import { registerDirective } from '../../framework/binding';

function onNamedEvent(name: string, handle: (event: Event) => void): void {
  registerDirective(name, (el, context) => {
    const type = context.expression.trim();
    if (!type) return;
    // Not passive, so that a touch event's default action can be cancelled.
    el.addEventListener(type, handle, { passive: false });
    return () => el.removeEventListener(type, handle);
  });
}

export function registerEventDirectives(): void {
  onNamedEvent('preventEvent', (event) => event.preventDefault());
  onNamedEvent('stopEvent', (event) => event.stopPropagation());
}
