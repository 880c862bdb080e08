/**
 * The reservation screens: the list in its two groups (upcoming, past), the details of one
 * reservation with its change and cancel, and the cancel modal. The details screen holds the
 * full record of the reservation it shows, which turns the app-wide change mode on; a change
 * of a confirmed reservation goes on from the hotel page, a hold's conversion from the guest
 * information step of the booking flow.
 *
 * Every wait shows an overlay, every failure a message (the service's own text only as text),
 * and an action under way ignores a second tap.
 */
import type { Controller } from '../../framework/controllers';
import type { ModalInstance, ModalService } from '../../framework/modal';
import type { Scope } from '../../framework/scope';
import { SCREEN_RETURN } from '../../framework/view';
import type { RoutingService } from '../../shell/routingService';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import { dateFormatterService } from '../../device/dateFormatterService';
import type { ReservationFull } from '../../records/ReservationFull';
import type { SearchParamModelService } from '../../search/searchParam/searchParamModelService';
import type { HotelInformationModel } from '../../search/hotelInformation/hotelInformationModel';
import type { BookingModelService } from '../bookingModelService';
import {
  amountText,
  cancellationPolicies,
  cardText,
  daysBetween,
  daysToArrival,
  DETAILS_FAILURE,
  failureMessage,
  isPast,
  isUpcoming,
  LIST_FAILURE,
  nightsText,
  phoneLink,
  pointsText,
  stayDateText,
  stayRangeText,
  statusText,
} from './reservationDisplay';
import type { ReservationRecord, ReservationsData, ReservationsModel } from './reservationsModel';

export const CANCEL_MODAL_TEMPLATE = 'cancelReservationModal.html';
export const CANCEL_MODAL_WINDOW_CLASS = 'app-modal-window border-radius confirmation-modal';
export const HOTEL_DETAILS_FAILURE = 'Could not retrieve hotel details';

/** The body controller's actions that these screens call. */
interface BodyActions {
  showLoadingModal?: () => ModalInstance;
  loadHotelDetails?: (hotelId: string, location: string) => void;
  openMapModal?: (lat: number, lng: number) => unknown;
  openMapModalByAddress?: (address: string) => unknown;
}

/** The display helpers that every reservation layout uses. */
export interface ReservationTextsScope {
  stayDateText(date: unknown): string;
  stayRangeText(arrival: unknown, departure: unknown): string;
  nightsText(reservation: { arrivalDate?: unknown; departureDate?: unknown } | null | undefined): string;
  statusText(status: unknown): string;
  amountText(amount: unknown, currency: unknown): string;
  pointsText(points: unknown): string;
  cardText(card: { ccNumber?: unknown; ccType?: unknown } | null | undefined): string;
  cancellationPolicies(reservation: { rateQualifier?: unknown } | null | undefined): string[];
  phoneLink(phone: unknown): string;
}

const TEXTS: ReservationTextsScope = {
  stayDateText,
  stayRangeText,
  nightsText,
  statusText,
  amountText,
  pointsText,
  cardText,
  cancellationPolicies,
  phoneLink,
};

export interface MyReservationsScope extends ReservationTextsScope {
  /** The reservation model's state record: its `reservations` and `error`. */
  reservations: ReservationsData;
  loading: boolean;
  /** The member list's failure as it came (the server's message); undefined otherwise. */
  servicesError: unknown;
  /** The list could not be loaded: `failureText` says so and `retry` loads it again. */
  loadFailed: boolean;
  failureText: string;
  confirmedOrHold(entry: ReservationRecord): boolean;
  checkedOrCancelled(entry: ReservationRecord): boolean;
  /** The upcoming group, soonest first. */
  upcoming(): ReservationRecord[];
  /** The past group, latest first. */
  past(): ReservationRecord[];
  /** The message of the guest list's failed look-ups (the reservations found still show). */
  partialError(): string;
  viewReservation(entry: ReservationRecord): void;
  selectHotel(entry: ReservationRecord): void;
  retry(): Promise<void>;
}

export interface ReservationDetailsScope extends ReservationTextsScope {
  reservationDetails: ReservationFull | null;
  cancellationNumber: string | null;
  /** The failure of the look-up or of the hotel-details load, as it came. */
  error: unknown;
  /** What the screen says about that failure. */
  errorText: string;
  loading: boolean;
  /** A change or conversion is being started: further taps do nothing. */
  changing: boolean;
  canChange(): boolean;
  canConvert(): boolean;
  canCancel(): boolean;
  /** The hotel on the map: at its position, else found by its address. */
  showHotelMap(): void;
  cancel(): void;
  editReservation(): void;
  retry(): void;
}

export interface CancelReservationModalScope {
  /** The reservation the question is about. */
  reservation: ReservationFull | null;
  showConfirmation: boolean;
  cancelOk: boolean;
  cancellationNumber: string | null;
  cancelling: boolean;
  failureText: string;
  stayRangeText(arrival: unknown, departure: unknown): string;
  cancelReservation(): Promise<void>;
  close(): void;
}

const arrivalTime = (entry: ReservationRecord) => (entry.arrivalDate instanceof Date ? entry.arrivalDate.getTime() : Number.POSITIVE_INFINITY);

const isFull = (record: ReservationRecord | null | undefined): record is ReservationFull =>
  typeof record === 'object' && record !== null && Object.hasOwn(record, 'estimatedTotal');

/** Opens the loading overlay through the given `showLoadingModal`, when there is one. */
function openOverlay(open: unknown): ModalInstance | undefined {
  return typeof open === 'function' ? (open() as ModalInstance | undefined) : undefined;
}

export const myReservationsController: Controller<MyReservationsScope> = (scope, injector) => {
  const model = injector.get<ReservationsModel>('reservationsModel');
  const routing = injector.get<RoutingService>('routingService');
  const analytics = injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService');
  const body = scope as Scope & BodyActions;

  Object.assign(scope, TEXTS);
  scope.reservations = model.data;
  scope.servicesError = undefined;
  scope.loadFailed = false;
  scope.failureText = '';
  scope.confirmedOrHold = isUpcoming;
  scope.checkedOrCancelled = isPast;
  scope.upcoming = () => model.data.reservations.filter(isUpcoming).sort((a, b) => arrivalTime(a) - arrivalTime(b));
  scope.past = () => model.data.reservations.filter(isPast).sort((a, b) => arrivalTime(b) - arrivalTime(a));
  scope.partialError = () => (!scope.loadFailed && typeof model.data.error === 'string' ? model.data.error : '');

  // Loading the list ends any change in progress.
  // Only the latest load's outcome is shown (a return to the screen loads again).
  let loads = 0;
  const load = (): Promise<void> => {
    const mine = (loads += 1);
    scope.loading = true;
    scope.loadFailed = false;
    scope.servicesError = undefined;
    return model.initializeReservations().then(
      () => {
        if (mine === loads) scope.loading = false;
      },
      (failure: unknown) => {
        if (mine !== loads) return;
        scope.servicesError = failure;
        scope.failureText = failureMessage(failure, LIST_FAILURE);
        scope.loadFailed = true;
        scope.loading = false;
      },
    );
  };
  scope.retry = () => (scope.loading ? Promise.resolve() : load());

  scope.viewReservation = (entry) => {
    analytics.viewBookingDetailsButtonSelected();
    model.setSelectedReservation(entry);
    routing.goToReservationDetails();
  };

  scope.selectHotel = (entry) => {
    analytics.bookThisHotelLinkSelected();
    const search = injector.get<SearchParamModelService>('searchParamModelService');
    if (entry.status === 'CONFIRMED' && entry.arrivalDate instanceof Date && entry.departureDate instanceof Date) {
      search.data.checkinDate = new Date(entry.arrivalDate.getTime());
      search.data.checkoutDate = new Date(entry.departureDate.getTime());
    }
    search.data.currentPlace = '';
    search.setResultsViewType('list');
    const state = 'hotelStateProvinceDisplay' in entry ? entry.hotelStateProvinceDisplay : undefined;
    body.loadHotelDetails?.(String(entry.hotelId ?? ''), `${entry.hotelCity ?? ''}, ${state ?? ''}`);
  };

  const enter = () => {
    void load();
    analytics.myReservationsLoaded();
  };
  enter();
  // A return to the screen kept bound loads the list again and reports it, as a first visit does.
  scope.$on(SCREEN_RETURN, enter);
};

export const reservationsDetailsController: Controller<ReservationDetailsScope> = (scope, injector) => {
  const model = injector.get<ReservationsModel>('reservationsModel');
  const routing = injector.get<RoutingService>('routingService');
  const analytics = injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService');
  const modals = injector.get<ModalService>('$modal');
  const body = scope as Scope & BodyActions;

  Object.assign(scope, TEXTS);
  scope.reservationDetails = null;
  scope.cancellationNumber = null;
  scope.error = '';
  scope.errorText = '';
  scope.loading = true;
  scope.changing = false;

  const reportLoaded = (record: ReservationFull) => {
    const arrival = record.arrivalDate;
    const departure = record.departureDate;
    const dated = arrival instanceof Date && departure instanceof Date;
    analytics.editReservationLoaded(
      record.hotelId,
      dated ? daysBetween(arrival, departure) : undefined,
      arrival instanceof Date ? dateFormatterService.getFormattedDate(arrival) : undefined,
      departure instanceof Date ? dateFormatterService.getFormattedDate(departure) : undefined,
      record.adults,
      arrival instanceof Date ? daysToArrival(arrival, new Date()) : undefined,
      record.promoCode,
      record.rateType,
    );
  };

  // Showing the full record turns the change mode on.
  const show = (record: ReservationFull) => {
    scope.reservationDetails = record;
    model.setFullReservation(record);
    reportLoaded(record);
    scope.loading = false;
  };

  const open = () => {
    const selected = model.getSelectedReservation();
    if (!selected) {
      // Nothing chosen (the app started again on this screen): the list instead.
      scope.loading = false;
      routing.goToMyReservations();
      return;
    }
    if (isFull(selected)) {
      show(selected);
      return;
    }
    scope.loading = true;
    scope.error = '';
    scope.errorText = '';
    model.getSelectedReservationInfo(selected.confirmationNumber, selected.firstName, selected.lastName).then(
      (record) => {
        // An answer that comes after the guest has left must not start a change.
        if (scope.$isDestroyed) return;
        show(record);
      },
      (failure: unknown) => {
        if (scope.$isDestroyed) return;
        scope.error = failure;
        scope.errorText = failureMessage(failure, DETAILS_FAILURE);
        scope.loading = false;
      },
    );
  };

  const record = () => scope.reservationDetails;
  scope.canChange = () => record()?.status === 'CONFIRMED' && record()?.modifiable === true;
  scope.canConvert = () => record()?.status === 'ONHOLD' && record()?.modifiable === true;
  scope.canCancel = () => record()?.cancelable === true && (record()?.status === 'CONFIRMED' || record()?.status === 'ONHOLD');
  scope.retry = () => {
    if (!scope.loading) open();
  };

  scope.showHotelMap = () => {
    const reservation = record();
    if (!reservation) return;
    const location = reservation.hotelLocation as { latitude?: unknown; longitude?: unknown } | null | undefined;
    const { latitude, longitude } = location ?? {};
    if (typeof latitude === 'number' && typeof longitude === 'number') body.openMapModal?.(latitude, longitude);
    else if (reservation.hotelAddress) body.openMapModalByAddress?.(reservation.hotelAddress);
  };

  scope.cancel = () => {
    const reservation = record();
    if (!reservation) return;
    analytics.cancelReservationButtonSelected();
    scope.cancellationNumber = reservation.confirmationNumber;
    modals.open({
      templateId: CANCEL_MODAL_TEMPLATE,
      controller: 'cancelReservationModalController',
      windowClass: CANCEL_MODAL_WINDOW_CLASS,
      resolve: { showLoadingModal: () => body.showLoadingModal, reservation: () => reservation },
    });
  };

  scope.editReservation = () => {
    const reservation = record();
    if (!reservation || scope.changing) return;
    scope.changing = true;
    analytics.editReservationButtonSelected();
    const search = injector.get<SearchParamModelService>('searchParamModelService');
    const booking = injector.get<BookingModelService>('bookingModelService');
    search.updateDataFromSelectedReservation();
    booking.setMobilePhone(reservation.mobilePhone ?? '');
    if (reservation.status === 'CONFIRMED') {
      booking.updateBookingDataFromReservation();
      routing.goToHotelDetails(String(reservation.hotelId));
      return;
    }
    if (reservation.status !== 'ONHOLD') {
      scope.changing = false;
      return;
    }
    // A hold: its room stands as the chosen one, and the guest goes on to guest information.
    search.setSelectedRoom(reservation.selectedRoom);
    const overlay = openOverlay(body.showLoadingModal);
    scope.errorText = '';
    injector
      .get<HotelInformationModel>('hotelInformationModel')
      .loadHotelDetails(String(reservation.hotelId))
      .then(
        () => {
          if (scope.$isDestroyed) return overlay?.close();
          booking.resetConfirmationNumber();
          routing.goToBookingGuest();
          overlay?.close();
        },
        () => {
          overlay?.close();
          scope.error = HOTEL_DETAILS_FAILURE;
          scope.errorText = HOTEL_DETAILS_FAILURE;
          scope.changing = false;
        },
      );
  };

  open();
};

export const cancelReservationModalController: Controller<CancelReservationModalScope> = (scope, injector, locals) => {
  const model = injector.get<ReservationsModel>('reservationsModel');
  const routing = injector.get<RoutingService>('routingService');
  const instance = locals.$modalInstance as ModalInstance;

  scope.reservation = (locals.reservation as ReservationFull | undefined) ?? model.getSelectedFullReservation();
  scope.showConfirmation = true;
  scope.cancelOk = false;
  scope.cancellationNumber = null;
  scope.cancelling = false;
  scope.failureText = '';
  scope.stayRangeText = stayRangeText;

  scope.cancelReservation = () => {
    // One cancel at a time: a second tap while it runs sends nothing.
    if (scope.cancelling || !scope.showConfirmation) return Promise.resolve();
    scope.cancelling = true;
    const overlay = openOverlay(locals.showLoadingModal);
    return model.cancelReservation().then(
      (confirmationNumber) => {
        scope.cancellationNumber = confirmationNumber;
        scope.showConfirmation = false;
        scope.cancelOk = true;
        scope.cancelling = false;
        overlay?.close();
      },
      (failure: unknown) => {
        scope.failureText = failureMessage(failure, '');
        scope.showConfirmation = false;
        scope.cancelOk = false;
        scope.cancelling = false;
        overlay?.close();
      },
    );
  };

  scope.close = () => {
    instance.dismiss('close');
    routing.goToMyReservations();
  };
};
