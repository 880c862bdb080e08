/*
 * Fetches the calendar script from the content origin and runs it against a happy-dom page, then
 * checks what became of the page's markup. Each test has its own window, origins and script text.
 * A test adds its markup before it runs the script, because running it scans the page at once;
 * later markup needs another call of `scan()`.
 */
import { Window as PageWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALENDAR_SCRIPT } from './content';
import { origins, type Origins } from './testSupport';

type Page = PageWindow & { tbCalendarWidget?: { scans: number; scan(): void } };

let o: Origins;
let script: string;
let window: Page;
let document: Page['document'];
beforeEach(async () => {
  window = new PageWindow() as Page;
  document = window.document;
  o = origins();
  const res = await o.content.inject({ url: CALENDAR_SCRIPT });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/javascript/);
  script = res.body;
});
afterEach(async () => {
  await window.happyDOM.close();
  await o.close();
});

/** Runs the script as a page would, with the page's window and document. */
const run = () => new Function('window', 'document', script)(window, document);

function markup(attributes: Record<string, string>) {
  const element = document.createElement('div');
  element.className = 'add-to-calendar';
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(`data-${name}`, value);
  document.body.append(element);
  return element;
}

/**
 * `start` has an unpadded month that must come out as `20250321`, and the title's semicolon and
 * comma must come out escaped.
 */
const stay = { title: 'Stay at Tamberly; Dallas, TX', start: '2025-3-21', end: '2025-03-23', location: '1201 Elm St, Dallas', description: 'Confirmation 83000001' };

describe('the add-to-calendar widget stand-in', () => {
  it('turns the page\'s calendar markup into a link that downloads the stay', () => {
    const element = markup(stay);
    run();
    expect(element.getAttribute('data-calendar-ready')).toBe('true');
    const link = element.querySelector('a.add-to-calendar-button')!;
    expect(link.textContent).toBe('Add to Calendar');
    const file = decodeURIComponent(link.getAttribute('href')!.replace('data:text/calendar;charset=utf-8,', ''));
    expect(file).toContain('DTSTART;VALUE=DATE:20250321\r\nDTEND;VALUE=DATE:20250323\r\n');
    expect(file).toContain('SUMMARY:Stay at Tamberly\\; Dallas\\, TX\r\n');
    expect(file.startsWith('BEGIN:VCALENDAR') && file.endsWith('END:VCALENDAR')).toBe(true);
  });

  it('converts on a later scan only the markup that is new, and leaves markup without valid dates without a link', () => {
    const first = markup(stay);
    run();
    // The end is the start day, 21 March, so the stay has no night: it is marked `invalid` and
    // gets no link.
    const bad = markup({ ...stay, end: '2025-3-21' });
    const second = markup(stay);
    window.tbCalendarWidget!.scan();
    // Still one link: the second scan must pass over markup that is already converted.
    expect(first.querySelectorAll('a')).toHaveLength(1);
    expect(second.getAttribute('data-calendar-ready')).toBe('true');
    expect(bad.getAttribute('data-calendar-ready')).toBe('invalid');
    expect(bad.querySelector('a')).toBeNull();
    // One scan came from running the script, one from the call above.
    expect(window.tbCalendarWidget!.scans).toBe(2);
  });
});
