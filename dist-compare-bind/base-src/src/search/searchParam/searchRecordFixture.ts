/** A filled search record for tests and benchmarks: a two-night stay for two adults at Dallas. */
import type { SearchRecord } from './searchParamModelService';

export function searchRecordFixture(overrides: Partial<SearchRecord> = {}): SearchRecord {
  return {
    checkinDate: new Date(2030, 2, 7, 15),
    checkoutDate: new Date(2030, 2, 9, 15),
    numberOfAdults: 2,
    numberOfChildren: 0,
    numberOfRooms: 1,
    rateType: 'RAC',
    range: 40,
    currentPlace: 'Dallas, TX',
    latitude: 32.7767,
    longitude: -96.797,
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
