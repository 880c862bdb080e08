/**
 * The page body's controller: its scope is the parent of every screen's, so layouts use
 * its fields and actions without declaring them. This form carries what the page shell
 * itself binds: the menu, the back link, the loading modal and the field class.
 */
import type { UrlService } from '../device/urlService';
import type { Controller } from '../framework/controllers';
import type { Idle } from '../framework/idle';
import type { ModalService } from '../framework/modal';
import type { Router } from '../framework/router';
import type { NativeBridge } from '../native/types';
import { buildSettings } from '../shell/config/buildSettings';
import type { DaveduduConfigs } from '../shell/config/daveduduConfigs';
import type { HeaderFunctions } from '../shell/helpers/Header';
import type { RoutingService } from '../shell/routingService';
import type { SatelliteTrackingModelService } from '../shell/satelliteTrackingModelService';
import type { SessionIdEndpointService } from '../shell/sessionIdEndpointService';
import { SESSION_ID_KEY } from './tbApp';

export const SESSION_ID_FROM_SERVICES = 'sessionIdFromServices';

export const baseController: Controller = (scope, injector) => {
  const configs = injector.get<DaveduduConfigs>('daveduduConfigs');
  const modals = injector.get<ModalService>('$modal');
  const router = injector.get<Router>('router');
  const header = injector.get<HeaderFunctions>('header');
  const routing = injector.get<RoutingService>('routingService');
  const bridge = injector.get<NativeBridge>('bridge');
  const win = injector.get<Window>('$window');
  const analytics = () => injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService');
  const openOutside = (url: string) => injector.get<UrlService>('urlService').openExternalUrl(url);

  const platform = bridge.device.get()?.platform;
  const rootScope = scope.$parent;
  if (rootScope) rootScope.deviceType = platform ? platform.toLowerCase() : 'browser';

  const sessionId = win.sessionStorage.getItem(SESSION_ID_KEY);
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

  // The search record is bound to every screen; the search model starts loading the maps
  // service, and the hotel information its summaries of all hotels, before a screen needs them.
  if (injector.has('searchParamModelService')) scope.searchData = injector.get<{ data: unknown }>('searchParamModelService').data;
  for (const name of ['hotelSearchModelService', 'hotelInformationModel']) if (injector.has(name)) injector.get(name);

  scope.generatedSessionId = sessionId;
  scope.servicesEndPoint = configs.servicesEndpoint;
  scope.isSetValueOnBlurActive = true;
  scope.showEmbery = true;
  scope.generalErrorMsg = '';

  scope.showLoadingModal = () =>
    modals.open({ templateId: 'loadingModalContent', windowClass: 'loading-modal-window', backdrop: 'static', keyboard: false });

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
    header.closeMainMenu();
    analytics().globalMenuLinkSelected(linkLabel);
    if (link.startsWith('#') && !link.includes('?')) {
      setTimeout(() => {
        routing.turnOffBackButton();
        const path = link.slice(1);
        router.setPath(path.startsWith('/') ? path : `/${path}`);
      }, 5);
    } else {
      win.location.href = link;
    }
  };

  scope.goBack = () => {
    routing.turnOffBackButton();
    router.back();
  };

  scope.viewFullSiteLink = () => openOutside(configs.fullSiteURL ?? `${buildSettings.webSite}/en.html?stop_mobi=yes`);
  scope.goToCustomerSupport = () => openOutside(configs.customerSupportLink);

  scope.confirmTelephoneCall = (phoneNumber: string) => {
    void bridge.dialogs.confirm('', phoneNumber.replace('tel:+', ''), ['Cancel', 'Call']).then((button) => {
      if (button === 2) openOutside(phoneNumber);
    });
  };

  // Idle watching: at the end of each countdown it starts again at once.
  if (configs.timeout > 0) {
    const idle = injector.get<Idle>('idle');
    idle.watch();
    scope.$on('IdleTimeout', () => idle.watch());
  }

  scope.hideSuggestions = () => rootScope?.$broadcast('hideSuggestions');
  scope.doPlaceSearch = () => undefined;
  scope.getFormFieldCssClass = (formSubmitted: boolean, isFieldValid?: boolean) =>
    formSubmitted === true && !isFieldValid ? 'form-control has-error' : 'form-control';
};
