/*
 * Registers a session id through a stubbed `get` and checks both outcomes: the full response comes
 * back as the same object, and a failure reaches the caller unchanged while the log gets its
 * status alone. Before each test the console spy starts a new `logged` list, which the failure
 * test reads.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../framework/http';
import { SessionIdEndpointService } from './sessionIdEndpointService';

const URL_ = 'https://svc.example//createSessionId/sid-1?apikey=SECRETKEY';
const endPoints = { getSessionIdEndPoint: (id: string) => URL_.replace('sid-1', id) };

let logged: string[];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((...args) => void logged.push(args.map(String).join(' ')));
});

it('sends GET to the registration address and resolves with the whole response', async () => {
  const response = { data: null, status: 200, headers: () => null, config: { method: 'GET', url: URL_ } } as HttpResponse;
  const get = vi.fn().mockResolvedValue(response);
  const service = new SessionIdEndpointService({ get }, endPoints);
  await expect(service.generateSessionIdCookie('sid-1')).resolves.toBe(response);
  expect(get).toHaveBeenCalledWith(URL_);
});

it('rejects with the failed response and logs its status only', async () => {
  // Body, headers function, address and request headers each hold a text that the last pattern
  // looks for, so leaking any one of these parts into the log fails the test.
  const failed = {
    data: { message: 'body text' },
    status: 503,
    headers: () => 'a header',
    config: { method: 'GET', url: URL_, headers: { session: 'sid-1', apikey: 'SECRETKEY' } },
  };
  const service = new SessionIdEndpointService({ get: vi.fn().mockRejectedValue(failed) }, endPoints);
  await expect(service.generateSessionIdCookie('sid-1')).rejects.toBe(failed);
  expect(logged).toEqual(['{"sessionIdRegistration":"failed","status":503}']);
  expect(logged.join()).not.toMatch(/SECRETKEY|sid-1|body text|header/);
});
