/**
 * Registers the shell's shared services with the injector: navigation, the stores, the URL
 * builders, the session-id registration, and those of the page's body (`registerBodyServices`:
 * the guest notice, the name table and analytics). Each is created on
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
import { registerBodyServices } from './registerBodyServices';
import { RoutingService, type PathSetter } from './routingService';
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
  };
  return registerBodyServices(injector.registerMissing(services));
}
