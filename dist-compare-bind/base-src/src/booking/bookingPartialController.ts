/**
 * The booking flow's route controller and its recap and guest-information sections. The route
 * controller serves the five booking routes: it puts the search record, the current hotel and
 * the booking record on the screen's scope, with the actions and display helpers their layouts
 * share. The guest-information section may start an enrolment with the guest's data, with a
 * password drawn on the device, while the booking goes on.
 */
import './booking.css';
import type { Controller } from '../framework/controllers';
import type { Injector } from '../framework/injector';
import type { ModalInstance } from '../framework/modal';
import type { Router } from '../framework/router';
import { Profile } from '../records/Profile';
import { INSTANT_HOLD_FIRST_NAME, INSTANT_HOLD_LAST_NAME } from '../records/ReservationRequest';
import type { ReservationFull } from '../records/ReservationFull';
import type { DaveduduConfigs } from '../shell/config/daveduduConfigs';
import { hotelName, localizeRoomDescription, tbcurrency } from '../shell/filters/filters';
import { isNoAnswer, NO_NETWORK_MESSAGE } from '../shell/networkFailure';
import { paymentTypes } from '../shell/paymentTypes';
import type { RoutingService } from '../shell/routingService';
import type { SatelliteTrackingModelService } from '../shell/satelliteTrackingModelService';
import type { BookingData, BookingModelService } from './bookingModelService';

/** The search record as the booking screens read it. */
export interface BookingSearchInfo {
  checkinDate: Date;
  checkoutDate: Date;
  numberOfAdults: number;
  numberOfChildren?: number;
  promoCode?: string;
  isBookWithPointsEnabled?: boolean;
  selectedRoom: BookingRoom | null;
}

export interface BookingAmount {
  amount?: number | null;
  currencyCode?: string | null;
}

/** The room chosen on the rooms screen. */
export interface BookingRoom {
  hotelRoomRate: {
    totalRate?: BookingAmount;
    totalRateWithTaxes?: BookingAmount;
    averageNightlyRate?: BookingAmount;
    roomType?: { roomCode?: string | null; roomDescription?: string | null };
    rateQualifier?: { rateCode?: { code?: string | null; crsCode?: string | null } };
    nightlyRates?: unknown[] | null;
  };
  computedRates?: { totalPoints?: number | null };
}

/** The current hotel's details as the booking screens read them. */
export interface BookingHotelInfo {
  hotelId?: string;
  hotelTitle?: string;
  hotelAddress?: { street?: string; city?: string; stateProvince?: string; postalCode?: string; countryCode?: string };
  geoLocation?: { latitude?: number; longitude?: number };
  hotelPhone?: string;
  hotelMobileWebPhone?: string;
  roomsList?: { roomCode?: string; roomDescription?: string }[] | null;
}

/** The booking record with the layouts' field-class helper. */
export type BookingForm = BookingData & {
  getFormFieldCssClass(formSubmitted: boolean, isFieldValid: boolean): string;
};

/** A stay's day as the booking screens show it: "Tue, Jan" and "14". */
export interface StayDay {
  weekdayMonth: string;
  day: string;
}

/** The recap's and confirmation's amounts, as texts. */
export interface BookingAmounts {
  subtotalLabel: string;
  subtotal: string;
  tax: string;
  total: string;
}

/** The add-to-calendar markup's values. */
export interface StayCalendar {
  title: string;
  start: string;
  end: string;
  location: string;
  description: string;
}

export interface BookingScope {
  searchInfo: BookingSearchInfo;
  hotelInfo: BookingHotelInfo;
  bookingForm: BookingForm;
  loadingModal: ModalInstance | undefined;
  generalErrorMsg: string;
  cancelBooking(): void;
  bookAgain(): void;
  goToGuestInfo(): void;
  goToBookingRecap(): void;
  featuredLinkClick(linkLabel: string): void;
  editMyReservation(): Promise<void>;
  /** Display helpers of the booking layouts. */
  stayDay(date: Date | null | undefined): StayDay;
  nights(): number;
  hotelAddressText(): string;
  hotelPhoneNumber(): string;
  hotelImageUrl(): string;
  amounts(): BookingAmounts;
  stayCalendar(): StayCalendar;
  isInstantHold(): boolean;
  hotelBrandLine(): string;
  /** The hotel's name without its brand line; the whole name for a hotel without one. */
  hotelNameLine(): string;
  hotelLocation(): { latitude?: number; longitude?: number };
  roomDescription(): string;
  hasRoom(): boolean;
  /** The hotel picture failed to load: the layout hides it. */
  hotelImageFailed: boolean;
}

/** What the booking screens read of the body's scope: its loading overlay. */
export interface BodyMembers {
  showLoadingModal?: () => ModalInstance;
}

export interface BookingRecapScope {
  searchInfo: BookingSearchInfo;
  hotelInfo: BookingHotelInfo;
}

export interface GuestInfoForm {
  formSubmitted: boolean;
  submitDisabled: boolean;
  submitForm(isFormValid: boolean): void;
}

export interface BookingGuestInfoScope {
  isUserLogged: boolean;
  hotelInfo: BookingHotelInfo;
  guestInfoForm: GuestInfoForm;
  useThisInfoStateChange(): void;
}

interface MemberSession {
  isLoggedIn(): boolean;
  createUserProfile(profile: Profile, password: string): Promise<unknown>;
}

interface ReservationLookup {
  getSelectedReservationInfo(confirmationNumber: unknown, firstName: unknown, lastName: unknown): Promise<ReservationFull>;
  setFullReservation(reservation: ReservationFull): void;
}

export const EDIT_LOOKUP_FAILED = "We're sorry, we could not open this reservation just now. Please try again, or find it in My Reservations.";

export function bookingServices(injector: Injector) {
  return {
    booking: () => injector.get<BookingModelService>('bookingModelService'),
    search: () => injector.get<{ data: BookingSearchInfo }>('searchParamModelService'),
    hotel: () => injector.get<{ data: { hotelDetails: BookingHotelInfo } }>('hotelInformationModel'),
    member: () => injector.get<MemberSession>('emberyUserProfileModel'),
    reservations: () => injector.get<ReservationLookup>('reservationsModel'),
    routing: () => injector.get<RoutingService>('routingService'),
    router: () => injector.get<Router>('router'),
    analytics: () => injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService'),
    configs: () => injector.get<DaveduduConfigs>('daveduduConfigs'),
  };
}

/** "form-control has-error" once the form was submitted with the field invalid, else "form-control". */
export function formFieldCssClass(formSubmitted: boolean, isFieldValid: boolean): string {
  return formSubmitted === true && !isFieldValid ? 'form-control has-error' : 'form-control';
}

/** A failure shown as text: the service's message when it is one, the network text when no answer came, else `fallback`. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (isNoAnswer(failure)) return NO_NETWORK_MESSAGE;
  const body = typeof failure === 'object' && failure !== null && 'data' in failure ? (failure as { data: unknown }).data : failure;
  return typeof body === 'string' && body.trim() !== '' ? body.trim() : fallback;
}

const WEEKDAY_MONTH = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short' });
const pad2 = (n: number) => String(n).padStart(2, '0');

export function stayDay(date: Date | null | undefined): StayDay {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return { weekdayMonth: '', day: '' };
  const parts = WEEKDAY_MONTH.formatToParts(date);
  const weekday = parts.find((p) => p.type === 'weekday')?.value ?? '';
  const month = parts.find((p) => p.type === 'month')?.value ?? '';
  return { weekdayMonth: `${weekday}, ${month}`, day: String(date.getDate()) };
}

/** Nights between the two dates, to the nearest whole day. */
export function nightsBetween(checkin: Date | null | undefined, checkout: Date | null | undefined): number {
  if (!(checkin instanceof Date) || !(checkout instanceof Date)) return 0;
  return Math.max(0, Math.round((checkout.getTime() - checkin.getTime()) / 86_400_000));
}

/** Days from now to the check-in, to the nearest whole day; 0 below one. */
export function daysToArrival(checkin: Date, now: Date): number {
  const days = Math.round((checkin.getTime() - now.getTime()) / 86_400_000);
  return days < 1 ? 0 : days;
}

/** The figures a confirmation reports to analytics, from the search record as it stands. */
export function confirmationFigures(search: BookingSearchInfo, formatDate: ((date: Date) => string) | undefined, now = new Date()) {
  const rate = search.selectedRoom?.hotelRoomRate;
  const total = Number(rate?.totalRate?.amount ?? 0);
  const withTaxes = Number(rate?.totalRateWithTaxes?.amount ?? 0);
  return {
    rate,
    numberOfNights: nightsBetween(search.checkinDate, search.checkoutDate),
    totalTaxes: withTaxes - total,
    checkinDate: formatDate ? formatDate(search.checkinDate) : '',
    checkoutDate: formatDate ? formatDate(search.checkoutDate) : '',
    daysToArrival: daysToArrival(search.checkinDate, now),
  };
}

const money = (amount: number) => tbcurrency(amount, '$', 2, ',', '.');

/**
 * The recap's amounts: the subtotal with its currency code when money pays, the points after
 * it when points pay (" + " between the two), the estimated tax, and the total with taxes.
 */
export function bookingAmounts(room: BookingRoom | null | undefined): BookingAmounts {
  const rate = room?.hotelRoomRate;
  const total = Number(rate?.totalRate?.amount ?? 0) || 0;
  const withTaxes = Number(rate?.totalRateWithTaxes?.amount ?? 0) || 0;
  const points = Math.round(Number(room?.computedRates?.totalPoints ?? 0) || 0);
  const pointsText = points > 0 ? `${total > 0 ? ' + ' : ''}${points.toLocaleString('en-US')} Points` : '';
  const code = rate?.totalRate?.currencyCode;
  return {
    subtotalLabel: total > 0 ? `Subtotal (${code ?? ''})` : 'Subtotal',
    subtotal: (total > 0 ? money(total) : '') + pointsText,
    tax: money(withTaxes - total),
    total: (total > 0 ? money(withTaxes) : '') + pointsText,
  };
}

const dayText = (date: Date | null | undefined) =>
  date instanceof Date && !Number.isNaN(date.getTime()) ? `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` : '';

/** The address line of the hotel: street, city and state joined by ", ". */
export function hotelAddressText(hotel: BookingHotelInfo | null | undefined): string {
  const address = hotel?.hotelAddress ?? {};
  return [address.street, address.city, address.stateProvince].filter((part) => typeof part === 'string' && part.trim() !== '').join(', ');
}

/** The phone to dial: the mobile-web number when it is not empty, else the hotel's. */
export function hotelPhoneNumber(hotel: BookingHotelInfo | null | undefined): string {
  const mobile = hotel?.hotelMobileWebPhone;
  return typeof mobile === 'string' && mobile !== '' ? mobile : (hotel?.hotelPhone ?? '');
}

export const bookingPartialController: Controller<BookingScope & BodyMembers> = (scope, injector) => {
  const services = bookingServices(injector);
  const booking = services.booking();
  const member = services.member();
  const routing = services.routing();

  scope.searchInfo = services.search().data;
  scope.hotelInfo = services.hotel().data.hotelDetails ?? {};
  if (member.isLoggedIn() && booking.data.firstName === '') booking.updateBookingDataFromProfile();
  const form = booking.data as BookingForm;
  // Offered with the record for the layouts; a function never reaches the session copy.
  if (typeof form.getFormFieldCssClass !== 'function') form.getFormFieldCssClass = formFieldCssClass;
  scope.bookingForm = form;
  scope.loadingModal = undefined;

  scope.cancelBooking = () => {
    services.router().back();
    routing.turnOnBackButton();
  };
  scope.bookAgain = () => routing.goToHotelDetails(scope.hotelInfo.hotelId ?? '');
  scope.goToGuestInfo = () => routing.goToBookingGuest();
  scope.goToBookingRecap = () => routing.goToBookingRecap();
  scope.featuredLinkClick = (linkLabel) => services.analytics().additionalFeaturesLinkSelected(linkLabel);

  let editing = false;
  scope.editMyReservation = async () => {
    if (editing) return;
    editing = true;
    services.analytics().editMyReservationLinkSelected();
    scope.loadingModal = scope.showLoadingModal?.();
    const record = booking.data;
    const hold = record.previousPaymentType === paymentTypes.INSTANTHOLD;
    const firstName = hold ? INSTANT_HOLD_FIRST_NAME : record.firstName;
    const lastName = hold ? INSTANT_HOLD_LAST_NAME : record.lastName;
    try {
      const full = await services.reservations().getSelectedReservationInfo(record.confirmationNumber, firstName, lastName);
      services.reservations().setFullReservation(full);
      scope.loadingModal?.close();
      routing.goToReservationDetails();
    } catch (error) {
      scope.generalErrorMsg = failureMessage(error, EDIT_LOOKUP_FAILED);
      scope.loadingModal?.close();
      editing = false;
    }
  };

  scope.stayDay = stayDay;
  scope.nights = () => nightsBetween(scope.searchInfo.checkinDate, scope.searchInfo.checkoutDate);
  scope.hotelAddressText = () => hotelAddressText(scope.hotelInfo);
  scope.hotelPhoneNumber = () => hotelPhoneNumber(scope.hotelInfo);
  scope.hotelImageUrl = () =>
    scope.hotelInfo.hotelId ? `${services.configs().httpBase}/bin/tb-com/hotelSearchImage.${encodeURIComponent(scope.hotelInfo.hotelId)}.150.112.jpg` : '';
  scope.amounts = () => bookingAmounts(scope.searchInfo.selectedRoom);
  scope.isInstantHold = () => booking.data.previousPaymentType === paymentTypes.INSTANTHOLD;
  scope.hotelImageFailed = false;
  scope.hotelBrandLine = () => hotelName(scope.hotelInfo.hotelTitle ?? '', 0);
  scope.hotelNameLine = () => hotelName(scope.hotelInfo.hotelTitle ?? '', 1).trim() || (scope.hotelInfo.hotelTitle ?? '');
  scope.hotelLocation = () => scope.hotelInfo.geoLocation ?? {};
  scope.hasRoom = () => Boolean(scope.searchInfo.selectedRoom?.hotelRoomRate);
  scope.roomDescription = () => {
    const type = scope.searchInfo.selectedRoom?.hotelRoomRate?.roomType;
    if (!type) return '';
    const text = localizeRoomDescription(type.roomDescription, type.roomCode, scope.hotelInfo.roomsList as never);
    return typeof text === 'string' ? text : String(type.roomDescription ?? '');
  };
  scope.stayCalendar = () => {
    const hotel = scope.hotelInfo;
    const name = hotel.hotelTitle ?? 'Your Tamberly stay';
    return {
      title: `Stay at ${name}`,
      start: dayText(scope.searchInfo.checkinDate),
      end: dayText(scope.searchInfo.checkoutDate),
      location: hotelAddressText(hotel),
      description: booking.data.confirmationNumber ? `Confirmation number ${booking.data.confirmationNumber}` : '',
    };
  };
};

export const bookingRecapController: Controller<BookingRecapScope> = (scope, injector) => {
  const services = bookingServices(injector);
  scope.searchInfo = services.search().data;
  scope.hotelInfo = services.hotel().data.hotelDetails ?? {};
  services.analytics().bookingRecapLoaded(scope.hotelInfo.hotelId, scope.searchInfo.promoCode);
};

/** Letters, digits and signs of the enrolment password; each kind appears at least once. */
const PASSWORD_KINDS = ['ABCDEFGHJKLMNPQRSTUVWXYZ', 'abcdefghijkmnopqrstuvwxyz', '23456789', '!#$%*+-=?@'];
export const ENROLMENT_PASSWORD_LENGTH = 20;

/** A uniformly drawn index below `size`, from the cryptographic source (no modulo bias). */
function randomIndex(size: number, random: (bytes: Uint8Array) => Uint8Array): number {
  const limit = 256 - (256 % size);
  for (;;) {
    const [byte] = random(new Uint8Array(1));
    if (byte < limit) return byte % size;
  }
}

/**
 * A one-off password for an enrolment started on the guest-information step, drawn from the
 * platform's cryptographic random source: twenty characters with capitals, small letters,
 * digits and signs, each kind at least once, in a random order. It goes to the enrolment only.
 */
export function enrolmentPassword(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const all = PASSWORD_KINDS.join('');
  const chars = PASSWORD_KINDS.map((kind) => kind[randomIndex(kind.length, random)]);
  while (chars.length < ENROLMENT_PASSWORD_LENGTH) chars.push(all[randomIndex(all.length, random)]);
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomIndex(i + 1, random);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : value);

export const bookingGuestInfoController: Controller<BookingGuestInfoScope & { bookingForm?: BookingForm }> = (scope, injector) => {
  const services = bookingServices(injector);
  const booking = services.booking();
  const member = services.member();
  scope.isUserLogged = member.isLoggedIn();
  scope.hotelInfo = services.hotel().data.hotelDetails ?? {};
  let leaving = false;

  scope.guestInfoForm = {
    formSubmitted: false,
    submitDisabled: false,
    submitForm: (isFormValid) => {
      const form = scope.guestInfoForm;
      form.formSubmitted = true;
      form.submitDisabled = true;
      // A second tap before the screen changes does nothing more.
      if (isFormValid && !leaving) {
        leaving = true;
        const record = booking.data;
        // One enrolment per booking: coming back to this step does not start a second one.
        if (record.joinEmbery === true && !member.isLoggedIn() && !record.creatingUserProfilePromess) {
          record.firstName = trimmed(record.firstName) as string;
          record.lastName = trimmed(record.lastName) as string;
          record.emailAddress = trimmed(record.emailAddress) as string;
          const profile = Profile.build();
          profile.firstName = record.firstName;
          profile.lastName = record.lastName;
          profile.emailAddress = record.emailAddress;
          profile.zipCode = record.zipCode;
          profile.mobilePhone = record.mobilePhone;
          const enrolment = member.createUserProfile(profile, enrolmentPassword());
          // The booking's completion waits for it and notes a failure; until then it is handled here.
          enrolment.catch(() => undefined);
          record.creatingUserProfilePromess = enrolment;
        }
        booking.persistData();
        services.routing().goToBookingGuarantee();
      }
      form.submitDisabled = false;
    },
  };

  // Read once the box's own binding has written the record.
  scope.useThisInfoStateChange = () =>
    queueMicrotask(() => {
      if (booking.data.joinEmbery === true) services.analytics().useThisInfoToJoinTBSelected();
    });

  services.analytics().bookingGuestInfoLoaded();
};
