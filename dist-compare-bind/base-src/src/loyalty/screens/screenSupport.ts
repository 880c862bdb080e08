/**
 * What the loyalty screens share: the services they ask for, the session token, the loading
 * overlay, the failure texts and the scroll to the top bar.
 */
import type { TouchIdService } from '../../device/touchIdService';
import type { HttpResponse } from '../../framework/http';
import type { Injector } from '../../framework/injector';
import type { ModalInstance, ModalService } from '../../framework/modal';
import type { Scope } from '../../framework/scope';
import type { RoutingService } from '../../shell/routingService';
import { messages } from '../../shell/messages';
import { isNoAnswer, NO_NETWORK_MESSAGE } from '../../shell/networkFailure';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import type { SecureStorageService } from '../../storage/secureStorageService';
import { TOKEN_KEY, type EmberyUserProfileModel } from '../emberyUserProfileModel';

/** The failure text when the service's answer carries no message of its own. */
export const GENERAL_FAILURE_TEXT = "We're sorry, something went wrong. Please try again.";

export const ignore = () => undefined;

export const isHttpResponse = (value: unknown): value is HttpResponse =>
  typeof value === 'object' && value !== null && 'status' in value && 'data' in value;

/**
 * The text for a failure: the dictionary's text for a message from the service (a failed
 * response's body, or a rejection that is itself a text), else a plain English line.
 */
export function failureText(failure: unknown): string {
  if (isNoAnswer(failure)) return NO_NETWORK_MESSAGE;
  const body = isHttpResponse(failure) ? failure.data : failure;
  if (typeof body === 'string' && body.trim() !== '') return messages.translate(body);
  return GENERAL_FAILURE_TEXT;
}

/** One console line for a failure: a response by its status and body only, never its request. */
export function failureForLog(failure: unknown): string {
  if (failure === null || failure === undefined) return 'with no details';
  if (isHttpResponse(failure)) return JSON.stringify({ status: failure.status, data: failure.data });
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : (JSON.stringify(failure) ?? String(failure));
}

export interface LoyaltyServices {
  member: EmberyUserProfileModel;
  routing: RoutingService;
  analytics: SatelliteTrackingModelService;
  modals: ModalService;
  rootScope: Scope;
  window: Window;
  touch: () => TouchIdService;
  secure: () => SecureStorageService;
}

export function loyaltyServices(injector: Injector): LoyaltyServices {
  return {
    member: injector.get<EmberyUserProfileModel>('emberyUserProfileModel'),
    routing: injector.get<RoutingService>('routingService'),
    analytics: injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService'),
    modals: injector.get<ModalService>('$modal'),
    rootScope: injector.get<Scope>('$rootScope'),
    window: injector.get<Window>('$window'),
    touch: () => injector.get<TouchIdService>('touchIdService'),
    secure: () => injector.get<SecureStorageService>('secureStorageService'),
  };
}

/** A failed request whose answer did not reach the app: none came, or it could not be read. */
export function answerLost(failure: unknown): boolean {
  return isNoAnswer(failure) || (isHttpResponse(failure) && 'unreadable' in failure);
}

/**
 * A sign-in name and last name handed from one loyalty screen to the sign-in screen, which
 * fills them in once, in place of the remembered ones.
 */
let signInHandOver: { userId: string; lastName: string } | null = null;

export function handOverSignIn(userId: string, lastName: string): void {
  signInHandOver = { userId, lastName };
}

export function takeSignInHandOver(): { userId: string; lastName: string } | null {
  const taken = signInHandOver;
  signInHandOver = null;
  return taken;
}

export function sessionToken(win: Window): string {
  return win.sessionStorage.getItem(TOKEN_KEY) ?? '';
}

/** Opens the loading overlay through the screen's (or the handed-over) `showLoadingModal`. */
export function openOverlay(open: unknown): ModalInstance | undefined {
  return typeof open === 'function' ? (open() as ModalInstance | undefined) : undefined;
}

export function closeOverlay(overlay: unknown): void {
  (overlay as ModalInstance | undefined)?.close?.();
}

/** Scrolls the top bar's brand logo into view, which brings a screen's alert into sight. */
export function scrollToBrandLogo(win: Window): void {
  const logo = win.document.querySelector('#header .logo');
  if (logo && typeof (logo as HTMLElement).scrollIntoView === 'function') (logo as HTMLElement).scrollIntoView();
  else if (typeof win.scrollTo === 'function') win.scrollTo(0, 0);
}

type Fingerprint = Pick<TouchIdService, 'setUsingFingerAuth' | 'registerWithFingerAuthentication' | 'touchIdFailureMessage'>;

/** Fingerprint sign-in set off again after a refused registration, and the failure reported (an alert on Android). */
export function fingerprintRefused(fingerprint: Fingerprint): Promise<void> {
  fingerprint.setUsingFingerAuth(false).catch(ignore);
  return fingerprint.touchIdFailureMessage();
}

/** Turns fingerprint sign-in on, then registers the password with it; resolves with whether the registration took. */
export function registerFingerprint(fingerprint: Fingerprint, memberNumber: string, lastName: string, password: string): Promise<boolean> {
  return fingerprint
    .setUsingFingerAuth(true)
    .catch(ignore)
    .then(() => fingerprint.registerWithFingerAuthentication(memberNumber, lastName, password))
    .then(
      () => true,
      () => false,
    );
}

/** A promise that its callers may leave unhandled: a rejection is marked as handled here. */
export function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(ignore);
  return promise;
}

