/**
 * The shared state of every destination box: the per-letter lists fetched so far, the
 * matches shown now, the recent searches, and the choice of a place or a position.
 */
import { reactive } from '../../framework/reactivity';
import type { LocalInfo } from '../searchParam/localInfoModelService';
import { listLetter, matchDestinations, type DestinationEntry, type DestinationList } from './destinationMatches';

export interface OmniBoxData {
  /** Per upper-case first letter, the list last received for it. */
  placesPredictions: Record<string, DestinationList>;
  /** The matches shown now: at most twelve entries of one letter's list, in list order. */
  showedPlacesPredictions: DestinationEntry[];
  /** The recent searches (newest first). */
  localInfo: LocalInfo;
}

export interface OmniBoxDeps {
  endpoint: { getDestinationsAutoComplete(letter: string): Promise<DestinationList> };
  filter: { filterTerm(text: string): string };
  searchParams: { setCurrentPlace(place: string, copy?: 'now' | 'soon'): void; setCurrentLocation(latitude: number, longitude: number): void };
  localInfo: { data: LocalInfo; addPreviousSearch(destination: string): void };
  /**
   * Hands on the destination of the suggestion shown first, once it is on the screen, for its
   * search to be prepared ahead of the tap (the search model's `placeAhead`).
   */
  placeAhead?: (place: () => string | null) => void;
  /**
   * Runs what only the boxes show of a choice (the matches emptied, the recent searches
   * updated), once the search it leads to no longer waits on the page: at once when not given.
   */
  later?: (task: () => void) => void;
}

const firstPlace = (entries: readonly DestinationEntry[]) => entries.find((entry) => entry.type !== 'hotel');

export class OmniBoxModelService {
  readonly data: OmniBoxData;
  /**
   * Per letter, the request made for its list: one per run while it is pending or has
   * answered. A failed request is forgotten, so the next look-up of that letter asks again.
   */
  readonly placesPredictionsPromises = new Map<string, Promise<DestinationList>>();
  private lookups = 0;

  constructor(private readonly deps: OmniBoxDeps) {
    this.data = reactive({ placesPredictions: {}, showedPlacesPredictions: [], localInfo: deps.localInfo.data });
  }

  /** Shows the matches of `text`; a newer look-up's matches replace those of any older one. */
  getPlacesSuggestions(text: string): Promise<void> {
    const lookup = ++this.lookups;
    const letter = listLetter(text);
    return this.listOf(letter).then(
      (list) => {
        this.data.placesPredictions[letter] = list;
        if (lookup !== this.lookups) return;
        const matches = matchDestinations(list, text);
        this.data.showedPlacesPredictions = matches;
        this.placeFirstAhead(firstPlace(matches));
      },
      () => undefined,
    );
  }

  /** The first place shown (a hotel's choice needs no placing) is handed on while it is still the first place of the list shown. */
  private placeFirstAhead(first: DestinationEntry | undefined): void {
    if (!first || !this.deps.placeAhead) return;
    const name = first.NAME;
    this.deps.placeAhead(() => (firstPlace(this.data.showedPlacesPredictions)?.NAME === name ? this.deps.filter.filterTerm(name) : null));
  }

  clearPredictions(): void {
    this.data.showedPlacesPredictions = [];
  }

  /**
   * The text, after the search-term mapping, becomes the search's place at once, and a recent
   * search (with the matches emptied) a moment later: a choice usually leads to a search, whose
   * requests go first, and to another screen, on which the box is not seen.
   */
  selectPlace(text: string): void {
    const place = this.deps.filter.filterTerm(text);
    const lookup = ++this.lookups;
    this.deps.searchParams.setCurrentPlace(place, 'soon');
    (this.deps.later ?? ((task) => task()))(() => {
      // A look-up started since shows its own matches.
      if (lookup === this.lookups) this.clearPredictions();
      this.deps.localInfo.addPreviousSearch(place);
    });
  }

  selectLocation(latitude: number, longitude: number): void {
    this.deps.searchParams.setCurrentLocation(latitude, longitude);
  }

  private listOf(letter: string): Promise<DestinationList> {
    let request = this.placesPredictionsPromises.get(letter);
    if (!request) {
      request = this.deps.endpoint.getDestinationsAutoComplete(letter);
      this.placesPredictionsPromises.set(letter, request);
      request.catch(() => {
        if (this.placesPredictionsPromises.get(letter) === request) this.placesPredictionsPromises.delete(letter);
      });
    }
    return request;
  }
}

/**
 * The search-term mapping: a chosen text that is an Origin of the table becomes its Destination.
 * The one request for the table is started through `later` (the app hands it the next frame's
 * end, so that the request does not hold up the screen that created the model), or at the first
 * `filterTerm` if that comes sooner.
 */
export class GoogleFilterModel {
  readonly data: { googleFilters: Map<string, unknown>; googleFilterPromise: Promise<unknown> };
  private settle!: () => void;
  private requested = false;

  constructor(
    private readonly endpoint: { getGoogleFilters(): Promise<Map<string, unknown>> },
    later: (task: () => void) => void = (task) => task(),
  ) {
    const promise = new Promise<void>((resolve) => {
      this.settle = resolve;
    });
    this.data = { googleFilters: new Map(), googleFilterPromise: promise };
    later(() => this.load());
  }

  /** Starts the request for the table once; a failed one leaves the map empty for the run. */
  load(): void {
    if (this.requested) return;
    this.requested = true;
    this.endpoint.getGoogleFilters().then(
      (map) => {
        this.data.googleFilters = map;
        this.settle();
      },
      () => this.settle(),
    );
  }

  /** Never waits: before the table has arrived (or when it failed) every text passes unchanged. */
  filterTerm(text: string): string {
    this.load();
    const mapped = this.data.googleFilters.get(text);
    return mapped === undefined || mapped === null ? text : String(mapped);
  }
}
