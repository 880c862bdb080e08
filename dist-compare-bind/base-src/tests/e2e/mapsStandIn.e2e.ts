/*
 * Loads the maps script of the sandbox into a bare page and checks it through the page's own
 * `google.maps` calls. A blank page on the app's origin gives the script a sized element to draw
 * in, without the app's start-up taking part. The first test passes the client id from the
 * settings and goes on to map, markers, geocoder and a tap; the second passes an unknown id and
 * expects a console error and no `google` global.
 */
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { sandboxSettings } from '../../build/settings';
import { appUrl, closeContexts, control, openBrowser } from './harness';

/** The sandbox's settings for the port the journeys run on. */
const settings = () => sandboxSettings(Number(new URL(appUrl()).port));
/**
 * The `callback` parameter names the global function the script calls once it is ready, so a page
 * must define `initMapsAPI` before it adds the script element.
 */
const scriptUrl = (client: string) => `${settings().mapsScriptUrl}?v=3&libraries=geometry,places&callback=initMapsAPI&client=${client}`;

/** A blank page of the app's origin at phone size, with an element for the map. */
async function blankPage() {
  const context = await (await openBrowser()).newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const messages: string[] = [];
  // The listener is attached before the first navigation, so early messages are kept too. Each
  // entry starts with its type, as in "error: text", which lets a test tell an error from a plain
  // log line.
  page.on('console', (m) => messages.push(`${m.type()}: ${m.text()}`));
  await page.goto(`${appUrl()}/no-such-file`);
  // The map takes its size from this element, so the height is given outright: an empty div would
  // otherwise be 0 pixels high.
  await page.setContent('<div id="map" style="width:390px;height:600px"></div>');
  return { context, page, messages };
}

describe('maps stand-in in Chromium', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('loads from the maps script address, marks every hotel of the chain and reports a tapped marker', async () => {
    const { context, page } = await blankPage();
    const result = await page.evaluate(
      async ({ src, content }) => {
        await new Promise<void>((resolve) => {
          // The promise's own `resolve` serves as the callback, so the code below runs only after
          // the script has announced itself.
          (window as any).initMapsAPI = resolve;
          const script = document.createElement('script');
          script.src = src;
          document.body.appendChild(script);
        });
        const g = (window as any).google.maps;
        const map = new g.Map(document.getElementById('map'), { zoom: 3, center: { lat: 38.13, lng: -98.52 }, scaleControl: true });
        await new Promise((resolve) => g.event.addListenerOnce(map, 'tilesloaded', resolve));
        const hotels = await (await fetch(`${content}/bin/tb/allHotelDetailsSummary.json`)).json();
        const tapped: string[] = [];
        (window as any).tapped = tapped;
        for (const hotel of hotels) {
          const marker = new g.Marker({
            map,
            title: hotel.hotelId,
            position: new g.LatLng(Number(hotel.geoLocation.latitude), Number(hotel.geoLocation.longitude)),
            icon: `${content}/etc/designs/tb-mobile-app-wrapper2/images/hotelNotSelected.png`,
          });
          marker.addListener('click', () => tapped.push(hotel.hotelId));
        }
        map.setCenter({ lat: 32.7767, lng: -96.797 });
        map.setZoom(10);
        const geocoded = await new g.Geocoder().geocode({ address: 'Fort Worth, TX' });
        // Markers are counted by their title attribute; buttons are left out because the map's
        // controls may carry titles as well.
        return { hotels: hotels.length, markers: document.querySelectorAll('#map [title]:not(button)').length, fortWorth: geocoded.results[0].geometry.location.toJSON() };
      },
      { src: scriptUrl(settings().mapsClientId), content: inject('contentUrl') },
    );
    expect(result.markers).toBe(result.hotels);
    // Three digits allow a difference below 0.0005 degrees: 32.7559 would pass, 32.7561 would not.
    expect(result.fortWorth.lat).toBeCloseTo(32.7555, 3);
    await page.locator('#map [title="0099"]').tap();
    expect(await page.evaluate(() => (window as any).tapped)).toEqual(['0099']);
    await context.close();
  });

  it('refuses a client id it does not know: an error in the console, and no maps service', async () => {
    const { context, page, messages } = await blankPage();
    await page.evaluate((src) => {
      (window as any).initMapsAPI = () => ((window as any).calledBack = true);
      const script = document.createElement('script');
      script.src = src;
      document.body.appendChild(script);
    }, scriptUrl('not-our-client'));
    await page.waitForFunction(() => document.scripts.length > 0);
    // Something that must not happen gives no event to wait for, so the test allows a fixed pause
    // before it looks for the missing global and the callback that was not called.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => [typeof (window as any).google, (window as any).calledBack ?? false])).toEqual(['undefined', false]);
    expect(messages.some((m) => m.startsWith('error: Maps stand-in: the client id "not-our-client" is not allowed'))).toBe(true);
    await context.close();
  });
});
