/**
 * The rooms list of the hotel-details screen and its two modals: points or money, and a
 * room's details. Choosing a room stores it (and whether points pay) in the search record,
 * then leads to the booking recap, or to the instant hold for a hold paid by money.
 */
import type { Controller } from '../../framework/controllers';
import type { ModalInstance, ModalService } from '../../framework/modal';
import type { CurrencyService } from '../../device/currencyService';
import type { RoutingService } from '../../shell/routingService';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import { tbcurrency } from '../../shell/filters/filters';
import { currencySymbol } from '../currencySymbol';
import type { HotelDetails, HotelInformationModel } from '../hotelInformation/hotelInformationModel';
import type { SearchParamModelService, SearchRecord } from '../searchParam/searchParamModelService';
import type { HotelRoomsModel, HotelRoomsState } from './hotelRoomsModel';
import type { RoomRateEntry } from './roomRates';

export const ROOM_DETAILS_TEMPLATE = 'roomDetailsModalContent';
export const BOOK_ROOM_TEMPLATE = 'bookRoomModalContent';
const WINDOW_CLASS = 'app-modal-window';

interface MemberSession {
  isLoggedIn(): boolean;
}

/** The display currency service: the injector's, or the app's one. */
export type CurrencySource = Pick<CurrencyService, 'getActiveCurrency' | 'getAllCurrencies' | 'setActiveCurrency' | 'setAllCurrencies'>;

const roomCodeOf = (entry: RoomRateEntry) => entry.hotelRoomRate.roomType.roomCode;

/** The currency an entry is priced in: its nights', else its totals'. */
function entryCurrency(entry: RoomRateEntry): string | null | undefined {
  const rate = entry.hotelRoomRate;
  return (
    entry.computedRates?.lowestRate.nightlyRate?.currencyCode ??
    rate.nightlyRates?.find((night) => night.nightlyRate?.currencyCode)?.nightlyRate?.currencyCode ??
    rate.totalRate?.currencyCode ??
    rate.averageNightlyRate?.currencyCode
  );
}

/** An amount of an entry, in the entry's own currency ("CA$112.50"). */
export function rateText(entry: RoomRateEntry, amount: number | null | undefined): string {
  return tbcurrency(amount, currencySymbol(entryCurrency(entry)), 2, ',', '.');
}

/** The entry's nightly amount as the list shows it: its cheapest night. */
// An entry handed over from elsewhere may come without its computed rates: it then shows no amount.
export const nightlyRateText = (entry: RoomRateEntry): string => rateText(entry, entry.computedRates?.lowestRate.nightlyRate?.amount);

/** A modal's answer; a dismissed modal chooses nothing. */
const answered = (instance: ModalInstance) => instance.result.then((value: unknown) => ({ value }), () => undefined);

/** The rooms list's members. */
export interface HotelRoomsScope {
  hotelRooms: HotelRoomsState;
  searchParams: SearchRecord;
  userLogged: boolean;
  hotelInfo: HotelDetails;
  /** The currency the drop-down shows: the active one, else the hotel's own. */
  currentCurrency: string | undefined;
  /** The drop-down's choices, currency codes. */
  allCurrencies: string[];
  status: { isopen: boolean };
  count: number;
  currencySymbol(code: unknown): string;
  /** An entry's nightly amount in its own currency. */
  nightlyRateText(entry: RoomRateEntry): string;
  selectRoom(entry: RoomRateEntry, holdOffered: boolean): Promise<void>;
  open(entry: RoomRateEntry, holdOffered: boolean): Promise<void>;
  openHotelDetailsModal(entry: RoomRateEntry, holdOffered: boolean): Promise<void>;
  changeCurrency(code: string): void;
}

export function createHotelRoomsController(currency: () => CurrencySource): Controller<HotelRoomsScope> {
  return (scope, injector) => {
    const rooms = injector.get<HotelRoomsModel>('hotelRoomsModel');
    const search = injector.get<SearchParamModelService>('searchParamModelService');
    const information = injector.get<HotelInformationModel>('hotelInformationModel');
    const modals = injector.get<ModalService>('$modal');
    const routing = injector.get<RoutingService>('routingService');
    const analytics = () => injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService');
    const member = injector.optional<MemberSession>('emberyUserProfileModel');
    const currencies = currency();

    const shownCurrency = () => currencies.getActiveCurrency() ?? information.data.hotelDetails.currencyCode;

    scope.hotelRooms = rooms.data;
    scope.searchParams = search.data;
    scope.userLogged = member?.isLoggedIn() ?? false;
    scope.hotelInfo = information.data.hotelDetails;
    scope.currentCurrency = shownCurrency();
    scope.allCurrencies = currencies.getAllCurrencies();
    scope.status = { isopen: false };
    scope.count = 0;
    scope.currencySymbol = currencySymbol;
    scope.nightlyRateText = nightlyRateText;

    const route = (usePoints: boolean, holdOffered: boolean) => {
      if (usePoints || !holdOffered) routing.goToBookingRecap();
      else routing.goToInstantHold();
    };

    const open = (entry: RoomRateEntry, holdOffered: boolean): Promise<void> => {
      const instance = modals.open({ templateId: BOOK_ROOM_TEMPLATE, controller: 'bookRoomModalInstanceCtrl', windowClass: WINDOW_CLASS });
      return answered(instance).then((answer) => {
        if (!answer) return;
        const usePoints = answer.value === true;
        const points = rooms.data.fncRooms[roomCodeOf(entry)];
        if (usePoints && points) search.setSelectedRoom(points, true);
        else search.setSelectedRoom(entry, false);
        route(usePoints && Boolean(points), holdOffered);
      });
    };

    const selectRoom = (entry: RoomRateEntry, holdOffered: boolean): Promise<void> => {
      if (rooms.data.fncRooms[roomCodeOf(entry)]) return open(entry, holdOffered);
      search.setSelectedRoom(entry, false);
      route(false, holdOffered);
      return Promise.resolve();
    };

    scope.selectRoom = selectRoom;
    scope.open = open;
    scope.openHotelDetailsModal = (entry: RoomRateEntry, holdOffered: boolean): Promise<void> => {
      const instance = modals.open({
        templateId: ROOM_DETAILS_TEMPLATE,
        controller: 'roomDetailsModalInstanceCtrl',
        windowClass: WINDOW_CLASS,
        resolve: { room: () => entry },
      });
      analytics().roomDetailsLinkSelected();
      return answered(instance).then((answer) => {
        if (answer?.value) return selectRoom(answer.value as RoomRateEntry, holdOffered);
      });
    };
    scope.changeCurrency = (code: string) => {
      currencies.setActiveCurrency(code);
      scope.currentCurrency = shownCurrency();
      scope.status.isopen = !scope.status.isopen;
      void rooms.getAvailableRooms();
    };

    void rooms.getAvailableRooms();
  };
}

export interface BookRoomModalScope {
  usePoints(): void;
  useNormalRate(): void;
}

/** Points or money: `usePoints` closes with true, `useNormalRate` with false. */
export const bookRoomModalInstanceCtrl: Controller<BookRoomModalScope> = (scope, _injector, locals) => {
  const instance = locals.$modalInstance as ModalInstance;
  scope.usePoints = () => instance.close(true);
  scope.useNormalRate = () => instance.close(false);
};

/** The room-details modal's members, with the entry its opener hands it (a room of the rooms list, by default). */
export interface RoomDetailsModalScope<Room = RoomRateEntry> {
  hotelInfo: HotelDetails;
  selectedRoom: Room;
  /** The room type's features from the details record; absent when the record has none. */
  features: string[] | undefined;
  /** The room's nightly amount (its cheapest night) and its total for the stay, in its own currency. */
  nightlyRateText: string;
  totalRateText: string;
  hotelRooms: HotelRoomsState;
  selectRoom(): void;
  cancel(): void;
}

/** A room's details with its features from the current hotel's rooms list. */
export const roomDetailsModalInstanceCtrl: Controller<RoomDetailsModalScope> = (scope, injector, locals) => {
  const instance = locals.$modalInstance as ModalInstance;
  const room = locals.room as RoomRateEntry;
  const details = injector.get<HotelInformationModel>('hotelInformationModel').data.hotelDetails;
  const roomsList = Array.isArray(details.roomsList) ? details.roomsList : [];
  const code = room?.hotelRoomRate?.roomType?.roomCode;
  scope.hotelInfo = details;
  scope.selectedRoom = room;
  scope.nightlyRateText = room ? nightlyRateText(room) : '';
  scope.totalRateText = room ? rateText(room, room.computedRates?.totalRate) : '';
  scope.features = roomsList.filter((entry) => entry?.roomCode === code).at(-1)?.roomFeatures;
  scope.hotelRooms = injector.get<HotelRoomsModel>('hotelRoomsModel').data;
  scope.selectRoom = () => instance.close(room);
  scope.cancel = () => instance.dismiss('cancel');
};
