// The booking flow side by side with its floor, in headless Chromium on the sandbox: from the
// recap's continue button to the confirmation number drawn, a signed-in member going through
// guest information and the guarantee with the stored card. The floor is the same four screens'
// markup (as the app drew them) written straight into the view area on the same taps, with the
// same booking request sent to the sandbox: what is left of the ratio is the app's own work.
import type { Browser, Page } from 'playwright-core';
import { inFreshPage } from './browserFigures';
import type { Side } from './table';

const VIEW = '#ngPartialContainer';
const MEMBER = { id: '100000202', last: 'Silva', password: 'Sandbox-202' };

/** The steps as the guest taps them: what to tap, and what shows when the next screen is drawn. */
const STEPS = [
  { tap: '.booking-recap-continue button:visible', next: '#guestFirstName' },
  { tap: '.booking-form button[type="submit"]', next: '.booking-option' },
  { tap: '.booking-option:has-text("Credit Card")', next: '#ccNumber' },
  { tap: 'form:visible button[type="submit"]:has-text("Book")', next: '.booking-confirmation-number' },
] as const;

export interface BookingFloor {
  /** The view area's markup of guest information, the chooser, the card form and the confirmation. */
  screens: string[];
  booking: { url: string; body: string; headers: Record<string, string> };
}

async function visible(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(`${selector}:visible`, { timeout: 30_000 });
}

/** A member signed in, at hotel 0630, its first public room chosen: the recap with its continue button. */
async function atRecap(page: Page, appUrl: string): Promise<void> {
  // The bench's own functions run in the page as written here; tsx names them with a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(`${appUrl}/`);
  await page.waitForFunction(() => window.tbApp?.StartupComplete === true);
  await page.evaluate(async (member) => {
    const session = window.tbTest!.injector.get<any>('emberyUserProfileModel');
    const answer = await session.authenticateUser(member.id, '', member.last, member.password);
    sessionStorage.setItem('token', answer.token);
    await session.getUserProfile(answer.token);
    location.hash = '#/hotel-details/0630';
  }, MEMBER);
  await page.waitForSelector('.room-card[data-rate="RAC"] .room-book', { timeout: 30_000 });
  await page.locator('.room-card[data-rate="RAC"] .room-book').first().click();
  await page.waitForFunction(() => location.hash.startsWith('#/booking-recap') || document.querySelector('dialog .book-with-money') !== null);
  if (await page.locator('dialog .book-with-money').count()) await page.click('dialog .book-with-money');
  await visible(page, STEPS[0].tap);
  // The member list the guarantee step notes before a booking is not part of the figure.
  await page.waitForTimeout(200);
}

/** Runs the four taps; the time from the first tap to the confirmation number drawn. */
async function runSteps(page: Page, capture?: (index: number) => Promise<void>): Promise<number> {
  const start = await page.evaluate(() => performance.now());
  for (const [index, step] of STEPS.entries()) {
    await page.locator(step.tap).first().click();
    await visible(page, step.next);
    await capture?.(index);
  }
  await page.waitForFunction(() => (document.querySelector('.booking-confirmation-number')?.textContent ?? '').trim() !== '');
  return (await page.evaluate(() => performance.now())) - start;
}

/** Books once through the app and keeps each screen's markup and the booking request. */
export function captureBookingFloor(browser: Browser, appUrl: string): Promise<BookingFloor> {
  return inFreshPage(browser, 1, async ({ page }) => {
    await atRecap(page, appUrl);
    let booking: BookingFloor['booking'] | undefined;
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/centralreservation/reservations')) {
        const headers = request.headers();
        booking = { url: request.url(), body: request.postData() ?? '', headers: { 'Content-Type': headers['content-type'], session: headers.session } };
      }
    });
    const screens: string[] = [];
    await runSteps(page, async () => {
      screens.push(await page.innerHTML(VIEW));
    });
    if (!booking) throw new Error('The booking request was not seen');
    return { screens, booking };
  });
}

export function bookingAppSide(browser: Browser, appUrl: string): Side {
  return (cpuRate) =>
    inFreshPage(browser, cpuRate, async ({ page }) => {
      await atRecap(page, appUrl);
      return { 'recap continue to confirmation': await runSteps(page) };
    });
}

/**
 * The floor: the recap's markup in the started app's view area (the app's bindings taken off),
 * then each tap writes the next screen's markup; the Book tap first sends the same booking.
 */
export function bookingFloorSide(browser: Browser, appUrl: string, floor: BookingFloor): Side {
  return (cpuRate) =>
    inFreshPage(browser, cpuRate, async ({ page }) => {
      await atRecap(page, appUrl);
      await page.evaluate(
        ({ view, screens, booking, taps }) => {
          let area = document.querySelector(view)!;
          const recap = area.innerHTML;
          const write = (markup: string) => {
            const fresh = area.cloneNode(false) as Element;
            // Static markup: the binding library leaves it alone.
            fresh.setAttribute('x-ignore', '');
            fresh.innerHTML = markup;
            area.replaceWith(fresh);
            area = fresh;
            return fresh;
          };
          // A copy without the app's listeners, as a static page would hold it.
          write(recap);
          let step = 0;
          document.addEventListener(
            'click',
            async (event) => {
              const target = event.target as Element;
              if (!(target instanceof Element) || step >= screens.length) return;
              if (!target.closest(taps[step])) return;
              event.preventDefault();
              event.stopImmediatePropagation();
              const index = step++;
              if (index === screens.length - 1) {
                await fetch(booking.url, { method: 'POST', body: booking.body, headers: booking.headers, credentials: 'include' }).then((r) => r.text());
              }
              void write(screens[index]).getBoundingClientRect();
            },
            true,
          );
        },
        { view: VIEW, screens: floor.screens, booking: floor.booking, taps: ['.booking-recap-continue button', '.booking-form button', '.booking-option', 'form button'] },
      );
      return { 'recap continue to confirmation': await runSteps(page) };
    });
}
