/**
 * The free-night screens: the room list of the offered hotel, and the confirmation, which checks
 * the member's phone, books the night with points and hands over to the booking confirmation.
 */
import './freeNight.css';
import type { Controller } from '../../framework/controllers';
import type { Injector } from '../../framework/injector';
import type { ModalInstance, ModalService } from '../../framework/modal';
import { dateFormatterService } from '../../device/dateFormatterService';
import { hotelName, localizeRoomDescription, type RoomDescriptionEntry } from '../../shell/filters/filters';
import { formatNumber } from '../../shell/filters/numberText';
import type { RoutingService } from '../../shell/routingService';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import { UNCONFIRMED_BOOKING_MESSAGE } from '../lostBooking';
import type { FreeNightRateEntry } from './freeNightEndpointService';
import { nightPoints, type FreeNightBooking, type FreeNightModel } from './freeNightModel';
import { nextCalendarDay } from './stayDates';
import { LOADING_OVERLAY } from '../../shell/loadingOverlay';

export const ROOM_DETAILS_TEMPLATE = 'roomDetailsModalContent';
export const BOOK_ROOM_TEMPLATE = 'bookRoomModalContent';
export const LOGIN_MODAL_TEMPLATE = 'loginModal';
const WINDOW_CLASS = 'app-modal-window';
/** The digits a phone needs to be sent. */
export const PHONE_DIGITS = 10;

/** The current hotel's details record, as the layout's initializer hands it over. */
export interface FreeNightHotel {
  hotelId?: string;
  hotelTitle?: string;
  hotelPhone?: string;
  hotelMobileWebPhone?: string;
  hotelAddress?: { street?: string; city?: string; stateProvince?: string; postalCode?: string } | null;
  geoLocation?: { latitude?: number | string; longitude?: number | string } | null;
  roomsList?: RoomDescriptionEntry[] | null;
}

/** The signed-in member's profile fields these screens read. */
export interface FreeNightMember {
  firstName?: string | null;
  mobilePhone?: string | null;
  secondPhone?: string | null;
  pointsSummary?: { currentPointsBalance?: number | null } | null;
  [field: string]: unknown;
}

interface SearchRecord {
  checkinDate: Date;
  checkoutDate: Date;
  numberOfAdults: number;
  numberOfRooms: number;
  promoCode: string;
  selectedRoom: unknown;
  [field: string]: unknown;
}

interface SearchModel {
  data: SearchRecord;
  setSelectedRoom(room: unknown, usePoints?: boolean): void;
}

interface RoomsData {
  fncRooms: Record<string, FreeNightRateEntry | undefined>;
  [field: string]: unknown;
}

interface BookingRecord {
  confirmationNumber: string;
  firstName: string;
  lastName: string;
  paymentType: string;
  zipCode: string;
  [field: string]: unknown;
}

interface BookingModel {
  data: BookingRecord;
  resetConfirmationNumber(): void;
  resetBookingData(): void;
  persistData(): void;
}

interface ReservationsModel {
  data: { selectedFullReservation: { hotelId?: unknown } | null };
  clearModel(): void;
}

interface MemberSession {
  isLoggedIn(): boolean;
  data: { userProfile: FreeNightMember };
  redeemPoints(points: number): void;
}

/** What both free-night screens show of the hotel and of a rate. */
export interface FreeNightDisplayScope {
  hotelInfo: FreeNightHotel;
  /** The hotel's brand line ("Tamberly Inn & Suites"), or '' for a hotel without one. */
  brandLine: string;
  /** The hotel's name after its brand line, or its whole name when it has none. */
  hotelDisplayName: string;
  /** Street, city and state, joined by ", ". */
  hotelAddressText: string;
  /** The phone to dial: the mobile-web phone when there is one, else the hotel's. */
  hotelDialPhone: string;
  roomName(room: FreeNightRateEntry | null | undefined): string;
  /** The points of the rate's night, written "25,000 Points". */
  pointsText(room: FreeNightRateEntry | null | undefined): string;
  showLoadingModal(): ModalInstance;
}

export interface FreeNightSelectionScope extends FreeNightDisplayScope {
  freeRooms: FreeNightRateEntry[] | null;
  searchData: SearchRecord;
  searchParams: SearchRecord;
  hotelRooms: RoomsData;
  userLogged: boolean;
  /** Whether the rooms list of this hotel also offers the room paid otherwise (the points-or-cash choice). */
  canPayOtherwise(room: FreeNightRateEntry): boolean;
  selectRoom(room: FreeNightRateEntry): void;
  openHotelDetailsModal(room: FreeNightRateEntry, isInstantHoldActive?: boolean): Promise<void>;
  open(room: FreeNightRateEntry, isInstantHoldActive?: boolean): Promise<void>;
  doFindHotels(): FreeNightRateEntry[] | null | undefined;
  doLocationSearch(): void;
}

export interface FreeNightConfirmationScope extends FreeNightDisplayScope {
  selectedRoom: FreeNightRateEntry | null;
  user: FreeNightMember;
  userLoggedIn: boolean;
  today: Date;
  tomorrow: Date;
  /** "Sat, Mar 7" */
  todayText: string;
  tomorrowText: string;
  displayPhone: string;
  guestMobilePhone?: string;
  phoneError: boolean;
  fncError: boolean;
  /** The last booking's answer was lost and the night was not found: it may have been booked. */
  fncUnconfirmed: boolean;
  /** What the member is told then. */
  unconfirmedText: string;
  confirmLoadingModal: ModalInstance | null;
  /** The member's balance after this night, written as "20,800". */
  balanceAfterText: string;
  confirmFreeNight(): Promise<void>;
  /** The member's deliberate second step after an unconfirmed night: books it again. */
  bookAgain(): Promise<void>;
  userHasPhone(): boolean;
  open(): void;
  goToGuestInfo(): void;
  cancelBooking(): void;
}

const filled = (phone: unknown): phone is string => typeof phone === 'string' && phone.length > 0;

/** The first rate's points of the entry, or 0. */
export function ratePoints(room: FreeNightRateEntry | null | undefined): number {
  return nightPoints(room?.hotelRoomRate);
}

/**
 * The phone check: the first not-empty of the profile's mobile phone, its second phone and the
 * typed phone (trimmed) must hold at least ten digits. Only that first candidate is judged.
 */
export function phoneIsValid(profile: FreeNightMember | null | undefined, typed: unknown): boolean {
  const typedPhone = typeof typed === 'string' ? typed.trim() : '';
  const candidate = [profile?.mobilePhone, profile?.secondPhone, typedPhone].find(filled);
  return candidate !== undefined && candidate.replace(/\D/g, '').length >= PHONE_DIGITS;
}

function hotelRecord(injector: Injector): FreeNightHotel {
  const data = injector.get<{ data: { hotelDetails?: FreeNightHotel } }>('hotelInformationModel').data;
  return data.hotelDetails ?? {};
}

/** Puts the hotel's display lines and the rate texts on the scope. */
function showHotel(scope: FreeNightDisplayScope, injector: Injector, hotel: FreeNightHotel): void {
  const modals = injector.get<ModalService>('$modal');
  const title = typeof hotel.hotelTitle === 'string' ? hotel.hotelTitle : '';
  const address = hotel.hotelAddress ?? {};
  scope.hotelInfo = hotel;
  scope.brandLine = hotelName(title, 0);
  scope.hotelDisplayName = (hotelName(title, 1) || title).trim();
  scope.hotelAddressText = [address.street, address.city, address.stateProvince].filter(filled).join(', ');
  scope.hotelDialPhone = filled(hotel.hotelMobileWebPhone) ? hotel.hotelMobileWebPhone : (hotel.hotelPhone ?? '');
  scope.roomName = (room) => {
    const type = room?.hotelRoomRate?.roomType;
    return String(localizeRoomDescription(type?.roomDescription ?? '', type?.roomCode, hotel.roomsList) ?? '');
  };
  scope.pointsText = (room) => `${formatNumber(ratePoints(room), 0)} Points`;
  scope.showLoadingModal = () =>
    modals.open(LOADING_OVERLAY);
}

/** A modal's answer; a dismissed modal chooses nothing. */
const answered = (instance: ModalInstance) => instance.result.then((value: unknown) => ({ value }), () => undefined);

export const freeNightSelectionController: Controller<FreeNightSelectionScope> = (scope, injector) => {
  const freeNight = injector.get<FreeNightModel>('freeNightModel');
  const search = injector.get<SearchModel>('searchParamModelService');
  const rooms = injector.get<{ data: RoomsData }>('hotelRoomsModel');
  const reservations = injector.get<ReservationsModel>('reservationsModel');
  const booking = injector.get<BookingModel>('bookingModelService');
  const routing = injector.get<RoutingService>('routingService');
  const modals = injector.get<ModalService>('$modal');
  const analytics = () => injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService');
  const hotel = hotelRecord(injector);

  injector.optional<{ collapsePanel(): void }>('editSearchPanelCollapseFactory')?.collapsePanel();
  const changing = reservations.data.selectedFullReservation;
  if (changing && changing.hotelId !== hotel.hotelId) reservations.clearModel();
  booking.resetConfirmationNumber();

  showHotel(scope, injector, hotel);
  scope.freeRooms = freeNight.getAvailableRooms();
  scope.searchData = search.data;
  scope.searchParams = search.data;
  scope.hotelRooms = rooms.data;
  scope.userLogged = injector.optional<MemberSession>('emberyUserProfileModel')?.isLoggedIn() ?? false;

  const codeOf = (room: FreeNightRateEntry) => room?.hotelRoomRate?.roomType?.roomCode ?? '';
  // The rooms model holds the rooms of the hotel last shown, which need not be this one.
  const pointsEntryOf = (room: FreeNightRateEntry) => {
    const points = rooms.data.fncRooms[codeOf(room)];
    return points && points.hotelRoomRate?.innNumber?.id === hotel.hotelId ? points : undefined;
  };

  scope.canPayOtherwise = (room) => pointsEntryOf(room) !== undefined;
  scope.selectRoom = (room) => {
    freeNight.selectedRoom = room;
    routing.goToFreeNightConfirmation();
  };
  scope.openHotelDetailsModal = (room) => {
    const instance = modals.open({
      templateId: ROOM_DETAILS_TEMPLATE,
      controller: 'roomDetailsModalInstanceCtrl',
      windowClass: WINDOW_CLASS,
      resolve: { room: () => room },
    });
    analytics().roomDetailsLinkSelected();
    return answered(instance).then((answer) => {
      if (!answer?.value) return;
      freeNight.selectedRoom = answer.value as FreeNightRateEntry;
      scope.selectRoom(answer.value as FreeNightRateEntry);
    });
  };
  scope.open = (room, isInstantHoldActive = false) => {
    const instance = modals.open({ templateId: BOOK_ROOM_TEMPLATE, controller: 'bookRoomModalInstanceCtrl', windowClass: WINDOW_CLASS });
    return answered(instance).then((answer) => {
      if (!answer) return;
      const usePoints = answer.value === true;
      const points = pointsEntryOf(room);
      if (usePoints && points) search.setSelectedRoom(points, true);
      else search.setSelectedRoom(room, false);
      if ((usePoints && points) || !isInstantHoldActive) routing.goToBookingRecap();
      else routing.goToInstantHold();
    });
  };
  scope.doFindHotels = () => {
    if (reservations.data.selectedFullReservation) return freeNight.hotelRoomRates;
    routing.goToHotelSearch();
    return undefined;
  };
  scope.doLocationSearch = () => undefined;
};

export const freeNightConfirmationController: Controller<FreeNightConfirmationScope> = (scope, injector) => {
  const freeNight = injector.get<FreeNightModel>('freeNightModel');
  const search = injector.get<SearchModel>('searchParamModelService');
  const booking = injector.get<BookingModel>('bookingModelService');
  const member = injector.get<MemberSession>('emberyUserProfileModel');
  const routing = injector.get<RoutingService>('routingService');
  const modals = injector.get<ModalService>('$modal');
  const analytics = () => injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService');
  const hotel = hotelRecord(injector);

  showHotel(scope, injector, hotel);
  const room = freeNight.selectedRoom;
  const profile = member.data.userProfile ?? {};
  scope.selectedRoom = room;
  scope.user = profile;
  scope.userLoggedIn = member.isLoggedIn();
  // The night the member books is the one shown here: tonight, or the night of a booking of this
  // room whose answer was lost, which stays that night after midnight.
  scope.today = room ? freeNight.nightOf(room.hotelRoomRate) : new Date();
  // One night: the next calendar day, also on a day of 23 or 25 hours.
  scope.tomorrow = nextCalendarDay(scope.today);
  scope.todayText = dateFormatterService.getStayDateText(scope.today);
  scope.tomorrowText = dateFormatterService.getStayDateText(scope.tomorrow);
  scope.displayPhone = filled(profile.mobilePhone) ? profile.mobilePhone : filled(profile.secondPhone) ? profile.secondPhone : '';
  scope.guestMobilePhone = '';
  scope.phoneError = false;
  scope.fncError = false;
  // A night whose answer was lost stays unconfirmed until it is found or booked again on purpose.
  scope.fncUnconfirmed = room ? freeNight.isUnconfirmed(room.hotelRoomRate) : false;
  scope.unconfirmedText = UNCONFIRMED_BOOKING_MESSAGE;
  scope.confirmLoadingModal = null;
  // The member's list as it stands before the night is booked, to find it should the answer be lost.
  if (room && member.isLoggedIn()) freeNight.noteKnownReservations(room.hotelRoomRate);
  const balance = Number(profile.pointsSummary?.currentPointsBalance);
  scope.balanceAfterText = Number.isFinite(balance) ? formatNumber(balance - ratePoints(room), 0) : '';

  analytics().bookingRecapLoaded(hotel.hotelId, search.data.promoCode);

  scope.userHasPhone = () => filled(profile.mobilePhone) || filled(profile.secondPhone);
  scope.open = () => {
    analytics().bookingInfoModalLoaded(hotel.hotelId);
    const showLoadingModal = scope.showLoadingModal;
    modals.open({
      templateId: LOGIN_MODAL_TEMPLATE,
      controller: 'loginModalInstanceController',
      windowClass: WINDOW_CLASS,
      resolve: { showLoadingModal: () => showLoadingModal },
    });
  };
  scope.goToGuestInfo = () => routing.goToBookingGuest();
  scope.cancelBooking = () => routing.goToHomePage();

  /** A booking that failed, or whose answer was lost and that was not found. */
  const failed = (unconfirmed: boolean) => {
    scope.confirmLoadingModal?.close();
    scope.confirmLoadingModal = null;
    scope.fncUnconfirmed = unconfirmed;
    scope.fncError = !unconfirmed;
  };

  /** Writes the booked night into the booking and search records, then opens the booking confirmation. */
  const handOver = (entry: FreeNightRateEntry, booked: FreeNightBooking) => {
    booking.data.confirmationNumber = booked.confirmationNumber;
    member.redeemPoints(booked.points);
    booking.resetBookingData();
    booking.persistData();
    Object.assign(search.data, { checkinDate: scope.today, checkoutDate: scope.tomorrow, numberOfAdults: 1, numberOfRooms: 1 });
    const points = ratePoints(entry);
    entry.computedRates = { totalPoints: points };
    search.data.selectedRoom = entry;
    const rate = entry.hotelRoomRate;
    if (rate.totalRate) rate.totalRate.amount = 0;
    Object.assign(booking.data, {
      confirmationNumber: booked.confirmationNumber,
      firstName: booked.firstName,
      lastName: booked.lastName,
      paymentType: 'freeNight',
    });
    freeNight.reset();

    routing.goToBookingConfirmation();
    scope.confirmLoadingModal?.close();
    scope.confirmLoadingModal = null;
    const total = Number(rate.totalRate?.amount ?? 0);
    const withTaxes = Number(rate.totalRateWithTaxes?.amount ?? 0);
    analytics().standardConfirmationLoaded(
      1,
      total,
      withTaxes - total,
      rate.averageNightlyRate?.currencyCode,
      dateFormatterService.getFormattedDate(search.data.checkinDate),
      dateFormatterService.getFormattedDate(search.data.checkoutDate),
      search.data.numberOfAdults,
      0,
      rate.roomType?.roomDescription,
      booking.data.zipCode,
      search.data.promoCode,
      'mobile',
      booking.data.confirmationNumber,
      true,
      withTaxes,
    );
  };

  let sending = false;
  scope.confirmFreeNight = async () => {
    // A second tap while the night is being booked sends nothing more.
    if (sending) return;
    scope.fncError = false;
    if (!phoneIsValid(profile, scope.guestMobilePhone)) {
      scope.phoneError = true;
      return;
    }
    scope.phoneError = false;
    const entry = scope.selectedRoom;
    if (!entry) {
      scope.fncError = true;
      return;
    }
    const phone = scope.displayPhone.trim() !== '' ? scope.displayPhone : (scope.guestMobilePhone ?? '');
    sending = true;
    scope.confirmLoadingModal = scope.showLoadingModal();
    let booked: FreeNightBooking;
    try {
      booked = await freeNight.completeBooking(entry.hotelRoomRate, phone, scope.today);
    } catch (failure) {
      failed(failure === UNCONFIRMED_BOOKING_MESSAGE);
      sending = false;
      return;
    }
    scope.fncUnconfirmed = false;
    handOver(entry, booked);
  };

  scope.bookAgain = () => {
    if (sending) return Promise.resolve();
    freeNight.retryUnconfirmedBooking();
    scope.fncUnconfirmed = false;
    return scope.confirmFreeNight();
  };
};
