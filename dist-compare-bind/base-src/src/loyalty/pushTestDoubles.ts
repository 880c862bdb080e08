/** The push model over the fake push client, a fake device service and recorded analytics and routing. */
import { vi } from 'vitest';
import { createFakePush, type FakePush } from '../native/push';
import type { DeviceRecord } from '../native/types';
import { LocalStorageService } from '../storage/localStorageService';
import { EmberyUserDeviceModel } from './emberyUserDeviceModel';
import { MemoryStorage } from './loyaltyTestDoubles';

/**
 * One recorded request to the device service. `body` is the JSON text the model sent, parsed
 * again, so tests can compare fields instead of strings.
 */
export interface DeviceCall {
  method: 'POST' | 'DELETE';
  token: string;
  body: { DeviceRequest: { deviceToken: string; deviceType?: string } };
}

/**
 * With nothing given, the model gets empty local storage, no session token, no device record, a
 * desktop Linux user agent, an unfinished startup and the hour 9.
 */
export interface PushModelOptions {
  local?: LocalStorageService;
  token?: string | null;
  device?: DeviceRecord | null;
  userAgent?: string;
  startupComplete?: boolean;
  /** The device's local hour (0 to 23) when the queue is processed. */
  hour?: number;
  /** The device service refuses every call. */
  failing?: boolean;
}

/**
 * Builds the model and returns it together with each double it works on, so a test can prepare
 * storage, act on the model and then read `calls` or the spies.
 */
export function pushModel(options: PushModelOptions = {}) {
  const local = options.local ?? new LocalStorageService(new MemoryStorage());
  const session = new MemoryStorage();
  // A null, missing or empty token stores nothing, so the key is absent rather than blank.
  if (options.token) session.setItem('token', options.token);
  const push: FakePush = createFakePush();
  const calls: DeviceCall[] = [];
  // Kept in an object because `startupComplete` and `now` read it at each call: setting
  // `state.hour = 22` after the model is built moves its clock to 22:30.
  const state = { startupComplete: options.startupComplete ?? false, hour: options.hour ?? 9 };
  const answer = (method: DeviceCall['method']) => async (token: string, json: string) => {
    // Recorded before the outcome is decided, so refused calls are counted as well. Text that is
    // not valid JSON makes the call reject here.
    calls.push({ method, token, body: JSON.parse(json) });
    await Promise.resolve();
    // The rejection is a plain response-shaped object, not an Error, so code under test has to
    // look at `status` and `data`.
    if (options.failing) throw { status: 500, data: 'Device service unavailable', headers: () => null, config: { method, url: '' } };
    return { status: method === 'POST' ? 200 : 204, data: null, headers: () => null, config: { method, url: '' } };
  };
  const endpoint = { registerDevice: vi.fn(answer('POST')), unregisterDevice: vi.fn(answer('DELETE')) };
  const analytics = { pushNotificationTouched: vi.fn(), pushNotificationCheckOut: vi.fn(), pushNotificationCheckIn: vi.fn() };
  const routing = { goToMobileCheckout: vi.fn(), goToCheckoutUnavailable: vi.fn(), goToMobileCheckin: vi.fn() };
  const model = new EmberyUserDeviceModel({
    local,
    sessionStorage: session,
    // These functions return the same object at every call, so the spies returned to the test see
    // all of the model's calls.
    endpoint: () => endpoint,
    push: () => push,
    device: () => options.device ?? null,
    userAgent: () => options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)',
    analytics: () => analytics,
    routing: () => routing,
    startupComplete: () => state.startupComplete,
    senderId: () => 'sender-1',
    now: () => {
      // Months count from zero, so 5 is June: with the default hour this is 1 June 2026, 9:30
      // local time. Each call makes a new Date.
      const now = new Date(2026, 5, 1, state.hour, 30);
      return now;
    },
  });
  return { model, local, session, push, calls, endpoint, analytics, routing, state };
}
