/*
 * Checks which addresses safeMediaUrl returns, trimmed, and which become the empty text, with the
 * page's origin passed in.
 */
import { describe, expect, it } from 'vitest';
import { safeMediaUrl } from './safeMediaUrl';

describe('safeMediaUrl', () => {
  it.each([
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['  https://cdn.example/a.png ', 'https://cdn.example/a.png'],
    ['blob:https://app.example/3f1c', 'blob:https://app.example/3f1c'],
  ])('lets the web address or own blob %s through', (input, expected) => {
    expect(safeMediaUrl(input, 'https://app.example')).toBe(expected);
  });

  // The relative path fails because it is parsed without a base address; the blob fails because
  // its origin differs from the page's.
  it.each([
    ['javascript:alert(1)'],
    ['data:image/svg+xml,<svg onload=alert(1)>'],
    ['file:///etc/passwd'],
    ['blob:https://evil.example/3f1c'],
    ['/relative/path.png'],
    ['not a url'],
    [''],
    [null],
    [42],
  ])('a peer-supplied %s must not reach a media element', (input) => {
    expect(safeMediaUrl(input, 'https://app.example')).toBe('');
  });

  it('without a page any blob address is the process’s own', () => {
    // The null must be explicit: leaving the argument out would apply the default, pageOrigin().
    expect(safeMediaUrl('blob:nodedata:abc', null)).toBe('blob:nodedata:abc');
  });
});
