/**
 * The time zone of each hotel of the chain (the IANA database's names), from its state or
 * province, with the cities that keep another clock than the rest of their state.
 */
import type { CountryCode } from './places';

const EASTERN = 'America/New_York';
const CENTRAL = 'America/Chicago';
const MOUNTAIN = 'America/Denver';
const PACIFIC = 'America/Los_Angeles';
const MEXICO_CITY = 'America/Mexico_City';

const REGION_ZONES: Record<CountryCode, Record<string, string>> = {
  US: {
    CT: EASTERN, DE: EASTERN, DC: EASTERN, FL: EASTERN, GA: EASTERN, MA: EASTERN, MD: EASTERN, ME: EASTERN,
    NH: EASTERN, NJ: EASTERN, NY: EASTERN, NC: EASTERN, OH: EASTERN, PA: EASTERN, RI: EASTERN, SC: EASTERN,
    VA: EASTERN, VT: EASTERN, WV: EASTERN,
    MI: 'America/Detroit', IN: 'America/Indiana/Indianapolis', KY: 'America/Kentucky/Louisville',
    AL: CENTRAL, AR: CENTRAL, IA: CENTRAL, IL: CENTRAL, KS: CENTRAL, LA: CENTRAL, MN: CENTRAL, MO: CENTRAL,
    MS: CENTRAL, ND: CENTRAL, NE: CENTRAL, OK: CENTRAL, SD: CENTRAL, TN: CENTRAL, TX: CENTRAL, WI: CENTRAL,
    CO: MOUNTAIN, MT: MOUNTAIN, NM: MOUNTAIN, UT: MOUNTAIN, WY: MOUNTAIN, ID: 'America/Boise',
    AZ: 'America/Phoenix',
    CA: PACIFIC, NV: PACIFIC, OR: PACIFIC, WA: PACIFIC,
    AK: 'America/Anchorage', HI: 'Pacific/Honolulu',
  },
  CA: {
    ON: 'America/Toronto', QC: 'America/Toronto', BC: 'America/Vancouver', AB: 'America/Edmonton',
    MB: 'America/Winnipeg', SK: 'America/Regina', NS: 'America/Halifax', NB: 'America/Moncton', NL: 'America/St_Johns',
  },
  MX: {
    CMX: MEXICO_CITY, JAL: MEXICO_CITY, PUE: MEXICO_CITY, QUE: MEXICO_CITY, GUA: MEXICO_CITY, AGU: MEXICO_CITY,
    OAX: MEXICO_CITY, VER: MEXICO_CITY, NLE: 'America/Monterrey', COA: 'America/Monterrey', TAM: 'America/Matamoros',
    ROO: 'America/Cancun', YUC: 'America/Merida', BCS: 'America/Mazatlan', SIN: 'America/Mazatlan',
    BCN: 'America/Tijuana', SON: 'America/Hermosillo', CHH: 'America/Chihuahua',
  },
};

/** Cities on the other side of a zone line from the rest of their state, by "city, region". */
const CITY_ZONES: Record<string, string> = {
  'El Paso, TX': MOUNTAIN,
  'Pensacola, FL': CENTRAL,
  'Rapid City, SD': MOUNTAIN,
  'Evansville, IN': CENTRAL,
  'Knoxville, TN': EASTERN,
  'Chattanooga, TN': EASTERN,
  'Ciudad Juarez, CHH': 'America/Ciudad_Juarez',
};

/** The zone of a hotel's city; undefined for a state or province the table lacks. */
export function timeZoneOf(hotel: { countryCode: CountryCode; stateProvince: string; city: string }): string | undefined {
  return CITY_ZONES[`${hotel.city}, ${hotel.stateProvince}`] ?? REGION_ZONES[hotel.countryCode]?.[hotel.stateProvince];
}
