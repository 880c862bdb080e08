/**
 * The current hotel's details record (kept in session storage too, so it survives a reload)
 * and the summaries of all the chain's hotels, requested when the model is made.
 */
import { reactive } from '../../framework/reactivity';
import type { StorageModelService } from '../../storage/storageModelService';
import type { HotelInformationEndpointService, HotelSummaryEntry } from './hotelInformationEndpointService';

export const DETAILS_ERROR = 'Could not retrieve hotel details';

/** A room type of the details record. */
export interface HotelRoomType {
  roomCode?: string;
  /** The room type's name in the page's language. */
  description?: string;
  roomFeatures?: string[];
}

export interface HotelAmenity {
  id: string;
  description: string;
}

/**
 * The current hotel's details record, as the content server renders it. Before a hotel's
 * layout or details file has handed one over it is an empty object: the screens that bind it
 * open only with a hotel.
 */
export interface HotelDetails {
  hotelId: string;
  hotelTitle: string;
  hotelPhone: string;
  /** The phone for mobile guests; the empty text when the record has none. */
  hotelMobileWebPhone: string;
  hotelAddress: {
    street?: string;
    city?: string;
    stateProvince?: string;
    stateProvinceDisplay?: string;
    postalCode?: string;
    countryCode?: string;
    countryDisplay?: string;
  };
  geoLocation: { latitude?: number | string; longitude?: number | string };
  /** The hotel's own currency. */
  currencyCode: string;
  rating?: { imageURL?: string; numberOfReviews?: number };
  hotelDescription?: string;
  checkInTime?: string;
  checkOutTime?: string;
  roomsList: HotelRoomType[];
  /** Amenity groups by name. */
  amenities: Record<string, HotelAmenity[]>;
}

export interface HotelInformation {
  hotelDetails: HotelDetails;
  hotelSummaries?: HotelSummaryEntry[];
  hotelSummariesPromise: Promise<HotelSummaryEntry[]>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class HotelInformationModel {
  readonly data: HotelInformation;
  private summariesFailed = false;
  /** The record as it was made current, while its session copy waits to be written. */
  private unwritten: Record<string, unknown> | null = null;

  /**
   * `later` runs the write of a new current record's session copy: at once by default; the app
   * has it wait until the screen that made it current has been drawn.
   */
  constructor(
    private readonly endpoint: Pick<HotelInformationEndpointService, 'getHotelDetails' | 'getHotelSummaries'>,
    private readonly storage: Pick<StorageModelService, 'getHotelDetails' | 'setHotelDetails'>,
    private readonly later: (write: () => void) => void = (write) => write(),
  ) {
    const copy = storage.getHotelDetails();
    const details = isRecord(copy) && Object.hasOwn(copy, 'hotelId') ? copy : {};
    storage.setHotelDetails(details);
    this.data = reactive({ hotelDetails: details as unknown as HotelDetails, hotelSummariesPromise: this.requestSummaries() } as HotelInformation);
  }

  private requestSummaries(): Promise<HotelSummaryEntry[]> {
    this.summariesFailed = false;
    const request = this.endpoint.getHotelSummaries().then(
      (list) => {
        this.data.hotelSummaries = list;
        return list;
      },
      (error: unknown) => {
        this.summariesFailed = true;
        throw error;
      },
    );
    // Whoever waits handles a failure; nobody waiting is not an error.
    request.catch(() => undefined);
    return request;
  }

  /**
   * The summaries of all hotels: the one request of the run, or, after it failed, a new one
   * (the summaries are asked for again on their next use instead of staying failed).
   */
  getHotelSummaries(): Promise<HotelSummaryEntry[]> {
    if (this.summariesFailed) this.data.hotelSummariesPromise = this.requestSummaries();
    return this.data.hotelSummariesPromise;
  }

  /**
   * The record of a details screen being built ahead of its visit, for that screen's controllers
   * as they are made (see `detailsOfScreen`); the current hotel stays as it is until the visit.
   */
  private buildingAhead: HotelDetails | null = null;

  /**
   * Hands a details screen built ahead of its visit its own record while it is bound (the rest
   * of this task): its controllers take it instead of the current hotel's, which stays as it is.
   */
  bindAhead(record: Record<string, unknown>): void {
    this.buildingAhead = reactive(record) as unknown as HotelDetails;
    queueMicrotask(() => (this.buildingAhead = null));
  }

  /** The record a details screen's controllers bind as they are made: the current hotel's, or the one of a screen built ahead. */
  detailsOfScreen(): HotelDetails {
    return this.buildingAhead ?? this.data.hotelDetails;
  }

  /** Makes the record the current hotel, whole (nothing of the previous one stays), and stores it. */
  /** Takes a details record as the content server gave it. */
  setHotelDetails(record: Record<string, unknown>): void {
    this.data.hotelDetails = record as unknown as HotelDetails;
    // The copy is of the record as handed over: what a screen adds to it later stays out.
    const waiting = this.unwritten !== null;
    this.unwritten = { ...record };
    if (!waiting) this.later(() => this.writeSessionCopy());
  }

  /** Writes the session copy of the current record now, when it is still to be written (the page is being left). */
  writeSessionCopy(): void {
    const record = this.unwritten;
    if (record === null) return;
    this.unwritten = null;
    this.storage.setHotelDetails(record);
  }

  /** Loads a hotel's details file and makes it current; an empty or failed answer keeps the current record. */
  async loadHotelDetails(hotelId: string): Promise<void> {
    let body: unknown;
    try {
      body = (await this.endpoint.getHotelDetails(hotelId)).data;
    } catch {
      throw DETAILS_ERROR;
    }
    if (!isRecord(body)) throw DETAILS_ERROR;
    this.setHotelDetails(body);
  }
}
