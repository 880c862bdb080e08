/**
 * All analytics go through here. Each operation hands its named variables to the
 * tag-management client, in order, and then fires one direct-call rule. The client is read
 * from the page global `satellite` on every call; without it every operation does nothing.
 * Variable and rule names are sent exactly as the client's configuration spells them.
 */

/** What the app uses of the tag-management client. */
export interface TagManagerClient {
  /**
   * An omitted argument of an operation still leads to a call here with undefined as the value,
   * unless the operation supplies a default. Callers therefore cannot skip a variable by leaving
   * its argument out.
   */
  setVar(name: string, value: unknown): void;
  /**
   * Takes the rule name alone. The data that belongs to an event travels through the variables, so
   * they have to be set before this call.
   */
  track(ruleName: string): void;
  pageBottom(): void;
}

/** The page globals of the tag-management client. */
export interface TagManagerPage {
  /** The client once the page-bottom hook has published it. */
  satellite?: TagManagerClient;
  /** Where the client's own script puts it. */
  tbTagManager?: TagManagerClient;
}

/** The best-available rate, reported for an absent, null or empty rate type. */
const DEFAULT_RATE = 'RAC';

/**
 * Compares with the three empty cases one by one instead of testing truthiness, so other falsy
 * values pass unchanged: '' gives 'RAC', while 0 or false is reported as it is.
 */
function orRac(rate: unknown): unknown {
  return rate === undefined || rate === null || rate === '' ? DEFAULT_RATE : rate;
}

/**
 * A list of name and value pairs rather than an object, because the order of the entries is the
 * order in which the variables are set.
 */
type Variables = ReadonlyArray<readonly [string, unknown]>;

/**
 * Holds nothing but the window, so calls depend on each other only through what the tag-management
 * client remembers. Operations with data go through `send` and those without go through `fire`;
 * both end silently when there is no client. Nearly all parameters are optional and typed unknown,
 * so the compiler does not notice arguments passed in the wrong order.
 */
export class SatelliteTrackingModelService {
  constructor(private readonly win: Window) {
    // Gives the language variable a starting value before anyone calls `setLanguage`. It is an
    // ordinary send: if the client is not on the page yet when the service is constructed, the
    // call has no effect and is not queued for later.
    this.setLanguage('en');
  }

  // Session variables (no rule).

  setAppVersion(appVersion?: unknown): void {
    // The null rule means that the variable is set and nothing is tracked. Unlike the other
    // session setters, this one has no default, so an omitted version is sent as undefined.
    send(this.win, null, [['appVersion', appVersion]]);
  }

  /**
   * The default replaces undefined only. Calling without an argument sends false, whereas an
   * explicit null is sent as null; the other session setters with defaults treat null the same
   * way.
   */
  setLoginStatus(loginStatus: unknown = false): void {
    send(this.win, null, [['loginStatus', loginStatus]]);
  }

  /**
   * Calling this without an argument sends an empty text, which replaces a member number set
   * earlier instead of leaving it in place.
   */
  setMemberID(memberID: unknown = ''): void {
    send(this.win, null, [['memberID', memberID]]);
  }

  setMemberTier(memberTier: unknown = ''): void {
    send(this.win, null, [['memberTier', memberTier]]);
  }

  setLanguage(language: unknown = 'en'): void {
    send(this.win, null, [['language', language]]);
  }

  // Operations with variables.

  rateTypeChange(rateSelected?: unknown): void {
    // The rate goes through `orRac`, so clearing the selection is reported as 'RAC' and not as an
    // empty value.
    send(this.win, 'rateTypeChange', [['rateTypeChange_selectedRate', orRac(rateSelected)]]);
  }

  globalMenuLinkSelected(linkLabel?: unknown): void {
    send(this.win, 'globalMenuLinkSelected', [['globalMenuLinkSelected_selectedMenuLinkLabel', linkLabel]]);
  }

  additionalFeaturesLinkSelected(linkLabel?: unknown): void {
    send(this.win, 'additionalFeaturesLinkSelected', [
      ['additionalFeaturesLinkSelected_selectedFeatureLinkLabel', linkLabel],
    ]);
  }

  hotelPhoneLinkSelected(phone?: unknown): void {
    send(this.win, 'hotelPhoneLinkSelected', [['hotelPhoneLinkSelected_phoneDialed', phone]]);
  }

  creditCardOptionSelected(hotelId?: unknown): void {
    send(this.win, 'creditCardOptionSelected', [['creditCardOptionSelected_hotelId', hotelId]]);
  }

  directBillOptionSelected(hotelId?: unknown): void {
    send(this.win, 'directBillOptionSelected', [['directBillOptionSelected_hotelId', hotelId]]);
  }

  hotelSavedInFavorites(hotelId?: unknown): void {
    // The variable name does not follow the usual pattern of rule name, underscore and value name,
    // so it cannot be derived from the rule. The same holds for removal from the favorites and for
    // the two yelp operations.
    send(this.win, 'hotelSavedInFavorites', [['favoriteHotelAdded', hotelId]]);
  }

  hotelRemovedFromFavorites(hotelId?: unknown): void {
    send(this.win, 'hotelRemovedFromFavorites', [['favoriteHotelRemoved', hotelId]]);
  }

  bookingRecapLoaded(hotelId?: unknown, promoCode?: unknown): void {
    send(this.win, 'bookingRecapLoaded', [
      ['bookingRecapLoaded_hotelId', hotelId],
      ['bookingRecapLoaded_promoCode', promoCode],
    ]);
  }

  bookingInfoModalLoaded(hotelId?: unknown): void {
    // The variable is spelled with "Model" and the rule with "Modal". Both are literal keys of the
    // client's configuration, so changing one to match the other would break the link to that
    // configuration.
    send(this.win, 'bookingInfoModalLoaded', [['bookingInfoModelLoaded_hotelId', hotelId]]);
  }

  bookingGuaranteeInfoLoaded(hotelId?: unknown): void {
    send(this.win, 'bookingGuaranteeInfoLoaded', [['bookingGuaranteeInfoLoaded_hotelId', hotelId]]);
  }

  tbInstantHoldInfoLoaded(hotelID?: unknown): void {
    send(this.win, 'tbInstantHoldInfoLoaded', [['tbInstantHoldInfoLoaded_hotelID', hotelID]]);
  }

  yelpCategorySelected(yelpCategory?: unknown): void {
    send(this.win, 'yelpCategorySelected', [['yelpCategory', yelpCategory]]);
  }

  yelpAttractionSelected(yelpAttraction?: unknown): void {
    send(this.win, 'yelpAttractionSelected', [['yelpAttraction', yelpAttraction]]);
  }

  pushNotificationTouched(pushNotificationType?: unknown): void {
    send(this.win, 'pushNotificationTouched', [['pushNotificationTouched_notificationType', pushNotificationType]]);
  }

  freeNightBannerShown(propID?: unknown): void {
    // The id is converted to text, so the number 630 and the text '630' are reported alike. An
    // omitted id goes out as the text 'undefined'.
    send(this.win, 'freeNightBannerShown', [['freeNightBannerShown_propertyId', String(propID)]]);
  }

  freeNightBannerClicked(propID?: unknown): void {
    send(this.win, 'freeNightBannerClicked', [['freeNightBannerClicked_propertyId', String(propID)]]);
  }

  hotelDetailsPageLoaded(hotelName?: unknown, hotelId?: unknown): void {
    send(this.win, 'hotelDetailsPageLoaded', [
      ['hotelDetailsPageLoaded_hotelName', hotelName],
      ['hotelDetailsPageLoaded_hotelId', hotelId],
    ]);
  }

  hotelDetailsPageLoadedWithError(hotelName?: unknown, hotelId?: unknown): void {
    send(this.win, 'hotelDetailsPageLoadedWithError', [
      ['hotelDetailsPageLoadedWithError_hotelName', hotelName],
      ['hotelDetailsPageLoadedWithError_hotelId', hotelId],
    ]);
  }

  /** The rooms request of a hotel ended; reported as the details page's load, with or without error. */
  hotelRoomCompleted(error?: unknown, hotelName?: unknown, hotelId?: unknown): void {
    // Only the truthiness of the error counts; the error itself is not reported. The argument
    // order shifts here: this method takes the error first, while both targets start with the
    // hotel name. Exactly one of the two rules fires per call.
    if (error) this.hotelDetailsPageLoadedWithError(hotelName, hotelId);
    else this.hotelDetailsPageLoaded(hotelName, hotelId);
  }

  /**
   * The enabled state is reduced to a real boolean, so an omitted value is reported as false. A
   * non-empty text counts as true, even 'false', so callers should pass a boolean. The other two
   * values are passed on unchanged.
   */
  fingerprintLoginStateToggled(pageWhereEnvoked?: unknown, enabled?: unknown, memberID?: unknown): void {
    send(this.win, 'fingerprintLoginStateToggled', [
      ['fingerprintLoginStateToggled_envokedScreen', pageWhereEnvoked],
      ['fingerprintLoginStateToggled_enabledState', Boolean(enabled)],
      ['fingerprintLoginStateToggled_memberID', memberID],
    ]);
  }

  /**
   * Eligibility is normalized to true or false in the same way as the fingerprint state, while the
   * confirmation number is sent as received, including undefined.
   */
  mobileCheckoutBannerShown(isEligible?: unknown, confirmationNumber?: unknown): void {
    send(this.win, 'mobileCheckoutBannerShown', [
      ['mobileCheckoutBannerShown_isEligible', Boolean(isEligible)],
      ['mobileCheckoutBannerShown_confirmationNumber', confirmationNumber],
    ]);
  }

  /**
   * Eight positional parameters of type unknown: swapping, say, check-in and check-out dates
   * compiles and silently reports wrong data. Only the rate type gets a fallback; the other values
   * go out unchanged.
   */
  editReservationLoaded(
    hotelId?: unknown,
    numberOfNights?: unknown,
    checkinDate?: unknown,
    checkoutDate?: unknown,
    numberOfAdults?: unknown,
    daysToArrival?: unknown,
    promoCode?: unknown,
    rateType?: unknown,
  ): void {
    send(this.win, 'editReservationLoaded', [
      ['editReservationLoaded_hotelId', hotelId],
      ['editReservationLoaded_numberOfNights', numberOfNights],
      ['editReservationLoaded_checkinDate', checkinDate],
      ['editReservationLoaded_checkoutDate', checkoutDate],
      ['editReservationLoaded_numberOfAdults', numberOfAdults],
      ['editReservationLoaded_daysToArrival', daysToArrival],
      ['editReservationLoaded_promoCode', promoCode],
      ['editReservationLoaded_rateType', orRac(rateType)],
    ]);
  }

  /**
   * An availability search answered or failed. The number of hotels is always set; a failed
   * search sets nothing else, so the other variables keep the last successful search's values.
   */
  hotelSearchCompleted(
    hotelCounter?: unknown,
    error?: unknown,
    numberOfNights?: unknown,
    hotelSearchCount?: unknown,
    checkinDate?: unknown,
    checkoutDate?: unknown,
    numberOfAdults?: unknown,
    numberOfChildren?: unknown,
    numberOfGuests?: unknown,
    daysToArrival?: unknown,
    promoCode?: unknown,
    rateType?: unknown,
    destinationPlace?: unknown,
    searchType?: unknown,
  ): void {
    // The client is looked up here, and not just inside `send`, because the hotel count has to be
    // set on both paths before they split.
    const client = clientOf(this.win);
    if (!client) return;
    // Set ahead of the error check so that the count is in place whichever rule fires. With a
    // counter of 3 and an error, the client receives this one variable and then
    // 'hotelSearchPageLoadedWithError'.
    client.setVar('hotelSearchPageLoaded_numberOfHotelsSearched', hotelCounter);
    // Returning here keeps the two outcomes exclusive; without it a failed search would also fire
    // the success rule.
    if (error) {
      client.track('hotelSearchPageLoadedWithError');
      return;
    }
    // Only a missing destination counts as a search around the user. An empty text is neither
    // undefined nor null, so it is reported as '' and not as 'current location'.
    const place = destinationPlace === undefined || destinationPlace === null ? 'current location' : destinationPlace;
    // Adds the remaining twelve variables to the count set above and fires the success rule last,
    // so the rule runs with the complete set.
    send(this.win, 'hotelSearchPageLoaded', [
      ['hotelSearchPageLoaded_numberOfNights', numberOfNights],
      ['hotelSearchPageLoaded_hotelSearchCount', hotelSearchCount],
      ['hotelSearchPageLoaded_checkinDate', checkinDate],
      ['hotelSearchPageLoaded_checkoutDate', checkoutDate],
      ['hotelSearchPageLoaded_numberOfAdults', numberOfAdults],
      ['hotelSearchPageLoaded_numberOfChildren', numberOfChildren],
      ['hotelSearchPageLoaded_numberOfGuests', numberOfGuests],
      ['hotelSearchPageLoaded_daysToArrival', daysToArrival],
      ['hotelSearchPageLoaded_promoCode', promoCode],
      ['hotelSearchPageLoaded_rateType', orRac(rateType)],
      ['hotelSearchPageLoaded_destinationPlace', place],
      ['hotelSearchPageLoaded_searchType', searchType],
    ]);
  }

  tbInstantHoldConfirmationLoaded(
    numberOfNights?: unknown,
    totalRate?: unknown,
    totalTaxes?: unknown,
    currencyCode?: unknown,
    hotelId?: unknown,
    checkinDate?: unknown,
    checkoutDate?: unknown,
    numberOfAdults?: unknown,
    daysToArrival?: unknown,
    roomTypeName?: unknown,
    guestPostalCode?: unknown,
    promoCode?: unknown,
    roomBookingType?: unknown,
    confirmationNum?: unknown,
    reservationRevenue?: unknown,
  ): void {
    // The shorthand property names become part of the variable names: `totalRate` is sent as
    // 'tbInstantHoldConfirmationLoaded_totalRate'. Renaming one of these parameters together with
    // its property therefore changes what the client receives.
    send(
      this.win,
      'tbInstantHoldConfirmationLoaded',
      prefixed('tbInstantHoldConfirmationLoaded_', {
        numberOfNights, totalRate, totalTaxes, currencyCode, hotelId, checkinDate, checkoutDate,
        numberOfAdults, daysToArrival, roomTypeName, guestPostalCode, promoCode, roomBookingType,
        confirmationNum, reservationRevenue,
      }),
    );
  }

  /** The free-night flag is set before the confirmation number, unlike the order of the arguments. */
  standardConfirmationLoaded(
    numberOfNights?: unknown,
    totalRate?: unknown,
    totalTaxes?: unknown,
    currencyCode?: unknown,
    checkinDate?: unknown,
    checkoutDate?: unknown,
    numberOfAdults?: unknown,
    daysToArrival?: unknown,
    roomTypeName?: unknown,
    guestPostalCode?: unknown,
    promoCode?: unknown,
    roomBookingType?: unknown,
    confirmationNum?: unknown,
    isFreeNight?: unknown,
    reservationRevenue?: unknown,
  ): void {
    // Builds its names from the properties as the instant-hold variant does, but the set differs:
    // there is no hotel id, and a free-night flag is added. Because of the missing hotel id, the
    // positions from the fifth argument on differ between the two methods.
    send(
      this.win,
      'standardConfirmationLoaded',
      prefixed('standardConfirmationLoaded_', {
        numberOfNights, totalRate, totalTaxes, currencyCode, checkinDate, checkoutDate,
        numberOfAdults, daysToArrival, roomTypeName, guestPostalCode, promoCode, roomBookingType,
        isFreeNight, confirmationNum, reservationRevenue,
      }),
    );
  }

  // Operations that only fire their rule.

  homeLoaded(): void {
    fire(this.win, 'homeLoaded');
  }
  homeSignInButtonClicked(): void {
    fire(this.win, 'homeSignInButtonClicked');
  }
  joinTBButtonSelected(): void {
    fire(this.win, 'joinTBButtonSelected');
  }
  mobileCheckInDisplayed(): void {
    // The rule is spelled "Checkin" although the method says "CheckIn"; the button rule below does
    // likewise. Rule names are plain strings, so a rename of the method must leave them alone.
    fire(this.win, 'mobileCheckinDisplayed');
  }
  mobileCheckInButtonClicked(): void {
    fire(this.win, 'mobileCheckinButtonClicked');
  }
  mobileCheckoutBannerClicked(): void {
    fire(this.win, 'mobileCheckoutBannerClicked');
  }
  globalMenuOpened(): void {
    fire(this.win, 'globalMenuOpened');
  }
  globalMenuClosed(): void {
    fire(this.win, 'globalMenuClosed');
  }
  findHotelsButtonClicked(): void {
    fire(this.win, 'findHotelsButtonClicked');
  }
  tripAdvisorRatingSelected(): void {
    fire(this.win, 'tripAdvisorRatingSelected');
  }
  searchByCurrentLocationIcon(): void {
    fire(this.win, 'searchByCurrentLocationIcon');
  }
  searchByCurrentLocationLink(): void {
    fire(this.win, 'searchByCurrentLocationLink');
  }
  editSearchLinkSelected(): void {
    fire(this.win, 'editSearchLinkSelected');
  }
  noOfAdultsChange(): void {
    fire(this.win, 'noOfAdultsChange');
  }
  searchRadiusChange(): void {
    fire(this.win, 'searchRadiusChange');
  }
  calendarIconClick(): void {
    fire(this.win, 'calendarIconClick');
  }
  readMoreFeaturesButtonClicked(): void {
    fire(this.win, 'readMoreFeaturesButtonClicked');
  }
  roomDetailsLinkSelected(): void {
    fire(this.win, 'roomDetailsLinkSelected');
  }
  myFavoriteHotelsLoaded(): void {
    fire(this.win, 'myFavoriteHotelsLoaded');
  }
  locationPermissionGranted(): void {
    fire(this.win, 'locationPermissionGranted');
  }
  locationPermissionDenied(): void {
    fire(this.win, 'locationPermissionDenied');
  }
  persistentStorageError(): void {
    fire(this.win, 'persistentStorageError');
  }
  signInActionTaken(): void {
    fire(this.win, 'signInActionTaken');
  }
  logoutLinkSelected(): void {
    fire(this.win, 'logoutLinkSelected');
  }
  emberyIndexLoaded(): void {
    fire(this.win, 'emberyIndexLoaded');
  }
  emberyAccountSummaryLoaded(): void {
    fire(this.win, 'emberyAccountSummaryLoaded');
  }
  emberyJoinLoaded(): void {
    fire(this.win, 'emberyJoinLoaded');
  }
  emberyEditProfileLoaded(): void {
    fire(this.win, 'emberyEditProfileLoaded');
  }
  changePasswordLoaded(): void {
    fire(this.win, 'changePasswordLoaded');
  }
  changePasswordModalLoaded(): void {
    fire(this.win, 'changePasswordModalLoaded');
  }
  forgotPwdLinkSelected(): void {
    fire(this.win, 'forgotPwdLinkSelected');
  }
  rememberMeOptionSelected(): void {
    fire(this.win, 'rememberMeOptionSelected');
  }
  rememberMeOptionDeselected(): void {
    fire(this.win, 'rememberMeOptionDeselected');
  }
  continueAsGuestOptionSelected(): void {
    fire(this.win, 'continueAsGuestOptionSelected');
  }
  bookingGuestInfoLoaded(): void {
    fire(this.win, 'bookingGuestInfoLoaded');
  }
  useThisInfoToJoinTBSelected(): void {
    fire(this.win, 'useThisInfoToJoinTBSelected');
  }
  readyForYouOptionSelected(): void {
    fire(this.win, 'readyForYouOptionSelected');
  }
  editMyReservationLinkSelected(): void {
    fire(this.win, 'editMyReservationLinkSelected');
  }
  myReservationsLoaded(): void {
    fire(this.win, 'myReservationsLoaded');
  }
  viewBookingDetailsButtonSelected(): void {
    fire(this.win, 'viewBookingDetailsButtonSelected');
  }
  bookThisHotelLinkSelected(): void {
    fire(this.win, 'bookThisHotelLinkSelected');
  }
  editReservationButtonSelected(): void {
    fire(this.win, 'editReservationButtonSelected');
  }
  cancelReservationButtonSelected(): void {
    fire(this.win, 'cancelReservationButtonSelected');
  }
  pushNotificationCheckIn(): void {
    fire(this.win, 'pushNotificationCheckIn');
  }
  pushNotificationCheckOut(): void {
    fire(this.win, 'pushNotificationCheckOut');
  }
  mobileCheckinCompleted(): void {
    fire(this.win, 'mobileCheckinCompleted');
  }
  mobileCheckinUnsuccessful(): void {
    fire(this.win, 'mobileCheckinUnsuccessful');
  }
  mobileCheckInAlreadyDone(): void {
    fire(this.win, 'mobileCheckInAlreadyDone');
  }
  mobileCheckoutAttempted(): void {
    fire(this.win, 'mobileCheckoutAttempted');
  }
  mobileCheckoutCompleted(): void {
    fire(this.win, 'mobileCheckoutCompleted');
  }
  mobileCheckoutUnsuccessful(): void {
    fire(this.win, 'mobileCheckoutUnsuccessful');
  }
  hotelAddressSelected(): void {
    fire(this.win, 'hotelAddressSelected');
  }
}

/**
 * The single place where the client is looked up. Only `satellite` is read, so a client that
 * exists merely as `tbTagManager` counts as absent. A null global is turned into undefined, which
 * keeps the result to one kind of absence.
 */
function clientOf(win: Window): TagManagerClient | undefined {
  const client = (win as Window & TagManagerPage).satellite;
  return client ?? undefined;
}

/** Sets the variables in order, then fires the rule (none for the session variables). */
function send(win: Window, rule: string | null, variables: Variables): void {
  // One lookup serves the whole call, so all variables and the rule reach the same client even if
  // the global is replaced meanwhile.
  const client = clientOf(win);
  if (!client) return;
  // Runs before the rule fires because the rule carries no data of its own. If a call throws, the
  // exception reaches the caller, and neither the later variables nor the rule are sent.
  for (const [name, value] of variables) client.setVar(name, value);
  if (rule !== null) client.track(rule);
}

/** The variables of a rule, named by the rule's prefix and each value's name, in the order given. */
function prefixed(prefix: string, values: Record<string, unknown>): Variables {
  // `Object.entries` returns text keys in the order they were written, which is what preserves the
  // sending order. Keys that look like whole numbers would be moved to the front, so value names
  // must not be numeric.
  return Object.entries(values).map(([name, value]) => [prefix + name, value]);
}

/**
 * The short path for events without data: equivalent to `send` with an empty list, including doing
 * nothing when the client is absent.
 */
function fire(win: Window, rule: string): void {
  clientOf(win)?.track(rule);
}
