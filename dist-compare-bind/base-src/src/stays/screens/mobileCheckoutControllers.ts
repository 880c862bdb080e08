/**
 * The mobile check-out screens: the folio with the Complete Checkout button, the confirmation
 * after a check-out, and the screen that tells that check-out cannot be done. Arriving at
 * either of the last two after a check-out was tried ends it: eligibility is cleared, the
 * current stay forgotten and the 12-hour pause started.
 */
import type { Controller } from '../../framework/controllers';
import type { ModalInstance } from '../../framework/modal';
import type { Scope } from '../../framework/scope';
import type { UrlService } from '../../device/urlService';
import { buildSettings } from '../../shell/config/buildSettings';
import type { LocalStorageService } from '../../storage/localStorageService';
import { CHECKOUT_PAUSE_KEY, CHECKOUT_PAUSE_MS, type PaymentLine } from '../mobileCheckoutModel';
import {
  announceSignIn,
  closeQuietly,
  fingerprintCredentials,
  fingerprintSignIn,
  openMessageOverlay,
  openSignInModal,
  staysServices,
  type StaysServices,
} from './staysScreenSupport';

export interface CheckoutData {
  /** The eligibility as it stood when the screen was made. */
  isEligible: boolean;
  getLastUpdated(): string | null;
  getBalanceDue(): string;
}

export interface MobileCheckoutScope {
  checkoutAttempt: boolean;
  /** True while the check-out is under way: the button is off meanwhile. */
  checkoutInProgress: boolean;
  checkoutData: CheckoutData;
  payments(): PaymentLine[];
  balanceIsZero(): boolean;
  isDirectBill(): boolean;
  isCreditCard(): boolean;
  loadingModal: ModalInstance | null;
  checkout(): void;
  cancel(): void;
  showLoadingMessageModal(): ModalInstance;
}

export interface MobileCheckoutConfirmationScope {
  requestUber(): void;
  getDirections(): void;
  leaveReview(): void;
  bookStay(): void;
  accountSummary(): void;
}

export interface MobileCheckoutUnavailableScope {
  back(): void;
}

interface BodyActions {
  showLoadingModal?(): ModalInstance;
  executeUberRequest?(address?: string): unknown;
  executeGetDirections?(address?: string): unknown;
}

const LEADING_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;

/** The balance read as a decimal number from the start of its text; null when it reads as none. */
export function balanceNumber(balance: unknown): number | null {
  if (typeof balance === 'number') return Number.isFinite(balance) ? balance : null;
  if (typeof balance !== 'string') return null;
  const match = LEADING_NUMBER.exec(balance);
  return match ? Number(match[0]) : null;
}

/** "$45.50", "$0.00", "$-12.00"; "$--" without a number. */
export function balanceText(balance: unknown): string {
  const amount = balanceNumber(balance);
  return amount === null ? '$--' : `$${amount.toFixed(2)}`;
}

/** Where the check-out ended: eligibility off, both models reset, and, after a tried check-out, the 12-hour pause. */
function endCheckout(s: StaysServices, local: LocalStorageService, tried: boolean): void {
  const checkout = s.checkout();
  checkout.setEligibility(false);
  checkout.reset();
  s.stays().reset();
  if (tried) local.setValue(CHECKOUT_PAUSE_KEY, Date.now() + CHECKOUT_PAUSE_MS);
}

export function setUpCheckout(scope: Scope & MobileCheckoutScope & BodyActions, s: StaysServices): void {
  const checkout = s.checkout();
  let signInModal: ModalInstance | null = null;
  checkout.checkoutAttempted = false;

  scope.checkoutAttempt = false;
  scope.checkoutInProgress = false;
  scope.loadingModal = null;
  scope.checkoutData = {
    isEligible: checkout.isEligible(),
    getLastUpdated: () => s.checkout().lastUpdated,
    getBalanceDue: () => balanceText(s.checkout().balanceDue),
  };
  scope.payments = () => s.checkout().paymentInfo;
  scope.balanceIsZero = () => {
    const amount = balanceNumber(s.checkout().balanceDue);
    return amount === null || amount === 0;
  };
  scope.isDirectBill = () => s.checkout().hasDirectBill;
  scope.isCreditCard = () => s.checkout().hasCreditCard;

  scope.showLoadingMessageModal = () => openMessageOverlay(s.modals(), s.configs().checkoutModalLoadingMessage);

  scope.checkout = () => {
    if (scope.checkoutInProgress) return;
    scope.checkoutAttempt = true;
    scope.checkoutInProgress = true;
    s.checkout().checkoutAttempted = true;
    const overlay = scope.showLoadingMessageModal();
    scope.loadingModal = overlay;
    s.stays()
      .processCheckout()
      .then(
        () => {
          s.routing().goToCheckoutConfirmation();
          closeQuietly(overlay);
        },
        () => {
          s.routing().goToCheckoutUnavailable();
          closeQuietly(overlay);
        },
      )
      .finally(() => {
        scope.checkoutInProgress = false;
      });
  };

  scope.cancel = () => s.routing().goToHomePage();

  const fingerprintPath = async (token: string) => {
    try {
      await s.checkout().checkEligibility();
    } catch {
      s.routing().goToCheckoutUnavailable(true);
      return;
    }
    const profile = s.member().getUserProfile(token);
    if (!s.checkout().isEligible()) s.routing().goToCheckoutUnavailable(true);
    try {
      await profile;
    } catch {
      s.routing().goToCheckoutUnavailable(true);
      return;
    }
    announceSignIn(s);
    if (!s.checkout().isEligible()) s.routing().goToCheckoutUnavailable(true);
  };

  const start = async () => {
    if (!s.member().isLoggedIn()) {
      const credentials = await fingerprintCredentials(s.touch());
      if (!credentials) {
        if (!signInModal) signInModal = openSignInModal(s.modals(), 'checkoutLoginModalInstanceController', scope.showLoadingModal);
        // The modal leads on by itself; its outcome asks nothing of this screen.
        signInModal.result.catch(() => undefined);
        return;
      }
      const token = await fingerprintSignIn(s, credentials);
      if (token !== null) await fingerprintPath(token);
      return;
    }
    if (checkout.isEligible()) return;
    const overlay = scope.showLoadingModal?.() ?? null;
    scope.loadingModal = overlay;
    try {
      const answer = await checkout.checkEligibility();
      closeQuietly(overlay);
      if ((answer as { eligibility?: unknown } | null)?.eligibility !== true) s.routing().goToCheckoutUnavailable();
    } catch {
      s.routing().goToCheckoutUnavailable();
      closeQuietly(overlay);
    }
  };
  void start();
}

/** The end of a check-out; the unavailable screen reached without a tried one (not eligible, a notification after noon) starts no pause. */
function setUpCheckoutEnd(s: StaysServices, local: LocalStorageService, checkedOut = false): void {
  const tried = checkedOut || s.checkout().checkoutAttempted;
  s.checkout().checkoutAttempted = false;
  endCheckout(s, local, tried);
}

export function setUpCheckoutConfirmation(
  scope: Scope & MobileCheckoutConfirmationScope & BodyActions,
  s: StaysServices,
  local: LocalStorageService,
  urls: Pick<UrlService, 'openExternalUrl'>,
): void {
  // Only a check-out that went through leads here, so the pause always starts.
  setUpCheckoutEnd(s, local, true);
  scope.requestUber = () => void scope.executeUberRequest?.();
  scope.getDirections = () => void scope.executeGetDirections?.();
  scope.leaveReview = () => {
    const site = buildSettings.webSite;
    urls.openExternalUrl(`${site}/en/hotel-reviews/${encodeURIComponent(String(s.checkout().innNumber ?? ''))}.html?stop_mobi=yes`);
  };
  scope.bookStay = () => s.routing().goToHotelSearch();
  scope.accountSummary = () => s.routing().goToAccountSummary();
}

export function setUpCheckoutUnavailable(scope: Scope & MobileCheckoutUnavailableScope, s: StaysServices, local: LocalStorageService): void {
  setUpCheckoutEnd(s, local);
  scope.back = () => s.routing().goToHomePage();
}

const local = (injector: Parameters<Controller>[1]) => injector.get<LocalStorageService>('localStorageService');

export const mobileCheckoutController: Controller<MobileCheckoutScope> = (scope, injector) => setUpCheckout(scope, staysServices(injector));
export const mobileCheckoutConfirmationController: Controller<MobileCheckoutConfirmationScope> = (scope, injector) =>
  setUpCheckoutConfirmation(scope, staysServices(injector), local(injector), injector.get<UrlService>('urlService'));
export const mobileCheckoutUnavailableController: Controller<MobileCheckoutUnavailableScope> = (scope, injector) =>
  setUpCheckoutUnavailable(scope, staysServices(injector), local(injector));
