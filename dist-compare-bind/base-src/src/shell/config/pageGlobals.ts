/** Page-wide values fixed at load. */

/** Suffix appended to most screen-layout addresses. */
export const routing = '';

/** The route for a path that no route matches. */
export const defaultTemplate = '/home';

/**
 * Content-authoring mode: while true the guarantee screen offers direct bill for every
 * hotel and the destination box skips its overlay styling. Nothing in the app sets it.
 */
export const isEditMode = false;
