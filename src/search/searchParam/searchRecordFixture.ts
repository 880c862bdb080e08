/** A filled search record for tests: a destination search in Austin, 7 to 10 March 2030, one adult. */
import type { SearchRecord } from './searchParamModelService';

export function searchRecordFixture(overrides: Partial<SearchRecord> = {}): SearchRecord {
  return {
    checkinDate: new Date(2030, 2, 7, 15, 30),
    checkoutDate: new Date(2030, 2, 10, 9),
    numberOfAdults: 1,
    numberOfChildren: 0,
    numberOfRooms: 1,
    rateType: 'RAC',
    range: 40,
    currentPlace: 'Austin, TX',
    latitude: null,
    longitude: null,
    resultsViewType: 'list',
    promoCode: '',
    cid: '',
    icid: '',
    iata: '',
    searchType: 'address',
    selectedRoom: null,
    rate: {},
    ...overrides,
  };
}
