/*
 * Checks the registration of the shell's services with a real injector that holds a fake window,
 * router, HTTP client and bridge. Each test starts from a new window and injector, registers the
 * services itself and then asks for them by name. The bridge, router and HTTP fakes are made once
 * and shared by the tests.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { Injector } from '../framework/injector';
import { createFakeBridge } from '../native/fakeBridge';
import { makeWindow, type TestWindow } from '../native/testWindow';
import { LocalStorageService } from '../storage/localStorageService';
import { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import { StorageModelService } from '../storage/storageModelService';
import { events } from './events';
import { registerFrameServices } from './registerFrameServices';
import { RoutingService } from './routingService';
import { SatelliteTrackingModelService } from './satelliteTrackingModelService';
import { ServiceEndPoints } from './serviceEndPoints';
import { SessionIdEndpointService } from './sessionIdEndpointService';

let win: TestWindow;
let injector: Injector;
const bridge = createFakeBridge();
const router = { setPath: vi.fn(), reload: vi.fn() };
const http = { get: vi.fn().mockResolvedValue({ status: 200 }) };

beforeEach(() => {
  win = makeWindow();
  injector = new Injector()
    .set('$window', win)
    .set('router', router)
    .set('http', http)
    .set('bridge', bridge)
    .set('daveduduConfigs', { servicesEndpoint: 'https://svc.example/', sessionIdUrl: '/s/{sessionId}', apikey: 'K' });
});

it.each([
  ['routingService', RoutingService],
  ['storageModelService', StorageModelService],
  ['localStorageService', LocalStorageService],
  ['persistentStorageModelService', PersistentStorageModelService],
  ['serviceEndPoints', ServiceEndPoints],
  ['sessionIdEndpointService', SessionIdEndpointService],
])('registers %s as a singleton', (name, type) => {
  registerFrameServices(injector);
  expect(injector.get(name)).toBeInstanceOf(type);
  // The first `get` creates the service and later ones must return that same object, since the
  // services hold state that their users share.
  expect(injector.get(name)).toBe(injector.get(name));
});

it('answers analytics calls at once, and tells the tag manager each of them, in order, once the analytics code has loaded', async () => {
  const told: string[] = [];
  // Plays the tag manager's client on the window. Variables and rules go into one list, as
  // "name=value" and "rule name", so their order relative to each other can be checked.
  Object.assign(win, {
    satellite: { setVar: (name: string, value: unknown) => told.push(`${name}=${String(value)}`), track: (rule: string) => told.push(`rule ${rule}`), pageBottom: () => undefined },
  });
  registerFrameServices(injector);
  const analytics = injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService');
  expect(injector.get('satelliteTrackingModelService')).toBe(analytics);
  analytics.setAppVersion('7.3.1');
  analytics.homeLoaded();
  analytics.setLoginStatus(true);
  // Still empty: the service's code is imported only after the next paint, and until then the
  // three calls wait in the queue.
  expect(told).toEqual([]);

  // The login status was the last call queued, so once it has arrived the ones before it have too.
  await vi.waitFor(() => expect(told).toContain('loginStatus=true'));
  // The service's own first variable (the language) comes first, then the calls as they were made.
  expect(told).toEqual(['language=en', 'appVersion=7.3.1', 'rule homeLoaded', 'loginStatus=true']);
  const afterLoad = told.length;
  analytics.setMemberTier('GOLD');
  // With the code loaded, a call goes straight through, so its entry is there without waiting.
  expect(told.slice(afterLoad)).toEqual(['memberTier=GOLD']);
});

it('registers the name table', () => {
  expect(registerFrameServices(injector).get('events')).toBe(events);
});

it('wires the services to what the injector holds', async () => {
  registerFrameServices(injector);
  await injector.get<SessionIdEndpointService>('sessionIdEndpointService').generateSessionIdCookie('sid');
  // The base ends in "/" and the path begins with one; the two are joined as they are, hence the
  // double slash.
  expect(http.get).toHaveBeenCalledWith('https://svc.example//s/sid?apikey=K');

  await injector.get<PersistentStorageModelService>('persistentStorageModelService').setValue('a', 1);
  // The bridge offers `files`, so the value is written there and the browser file store is not
  // created.
  expect(bridge.files.files.get('tb-mobile.txt')).toBe('{"a":1}');

  // The fake clock goes in before the navigation, so that a timer started by it is run by
  // advancing 5 ms.
  vi.useFakeTimers();
  injector.get<RoutingService>('routingService').goToHomePage();
  vi.advanceTimersByTime(5);
  vi.useRealTimers();
  expect(router.setPath).toHaveBeenCalledWith('/home');
});

it('keeps a fake registered before it', () => {
  const fake = { goToHomePage: () => undefined };
  // Must come before the registration, which fills in only the names the injector lacks.
  injector.set('routingService', fake);
  registerFrameServices(injector);
  expect(injector.get('routingService')).toBe(fake);
});
