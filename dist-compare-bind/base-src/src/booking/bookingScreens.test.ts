/*
 * Runs the booking screens' controllers against hand-made services, from the guarantee step and
 * guest information to the instant hold and the room-ready notice. A test that needs a controller
 * gets a new set of fakes from one helper, starts the controller on a child scope, calls the
 * functions it put there, then reads the scope, the booking data and the spies. Routing, router,
 * overlay and parts of the booking fake write into one shared log, so the order of steps can be
 * compared too. Only setTimeout is faked: promises settle as usual, while delayed work waits until
 * a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Controller } from '../framework/controllers';
import { Injector } from '../framework/injector';
import { createRootScope, type Scope } from '../framework/scope';
import { BOOKING_FAILED, bookingGuaranteeController, daysToArrival, type BookingGuaranteeScope } from './bookingGuaranteeController';
import {
  bookingAmounts,
  bookingGuestInfoController,
  bookingPartialController,
  enrolmentPassword,
  ENROLMENT_PASSWORD_LENGTH,
  hotelPhoneNumber,
  type BookingGuestInfoScope,
  type BookingScope,
} from './bookingPartialController';
import { HOLD_FAILED, instantHoldController, type InstantHoldScope } from './instantHold/instantHoldController';
import { UNCONFIRMED_BOOKING_MESSAGE } from './lostBooking';
import { isTextablePhone, readyForYouModalController, type ReadyForYouModalScope } from './readyForYou/readyForYouControllers';

/**
 * Builds one independent set of fakes. The `data` object returned here is the same one the booking
 * service in the injector holds, so a test can change it before starting a controller and read the
 * controller's changes afterwards. The options set the starting state: a confirmation number, for
 * example, makes the booking look already completed.
 */
function world(options: { hotelId?: string; paymentType?: string; confirmationNumber?: string; signedIn?: boolean; unconfirmed?: boolean } = {}) {
  const order: string[] = [];
  const data = {
    firstName: 'Ana',
    lastName: 'Diaz',
    emailAddress: ' ana@example.com ',
    mobilePhone: '2145550199',
    zipCode: '75201',
    joinEmbery: '' as boolean | '',
    paymentType: options.paymentType ?? '',
    previousPaymentType: '',
    confirmationNumber: options.confirmationNumber ?? '',
    creditCard: { ccMonth: 2, ccYear: 2031, ccNumber: '4111111111111111', ccType: null },
    directBill: { Number: '' },
    creatingUserProfilePromess: null as Promise<unknown> | null,
    creatingProfileError: false,
    unconfirmedBooking: '',
  };
  // Of these spies, persistData, completeBooking and retryUnconfirmedBooking write to the log, and
  // resetPaymentData changes the data. The others only record their calls.
  const booking = {
    data,
    persistData: vi.fn(() => void order.push('persist')),
    updateBookingDataFromProfile: vi.fn(),
    resetPaymentData: vi.fn(() => (data.paymentType = '')),
    completeBooking: vi.fn(async () => {
      // Success leaves a confirmation number in the shared data, which is where the '83000001' in
      // the analytics check comes from. As this default resolves, a test that queues one rejection
      // gets a success on the next call.
      order.push('completeBooking');
      data.confirmationNumber = '83000001';
    }),
    isUnconfirmed: vi.fn(() => options.unconfirmed === true),
    noteKnownReservations: vi.fn(),
    retryUnconfirmedBooking: vi.fn(() => void order.push('retry')),
  };
  // The stay is counted from the real today through calendar parts, so a day past the end of the
  // month rolls into the next one. It starts in ten days and lasts two nights.
  const today = new Date();
  const search = {
    data: {
      checkinDate: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 10),
      checkoutDate: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 12),
      numberOfAdults: 2,
      promoCode: 'SUMMER25',
      selectedRoom: {
        hotelRoomRate: {
          totalRate: { amount: 200, currencyCode: undefined as string | undefined },
          totalRateWithTaxes: { amount: 230 },
          roomType: { roomCode: 'NQQ', roomDescription: 'Two Queen Beds' },
        },
      },
    },
  };
  const hotel = { data: { hotelDetails: { hotelId: options.hotelId ?? '0630', hotelTitle: 'Tamberly Inn & Suites Dallas Downtown' } } };
  const member = { isLoggedIn: vi.fn(() => options.signedIn === true), createUserProfile: vi.fn(async (..._args: unknown[]) => ({})) };
  // Creates a spy the first time a method name is read, and keeps it for later reads. Every call
  // logs the method's name. Reading a method that was never called therefore gives a fresh spy,
  // and `not.toHaveBeenCalled` works on it.
  const routing = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get: (target, name: string) => (target[name] ??= vi.fn(() => void order.push(name))),
  });
  // Same lazy spies as for routing, but without the log: analytics calls can be counted and their
  // arguments read, while their place among the other steps is not recorded.
  const analytics = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, { get: (target, name: string) => (target[name] ??= vi.fn()) });
  let query: Record<string, string> = {};
  const router = {
    // Hands out a copy, so a controller can change the query only through setSearch, where the
    // change is logged.
    search: () => ({ ...query }),
    setSearch: vi.fn((name: string, value: string | null) => {
      order.push(`setSearch ${name}=${value}`);
      // A null value removes the parameter instead of storing it, so "absent" and "cleared" look
      // the same to a reader of the query.
      if (value === null) delete query[name];
      else query[name] = value;
    }),
    back: vi.fn(),
    // Replaces the whole query without a log entry. A test uses it to play the browser's part,
    // then broadcasts the route update itself, as nothing here does that.
    setQuery: (next: Record<string, string>) => (query = next),
  };
  const overlay = { close: vi.fn(() => void order.push('overlay closed')) };
  const rootScope = createRootScope();
  // Stands between the root and the screens' scopes and carries the function that opens the
  // loading overlay. Each opening is logged and returns the same overlay object, so closing can be
  // checked on `w.overlay`.
  const body = rootScope.$new();
  body.showLoadingModal = vi.fn(() => {
    order.push('overlay');
    return overlay;
  });
  const injector = new Injector()
    .set('bookingModelService', booking)
    .set('searchParamModelService', search)
    .set('hotelInformationModel', hotel)
    .set('emberyUserProfileModel', member)
    .set('routingService', routing)
    .set('router', router)
    .set('satelliteTrackingModelService', analytics)
    .set('daveduduConfigs', { httpBase: 'https://content.test' })
    .set('$rootScope', rootScope);
  // Starts a controller on a new child scope, by default under `body`, with no extra locals.
  // Calling it twice on one world models entering a screen again with the data left from before.
  const run = <S extends object>(controller: Controller<S>, parent: Scope = body) => {
    const scope = parent.$new() as Scope & S;
    controller(scope, injector, {});
    return scope;
  };
  return { booking, data, search, hotel, member, routing, analytics, router, overlay, order, rootScope, body, injector, run };
}

// Only setTimeout is replaced. Date stays real, so "today" in the fakes and in the controllers
// agree, and awaited promises need no help from the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  // Puts back spied-on platform functions, such as the one on `crypto`, so they do not reach into
  // the next test.
  vi.restoreAllMocks();
});

describe('the guarantee step', () => {
  // The list given to init names the hotels without direct bill. '0250' is in it, so only the card
  // is left, and it is selected at once and reported to analytics. '250' is not in it, because ids
  // are compared as text, with their leading zero.
  it.each([
    ['a hotel that takes direct bill', '0630', true, false, ''],
    ['a hotel in the list', '0250', false, true, 'creditcard'],
    ['an id that only looks like one in the list', '250', true, false, ''],
  ])('%s: direct bill offered %s, the card form at once %s', (_name, hotelId, offered, formAtOnce, paymentType) => {
    const w = world({ hotelId });
    const scope = w.run<BookingGuaranteeScope>(bookingGuaranteeController);
    // Before init has received the list, direct bill is not offered, whichever hotel it is.
    expect(scope.showDirectBill).toBe(false);
    scope.init(['0250', '0777']);
    expect(scope.showDirectBill).toBe(offered);
    expect(scope.paymentSelected).toBe(formAtOnce);
    expect(w.data.paymentType).toBe(paymentType);
    expect(w.analytics.creditCardOptionSelected).toHaveBeenCalledTimes(formAtOnce ? 1 : 0);
  });

  // The log shows what entering alone does. A payment type kept from before puts the parameter
  // into the query and opens its form. A confirmation number means the booking is over, so the
  // guest is sent home and no form opens.
  it.each([
    ['no payment type', {}, false, []],
    ['a payment type already chosen', { paymentType: 'directbill' }, true, ['setSearch paymentSelected=true']],
    ['a booking just completed', { confirmationNumber: '83000001' }, false, ['goToHomePage']],
  ])('entering with %s: the form shown %s', (_name, options, shown, steps) => {
    const w = world(options);
    const scope = w.run<BookingGuaranteeScope>(bookingGuaranteeController);
    expect(scope.paymentSelected).toBe(shown);
    expect(w.order).toEqual(steps);
    expect(w.analytics.bookingGuaranteeInfoLoaded).toHaveBeenCalledWith('0630');
  });

  it('the back button (the parameter gone) shows the chooser; the choice stays until it is cleared', () => {
    const w = world();
    const scope = w.run<BookingGuaranteeScope>(bookingGuaranteeController);
    scope.selectPaymentOption('creditcard');
    expect(scope.paymentSelected).toBe(true);
    w.router.setQuery({});
    // The controller learns of the changed query from this event, so it must come after setQuery.
    w.rootScope.$broadcast('$routeUpdate');
    expect(scope.paymentSelected).toBe(false);
    expect(w.data.paymentType).toBe('creditcard');
    scope.clearPaymentType();
    // setTimeout is faked, so a clearing that waits for a timer would not happen without moving
    // the clock. Five milliseconds are enough for it.
    vi.advanceTimersByTime(5);
    expect(w.data.paymentType).toBe('');
  });

  // Number, month and year must each be valid before anything is sent. The second argument of
  // submitForm is false in every row, the first included, so it alone does not hold a booking
  // back.
  it.each([
    [true, true, true, true],
    [true, true, false, false],
    [true, false, true, false],
    [false, true, true, false],
  ])('the card form with number %s, month %s, year %s: sent %s', async (number, month, year, sent) => {
    const w = world({ paymentType: 'creditcard' });
    const scope = w.run<BookingGuaranteeScope>(bookingGuaranteeController);
    await scope.ccForm.submitForm(number, false, month, year);
    expect(w.booking.completeBooking).toHaveBeenCalledTimes(sent ? 1 : 0);
    // Holds for the refused rows as well: the form is marked as submitted, and the button is
    // usable again once the call has ended.
    expect(scope.ccForm).toMatchObject({ formSubmitted: true, submitDisabled: false });
  });

  it('success: the parameter goes, then the confirmation, the overlay closed before the route changes, and the analytics', async () => {
    const w = world({ paymentType: 'directbill' });
    const scope = w.run<BookingGuaranteeScope>(bookingGuaranteeController);
    // Entering with a payment type has already logged a setSearch step. Emptying the array in
    // place drops it while the fakes go on writing to the same array.
    w.order.length = 0;
    await scope.dbForm.submitForm(true);
    // Data is persisted before the request goes out. The parameter is removed before the call that
    // leads to the confirmation, and the overlay is closed last.
    expect(w.order).toEqual(['persist', 'overlay', 'completeBooking', 'setSearch paymentSelected=null', 'goToBookingConfirmation', 'overlay closed']);
    expect(scope.sectionShown).toBe(false);
    const args = w.analytics.standardConfirmationLoaded.mock.calls[0];
    // Some values are derived: 30 is the tax, 230 with taxes less 200 without, and 'USD' fills in
    // for the room's missing currency code. The days to arrival depend on the time of day the test
    // runs, so only their type is checked.
    expect(args).toEqual([2, 200, 30, 'USD', '', '', 2, expect.any(Number), 'Two Queen Beds', '75201', 'SUMMER25', 'mobile', '83000001', false, 230]);
  });

  // A text is trimmed and shown as it is, while an object gives the general message. The
  // unconfirmed message is also a text, but it sets a flag of its own, on which the deliberate
  // retry rests.
  it.each([
    ['a service message', '  Arrival date is in the past  ', 'Arrival date is in the past', false],
    ['a failure that is no text', { status: 500 }, BOOKING_FAILED, false],
    ['an unconfirmed booking', UNCONFIRMED_BOOKING_MESSAGE, UNCONFIRMED_BOOKING_MESSAGE, true],
  ])('a failed booking with %s: shown as %j, the form usable again', async (_name, failure, shown, unconfirmed) => {
    const w = world({ paymentType: 'creditcard' });
    w.booking.completeBooking.mockRejectedValueOnce(failure);
    const scope = w.run<BookingGuaranteeScope>(bookingGuaranteeController);
    await scope.ccForm.submitForm(true, true, true, true);
    expect(scope.servicesError).toBe(shown);
    expect(scope.bookingUnconfirmed).toBe(unconfirmed);
    expect(w.overlay.close).toHaveBeenCalled();
    // Checked before the second submit, because that one succeeds and does go to the confirmation.
    expect(w.routing.goToBookingConfirmation).not.toHaveBeenCalled();
    await scope.ccForm.submitForm(true, true, true, true);
    expect(w.booking.completeBooking).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the booking is under way sends nothing more; the deliberate retry asks the record to send again', async () => {
    const w = world({ paymentType: 'creditcard', unconfirmed: true });
    w.booking.completeBooking.mockRejectedValueOnce(UNCONFIRMED_BOOKING_MESSAGE);
    const scope = w.run<BookingGuaranteeScope>(bookingGuaranteeController);
    expect(scope.bookingUnconfirmed).toBe(true);
    expect(scope.servicesError).toBe(UNCONFIRMED_BOOKING_MESSAGE);
    // Neither call is awaited before the other starts, so the second arrives while the first is
    // still open. The queued rejection is used up by the first.
    const first = scope.ccForm.submitForm(true, true, true, true);
    const second = scope.ccForm.submitForm(true, true, true, true);
    await Promise.all([first, second]);
    expect(w.booking.completeBooking).toHaveBeenCalledTimes(1);
    await scope.tryBookingAgain();
    // The retry is asked for once, by tryBookingAgain and not by the two taps. The booking total
    // of two is the first tap plus this retry.
    expect(w.order.filter((step) => step === 'retry')).toHaveLength(1);
    expect(w.booking.completeBooking).toHaveBeenCalledTimes(2);
  });

  // From noon on 1 June, 11 hours ahead is still the same day and gives 0. 36 hours ahead is
  // midnight at the start of 3 June and gives 2, so the day and a half is not cut down to 1. A
  // check-in 30 hours ago gives 0, not a negative number.
  it.each([
    [11, 0],
    [36, 2],
    [-30, 0],
  ])('a check-in %i hours ahead is %i days to arrival', (hours, days) => {
    const now = new Date(2026, 5, 1, 12);
    expect(daysToArrival(new Date(now.getTime() + hours * 3_600_000), now)).toBe(days);
  });

  it('the year list holds twelve years from this one, the month list twelve names', () => {
    const scope = world().run<BookingGuaranteeScope>(bookingGuaranteeController);
    expect(scope.years).toHaveLength(12);
    expect(scope.years[0]).toBe(new Date().getFullYear());
    // Month values start at 0, as in Date, so January is 0 and December 11.
    expect(scope.monthChoices.map((c) => c.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(scope.months[0]).toBe('January');
  });
});

describe('guest information', () => {
  // Joining alone does not enrol: the form must be valid too, as the last row shows. An invalid
  // form neither saves nor moves on.
  it.each([
    ['valid, no join', true, '', true, false],
    ['valid, joining', true, true, true, true],
    ['invalid, joining', false, true, false, false],
  ])('%s: goes on %s, enrols %s', (_name, valid, join, goesOn, enrols) => {
    const w = world();
    w.data.joinEmbery = join as boolean | '';
    const scope = w.run<BookingGuestInfoScope>(bookingGuestInfoController);
    scope.guestInfoForm.submitForm(valid);
    // submitForm is not awaited, so the move to the next step has happened before the enrolment
    // can have settled. The guest does not wait for it.
    expect(w.routing.goToBookingGuarantee).toHaveBeenCalledTimes(goesOn ? 1 : 0);
    expect(w.booking.persistData).toHaveBeenCalledTimes(goesOn ? 1 : 0);
    expect(w.member.createUserProfile).toHaveBeenCalledTimes(enrols ? 1 : 0);
    expect(scope.guestInfoForm).toMatchObject({ formSubmitted: true, submitDisabled: false });
    if (enrols) {
      const [profile, password] = w.member.createUserProfile.mock.calls[0] as [Record<string, unknown>, string];
      expect(profile).toMatchObject({ firstName: 'Ana', lastName: 'Diaz', emailAddress: 'ana@example.com', zipCode: '75201', mobilePhone: '2145550199' });
      expect(password).toHaveLength(ENROLMENT_PASSWORD_LENGTH);
      // The running enrolment is kept in the booking data, where a later step can find it. The
      // trimmed address is written back too, so booking and profile carry the same one.
      expect(w.data.creatingUserProfilePromess).not.toBeNull();
      expect(w.data.emailAddress).toBe('ana@example.com');
    }
  });

  // After one submit the form's submitDisabled is already false again, as the table above checks,
  // so that flag is not what stops the second tap.
  it('a double tap starts one enrolment and one move on', () => {
    const w = world();
    w.data.joinEmbery = true;
    const scope = w.run<BookingGuestInfoScope>(bookingGuestInfoController);
    scope.guestInfoForm.submitForm(true);
    scope.guestInfoForm.submitForm(true);
    expect(w.member.createUserProfile).toHaveBeenCalledTimes(1);
    expect(w.routing.goToBookingGuarantee).toHaveBeenCalledTimes(1);
  });

  it("the enrolment password is drawn from the platform's cryptographic source, with every kind of character", () => {
    // The spy still calls the real function, so the passwords below are truly random. It only
    // shows that this source was used.
    const random = vi.spyOn(crypto, 'getRandomValues');
    // A set drops duplicates, so a size of 50 means that no two passwords were equal. Each kind of
    // character is then looked for in each password, since a plain random draw could leave one
    // out.
    const passwords = new Set(Array.from({ length: 50 }, () => enrolmentPassword()));
    expect(random).toHaveBeenCalled();
    expect(passwords.size).toBe(50);
    for (const password of passwords) {
      expect(password).toHaveLength(ENROLMENT_PASSWORD_LENGTH);
      for (const kind of [/[A-Z]/, /[a-z]/, /[0-9]/, /[!#$%*+\-=?@]/]) expect(password).toMatch(kind);
    }
  });
});

describe('the booking route controller', () => {
  it("a signed-in member's record without a first name is filled from the profile; one with a name is left", () => {
    const w = world({ signedIn: true });
    w.run<BookingScope>(bookingPartialController);
    expect(w.booking.updateBookingDataFromProfile).not.toHaveBeenCalled();
    w.data.firstName = '';
    // Same world, new controller: only the emptied first name differs from the first run, so it
    // alone decides whether the profile is copied in.
    w.run<BookingScope>(bookingPartialController);
    expect(w.booking.updateBookingDataFromProfile).toHaveBeenCalledTimes(1);
  });

  it('the field class and the hotel lines, also for a hotel without a brand line or mobile phone', () => {
    const w = world();
    // This title has no brand line to split off, so the whole title becomes the name line. The
    // cast lets the test swap in details of another shape.
    w.hotel.data.hotelDetails = { hotelId: '0305', hotelTitle: 'The Lodge at Arlington Entertainment District' } as never;
    const scope = w.run<BookingScope>(bookingPartialController);
    // The error class needs both a submitted form and an invalid field. Before submitting, an
    // invalid field looks normal.
    expect(scope.bookingForm.getFormFieldCssClass(true, false)).toBe('form-control has-error');
    expect(scope.bookingForm.getFormFieldCssClass(false, false)).toBe('form-control');
    expect(scope.hotelBrandLine()).toBe('');
    expect(scope.hotelNameLine()).toBe('The Lodge at Arlington Entertainment District');
    expect(scope.hotelImageUrl()).toBe('https://content.test/bin/tb-com/hotelSearchImage.0305.150.112.jpg');
    expect(hotelPhoneNumber({ hotelMobileWebPhone: '', hotelPhone: '1-817-555-0100' })).toBe('1-817-555-0100');
    expect(hotelPhoneNumber({ hotelMobileWebPhone: '1-817-555-0199', hotelPhone: '1-817-555-0100' })).toBe('1-817-555-0199');
  });

  // Tax is the total with taxes less the total without: 273.70 - 238 = 35.70. Points are added to
  // subtotal and total but not to tax. With points only, the money part and the currency in the
  // label disappear, and tax reads '$0'.
  it.each([
    ['money only', 238, 273.7, 0, { subtotalLabel: 'Subtotal (USD)', subtotal: '$238.00', tax: '$35.70', total: '$273.70' }],
    ['points only', 0, 0, 16000, { subtotalLabel: 'Subtotal', subtotal: '16,000 Points', tax: '$0', total: '16,000 Points' }],
    ['money and points', 119, 136.85, 8000, { subtotalLabel: 'Subtotal (USD)', subtotal: '$119.00 + 8,000 Points', tax: '$17.85', total: '$136.85 + 8,000 Points' }],
  ])('the amounts, %s', (_name, total, withTaxes, points, expected) => {
    const room = { hotelRoomRate: { totalRate: { amount: total, currencyCode: 'USD' }, totalRateWithTaxes: { amount: withTaxes } }, computedRates: { totalPoints: points } };
    expect(bookingAmounts(room)).toEqual(expected);
  });

  it("editing the booking just made: an instant hold is looked up under the placeholder names; a failure stays with the service's text", async () => {
    const w = world();
    // The earlier payment type decides which names are used for the lookup: a hold is searched
    // under 'TB' and 'INSTANTHOLD', not under the guest's own name in the data.
    w.data.previousPaymentType = 'instanthold';
    w.data.confirmationNumber = '83000004';
    const full = { confirmationNumber: '83000004' };
    const reservations = {
      getSelectedReservationInfo: vi.fn(async () => full),
      setFullReservation: vi.fn(() => void w.order.push('setFullReservation')),
    };
    w.injector.set('reservationsModel', reservations);
    const scope = w.run<BookingScope>(bookingPartialController);
    await scope.editMyReservation();
    expect(reservations.getSelectedReservationInfo).toHaveBeenCalledWith('83000004', 'TB', 'INSTANTHOLD');
    // The full reservation is stored before the route changes, so the details screen finds it.
    // Earlier log entries from entering the screen are cut off by the slice.
    expect(w.order.slice(-4)).toEqual(['overlay', 'setFullReservation', 'overlay closed', 'goToReservationDetails']);

    reservations.getSelectedReservationInfo.mockRejectedValueOnce({ status: 404, data: 'No reservation matches this confirmation number and guest' });
    // A new controller starts without a message, so the text below can only come from this failed
    // lookup. It is taken from the answer's `data`.
    const again = w.run<BookingScope>(bookingPartialController);
    await again.editMyReservation();
    expect(again.generalErrorMsg).toBe('No reservation matches this confirmation number and guest');
  });
});

describe('the instant-hold screen', () => {
  it('coming back after a confirmation leads home, and the payment type is the hold again', () => {
    const w = world({ confirmationNumber: '83000001' });
    w.injector.set('instantHoldModelService', { completeBooking: vi.fn() });
    const scope = w.run<InstantHoldScope>(instantHoldController);
    expect(w.routing.goToHomePage).toHaveBeenCalled();
    // The data started with no payment type, so the screen itself sets it on entry, even when it
    // then sends the guest home.
    expect(w.data.paymentType).toBe('instanthold');
    expect(scope.instantHoldError).toBe('');
  });

  // An object gives the general message even when it has a `data` part, as that part holds no
  // text.
  it.each([
    ['a message', ' Phone number is not valid ', 'Phone number is not valid'],
    ['no text', { status: 500, data: { code: 17 } }, HOLD_FAILED],
  ])('a failed hold with %s shows %j and can be sent again; a double tap sends one', async (_name, failure, shown) => {
    const w = world();
    const completeBooking = vi.fn(async () => {
      throw failure;
    });
    w.injector.set('instantHoldModelService', { completeBooking });
    const scope = w.run<InstantHoldScope>(instantHoldController);
    // Both taps start in the same turn, before the first request has failed. The fake rejects each
    // time, so the later count of two shows that the form was released after a failure.
    await Promise.all([scope.instantHoldForm.submitForm(true), scope.instantHoldForm.submitForm(true)]);
    expect(completeBooking).toHaveBeenCalledTimes(1);
    expect(scope.instantHoldError).toBe(shown);
    expect(scope.instantHoldForm.submitDisabled).toBe(false);
    expect(w.overlay.close).toHaveBeenCalled();
    await scope.instantHoldForm.submitForm(true);
    expect(completeBooking).toHaveBeenCalledTimes(2);
  });
});

describe('the room-ready notice', () => {
  // Opens the notice with the given phone in the booking data. Its scope hangs from the root and
  // not from `body`, so the loading overlay is passed in through the locals, along with the modal
  // instance.
  function modal(phone = '2145550199') {
    const w = world();
    w.data.mobilePhone = phone;
    const postReadyForYou = vi.fn(async (..._args: unknown[]) => ({ notificationScheduled: true }));
    w.injector.set('bookingEndpointService', { postReadyForYou });
    w.injector.set('$document', { getElementById: () => null });
    const instance = { dismiss: vi.fn(), close: vi.fn() };
    const scope = w.rootScope.$new() as Scope & ReadyForYouModalScope;
    readyForYouModalController(scope, w.injector, { $modalInstance: instance, showLoadingModal: w.body.showLoadingModal });
    return { w, scope, postReadyForYou, instance };
  }

  // The phone is checked first, and the time only once the phone has passed. With both wrong, just
  // the phone is flagged. A phone needs ten digits even if its field reports itself valid, so
  // '214555019' with nine is refused.
  it.each([
    ['a valid phone and an arrival time', '2145550199', true, 'After 6 PM', true, { validPhoneNumber: true, validArrivalTime: true }],
    ['an invalid phone and no arrival time', '2145550199', false, null, false, { validPhoneNumber: false, validArrivalTime: true }],
    ['a phone of nine digits', '214555019', true, 'After 6 PM', false, { validPhoneNumber: false, validArrivalTime: true }],
    ['a valid phone and no arrival time', '2145550199', true, null, false, { validPhoneNumber: true, validArrivalTime: false }],
  ])('%s: sent %s', async (_name, phone, fieldValid, arrival, sent, flags) => {
    const { scope, postReadyForYou } = modal(phone);
    if (arrival) scope.setArrivalTime(undefined, false, arrival);
    await scope.submit(fieldValid);
    expect(postReadyForYou).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(scope).toMatchObject({ ...flags, formSubmitted: true, validFields: sent, formSubmittedOk: sent });
    if (sent) expect(postReadyForYou).toHaveBeenCalledWith(phone, '', arrival);
  });

  // Both submits use one scope, since the point is what the first leaves behind for the second.
  it('after an invalid phone, a valid phone with no arrival time keeps the phone flag and marks the time', async () => {
    const { scope } = modal();
    await scope.submit(false);
    await scope.submit(true);
    expect(scope).toMatchObject({ validPhoneNumber: false, validArrivalTime: false });
  });

  it('a refused notice shows the message and can be sent again; a double tap sends one', async () => {
    const { scope, postReadyForYou, w } = modal();
    // Only the first request is refused. The last submit meets the default answer and succeeds
    // without the time being chosen again.
    postReadyForYou.mockRejectedValueOnce('Phone number too short');
    scope.setArrivalTime(undefined, true, 'Before 12 PM');
    await Promise.all([scope.submit(true), scope.submit(true)]);
    expect(postReadyForYou).toHaveBeenCalledTimes(1);
    expect(scope.servicesError).toBe('Phone number too short');
    expect(w.overlay.close).toHaveBeenCalled();
    await scope.submit(true);
    expect(scope.formSubmittedOk).toBe(true);
  });

  it('an empty phone opens empty; a choice equal to the default text counts as none', async () => {
    const { scope, postReadyForYou } = modal('');
    expect(scope.readyForm.phone).toBe('');
    scope.readyForm.phone = '2145550199';
    // The default text is what the chooser shows before a choice, so picking it leaves the time
    // missing. The phone was made valid just above, which leaves the time as the only reason not
    // to send.
    scope.setArrivalTime(undefined, true, scope.defaultArrivalText);
    await scope.submit(true);
    expect(postReadyForYou).not.toHaveBeenCalled();
    // Brackets, blanks and dashes do not count against a number: ten digits remain here.
    expect(isTextablePhone('(214) 555-0199', true)).toBe(true);
  });
});
