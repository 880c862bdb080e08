// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookingModelService } from '../booking/bookingModelService';
import { registerBooking } from '../booking/registerBooking';
import { registerBookingFlowServices } from '../booking/registerBookingFlow';
import type { ReservationsModel } from '../booking/reservations/reservationsModel';
import { Injector } from '../framework/injector';
import { createRootScope } from '../framework/scope';
import { registerLoyalty } from '../loyalty/registerLoyalty';
import { createFakeBridge } from '../native/fakeBridge';
import { createFakeFileStore } from '../native/fileStore';
import { bookingSearch, hotelRecord } from '../records/bookingFixtures';
import { reservationInfoEntry } from '../records/reservationFixtures';
import { ReservationFull } from '../records/ReservationFull';
import { createHeader } from '../shell/helpers/Header';
import { fakeWire, MemoryStorage, testEndPoints } from '../shell/httpTestDoubles';
import { LocalStorageService } from '../storage/localStorageService';
import { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import { StorageModelService } from '../storage/storageModelService';
import { baseController } from './baseController';

// The app-wide change mode, on while the reservation list holds a full reservation, and the
// triggers that end it across the composition.
function setUp() {
  // Just the menu and the header, the parts of the page that the body controller touches in these
  // cases.
  document.body.innerHTML = '<div id="mainMenuContainer"></div><header id="header"></header>';
  // Shared by `$window` and the storage service, so that both work on the same session.
  const session = new MemoryStorage();
  // Every request gets an empty answer, which is enough for the list to reload and for a booking
  // to complete.
  const wire = fakeWire(() => ({ body: '' }));
  const injector = new Injector()
    .set('http', wire.http)
    .set('serviceEndPoints', testEndPoints())
    .set('$window', Object.assign(Object.create(window), { sessionStorage: session }))
    .set('$document', document)
    .set('storageModelService', new StorageModelService(session))
    .set('localStorageService', new LocalStorageService(new MemoryStorage()))
    .set('persistentStorageModelService', new PersistentStorageModelService(createFakeFileStore()))
    .set('satelliteTrackingModelService', new Proxy({}, { get: () => () => undefined }))
    .set('searchParamModelService', { data: bookingSearch() })
    .set('hotelInformationModel', { data: hotelRecord })
    .set('daveduduConfigs', { servicesEndpoint: 'https://svc/', timeout: 0 })
    .set('$modal', { open: vi.fn() })
    .set('router', { setPath: vi.fn(), back: vi.fn(), path: () => '/reservation-details' })
    .set('header', createHeader(document))
    .set('routingService', { turnOffBackButton: vi.fn() })
    .set('bridge', createFakeBridge())
    .set('sessionIdEndpointService', { generateSessionIdCookie: () => Promise.resolve() });
  // The real loyalty and booking code is registered here, since the point is how the parts act on
  // each other; only their surroundings are doubles.
  registerLoyalty(injector);
  registerBooking(injector);
  registerBookingFlowServices(injector);
  const root = createRootScope();
  const body = root.$new();
  // Binding the body sets up its listeners, without which the sign-out broadcast below would reach
  // nobody.
  baseController(body as never, injector, {});
  // Taken from the same injector as the controller's, so the test looks at the model that the
  // triggers act on.
  const reservations = injector.get<ReservationsModel>('reservationsModel');
  const booking = injector.get<BookingModelService>('bookingModelService');
  return { root, body, reservations, booking };
}

// Only setTimeout is faked: the menu's delayed change of path stays pending, while promises run on
// and the triggers can be awaited.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the change mode', () => {
  // The router's path is fixed at "/reservation-details", so the link to that screen is the one
  // case that keeps the change on. The other four end it, each by a different route through the
  // code.
  it.each([
    ['the reservation list is reloaded', ({ reservations }) => reservations.initializeReservations(), false],
    ['sign-out', ({ root }) => root.$broadcast('logoutLinkSelected'), false],
    ['a menu link to another screen', ({ body }) => body.openTopMenuLink(null, '#/home', 'Home'), false],
    ['a menu link to the current screen', ({ body }) => body.openTopMenuLink(null, '#/reservation-details', 'Details'), true],
    [
      'a booking completes while it is on',
      ({ booking }) => {
        // Direct bill needs no card, so the booking can complete without card details or a token.
        Object.assign(booking.data, { firstName: 'Ana', lastName: 'Diaz', emailAddress: 'a@b.c', paymentType: 'directbill', directBill: { Number: 'DB204500' } });
        return booking.completeBooking();
      },
      false,
    ],
  ] as [string, (app: ReturnType<typeof setUp>) => unknown, boolean][])('is on when a reservation is shown; %s: still on %s', async (_name, trigger, stillOn) => {
    const app = setUp();
    // Selecting a mapped reservation is what a details screen does to turn the mode on.
    app.reservations.setFullReservation(ReservationFull.map(reservationInfoEntry()));
    // Checked before the trigger, since a mode that was never on would let the "false" cases pass
    // for nothing.
    expect(app.reservations.isReservationBeingModified()).toBe(true);
    // Some triggers return a promise and others nothing; await serves both, and the state is read
    // only after a reload or booking has finished.
    await trigger(app);
    expect(app.reservations.isReservationBeingModified()).toBe(stillOn);
  });
});
