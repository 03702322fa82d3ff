/**
 * The one check that an address handed in by another party (a sticker, an avatar, a cover, a
 * quoted image) passes before a screen puts it into an image, audio or video element: web
 * addresses and the page's own blob files pass, anything else (script, data and file addresses,
 * other pages' blobs, plain text) comes back as the empty text.
 */
export function safeMediaUrl(value: unknown, origin: string | null = pageOrigin()): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return '';
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return text;
  if (parsed.protocol === 'blob:') {
    // A blob address names a file this page made (a picked photo, a recording). Without a page
    // (tools and tests in Node) there is no other page whose blob it could be.
    if (origin === null || parsed.origin === origin) return text;
  }
  return '';
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' ? location.origin : null;
}
