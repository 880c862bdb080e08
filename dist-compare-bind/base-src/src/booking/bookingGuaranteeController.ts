/**
 * The guarantee step of "/booking-guarantee-info": the option chooser (card or direct bill)
 * and the payment form, told apart by the address's `paymentSelected`, so that the device's
 * back button leads from the form back to the chooser. A valid form completes the booking
 * under a loading overlay and leads to the confirmation screen.
 *
 * A booking whose answer was lost is not sent again by a plain second submit: the step shows
 * the unconfirmed message with a link to the reservations and a deliberate "try again".
 */
import type { Controller } from '../framework/controllers';
import type { ModalInstance } from '../framework/modal';
import type { Scope } from '../framework/scope';
import type { DateFormatterService } from '../device/dateFormatterService';
import type { RuntimeSettings } from '../shell/config/runtimeSettings';
import { Defaults } from '../shell/helpers/Defaults';
import { paymentTypes } from '../shell/paymentTypes';
import { UNCONFIRMED_BOOKING_MESSAGE } from './lostBooking';
import { bookingServices, confirmationFigures, type BodyMembers, type BookingForm, type BookingHotelInfo, type BookingSearchInfo } from './bookingPartialController';

export const PAYMENT_SELECTED = 'paymentSelected';
/** Shown when a booking fails without a message of the service's own. */
export const BOOKING_FAILED = "We're sorry, your reservation could not be completed. Please try again.";
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export interface DropDownState {
  isopen: boolean;
}

export interface PaymentForm {
  formSubmitted: boolean;
  submitDisabled: boolean;
}

export interface DirectBillForm extends PaymentForm {
  submitForm(isNumberValid: boolean): Promise<void>;
}

export interface CardForm extends PaymentForm {
  submitForm(isNumberValid: boolean, isLabelValid: boolean, isMonthValid: boolean, isYearValid: boolean): Promise<void>;
}

export interface BookingGuaranteeScope {
  bookingForm: BookingForm;
  searchInfo: BookingSearchInfo;
  hotelInfo: BookingHotelInfo;
  cancellationPolicy: string;
  paymentSelected: boolean;
  showDirectBill: boolean;
  /** The section shows once `init` has run, and hides while it leaves for the confirmation. */
  sectionShown: boolean;
  minCCMonth: number;
  minCCYear: number;
  months: readonly string[];
  /** The months as the layout's choice lists them: 0 to 11 with their names. */
  monthChoices: { value: number; label: string }[];
  years: number[];
  ccMonth: DropDownState;
  ccYear: DropDownState;
  creditCardExpirationError: boolean;
  servicesError: string;
  /** The last submit's answer was lost: the booking may have been made. */
  bookingUnconfirmed: boolean;
  loadingModal: ModalInstance | undefined;
  dbForm: DirectBillForm;
  ccForm: CardForm;
  init(hotelsWithoutDirectBill: readonly string[]): void;
  selectPaymentOption(option: string): void;
  setPaymentOption(option: string): void;
  clearPaymentType(): void;
  selectMonth(month: number | string): void;
  selectYear(year: number | string): void;
  /** The guest's deliberate second step after an unconfirmed booking: sends it again. */
  tryBookingAgain(): Promise<void>;
  goToMyReservations(): void;
}

export { daysToArrival } from './bookingPartialController';

export const bookingGuaranteeController: Controller<BookingGuaranteeScope & BodyMembers> = (scope, injector) => {
  const services = bookingServices(injector);
  const booking = services.booking();
  const routing = services.routing();
  const router = services.router();
  const analytics = services.analytics;
  const settings = injector.optional<RuntimeSettings>('runtimeSettings');

  scope.bookingForm = booking.data as BookingForm;
  scope.searchInfo = services.search().data;
  scope.hotelInfo = services.hotel().data.hotelDetails ?? {};
  scope.cancellationPolicy = String(settings?.get('CANCELLATION_POLICY') ?? '');

  if (booking.data.confirmationNumber !== '') {
    routing.goToHomePage();
    scope.paymentSelected = false;
  } else if (booking.data.paymentType !== '') {
    scope.paymentSelected = true;
    router.setSearch(PAYMENT_SELECTED, 'true');
  } else {
    scope.paymentSelected = false;
  }

  scope.showDirectBill = false;
  scope.sectionShown = false;
  scope.minCCMonth = Defaults.getDefaultCCMonth();
  scope.minCCYear = Defaults.getDefaultCCYear();
  scope.months = MONTH_NAMES;
  scope.monthChoices = MONTH_NAMES.map((label, value) => ({ value, label }));
  scope.years = Array.from({ length: 12 }, (_, i) => scope.minCCYear + i);
  scope.ccMonth = { isopen: false };
  scope.ccYear = { isopen: false };
  scope.creditCardExpirationError = false;
  scope.servicesError = '';
  scope.bookingUnconfirmed = booking.isUnconfirmed();
  if (scope.bookingUnconfirmed) scope.servicesError = UNCONFIRMED_BOOKING_MESSAGE;
  scope.loadingModal = undefined;
  // The member's list as it stands before the booking, to find it again should its answer be lost.
  booking.noteKnownReservations();

  scope.setPaymentOption = (option) => {
    if (option === paymentTypes.CREDITCARD) {
      booking.data.paymentType = paymentTypes.CREDITCARD;
      analytics().creditCardOptionSelected(scope.hotelInfo.hotelId);
    } else if (option === paymentTypes.DIRECTBILL) {
      booking.data.paymentType = paymentTypes.DIRECTBILL;
      analytics().directBillOptionSelected(scope.hotelInfo.hotelId);
    }
  };

  scope.selectPaymentOption = (option) => {
    scope.setPaymentOption(option);
    router.setSearch(PAYMENT_SELECTED, 'true');
    scope.paymentSelected = true;
  };

  scope.init = (hotelsWithoutDirectBill) => {
    scope.sectionShown = true;
    const list = Array.isArray(hotelsWithoutDirectBill) ? hotelsWithoutDirectBill : [];
    scope.showDirectBill = !list.includes(scope.hotelInfo.hotelId as string);
    if (!scope.showDirectBill && booking.data.confirmationNumber === '') scope.selectPaymentOption(paymentTypes.CREDITCARD);
  };

  scope.clearPaymentType = () => {
    setTimeout(() => {
      booking.resetPaymentData();
      router.setSearch(PAYMENT_SELECTED, null);
      scope.paymentSelected = false;
    }, 5);
  };

  scope.selectMonth = (month) => {
    booking.data.creditCard.ccMonth = Number(month);
    scope.ccMonth.isopen = !scope.ccMonth.isopen;
  };

  scope.selectYear = (year) => {
    booking.data.creditCard.ccYear = Number(year);
    scope.ccYear.isopen = !scope.ccYear.isopen;
  };

  scope.goToMyReservations = () => routing.goToMyReservations();

  const confirmationAnalytics = () => {
    const search = scope.searchInfo;
    const dates = injector.optional<DateFormatterService>('dateFormatterService');
    const figures = confirmationFigures(search, dates && ((date) => dates.getFormattedDate(date)));
    const rate = figures.rate;
    analytics().standardConfirmationLoaded(
      figures.numberOfNights,
      rate?.totalRate?.amount,
      figures.totalTaxes,
      rate?.totalRate?.currencyCode || 'USD',
      figures.checkinDate,
      figures.checkoutDate,
      search.numberOfAdults,
      figures.daysToArrival,
      rate?.roomType?.roomDescription,
      booking.data.zipCode,
      search.promoCode,
      'mobile',
      booking.data.confirmationNumber,
      false,
      rate?.totalRateWithTaxes?.amount,
    );
  };

  let sending = false;
  const send = async (form: PaymentForm): Promise<void> => {
    // A second tap while the booking is under way sends nothing more.
    if (sending) return;
    sending = true;
    scope.servicesError = '';
    booking.persistData();
    form.submitDisabled = false;
    scope.loadingModal = scope.showLoadingModal?.();
    try {
      await booking.completeBooking();
    } catch (failure) {
      scope.bookingUnconfirmed = failure === UNCONFIRMED_BOOKING_MESSAGE;
      scope.servicesError = typeof failure === 'string' && failure.trim() !== '' ? failure.trim() : BOOKING_FAILED;
      scope.ccForm.submitDisabled = false;
      scope.loadingModal?.close();
      sending = false;
      return;
    }
    scope.bookingUnconfirmed = false;
    scope.sectionShown = false;
    router.setSearch(PAYMENT_SELECTED, null);
    routing.goToBookingConfirmation();
    scope.loadingModal?.close();
    confirmationAnalytics();
  };

  const submit = (form: PaymentForm, valid: boolean): Promise<void> => {
    form.formSubmitted = true;
    form.submitDisabled = true;
    if (!valid) {
      form.submitDisabled = false;
      return Promise.resolve();
    }
    return send(form);
  };

  scope.dbForm = {
    formSubmitted: false,
    submitDisabled: false,
    submitForm: (isNumberValid) => submit(scope.dbForm, isNumberValid === true),
  };
  scope.ccForm = {
    formSubmitted: false,
    submitDisabled: false,
    // Both the month and the year must be valid (the expiry check marks them together).
    submitForm: (isNumberValid, _isLabelValid, isMonthValid, isYearValid) =>
      submit(scope.ccForm, isNumberValid === true && isMonthValid === true && isYearValid === true),
  };

  scope.tryBookingAgain = () => {
    if (sending) return Promise.resolve();
    booking.retryUnconfirmedBooking();
    scope.bookingUnconfirmed = false;
    return send(booking.data.paymentType === paymentTypes.DIRECTBILL ? scope.dbForm : scope.ccForm);
  };

  (scope as Scope).$on('$routeUpdate', () => {
    scope.paymentSelected = Object.hasOwn(router.search(), PAYMENT_SELECTED);
  });

  analytics().bookingGuaranteeInfoLoaded(scope.hotelInfo.hotelId);
};
