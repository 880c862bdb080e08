// Benchmarks of the search side under Node: preparing a 900-hotel availability answer for
// display, and placing every hotel of the sandbox chain on a map with clustering (fake maps).
import { origins } from '../sandbox/testSupport';
import { HotelInformationEndpointService } from '../src/search/hotelInformation/hotelInformationEndpointService';
import { availabilityEntry } from '../src/search/hotelSearch/availabilityFixtures';
import { HotelSearchModelService } from '../src/search/hotelSearch/hotelSearchModelService';
import { createFakeMaps } from '../src/search/map/fakeMaps';
import { GoogleMapsEndpointService } from '../src/search/map/googleMapsEndpointService';
import { GoogleMapsModelService } from '../src/search/map/googleMapsModelService';
import { mapIcons } from '../src/search/map/mapIcons';
import { searchRecordFixture } from '../src/search/searchParam/searchRecordFixture';
import { dateFormatterService } from '../src/device/dateFormatterService';
import type { HttpResponse } from '../src/framework/http';

/**
 * At least one run is needed: with 0 the list of times is empty, and reading its middle value
 * throws.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/**
 * Sorts a copy, so the caller's list keeps its run order, and takes the least and greatest times
 * from its two ends. The middle index is rounded down: 7 runs give index 3, the fourth time, and 6
 * runs also give index 3, the upper of the two middle times, with no averaging.
 */
function median(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms over ${times.length} runs (min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)})`;
}

/**
 * Each run is awaited before the next starts, so runs never overlap, and `run` is called once more
 * than there are times. Whatever state `run` changes carries over into the next run.
 */
async function timed(run: () => Promise<void>): Promise<number[]> {
  await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

const CURRENCIES = ['USD', 'CAD', 'MXN'];

export async function searchBenchmarks(): Promise<void> {
  // The fields cycle at different lengths, so the rows mix their cases. Row 5 is AVAILABLE at 65
  // MXN in MX, 5.37 miles away, with a mobileWeb number; row 150 is an ERROR at 60 USD in US,
  // 50.37 miles away, with null there. One row in ten, 90 in all, is an ERROR.
  const answer = Array.from({ length: 900 }, (_, i) =>
    availabilityEntry({
      id: String(i).padStart(4, '0'),
      status: i % 10 === 0 ? 'ERROR' : 'AVAILABLE',
      amount: 60 + (i % 150),
      currency: CURRENCIES[i % 3],
      countryCode: i % 3 === 2 ? 'MX' : 'US',
      miles: (i % 100) + 0.37,
      mobileWeb: i % 2 ? '8005550123' : null,
    }),
  );
  const response: HttpResponse<unknown[]> = { data: answer, status: 200, headers: () => null, config: { method: 'PUT', url: 'bench' } };
  // Each call gets its own deep copy of the answer, so changes made to one run's rows cannot reach
  // the next run. The copying is therefore part of the measured time.
  const search = new HotelSearchModelService({
    endpoint: { getAvailableHotels: async () => ({ ...response, data: structuredClone(answer) }) },
    maps: { loadGoogleMapsAPI: () => new Promise(() => undefined), addGeocoder: () => ({ geocode: () => undefined }), geoLocateAddress: () => Promise.reject(new Error('none')), getDistanceFrom2Coords: async () => 0 },
    // The stay is worked out from the current time, from one day ahead to three days ahead, so it
    // never lies in the past. The range of 100 is above the largest distance in the answer, 99.37
    // miles.
    searchRecord: () =>
      searchRecordFixture({
        checkinDate: new Date(Date.now() + 86_400_000),
        checkoutDate: new Date(Date.now() + 3 * 86_400_000),
        range: 100,
      }),
    analytics: () => ({ hotelSearchCompleted: () => undefined }),
    dateFormatter: dateFormatterService,
  });
  const prepared = await timed(() => search.getHotelsList({ lat: 32.78, lng: -96.8 }));
  console.log(`900-hotel availability answer to the prepared list: ${median(prepared)}`);

  // The chain's summaries as the sandbox serves them.
  const sandbox = origins();
  const reply = await sandbox.content.inject({ method: 'GET', url: '/bin/tb/allHotelDetailsSummary.json' });
  await sandbox.close();
  // The body is kept as text and parsed anew on each get, which still works after the sandbox is
  // closed.
  const http = { get: async () => ({ data: JSON.parse(reply.body), status: 200, headers: () => null, config: { method: 'GET' as const, url: 'bench' } }), jsonp: () => Promise.reject(new Error('none')) };
  const summaries = await new HotelInformationEndpointService({ http: http as never, endPoints: { getHotelDetailsEndPoint: () => '', getHotelSummariesEndPoint: () => '', getHotelReviewsEndPoint: () => '' }, nearby: () => ({ base: '', consumerKey: '', consumerSecret: '', accessToken: '', secretToken: '' }) }).getHotelSummaries();

  // A window with the fake maps under `google.maps`; the added script answers at once.
  const fake = createFakeMaps();
  const element = { id: 'resultsMap' };
  // `win` is used inside its own initialiser, which works because appendChild only runs later. The
  // callback `initMapsAPI` must be on `win` by the time the microtask runs, after the current
  // synchronous code has finished.
  const win: Record<string, any> = {
    google: { maps: fake },
    document: {
      getElementById: () => element,
      createElement: () => ({ addEventListener: () => undefined, remove: () => undefined }),
      body: { appendChild: () => queueMicrotask(() => win.initMapsAPI()) },
    },
  };
  const icons = mapIcons('http://content.bench');
  const endpoint = new GoogleMapsEndpointService({ window: win as unknown as Window, scriptUrl: () => 'bench', clientId: () => 'bench', icons });
  // Loading finishes before the timing starts, so the measured runs cover attaching the map and
  // not the script load.
  await endpoint.loadGoogleMapsAPI();
  const model = new GoogleMapsModelService({ endpoint, hotelSummaries: async () => summaries, searchRecord: () => ({ latitude: 32.78, longitude: -96.8, currentPlace: 'Dallas, TX' }), icons, centringZoom: 10 });
  const placed = await timed(async () => {
    // The promise is held rather than awaited here, because the tilesloaded event is sent by this
    // same function further down. The setImmediate turn lets pending promise callbacks run first,
    // so that the new map is in `fake.maps` when its last entry is taken.
    const attached = model.attachMap('resultsMap', () => undefined, () => undefined);
    await new Promise((resolve) => setImmediate(resolve));
    fake.maps.at(-1)!.emit('tilesloaded');
    await attached;
  });
  // Read after the last run, so the counts describe the map as that run left it.
  const view = model.data.markerClusterer!.view;
  console.log(
    `placing all ${model.data.markers.length} chain markers with clustering: ${median(placed)}; start view ${view.clusters.length} clusters and ${view.singles} single markers`,
  );
}
