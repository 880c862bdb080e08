/**
 * Registers the shell's shared services with the injector: navigation, the stores, the URL
 * builders, the session-id registration, the name table and analytics (whose code comes in a
 * chunk of its own after the first screen: until then its calls are queued). Each is created on
 * first use from what the injector holds (`router`, `http`, `bridge`, `daveduduConfigs`,
 * `$window`). A name that is known already (a test's fake) keeps its registration.
 */
import type { HttpClient } from '../framework/http';
import type { Injector } from '../framework/injector';
import { createBrowserFileStore } from '../native/fileStore';
import type { NativeBridge } from '../native/types';
import { LocalStorageService } from '../storage/localStorageService';
import { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import { StorageModelService } from '../storage/storageModelService';
import type { DaveduduConfigs } from './config/daveduduConfigs';
import { events } from './events';
import { GuestNotice } from './guestNotice';
import { RoutingService, type PathSetter } from './routingService';
import type { SatelliteTrackingModelService } from './satelliteTrackingModelService';
import { afterNextPaint } from '../framework/afterPaint';
import { queuingStandIn } from '../framework/standIn';
import { ServiceEndPoints } from './serviceEndPoints';
import { SessionIdEndpointService } from './sessionIdEndpointService';

export function registerFrameServices(injector: Injector): Injector {
  const win = () => injector.get<Window>('$window');
  const services: Record<string, (i: Injector) => unknown> = {
    routingService: (i) => new RoutingService(() => i.get<PathSetter>('router'), win().document),
    storageModelService: () => new StorageModelService(win().sessionStorage),
    localStorageService: () => new LocalStorageService(win().localStorage),
    persistentStorageModelService: (i) =>
      new PersistentStorageModelService(i.get<NativeBridge>('bridge').files ?? createBrowserFileStore(win())),
    serviceEndPoints: (i) => new ServiceEndPoints(i.get<DaveduduConfigs>('daveduduConfigs')),
    sessionIdEndpointService: (i) =>
      new SessionIdEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints')),
    events: () => events,
    guestNotice: () => new GuestNotice(),
    // Analytics code loads after the first screen is drawn; the calls made before wait, in order.
    satelliteTrackingModelService: () =>
      queuingStandIn<SatelliteTrackingModelService>(
        () => import('./satelliteTrackingModelService').then((m) => new m.SatelliteTrackingModelService(win())),
        (task) => afterNextPaint(win(), task),
      ).service,
  };
  return injector.registerMissing(services);
}
