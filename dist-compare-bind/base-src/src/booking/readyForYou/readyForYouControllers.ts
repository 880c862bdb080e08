/**
 * Two sections of the booking confirmation screen: the room-ready text notice (a modal that
 * asks for a mobile phone and an arrival time) and add-to-calendar, which has the outside
 * widget turn the layout's calendar markup into a button, loading its script once per run.
 */
import type { Controller } from '../../framework/controllers';
import type { ModalInstance, ModalService } from '../../framework/modal';
import { messages } from '../../shell/messages';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import type { BookingEndpointService } from '../bookingEndpointService';
import type { BookingData, BookingModelService } from '../bookingModelService';

export const READY_FOR_YOU_TEMPLATE = 'readyForYouModal.html';
export const DEFAULT_ARRIVAL_TEXT = 'Select your arrival time';
export const FOCUS_DELAY_MS = 200;
export const RESCAN_DELAY_MS = 50;
/** The fewest digits of a phone number that can receive a text. */
export const MIN_PHONE_DIGITS = 10;
/** Shown when the notice fails without a message of the service's own. */
export const NOTICE_FAILED = "We're sorry, we could not set up the text message. Please try again.";

export interface ReadyForYouScope {
  selectRoomReady(): ModalInstance;
}

export interface ArrivalTime {
  pointRight: boolean;
  value: string;
}

export interface ReadyForYouModalScope {
  defaultArrivalText: string;
  bookingConf: BookingData;
  readyForm: { phone: string };
  arrivalTime: ArrivalTime;
  status: { isopen: boolean };
  formSubmitted: boolean;
  formSubmittedOk: boolean;
  validFields: boolean;
  validPhoneNumber: boolean;
  validArrivalTime: boolean;
  servicesError: string;
  loadingModal: ModalInstance | undefined;
  setArrivalTime(event: unknown, pointer: boolean, value: string): void;
  submit(validMobilePhone: boolean): Promise<void>;
  clearPhone(): void;
  ok(): void;
  close(): void;
  getFormFieldCssClass(formSubmitted: boolean, isFieldValid: boolean): string;
}

/** Whether the phone can receive the text: the field's own check, and at least ten digits. */
export function isTextablePhone(phone: unknown, fieldValid: boolean): boolean {
  return fieldValid === true && typeof phone === 'string' && phone.replace(/\D/g, '').length >= MIN_PHONE_DIGITS;
}

export const readyForYouController: Controller<ReadyForYouScope & { showLoadingModal?: () => ModalInstance }> = (scope, injector) => {
  scope.selectRoomReady = () => {
    const showLoadingModal = scope.showLoadingModal;
    const instance = injector.get<ModalService>('$modal').open({
      templateId: READY_FOR_YOU_TEMPLATE,
      controller: 'readyForYouModalController',
      windowClass: 'app-modal-window border-radius',
      resolve: { showLoadingModal: () => showLoadingModal },
    });
    injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService').readyForYouOptionSelected();
    return instance;
  };
};

export const readyForYouModalController: Controller<ReadyForYouModalScope> = (scope, injector, locals) => {
  const modal = locals.$modalInstance as ModalInstance;
  const showLoadingModal = locals.showLoadingModal as (() => ModalInstance) | undefined;
  const booking = injector.get<BookingModelService>('bookingModelService');
  const endpoint = () => injector.get<BookingEndpointService>('bookingEndpointService');
  const doc = injector.get<Document>('$document');

  scope.defaultArrivalText = messages.translate(DEFAULT_ARRIVAL_TEXT);
  scope.bookingConf = booking.data;
  scope.readyForm = { phone: booking.data.mobilePhone ?? '' };
  scope.arrivalTime = { pointRight: true, value: scope.defaultArrivalText };
  scope.status = { isopen: false };
  scope.formSubmitted = false;
  scope.formSubmittedOk = false;
  scope.validFields = true;
  scope.validPhoneNumber = true;
  scope.validArrivalTime = true;
  scope.servicesError = '';
  scope.loadingModal = undefined;

  scope.setArrivalTime = (_event, pointer, value) => {
    scope.arrivalTime.pointRight = pointer;
    scope.arrivalTime.value = value;
    scope.status.isopen = !scope.status.isopen;
  };

  let sending = false;
  scope.submit = async (validMobilePhone) => {
    // A second tap while the notice is being sent sends nothing more.
    if (sending) return;
    scope.formSubmitted = true;
    scope.validFields = true;
    scope.servicesError = '';
    const phoneValid = isTextablePhone(scope.readyForm.phone, validMobilePhone);
    if (!phoneValid || scope.arrivalTime.value === scope.defaultArrivalText) {
      scope.validFields = false;
      if (!phoneValid) scope.validPhoneNumber = false;
      else scope.validArrivalTime = false;
      return;
    }
    sending = true;
    scope.loadingModal = showLoadingModal?.();
    try {
      await endpoint().postReadyForYou(scope.readyForm.phone, scope.bookingConf.confirmationNumber, scope.arrivalTime.value);
      scope.formSubmittedOk = true;
    } catch (failure) {
      scope.servicesError = typeof failure === 'string' && failure.trim() !== '' ? messages.translate(failure.trim()) : NOTICE_FAILED;
    } finally {
      scope.loadingModal?.close();
      sending = false;
    }
  };

  scope.clearPhone = () => {
    scope.readyForm.phone = '';
    setTimeout(() => doc.getElementById('mobilePhone')?.focus(), FOCUS_DELAY_MS);
  };
  scope.ok = () => modal.dismiss('ok');
  scope.close = () => modal.dismiss('close');
  scope.getFormFieldCssClass = (formSubmitted, isFieldValid) => (formSubmitted === true && !isFieldValid ? 'form-control has-error' : 'form-control');
};

interface CalendarWidget {
  scan?: () => void;
}

/** Add-to-calendar: a re-scan when the widget's script was fetched before in this run, else the fetch. */
export const addToCalendarController: Controller = (_scope, injector) => {
  const endpoint = injector.get<BookingEndpointService>('bookingEndpointService');
  if (!endpoint.isAddToCalendarAPILoaded()) {
    void endpoint.loadAddToCalendarAPI();
    return;
  }
  const win = injector.get<Window>('$window');
  // After the screen's current update, 50 ms on; a late scan converts what is on the page then.
  void Promise.resolve().then(() =>
    setTimeout(() => (win as unknown as { tbCalendarWidget?: CalendarWidget }).tbCalendarWidget?.scan?.(), RESCAN_DELAY_MS),
  );
};
