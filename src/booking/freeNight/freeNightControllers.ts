import type { Controller } from '../../framework/controllers';

/** Route controller of the free-night room selection; the free-night feature fills it in. */
export const freeNightSelectionController: Controller = () => undefined;

/** Route controller of the free-night confirmation; the free-night feature fills it in. */
export const freeNightConfirmationController: Controller = () => undefined;
