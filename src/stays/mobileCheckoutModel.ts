/**
 * Check-out eligibility of the signed-in member and the folio that the check-out screen
 * shows. This form holds the state and its reset; the eligibility check and the folio
 * build arrive with mobile check-out.
 */

/** One payment of the folio; a payment of a kind the app does not show has neither text. */
export interface PaymentLine {
  typeString?: string;
  detailString?: string;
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

  /** The last check said the member may check out, and it is before noon on the device. */
  isEligible(now: Date = new Date()): boolean {
    return this.eligible && now.getHours() < 12;
  }
}
