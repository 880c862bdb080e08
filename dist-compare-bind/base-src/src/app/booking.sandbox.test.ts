/*
 * Runs whole booking journeys through the real booking, loyalty and HTTP code against a sandbox
 * service: a guest's booking and its change and cancellation, a hold turned into a booking, a
 * member's booking, and refused cards. Each test calls `app()` for a fresh set of services, fills
 * the booking record and then completes it. What the service kept is checked by looking the
 * reservation up again. The sandbox is opened before each test and closed after it, so `app()` can
 * be called only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectFetch, origins, type Origins } from '../../sandbox/testSupport';
import type { BookingModelService } from '../booking/bookingModelService';
import type { ReservationsModel } from '../booking/reservations/reservationsModel';
import { registerBooking } from '../booking/registerBooking';
import { registerBookingFlowServices } from '../booking/registerBookingFlow';
import { HttpClient } from '../framework/http';
import { Injector } from '../framework/injector';
import type { EmberyUserProfileModel } from '../loyalty/emberyUserProfileModel';
import { FakeSecureValues } from '../loyalty/loyaltyTestDoubles';
import { registerLoyalty } from '../loyalty/registerLoyalty';
import { createFakeFileStore } from '../native/fileStore';
import { bookingSearch } from '../records/bookingFixtures';
import type { ReservationFull } from '../records/ReservationFull';
import { MemoryStorage, testEndPoints } from '../shell/httpTestDoubles';
import { LocalStorageService } from '../storage/localStorageService';
import { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import { StorageModelService } from '../storage/storageModelService';

// Seeded in the sandbox (sandbox/README.md).
const SILVA = { id: '100000202', lastName: 'Silva', password: 'Sandbox-202' };
/**
 * Held under the names "TB" and "INSTANTHOLD" until the conversion test books it for a real guest
 * name.
 */
const GUEST_HOLD = '82000002';
/**
 * Used only where a test posts a request itself, past the booking code.
 */
const RESERVATIONS = 'http://services.sandbox//tbecommerce/api/ecommerce/centralreservation/reservations';

/**
 * Local midnight, a number of calendar days from today. The Date constructor carries over month
 * ends, so 30 January plus 3 is 2 February, and counting days instead of hours keeps midnight
 * across a clock change.
 */
const day = (offset: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
};

/** The search record with the fixtures' chosen room, for a stay from `arrive` days ahead. */
function searchRecord(arrive: number, nights: number) {
  // The departure counts from the arrival: `searchRecord(20, 3)` arrives on day 20 and leaves on
  // day 23. The dates come after the spread so that they replace the fixture's own.
  return { ...bookingSearch(), checkinDate: day(arrive), checkoutDate: day(arrive + nights), isBookWithPointsEnabled: false };
}

let o: Origins;

/** The booking and member services as the app registers them, on the sandbox through the real HTTP client. */
function app() {
  // One storage serves both `$window` and the storage service, so a token that a test puts in it
  // is seen through either.
  const session = new MemoryStorage();
  const http = new HttpClient({ sessionId: 'sandbox-session', fetch: injectFetch(o) });
  // The services hold this wrapper, not the record, so a test can change the stay by giving `data`
  // a new record.
  const search = { data: searchRecord(20, 2) };
  // The sandbox's tokenization stand-in: "9", eleven digits, the card's last four.
  const tokenize = vi.fn(async (card: { ccNumber?: string }) => ({ token: `9${'1'.repeat(11)}${card.ccNumber!.slice(-4)}` }));
  const injector = new Injector()
    .set('http', http)
    .set('serviceEndPoints', testEndPoints('http://services.sandbox/', o.key))
    .set('$window', { sessionStorage: session })
    .set('$document', new EventTarget())
    .set('storageModelService', new StorageModelService(session))
    .set('localStorageService', new LocalStorageService(new MemoryStorage()))
    .set('persistentStorageModelService', new PersistentStorageModelService(createFakeFileStore()))
    .set('satelliteTrackingModelService', new Proxy({}, { get: () => () => undefined }))
    .set('secureStorageService', new FakeSecureValues())
    .set('ccTokenizationService', { tokenize })
    .set('searchParamModelService', search)
    .set('hotelInformationModel', { data: { hotelDetails: { hotelId: '0630' } } });
  // The three registrations come after the services above, as they do in the change mode test.
  registerLoyalty(injector);
  registerBooking(injector);
  registerBookingFlowServices(injector);
  return {
    session,
    http,
    search,
    tokenize,
    booking: injector.get<BookingModelService>('bookingModelService'),
    reservations: injector.get<ReservationsModel>('reservationsModel'),
    member: injector.get<EmberyUserProfileModel>('emberyUserProfileModel'),
  };
}

/**
 * The default name carries an apostrophe, a hyphen and an accent, so that each lookup by name also
 * shows they survive the trip to the service and back.
 */
function guestDetails(booking: BookingModelService, first = 'Ana', last = "O'Neil-Díaz") {
  Object.assign(booking.data, {
    firstName: first,
    lastName: last,
    emailAddress: 'ana.oneil@example.com',
    mobilePhone: '2145550199',
    zipCode: '75201',
    paymentType: 'creditcard',
  });
  // Next year's date keeps the card from expiring, whenever the test runs.
  const nextYear = new Date().getFullYear() + 1;
  Object.assign(booking.data.creditCard, { ccNumber: '4111111111111111', ccType: null, ccMonth: 2, ccYear: nextYear });
}

beforeEach(() => {
  // A new sandbox for each test, so bookings and cancellations of one are not seen by the next.
  o = origins();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Awaited, so the old sandbox is gone before the next test opens its own.
  await o.close();
});

describe('booking and reservations against the sandbox', () => {
  it("a guest's booking is made, listed, looked up, changed and cancelled", async () => {
    const { booking, reservations, search, tokenize } = app();
    guestDetails(booking);
    // No reservation is selected at this point, so completing makes a new booking and gives it a
    // number.
    await booking.completeBooking();
    const confirmation = booking.data.confirmationNumber;
    expect(confirmation).toMatch(/^\d{8}$/);
    expect(tokenize).toHaveBeenCalledTimes(1);
    // The names are stored beside the number because the service finds a guest's reservation only
    // by all three.
    expect(reservations.localData.localReservations[0]).toEqual({ confNumber: confirmation, firstName: 'Ana', lastName: "O'Neil-Díaz" });

    // Listed: the guest list is looked up by confirmation and names.
    await reservations.initializeReservations();
    expect(reservations.data.error).toBe('');
    expect(reservations.data.reservations.map((r) => r.confirmationNumber)).toEqual([confirmation]);

    // Looked up and changed: one more night, guaranteed by the reservation's own masked card.
    const full = await reservations.getSelectedReservationInfo(confirmation, 'Ana', "O'Neil-Díaz");
    expect(full).toMatchObject({ status: 'CONFIRMED', firstName: 'Ana', hotelId: '0630' });
    // From here on the next completion is a change of this reservation, not a new booking.
    reservations.setFullReservation(full);
    // Brings the reservation's guest and card into the booking record; the card comes masked, with
    // just its last four digits readable.
    booking.updateBookingDataFromReservation();
    expect(booking.data.creditCard.ccNumber).toMatch(/^\*+1111$/);
    // Same arrival, three nights instead of two.
    search.data = searchRecord(20, 3);
    booking.data.paymentType = 'creditcard';
    await booking.completeBooking();
    // Still the one call from the first booking: a masked number cannot be tokenized, so the card
    // on the reservation is used again.
    expect(tokenize).toHaveBeenCalledTimes(1);
    // The number stays the same, which shows that the reservation was changed and not booked a
    // second time.
    expect(booking.data.confirmationNumber).toBe(confirmation);
    // Completing the change also ends it, so the next booking starts as a new one.
    expect(reservations.isReservationBeingModified()).toBe(false);
    const changed = await reservations.getSelectedReservationInfo(confirmation, 'Ana', "O'Neil-Díaz");
    // Day 20 plus three nights, read back from the service and not from the search record.
    expect(changed.departureDate).toEqual(day(23));

    // Cancelled, with the guest's names as its identity.
    reservations.setFullReservation(changed);
    await expect(reservations.cancelReservation()).resolves.toBe(confirmation);
    // A cancelled reservation can still be looked up; only its status differs.
    expect((await reservations.getSelectedReservationInfo(confirmation, 'Ana', "O'Neil-Díaz")).status).toBe('CANCELLED');
  });

  it('a confirmation number alone finds nothing: another name is refused', async () => {
    const { reservations } = app();
    // The number exists, as the next line shows, yet wrong names give the same 404 as a number
    // that is not there.
    await expect(reservations.getSelectedReservationInfo('82000001', 'Someone', 'Else')).rejects.toMatchObject({ status: 404 });
    // Letter case and spaces around the names do not count.
    await expect(reservations.getSelectedReservationInfo('82000001', ' ana ', 'DIAZ ')).resolves.toMatchObject({ status: 'CONFIRMED' });
  });

  it("a guest's hold is converted to a card booking under the guest's names", async () => {
    const { booking, reservations } = app();
    const hold = await reservations.getSelectedReservationInfo(GUEST_HOLD, 'TB', 'INSTANTHOLD');
    expect(hold.status).toBe('ONHOLD');
    // Selecting the hold makes the completion below convert it, so it keeps its number.
    reservations.setFullReservation(hold);
    guestDetails(booking, 'Lee', 'Park');
    await booking.completeBooking();
    expect(booking.data.confirmationNumber).toBe(GUEST_HOLD);
    // The new names have replaced those of the hold, and now find the reservation.
    const converted: ReservationFull = await reservations.getSelectedReservationInfo(GUEST_HOLD, 'Lee', 'Park');
    expect(converted.status).toBe('CONFIRMED');
    expect(converted.creditCard.ccNumber).toMatch(/^\*+1111$/);
    // The hold's own rate and rooms went back, not the search record's room.
    expect(converted.rateQualifier.rateCode.code).toBe(hold.rateQualifier.rateCode.code);
  });

  it("a member's booking carries the member and shows in the member's list", async () => {
    const { booking, reservations, member, session } = app();
    const answer = await member.authenticateUser(SILVA.id, '', SILVA.lastName, SILVA.password);
    // Stored in the session as the signed-in state, besides being passed to the profile call
    // below.
    session.setItem('token', answer.token!);
    await member.getUserProfile(answer.token!);
    // The member's profile fills in what `guestDetails` supplies in the guest tests.
    booking.updateBookingDataFromProfile();
    booking.data.paymentType = 'creditcard';
    await booking.completeBooking();
    const confirmation = booking.data.confirmationNumber;
    // A member's booking is not written to the device's guest list, as it can be listed through
    // the account.
    expect(reservations.localData.localReservations).toEqual([]);

    await reservations.initializeReservations();
    const listed = reservations.data.reservations.map((r) => r.confirmationNumber);
    expect(listed).toContain(confirmation);
    // Not made in this test, so the list must have come from the service.
    expect(listed).toContain('81020201');
  });

  it('a typed card number is refused by the service, and never sent by the app', async () => {
    const { http } = app();
    // A request with a full card number in it, such as the app itself does not build.
    const body = {
      ReservationRequest: { paymentInfo: [{ type: 'CreditCard', creditCard: { cardNumber: '4111111111111111', creditCardLastFour: '1111' } }] },
    };
    await expect(http.post(`${RESERVATIONS}?apikey=${o.key}`, body)).rejects.toMatchObject({ status: 400 });

    // A second set of services with its own session, on the same sandbox.
    const { booking, tokenize } = app();
    guestDetails(booking);
    tokenize.mockResolvedValueOnce({ token: '8888888888881111' });
    // The rejection is a text for the guest, not an error object, so it can be matched directly.
    await expect(booking.completeBooking()).rejects.toMatch(/unknown error/);
    // A refused booking leaves no confirmation number behind.
    expect(booking.data.confirmationNumber).toBe('');
  });
});
