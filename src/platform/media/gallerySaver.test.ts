/*
 * Checks cleanFileName on names with folder parts, refused characters, nothing usable left or too
 * great a length.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileName } from './gallerySaver';

describe('cleanFileName', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../etc/passwd', 'etcpasswd'],
    ['a/b\\c.png', 'abc.png'],
    ['....jpg', 'jpg'],
    ['na\u0000me\n.mp4', 'name.mp4'],
    ['what?<>|*:".png', 'what.png'],
    ['   ', 'file'],
    ['..', 'file'],
    ['二维码 名片.png', '二维码 名片.png'],
  ])('%j is saved as %j', (name, expected) => {
    expect(cleanFileName(name)).toBe(expected);
  });

  it('shortens a long name but keeps its extension', () => {
    const out = cleanFileName(`${'x'.repeat(300)}.jpeg`);
    // The input has 305 characters; the 5-character extension is kept, which leaves 120 - 5 = 115
    // for the x's.
    expect(out.length).toBe(120);
    expect(out.endsWith('.jpeg')).toBe(true);
  });
});
