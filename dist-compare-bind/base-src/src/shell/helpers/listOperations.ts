/**
 * Two operations on every list: `contains` and `moveObjectAtIndex`. They are installed on
 * the list prototype as non-enumerable members, so no loop over a list ever sees them.
 * Importing this module installs them.
 */
import { toRaw } from '../../framework/reactivity';

declare global {
  interface Array<T> {
    /**
     * True when an element is the argument itself (same value for texts and numbers, same
     * object for records), scanning from the last element. Reactive proxies are seen
     * through on both sides, so a record read through a screen's proxy is still found.
     */
    contains(item: T): boolean;
    /** Moves the element at `from` to `to`, keeping the list's length. */
    moveObjectAtIndex(from: number, to: number): void;
  }
}

function contains<T>(this: T[], item: T): boolean {
  const wanted = toRaw(item);
  for (let i = this.length - 1; i >= 0; i--) {
    if (toRaw(this[i]) === wanted) return true;
  }
  return false;
}

function moveObjectAtIndex<T>(this: T[], from: number, to: number): void {
  if (from < 0 || from >= this.length) return;
  const [element] = this.splice(from, 1);
  this.splice(to, 0, element);
}

export function installListOperations(): void {
  for (const [name, value] of Object.entries({ contains, moveObjectAtIndex })) {
    Object.defineProperty(Array.prototype, name, { value, writable: true, configurable: true, enumerable: false });
  }
}

installListOperations();
