/**
 * May the signed-in member check out from the phone now? The departure service's answer, the
 * folio that the check-out screen shows (balance, payments, departure time), and the rules that
 * keep the current stay from asking too often: at most once an hour, not from 13:00 on the
 * device's clock, and not during the 12-hour pause after a check-out ended (kept in local
 * storage under `tbApp.Checkout.Timeout`). Check-out itself is offered only before noon on the
 * device's own clock.
 */
import { checkAnswer } from '../framework/answers';
import type { HttpResponse } from '../framework/http';
import { EligibleAnswer, type EligibleAnswerBody, type MobileCheckoutEndpointService } from './mobileCheckoutEndpointService';

/** One payment of the folio; a payment of a kind the app does not show has neither text. */
export interface PaymentLine {
  typeString?: string;
  detailString?: string;
}

export const CHECKOUT_PAUSE_KEY = 'tbApp.Checkout.Timeout';
export const CHECKOUT_PAUSE_MS = 12 * 3600 * 1000;
const ONE_HOUR_MS = 3600 * 1000;
export const TOKEN_KEY = 'token';

export interface CheckoutModelDeps {
  endpoint: () => Pick<MobileCheckoutEndpointService, 'getEligibility'>;
  sessionStorage: () => Pick<Storage, 'getItem'>;
  localStorage: () => { getValue(key: string): unknown };
  analytics: () => { mobileCheckoutBannerShown(isEligible?: unknown, confirmationNumber?: unknown): void };
  now?: () => Date;
}

/** true, 1 or "1". */
const looselyTrue = (value: unknown) => value === true || value === 1 || value === '1';

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * A departure time as the check-out screen shows it, in the device's time zone: "9/1 11:05am".
 * Blanks are dropped and an offset without a colon gets one ("-0500" reads as "-05:00").
 */
export function departureText(departureTime: string): string | null {
  let text = departureTime.replace(/\s/g, '');
  if (!/[Zz]/.test(text)) text = `${text.slice(0, -2)}:${text.slice(-2)}`;
  const instant = new Date(text);
  if (!Number.isFinite(instant.getTime())) return null;
  const hour = instant.getHours();
  const shownHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${instant.getMonth() + 1}/${instant.getDate()} ${shownHour}:${pad2(instant.getMinutes())}${hour < 12 ? 'am' : 'pm'}`;
}

export class MobileCheckoutModel {
  /** Time of the last answered check, in milliseconds since the epoch. */
  lastCheck: number | null = null;
  confirmationNumber: string | number | null = null;
  /** Hotel number without leading zeros; kept by `reset`, the review link is built from it afterwards. */
  innNumber: string | number | null = null;
  balanceDue: number | null = null;
  paymentInfo: PaymentLine[] = [];
  /** Departure time as the check-out screen shows it. */
  lastUpdated: string | null = null;
  hasCreditCard = false;
  hasDirectBill = false;
  hasFreeNight = false;
  /** The departure service said the member may check out. */
  eligible = false;
  /** The last answered check came back with status 200. */
  successfulResponse = false;
  /** The banner's analytics were sent since the last build. */
  bannerShown = false;
  /**
   * A check-out was sent since the check-out screen last opened; kept by `reset`. The screens
   * that end a check-out start the 12-hour pause only after one.
   */
  checkoutAttempted = false;

  constructor(private readonly deps: CheckoutModelDeps) {}

  /** The service's answer, and the device's local hour before noon. */
  isEligible(): boolean {
    return this.eligible && this.now().getHours() < 12;
  }

  setEligibility(flag: boolean): void {
    this.eligible = flag;
  }

  /**
   * Asks the departure service. Resolves with the answer's body, or with the failed response
   * when the call fails (the member then counts as not eligible); rejects only when an
   * eligible answer lacks what the folio is built from.
   */
  async checkEligibility(): Promise<unknown> {
    const deps = this.deps;
    let response: HttpResponse;
    try {
      response = await deps.endpoint().getEligibility(deps.sessionStorage().getItem(TOKEN_KEY));
    } catch (failure) {
      this.eligible = false;
      this.successfulResponse = false;
      return failure;
    }
    this.lastCheck = this.now().getTime();
    if (response.status === 200) this.successfulResponse = true;
    const body = response.data;
    if (typeof body === 'object' && body !== null && looselyTrue((body as { eligibility?: unknown }).eligibility)) {
      // An eligible answer that cannot be built rejects (logged once, without its content).
      this.build(checkAnswer(EligibleAnswer, response, 'eligible check-out answer').data);
    } else {
      this.eligible = false;
    }
    return body;
  }

  /** Fills the flag and the folio from an eligible answer. */
  build(answer: EligibleAnswerBody & { eligibility?: unknown }): void {
    this.eligible = answer.eligibility === true;
    this.confirmationNumber = answer.confirmationNumber.number;
    this.innNumber = answer.innNumber.idWithoutZero;
    this.balanceDue = answer.folioBalance.amount;
    this.bannerShown = false;
    this.paymentInfo = answer.paymentInfo.map((payment) => {
      switch (payment.type) {
        case 'CreditCard':
          this.hasCreditCard = true;
          return { typeString: 'Card On File', detailString: `xxxx-${payment.creditCard?.creditCardLastFour ?? ''}` };
        case 'FreeNightCertificate':
          this.hasFreeNight = true;
          return { typeString: 'Free Night', detailString: `Remaining Points ${payment.certificateNumber?.points ?? ''}` };
        case 'DirectBill':
          this.hasDirectBill = true;
          return { typeString: 'Direct Bill', detailString: payment.directBillCustomerName ?? '' };
        default:
          return {};
      }
    });
    this.lastUpdated = departureText(answer.departureTime);
  }

  /** Back to the start state, the hotel number excepted. */
  reset(): void {
    this.lastCheck = null;
    this.confirmationNumber = null;
    this.balanceDue = null;
    this.lastUpdated = null;
    this.paymentInfo = [];
    this.hasCreditCard = false;
    this.hasDirectBill = false;
    this.hasFreeNight = false;
    this.eligible = false;
    this.successfulResponse = false;
    this.bannerShown = false;
  }

  /** The current stay must not ask now: asked within the hour, paused, or from 13:00 on. */
  suppressEligibilityCheck(): boolean {
    const now = this.now();
    if (this.lastCheck !== null && now.getTime() - this.lastCheck < ONE_HOUR_MS) return true;
    if (this.recentCheckoutComplete()) return true;
    return now.getHours() > 12;
  }

  /** The 12-hour pause after a check-out ended has not run out yet. */
  recentCheckoutComplete(): boolean {
    const until = Number(this.deps.localStorage().getValue(CHECKOUT_PAUSE_KEY));
    return Number.isFinite(until) && until > this.now().getTime();
  }

  isSuccessfulMobileCheckoutResponse(): boolean {
    return this.successfulResponse;
  }

  /** Whether a check-out banner is to be shown; its analytics go once per build. */
  showMobileCheckoutBanner(): boolean {
    if (!this.successfulResponse || this.now().getHours() >= 12 || this.recentCheckoutComplete()) return false;
    if (!this.bannerShown) {
      this.deps.analytics().mobileCheckoutBannerShown(this.eligible, this.confirmationNumber);
      this.bannerShown = true;
    }
    return true;
  }

  private now(): Date {
    return this.deps.now ? this.deps.now() : new Date();
  }
}
