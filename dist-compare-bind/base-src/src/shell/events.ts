/**
 * The app's shared names. `signInActionTaken` and `logoutLinkSelected` are broadcast on the
 * root scope when a member signs in or out; every other name is a reported user action or
 * screen load. Each entry's value is its own name, so a name is never shown or translated.
 */
const EVENT_NAMES = [
  'homeSignInButtonClicked',
  'globalMenuClosed',
  'globalMenuOpened',
  'globalMenuLinkSelected',
  'searchByCurrentLocationIcon',
  'searchByCurrentLocationLink',
  'rateTypeChange',
  'noOfAdultsChange',
  'searchRadiusChange',
  'calendarIconClick',
  'tripAdvisorRatingSelected',
  'roomDetailsLinkSelected',
  'hotelAddressSelected',
  'logoutLinkSelected',
  'rememberMeOptionSelected',
  'rememberMeOptionDeselected',
  'forgotPwdLinkSelected',
  'joinTBButtonSelected',
  'additionalFeaturesLinkSelected',
  'hotelPhoneLinkSelected',
  'editSearchLinkSelected',
  'continueAsGuestOptionSelected',
  'editMyReservationLinkSelected',
  'readyForYouOptionSelected',
  'creditCardOptionSelected',
  'directBillOptionSelected',
  'readMoreFeaturesButtonClicked',
  'useThisInfoToJoinTBSelected',
  'hotelSearchCompleted',
  'hotelRoomCompleted',
  'hotelRemovedFromFavorites',
  'hotelSavedInFavorites',
  'findHotelsButtonClicked',
  'viewBookingDetailsButtonSelected',
  'bookThisHotelLinkSelected',
  'editReservationButtonSelected',
  'cancelReservationButtonSelected',
  'homeLoaded',
  'bookingRecapLoaded',
  'bookingInfoModalLoaded',
  'bookingGuestInfoLoaded',
  'bookingGuaranteeInfoLoaded',
  'tbInstantHoldInfoLoaded',
  'tbInstantHoldConfirmationLoaded',
  'standardConfirmationLoaded',
  'emberyIndexLoaded',
  'emberyAccountSummaryLoaded',
  'emberyJoinLoaded',
  'emberyEditProfileLoaded',
  'myReservationsLoaded',
  'editReservationLoaded',
  'myFavoriteHotelsLoaded',
  'yelpAttractionSelected',
  'yelpCategorySelected',
  'signInActionTaken',
] as const;

export type EventName = (typeof EVENT_NAMES)[number];
export type Events = { readonly [K in EventName]: K };

export const events: Events = Object.freeze(
  Object.fromEntries(EVENT_NAMES.map((name) => [name, name])) as { [K in EventName]: K },
);
