/**
 * What each screen offers its layouts, for the layout check (`npm run check:layouts`): the
 * type each controller puts on its scope, by the name layouts and modals use, the controllers
 * that open each modal template, and what every expression sees below the scopes. Only types
 * and small tables: nothing here is part of the app's bundle.
 *
 * A new controller goes in `LayoutScopes` (its scope type) and in `LAYOUT_CONTROLLERS` (the
 * screen module that registers it); a new modal template in `MODAL_TEMPLATES`. A unit test
 * holds these tables to the controllers that are really registered.
 */
import type { BaseScope, MapModalScope, PrivacyPolicyModalScope } from './baseController';
import type { ScreenModuleName } from './routeTable';
import type { FingerprintWizardScope } from '../device/touchIdService';
import type { Over } from '../framework/controllers';
import type { LayoutGlobals } from '../framework/layoutGlobals';
import type {
  DoneModalScope,
  EmberyChangePasswordScope,
  EmberyEditProfileScope,
} from '../loyalty/screens/profileScreens';
import type { EmberyActivityScope, EmberySummaryScope } from '../loyalty/screens/accountScreens';
import type { EmberySignUpScope, WelcomeEmberyModalScope } from '../loyalty/screens/enrolmentScreen';
import type { EmberySignInScope, ForgotPassModalScope } from '../loyalty/screens/signInScreen';
import type { EmberyLoginModalScope, SignInModalScope } from '../loyalty/signInModals/signInModalControllers';
import type {
  HotelDetailsBasicScope,
  HotelFeaturesModalScope,
  HotelFeaturesScope,
  HotelInformationScope,
  HotelNearbyPlacesModalScope,
  HotelNearbyPlacesScope,
  HotelPhotoGalleryScope,
} from '../search/details/hotelDetailsControllers';
import type { HotelSearchCalendarScope } from '../search/editSearch/hotelSearchCalendarController';
import type { HotelSearchConfigScope } from '../search/editSearch/hotelSearchConfigController';
import type { MultiDatePickerScope } from '../search/editSearch/multiDatePicker';
import type { FavoriteHotelsScope } from '../search/favorites/favoriteHotelsController';
import type { BannerScope, CarouselScope } from '../search/home/bannerControllers';
import type { HomeScope } from '../search/home/homePartialController';
import type { LocationErrorModalScope } from '../search/omnibox/locationErrors';
import type { OmniboxScope } from '../search/omnibox/omniboxController';
import type { HotelSearchResultsScope, HotelSearchScope } from '../search/results/hotelSearchPartialController';
import type { TripadvisorReviewsModalScope } from '../search/reviews/tripadvisorReviewsModalController';
import type { BookRoomModalScope, HotelRoomsScope, RoomDetailsModalScope } from '../search/rooms/hotelRoomsController';
import type { LoadingMessageModalScope } from '../shell/contentControllers';
import type { FreeNightConfirmationScope, FreeNightSelectionScope } from '../booking/freeNight/freeNightControllers';
import type { FreeNightRateEntry } from '../booking/freeNight/freeNightEndpointService';
import type { BookingGuestInfoScope, BookingRecapScope, BookingScope } from '../booking/bookingPartialController';
import type { BookingGuaranteeScope } from '../booking/bookingGuaranteeController';
import type { InstantHoldScope } from '../booking/instantHold/instantHoldController';
import type { ReadyForYouModalScope, ReadyForYouScope } from '../booking/readyForYou/readyForYouControllers';
import type {
  CancelReservationModalScope,
  MyReservationsScope,
  ReservationDetailsScope,
} from '../booking/reservations/reservationScreens';
import type { MobileCheckinScope } from '../stays/screens/mobileCheckinController';
import type { MobileCheckinResultScope } from '../stays/screens/mobileCheckinResultController';
import type {
  MobileCheckoutConfirmationScope,
  MobileCheckoutScope,
  MobileCheckoutUnavailableScope,
} from '../stays/screens/mobileCheckoutControllers';
import type { filters } from '../shell/directives/register';
import type { RootScopeMembers } from '../shell/rootScope';

/** A controller that puts nothing on its scope. */
type NoMembers = Record<never, never>;

/** Each controller's scope type, by its registered name. */
export interface LayoutScopes {
  // The frame's, registered at start.
  baseController: BaseScope;
  mapModalController: MapModalScope;
  privacyPolicyModalInstanceCtrl: PrivacyPolicyModalScope;
  genericPartialController: NoMembers;
  signinPartialController: NoMembers;
  loadingMessageModalController: LoadingMessageModalScope;
  fingerprintWizardController: FingerprintWizardScope;
  // The home screen's and its sections', in the first chunk.
  homePartialController: HomeScope;
  bannerController: BannerScope;
  CarouselDemoCtrl: CarouselScope;
  omniboxController: OmniboxScope;
  ModalInstanceCtrl: LocationErrorModalScope;
  hotelSearchConfigController: HotelSearchConfigScope;
  hotelSearchCalendarController: HotelSearchCalendarScope;
  multiDatePickerController: MultiDatePickerScope;
  // Search: results, details, rooms, favourites.
  hotelSearchPartialController: HotelSearchScope;
  hotelSearchResultsController: HotelSearchResultsScope;
  hotelInformationPartialController: HotelInformationScope;
  hotelDetailsBasicController: HotelDetailsBasicScope;
  hotelFeaturesController: HotelFeaturesScope;
  hotelFeaturesModalController: HotelFeaturesModalScope;
  hotelNearbyPlacesController: HotelNearbyPlacesScope;
  hotelNearbyPlacesModalController: HotelNearbyPlacesModalScope;
  hotelPhotoGalleryController: HotelPhotoGalleryScope;
  tripadvisorReviewsModalController: TripadvisorReviewsModalScope;
  favoriteHotelsController: FavoriteHotelsScope;
  hotelRoomsController: HotelRoomsScope;
  bookRoomModalInstanceCtrl: BookRoomModalScope;
  roomDetailsModalInstanceCtrl: RoomDetailsModalScope;
  // Loyalty: screens and the sign-in modals.
  emberySignInController: EmberySignInScope;
  forgotPassModalInstanceController: ForgotPassModalScope;
  emberySignUpController: EmberySignUpScope;
  welcomeEmberyModalController: WelcomeEmberyModalScope;
  emberySummaryController: EmberySummaryScope;
  emberyActivityController: EmberyActivityScope;
  emberyEditProfileController: EmberyEditProfileScope;
  emberyProfileUpdatedModalController: DoneModalScope;
  emberyChangePasswordController: EmberyChangePasswordScope;
  emberyChangePasswordModalController: DoneModalScope;
  checkoutLoginModalInstanceController: SignInModalScope;
  genericLoginModalInstanceController: SignInModalScope;
  loginModalInstanceController: SignInModalScope;
  emberyLoginModalController: EmberyLoginModalScope;
  // Booking.
  bookingPartialController: BookingScope;
  bookingRecapController: BookingRecapScope;
  bookingGuestInfoController: BookingGuestInfoScope;
  bookingGuaranteeController: BookingGuaranteeScope;
  instantHoldController: InstantHoldScope;
  readyForYouController: ReadyForYouScope;
  readyForYouModalController: ReadyForYouModalScope;
  addToCalendarController: NoMembers;
  freeNightSelectionController: FreeNightSelectionScope;
  freeNightConfirmationController: FreeNightConfirmationScope;
  myReservationsController: MyReservationsScope;
  reservationsDetailsController: ReservationDetailsScope;
  cancelReservationModalController: CancelReservationModalScope;
  // Stays.
  mobileCheckinController: MobileCheckinScope;
  mobileCheckinResultController: MobileCheckinResultScope;
  mobileCheckoutController: MobileCheckoutScope;
  mobileCheckoutConfirmationController: MobileCheckoutConfirmationScope;
  mobileCheckoutUnavailableController: MobileCheckoutUnavailableScope;
}

/**
 * Where each controller is registered: a screen module of the route table (a layout may name
 * only the controllers of its route's modules) or 'app', registered at start for every screen.
 */
export const LAYOUT_CONTROLLERS: { readonly [name in keyof LayoutScopes]: ScreenModuleName | 'app' } = {
  baseController: 'app',
  mapModalController: 'app',
  privacyPolicyModalInstanceCtrl: 'app',
  genericPartialController: 'app',
  signinPartialController: 'app',
  loadingMessageModalController: 'app',
  fingerprintWizardController: 'app',
  homePartialController: 'home',
  bannerController: 'home',
  CarouselDemoCtrl: 'home',
  omniboxController: 'home',
  ModalInstanceCtrl: 'home',
  hotelSearchConfigController: 'home',
  hotelSearchCalendarController: 'home',
  multiDatePickerController: 'home',
  hotelSearchPartialController: 'search',
  hotelSearchResultsController: 'search',
  hotelInformationPartialController: 'search',
  hotelDetailsBasicController: 'search',
  hotelFeaturesController: 'search',
  hotelFeaturesModalController: 'search',
  hotelNearbyPlacesController: 'search',
  hotelNearbyPlacesModalController: 'search',
  hotelPhotoGalleryController: 'search',
  tripadvisorReviewsModalController: 'search',
  favoriteHotelsController: 'search',
  hotelRoomsController: 'search',
  bookRoomModalInstanceCtrl: 'search',
  roomDetailsModalInstanceCtrl: 'search',
  emberySignInController: 'loyalty',
  forgotPassModalInstanceController: 'loyalty',
  emberySignUpController: 'loyalty',
  welcomeEmberyModalController: 'loyalty',
  emberySummaryController: 'loyalty',
  emberyActivityController: 'loyalty',
  emberyEditProfileController: 'loyalty',
  emberyProfileUpdatedModalController: 'loyalty',
  emberyChangePasswordController: 'loyalty',
  emberyChangePasswordModalController: 'loyalty',
  checkoutLoginModalInstanceController: 'loyalty',
  genericLoginModalInstanceController: 'loyalty',
  loginModalInstanceController: 'loyalty',
  emberyLoginModalController: 'loyalty',
  bookingPartialController: 'booking',
  bookingRecapController: 'booking',
  bookingGuestInfoController: 'booking',
  bookingGuaranteeController: 'booking',
  instantHoldController: 'booking',
  readyForYouController: 'booking',
  readyForYouModalController: 'booking',
  addToCalendarController: 'booking',
  freeNightSelectionController: 'booking',
  freeNightConfirmationController: 'booking',
  myReservationsController: 'booking',
  reservationsDetailsController: 'booking',
  cancelReservationModalController: 'booking',
  mobileCheckinController: 'stays',
  mobileCheckinResultController: 'stays',
  mobileCheckoutController: 'stays',
  mobileCheckoutConfirmationController: 'stays',
  mobileCheckoutUnavailableController: 'stays',
};

/**
 * The modal templates (`<template id>` of the page shell and the layouts) and the controllers
 * that open them; an empty list: opened without a controller. A modal's scope is a child of
 * the root scope: it sees its controller's members, the root scope's, the filters and the
 * globals, not the screen's or the body's.
 */
export const MODAL_TEMPLATES: Readonly<Record<string, readonly (keyof LayoutScopes)[]>> = {
  loadingModalContent: [],
  loadingMessageModalContent: ['loadingMessageModalController'],
  mapModalContent: ['mapModalController'],
  fingerprintWizard: ['fingerprintWizardController'],
  loginModalCheckout: ['checkoutLoginModalInstanceController', 'genericLoginModalInstanceController'],
  loginModal: ['loginModalInstanceController'],
  locationErrorModalContent: ['ModalInstanceCtrl'],
  roomDetailsModalContent: ['roomDetailsModalInstanceCtrl'],
  bookRoomModalContent: ['bookRoomModalInstanceCtrl'],
  hotelFeaturesModal: ['hotelFeaturesModalController'],
  hotelNearbyPlacesModal: ['hotelNearbyPlacesModalController'],
  tripadvisorReviewsModal: ['tripadvisorReviewsModalController'],
  'passwordModal.html': ['forgotPassModalInstanceController'],
  'welcomeEmberyModal.html': ['welcomeEmberyModalController'],
  'emberyProfileUpdatedModal.html': ['emberyProfileUpdatedModalController'],
  'emberyChangePasswordModal.html': ['emberyChangePasswordModalController'],
  'cancelReservationModal.html': ['cancelReservationModalController'],
  'readyForYouModal.html': ['readyForYouModalController'],
};

/**
 * Modal templates whose opener hands their controller another entry than the controller's own
 * screens do, by the layout that holds the template ("file#id"): their controller's scope there.
 * The free night's room list opens the rooms' details modal with one of its offered nights.
 */
export interface HandedModalScopes {
  'content/templates/free-night-details.content.html#roomDetailsModalContent': RoomDetailsModalScope<FreeNightRateEntry>;
}

/** The templates of `HandedModalScopes`, for the check to find. */
export const HANDED_MODAL_SCOPES: readonly (keyof HandedModalScopes)[] = ['content/templates/free-night-details.content.html#roomDetailsModalContent'];

/** Layouts that no route shows: fetched and opened as a modal's markup with this controller. */
export const MODAL_LAYOUTS: Readonly<Record<string, keyof LayoutScopes>> = {
  'findandbook/privacy-policy.content.html': 'privacyPolicyModalInstanceCtrl',
};

/**
 * What every expression sees below its scopes, in the binding's order: the layouts' globals,
 * the filters, then the root scope.
 */
export type LayoutRoot = Over<LayoutGlobals, Over<typeof filters, RootScopeMembers>>;
