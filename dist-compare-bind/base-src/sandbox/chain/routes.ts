/**
 * The chain's routes. On the content server: the all-hotel summaries, each hotel's details
 * file, the details layouts' initializer elements, and the maps stand-in (script, geocoder,
 * place predictions). On the web services: availability, rooms and rates, reviews, the property
 * look-up, the nearby-places search (callback-style, OAuth 1.0 signed) and the rating images.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sandboxSettings } from '../../build/settings';
import { sendJson } from '../origin';
import { CONTENT_DIR, type SandboxState } from '../state';
import { availability, readTarget } from './availability';
import { detailsRecord, OFFERED_CURRENCIES, propertyRecord, summaryEntry } from './details';
import { geocode, geocoderResult, predictions } from './gazetteer';
import { chainHotel, chainHotels } from './hotels';
import { nearbyPlaces } from './nearby';
import { baseStringUri, checkSignedRequest, queryParams } from './oauth';
import { parseStay, roomRates } from './rates';
import { hotelReviews } from './reviews';

const API = '/tbecommerce/api/ecommerce';
export const AVAILABILITY_PATH = `${API}/centralreservation/hotel/available`;
export const ROOMS_PATH = `${API}/centralreservation/rooms/available`;
export const PROPERTY_PATH = `${API}/propertymaster/hotels`;
export const REVIEWS_PATH = `${API}/propertymaster/hotels/:hotelId/reviews`;
export const SUMMARIES_PATH = '/bin/tb/allHotelDetailsSummary.json';
export const NEARBY_PATH = '/nearby/v2/search';
export const MAPS_SCRIPT_PATH = '/outside/maps/api/js';
export const GEOCODE_PATH = '/outside/maps/geocode';
export const PREDICTIONS_PATH = '/outside/maps/predictions';

const DETAILS_FILE = /^hotelDetails\.([A-Za-z_-]{2,10})\.([A-Za-z0-9]{1,6})\.json$/;
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
const RATING_FILE = /^[1-5]\.[05]\.png$/;
const NEARBY_RADIUS_MAX = 40_000;

/** The origin a request came to, for the absolute image addresses of the answers. */
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.headers.host ?? 'localhost'}`;

const sendText = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(text);

/** Text of an element's content that reads back as `text` (the markup specials escaped). */
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The two initializer elements of a hotel's details layout: its details record and the offered
 * currencies, as JSON text. Empty for a hotel the chain does not have.
 */
export function hotelInitializers(id: string, contentOrigin: string): string {
  const hotel = chainHotel(id);
  if (!hotel) return '';
  return [
    `<hotel-details-initializer>${escapeText(JSON.stringify(detailsRecord(hotel, contentOrigin)))}</hotel-details-initializer>`,
    `<hotel-currency-initializer>${escapeText(JSON.stringify(OFFERED_CURRENCIES))}</hotel-currency-initializer>`,
  ].join('\n  ');
}

const SEARCH_IMAGE_FILE = /^hotelSearchImage\.(\d{4})\.150\.112\.jpg$/;

export function chainContentRoutes(app: FastifyInstance): void {
  const { mapsClientId } = sandboxSettings(8080);
  const summaries = new Map<string, string>();

  app.get(SUMMARIES_PATH, async (request, reply) => {
    const origin = originOf(request);
    let body = summaries.get(origin);
    if (body === undefined) {
      body = JSON.stringify(chainHotels().map((hotel) => summaryEntry(hotel, origin)));
      summaries.set(origin, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // A well-formed id the chain does not have gets the empty text, as the content server answers.
  app.get<{ Params: { file: string } }>('/bin/tb/:file', async (request, reply) => {
    const match = DETAILS_FILE.exec(request.params.file);
    if (!match || match[1] !== 'en') {
      reply.callNotFound();
      return reply;
    }
    const hotel = chainHotel(match[2]);
    if (!hotel) return reply.type('application/json; charset=utf-8').send('');
    return sendJson(reply, 200, detailsRecord(hotel, originOf(request)));
  });

  // A hotel's search picture ("hotelSearchImage.0630.150.112.jpg"): one of the sample photos,
  // the same one for a hotel every time; 404 for a hotel the chain does not have.
  app.get<{ Params: { file: string } }>('/bin/tb-com/:file', async (request, reply) => {
    const match = SEARCH_IMAGE_FILE.exec(request.params.file);
    const hotel = match ? chainHotel(match[1]) : undefined;
    if (!match || !hotel) {
      reply.callNotFound();
      return reply;
    }
    const photo = (Number(match[1]) % 5) + 1;
    const svg = await readFile(join(CONTENT_DIR, 'dam/tb/tb-mobile-app-wrapper2/hotel-photos', `photo-${photo}.svg`), 'utf8');
    return reply.type('image/svg+xml').header('Cache-Control', 'max-age=3600').send(svg);
  });

  // The maps script: a client id the sandbox does not know gets a script that fails visibly
  // (an error in the console, the auth-failure hook called) and never calls back.
  app.get<{ Querystring: Record<string, string> }>(MAPS_SCRIPT_PATH, async (request, reply) => {
    const { client } = request.query;
    reply.type('application/javascript; charset=utf-8');
    if (client !== mapsClientId) {
      const message = `Maps stand-in: the client id ${JSON.stringify(String(client ?? ''))} is not allowed to load the maps service.`;
      return reply.send(
        `console.error(${JSON.stringify(message)});\nif (typeof window.gm_authFailure === 'function') window.gm_authFailure();\n`,
      );
    }
    return reply.send(await readFile(join(CONTENT_DIR, 'outside', 'tb-maps.js'), 'utf8'));
  });

  app.get<{ Querystring: Record<string, string> }>(GEOCODE_PATH, async (request, reply) => {
    const { address, client } = request.query;
    if (client !== mapsClientId) return sendJson(reply, 200, { status: 'REQUEST_DENIED', results: [], error_message: 'Unknown client id' });
    if (typeof address !== 'string' || !address.trim()) return sendJson(reply, 200, { status: 'INVALID_REQUEST', results: [] });
    const places = geocode(address);
    return sendJson(reply, 200, { status: places.length ? 'OK' : 'ZERO_RESULTS', results: places.map(geocoderResult) });
  });

  app.get<{ Querystring: Record<string, string> }>(PREDICTIONS_PATH, async (request, reply) => {
    const { input, client } = request.query;
    if (client !== mapsClientId) return sendJson(reply, 200, { status: 'REQUEST_DENIED', predictions: [] });
    if (typeof input !== 'string') return sendJson(reply, 200, { status: 'INVALID_REQUEST', predictions: [] });
    const found = predictions(input).map((place) => {
      const [main, ...rest] = place.formattedAddress.split(', ');
      return {
        description: place.formattedAddress,
        place_id: place.placeId,
        types: place.types,
        structured_formatting: { main_text: main, secondary_text: rest.join(', ') },
        terms: place.formattedAddress.split(', ').map((value, i, all) => ({ value, offset: all.slice(0, i).join(', ').length + (i ? 2 : 0) })),
      };
    });
    return sendJson(reply, 200, { status: found.length ? 'OK' : 'ZERO_RESULTS', predictions: found });
  });
}

function stayOr400(state: SandboxState, body: unknown, root: string, reply: FastifyReply) {
  const stay = parseStay(body, root, new Date(state.now()));
  if (typeof stay === 'string') {
    sendText(reply, 400, stay);
    return null;
  }
  return stay;
}

export function chainServiceRoutes(app: FastifyInstance, state: SandboxState): void {
  app.put(AVAILABILITY_PATH, { config: { apiKey: 'query' } }, async (request, reply) => {
    const stay = stayOr400(state, request.body, 'LocationAvailabilityRequest', reply);
    if (!stay) return reply;
    const target = readTarget(stay.body);
    if (typeof target === 'string') return sendText(reply, 400, target);
    return sendJson(reply, 200, availability(stay, target, originOf(request)));
  });

  app.post<{ Querystring: Record<string, string> }>(ROOMS_PATH, { config: { apiKey: 'query' } }, async (request, reply) => {
    const stay = stayOr400(state, request.body, 'HotelAvailabilityRequest', reply);
    if (!stay) return reply;
    const ids = readTarget({ propertyIds: stay.body.propertyIds });
    if (typeof ids === 'string' || !('ids' in ids) || ids.ids.length !== 1) return sendText(reply, 400, 'INVALID_REQUEST');
    const hotel = chainHotel(ids.ids[0]);
    if (!hotel) return sendText(reply, 404, 'HOTEL_NOT_FOUND');
    return sendJson(reply, 200, roomRates(hotel, stay));
  });

  app.get<{ Querystring: Record<string, string> }>(PROPERTY_PATH, { config: { apiKey: 'query' } }, async (request, reply) => {
    const hotel = chainHotel(String(request.query.id ?? ''));
    return sendJson(reply, 200, hotel ? [propertyRecord(hotel, originOf(request))] : []);
  });

  app.get<{ Params: { hotelId: string } }>(REVIEWS_PATH, { config: { apiKey: 'query' } }, async (request, reply) => {
    const hotel = chainHotel(request.params.hotelId);
    if (!hotel) return sendText(reply, 404, 'HOTEL_NOT_FOUND');
    return sendJson(reply, 200, hotelReviews(hotel, new Date(state.now()), originOf(request)));
  });

  // Rating images of the reviews answers, also on this origin (the content server has them too).
  app.get<{ Params: { file: string } }>('/outside/ratings/:file', async (request, reply) => {
    if (!RATING_FILE.test(request.params.file)) {
      reply.callNotFound();
      return reply;
    }
    return reply.type('image/png').send(await readFile(join(CONTENT_DIR, 'outside', 'ratings', request.params.file)));
  });

  // The nearby-places search: answered only when correctly signed, as a script that calls back.
  app.get(NEARBY_PATH, async (request, reply) => {
    // The path as sent (not with its leading "/" run collapsed): the signature covers it.
    const [path, query = ''] = request.originalUrl.split(/\?(.*)/s);
    const params = queryParams(query);
    if (!params) return sendText(reply, 400, 'Malformed query');
    const value = (name: string) => params.find(([n]) => n === name)?.[1];
    const callback = value('callback');
    if (!callback || !CALLBACK_NAME.test(callback)) return sendText(reply, 400, 'A callback name is required');
    const uri = baseStringUri(request.protocol, request.headers.host ?? 'localhost', path);
    const refused = checkSignedRequest({ method: 'GET', uri, params }, state.nearbyPlaces, Math.floor(state.now() / 1000), state.usedNonces);
    if (refused) return sendText(reply, 401, refused);
    const [latitude, longitude] = (value('ll') ?? '').split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      return sendText(reply, 400, 'll must be latitude,longitude');
    }
    const radius = Math.min(NEARBY_RADIUS_MAX, Number(value('radius_filter') ?? NEARBY_RADIUS_MAX) || NEARBY_RADIUS_MAX);
    const answer = nearbyPlaces(latitude, longitude, value('category_filter') ?? null, radius, originOf(request));
    return reply.type('application/javascript; charset=utf-8').send(`/**/${callback}(${JSON.stringify(answer)});`);
  });
}
