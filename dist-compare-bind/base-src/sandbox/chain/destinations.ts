/**
 * The content server's per-letter destination lists and its search-term mapping table, built
 * from the chain: every city with a hotel, every landmark the geocoder knows and every hotel,
 * each under the upper-case first letter of its name. Cities and landmarks have text keys,
 * hotels their number as a whole-number key (which a parsed answer puts first, rising), as
 * the content server's lists mix both. Letters without any destination answer an empty list.
 */
import type { FastifyInstance } from 'fastify';
import { sendJson } from '../origin';
import { chainHotels } from './hotels';
import { LANDMARKS } from './places';

export const DESTINATIONS_PATH = '/etc/tb-admin/tb-destinations-auto-complete/jcr:content/grid/';
export const FILTER_MAPPINGS_PATH = '/etc/tb-admin/tb-filter-mappings/jcr:content/grid.1.infinity.json';
const TYPE_MARKER = { 'jcr:primaryType': 'nt:unstructured' };

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** Rows of the mapping table: short names guests type, and the destination each stands for. */
export const FILTER_ROWS: ReadonlyArray<readonly [group: string, origin: string, destination: string]> = [
  ['cities', 'NYC', 'New York, NY'],
  ['cities', 'LA', 'Los Angeles, CA'],
  ['cities', 'DFW', 'Dallas, TX'],
  ['cities', 'Big D', 'Dallas, TX'],
  ['cities', 'SF', 'San Francisco, CA'],
  ['cities', 'Vegas', 'Las Vegas, NV'],
  ['cities', 'Philly', 'Philadelphia, PA'],
  ['cities', 'DC', 'Washington, DC'],
  ['airports', 'ORD', "O'Hare Airport"],
  ['airports', 'JFK', 'JFK Airport'],
];

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

let built: Map<string, Record<string, unknown>> | undefined;

/** The 26 lists, built once from the chain. */
export function destinationLists(): Map<string, Record<string, unknown>> {
  if (built) return built;
  const lists = new Map(LETTERS.map((letter) => [letter, { ...TYPE_MARKER } as Record<string, unknown>]));
  const add = (name: string, key: string, entry: Record<string, unknown>) => {
    const list = lists.get(name.charAt(0).toUpperCase());
    if (list && !(key in list)) list[key] = { NAME: name, ...entry };
  };
  const hotels = chainHotels();
  const cities = new Map<string, { latitude: number; longitude: number }>();
  for (const hotel of hotels) {
    const city = `${hotel.city}, ${hotel.stateProvince}`;
    if (!cities.has(city)) cities.set(city, { latitude: hotel.latitude, longitude: hotel.longitude });
  }
  for (const [name, at] of [...cities].sort(([a], [b]) => a.localeCompare(b))) add(name, slug(name), { type: 'city', ...at });
  for (const landmark of LANDMARKS) add(landmark.name, slug(landmark.name), { type: 'place', latitude: landmark.latitude, longitude: landmark.longitude });
  for (const hotel of hotels) {
    add(hotel.name, String(Number(hotel.id)), {
      type: 'hotel',
      hotelId: hotel.id,
      location: `${hotel.city}, ${hotel.stateProvince}`,
      latitude: hotel.latitude,
      longitude: hotel.longitude,
    });
  }
  built = lists;
  return lists;
}

export function filterMappings(): Record<string, unknown> {
  const table: Record<string, Record<string, unknown>> = { ...TYPE_MARKER } as never;
  FILTER_ROWS.forEach(([group, Origin, Destination], index) => {
    table[group] ??= { ...TYPE_MARKER };
    table[group][`row${index}`] = { ...TYPE_MARKER, Origin, Destination };
  });
  return table;
}

export function destinationRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${DESTINATIONS_PATH}:file`, async (request, reply) => {
    const match = /^([A-Z])\.1\.infinity\.json$/.exec(request.params.file);
    const list = match ? destinationLists().get(match[1]) : undefined;
    if (!list) {
      reply.callNotFound();
      return reply;
    }
    return sendJson(reply, 200, list);
  });
  app.get(FILTER_MAPPINGS_PATH, async (_request, reply) => sendJson(reply, 200, filterMappings()));
}
