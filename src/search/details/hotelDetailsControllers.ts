/**
 * The hotel details screen: the route controller, the basic section (with the property-data
 * look-up of the mobile phone and rating), the features section with its amenity icons and
 * modal, the nearby places with their modal, and the photo gallery.
 */
import type { UrlService } from '../../device/urlService';
import { afterNextPaint } from '../../framework/afterPaint';
import type { Controller } from '../../framework/controllers';
import type { ModalInstance, ModalService } from '../../framework/modal';
import type { Scope } from '../../framework/scope';
import { onceVisited, type ScreenEntrance } from '../../framework/view';
import { buildSettings } from '../../shell/config/buildSettings';
import type { RoutingService } from '../../shell/routingService';
import type { GuestNotice } from '../../shell/guestNotice';
import { couldNotLoadText } from '../../shell/networkFailure';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import type { EditSearchAlertFactory, EditSearchPanelCollapseFactory } from '../editSearch/editSearchFactories';
import { isWebLink } from '../hotelInformation/hotelInformationEndpointService';
import type { NearbyPlace } from '../hotelInformation/hotelInformationEndpointService';
import type { HotelAmenity, HotelDetails, HotelInformationModel } from '../hotelInformation/hotelInformationModel';
import type { HotelNearbyPlacesModel } from '../hotelInformation/hotelNearbyPlacesModel';
import type { HotelRoomsModel } from '../rooms/hotelRoomsModel';
import { revealHiddenParts } from '../results/hotelSearchPartialController';
import type { SearchRecord } from '../searchParam/searchParamModelService';
import { applyPropertyRecord, needsPropertyLookup, type PropertyDataEndpointService } from './propertyDataEndpointService';

export const FEATURES_MODAL = 'hotelFeaturesModal';
export const NEARBY_MODAL = 'hotelNearbyPlacesModal';
const WINDOW_CLASS = 'app-modal-window';
const TOP_AMENITIES = 5;
/** What could not be loaded, in the guest's words. */
export const NEARBY_WHAT = 'the places near this hotel';
export const PROPERTY_WHAT = "this hotel's mobile phone number and rating";

type Amenity = HotelAmenity;

interface ReservationsModel {
  clearModel(): void;
  data?: { selectedFullReservation?: { hotelId?: unknown } | null };
}

const analytics = (injector: Parameters<Controller>[1]) => injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService');
/** The record a section binds as it is made: the current hotel's, or its own screen's when that is built ahead. */
const details = (injector: Parameters<Controller>[1]) => injector.get<HotelInformationModel>('hotelInformationModel').detailsOfScreen();
const current = (injector: Parameters<Controller>[1]) => injector.get<HotelInformationModel>('hotelInformationModel').data.hotelDetails;

/**
 * Runs `entry` as the screen is visited: at once, or, for a screen built ahead of its visit (its
 * markup out of the page), when the visit takes it up; what reaches outside the screen (requests,
 * shared models, the page) waits for that.
 */
function atVisit(scope: Scope, element: unknown, entry: () => void): void {
  if ((element as { isConnected?: boolean } | undefined)?.isConnected !== false) {
    entry();
    return;
  }
  onceVisited(scope, entry);
}
const group = (record: HotelDetails, name: string): Amenity[] => {
  const list = record?.amenities?.[name];
  return Array.isArray(list) ? list : [];
};
const changedReservation = (injector: Parameters<Controller>[1]) =>
  injector.optional<ReservationsModel>('reservationsModel');

/**
 * The icons of the amenity icon table for a hotel's amenities. The table reads
 * "[id:unused:path:flag, ...]"; a flag "1" shows the icon for every hotel that has amenities.
 */
export function amenityIcons(amenities: unknown, table: string): string[] {
  const all: Amenity[] = [];
  if (amenities && typeof amenities === 'object') {
    for (const list of Object.values(amenities as Record<string, unknown>)) if (Array.isArray(list)) all.push(...list);
  }
  if (all.length === 0) return [];
  const ids = new Set(all.map((amenity) => amenity?.id));
  const icons: string[] = [];
  for (const item of table.replace('[', '').replace(']', '').split(',')) {
    const fields = item.split(':');
    if (fields.length < 3) continue;
    const path = fields[2];
    if (fields[3] === '1') icons.push(path);
    else if (ids.has(fields[0].replace(' ', ''))) icons.push(path);
  }
  return icons;
}

/** The hotel details screen's own members; its layout holds the edit-search panel. */
export interface HotelInformationScope {
  searchData: SearchRecord;
  doLocationSearch(): void;
  doFindHotels(): Promise<void> | undefined;
  editSearchPanel: EditSearchPanelCollapseFactory['state'];
  editSearchAlerts: EditSearchAlertFactory['state'];
  toggleSearchEditPanel(): void;
}

export const hotelInformationPartialController: Controller<HotelInformationScope> = (scope, injector, locals) => {
  const routing = injector.get<RoutingService>('routingService');
  const reservations = changedReservation(injector);
  const changing = () => {
    const selected = reservations?.data?.selectedFullReservation;
    return selected !== undefined && selected !== null;
  };
  const searchRecord = () => injector.get<{ data: SearchRecord }>('searchParamModelService').data;
  scope.searchData = searchRecord();
  scope.doLocationSearch = () => undefined;
  scope.doFindHotels = () => {
    if (changing()) return injector.get<HotelRoomsModel>('hotelRoomsModel').getAvailableRooms();
    routing.goToHotelSearch();
    return undefined;
  };

  const panel = injector.get<EditSearchPanelCollapseFactory>('editSearchPanelCollapseFactory');
  // The edit-search panel's state and alerts, for the panel embedded in the layout.
  scope.editSearchPanel = panel.state;
  scope.editSearchAlerts = injector.get<EditSearchAlertFactory>('editSearchAlertFactory').state;
  scope.toggleSearchEditPanel = () => panel.toggleSearchEditPanel();
  const visit = () => {
    scope.searchData = searchRecord();
    // Made before its layout is in the page (or, built ahead, before the panel's parts are bound): the panel's layout shows its parts once bound.
    panel.collapsePanel({ beforeLayout: true });
    // Another hotel than the one of the reservation being changed ends the change.
    if (changing() && String(reservations!.data!.selectedFullReservation!.hotelId) !== String(current(injector).hotelId)) reservations!.clearModel();
    // The rooms list is bound after the screen's first frame; its request leaves now (or left at the tap).
    const hotelId = current(injector).hotelId;
    if (typeof hotelId === 'string' && hotelId !== '') injector.optional<HotelRoomsModel>('hotelRoomsModel')?.requestForScreen(hotelId);
    if (injector.has('bookingModelService')) injector.get<{ resetConfirmationNumber(): void }>('bookingModelService').resetConfirmationNumber();
  };
  // Built ahead of its visit, the screen's hotel becomes the current one as the visit takes it up (its layout hands it over first).
  if ((locals.$screen as ScreenEntrance | undefined)?.ahead) atVisit(scope, locals.$element, visit);
  else visit();
};

export interface HotelDetailsBasicScope {
  hotelInfo: HotelDetails;
  /** The photo gallery is hidden. */
  hide: boolean;
  emptyGallery: boolean;
  animationsEnabled: boolean;
  showPhotoGallery(): void;
  /** Why the look-up of the mobile phone and rating failed, in the guest's words; '' when it did not. */
  propertyLookupError: string;
}

export const hotelDetailsBasicController: Controller<HotelDetailsBasicScope> = (scope, injector, locals) => {
  const record = details(injector);
  scope.hotelInfo = record;
  scope.hide = true;
  scope.emptyGallery = false;
  scope.animationsEnabled = true;
  scope.showPhotoGallery = () => {
    scope.hide = !scope.hide;
  };
  // Set when the look-up of the mobile phone and rating failed; the screen says so, and shows the rest.
  scope.propertyLookupError = '';
  if (needsPropertyLookup(record) && typeof record.hotelId === 'string') {
    const hotelId = record.hotelId;
    const lookUp = () => {
      // Not for a screen already left.
      if (scope.$isDestroyed) return;
      void injector
        .get<PropertyDataEndpointService>('propertyDataEndpointService')
        .getPropertyRecord(hotelId)
        .then(
          (property) => {
            // The record in memory is the shared one; the reactive one the scope holds redraws.
            if (property) applyPropertyRecord(scope.hotelInfo, property);
          },
          (error: unknown) => {
            scope.propertyLookupError = couldNotLoadText(PROPERTY_WHAT, error);
          },
        );
    };
    // Sent once the screen's first frame is drawn (sending takes that frame's time); the phone
    // and rating fill in when it answers, as they would after the frame anyway.
    const win = injector.optional<Document>('$document')?.defaultView;
    atVisit(scope, locals.$element, () => (win ? afterNextPaint(win, lookUp) : lookUp()));
  }
};

export interface HotelFeaturesScope {
  hotelInfo: HotelDetails;
  topFiveAmenities: HotelAmenity[];
  /** Icon image paths, filled by `init` from the layout's icon table. */
  amenitiesIcons: string[];
  init(table: string): void;
  open(): ModalInstance;
}

export const hotelFeaturesController: Controller<HotelFeaturesScope> = (scope, injector, locals) => {
  const modals = injector.get<ModalService>('$modal');
  const record = details(injector);
  scope.hotelInfo = record;
  scope.topFiveAmenities = group(record, 'Amenities & Services').slice(0, TOP_AMENITIES);
  scope.amenitiesIcons = [];
  scope.init = (table: unknown) => {
    scope.amenitiesIcons = amenityIcons(record.amenities, typeof table === 'string' ? table : '');
  };
  scope.open = () => {
    analytics(injector).readMoreFeaturesButtonClicked();
    return modals.open({ templateId: FEATURES_MODAL, controller: 'hotelFeaturesModalController', windowClass: WINDOW_CLASS });
  };
  atVisit(scope, locals.$element, () => revealHiddenParts(injector.get<Document>('$document')));
};

export interface HotelFeaturesModalScope {
  amenities: HotelAmenity[];
  generalAmen: HotelAmenity[];
  breakfast: HotelAmenity[];
  additionalBreakfast: HotelAmenity[];
  /** The policies' texts, markup included. */
  policies: string[];
  trustAsHtml(text: unknown): string;
  close(): void;
}

export const hotelFeaturesModalController: Controller<HotelFeaturesModalScope> = (scope, injector, locals) => {
  const instance = locals.$modalInstance as ModalInstance;
  const record = details(injector);
  scope.amenities = group(record, 'Amenities & Services');
  scope.generalAmen = group(record, 'General Amenities');
  scope.breakfast = group(record, 'Free Morrowlit Breakfast:');
  scope.additionalBreakfast = group(record, 'Additional Breakfast Items:');
  scope.policies = group(record, 'Policies').map((entry) => (typeof entry?.description === 'string' ? entry.description : ''));
  // Policies are markup from the content server: the layout shows them through x-html, which sanitises.
  scope.trustAsHtml = (text: unknown) => (typeof text === 'string' ? text : '');
  scope.close = () => instance.dismiss('close');
};

export interface HotelNearbyPlacesScope {
  hotelInfo: HotelDetails;
  openNearbyPlacesModal(category: string, label: string): Promise<void>;
}

export const hotelNearbyPlacesController: Controller<HotelNearbyPlacesScope & { showLoadingModal(): ModalInstance }> = (scope, injector) => {
  const places = injector.get<HotelNearbyPlacesModel>('hotelNearbyPlacesModel');
  const modals = injector.get<ModalService>('$modal');
  const record = details(injector);
  scope.hotelInfo = record;
  const openModal = () => modals.open({ templateId: NEARBY_MODAL, controller: 'hotelNearbyPlacesModalController', windowClass: WINDOW_CLASS });

  scope.openNearbyPlacesModal = async (category: string, label: string) => {
    places.setSelectedCategory(label);
    analytics(injector).yelpCategorySelected(category);
    const hotelId = String(record.hotelId);
    const held = places.data.hotelNearbyPlaces[hotelId]?.[category];
    if (held) {
      places.setSelectedHotelNearbyPlaces(held);
      places.setSelectedCategory(label);
      openModal();
      return;
    }
    const loading = scope.showLoadingModal();
    try {
      await places.loadHotelNearbyPlaces(hotelId, record.geoLocation?.latitude as number | string, record.geoLocation?.longitude as number | string, category);
    } catch (error) {
      loading.close();
      // The guest is told, and may choose the category again.
      injector.optional<GuestNotice>('guestNotice')?.show(couldNotLoadText(NEARBY_WHAT, error));
      return;
    }
    loading.close();
    openModal();
  };
};

export interface HotelNearbyPlacesModalScope {
  showResultsList: boolean;
  showLocationDetail: boolean;
  selectedHotelNearbyPlaces: NearbyPlace[];
  /** The place of the detail view; empty until one is chosen. */
  selectedNearbyPlace: Partial<NearbyPlace>;
  selectedCategory: string;
  showDetails(index: number): void;
  showList(): void;
  goToYelpPage(link: unknown): void;
  goToGoogleMaps(): void;
  close(): void;
}

export const hotelNearbyPlacesModalController: Controller<HotelNearbyPlacesModalScope> = (scope, injector, locals) => {
  const instance = locals.$modalInstance as ModalInstance;
  const places = injector.get<HotelNearbyPlacesModel>('hotelNearbyPlacesModel');
  const urls = () => injector.get<UrlService>('urlService');
  scope.showResultsList = true;
  scope.showLocationDetail = false;
  scope.selectedHotelNearbyPlaces = places.data.selectedHotelNearbyPlaces;
  scope.selectedNearbyPlace = {};
  scope.selectedCategory = places.data.selectedCategory;
  scope.showDetails = (index: number) => {
    const place = scope.selectedHotelNearbyPlaces[index];
    if (!place) return;
    scope.selectedNearbyPlace = place;
    analytics(injector).yelpAttractionSelected(place.id);
    scope.showResultsList = false;
    scope.showLocationDetail = true;
  };
  scope.showList = () => {
    scope.showResultsList = true;
    scope.showLocationDetail = false;
  };
  scope.goToYelpPage = (link: unknown) => {
    if (isWebLink(link)) urls().openExternalUrl(link.trim());
  };
  scope.goToGoogleMaps = () => {
    const coordinate = scope.selectedNearbyPlace?.location?.coordinate;
    if (!coordinate) return;
    const query = new URLSearchParams({ q: `${coordinate.latitude},${coordinate.longitude}` });
    urls().openExternalUrl(`${buildSettings.mapsSite}/maps?${query.toString().replace(/%2C/g, ',')}`);
  };
  scope.close = () => {
    scope.showList();
    instance.dismiss('close');
  };
};

export interface PhotoSlide {
  image: string;
  desc: string;
}

export interface HotelPhotoGalleryScope {
  slides: PhotoSlide[];
  /** Milliseconds between two slides. */
  myInterval: number;
  addSlide(image: string, desc: string): void;
  init(photos: PhotoSlide[] | undefined, interval: number): void;
  /** Set on the gallery's scope when no photo list is given. */
  emptyGallery?: boolean;
}

export const hotelPhotoGalleryController: Controller<HotelPhotoGalleryScope> = (scope) => {
  scope.slides = [];
  scope.myInterval = 5000;
  scope.addSlide = (image: string, desc: string) => {
    scope.slides.push({ image, desc });
  };
  scope.init = (photos: unknown, interval: unknown) => {
    if (typeof interval === 'number' && interval > 0) scope.myInterval = interval;
    if (!Array.isArray(photos)) {
      scope.emptyGallery = true;
      return;
    }
    scope.slides = [];
    for (const photo of photos) {
      if (photo && typeof photo.image === 'string') scope.addSlide(photo.image, String(photo.desc ?? ''));
    }
  };
};
