import type { Controller } from '../framework/controllers';

/** Route controller of the five booking screens; the booking flow fills it in. */
export const bookingPartialController: Controller = () => undefined;
