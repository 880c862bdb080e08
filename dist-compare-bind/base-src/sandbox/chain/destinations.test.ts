/*
 * Requests the destination lists and the search-term table from the content server by injected
 * requests and checks the parsed JSON. Each test gets its own set of origins, which is closed
 * again afterwards. The list helper asserts status 200 before it parses, so tests for refused
 * names call inject themselves. The expected names, ids and counts come from the chain's data, so
 * a change there can fail these tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { origins, type Origins } from '../testSupport';
import { DESTINATIONS_PATH, FILTER_MAPPINGS_PATH, LETTERS } from './destinations';

let o: Origins;
beforeEach(() => {
  o = origins();
});
afterEach(() => o.close());

const list = async (letter: string) => {
  const answer = await o.content.inject({ url: `${DESTINATIONS_PATH}${letter}.1.infinity.json` });
  expect(answer.statusCode).toBe(200);
  return answer.json() as Record<string, any>;
};

describe('destination lists', () => {
  it('every letter has a list with its type marker, each entry named from that letter', async () => {
    for (const letter of LETTERS) {
      const body = await list(letter);
      expect(body['jcr:primaryType']).toBe('nt:unstructured');
      // The type marker is skipped because its value is a text without a NAME.
      for (const [key, entry] of Object.entries(body)) if (key !== 'jcr:primaryType') expect(entry.NAME.charAt(0).toUpperCase()).toBe(letter);
    }
  });

  // The key is the hotel number without leading zeros, while hotelId keeps them: "630" against
  // "0630". The Dallas hotel is under T because its own name decides the letter, not its city.
  it('holds cities with text keys and hotels with whole-number keys, id and position', async () => {
    const d = await list('D');
    expect(d['dallas-tx']).toMatchObject({ NAME: 'Dallas, TX', type: 'city' });
    const t = await list('T');
    expect(t['630']).toMatchObject({ NAME: 'Tamberly Inn & Suites Dallas Downtown', type: 'hotel', hotelId: '0630', location: 'Dallas, TX' });
    expect(typeof t['630'].latitude).toBe('number');
    // Whole-number keys come first in the parsed answer.
    expect(/^\d+$/.test(Object.keys(t)[0])).toBe(true);
  });

  // One key is taken off the count for the type marker.
  it.each(['T', 'D'])('%s has more than twelve destinations', async (letter) => {
    expect(Object.keys(await list(letter)).length - 1).toBeGreaterThan(12);
  });

  // The route takes one upper-case letter and the fixed ending. These names break that with lower
  // case, two letters, a digit and extra text after the letter.
  it.each(['a', 'AA', '1', 'S.json'])('%s is no list', async (file) => {
    expect((await o.content.inject({ url: `${DESTINATIONS_PATH}${file}.1.infinity.json` })).statusCode).toBe(404);
  });
});

describe('search-term mapping table', () => {
  it('reads as Origin -> Destination', async () => {
    const answer = await o.content.inject({ url: FILTER_MAPPINGS_PATH });
    // Type markers are texts at the top level and again within each group, so both filters are
    // needed to leave just the rows.
    const rows = Object.values(answer.json() as Record<string, unknown>)
      .filter((group): group is Record<string, unknown> => typeof group === 'object' && group !== null)
      .flatMap((group) => Object.values(group))
      .filter((row): row is { Origin: string; Destination: string } => typeof row === 'object' && row !== null && 'Origin' in row);
    expect(rows).toContainEqual(expect.objectContaining({ Origin: 'NYC', Destination: 'New York, NY' }));
    expect(rows).toContainEqual(expect.objectContaining({ Origin: 'DFW', Destination: 'Dallas, TX' }));
  });
});
