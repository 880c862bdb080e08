/*
 * Checks which variables and rules the analytics service hands to the tag manager, in which order,
 * and what it reports for missing arguments. Rows hold an operation, its arguments and the exact
 * records expected, and one parameterised test runs them all on a page whose fake tag manager
 * records what it is told. Two more tests compare the operations with the rows and with the event
 * table, so an operation added without a row fails here. The rest cover creation, a failed search
 * after a good one, a search without a place, and a client that is absent or comes late.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { events } from './events';
import { SatelliteTrackingModelService } from './satelliteTrackingModelService';
import { markPageBottom } from './tagSetup';
import { loadTagManager, makeTagPage, type TagPage, type TagRecord } from './testTagManager';

let win: TagPage;
beforeEach(() => {
  // A new page for each test, so neither the records nor a published client carry over from the
  // one before.
  win = makeTagPage();
});

/** The page with the client's script run and the page-bottom hook passed; records emptied. */
function withClient(): { facade: SatelliteTrackingModelService; records: TagRecord[] } {
  // The order matters: the page-bottom hook publishes the client of a script that is already
  // loaded, and the service looks for that client as soon as it is created, to report the
  // language.
  loadTagManager(win);
  markPageBottom(win);
  const facade = new SatelliteTrackingModelService(win);
  const records = win.tbTagManager!.records;
  // Emptied in place, not replaced, because the caller must hold the very array that the tag
  // manager goes on filling. This drops the page-bottom record and the language variable, so a row
  // lists only what its own operation adds.
  records.length = 0;
  return { facade, records };
}

/**
 * The record expected for a variable: `v('memberTier', 'GOLD')` is `{ type: 'var', name:
 * 'memberTier', value: 'GOLD' }`.
 */
const v = (name: string, value: unknown): TagRecord => ({ type: 'var', name, value });
/**
 * The record expected for a rule, which has a name but no value. In the rows it comes after the
 * variables, so they are already set when the rule fires.
 */
const r = (name: string): TagRecord => ({ type: 'rule', name });

type Operation = Exclude<keyof SatelliteTrackingModelService, 'constructor'>;
/**
 * Class methods are not enumerable, so `Object.keys` would find none of them here;
 * `getOwnPropertyNames` does, and also gives `constructor`, which is filtered out. Because the
 * list is read at run time, a new method appears in it without any change to this test.
 */
const OPERATIONS = Object.getOwnPropertyNames(SatelliteTrackingModelService.prototype).filter(
  (name) => name !== 'constructor',
) as Operation[];

/**
 * The cast lets one helper pass argument lists of any shape. It exists for the type checker only:
 * the call is still made on `facade`, so `this` inside the operation is the service.
 */
const call = (facade: SatelliteTrackingModelService, op: Operation, args: unknown[]) =>
  (facade[op] as (...a: unknown[]) => void)(...args);

describe('SatelliteTrackingModelService', () => {
  it('reports the language "en" once, when it is created', () => {
    loadTagManager(win);
    markPageBottom(win);
    new SatelliteTrackingModelService(win);
    // The hook ran before the service was created, so its record comes first. Comparing the whole
    // array also shows that the language was reported only once.
    expect(win.tbTagManager!.records).toEqual([{ type: 'pageBottom' }, v('language', 'en')]);
  });

  // These operations set one variable and fire no rule. Rows with an empty argument list fix the
  // defaults: false for the login status, an empty text for member ID and tier, "en" for the
  // language. A null is not treated as missing: `setLoginStatus(null)` reports null, not false.
  const sessionRows: Array<[Operation, unknown[], TagRecord[]]> = [
    ['setAppVersion', ['7.3.1'], [v('appVersion', '7.3.1')]],
    ['setLoginStatus', [true], [v('loginStatus', true)]],
    ['setLoginStatus', [], [v('loginStatus', false)]],
    ['setLoginStatus', [null], [v('loginStatus', null)]],
    ['setMemberID', ['100200300'], [v('memberID', '100200300')]],
    ['setMemberID', [], [v('memberID', '')]],
    ['setMemberTier', [], [v('memberTier', '')]],
    ['setMemberTier', ['GOLD'], [v('memberTier', 'GOLD')]],
    ['setLanguage', [], [v('language', 'en')]],
  ];

  // These operations set their variables and then fire one rule. An empty, null or undefined rate
  // type is reported as 'RAC', while an empty promo code stays empty. Some values are converted:
  // property ID 630 becomes '630', and the enabled states 'yes' and 0 become true and false. The
  // first argument of `hotelRoomCompleted` chooses between the normal and the error records. In
  // `hotelSearchCompleted` the second one does: with 'timeout', only the number of hotels is set
  // before the error rule.
  const variableRows: Array<[Operation, unknown[], TagRecord[]]> = [
    ['rateTypeChange', [''], [v('rateTypeChange_selectedRate', 'RAC'), r('rateTypeChange')]],
    ['rateTypeChange', [null], [v('rateTypeChange_selectedRate', 'RAC'), r('rateTypeChange')]],
    ['rateTypeChange', ['CORPORATE'], [v('rateTypeChange_selectedRate', 'CORPORATE'), r('rateTypeChange')]],
    [
      'globalMenuLinkSelected',
      ['My Stays'],
      [v('globalMenuLinkSelected_selectedMenuLinkLabel', 'My Stays'), r('globalMenuLinkSelected')],
    ],
    [
      'additionalFeaturesLinkSelected',
      ['Parking'],
      [v('additionalFeaturesLinkSelected_selectedFeatureLinkLabel', 'Parking'), r('additionalFeaturesLinkSelected')],
    ],
    ['hotelPhoneLinkSelected', ['555-0100'], [v('hotelPhoneLinkSelected_phoneDialed', '555-0100'), r('hotelPhoneLinkSelected')]],
    ['creditCardOptionSelected', ['0630'], [v('creditCardOptionSelected_hotelId', '0630'), r('creditCardOptionSelected')]],
    ['directBillOptionSelected', ['0630'], [v('directBillOptionSelected_hotelId', '0630'), r('directBillOptionSelected')]],
    ['hotelSavedInFavorites', ['0630'], [v('favoriteHotelAdded', '0630'), r('hotelSavedInFavorites')]],
    ['hotelRemovedFromFavorites', ['0630'], [v('favoriteHotelRemoved', '0630'), r('hotelRemovedFromFavorites')]],
    [
      'bookingRecapLoaded',
      ['0630', 'SPRING'],
      [v('bookingRecapLoaded_hotelId', '0630'), v('bookingRecapLoaded_promoCode', 'SPRING'), r('bookingRecapLoaded')],
    ],
    ['bookingInfoModalLoaded', ['0630'], [v('bookingInfoModelLoaded_hotelId', '0630'), r('bookingInfoModalLoaded')]],
    [
      'bookingGuaranteeInfoLoaded',
      ['0630'],
      [v('bookingGuaranteeInfoLoaded_hotelId', '0630'), r('bookingGuaranteeInfoLoaded')],
    ],
    ['tbInstantHoldInfoLoaded', ['0630'], [v('tbInstantHoldInfoLoaded_hotelID', '0630'), r('tbInstantHoldInfoLoaded')]],
    ['yelpCategorySelected', ['food'], [v('yelpCategory', 'food'), r('yelpCategorySelected')]],
    ['yelpAttractionSelected', ['cafe-9'], [v('yelpAttraction', 'cafe-9'), r('yelpAttractionSelected')]],
    [
      'pushNotificationTouched',
      ['checkin'],
      [v('pushNotificationTouched_notificationType', 'checkin'), r('pushNotificationTouched')],
    ],
    ['freeNightBannerShown', [630], [v('freeNightBannerShown_propertyId', '630'), r('freeNightBannerShown')]],
    ['freeNightBannerClicked', [630], [v('freeNightBannerClicked_propertyId', '630'), r('freeNightBannerClicked')]],
    [
      'hotelDetailsPageLoaded',
      ['Harbor Inn', '0630'],
      [v('hotelDetailsPageLoaded_hotelName', 'Harbor Inn'), v('hotelDetailsPageLoaded_hotelId', '0630'), r('hotelDetailsPageLoaded')],
    ],
    [
      'hotelRoomCompleted',
      [false, 'Harbor Inn', '0630'],
      [v('hotelDetailsPageLoaded_hotelName', 'Harbor Inn'), v('hotelDetailsPageLoaded_hotelId', '0630'), r('hotelDetailsPageLoaded')],
    ],
    [
      'hotelRoomCompleted',
      [true, 'Harbor Inn', '0630'],
      [
        v('hotelDetailsPageLoadedWithError_hotelName', 'Harbor Inn'),
        v('hotelDetailsPageLoadedWithError_hotelId', '0630'),
        r('hotelDetailsPageLoadedWithError'),
      ],
    ],
    [
      'fingerprintLoginStateToggled',
      ['sign-in', 'yes', '100200300'],
      [
        v('fingerprintLoginStateToggled_envokedScreen', 'sign-in'),
        v('fingerprintLoginStateToggled_enabledState', true),
        v('fingerprintLoginStateToggled_memberID', '100200300'),
        r('fingerprintLoginStateToggled'),
      ],
    ],
    [
      'fingerprintLoginStateToggled',
      ['touch id wizard', 0, 'unknown'],
      [
        v('fingerprintLoginStateToggled_envokedScreen', 'touch id wizard'),
        v('fingerprintLoginStateToggled_enabledState', false),
        v('fingerprintLoginStateToggled_memberID', 'unknown'),
        r('fingerprintLoginStateToggled'),
      ],
    ],
    [
      'mobileCheckoutBannerShown',
      [undefined, '81234567'],
      [
        v('mobileCheckoutBannerShown_isEligible', false),
        v('mobileCheckoutBannerShown_confirmationNumber', '81234567'),
        r('mobileCheckoutBannerShown'),
      ],
    ],
    [
      'editReservationLoaded',
      ['0630', 2, '03/07/2019', '03/09/2019', 2, 5, 'SPRING', null],
      [
        v('editReservationLoaded_hotelId', '0630'),
        v('editReservationLoaded_numberOfNights', 2),
        v('editReservationLoaded_checkinDate', '03/07/2019'),
        v('editReservationLoaded_checkoutDate', '03/09/2019'),
        v('editReservationLoaded_numberOfAdults', 2),
        v('editReservationLoaded_daysToArrival', 5),
        v('editReservationLoaded_promoCode', 'SPRING'),
        v('editReservationLoaded_rateType', 'RAC'),
        r('editReservationLoaded'),
      ],
    ],
    [
      'hotelSearchCompleted',
      [12, false, 2, 3, '03/07/2019', '03/09/2019', 2, 1, 3, 5, '', undefined, 'Austin, TX', 'location'],
      [
        v('hotelSearchPageLoaded_numberOfHotelsSearched', 12),
        v('hotelSearchPageLoaded_numberOfNights', 2),
        v('hotelSearchPageLoaded_hotelSearchCount', 3),
        v('hotelSearchPageLoaded_checkinDate', '03/07/2019'),
        v('hotelSearchPageLoaded_checkoutDate', '03/09/2019'),
        v('hotelSearchPageLoaded_numberOfAdults', 2),
        v('hotelSearchPageLoaded_numberOfChildren', 1),
        v('hotelSearchPageLoaded_numberOfGuests', 3),
        v('hotelSearchPageLoaded_daysToArrival', 5),
        v('hotelSearchPageLoaded_promoCode', ''),
        v('hotelSearchPageLoaded_rateType', 'RAC'),
        v('hotelSearchPageLoaded_destinationPlace', 'Austin, TX'),
        v('hotelSearchPageLoaded_searchType', 'location'),
        r('hotelSearchPageLoaded'),
      ],
    ],
    [
      'hotelSearchCompleted',
      [0, 'timeout', 2, 3, '03/07/2019', '03/09/2019', 2, 1, 3, 5, '', 'AAA', 'Austin, TX', 'location'],
      [v('hotelSearchPageLoaded_numberOfHotelsSearched', 0), r('hotelSearchPageLoadedWithError')],
    ],
    [
      'tbInstantHoldConfirmationLoaded',
      [2, 200, 24, 'USD', '0630', '03/07/2019', '03/09/2019', 2, 5, 'King', '78701', '', 'mobile', 'H123', 224],
      [
        v('tbInstantHoldConfirmationLoaded_numberOfNights', 2),
        v('tbInstantHoldConfirmationLoaded_totalRate', 200),
        v('tbInstantHoldConfirmationLoaded_totalTaxes', 24),
        v('tbInstantHoldConfirmationLoaded_currencyCode', 'USD'),
        v('tbInstantHoldConfirmationLoaded_hotelId', '0630'),
        v('tbInstantHoldConfirmationLoaded_checkinDate', '03/07/2019'),
        v('tbInstantHoldConfirmationLoaded_checkoutDate', '03/09/2019'),
        v('tbInstantHoldConfirmationLoaded_numberOfAdults', 2),
        v('tbInstantHoldConfirmationLoaded_daysToArrival', 5),
        v('tbInstantHoldConfirmationLoaded_roomTypeName', 'King'),
        v('tbInstantHoldConfirmationLoaded_guestPostalCode', '78701'),
        v('tbInstantHoldConfirmationLoaded_promoCode', ''),
        v('tbInstantHoldConfirmationLoaded_roomBookingType', 'mobile'),
        v('tbInstantHoldConfirmationLoaded_confirmationNum', 'H123'),
        v('tbInstantHoldConfirmationLoaded_reservationRevenue', 224),
        r('tbInstantHoldConfirmationLoaded'),
      ],
    ],
    [
      'standardConfirmationLoaded',
      [2, 200, 24, 'USD', '03/07/2019', '03/09/2019', 2, 5, 'King', '78701', '', 'mobile', 'C456', true, 224],
      [
        v('standardConfirmationLoaded_numberOfNights', 2),
        v('standardConfirmationLoaded_totalRate', 200),
        v('standardConfirmationLoaded_totalTaxes', 24),
        v('standardConfirmationLoaded_currencyCode', 'USD'),
        v('standardConfirmationLoaded_checkinDate', '03/07/2019'),
        v('standardConfirmationLoaded_checkoutDate', '03/09/2019'),
        v('standardConfirmationLoaded_numberOfAdults', 2),
        v('standardConfirmationLoaded_daysToArrival', 5),
        v('standardConfirmationLoaded_roomTypeName', 'King'),
        v('standardConfirmationLoaded_guestPostalCode', '78701'),
        v('standardConfirmationLoaded_promoCode', ''),
        v('standardConfirmationLoaded_roomBookingType', 'mobile'),
        v('standardConfirmationLoaded_isFreeNight', true),
        v('standardConfirmationLoaded_confirmationNum', 'C456'),
        v('standardConfirmationLoaded_reservationRevenue', 224),
        r('standardConfirmationLoaded'),
      ],
    ],
  ];

  /** Operations that fire one rule and read no argument: the rule where it differs from the name. */
  const RULE_ONLY: Array<[Operation, string?]> = [
    ['homeLoaded'],
    ['homeSignInButtonClicked'],
    ['joinTBButtonSelected'],
    ['mobileCheckInDisplayed', 'mobileCheckinDisplayed'],
    ['mobileCheckInButtonClicked', 'mobileCheckinButtonClicked'],
    ['mobileCheckoutBannerClicked'],
    ['globalMenuOpened'],
    ['globalMenuClosed'],
    ['findHotelsButtonClicked'],
    ['tripAdvisorRatingSelected'],
    ['searchByCurrentLocationIcon'],
    ['searchByCurrentLocationLink'],
    ['editSearchLinkSelected'],
    ['noOfAdultsChange'],
    ['searchRadiusChange'],
    ['calendarIconClick'],
    ['readMoreFeaturesButtonClicked'],
    ['roomDetailsLinkSelected'],
    ['myFavoriteHotelsLoaded'],
    ['locationPermissionGranted'],
    ['locationPermissionDenied'],
    ['persistentStorageError'],
    ['signInActionTaken'],
    ['logoutLinkSelected'],
    ['emberyIndexLoaded'],
    ['emberyAccountSummaryLoaded'],
    ['emberyJoinLoaded'],
    ['emberyEditProfileLoaded'],
    ['changePasswordLoaded'],
    ['changePasswordModalLoaded'],
    ['forgotPwdLinkSelected'],
    ['rememberMeOptionSelected'],
    ['rememberMeOptionDeselected'],
    ['continueAsGuestOptionSelected'],
    ['bookingGuestInfoLoaded'],
    ['useThisInfoToJoinTBSelected'],
    ['readyForYouOptionSelected'],
    ['editMyReservationLinkSelected'],
    ['myReservationsLoaded'],
    ['viewBookingDetailsButtonSelected'],
    ['bookThisHotelLinkSelected'],
    ['editReservationButtonSelected'],
    ['cancelReservationButtonSelected'],
    ['pushNotificationCheckIn'],
    ['pushNotificationCheckOut'],
    ['mobileCheckinCompleted'],
    ['mobileCheckinUnsuccessful'],
    ['mobileCheckInAlreadyDone'],
    ['mobileCheckoutAttempted'],
    ['mobileCheckoutCompleted'],
    ['mobileCheckoutUnsuccessful'],
    ['hotelAddressSelected'],
  ];
  // The argument 'ignored' must not turn up in any record. A pair without a second name expects a
  // rule named like the operation, so `homeLoaded` gives the rule "homeLoaded";
  // `mobileCheckInDisplayed` has one, because its rule is spelled with a lower-case "i" in
  // "Checkin".
  const ruleRows = RULE_ONLY.map(([op, rule]): [Operation, unknown[], TagRecord[]] => [op, ['ignored'], [r(rule ?? op)]]);

  // The title shows the arguments as JSON next to the operation, which tells apart the rows that
  // share one, such as the three for `rateTypeChange`.
  it.each([...sessionRows, ...variableRows, ...ruleRows])('%s %j', (op, args, expected) => {
    const { facade, records } = withClient();
    call(facade, op, args);
    // Compares the complete list, so an extra record, a missing one or a different order fails the
    // row.
    expect(records).toEqual(expected);
  });

  it('has the 83 operations of the tables above and no other', () => {
    // A set, because an operation may have several rows: the three for `setLoginStatus` count
    // once.
    const covered = new Set([...sessionRows, ...variableRows, ...ruleRows].map(([op]) => op));
    // In the tables this name occurs only as a rule, in the row where `hotelRoomCompleted` is
    // called with true, so the operation has to be added by hand.
    covered.add('hotelDetailsPageLoadedWithError');
    // 5 session operations, 25 with variables, 52 with a rule only and the one added by hand make
    // 83. Adding or removing an operation means changing this number as well as the tables.
    expect(OPERATIONS).toHaveLength(83);
    // The count alone would miss a renamed operation or one swapped for another; comparing the
    // names catches both.
    expect(new Set(OPERATIONS)).toEqual(covered);
  });

  it('offers an operation for every name of the event table', () => {
    // Collects the event names that have no operation, so a failure prints exactly those. The
    // check goes one way: an operation without an entry in the event table passes.
    expect(Object.keys(events).filter((name) => !OPERATIONS.includes(name as Operation))).toEqual([]);
  });

  it('a failed search leaves the variables of the last successful one as they were', () => {
    const { facade } = withClient();
    facade.hotelSearchCompleted(5, false, 2, 1, 'a', 'b', 2, 0, 2, 3, 'P', 'AAA', 'Austin', 'location');
    // Every argument that could be reported differs from the first call, so any value that leaked
    // through from the failed search would show.
    facade.hotelSearchCompleted(0, true, 9, 9, 'x', 'y', 9, 9, 9, 9, 'Q', 'GOV', 'Dallas', 'position');
    // Keeps the last value set for each name, which is the state after both searches. Rule records
    // become empty arrays and drop out in the flattening.
    const vars = new Map(
      win.tbTagManager!.records.flatMap((rec) => (rec.type === 'var' ? [[rec.name, rec.value] as const] : [])),
    );
    // The number of hotels is the one variable the failed search sets, so 5 becomes 0, while
    // 'Dallas' and 'GOV' must not replace 'Austin' and 'AAA'.
    expect(vars.get('hotelSearchPageLoaded_numberOfHotelsSearched')).toBe(0);
    expect(vars.get('hotelSearchPageLoaded_destinationPlace')).toBe('Austin');
    expect(vars.get('hotelSearchPageLoaded_rateType')).toBe('AAA');
  });

  it('a search with no destination place reports "current location"', () => {
    const { facade, records } = withClient();
    facade.hotelSearchCompleted(5, false, 2, 1, 'a', 'b', 2, 0, 2, 3, 'P', 'AAA', null, 'position');
    // Looks for this one record among the others, since the table rows already fix the full list
    // for a search.
    expect(records).toContainEqual(v('hotelSearchPageLoaded_destinationPlace', 'current location'));
  });

  it('without the client, every operation ends at once without an error', () => {
    loadTagManager(win); // loaded, but the page-bottom hook never published it
    const facade = new SatelliteTrackingModelService(win);
    // The empty argument list makes this a test of missing values too: no operation may rely on an
    // argument being there.
    for (const op of OPERATIONS) expect(() => call(facade, op, [])).not.toThrow();
    // Not even the language is recorded, because the service was created while no client was
    // published.
    expect(win.tbTagManager!.records).toEqual([]);
  });

  it('reads the client on every call, so one published later is used from then on', () => {
    // Created before the script is loaded, the reverse of the order in `withClient`. A service
    // that looked up the client once, on creation, would find none here and stay silent.
    const facade = new SatelliteTrackingModelService(win);
    loadTagManager(win);
    markPageBottom(win);
    facade.homeLoaded();
    // There is no language record: it was due at creation, when there was no client, and it is not
    // sent again once one is published.
    expect(win.tbTagManager!.records).toEqual([{ type: 'pageBottom' }, r('homeLoaded')]);
  });
});
