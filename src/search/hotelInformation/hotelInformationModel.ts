/**
 * The current hotel's details record (kept in session storage too, so it survives a reload)
 * and the summaries of all the chain's hotels, requested when the model is made.
 */
import { reactive } from '../../framework/reactivity';
import type { StorageModelService } from '../../storage/storageModelService';
import type { HotelInformationEndpointService, HotelSummaryEntry } from './hotelInformationEndpointService';

export const DETAILS_ERROR = 'Could not retrieve hotel details';

export type HotelDetails = Record<string, any>;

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

  constructor(
    private readonly endpoint: Pick<HotelInformationEndpointService, 'getHotelDetails' | 'getHotelSummaries'>,
    private readonly storage: Pick<StorageModelService, 'getHotelDetails' | 'setHotelDetails'>,
  ) {
    const copy = storage.getHotelDetails();
    const details = isRecord(copy) && Object.hasOwn(copy, 'hotelId') ? copy : {};
    storage.setHotelDetails(details);
    this.data = reactive({ hotelDetails: details, hotelSummariesPromise: this.requestSummaries() } as HotelInformation);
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

  /** Makes the record the current hotel, whole (nothing of the previous one stays), and stores it. */
  setHotelDetails(record: HotelDetails): void {
    this.data.hotelDetails = record;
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
