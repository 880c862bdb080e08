/**
 * What the check-in and check-out screens share: the services they ask for, the overlays with
 * a message, the sign-in by fingerprint or a sign-in modal for a member who is not signed in,
 * and the hand-over of a refused fingerprint sign-in to the sign-in screen.
 */
import type { TouchIdService } from '../../device/touchIdService';
import type { Injector } from '../../framework/injector';
import type { ModalInstance, ModalService } from '../../framework/modal';
import type { Scope } from '../../framework/scope';
import type { DaveduduConfigs } from '../../shell/config/daveduduConfigs';
import type { RuntimeSettings } from '../../shell/config/runtimeSettings';
import { events } from '../../shell/events';
import { signInFailureHandOver } from '../../shell/rootScope';
import type { RoutingService } from '../../shell/routingService';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import type { ActiveStaysModel } from '../activeStaysModel';
import type { MobileCheckinResultModel } from '../mobileCheckinResultModel';
import type { MobileCheckoutModel } from '../mobileCheckoutModel';

export const TOKEN_KEY = 'token';

/** What the screens need of the member session. */
export interface StaysMemberSession {
  isLoggedIn(): boolean;
  authenticateUser(userid: string, email: string, lastname: string, password: string): Promise<{ token?: unknown } | null | undefined>;
  getUserProfile(token: string): Promise<unknown>;
  data: { userProfile: { emberyNumber?: unknown } };
}

export interface StaysServices {
  member: () => StaysMemberSession;
  stays: () => ActiveStaysModel;
  checkout: () => MobileCheckoutModel;
  checkinResult: () => MobileCheckinResultModel;
  routing: () => RoutingService;
  analytics: () => SatelliteTrackingModelService;
  modals: () => ModalService;
  rootScope: () => Scope;
  touch: () => TouchIdService;
  configs: () => DaveduduConfigs;
  /** A named setting's text (the remote list's value once it has come). */
  setting: (name: string) => string;
  window: () => Window;
}

export function staysServices(injector: Injector): StaysServices {
  return {
    member: () => injector.get<StaysMemberSession>('emberyUserProfileModel'),
    stays: () => injector.get<ActiveStaysModel>('activeStaysModel'),
    checkout: () => injector.get<MobileCheckoutModel>('mobileCheckoutModel'),
    checkinResult: () => injector.get<MobileCheckinResultModel>('mobileCheckinResultModel'),
    routing: () => injector.get<RoutingService>('routingService'),
    analytics: () => injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService'),
    modals: () => injector.get<ModalService>('$modal'),
    rootScope: () => injector.get<Scope>('$rootScope'),
    touch: () => injector.get<TouchIdService>('touchIdService'),
    configs: () => injector.get<DaveduduConfigs>('daveduduConfigs'),
    setting: (name) => String(injector.get<RuntimeSettings>('runtimeSettings').get(name) ?? ''),
    window: () => injector.get<Window>('$window'),
  };
}

/** The loading overlay with a message under its animation. */
export function openMessageOverlay(modals: ModalService, message: unknown): ModalInstance {
  return modals.open({
    templateId: 'loadingMessageModalContent',
    controller: 'loadingMessageModalController',
    windowClass: 'loading-modal-window',
    backdrop: 'static',
    keyboard: false,
    resolve: { loadingMessage: () => message },
  });
}

/** Opens a sign-in modal of the family with the screen's loading overlay handed over. */
export function openSignInModal(modals: ModalService, controller: string, showLoadingModal: unknown): ModalInstance {
  return modals.open({
    templateId: 'loginModalCheckout',
    controller,
    windowClass: 'app-modal-window',
    resolve: { showLoadingModal: () => showLoadingModal },
  });
}

/**
 * The credentials unlocked by the member's fingerprint, or none when the device offers no
 * fingerprint sign-in, the member does not use it, or the prompt is cancelled or fails.
 */
export async function fingerprintCredentials(touch: TouchIdService): Promise<{ username: string; lastname: string; password: string } | null> {
  const using = await touch.userIsUsingFingerAuth().then(
    (use) => use?.isUsing === true,
    () => false,
  );
  if (!using) return null;
  try {
    return await touch.promptForFingerAuth();
  } catch {
    return null;
  }
}

/**
 * Signs in with fingerprint credentials and writes the session token; null when the service
 * refused them, which hands the failure to the sign-in screen and goes there.
 */
export async function fingerprintSignIn(s: StaysServices, credentials: { username: string; lastname: string; password: string }): Promise<string | null> {
  try {
    const answer = await s.member().authenticateUser(credentials.username, '', credentials.lastname, credentials.password);
    if (typeof answer?.token !== 'string' || answer.token === '') throw { status: null, data: null };
    s.window().sessionStorage.setItem(TOKEN_KEY, answer.token);
    return answer.token;
  } catch (error) {
    s.rootScope().touchIdAuthError = signInFailureHandOver(error);
    s.routing().goToSignInPage();
    return null;
  }
}

/** Tells the app that a member signed in (the body controller fills the booking record from the profile). */
export const announceSignIn = (s: StaysServices) => s.rootScope().$broadcast(events.signInActionTaken);

export const closeQuietly = (overlay: ModalInstance | null | undefined) => overlay?.close();
