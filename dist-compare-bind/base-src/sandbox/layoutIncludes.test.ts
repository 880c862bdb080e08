/*
 * Checks that include comments in layout files are replaced by shared parts, first by calling
 * expandIncludes directly and then by fetching whole pages from the content origin. A new set of
 * origins is opened before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LAYOUT_BASE } from './content';
import { expandIncludes } from './layoutIncludes';
import { origins, type Origins } from './testSupport';

let o: Origins;
beforeEach(() => {
  o = origins();
});
afterEach(() => o.close());

describe('shared layout parts', () => {
  it('puts a part (and the parts it includes) in place of its include', async () => {
    const html = await expandIncludes('<div><!-- include: edit-search-panel --></div>');
    expect(html).toContain('class="hotelSearchConfig edit-search-panel"');
    expect(html).toContain('id="omnibox-input"');
    // The calendar and the destination box belong to the composed panel, and no include marker may
    // remain, so nested parts must be expanded too.
    expect(html).toContain('class="search-calendar"');
    expect(html).not.toContain('include:');
  });

  it.each(['../state', 'no-such-part', 'Upper'])('leaves out the unknown or unsafe part %j', async (name) => {
    // The surrounding markup stays as it was, and a comment naming the part takes the include's
    // place.
    expect(await expandIncludes(`<p><!-- include: ${name} --></p>`)).toBe(`<p><!-- no part "${name}" --></p>`);
  });

  it.each([
    ['findandbook/home710.content.html', 1],
    ['findandbook/hotel-search.content.html', 1],
    ['findandbook/hotel-details.content.0630.html', 1],
  ])('%s is served composed, with one destination box', async (path, boxes) => {
    const res = await o.content.inject({ url: LAYOUT_BASE + path });
    expect(res.statusCode).toBe(200);
    // With the g flag, match returns every occurrence, or null when there is none, so both a
    // missing and a doubled box fail.
    expect(res.body.match(/id="omnibox-input"/g)).toHaveLength(boxes);
    expect(res.body).toContain('class="special-rates-list"');
    expect(res.body).not.toContain('<!-- include:');
  });
});
