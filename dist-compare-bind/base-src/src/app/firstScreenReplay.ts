/**
 * What the guest did on the home screen's copy before it was bound, done again on the bound
 * screen (see firstScreen.ts), after the change that bound it has ended, so that the screen's
 * own handlers take it: the text typed into fields (which the binding reset to the model's
 * values) with an input event each, the focus of the field that has it, then the taps in the
 * order they came.
 */
import type { Kept } from './firstScreen';

export function replay(typed: ReadonlyArray<readonly [HTMLInputElement, string]>, focused: Element | null, acts: readonly Kept[]): void {
  for (const [field, text] of typed) {
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  focused?.dispatchEvent(new FocusEvent('focus'));
  for (const { el } of acts) if (el.isConnected) (el as HTMLElement).click();
}
