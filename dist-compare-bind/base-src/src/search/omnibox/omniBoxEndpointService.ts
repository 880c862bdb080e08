/** The content server's per-letter destination lists and its search-term mapping table. */
import { checkShape, isRecord } from '../../framework/malformedAnswer';
import type { HttpClient } from '../../framework/http';
import type { ServiceEndPoints } from '../../shell/serviceEndPoints';
import { readFilterMappings, type DestinationList } from './destinationMatches';

/** Neither list nor table may keep the guest waiting longer than this. */
export const CONTENT_TIMEOUT_MS = 15000;

export class OmniBoxEndpointService {
  constructor(
    private readonly http: Pick<HttpClient, 'get'>,
    private readonly endPoints: Pick<ServiceEndPoints, 'getDestinationsAutoCompleteEndPoint'>,
  ) {}

  /** One letter's list; a failed or malformed answer rejects. */
  async getDestinationsAutoComplete(letter: string): Promise<DestinationList> {
    const url = this.endPoints.getDestinationsAutoCompleteEndPoint(letter);
    return checkShape(isRecord, await this.http.get(url, { timeoutMs: CONTENT_TIMEOUT_MS }), 'destination list').data;
  }
}

export class GoogleFilterEndpointService {
  private promise: Promise<Map<string, unknown>> | undefined;

  constructor(
    private readonly http: Pick<HttpClient, 'get'>,
    private readonly endPoints: Pick<ServiceEndPoints, 'getGoogleFiltersEndPoint'>,
  ) {}

  /**
   * The Origin -> Destination map, fetched once per run: every call gives back the same
   * promise. A failed request settles it as a rejection, so nothing waits on it for ever.
   */
  getGoogleFilters(): Promise<Map<string, unknown>> {
    this.promise ??= this.http
      .get(this.endPoints.getGoogleFiltersEndPoint(), { timeoutMs: CONTENT_TIMEOUT_MS })
      .then((response) => readFilterMappings(checkShape(isRecord, response, 'search-term mapping').data));
    return this.promise;
  }
}
