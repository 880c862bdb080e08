import type { Controller } from '../../framework/controllers';

/** Route controller of the home screen; the home screen feature fills it in. */
export const homePartialController: Controller = () => undefined;
