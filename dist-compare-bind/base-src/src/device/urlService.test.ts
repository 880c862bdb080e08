// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeOutsideLinks } from '../native/outsideLinks';
import { isOutsideLink, UrlService } from './urlService';

/**
 * Each call makes a fresh list of opened addresses but listens on the same global `document`. A
 * test therefore reads only what its own service opened, even when an earlier test's handler is
 * still installed.
 */
function make(platform = 'iOS') {
  const links = createFakeOutsideLinks();
  const service = new UrlService(platform, links, document);
  return { links, service };
}

/**
 * `cancelable` lets `preventDefault` show up as `defaultPrevented`, and `bubbles` lets the click
 * reach a listener on the body. Dispatch is synchronous, so the returned event already carries the
 * outcome.
 */
function click(target: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('openExternalUrl', () => {
  // Both spellings of Android take the same way because the constructor upper-cases the platform
  // before comparing; every other value, the empty one included, falls to `openInSystem`.
  it.each([
    ['Android', 'loadExternally'],
    ['android', 'loadExternally'],
    ['iOS', 'openInSystem'],
    ['Browser', 'openInSystem'],
    ['', 'openInSystem'],
  ])('on %j opens through %s', (platform, via) => {
    const { links, service } = make(platform);
    service.openExternalUrl('https://www.tamberly.test/');
    expect(links.opened).toEqual([{ via, url: 'https://www.tamberly.test/' }]);
  });
});

describe('handleLinksExternally', () => {
  // The pattern looks only at the start of the text: "https" passes through its "http" prefix,
  // while the upper-case address fails because letter case counts.
  it.each([
    ['https://www.tamberly.test/', true],
    ['http://www.tamberly.test/', true],
    ['uber://?action=setPickup', true],
    ['com.uber.m://', true],
    ['HTTPS://WWW.TAMBERLY.TEST/', false],
    ['#/hotel-details/0630', false],
    ['tel:5551234', false],
    ['/content/page.html', false],
    [null, false],
  ])('treats %j as outside: %s', (href, outside) => {
    expect(isOutsideLink(href)).toBe(outside);
  });

  it('opens a click on or inside an outside link outside, cancels the navigation and lets the click go on', () => {
    const { links, service } = make();
    service.handleLinksExternally();
    // Added after the handler: it is delegated.
    document.body.innerHTML = `
      <a id="web" href="https://www.tamberly.test/offers"><span id="inside">Offers</span></a>
      <a id="screen" href="#/home">Home</a>
      <a id="call" href="tel:5551234">Call</a>`;
    const onClick = vi.fn();
    document.body.addEventListener('click', onClick);

    // The event's target is the span, so the handler has to climb with `closest('a')` to find the
    // address.
    const web = click(document.getElementById('inside')!);
    const screen = click(document.getElementById('screen')!);
    const call = click(document.getElementById('call')!);

    expect(links.opened).toEqual([{ via: 'openInSystem', url: 'https://www.tamberly.test/offers' }]);
    expect([web.defaultPrevented, screen.defaultPrevented, call.defaultPrevented]).toEqual([true, false, false]);
    expect(onClick).toHaveBeenCalledTimes(3);
  });

  it('installs one handler however often start-up runs', () => {
    const { links, service } = make('Android');
    service.handleLinksExternally();
    service.handleLinksExternally();
    document.body.innerHTML = '<a href="uber://?action=setPickup">Ride</a>';
    click(document.querySelector('a')!);
    // Without the `installed` flag the second call would add another listener, and this one click
    // would be listed twice.
    expect(links.opened).toEqual([{ via: 'loadExternally', url: 'uber://?action=setPickup' }]);
  });

  it('still opens the link when an inner handler stops the click', () => {
    const { links, service } = make();
    service.handleLinksExternally();
    document.body.innerHTML = '<a href="https://www.tamberly.test/">Site</a>';
    // The document's capture listener runs before this one on the link, so stopping the click here
    // comes too late to keep the address from opening.
    document.querySelector('a')!.addEventListener('click', (event) => event.stopPropagation());
    expect(click(document.querySelector('a')!).defaultPrevented).toBe(true);
    expect(links.opened).toHaveLength(1);
  });
});
