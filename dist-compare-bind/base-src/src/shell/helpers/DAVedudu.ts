/**
 * The global helper records: `DAVedudu` (menu, destination box, helpers, results map) and
 * `daVedudu` (defaults). The page-element parts bind to the page's document on first use,
 * so importing this module needs no DOM.
 */
import { Defaults } from './Defaults';
import { createHeader, type HeaderFunctions } from './Header';
import { createResultsMap, type ResultsMapFunctions } from './ResultsMap';
import { createSearchDestination, type SearchDestinationFunctions } from './SearchDestination';
import { Util } from './Util';
import './listOperations';

let header: HeaderFunctions | undefined;
let searchDestination: SearchDestinationFunctions | undefined;
let resultsMap: ResultsMapFunctions | undefined;

const currentHeader = () => (header ??= createHeader());
const currentSearchDestination = () => (searchDestination ??= createSearchDestination());
const currentResultsMap = () => (resultsMap ??= createResultsMap());

const Header: HeaderFunctions = {
  openMainMenu: () => currentHeader().openMainMenu(),
  closeMainMenu: () => currentHeader().closeMainMenu(),
  toggleMainMenu: () => currentHeader().toggleMainMenu(),
};

const SearchDestination: SearchDestinationFunctions = {
  showOnSearchStyle: () => currentSearchDestination().showOnSearchStyle(),
  hideOnSearchStyle: () => currentSearchDestination().hideOnSearchStyle(),
  setHeightSuggestionBox: () => currentSearchDestination().setHeightSuggestionBox(),
};

const ResultsMap: ResultsMapFunctions = {
  setHeightResultsMap: () => currentResultsMap().setHeightResultsMap(),
};

export const DAVedudu = { Header, SearchDestination, Util, ResultsMap };
export const daVedudu = { Defaults };
