/** Keeps the suggestion box and the results map sized to the window. */
import type { ResultsMapFunctions } from './ResultsMap';
import type { SearchDestinationFunctions } from './SearchDestination';

const installed = new WeakSet<Window>();

/**
 * On every resize of the window, sizes the suggestion box and then the results map.
 * Installs once per window; later calls add nothing.
 */
export function installResizeHook(
  win: Window,
  searchDestination: Pick<SearchDestinationFunctions, 'setHeightSuggestionBox'>,
  resultsMap: Pick<ResultsMapFunctions, 'setHeightResultsMap'>,
): void {
  if (installed.has(win)) return;
  installed.add(win);
  win.addEventListener('resize', () => {
    searchDestination.setHeightSuggestionBox();
    resultsMap.setHeightResultsMap();
  });
}
