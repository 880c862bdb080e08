/*
 * Checks the exact addresses that `ServiceEndPoints` builds from a configuration record. Fixed
 * settings go through `createConfigs` for a chosen environment, and the resulting record is handed
 * to the class under test. A large table compares the public builders with literal addresses, and
 * the smaller tests cover the stays base, encoding, slash joining and late changes to the record.
 * Tests that modify a record create their own, because the instance used by the table is shared.
 */
import { describe, expect, it } from 'vitest';
import { ENVIRONMENTS, sandboxSettings, type EnvironmentName } from '../../build/sandboxSettings';
import { createConfigs } from './config/daveduduConfigs';
import { RuntimeSettings } from './config/runtimeSettings';
import { ServiceEndPoints } from './serviceEndPoints';

/**
 * Starts from the sandbox settings and replaces every base and key that shows up in an expected
 * address, so the expectations do not depend on the sandbox's own values. `staysBase` has no
 * PRODUCTION entry, and the production expectations for the stays service accordingly use the
 * services host.
 */
const settings = {
  ...sandboxSettings(8080),
  contentBase: 'https://content.example',
  servicesBase: Object.fromEntries(ENVIRONMENTS.map((e) => [e, 'https://svc.example/'])) as Record<EnvironmentName, string>,
  staysBase: { MCIQA: 'https://stays.example/', MCIDEV: 'https://stays.example/', MCIUAT: 'https://stays.example' },
  apiKeyProd: 'PRODKEY',
};

/**
 * A function rather than a constant, so each call yields a fresh record and a test that overwrites
 * fields does not affect the others.
 */
const configs = () => createConfigs('PRODUCTION', settings, new RuntimeSettings());
const ecom = 'tbecommerce/api/ecommerce';
/**
 * The suffix expected from builders that append the key. Rows without it are just as deliberate:
 * they fail if a builder starts to put the key into its address.
 */
const key = '?apikey=PRODKEY';

describe('ServiceEndPoints', () => {
  // Shared by the table and the encoding tests, which is fine as long as none of them changes its
  // record.
  const endPoints = new ServiceEndPoints(configs());

  // Each row holds a method name, its arguments and the full address. The slashes are part of the
  // expectation: the services base ends in "/", so a path that begins with "/" gives "//" and one
  // that does not gives a single "/". In the check-in rows '12A' is kept whole because it starts
  // with a non-zero number, while '0', 0, '', a missing room and 'Select Room' drop the rooms
  // segment entirely.
  it.each<[string, unknown[], string]>([
    ['getGoogleFiltersEndPoint', [], 'https://content.example/etc/tb-admin/tb-filter-mappings/jcr:content/grid.1.infinity.json'],
    ['getHotelSummariesEndPoint', [], 'https://content.example/bin/tb/allHotelDetailsSummary.json'],
    ['getHotelAvailabilityEndPoint', [], `https://svc.example/${ecom}/centralreservation/hotel/available${key}`],
    ['getHotelRoomAvailabilityEndPoint', [], `https://svc.example//${ecom}/centralreservation/rooms/available${key}`],
    ['getEmberyAuthenticationEndPoint', [], `https://svc.example//${ecom}/loyalty/profiles/authenticate`],
    ['getUserProfileEndPoint', [], `https://svc.example//${ecom}/loyalty/profiles`],
    ['getCreditCardsEndPoint', [], `https://svc.example//${ecom}/loyalty/profiles/creditcards`],
    ['getCreditCardsReplaceEndPoint', [], `https://svc.example//${ecom}/loyalty/profiles/creditcards/primary`],
    ['getBookingConfirmationEndPoint', [], `https://svc.example//${ecom}/centralreservation/reservations${key}`],
    ['getAccountActivityUrlEndPoint', [], `https://svc.example//${ecom}/loyalty/profiles/activities`],
    ['getReservationsEndPoint', [], `https://svc.example//${ecom}/centralreservation/reservations`],
    ['getApiKey', [], 'PRODKEY'],
    ['getChangePasswordEndPoint', ['100200300'], `https://svc.example//${ecom}/loyalty/profiles/100200300/password/change`],
    ['getChangePasswordEndPoint', ['a/b?c'], `https://svc.example//${ecom}/loyalty/profiles/a%2Fb%3Fc/password/change`],
    ['getDestinationsAutoCompleteEndPoint', ['a'], 'https://content.example/etc/tb-admin/tb-destinations-auto-complete/jcr:content/grid/a.1.infinity.json'],
    ['getDestinationsAutoCompleteEndPoint', ['A'], 'https://content.example/etc/tb-admin/tb-destinations-auto-complete/jcr:content/grid/A.1.infinity.json'],
    ['getDestinationsAutoCompleteEndPoint', ['#'], 'https://content.example/etc/tb-admin/tb-destinations-auto-complete/jcr:content/grid/%23.1.infinity.json'],
    ['getHotelDetailsEndPoint', ['0630'], 'https://content.example/bin/tb/hotelDetails.en.0630.json'],
    ['getSessionIdEndPoint', ['0f3c-4a'], `https://svc.example//${ecom}/createSessionId/0f3c-4a${key}`],
    ['getReadyForYouEndPoint', [], `https://svc.example//${ecom}/centralreservation/reservation/notification/roomready${key}`],
    ['getHotelReviewsEndPoint', ['0630'], `https://svc.example/${ecom}/propertymaster/hotels/0630/reviews${key}`],
    ['getUserDeviceEndPoint', [], `https://svc.example//${ecom}/loyalty/device`],
    ['getMobileCheckoutEligibility', [], `https://svc.example//${ecom}/centralreservation/reservations/departure/eligible`],
    ['getMobileCheckoutAction', ['81234567'], `https://svc.example//${ecom}/centralreservation/reservations/departure/81234567`],
    ['getFreeNightEligibilityUrl', [], `https://svc.example//${ecom}/centralreservation/hotel/available/fnc`],
    ['getActiveStaysEndPoint', ['100200300'], 'https://svc.example//mobile-app-experience/profiles/100200300/stays'],
    ['getMobileCheckinAction', ['0630', 'C1', '214'], 'https://svc.example//mobile-app-experience/properties/0630/rooms/214/check-ins/C1'],
    ['getMobileCheckinAction', ['0630', 'C1', 214], 'https://svc.example//mobile-app-experience/properties/0630/rooms/214/check-ins/C1'],
    ['getMobileCheckinAction', ['0630', 'C1', '12A'], 'https://svc.example//mobile-app-experience/properties/0630/rooms/12A/check-ins/C1'],
    ['getMobileCheckinAction', ['0630', 'C1', '0'], 'https://svc.example//mobile-app-experience/properties/0630/check-ins/C1'],
    ['getMobileCheckinAction', ['0630', 'C1', 0], 'https://svc.example//mobile-app-experience/properties/0630/check-ins/C1'],
    ['getMobileCheckinAction', ['0630', 'C1', ''], 'https://svc.example//mobile-app-experience/properties/0630/check-ins/C1'],
    ['getMobileCheckinAction', ['0630', 'C1'], 'https://svc.example//mobile-app-experience/properties/0630/check-ins/C1'],
    ['getMobileCheckinAction', ['0630', 'C1', 'Select Room'], 'https://svc.example//mobile-app-experience/properties/0630/check-ins/C1'],
    ['getMobileCheckinGetRooms', ['0630'], 'https://svc.example//mobile-app-experience/properties/0630/inventories'],
    ['getMobileCheckinHotelDetails', [], `https://svc.example/${ecom}/propertymaster/hotels/summary`],
  ])('%s %j', (builder, args, url) => {
    // The cast lets a method be called by a name that is only known as text. The method is called
    // directly on `endPoints` so that `this` stays bound; storing it in a variable first would
    // lose access to the record.
    expect((endPoints[builder as keyof ServiceEndPoints] as (...a: unknown[]) => string)(...args)).toBe(url);
  });

  // Uses MCIQA because that environment has a separate stays host here. The last expectation is
  // the counterpart: hotel details belong to the check-in group by name but must stay on the
  // services host.
  it('puts the stays-service base only into the stays addresses', () => {
    const stays = new ServiceEndPoints(createConfigs('MCIQA', settings, new RuntimeSettings()));
    expect(stays.getActiveStaysEndPoint('1')).toBe('https://stays.example//mobile-app-experience/profiles/1/stays');
    expect(stays.getMobileCheckinGetRooms('2')).toBe('https://stays.example//mobile-app-experience/properties/2/inventories');
    expect(stays.getMobileCheckinAction('2', 'C', '3')).toMatch(/^https:\/\/stays\.example\/\//);
    expect(stays.getMobileCheckinHotelDetails()).toMatch(/^https:\/\/svc\.example\//);
  });

  // A value has to remain a single path segment, so '1/../2' becomes '1%2F..%2F2' and cannot climb
  // to another path. For the room ' 12/3', number parsing skips the blank and reads 12, which is
  // not zero, so the whole text is kept and encoded as '%2012%2F3'.
  it('path values of the stays addresses are URL-encoded', () => {
    expect(endPoints.getActiveStaysEndPoint('1/../2')).toBe('https://svc.example//mobile-app-experience/profiles/1%2F..%2F2/stays');
    expect(endPoints.getMobileCheckinAction('06 30', 'C/1', '105A')).toBe('https://svc.example//mobile-app-experience/properties/06%2030/rooms/105A/check-ins/C%2F1');
    expect(endPoints.getMobileCheckinAction('0630', 'C1', ' 12/3')).toBe('https://svc.example//mobile-app-experience/properties/0630/rooms/%2012%2F3/check-ins/C1');
    expect(endPoints.getMobileCheckinGetRooms('0630?x')).toBe('https://svc.example//mobile-app-experience/properties/0630%3Fx/inventories');
  });

  // The rows put the slash on the base only, on neither side and on both sides; all three must
  // give the same address.
  it.each([
    ['https://svc.example/', 'tbecommerce/x'],
    ['https://svc.example', 'tbecommerce/x'],
    ['https://svc.example/', '/tbecommerce/x'],
  ])('the hotel-summary address joins %s and %s with one "/"', (base, path) => {
    const record = configs();
    record.servicesEndpoint = base;
    record.mobileCheckinGetHotelDetails = path;
    expect(new ServiceEndPoints(record).getMobileCheckinHotelDetails()).toBe('https://svc.example/tbecommerce/x');
  });

  // The instance is created before the record changes, so the test fails if the constructor or a
  // builder keeps a copy of a base or path.
  it('reads the record on every call', () => {
    const record = configs();
    const live = new ServiceEndPoints(record);
    record.httpBase = 'https://content2.example';
    record.hotelAvailability = 'changed';
    expect(live.getHotelSummariesEndPoint()).toBe('https://content2.example/bin/tb/allHotelDetailsSummary.json');
    expect(live.getHotelAvailabilityEndPoint()).toBe(`https://svc.example/changed${key}`);
  });

  it('a value cannot stand in for another place-holder', () => {
    // The property number is filled in first. Its braces are encoded to %7B and %7D, so the
    // following search for the confirmation place-holder finds the template's own and puts C1
    // there, not into the property segment.
    expect(endPoints.getMobileCheckinAction('{confirmationNumber}', 'C1', '5')).toBe(
      'https://svc.example//mobile-app-experience/properties/%7BconfirmationNumber%7D/rooms/5/check-ins/C1',
    );
  });
});
