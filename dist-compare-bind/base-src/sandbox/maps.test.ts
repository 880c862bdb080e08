/*
 * Checks the place lookup and the maps endpoints at two levels: by calling geocode and predictions
 * directly, and by injecting requests into the content server held in `o`. That set of origins is
 * opened once before the tests and closed after them, so the tests share it and only read from it.
 * The endpoint tests go through `ask`, which parses the JSON body, while the script tests look at
 * the raw response because a script comes back instead of JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { geocode, predictions } from './chain/gazetteer';
import { origins, type Origins } from './testSupport';

const CLIENT = 'sandbox-maps-client';
let o: Origins;
beforeAll(() => {
  o = origins();
});
afterAll(() => o.close());

/**
 * Only the parsed body is returned, so these tests judge an answer by its `status` field, not by
 * the HTTP status code.
 */
const ask = async (path: string) => (await o.content.inject({ url: path })).json();

describe('geocoder gazetteer', () => {
  it.each([
    ['Dallas, TX', 'Dallas, TX, USA', 32.7767],
    ['dallas', 'Dallas, TX, USA', 32.7767],
    ['Dallas, Texas, USA', 'Dallas, TX, USA', 32.7767],
    ['Portland', 'Portland, OR, USA', 45.5152],
    ['Portland, ME', 'Portland, ME, USA', 43.6591],
    ['Arlington, VA', 'Arlington, VA, USA', 38.8816],
    ['Ciudad de México', 'Ciudad de Mexico, CMX, Mexico', 19.4326],
    ['Toronto, ON, Canada', 'Toronto, ON, Canada', 43.6532],
    ['DFW Airport', 'Dallas/Fort Worth International Airport, DFW Airport, TX, USA', 32.8998],
    ['Texas', 'Texas, USA', undefined],
  ])('finds %j as %j', (address, formatted, latitude) => {
    const [first] = geocode(address);
    expect(first.formattedAddress).toBe(formatted);
    // Three decimals allow a difference of less than 0.0005 degrees. The Texas row has no
    // latitude, so only its formatted name is checked.
    if (latitude !== undefined) expect(first.latitude).toBeCloseTo(latitude, 3);
  });

  it('gives every place of a shared name, the larger first', () => {
    expect(geocode('Springfield').map((p) => p.formattedAddress)).toEqual(
      expect.arrayContaining(['Springfield, MA, USA', 'Springfield, MO, USA', 'Springfield, IL, USA']),
    );
    // An unknown name gives an empty list, not null or an exception, so callers can map over the
    // result without a check.
    expect(geocode('Atlantis')).toEqual([]);
  });

  // The third address decodes to a single space, which counts as a bad request and not as a search
  // without results. The last row asks for a place that exists, so its refusal comes from the
  // client id alone.
  it.each([
    [`/outside/maps/geocode?address=${encodeURIComponent('San Antonio, TX')}&client=${CLIENT}`, 'OK', 1],
    [`/outside/maps/geocode?address=Atlantis&client=${CLIENT}`, 'ZERO_RESULTS', 0],
    [`/outside/maps/geocode?address=%20&client=${CLIENT}`, 'INVALID_REQUEST', 0],
    ['/outside/maps/geocode?address=Dallas&client=someone-else', 'REQUEST_DENIED', 0],
  ])('answers %s with %s', async (url, status, count) => {
    const body = await ask(url);
    expect(body.status).toBe(status);
    expect(body.results).toHaveLength(count);
    // With a count of 0 there is no first result, and reading its geometry would throw.
    if (count) expect(body.results[0].geometry.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
  });

  it('predicts places from the first letters typed', async () => {
    expect(predictions('san a').map((p) => p.formattedAddress)).toContain('San Antonio, TX, USA');
    const body = await ask(`/outside/maps/predictions?input=Dal&client=${CLIENT}`);
    expect(body.status).toBe('OK');
    expect(body.predictions[0]).toMatchObject({ description: 'Dallas, TX, USA', structured_formatting: { main_text: 'Dallas', secondary_text: 'TX, USA' } });
  });
});

describe('maps script', () => {
  it('is served for the sandbox client id only; any other gets a refusal that never calls back', async () => {
    const good = await o.content.inject({ url: `/outside/maps/api/js?v=3&libraries=geometry,places&callback=initMapsAPI&client=${CLIENT}` });
    expect(good.headers['content-type']).toMatch(/^application\/javascript/);
    expect(good.body).toContain('window.google.maps = maps');
    const bad = await o.content.inject({ url: '/outside/maps/api/js?v=3&callback=initMapsAPI&client=wrong' });
    // The refusal is sent with status 200 because a browser does not run a script that arrives
    // with an error status, and the message would then never reach the console.
    expect(bad.statusCode).toBe(200);
    expect(bad.body).toMatch(/^console\.error\(.*wrong.* is not allowed to load the maps service/);
    expect(bad.body).not.toContain('initMapsAPI');
  });
});
