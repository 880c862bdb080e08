/*
 * Sends the stays client's requests over a fake wire and reads back what was recorded: route,
 * headers, query and body. Each `setUp` has its own wire, which gives the same answer to every
 * request, and its own analytics spies, so call counts start at zero. The service takes analytics
 * as a function and calls it only once a check-in has succeeded or failed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWire, testEndPoints, type WireAnswer } from '../shell/httpTestDoubles';
import { ActiveStaysEndpointService } from './activeStaysEndpointService';

function setUp(answer: WireAnswer = { body: [] }) {
  const wire = fakeWire(() => answer);
  const analytics = { mobileCheckinCompleted: vi.fn(), mobileCheckinUnsuccessful: vi.fn() };
  return { wire, analytics, service: new ActiveStaysEndpointService(wire.http, testEndPoints(), () => analytics) };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the stays service client', () => {
  it('asks for the member stays with the trimmed token, the key and no-cache in headers', async () => {
    const { service, wire } = setUp({ body: [{ stayStatus: 'ON_PROPERTY' }] });
    await expect(service.findStays('100000303', '  tok  ')).resolves.toEqual([{ stayStatus: 'ON_PROPERTY' }]);
    const call = wire.calls[0];
    expect(call.route).toBe('GET //mobile-app-experience/profiles/100000303/stays');
    expect([call.headers.get('TB_AUTH_KEY'), call.headers.get('apikey'), call.headers.get('Cache-Control'), call.headers.get('Content-Type')]).toEqual([
      'tok',
      'test-api-key-7f3',
      'no-cache',
      'application/json',
    ]);
    // A null token still sends the header, with an empty value, and not the text "null".
    await service.findStays('1', null);
    expect(wire.calls[1].headers.get('TB_AUTH_KEY')).toBe('');
  });

  it('asks the inventory with the stay days joined by "/" and the room code', async () => {
    const { service, wire } = setUp();
    // JavaScript months count from 0, so month 8 is September and the query reads 2017/9/1,
    // without padding zeros.
    await service.getRooms('0630', new Date(2017, 8, 1), new Date(2017, 8, 3), 'NK', 'tok');
    const { url, route } = wire.calls[0];
    expect(route).toBe('GET //mobile-app-experience/properties/0630/inventories');
    expect(Object.fromEntries(url.searchParams)).toEqual({ startDate: '2017/9/1', endDate: '2017/9/3', roomCode: 'NK' });
  });

  // The room text decides the path. "Select Room", "0" and the empty text leave out the rooms
  // segment, while "105A" counts as a room number and keeps its letter.
  it.each([
    ['Select Room', '/properties/0630/check-ins/81070701'],
    ['0', '/properties/0630/check-ins/81070701'],
    ['', '/properties/0630/check-ins/81070701'],
    ['105', '/properties/0630/rooms/105/check-ins/81070701'],
    ['105A', '/properties/0630/rooms/105A/check-ins/81070701'],
  ])('a check-in with the room text %j posts {} to ...%s and reports its outcome', async (room, path) => {
    const { service, wire, analytics } = setUp({ body: { roomNumber: '105' } });
    await expect(service.checkInAction('tok', '0630', '81070701', room)).resolves.toEqual({ roomNumber: '105' });
    expect(wire.calls[0].route).toBe(`POST //mobile-app-experience${path}`);
    expect(wire.calls[0].body).toEqual({});
    expect(analytics.mobileCheckinCompleted).toHaveBeenCalledTimes(1);
  });

  it('a refused check-in rejects with the failure without its request, and reports it', async () => {
    const { service, analytics } = setUp({ status: 409, body: 'ROOM_NOT_READY' });
    // The catch turns the rejection into a value, so that the whole failure can be searched. The
    // token went out in a request header, which is gone once the service has dropped the request
    // record.
    const failure = await service.checkInAction('tok-secret', '0630', '1', '').catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 409, data: 'ROOM_NOT_READY' });
    expect(JSON.stringify(failure)).not.toContain('tok-secret');
    expect(analytics.mobileCheckinUnsuccessful).toHaveBeenCalledTimes(1);
  });

  it('the hotel summary carries the key only as a query parameter and gives the first entry, none for an empty list', async () => {
    const { service, wire } = setUp({ body: [{ name: 'A' }, { name: 'B' }] });
    await expect(service.getHotelDetails('0630')).resolves.toEqual({ name: 'A' });
    const call = wire.calls[0];
    expect(call.route).toBe('GET /tbecommerce/api/ecommerce/propertymaster/hotels/summary');
    expect(Object.fromEntries(call.url.searchParams)).toEqual({ id: '0630', apikey: 'test-api-key-7f3' });
    // This request builds its own headers instead of using the member ones; sharing them would put
    // the key in two places and add a token header.
    expect([call.headers.has('TB_AUTH_KEY'), call.headers.has('apikey')]).toEqual([false, false]);
    // An empty list is a valid answer, so the call resolves with undefined and does not reject.
    const empty = setUp({ body: [] });
    await expect(empty.service.getHotelDetails('0630')).resolves.toBeUndefined();
  });
});
