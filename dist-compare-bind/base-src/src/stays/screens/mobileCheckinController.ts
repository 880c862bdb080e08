/**
 * The mobile check-in screen: it signs the member in (fingerprint or the sign-in modal), looks
 * the current stay up behind the loading overlay, offers a floor and a room from the hotel's
 * inventory, and sends the check-in behind the message overlay. Every outcome is written into
 * the check-in outcome record before the screen moves to the result screen.
 */
import type { Controller } from '../../framework/controllers';
import type { ModalInstance } from '../../framework/modal';
import type { Scope } from '../../framework/scope';
import type { ActiveStaysModel, AvailableRoom } from '../activeStaysModel';
import {
  announceSignIn,
  closeQuietly,
  fingerprintCredentials,
  fingerprintSignIn,
  openMessageOverlay,
  openSignInModal,
  staysServices,
  type StaysServices,
} from './staysScreenSupport';

/**
 * Always the first entry of the floor list. No room has it as its floor, so choosing it empties
 * the room list down to its own placeholder.
 */
export const SELECT_FLOOR = 'Select Floor';
export const SELECT_ROOM = 'Select Room';

export interface MobileCheckinScope {
  activeStaysModel: ActiveStaysModel;
  MOBILE_CHECK_IN_REVIEW_FINE_PRINT: string;
  allFloors: string[];
  currentHotelFloor: string;
  hotelFloorIsOpen: boolean;
  allRooms: string[];
  currentRoomNumber: string;
  roomNumberIsOpen: boolean;
  isCheckingActiveStays: boolean;
  loadingModal: ModalInstance | null;
  /** True while the check-in is under way: the Complete Check In button is off meanwhile. */
  isCheckingIn: boolean;
  getActiveStayData(): void;
  updateFloor(): void;
  checkIn(): void;
  cancel(): void;
  goToHomePage(): void;
  showLoadingMessageModal(): ModalInstance;
  setupModalInstanceCallbacks(): void;
}

/** The floor of a room number: all but its last two characters ("315" is on "3", "1204" on "12"). */
export const floorOf = (room: string): string => room.slice(0, -2);

/** The rooms of a floor: the inventory's, and the assigned room when it is on that floor, sorted as text. */
export function roomsOfFloor(floor: string, rooms: readonly AvailableRoom[], assigned: string | null): string[] {
  // With 301 and 310 in the inventory and 305 assigned, floor "3" gives 301, 305, 310. The
  // assigned room is added because the inventory may not list it, and the check for it prevents a
  // duplicate. Text order puts "1010" before "315", so it matches numeric order only among numbers
  // of equal length.
  const list = rooms.filter((room) => room.floor === floor).map((room) => room.roomNumber);
  if (assigned && floorOf(assigned) === floor && !list.includes(assigned)) list.push(assigned);
  return list.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The inventory's floors in the order they first appear, behind "Select Floor". */
export function floorsOf(rooms: readonly AvailableRoom[]): string[] {
  // A set keeps first appearance, so rooms on floors 3, 1, 3 give "Select Floor", "3", "1".
  return [SELECT_FLOOR, ...new Set(rooms.map((room) => room.floor))];
}

/**
 * Folds null, undefined and an empty text into null and turns a numeric room into text, so callers
 * need to test for one absent value only.
 */
const assignedRoom = (stays: ActiveStaysModel): string | null => {
  const room = stays.getRoomNumber();
  return room === null || room === undefined || String(room) === '' ? null : String(room);
};

/**
 * The services are looked up at each set-up of the screen, and a caller can pass another lookup in
 * place of the default.
 */
export function createMobileCheckinController(servicesOf: (injector: Parameters<Controller>[1]) => StaysServices = staysServices): Controller<MobileCheckinScope> {
  return (scope, injector) => setUpCheckin(scope, servicesOf(injector));
}

export function setUpCheckin(scope: Scope & MobileCheckinScope, s: StaysServices): void {
  const stays = s.stays();
  // Set once and not cleared, so one set-up of the screen opens the sign-in modal at most once.
  let signInModal: ModalInstance | null = null;

  scope.activeStaysModel = stays;
  scope.MOBILE_CHECK_IN_REVIEW_FINE_PRINT = s.setting('MOBILE_CHECK_IN_REVIEW_FINE_PRINT');
  scope.allFloors = [SELECT_FLOOR];
  scope.currentHotelFloor = SELECT_FLOOR;
  scope.hotelFloorIsOpen = false;
  scope.allRooms = [SELECT_ROOM];
  scope.currentRoomNumber = SELECT_ROOM;
  scope.roomNumberIsOpen = false;
  scope.isCheckingActiveStays = false;
  scope.isCheckingIn = false;
  scope.loadingModal = null;

  // Read at each call, because the active stay is known only after the lookup. A missing phone is
  // passed as undefined and not as an empty text, since the record picks its text without a phone
  // only for an absent value.
  const hotel = () => stays.activeStay?.hotel;
  const failure = () => s.checkinResult().setCheckinResultModelFailure(hotel()?.address ?? '', hotel()?.phone ?? undefined);

  // An assigned room is preselected together with its floor: "1204" opens floor "12". Without one
  // the room list stays on its placeholder until a floor is chosen.
  const fillPickers = () => {
    const room = assignedRoom(stays);
    if (room) {
      const floor = floorOf(room);
      scope.allRooms = roomsOfFloor(floor, stays.availableRooms, room);
      scope.currentHotelFloor = floor;
      scope.currentRoomNumber = room;
    } else {
      scope.allRooms = [SELECT_ROOM];
    }
    scope.allFloors = floorsOf(stays.availableRooms);
  };

  scope.getActiveStayData = () => {
    // Start-up, the sign-in modal and the event below can all ask for the lookup; while one runs,
    // further requests are dropped so that a second overlay is not opened. Each way out must clear
    // the flag, or the lookup could not run again.
    if (scope.isCheckingActiveStays) return;
    scope.isCheckingActiveStays = true;
    const overlay = scope.showLoadingModal() as ModalInstance;
    scope.loadingModal = overlay;
    stays.getActiveStay(s.member().data.userProfile.emberyNumber).then(
      () => {
        const result = s.checkinResult();
        // Three outcomes: no open check-in leads to the result screen, as already checked in or as
        // a failure; an open one with a room to offer or one assigned stays here and fills the
        // pickers; an open one with neither counts as a failure. The record is written before
        // routing because the result screen shows what it holds.
        if (!stays.isActiveCheckIn()) {
          if (stays.isCheckedIn()) {
            result.setCheckinResultModelAlreadyCheckedIn();
            s.analytics().mobileCheckInAlreadyDone();
          } else {
            failure();
          }
          closeQuietly(overlay);
          scope.isCheckingActiveStays = false;
          s.routing().goToMobileCheckinResult(true, true);
        } else if (stays.availableRooms.length > 0 || assignedRoom(stays) !== null) {
          closeQuietly(overlay);
          fillPickers();
          scope.isCheckingActiveStays = false;
        } else {
          failure();
          closeQuietly(overlay);
          scope.isCheckingActiveStays = false;
          s.routing().goToMobileCheckinResult(true, true);
        }
      },
      () => {
        closeQuietly(overlay);
        // When the lookup itself fails, no hotel details are used, so nothing left in the active
        // stay reaches the result.
        s.checkinResult().setCheckinResultModelFailure('', undefined);
        scope.isCheckingActiveStays = false;
        s.routing().goToMobileCheckinResult(true, true);
      },
    );
  };

  // Selects the first room of the new floor, even when the assigned room is on it: with 301 and
  // 305 listed, 301 is chosen.
  scope.updateFloor = () => {
    const rooms = roomsOfFloor(scope.currentHotelFloor, stays.availableRooms, assignedRoom(stays));
    scope.allRooms = rooms.length > 0 ? rooms : [SELECT_ROOM];
    scope.currentRoomNumber = scope.allRooms[0];
  };

  scope.showLoadingMessageModal = () => openMessageOverlay(s.modals(), s.configs().checkinModalLoadingMessage);

  scope.checkIn = () => {
    // A second tap while a check-in is under way does nothing, so the request is not sent twice.
    if (scope.isCheckingIn) return;
    scope.isCheckingIn = true;
    const overlay = scope.showLoadingMessageModal();
    scope.loadingModal = overlay;
    // Runs after either outcome has been recorded. The overlay is closed and the button freed only
    // once the move to the result screen has been requested.
    const done = () => {
      s.routing().goToMobileCheckinResult();
      closeQuietly(overlay);
      scope.isCheckingIn = false;
    };
    stays.processCheckin(scope.currentRoomNumber).then(
      (answer) => {
        // The room shown is the one the service answered with, not the one picked; without it the
        // record uses its text that names no room.
        s.checkinResult().setCheckinResultModelSuccess(hotel()?.address ?? '', hotel()?.phone ?? undefined, answer?.roomNumber ?? undefined);
        done();
      },
      () => {
        failure();
        done();
      },
    );
  };

  scope.cancel = () => s.routing().goToHomePage();
  scope.goToHomePage = () => s.routing().goToHomePage();

  // Does nothing until a modal exists. A completed sign-in continues with the lookup, and a
  // dismissed one leads home.
  scope.setupModalInstanceCallbacks = () => {
    signInModal?.result.then(
      () => scope.getActiveStayData(),
      () => scope.goToHomePage(),
    );
  };

  const openModal = () => {
    if (signInModal) return;
    signInModal = openSignInModal(s.modals(), 'genericLoginModalInstanceController', scope.showLoadingModal);
    scope.setupModalInstanceCallbacks();
  };

  // A signed-in member goes straight to the lookup; otherwise stored fingerprint credentials are
  // tried, and the modal opens only when there are none. A null token ends the start without a
  // lookup. The profile must be loaded first, because the lookup takes the member number from it.
  const start = async () => {
    if (s.member().isLoggedIn()) {
      scope.getActiveStayData();
      return;
    }
    const credentials = await fingerprintCredentials(s.touch());
    if (!credentials) {
      openModal();
      return;
    }
    const token = await fingerprintSignIn(s, credentials);
    if (token === null) return;
    try {
      await s.member().getUserProfile(token);
    } catch {
      // Without a profile there is no member number to look the stay up with.
      s.checkinResult().setCheckinResultModelFailure('', undefined);
      s.routing().goToMobileCheckinResult(true, true);
      return;
    }
    announceSignIn(s);
    scope.getActiveStayData();
  };

  // The listener is released when the scope is destroyed, so a later event cannot start a lookup
  // for a closed screen.
  const stopListening = scope.$on('check-active-stays', () => scope.getActiveStayData());
  scope.$on('$destroy', () => stopListening?.());
  // Comes last because it calls functions assigned to the scope above. Set-up returns without
  // waiting for it.
  void start();
}

export const mobileCheckinController = createMobileCheckinController();
