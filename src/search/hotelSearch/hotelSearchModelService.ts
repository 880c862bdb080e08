/**
 * The availability search: geocoding a destination, the list search at a position, one
 * hotel's availability for its map marker, and every prepared entry of the current search
 * by hotel number. A new list search starts afresh: when searches overlap, the answer of the
 * latest one fills the result whatever order the answers arrive in, and no marker shows an
 * earlier search's rates.
 *
 * The search of the search record's terms (a destination geocoded, then the list at its
 * position) may start ahead of the result screen, at the change of screen: its requests leave
 * while the screens are changed, and the result screen takes it up. Such a search is reported
 * only once the screen has taken it: one whose screen could not be shown reports nothing.
 */
import { reactive } from '../../framework/reactivity';
import { RecentlyUsed } from '../../framework/recentlyUsed';
import { HotelAvailabilityRequest, type SearchPosition } from '../../records/HotelAvailabilityRequest';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import type { DateFormatterService } from '../../device/dateFormatterService';
import type { HotelSummaryEntry } from '../hotelInformation/hotelInformationEndpointService';
import type { GoogleMapsEndpointService } from '../map/googleMapsEndpointService';
import type { GeocoderResult, MapsGeocoder } from '../map/mapsApi';
import type { SearchRecord } from '../searchParam/searchParamModelService';
import type { HotelSearchEndpointService } from './hotelSearchEndpointService';
import { warmUpAnswerChecks } from './warmUp';
import { addDisplayFields, checkHotel, hasRate, hotelNumber, prepareHotel, type PreparedEntry } from './prepareHotel';

const DAY_MS = 86_400_000;
export const SUPERSEDED = 'A newer search replaced this one';
export const HOTEL_UNAVAILABLE = 'The hotel could not be loaded';
/**
 * Rows of a new result drawn before its first paint: a phone screen's worth. A new list has
 * the display fields of these entries when it is put in place, the others' once asked
 * (`prepareAll`), after the first rows are drawn.
 */
export const FIRST_ROWS = 6;
/** Destinations placed ahead of a search at most; the oldest goes first. */
export const PLACED_AHEAD = 3;
/** A search started ahead is started again, not kept, when asked for after this long. */
export const AHEAD_KEPT_MS = 2000;

interface SearchState {
  hotels?: PreparedEntry[];
  hotelsAvailable: boolean;
  hotelsLoaded: Record<string, PreparedEntry>;
}

export interface HotelSearchData extends SearchState {
  initPromise: Promise<void>;
  geocoder?: MapsGeocoder;
}

/** A search of the search record's terms: the position searched at, then the list there. */
export interface RecordSearch {
  /** The destination's position (a position search's own); rejects as `geolocateAddress` does. */
  readonly position: Promise<SearchPosition>;
  /** Fulfils once the list at the position is in place (`getHotelsList`), and rejects as it does or as `position` does. */
  readonly list: Promise<void>;
  /** Whether the list is in place already. */
  readonly answered: boolean;
}

/**
 * The terms a search is made of: a search started ahead is taken up only for the same terms.
 * Null for a record no request can be made of (its search tells why).
 */
function searchTerms(record: SearchRecord): string | null {
  const position = record.searchType === 'location' ? [record.latitude, record.longitude] : null;
  try {
    return JSON.stringify([HotelAvailabilityRequest.buildRequest(record), record.searchType, record.currentPlace, record.range, position]);
  } catch {
    return null;
  }
}

export type SearchMaps = Pick<GoogleMapsEndpointService, 'loadGoogleMapsAPI' | 'addGeocoder' | 'geoLocateAddress' | 'getDistanceFrom2Coords'>;
export type SearchAnalytics = Pick<SatelliteTrackingModelService, 'hotelSearchCompleted'>;

export interface HotelSearchDeps {
  endpoint: Pick<HotelSearchEndpointService, 'getAvailableHotels'>;
  maps: SearchMaps;
  searchRecord: () => SearchRecord;
  analytics: () => SearchAnalytics;
  dateFormatter: Pick<DateFormatterService, 'getFormattedDate'>;
  /** The clock, in ms (the system's by default). */
  now?: () => number;
  /** Runs a task once the page is idle; given, the answer checks are made ready in idle time (`warmUpAnswerChecks`). */
  whenIdle?: (task: () => void) => void;
}

/** What a search reports, read from the search record when it starts. */
export function searchReport(record: SearchRecord, now = Date.now()) {
  const nights = Math.round((record.checkoutDate.getTime() - record.checkinDate.getTime()) / DAY_MS) || 1;
  const days = Math.round((record.checkinDate.getTime() - now) / DAY_MS);
  return {
    nights,
    daysToArrival: days < 1 ? 0 : days,
    checkin: record.checkinDate,
    checkout: record.checkoutDate,
    adults: record.numberOfAdults,
    children: record.numberOfChildren,
    guests: record.numberOfAdults + record.numberOfChildren,
    promoCode: record.promoCode,
    rateType: record.rateType,
    destination: record.currentPlace,
    searchType: record.searchType,
  };
}

export class HotelSearchModelService {
  readonly data: HotelSearchData;
  private readonly state: SearchState = reactive({ hotelsAvailable: false, hotelsLoaded: {} } as SearchState);
  private init!: Promise<void>;
  private initFailed = false;
  private geocoderInstance?: MapsGeocoder;
  /** Counts list searches; an answer of an earlier one is set aside. */
  private generation = 0;
  /** Counts searches of the record; a destination placed for an earlier one is not searched at. */
  private searches = 0;
  private ahead: { terms: string; search: RecordSearch; startedAt: number; take: () => void } | null = null;
  /**
   * Destinations placed before the guest chose them (`placeAhead`), by their text, with the
   * answer once it is in; a search of one takes it.
   */
  private readonly placedAhead = new RecentlyUsed<{ found: Promise<GeocoderResult>; answer?: GeocoderResult }>(PLACED_AHEAD);
  /** Destinations whose placing ahead failed: placed by their search only. */
  private readonly failedAhead = new RecentlyUsed<true>(PLACED_AHEAD);
  /** Entries of the current list still without their display fields. */
  private unprepared: PreparedEntry[] = [];
  /**
   * The current list while its entries are not yet in `hotelsLoaded`: the record by hotel number
   * is made when first read (a marker's card), not before the list is drawn.
   */
  private unindexed: PreparedEntry[] | null = null;

  private readonly now: () => number;

  constructor(private readonly deps: HotelSearchDeps) {
    this.now = deps.now ?? Date.now;
    const state = this.state;
    const initPromise = () => this.init;
    const geocoder = () => this.geocoderInstance;
    const loadedByNumber = () => this.loadedByNumber();
    const unindexed = (list: PreparedEntry[] | null) => (this.unindexed = list);
    // The result state is reactive for the layouts; the maps objects beside it stay plain.
    this.data = {
      get initPromise() {
        return initPromise();
      },
      get geocoder() {
        return geocoder();
      },
      get hotels() {
        return state.hotels;
      },
      set hotels(list) {
        state.hotels = list;
      },
      get hotelsAvailable() {
        return state.hotelsAvailable;
      },
      set hotelsAvailable(value) {
        state.hotelsAvailable = value;
      },
      get hotelsLoaded() {
        return loadedByNumber();
      },
      set hotelsLoaded(map) {
        unindexed(null);
        state.hotelsLoaded = map;
      },
    };
    this.startInit();
    deps.whenIdle?.(() => void warmUpAnswerChecks());
  }

  private startInit(): void {
    this.initFailed = false;
    this.init = this.deps.maps.loadGoogleMapsAPI().then(
      () => {
        this.geocoderInstance = this.deps.maps.addGeocoder();
      },
      (error: unknown) => {
        this.initFailed = true;
        throw error;
      },
    );
    this.init.catch(() => undefined);
  }

  /**
   * The list search at a position; fulfils once the result is in place and reported. With
   * `shown`, the report waits for it (the result screen taking the search up), and is never
   * sent when it never fulfils.
   */
  async getHotelsList(position: SearchPosition, shown?: Promise<void>): Promise<void> {
    const record = this.deps.searchRecord();
    const body = HotelAvailabilityRequest.buildRequestByLocation(record, position);
    const generation = ++this.generation;
    // The request leaves first; what the search reports is read from the same record after it,
    // and the screens bound to the result hear of the new search after it too.
    let sent: ReturnType<HotelSearchDeps['endpoint']['getAvailableHotels']>;
    try {
      sent = this.deps.endpoint.getAvailableHotels(body);
    } catch (error) {
      sent = Promise.reject(error);
    }
    const values = searchReport(record);
    const report = (count: number, error: boolean) => {
      if (shown) void shown.then(() => this.report(values, count, error));
      else this.report(values, count, error);
    };
    this.unprepared = [];
    this.unindexed = null;
    this.state.hotels = [];
    this.state.hotelsAvailable = false;
    this.state.hotelsLoaded = {};
    let answer: unknown[];
    try {
      answer = (await sent).data;
    } catch (error) {
      if (generation === this.generation) {
        this.state.hotels = [];
        report(0, true);
      }
      throw error;
    }
    if (generation !== this.generation) return;
    const list: PreparedEntry[] = [];
    let count = 0;
    for (const raw of answer) {
      const entry = checkHotel(raw);
      if (!entry) continue;
      if (hasRate(entry)) count++;
      list.push(entry);
    }
    // The first rows' display fields before the list is drawn; the others' after it.
    list.slice(0, FIRST_ROWS).forEach(addDisplayFields);
    this.unprepared = list.slice(FIRST_ROWS);
    this.unindexed = list;
    this.state.hotelsAvailable = count > 0;
    this.state.hotels = list;
    report(count, false);
  }

  /**
   * Adds the display fields that the current list's later entries still lack: before more than
   * its first rows are shown, or an entry's card.
   */
  prepareAll(): void {
    const rest = this.unprepared;
    this.unprepared = [];
    rest.forEach(addDisplayFields);
  }

  /** The entries of the current search by hotel number: the list's, once indexed, and the markers' loaded since. */
  private loadedByNumber(): Record<string, PreparedEntry> {
    const list = this.unindexed;
    if (list) {
      this.unindexed = null;
      const loaded: Record<string, PreparedEntry> = {};
      for (const entry of list) loaded[hotelNumber(entry)] = entry;
      this.state.hotelsLoaded = loaded;
    }
    return this.state.hotelsLoaded;
  }

  private report(values: ReturnType<typeof searchReport>, count: number, error: boolean): void {
    const format = (date: Date) => this.deps.dateFormatter.getFormattedDate(date);
    this.deps.analytics().hotelSearchCompleted(
      count,
      error,
      values.nights,
      count,
      format(values.checkin),
      format(values.checkout),
      values.adults,
      values.children,
      values.guests,
      values.daysToArrival,
      values.promoCode,
      values.rateType,
      values.destination,
      values.searchType,
    );
  }

  /**
   * Starts the search of the search record's terms now, ahead of the screen that shows it,
   * which takes it up (`takeSearchAhead`); one started ahead before and not taken is dropped.
   * Its outcome is reported once it is taken. Nothing starts for a record without a destination
   * or position to search at.
   */
  searchAhead(): void {
    const terms = searchTerms(this.deps.searchRecord());
    const kept = this.ahead;
    // Started for the same terms a moment ago (at the guest's choice, then at the change of screen): one search.
    if (kept && terms !== null && kept.terms === terms && this.now() - kept.startedAt < AHEAD_KEPT_MS) return;
    this.ahead = null;
    if (terms === null) return;
    let take!: () => void;
    const taken = new Promise<void>((resolve) => (take = resolve));
    const search = this.startSearch(taken);
    this.ahead = search ? { terms, search, startedAt: this.now(), take } : null;
  }

  /** The search started ahead, when it was started for the search record's terms as they are now; it is taken once. */
  takeSearchAhead(): RecordSearch | null {
    const ahead = this.ahead;
    this.ahead = null;
    if (!ahead || ahead.terms !== searchTerms(this.deps.searchRecord())) return null;
    ahead.take();
    return ahead.search;
  }

  /**
   * Drops the search started ahead, whose screen could not be shown: a destination it is still
   * placing is not searched at, and it reports nothing.
   */
  dropSearchAhead(): void {
    if (!this.ahead) return;
    this.ahead = null;
    this.searches += 1;
  }

  /**
   * Searches the search record's terms: a destination is placed by the geocoder first (its
   * position is written to the record), then the hotels at the position are listed. A newer
   * search replaces this one: its destination, once placed, is not searched at. Null for a
   * record without a destination or a position to search at. With `shown`, its report waits
   * for it (`getHotelsList`).
   */
  startSearch(shown?: Promise<void>): RecordSearch | null {
    const record = this.deps.searchRecord();
    const turn = ++this.searches;
    this.ahead = null;
    // The position when it is known now (the phone's, or a destination placed ahead and
    // answered): the list request then leaves before this call gives back.
    let known: SearchPosition | undefined;
    let position: Promise<SearchPosition>;
    if (record.searchType === 'location') {
      if (!record.latitude || !record.longitude) return null;
      known = { lat: record.latitude, lng: record.longitude };
      position = Promise.resolve(known);
    } else {
      const place = record.searchType !== 'nopermission' && typeof record.currentPlace === 'string' ? record.currentPlace : '';
      if (!place) return null;
      const placed = (found: GeocoderResult) => {
        const at = found.geometry.location;
        if (turn === this.searches) {
          record.latitude = at.lat();
          record.longitude = at.lng();
        }
        return at;
      };
      const answer = this.takePlacedAnswer(place);
      if (answer) {
        known = placed(answer);
        position = Promise.resolve(known);
      } else position = this.geolocateAddress(place).then(placed);
    }
    let answered = false;
    const listAt = async (at: SearchPosition) => {
      if (turn !== this.searches) return;
      await this.getHotelsList(at, shown);
      answered = true;
    };
    const list = known ? listAt(known) : position.then(listAt);
    // A search nobody takes up fails unheard.
    list.catch(() => undefined);
    return {
      position,
      list,
      get answered() {
        return answered;
      },
    };
  }

  /** One hotel's availability for its marker, with its distance from the search position. */
  async loadHotelInfo(summary: Pick<HotelSummaryEntry, 'hotelId' | 'geoLocation'>): Promise<void> {
    const record = this.deps.searchRecord();
    const generation = this.generation;
    const response = await this.deps.endpoint.getAvailableHotels(HotelAvailabilityRequest.buildRequestById(record, summary.hotelId));
    const distance = await this.deps.maps.getDistanceFrom2Coords(summary.geoLocation.latitude, summary.geoLocation.longitude, record.latitude, record.longitude);
    const first = response.data[0] as Record<string, any> | undefined;
    if (!first || typeof first !== 'object') throw HOTEL_UNAVAILABLE;
    const entry = prepareHotel({ ...first, range: { ...(first.range ?? {}), range: distance } });
    if (!entry) throw HOTEL_UNAVAILABLE;
    if (generation !== this.generation) throw SUPERSEDED;
    this.loadedByNumber()[hotelNumber(entry)] = entry;
  }

  /**
   * Places a destination the guest is likely to choose (the suggestion shown first), so that
   * its search can send the list request at once. Only with the maps service loaded: nothing
   * is loaded for it. A failure is not told: the entry is dropped, the search places the
   * destination itself, and it is not placed ahead again until then. The newest few are kept;
   * each is taken by one search.
   */
  placeAhead(address: string): void {
    const geocoder = this.geocoderInstance;
    if (!geocoder || !address.trim() || this.placedAhead.has(address) || this.failedAhead.has(address)) return;
    const found = this.deps.maps.geoLocateAddress(geocoder, address);
    const entry: { found: Promise<GeocoderResult>; answer?: GeocoderResult } = { found };
    this.placedAhead.set(address, entry);
    found.then(
      (answer) => {
        entry.answer = answer;
      },
      () => {
        if (this.placedAhead.get(address) !== entry) return;
        this.placedAhead.delete(address);
        // Not asked for again ahead until the guest searches it.
        this.failedAhead.set(address, true);
      },
    );
  }

  /** The answer of a destination placed ahead, when it is in; taken once, as `geolocateAddress` takes it. */
  private takePlacedAnswer(address: string): GeocoderResult | undefined {
    const answer = this.placedAhead.get(address)?.answer;
    if (!answer) return undefined;
    this.failedAhead.delete(address);
    this.placedAhead.delete(address);
    return answer;
  }

  /**
   * The geocoder's first result for a destination text; a maps service that failed to load is
   * asked again. With the geocoder made, the request leaves at once, before the caller goes on
   * (the result screen binds its layout while the geocoder answers). A destination placed
   * ahead is taken as it is, answered or still on its way (a failure of one still on its way
   * is this search's, as its own request's would be).
   */
  geolocateAddress(address: string): Promise<GeocoderResult> {
    this.failedAhead.delete(address);
    const ahead = this.placedAhead.get(address);
    if (ahead) {
      this.placedAhead.delete(address);
      return ahead.found;
    }
    if (this.geocoderInstance) return this.deps.maps.geoLocateAddress(this.geocoderInstance, address);
    return this.geolocateOnceLoaded(address);
  }

  private async geolocateOnceLoaded(address: string): Promise<GeocoderResult> {
    if (this.initFailed) this.startInit();
    try {
      await this.init;
    } catch (error) {
      throw error instanceof Error ? error.message : String(error);
    }
    return this.deps.maps.geoLocateAddress(this.geocoderInstance!, address);
  }

  /** Empties the result list; with nothing listed, nothing counts as available either. */
  clearHotels(): void {
    this.state.hotels = [];
    this.state.hotelsAvailable = false;
  }
}
