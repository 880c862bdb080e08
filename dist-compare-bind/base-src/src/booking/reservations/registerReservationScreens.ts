/** Registers the reservation screens' controllers (list, details, cancel modal) and their styles. */
import { registerController } from '../../framework/controllers';
import { cancelReservationModalController, myReservationsController, reservationsDetailsController } from './reservationScreens';
import './reservationScreens.css';

export function registerReservationScreens(): void {
  registerController('myReservationsController', myReservationsController);
  registerController('reservationsDetailsController', reservationsDetailsController);
  registerController('cancelReservationModalController', cancelReservationModalController);
}
