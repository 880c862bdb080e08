/**
 * The address an image source should load from, or null when it stays as written. A
 * scheme-less "//host/..." source loads over https when the page has no web scheme of its own
 * (the phone's packaged page); a page served over http or https loads it with its own scheme.
 */
export function rewrittenImageSource(source: string | null, httpBase: string, pageProtocol?: string): string | null {
  if (!source) return null;
  let next: string | null = null;
  if (!source.startsWith('data:') && !source.startsWith('http') && !source.startsWith('./assets')) {
    next = httpBase + source;
  }
  if (source.startsWith('//')) next = pageProtocol === 'http:' || pageProtocol === 'https:' ? null : 'https:' + source;
  return next;
}
