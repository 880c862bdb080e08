/**
 * The page body's controller: its scope is the parent of every screen's, so layouts use
 * its fields and actions without declaring them: the menu and back link, the loading, map,
 * reviews and privacy modals, phone, directions and ride actions, favourites, hotel
 * navigation and the field class. It also signs a member in again after a long idle time and
 * turns the sign-in and sign-out broadcasts into favourites, booking and reservation updates.
 */
import type { BookingModelService } from '../booking/bookingModelService';
import type { ReservationsModel } from '../booking/reservations/reservationsModel';
import type { FavoriteHotelsData } from '../search/favorites/favoriteHotelsModel';
import type { SearchRecord } from '../search/searchParam/searchParamModelService';
import type { UrlService } from '../device/urlService';
import { afterNextPaint } from '../framework/afterPaint';
import type { Controller } from '../framework/controllers';
import type { Idle } from '../framework/idle';
import type { ModalInstance, ModalService } from '../framework/modal';
import type { RouteFailure, Router } from '../framework/router';
import { isSafeLinkUrl } from '../framework/sanitize';
import type { NativeBridge } from '../native/types';
import { buildSettings } from '../shell/config/buildSettings';
import type { DaveduduConfigs } from '../shell/config/daveduduConfigs';
import { events } from '../shell/events';
import type { GuestNotice, GuestNoticeState } from '../shell/guestNotice';
import { couldNotLoadText } from '../shell/networkFailure';
import type { HeaderFunctions } from '../shell/helpers/Header';
import type { RoutingService } from '../shell/routingService';
import type { SatelliteTrackingModelService } from '../shell/satelliteTrackingModelService';
import type { SessionIdEndpointService } from '../shell/sessionIdEndpointService';
import type { clearMemberCopies } from '../storage/memberCopies';
import type { StorageModelService } from '../storage/storageModelService';
import type { RareBodyActions } from './bodyActions';
import { SESSION_ID_KEY } from './tbApp';
import { LOADING_OVERLAY } from '../shell/loadingOverlay';
import { whenFirstFrameDrawn, whenStarted } from './afterFirstFrame';

export const SESSION_ID_FROM_SERVICES = 'sessionIdFromServices';
/** The settings file's key of the remember-me choice (the member session's). */
const REMEMBER_ME_KEY = 'rememberMe';
/** What could not be loaded, in the guest's words. */
export const REVIEWS_WHAT = "this hotel's reviews";
export const FAVORITE_NOT_SAVED = 'Your favorite hotels could not be saved. Please try again.';

/** The platform's name as the device reports it, or null without a device record. */
export function platformName(bridge: Pick<NativeBridge, 'device'>): string | null {
  try {
    const platform = bridge.device.get()?.platform;
    return typeof platform === 'string' && platform ? platform : null;
  } catch {
    return null;
  }
}

/** What the guest is told when a screen could not be opened. */
export function screenFailureText(routePath: string | undefined, failure: RouteFailure | undefined): string {
  return couldNotLoadText(routePath === '/hotel-details/:id' ? "this hotel's details" : 'this screen', { status: failure?.status ?? null });
}

/** An input event that counts for the favourite star: a touch end, a click (mouse or keyboard) or Enter and Space. */
export function isActivation(event: unknown): boolean {
  if (event === undefined || event === null) return true;
  const { type, key } = event as { type?: unknown; key?: unknown };
  if (type === 'touchend' || type === 'touch' || type === 'click') return true;
  return type === 'keydown' && (key === 'Enter' || key === ' ');
}


interface FavoritesModel {
  data: FavoriteHotelsData;
  toogleFavoriteHotel(id: string, name: string, address: string, phone: string, location: string): Promise<void> | undefined;
  updateHotelList(): void;
}

/** Services the body controller makes ahead of the screens that use them. */
export const LATER_SCREEN_SERVICES = ['hotelSearchModelService', 'hotelInformationModel', 'bookingModelService', 'reservationsModel', 'hotelReviewsModel'] as const;

/**
 * The body's rarely used actions, as its scope has them: each loads their code on first use,
 * then runs; what it gives is what the action gives, or undefined when the code could not be
 * loaded (the guest is told, and the next use tries again).
 */
export type LaterBodyActions = {
  [K in keyof RareBodyActions]: (...args: Parameters<RareBodyActions[K]>) => Promise<Awaited<ReturnType<RareBodyActions[K]>> | undefined>;
};

/** What the guest is told when a rare action's code could not be loaded, by action. */
const LATER_ACTION_WHAT: Record<keyof RareBodyActions, string> = {
  openMapModal: 'the map',
  openMapModalByAddress: 'the map',
  openTripAdvisorModal: REVIEWS_WHAT,
  openPrivacyPolicyModal: 'the privacy policy',
  executeGetDirections: 'the directions',
  executeUberRequest: 'the ride request',
};

/** What the body controller puts on its scope: every screen's layout sees it. */
export interface BaseScope extends LaterBodyActions {
  /** The search record; absent only where the search feature is not registered. */
  searchData: SearchRecord;
  favHotels: FavoriteHotelsData;
  generatedSessionId: string | null;
  servicesEndPoint: string | undefined;
  isSetValueOnBlurActive: boolean;
  showEmbery: boolean;
  generalErrorMsg: string;
  /** The failure told at the foot of the screen (the page shell's notice); its text is '' while none is. */
  guestNotice: GuestNoticeState;
  closeGuestNotice(): void;
  showLoadingModal(): ModalInstance;
  mapModalInstance?: ModalInstance;
  mapModalLoading?: ModalInstance;
  loadingModal?: ModalInstance;
  executePhoneCall(phoneNumber: string): void;
  hotelPhoneClick(phoneNumber: string): void;
  findHotels(): void;
  /** Opens a hotel's details (a favourite without an id opens nothing). */
  loadHotelDetails(hotelId: string | null, location: string | null): void;
  goToHotelSearch(): void;
  goToAccountActivity(): void;
  goToAccountSummary(): void;
  goToMyReservations(): void;
  toggleFavorite(
    hotelId: string | null,
    hotelName: string | null,
    hotelAddress: string | null,
    hotelPhone: string | null,
    hotelLocation: string | null,
    event?: Event,
  ): Promise<void> | undefined;
  favLoadingModal?: ModalInstance;
  addThisClass: 'show-addthis' | 'hide-addthis';
  openMainMenu(): void;
  closeMainMenu(): void;
  toggleMainMenu(): void;
  openTopMenuLink(linkTarget: unknown, link: string, linkLabel: string): void;
  globalMenuLinkSelected(linkLabel: string, link: string, target?: string): void;
  goBack(): void;
  viewFullSiteLink(): void;
  goToCustomerSupport(): void;
  confirmTelephoneCall(phoneNumber: string): void;
  hideSuggestions(): void;
  doPlaceSearch(): void;
  getFormFieldCssClass(formSubmitted: boolean, isFieldValid?: boolean): string;
}

/**
 * A dialled number as a guest reads it: "18005550100" as "+1 800-555-0100", ten digits as
 * "800-555-0100"; any other text as it is.
 */
export function phoneNumberText(digits: string): string {
  const north = /^1?(\d{3})(\d{3})(\d{4})$/.exec(digits);
  if (!north) return digits;
  const local = `${north[1]}-${north[2]}-${north[3]}`;
  return digits.length === 11 ? `+1 ${local}` : local;
}

export const baseController: Controller<BaseScope> = (scope, injector) => {
  const configs = injector.get<DaveduduConfigs>('daveduduConfigs');
  const header = injector.get<HeaderFunctions>('header');
  // The body is bound before the rest of start-up has run: the router, the dialogs and the
  // navigation are reached once it has (a menu link tapped meanwhile waits for it).
  const withRouter = (use: (router: Router) => void) => whenStarted(injector, () => use(injector.get<Router>('router')));
  const withRouting = (use: (routing: RoutingService) => void) => whenStarted(injector, () => use(injector.get<RoutingService>('routingService')));
  const bridge = injector.get<NativeBridge>('bridge');
  const win = injector.get<Window>('$window');
  const analytics = () => injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService');
  // The link service comes with start-up's code, which has loaded by the time a guest taps a link.
  const openOutside = (url: string) => injector.withService<UrlService>('urlService', (links) => links.openExternalUrl(url));
  type Booking = Pick<BookingModelService, 'updateBookingDataFromProfile' | 'resetFullBookingData'>;
  const withBooking = (use: (booking: Booking) => void) => injector.withService<Booking>('bookingModelService', use);
  // Ending a reservation change: the model's own record once the model has been made. Before
  // that the change lives only in the model's session copy, from which a model made later would
  // take it back, so only the copy goes: the model is not made (nor its code loaded) for nothing.
  const endReservationChange = () => {
    if (injector.isCreated('reservationsModel')) injector.get<Pick<ReservationsModel, 'clearModel'>>('reservationsModel').clearModel();
    else injector.optional<Pick<StorageModelService, 'clearReservations'>>('storageModelService')?.clearReservations();
  };

  const platform = platformName(bridge);
  const rootScope = scope.$parent;
  if (rootScope) rootScope.deviceType = platform ? platform.toLowerCase() : 'browser';

  const sessionId = win.sessionStorage.getItem(SESSION_ID_KEY);
  // The menu and the top bar work from the body's first frame; what the screens need of the body
  // (the search record, the favourites) and the session id's request come after that frame, or
  // before a screen is bound, should one come first.
  let favorites: FavoritesModel | undefined;
  whenFirstFrameDrawn(injector, () => {
    // The web services learn the session id once per web-view session.
    if (!win.sessionStorage.getItem(SESSION_ID_FROM_SERVICES) && sessionId) {
      injector
        .get<SessionIdEndpointService>('sessionIdEndpointService')
        .generateSessionIdCookie(sessionId)
        .then(
          () => win.sessionStorage.setItem(SESSION_ID_FROM_SERVICES, sessionId),
          () => undefined,
        );
    }
    // The search record is bound to every screen.
    if (injector.has('searchParamModelService')) scope.searchData = injector.get<{ data: SearchRecord }>('searchParamModelService').data;
    favorites = injector.optional<FavoritesModel>('favoriteHotelsModel');
    if (favorites) scope.favHotels = favorites.data;
  });

  // The services of later screens are made once the first screen has been drawn (the search
  // model starts loading the maps service then, and the hotel information its summaries of all
  // hotels), so they are ready before a screen needs them without holding up the first one.
  const stopWaiting = rootScope?.$on('$routeChangeSuccess', () => {
    stopWaiting?.();
    // A service that cannot be loaded now is loaded (and its failure shown) by the screen that needs it.
    afterNextPaint(win, () => {
      for (const name of LATER_SCREEN_SERVICES) injector.load(name).catch(() => undefined);
    });
  });
  scope.generatedSessionId = sessionId;
  scope.servicesEndPoint = configs.servicesEndpoint;
  scope.isSetValueOnBlurActive = true;
  scope.showEmbery = true;
  scope.generalErrorMsg = '';

  const notice = injector.optional<GuestNotice>('guestNotice');
  scope.guestNotice = notice?.state ?? { text: '' };
  scope.closeGuestNotice = () => notice?.clear();

  // (Only screens open it, and they come after the rest of start-up.)
  scope.showLoadingModal = () => injector.get<ModalService>('$modal').open(LOADING_OVERLAY);

  const loading = (): ModalInstance => scope.showLoadingModal();

  // The rare actions' code comes on first use; a failed load is told and tried again at the next.
  let later: Promise<RareBodyActions> | undefined;
  const laterActions = () =>
    (later ??= import('./bodyActions').then(
      (m) => m.rareBodyActions({ scope, injector, loading, openOutside }),
      (error: unknown) => {
        later = undefined;
        throw error;
      },
    ));
  for (const name of Object.keys(LATER_ACTION_WHAT) as (keyof RareBodyActions)[]) {
    scope[name] = ((...args: unknown[]) =>
      laterActions().then(
        (actions) => (actions[name] as (...given: unknown[]) => unknown)(...args),
        () => void notice?.show(couldNotLoadText(LATER_ACTION_WHAT[name], { status: 0 })),
      )) as never;
  }

  scope.executePhoneCall = (phoneNumber: string) => {
    win.location.href = `tel:${phoneNumber}`;
  };
  scope.hotelPhoneClick = (phoneNumber: string) => analytics().hotelPhoneLinkSelected(phoneNumber);
  scope.findHotels = () => {
    analytics().findHotelsButtonClicked();
    withRouting((routing) => routing.goToHotelSearch());
  };
  scope.loadHotelDetails = (hotelId, location) => {
    if (!hotelId) return;
    console.log('HOTEL CLICK');
    withRouting((routing) => {
      injector.get<{ setCurrentPlace(place: string): void }>('searchParamModelService').setCurrentPlace(location ?? '');
      routing.goToHotelDetails(hotelId);
    });
  };
  scope.goToHotelSearch = () => withRouting((routing) => routing.goToHotelSearch());
  scope.goToAccountActivity = () => withRouting((routing) => routing.goToAccountActivity());
  scope.goToAccountSummary = () => withRouting((routing) => routing.goToAccountSummary());
  scope.goToMyReservations = () => withRouting((routing) => routing.goToMyReservations());

  scope.toggleFavorite = (hotelId, hotelName, hotelAddress, hotelPhone, hotelLocation, event) => {
    if (!favorites || !isActivation(event ?? win.event)) return undefined;
    if (event?.type === 'keydown') event.preventDefault();
    const saving = favorites.toogleFavoriteHotel(String(hotelId), hotelName ?? '', hotelAddress ?? '', hotelPhone ?? '', hotelLocation ?? '');
    if (!saving || typeof saving.then !== 'function') return undefined;
    const modal = loading();
    scope.favLoadingModal = modal;
    return saving.then(
      () => {
        scope.generalErrorMsg = '';
        modal.close();
      },
      (error: unknown) => {
        modal.close();
        scope.generalErrorMsg = typeof error === 'string' && error ? error : FAVORITE_NOT_SAVED;
      },
    );
  };

  // A sign-in reloads the favourites and fills the booking record from the profile; a sign-out
  // empties the booking record and ends a reservation change.
  rootScope?.$on(events.signInActionTaken, () => {
    favorites?.updateHotelList();
    withBooking((booking) => booking.updateBookingDataFromProfile());
    analytics().signInActionTaken();
  });
  rootScope?.$on(events.logoutLinkSelected, () => {
    favorites?.updateHotelList();
    withBooking((booking) => booking.resetFullBookingData());
    endReservationChange();
    // Nothing else of the member stays on the device: every other copy of their data goes.
    const settingsFile = injector.optional<{ getValue(key: string): Promise<unknown> }>('persistentStorageModelService');
    // (The clearing's code comes with the member session's, which a sign-out needs to have run.)
    injector.withService<typeof clearMemberCopies>('clearMemberCopies', (clear) =>
      void clear({
        sessionStorage: win.sessionStorage,
        localStorage: win.localStorage,
        rememberMe: () => settingsFile?.getValue(REMEMBER_ME_KEY) ?? Promise.resolve(null),
      }),
    );
    analytics().logoutLinkSelected();
  });
  rootScope?.$on('$routeChangeSuccess', (_event, current: { route?: { path?: string } } | undefined) => {
    scope.addThisClass = current?.route?.path === '/booking-confirmation' ? 'show-addthis' : 'hide-addthis';
    notice?.clear();
  });
  // A screen that could not be opened: the one shown stays, and the guest is told.
  rootScope?.$on('$routeChangeError', (_event, next: { route?: { path?: string } } | undefined, _previous, failure: RouteFailure | undefined) => {
    notice?.show(screenFailureText(next?.route?.path, failure));
  });

  scope.openMainMenu = () => analytics().globalMenuOpened();
  scope.closeMainMenu = () => {
    header.closeMainMenu();
    analytics().globalMenuClosed();
  };
  scope.toggleMainMenu = () => {
    header.toggleMainMenu();
    if (win.document.getElementById('mainMenuContainer')?.classList.contains('active')) analytics().globalMenuOpened();
    else analytics().globalMenuClosed();
  };

  scope.openTopMenuLink = (_linkTarget: unknown, link: string, linkLabel: string) => {
    injector.optional<{ clearAlerts(): void }>('editSearchAlertFactory')?.clearAlerts();
    header.closeMainMenu();
    analytics().globalMenuLinkSelected(linkLabel);
    if (link.startsWith('#') && !link.includes('?')) {
      const target = link.slice(1).startsWith('/') ? link.slice(1) : `/${link.slice(1)}`;
      withRouter((router) => {
        // Leaving for another screen ends a reservation change.
        if (target !== router.path()) endReservationChange();
        setTimeout(() => {
          injector.get<RoutingService>('routingService').turnOffBackButton();
          router.setPath(target);
        }, 5);
      });
    } else {
      win.location.href = link;
    }
  };

  scope.globalMenuLinkSelected = (linkLabel: string, link: string, target?: string) => {
    header.closeMainMenu();
    analytics().globalMenuLinkSelected(linkLabel);
    // A link from a fetched layout opens only with a scheme a bound link may have.
    if (typeof link === 'string' && isSafeLinkUrl(link)) win.open(link, target || '_self');
  };

  scope.goBack = () =>
    withRouter((router) => {
      injector.get<RoutingService>('routingService').turnOffBackButton();
      router.back();
    });

  scope.viewFullSiteLink = () => openOutside(configs.fullSiteURL ?? `${buildSettings.webSite}/en.html?stop_mobi=yes`);
  scope.goToCustomerSupport = () => openOutside(configs.customerSupportLink);

  scope.confirmTelephoneCall = (phoneNumber: string) => {
    void bridge.dialogs.confirm('', phoneNumberText(phoneNumber.replace('tel:+', '')), ['Cancel', 'Call']).then((button) => {
      if (button === 2) openOutside(phoneNumber);
    });
  };

  // Idle watching: at the end of each countdown it starts again at once.
  if (configs.timeout > 0) {
    let idle: Idle | undefined;
    whenStarted(injector, () => {
      idle = injector.get<Idle>('idle');
      idle.watch();
    });
    scope.$on('IdleTimeout', () => {
      idle?.watch();
      // A fresh session token for a member who is still signed in; a failure changes nothing.
      const member = injector.optional<{ isLoggedIn(): boolean; authenticateUserFromStorage(): Promise<unknown> }>('emberyUserProfileModel');
      if (member?.isLoggedIn()) member.authenticateUserFromStorage().catch(() => undefined);
    });
  }

  scope.hideSuggestions = () => {
    rootScope?.$broadcast('hideSuggestions');
  };
  scope.doPlaceSearch = () => undefined;
  scope.getFormFieldCssClass = (formSubmitted: boolean, isFieldValid?: boolean) =>
    formSubmitted === true && !isFieldValid ? 'form-control has-error' : 'form-control';
};

export interface MapModalScope {
  lat: unknown;
  lng: unknown;
  /** The position's link for the device's maps. */
  href: string | undefined;
  ok(): void;
  cancel(): void;
  mycallback(map: unknown, lat: unknown, lng: unknown): void;
  mymap?: unknown;
}

/** The map modal of one position: the map directive calls `mycallback` once the map exists. */
export const mapModalController: Controller<MapModalScope> = (scope, injector, locals) => {
  const instance = locals.$modalInstance as ModalInstance;
  const position = (locals.position ?? {}) as { lat?: unknown; lng?: unknown; href?: string };
  scope.lat = position.lat;
  scope.lng = position.lng;
  scope.href = position.href;
  scope.ok = () => instance.close();
  scope.cancel = () => instance.dismiss('cancel');
  scope.mycallback = (map: unknown, lat: unknown, lng: unknown) => {
    const maps = injector.get<{ trigger(map: unknown, event: string): void; centerMap(map: unknown, lat: unknown, lng: unknown, zoom?: number): void }>(
      'googleMapsEndpointService',
    );
    maps.trigger(map, 'resize');
    scope.mymap = map;
    maps.centerMap(map, lat, lng, injector.get<DaveduduConfigs>('daveduduConfigs').defaultMapZoom);
  };
};

export interface PrivacyPolicyModalScope {
  close(): void;
}

/** The privacy policy modal: its one action closes it. */
export const privacyPolicyModalInstanceCtrl: Controller<PrivacyPolicyModalScope> = (scope, _injector, locals) => {
  const instance = locals.$modalInstance as ModalInstance;
  scope.close = () => instance.dismiss('cancel');
};
