/**
 * The body controller's rarely used actions: the map, reviews and privacy modals, directions and
 * rides. Their code loads the first time a guest asks for one of them (`baseController` puts
 * stand-ins on the body's scope that load it, then run the action).
 */
import type { ModalInstance, ModalService } from '../framework/modal';
import type { Injector } from '../framework/injector';
import type { NativeBridge } from '../native/types';
import { buildSettings } from '../shell/config/buildSettings';
import type { DaveduduConfigs } from '../shell/config/daveduduConfigs';
import type { GuestNotice } from '../shell/guestNotice';
import { couldNotLoadText } from '../shell/networkFailure';
import type { SatelliteTrackingModelService } from '../shell/satelliteTrackingModelService';
import { platformName, REVIEWS_WHAT, type BaseScope } from './baseController';

/**
 * Follows the locale directly in the address, so it has to begin with a slash.
 */
export const PRIVACY_POLICY_PATH = '/findandbook/privacy-policy.content.html';

/** The maps link of a position for this device: "geo:" on Android and other devices, the maker's maps on iPhone and iPad. */
export function positionLink(userAgent: string, lat: unknown, lng: unknown, appleMapsHost: string): string {
  // Number() takes numeric text as well as numbers: "32.5" and -96 both end up in "32.5,-96".
  const where = `${Number(lat)},${Number(lng)}`;
  // Android gets the position twice, as in "geo:32.5,-96?q=32.5,-96"; the last line of the
  // function gives other devices the plain form.
  if (/android/i.test(userAgent)) return `geo:${where}?q=${where}`;
  if (/iPad|iPhone|iPod/.test(userAgent)) return `maps://${appleMapsHost}/?q=${where}&z=11`;
  return `geo:${where}`;
}

/** The directions link from the current location, to the (already encoded) address when given. */
export function directionsLink(platform: string | null, address: string | undefined, settings: { appleMapsHost: string; directionsHost: string }): string {
  // The address goes in as it comes, so the caller must have encoded it: "Main%20St" gives
  // "&daddr=Main%20St". An empty or absent address leaves the destination out.
  if (platform === 'iOS') return `https://${settings.appleMapsHost}/?saddr=Current+Location${address ? `&daddr=${address}` : ''}`;
  return `${settings.directionsHost}/maps/dir/?api=1&origin=Current+Location${address ? `&destination=${address}` : ''}`;
}

/** The ride request's query: the drop-off at the (already encoded) address when given. */
export function rideQuery(address: string | undefined): string {
  // With no address the whole query is empty, and the ride link then carries no pickup either.
  return address ? `?action=setPickup&pickup=my_location&dropoff[formatted_address]=${address}` : '';
}

/** The actions, as they run once their code is there. */
export interface RareBodyActions {
  openMapModal(lat: unknown, lng: unknown): ModalInstance;
  /**
   * Resolves even when the lookup fails; the guest then sees just the loading modal close.
   */
  openMapModalByAddress(address: string): Promise<void>;
  openTripAdvisorModal(id: string): Promise<void>;
  /**
   * Gives undefined, and opens nothing, when the text could not be fetched.
   */
  openPrivacyPolicyModal(): Promise<ModalInstance | undefined>;
  executeGetDirections(address?: string): void;
  executeUberRequest(address?: string): Promise<void>;
}

/** What the actions use of the body controller. */
export interface BodyActionsContext {
  /**
   * The actions leave their open modals here, in `mapModalInstance`, `mapModalLoading` and
   * `loadingModal`, where other code on the scope can reach them.
   */
  scope: BaseScope;
  injector: Injector;
  /** Opens the loading modal. */
  loading(): ModalInstance;
  /** Opens an address outside the app. */
  openOutside(url: string): void;
}

/**
 * The shared services are taken once, when the actions are built. Analytics is looked up at each
 * use instead, so building the actions does not ask for it.
 */
export function rareBodyActions({ scope, injector, loading, openOutside }: BodyActionsContext): RareBodyActions {
  const configs = injector.get<DaveduduConfigs>('daveduduConfigs');
  const modals = injector.get<ModalService>('$modal');
  const bridge = injector.get<NativeBridge>('bridge');
  const win = injector.get<Window>('$window');
  const notice = injector.optional<GuestNotice>('guestNotice');
  const analytics = () => injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService');

  const openMapModal: RareBodyActions['openMapModal'] = (lat, lng) => {
    const instance = modals.open({
      templateId: 'mapModalContent',
      backdrop: 'static',
      controller: 'mapModalController',
      resolve: { position: () => ({ lat, lng, href: positionLink(win.navigator.userAgent, lat, lng, buildSettings.appleMapsHost) }) },
    });
    // Set before the modal has opened, so the instance can be reached from the start.
    scope.mapModalInstance = instance;
    // The loading modal is read when the map has opened or failed to, not when the action is
    // called. A map opened directly by position may have none, hence the optional call.
    const closeLoading = () => scope.mapModalLoading?.close();
    // Closes on both outcomes: a map that fails to open must not leave the loading modal standing.
    instance.opened.then(closeLoading, closeLoading);
    return instance;
  };

  const openMapModalByAddress: RareBodyActions['openMapModalByAddress'] = (address) => {
    const modal = loading();
    // Handed to `openMapModal` through the scope, which closes it once the map is there; on
    // success this method never closes it itself.
    scope.mapModalLoading = modal;
    type Search = { geolocateAddress(a: string): Promise<{ geometry: { location: { lat(): number; lng(): number } } }> };
    // The order matters: the loading modal shows first, then the maps code loads, and only then is
    // the address looked up. A failure at any step ends in the one catch at the bottom.
    return modal.opened
      .then(() => injector.load<{ loadGoogleMapsAPI(): Promise<unknown> }>('googleMapsEndpointService'))
      .then((maps) => maps.loadGoogleMapsAPI())
      .then(() => injector.load<Search>('hotelSearchModelService'))
      .then((search) => search.geolocateAddress(address))
      .then((place) => {
        openMapModal(place.geometry.location.lat(), place.geometry.location.lng());
      })
      .catch(() => modal.close());
  };

  const openReviews = () => {
    analytics().tripAdvisorRatingSelected();
    return modals.open({ templateId: 'tripadvisorReviewsModal', controller: 'tripadvisorReviewsModalController', windowClass: 'app-modal-window trip-advisor-modal' });
  };
  type Reviews = { data: { hotelReviews: Record<string, unknown> }; setSelectedHotelReviews(r: unknown): void; loadHotelReviews(id: string): Promise<void> };
  // Reviews already held open at once, without a loading modal. Otherwise the model and, if
  // needed, the hotel's reviews are loaded first.
  const openTripAdvisorModal: RareBodyActions['openTripAdvisorModal'] = (id) => {
    const reviews = injector.optional<Reviews>('hotelReviewsModel');
    const held = reviews?.data.hotelReviews[id];
    if (reviews && held) {
      reviews.setSelectedHotelReviews(held);
      openReviews();
      return Promise.resolve();
    }
    const modal = loading();
    // Kept on the scope under another name than the map's loading modal, so the two do not replace
    // each other.
    scope.loadingModal = modal;
    // The reviews model comes with the later screens' services: loaded here if it has not yet.
    return injector
      .load<Reviews>('hotelReviewsModel')
      .then((model) => {
        // Looked up again because the model may only now be loaded, and may already hold this
        // hotel's reviews.
        const got = model.data.hotelReviews[id];
        // Returned, so that the loading modal stays until the reviews have arrived.
        if (!got) return model.loadHotelReviews(id);
        model.setSelectedHotelReviews(got);
      })
      .then(
        () => {
          modal.close();
          // Sits beside the failure handler, not before it, so an error while opening the reviews
          // is not reported as a failed load.
          openReviews();
        },
        (error: unknown) => {
          // The loading modal goes first, so the notice is not shown beneath it.
          modal.close();
          notice?.show(couldNotLoadText(REVIEWS_WHAT, error));
        },
      );
  };

  // An answer that is not text opens the modal with an empty template. A failed request resolves
  // to undefined and shows no notice.
  const openPrivacyPolicyModal: RareBodyActions['openPrivacyPolicyModal'] = () =>
    injector
      .get<{ get(url: string): Promise<{ data: unknown }> }>('http')
      .get(`${configs.httpBase}/content/tb/tb-mobile-app-wrapper2/${configs.currentLocale}${PRIVACY_POLICY_PATH}`)
      .then(
        (response) =>
          modals.open({
            template: typeof response.data === 'string' ? response.data : '',
            controller: 'privacyPolicyModalInstanceCtrl',
            windowClass: 'app-modal-window privacy-policy-modal',
          }),
        () => undefined,
      );

  const executeGetDirections: RareBodyActions['executeGetDirections'] = (address) => openOutside(directionsLink(platformName(bridge), address, buildSettings));
  const executeUberRequest: RareBodyActions['executeUberRequest'] = (address) => {
    const query = rideQuery(address);
    const device = platformName(bridge);
    // The installed-app check wants a URL scheme on iOS and a package name on Android. Other
    // platforms have no identifier and go straight to the fallback link.
    const identifier = device === 'iOS' ? 'uber://' : device === 'Android' ? 'com.ubercab' : null;
    const check = bridge.appAvailability;
    if (!identifier || !check) {
      openOutside(buildSettings.rideFallbackLink);
      return Promise.resolve();
    }
    return check.check(identifier).then(
      (installed) => {
        console.log(`${identifier}${installed ? ' is available...' : ' is not available!'}`);
        openOutside(installed ? `uber://${query}` : `${buildSettings.rideWebHost}/ul/${query}`);
      },
      () => openOutside(buildSettings.rideFallbackLink),
    );
  };

  return { openMapModal, openMapModalByAddress, openTripAdvisorModal, openPrivacyPolicyModal, executeGetDirections, executeUberRequest };
}
