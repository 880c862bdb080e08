/**
 * A short digest of a layout's text (its length and its 32-bit FNV-1a hash, in base 36), so that
 * markup made from one text ahead of time can be matched with the text served later. Not a
 * security measure: the served text always wins, and markup adopted by its digest must also hold
 * the served layout's elements one for one (the renderer checks).
 */
export function layoutDigest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return `${text.length.toString(36)}-${(hash >>> 0).toString(36)}`;
}
