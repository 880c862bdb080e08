/*
 * Checks the requests that register and unregister a device, using a fake wire that records calls
 * in place of a network. Both operations share one table-driven test, as they differ only in
 * method and status; a second test covers a failure and what it may log.
 */
import { describe, expect, it, vi } from 'vitest';
import { EmberyUserDeviceEndpointService } from './emberyUserDeviceEndpointService';
import { API_KEY, byRoute, fakeWire, testEndPoints } from './loyaltyTestDoubles';

const DEVICE_ROUTE = '/tbecommerce/api/ecommerce/loyalty/device';
const body = JSON.stringify({ DeviceRequest: { deviceToken: 'reg-1', deviceType: 'Android' } });

describe('emberyUserDeviceEndpointService', () => {
  it.each([
    ['registerDevice', 'POST', 200],
    ['unregisterDevice', 'DELETE', 204],
  ] as const)('%s sends %s with the token, the API key and the body', async (operation, method, status) => {
    // The 204 case answers with a null body, the other with a small object.
    const { http, calls } = fakeWire(() => ({ status, body: status === 204 ? null : { registered: true } }));
    const service = new EmberyUserDeviceEndpointService(http, testEndPoints());
    const response = await service[operation]('tok-1', body);
    expect(response.status).toBe(status);
    const [call] = calls;
    expect(call.method).toBe(method);
    // Leading slashes are reduced to one before comparing, so "//tbecommerce/api" counts as
    // "/tbecommerce/api".
    expect(call.url.pathname.replace(/^\/+/, '/')).toBe(DEVICE_ROUTE);
    expect(call.url.searchParams.get('apikey')).toBe(API_KEY);
    expect(call.headers.get('TB_AUTH_KEY')).toBe('tok-1');
    expect(call.headers.get('Content-Type')).toBe('application/json');
    expect(call.body).toEqual(JSON.parse(body));
    // The token belongs in the request header only; the config handed back to the caller must not
    // carry it.
    expect(JSON.stringify(response.config)).not.toContain('tok-1');
  });

  it('a failure is logged with its status and body only and rejects', async () => {
    const lines: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args) => void lines.push(...args));
    const { http } = fakeWire(byRoute({}));
    const service = new EmberyUserDeviceEndpointService(http, testEndPoints());
    await expect(service.registerDevice('tok-1', body)).rejects.toMatchObject({ status: 404 });
    expect(lines).toContain(JSON.stringify({ status: 404, data: 'Not found' }));
    // Neither the auth token nor the device token from the request body may appear in any logged
    // line.
    expect(JSON.stringify(lines)).not.toMatch(/tok-1|reg-1/);
    vi.restoreAllMocks();
  });
});
