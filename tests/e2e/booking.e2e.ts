/*
 * Drives the booking sign-in modal in a phone-sized browser page against the sandbox. Most tests
 * begin at the recap with a room already placed in the app's own services, open the modal with the
 * continue button, and then sign in, fail to sign in, go on as a guest or ask for a new password.
 * The outcome is read from the modal's text, the address hash and the profile model inside the
 * page. The last test skips the recap and opens the check-out modal directly through the modal
 * service.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContexts, control, keepScreenshot, noModal, openApp, PHONE } from './harness';


/**
 * A chosen room in the search record and the current hotel, as the rooms screen leaves them;
 * where the search feature is not registered, a small stand-in of each under its name.
 */
async function chooseRoom(page: Page): Promise<void> {
  await page.evaluate(() => {
    const injector = window.tbTest!.injector;
    // The amounts agree with each other: two nights at 119 make 238, and 273.70 with taxes leaves
    // 35.70 of tax. Change them together, and keep two nightly rates for the two-night stay below.
    const room = {
      hotelRoomRate: {
        totalRate: { amount: 238, currencyCode: 'USD' },
        totalRateWithTaxes: { amount: 273.7, currencyCode: 'USD' },
        rateQualifier: { rateCode: { code: 'RAC', type: 'STANDARD', crsCode: 'RAC' } },
        roomType: { roomCode: 'NQQ', roomDescription: 'Two Queen Beds', crsRoomTypeCode: 'A2Q' },
        nightlyRates: [{ nightlyRate: { amount: 119, currencyCode: 'USD' } }, { nightlyRate: { amount: 119, currencyCode: 'USD' } }],
      },
      computedRates: { totalPoints: 0 },
    };
    if (injector.has('searchParamModelService')) {
      injector.get<{ setSelectedRoom(room: unknown, points?: boolean): void }>('searchParamModelService').setSelectedRoom(room, false);
    } else {
      // The dates are local midnights counted from today, so the stay is always ahead. Date
      // carries extra days into the next month: 31 January plus 20 is day 51, which becomes 20
      // February.
      const today = new Date();
      injector.set('searchParamModelService', {
        data: {
          checkinDate: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 20),
          checkoutDate: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 22),
          numberOfAdults: 2,
          numberOfChildren: 0,
          numberOfRooms: 1,
          selectedRoom: room,
        },
      });
    }
    if (!injector.has('hotelInformationModel')) injector.set('hotelInformationModel', { data: { hotelDetails: { hotelId: '0630' } } });
  });
}

/**
 * The order matters: the injector is used only after startup completes, and the room is in place
 * before the recap opens. Changing the hash does not reload the page, so the room held in memory
 * survives the move.
 */
async function openRecap(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tbApp.StartupComplete === true);
  await chooseRoom(page);
  await page.evaluate(() => (location.hash = '#/booking-recap'));
  await page.waitForSelector('.booking-recap-continue button:visible');
}

/**
 * Prefixed to the selectors below so that a tap or a fill cannot land on a like-named field or
 * button of the screen behind the modal.
 */
const modal = 'dialog.app-modal-window';

/** The app on a phone's screen, at the recap, with the booking sign-in modal opened by its continue button. */
async function signInModalOnRecap() {
  // Playwright's tap works only in a context with touch, which the phone settings supply. The
  // caller receives the whole app object and closes its context.
  const app = await openApp({ context: PHONE });
  await openRecap(app.page);
  await app.page.tap('.booking-recap-continue button:visible');
  await app.page.waitForSelector(`${modal} >> text=Sign-in to auto fill`);
  return app;
}

/**
 * Returns once the button is tapped, without waiting for an answer, because callers expect
 * different outcomes: one waits for the next screen, the other for the refusal text.
 */
async function signInWith(page: Page, userId: string, lastName: string, password: string): Promise<void> {
  await page.fill(`${modal} input[name="userId"]`, userId);
  await page.fill(`${modal} input[name="userLastName"]`, lastName);
  await page.fill(`${modal} input[name="password"]`, password);
  await page.tap(`${modal} button:has-text("Sign In")`);
}
/**
 * Passed to page.evaluate, which sends the function's source to the browser, so it must not use
 * anything declared in this module.
 */
const signedIn = () =>
  window.tbTest!.injector.get<{ isLoggedIn(): boolean }>('emberyUserProfileModel').isLoggedIn();

describe('the booking sign-in in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('continue with a signed-out guest opens the sign-in modal; signing in closes it and goes on to guest information', async () => {
    const { page, context, errors } = await signInModalOnRecap();
    const consoleText: string[] = [];
    // Attached before anything is typed, so that console output from the whole sign-in is
    // collected for the password check at the end.
    page.on('console', (message) => consoleText.push(message.text()));
    await keepScreenshot(page, 'booking-sign-in-modal');

    // Nothing typed: the fields are marked and nothing is sent.
    await page.tap(`${modal} button:has-text("Sign In")`);
    await page.waitForSelector(`${modal} >> text=Please provide valid information in each of the highlighted fields below`);
    // The three marked inputs are the user ID, the last name and the password. They are counted
    // only after the message appears, since count does not wait.
    expect(await page.locator(`${modal} input.has-error`).count()).toBe(3);
    await keepScreenshot(page, 'booking-sign-in-invalid');

    await signInWith(page, 'jordan.silva@example.com', 'Silva', 'Sandbox-202');
    await page.waitForFunction(() => location.hash === '#/booking-guest-info');
    await noModal(page);
    expect(await page.evaluate(signedIn)).toBe(true);
    // The sign-in filled the booking record from the profile.
    expect(await page.evaluate(() => window.tbTest!.injector.get<{ data: { lastName: string } }>('bookingModelService').data.lastName)).toBe('Silva');
    // The password typed above must not turn up in anything the page printed.
    expect(consoleText.join('\n')).not.toContain('Sandbox-202');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wrong password keeps the modal open with the refusal text', async () => {
    const { page, context } = await signInModalOnRecap();
    // The member number stands here where the first test used the e-mail address, so only the
    // password is wrong.
    await signInWith(page, '100000202', 'Silva', 'wrong');
    await page.waitForSelector(`${modal} >> text=Invalid email or member ID and password, please verify and retry`);
    // Checked after the refusal text is up. Any earlier, the hash would still be the recap's
    // simply because no answer had come.
    expect(new URL(page.url()).hash).toBe('#/booking-recap');
    expect(await page.evaluate(signedIn)).toBe(false);
    await context.close();
  });

  it('continuing as a guest closes the modal and goes on to guest information, signed out', async () => {
    const { page, context, errors } = await signInModalOnRecap();
    await page.tap(`${modal} >> text=continue as a guest`);
    await page.waitForFunction(() => location.hash === '#/booking-guest-info');
    await noModal(page);
    expect(await page.evaluate(signedIn)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the forgot-password form takes names with apostrophes, hyphens and accents, and confirms', async () => {
    const { page, context } = await signInModalOnRecap();
    await page.tap(`${modal} >> text=Forgot Password`);
    await page.fill(`${modal} input[name="resetUserId"]`, '100000202');
    await page.fill(`${modal} input[name="firstName"]`, "Jordan O'Neil");
    await page.fill(`${modal} input[name="resetLastName"]`, 'Silva-Núñez');
    await page.fill(`${modal} input[name="mobilePhone"]`, '(312) 555-0202');
    await keepScreenshot(page, 'booking-forgot-password');
    await page.tap(`${modal} button:has-text("reset password")`);
    await page.waitForSelector(`${modal} >> text=Please access your email and click on the link to reset your password.`);
    await keepScreenshot(page, 'booking-reset-sent');
    await page.tap(`${modal} .login-modal-reset-done button`);
    // A visible password field shows that the done button led back to the sign-in form instead of
    // closing the modal.
    await page.waitForSelector(`${modal} input[name="password"]:visible`);
    await context.close();
  });

  it("the shell's check-out sign-in modal shows the same form", async () => {
    // The sign-in modals are the loyalty screens' code: a screen of theirs loads it, as the check-out screens do.
    const { page, context } = await openApp({ context: PHONE, hash: '/embery' });
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    // The form shows that the loyalty screen has loaded, so the template and the controller named
    // below can be found.
    await page.waitForSelector('#ngPartialContainer form');
    // The outer showLoadingModal function is the resolver, and the function it returns is what the
    // controller receives. Calling that one gives an object whose close does nothing, so no
    // loading overlay is needed.
    await page.evaluate(() => {
      const modals = window.tbTest!.injector.get<{ open(options: unknown): unknown }>('$modal');
      modals.open({
        templateId: 'loginModalCheckout',
        controller: 'checkoutLoginModalInstanceController',
        windowClass: 'app-modal-window',
        resolve: { showLoadingModal: () => () => ({ close: () => undefined }) },
      });
    });
    await page.waitForSelector(`${modal} >> text=your info & earn points!`);
    // Unlike the recap's modal, this one offers no way on as a guest. The count follows the wait
    // above, so the modal's content is already drawn.
    expect(await page.locator(`${modal} >> text=continue as a guest`).count()).toBe(0);
    await keepScreenshot(page, 'checkout-sign-in-modal');
    // Its cancel leaves for the home screen.
    await page.tap(`${modal} .login-modal-close`);
    await noModal(page);
    await context.close();
  });
});
