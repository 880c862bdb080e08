/**
 * The instant-hold screen: the chosen room held with a mobile phone number alone. It runs in
 * the booking route controller's scope, whose `bookingForm` holds the phone.
 */
import type { Controller } from '../../framework/controllers';
import type { DateFormatterService } from '../../device/dateFormatterService';
import { messages } from '../../shell/messages';
import { paymentTypes } from '../../shell/paymentTypes';
import { bookingServices, confirmationFigures, type BodyMembers } from '../bookingPartialController';
import { UNCONFIRMED_BOOKING_MESSAGE } from '../lostBooking';
import { isTextablePhone } from '../readyForYou/readyForYouControllers';
import { HOLD_KIND, type InstantHoldModelService } from './instantHoldModelService';

/**
 * The confirmation analytics wait this long after the move to the confirmation screen. Their
 * figures are read when the timer fires, not when the hold succeeds.
 */
export const CONFIRMATION_ANALYTICS_DELAY_MS = 500;
/** Shown when a hold fails without a message of the service's own. */
export const HOLD_FAILED = "We're sorry, your room could not be held. Please try again.";

export interface InstantHoldForm {
  formSubmitted?: boolean;
  submitDisabled?: boolean;
  submitForm(isFormValid: boolean): Promise<void>;
}

/**
 * The template reads the error and the unconfirmed mark separately: an ordinary failure sets only
 * the text, a lost answer sets both.
 */
export interface InstantHoldScope {
  instantHoldForm: InstantHoldForm;
  instantHoldError: string;
  /** The last hold's answer was lost: the hold may have been made. */
  holdUnconfirmed: boolean;
  /** The guest's deliberate second step after an unconfirmed hold: sends it again. */
  tryHoldAgain(): Promise<void>;
  /** The phone holds enough digits to receive texts. */
  isPhoneComplete(): boolean;
}

export const instantHoldController: Controller<InstantHoldScope & BodyMembers> = (scope, injector) => {
  const services = bookingServices(injector);
  const booking = services.booking();
  const holds = () => injector.get<InstantHoldModelService>('instantHoldModelService');

  if (booking.data.confirmationNumber !== '') services.routing().goToHomePage();
  scope.instantHoldError = '';
  // The mark is kept in the booking record, so a screen opened again after a lost answer shows the
  // message at once, before any new submit.
  scope.holdUnconfirmed = booking.isUnconfirmed(HOLD_KIND);
  if (scope.holdUnconfirmed) scope.instantHoldError = UNCONFIRMED_BOOKING_MESSAGE;
  booking.data.paymentType = paymentTypes.INSTANTHOLD;
  // Noted before anything is sent, so that after a lost answer a reservation the member already
  // had is not mistaken for this hold.
  booking.noteKnownReservations(HOLD_KIND);
  services.analytics().tbInstantHoldInfoLoaded(services.hotel().data.hotelDetails?.hotelId);

  const confirmationAnalytics = () => {
    const search = services.search().data;
    const dates = injector.optional<DateFormatterService>('dateFormatterService');
    const figures = confirmationFigures(search, dates && ((date) => dates.getFormattedDate(date)));
    const rate = figures.rate;
    services.analytics().tbInstantHoldConfirmationLoaded(
      figures.numberOfNights,
      rate?.totalRate?.amount,
      figures.totalTaxes,
      rate?.averageNightlyRate?.currencyCode,
      services.hotel().data.hotelDetails?.hotelId,
      figures.checkinDate,
      figures.checkoutDate,
      search.numberOfAdults,
      figures.daysToArrival,
      rate?.roomType?.roomDescription,
      booking.data.zipCode,
      search.promoCode,
      'mobile',
      booking.data.confirmationNumber,
      rate?.totalRateWithTaxes?.amount,
    );
  };

  // Set for the length of a send and released only on failure. After a success it stays true, so
  // this scope cannot send a second hold while the screen is changing.
  let sending = false;
  const send = async (): Promise<void> => {
    if (sending) return;
    sending = true;
    const form = scope.instantHoldForm;
    scope.instantHoldError = '';
    const overlay = scope.showLoadingModal?.();
    try {
      await holds().completeBooking(booking.data.mobilePhone);
    } catch (failure) {
      // Decided anew on each failure: a refusal after an earlier lost answer turns the mark off
      // again.
      scope.holdUnconfirmed = failure === UNCONFIRMED_BOOKING_MESSAGE;
      // Only a non-blank string is shown, trimmed and then translated. An Error object, an
      // undefined body or "  " falls back to HOLD_FAILED.
      scope.instantHoldError = typeof failure === 'string' && failure.trim() !== '' ? messages.translate(failure.trim()) : HOLD_FAILED;
      form.submitDisabled = false;
      overlay?.close();
      sending = false;
      return;
    }
    scope.holdUnconfirmed = false;
    services.routing().goToBookingConfirmation();
    overlay?.close();
    setTimeout(confirmationAnalytics, CONFIRMATION_ANALYTICS_DELAY_MS);
  };

  scope.instantHoldForm = {
    submitForm: (isFormValid) => {
      const form = scope.instantHoldForm;
      form.formSubmitted = true;
      form.submitDisabled = true;
      // The button was disabled just above, so an invalid form must enable it again or the guest
      // could not correct the phone and resubmit.
      if (!isFormValid) {
        form.submitDisabled = false;
        return Promise.resolve();
      }
      return send();
    },
  };

  scope.isPhoneComplete = () => isTextablePhone(booking.data.mobilePhone, true);

  scope.tryHoldAgain = () => {
    // Checked before the mark is lifted, so a press during a send leaves the booking record's
    // lost-answer state alone.
    if (sending) return Promise.resolve();
    // Without this step the model would still treat the hold as unconfirmed and answer with the
    // same message instead of posting it.
    booking.retryUnconfirmedBooking();
    scope.holdUnconfirmed = false;
    return send();
  };
};
