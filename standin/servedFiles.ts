/**
 * How uploaded bytes are answered. They are served from the app's own origin, so only passive
 * media (and plain text as text) are shown inline; every other type goes out as a download.
 * Whatever gets through is still sandboxed into an opaque origin and never sniffed.
 */

/** Passive types a browser only ever decodes; anything else may run as a page or a script. */
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'audio/mpeg',
  'audio/mp4',
  'audio/x-m4a',
  'audio/aac',
  'audio/ogg',
  'audio/webm',
  'text/plain',
]);

/** The base type of a Content-Type value, lower case without parameters. */
export function baseType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

export function isInlineType(contentType: string): boolean {
  return INLINE_TYPES.has(baseType(contentType));
}

/** The headers of an uploaded file's answer: type, disposition, no sniffing, a sandbox. */
export function servedFileHeaders(contentType: string, fileName?: string): Record<string, string> {
  const type = baseType(contentType);
  const inline = INLINE_TYPES.has(type);
  const name = fileName ? `; filename*=UTF-8''${encodeURIComponent(fileName)}` : '';
  return {
    'Content-Type': !inline
      ? 'application/octet-stream'
      : type === 'text/plain'
        ? 'text/plain; charset=utf-8'
        : type,
    'Content-Disposition': (inline ? 'inline' : 'attachment') + name,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "sandbox; default-src 'none'",
  };
}
