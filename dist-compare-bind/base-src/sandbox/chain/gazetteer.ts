/**
 * The gazetteer behind the maps stand-in's geocoder and place predictions: the chain's cities,
 * their states and provinces, and a few landmarks and airports.
 */
import { CITIES, COUNTRIES, LANDMARKS, REGIONS, type City, type CountryCode } from './places';
import { milesBetween } from './random';

export interface Place {
  /** The address as the geocoder formats it, e.g. "Dallas, TX, USA". */
  formattedAddress: string;
  latitude: number;
  longitude: number;
  types: string[];
  /**
   * The prefixes city, region, poi and country keep the ids of different kinds of place apart.
   */
  placeId: string;
  /** Larger places come first among places of the same name. */
  weight: number;
}

const COUNTRY_SHORT: Record<CountryCode, string> = { US: 'USA', CA: 'Canada', MX: 'Mexico' };
/**
 * Written as they look after the other steps of normalizePlaceName: lower case, single blanks, no
 * punctuation.
 */
const COUNTRY_WORDS = ['usa', 'us', 'united states', 'united states of america', 'canada', 'mexico'];

/** Lower case, accents and punctuation off, single blanks, no trailing country. */
export function normalizePlaceName(text: string): string {
  // NFD splits an accented letter into the letter and its mark, so the next step can remove the
  // mark alone. Punctuation becomes a blank rather than nothing, so "Dallas,TX" still gives
  // "dallas tx".
  let name = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[.,;]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  for (const word of COUNTRY_WORDS) {
    // The blank in front is required, so "Mexico" alone stays whole, while "Ciudad de Mexico" is
    // cut to "ciudad de". Look-ups still match because the indexed names are cut the same way.
    if (name.endsWith(` ${word}`)) name = name.slice(0, -word.length - 1);
  }
  return name;
}

/**
 * Both fields hold the same Place objects: byName for exact names, places for the search by
 * beginning.
 */
interface Gazetteer {
  byName: Map<string, Place[]>;
  places: Place[];
}

function add(gazetteer: Gazetteer, names: string[], place: Place): void {
  gazetteer.places.push(place);
  // Names are compared after normalizing, so two spellings that end up equal list the place just
  // once. Places of equal weight keep the order in which they were added, as the sort is stable.
  for (const name of new Set(names.map(normalizePlaceName))) {
    const list = gazetteer.byName.get(name) ?? [];
    list.push(place);
    list.sort((a, b) => b.weight - a.weight);
    gazetteer.byName.set(name, list);
  }
}

/**
 * Cities go first because their loop also collects the cities of each region, from which the next
 * loop works out the regions. A region without a city is therefore not in the gazetteer.
 */
function build(): Gazetteer {
  const gazetteer: Gazetteer = { byName: new Map(), places: [] };
  const regionCities = new Map<string, City[]>();
  for (const city of CITIES) {
    const regionName = REGIONS[city.country][city.region];
    const formattedAddress = `${city.name}, ${city.region}, ${COUNTRY_SHORT[city.country]}`;
    add(gazetteer, [city.name, `${city.name} ${city.region}`, `${city.name} ${regionName}`], {
      formattedAddress,
      latitude: city.latitude,
      longitude: city.longitude,
      types: ['locality', 'political'],
      placeId: `city-${city.country}-${city.region}-${city.name}`.replace(/\W+/g, '-'),
      weight: city.weight,
    });
    const key = `${city.country}|${city.region}`;
    regionCities.set(key, [...(regionCities.get(key) ?? []), city]);
  }
  for (const [key, cities] of regionCities) {
    const [country, region] = key.split('|') as [CountryCode, string];
    const weight = cities.reduce((sum, c) => sum + c.weight, 0);
    // The position is the mean of the region's cities by weight: weights 3 and 1 at latitudes 30
    // and 34 give (90 + 34) / 4 = 31. A tenth of the total weight ranks the region, so with a
    // total of 40 it counts 4 and comes after a city of the same name that weighs 5. Mexican
    // states are not listed under their code.
    add(gazetteer, [REGIONS[country][region], ...(country === 'MX' ? [] : [region])], {
      formattedAddress: `${REGIONS[country][region]}, ${COUNTRY_SHORT[country]}`,
      latitude: cities.reduce((sum, c) => sum + c.latitude * c.weight, 0) / weight,
      longitude: cities.reduce((sum, c) => sum + c.longitude * c.weight, 0) / weight,
      types: ['administrative_area_level_1', 'political'],
      placeId: `region-${country}-${region}`,
      weight: weight / 10,
    });
  }
  for (const landmark of LANDMARKS) {
    add(gazetteer, [landmark.name, landmark.address], {
      formattedAddress: landmark.address,
      latitude: landmark.latitude,
      longitude: landmark.longitude,
      types: ['point_of_interest', 'establishment'],
      placeId: `poi-${landmark.name}`.replace(/\W+/g, '-'),
      weight: 1,
    });
  }
  for (const country of Object.values(COUNTRIES)) {
    const cities = CITIES.filter((c) => c.country === country.code);
    // The United States have a fixed position; the other countries take that of their first city
    // in CITIES, so each needs at least one. Weight 0 puts a country behind heavier places of the
    // same name.
    add(gazetteer, [country.display, COUNTRY_SHORT[country.code]], {
      formattedAddress: country.display,
      latitude: country.code === 'US' ? 38.13 : cities[0].latitude,
      longitude: country.code === 'US' ? -98.52 : cities[0].longitude,
      types: ['country', 'political'],
      placeId: `country-${country.code}`,
      weight: 0,
    });
  }
  return gazetteer;
}

let gazetteer: Gazetteer | null = null;
/**
 * Built on the first call and kept for the life of the process.
 */
const theGazetteer = () => (gazetteer ??= build());

/** The places an address text names, best first; empty when it names none. */
export function geocode(address: string): Place[] {
  // The whole normalized name has to match, not a part of it. The list returned is the index's
  // own, so callers must not change it.
  return theGazetteer().byName.get(normalizePlaceName(address)) ?? [];
}

/** Places whose address begins with the typed text (any case), best first, at most `limit`. */
export function predictions(input: string, limit = 5): Place[] {
  const typed = normalizePlaceName(input);
  // Every text begins with the empty text, so without this a blank input would match all places.
  if (!typed) return [];
  return theGazetteer()
    .places.filter((place) => normalizePlaceName(place.formattedAddress).startsWith(typed))
    .sort((a, b) => b.weight - a.weight)
    .slice(0, limit);
}

/** The chain city nearest to a position. */
export function nearestCity(latitude: number, longitude: number): City {
  let best = CITIES[0];
  let bestMiles = Infinity;
  for (const city of CITIES) {
    const miles = milesBetween(latitude, longitude, city.latitude, city.longitude);
    // On equal distances the city listed earlier wins. There is no upper limit, so a position far
    // from the chain still gets a city.
    if (miles < bestMiles) [best, bestMiles] = [city, miles];
  }
  return best;
}

/** A place as the geocoder's answer gives it. */
export function geocoderResult(place: Place) {
  // The viewport is the same 0.2-degree box around the position for every kind of place, whether a
  // landmark or a country.
  return {
    formatted_address: place.formattedAddress,
    geometry: {
      location: { lat: place.latitude, lng: place.longitude },
      location_type: 'APPROXIMATE',
      viewport: {
        south: place.latitude - 0.1, west: place.longitude - 0.1, north: place.latitude + 0.1, east: place.longitude + 0.1,
      },
    },
    place_id: place.placeId,
    types: place.types,
  };
}
