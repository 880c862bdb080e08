/**
 * The names from outside the app that every layout expression sees, offered on purpose: an
 * expression reaches no global of the page, only its scope, the framework's magics and these.
 * They sit in every data stack just above the filters and the root scope, so a scope's own
 * member of the same name comes first. Frozen: an expression cannot replace or change them.
 *
 * Only what the layouts use is here; a layout that needs more takes it from its controller.
 */
export const layoutGlobals = Object.freeze({
  /** Turns a value into text (`String(emberyTier || '').toLowerCase()`). */
  String,
  /** Reads a number from a control's text (`selectMonth(Number($event.target.value))`). */
  Number,
  /** Drops the empty parts of an address (`[street, city].filter(Boolean).join(', ')`). */
  Boolean,
} as const);

export type LayoutGlobals = typeof layoutGlobals;
