import type { Controller } from '../../framework/controllers';

/** Route controller of the result screen; the search feature fills it in. */
export const hotelSearchPartialController: Controller = () => undefined;

/** Route controller of the hotel-details screen; the details feature fills it in. */
export const hotelInformationPartialController: Controller = () => undefined;
