/**
 * Matching of a typed text against one letter's destination list, and reading of the
 * search-term mapping table. Both answers come from the content server as JSON objects.
 */

/** The type marker every list and table of the content server carries; it is no entry. */
export const TYPE_MARKER = 'jcr:primaryType';
export const MAX_MATCHES = 12;

/** A hotel of the destination lists: choosing it opens its details. */
export interface HotelDestination {
  NAME: string;
  type: 'hotel';
  hotelId: string;
  /** The hotel's city and state. */
  location: string;
}

/** A city or place of the destination lists. */
export interface PlaceDestination {
  NAME: string;
  type?: 'city' | 'place';
}

export type DestinationEntry = HotelDestination | PlaceDestination;

export type DestinationList = Record<string, unknown>;

function isEntry(value: unknown): value is DestinationEntry {
  return typeof value === 'object' && value !== null && typeof (value as { NAME?: unknown }).NAME === 'string';
}

/**
 * The entries of `list` whose NAME begins with `text` (letter case aside, blanks kept), in
 * the list's member order (whole-number keys first, rising, as a parsed JSON object keeps
 * them), at most twelve.
 */
export function matchDestinations(list: DestinationList, text: string): DestinationEntry[] {
  const prefix = text.toLowerCase();
  const matches: DestinationEntry[] = [];
  for (const [key, entry] of Object.entries(list)) {
    if (key === TYPE_MARKER || !isEntry(entry)) continue;
    if (!entry.NAME.toLowerCase().startsWith(prefix)) continue;
    matches.push(entry);
    if (matches.length === MAX_MATCHES) break;
  }
  return matches;
}

/** The upper-case first character of `text`: the letter whose list it is matched against. */
export const listLetter = (text: string): string => text.charAt(0).toUpperCase();

/** Whether a typed text is looked up at all: it begins with a Latin letter. */
export const startsWithLetter = (text: unknown): text is string => typeof text === 'string' && /^[A-Za-z]/.test(text);

/** The mapping table as Origin -> Destination; when one Origin occurs twice, the later row wins. */
export function readFilterMappings(table: unknown): Map<string, unknown> {
  const map = new Map<string, unknown>();
  if (typeof table !== 'object' || table === null) return map;
  for (const group of Object.values(table)) {
    if (typeof group !== 'object' || group === null) continue;
    for (const row of Object.values(group)) {
      if (typeof row !== 'object' || row === null || !('Origin' in row)) continue;
      const { Origin, Destination } = row as { Origin: unknown; Destination: unknown };
      map.set(String(Origin), Destination);
    }
  }
  return map;
}
