/*
 * Checks the rules for picked files on plain arrays and objects: the count limit, dropping
 * repeats, telling the media kind and building the identity text.
 */
import { describe, expect, it } from 'vitest';
import { dedupeBy, fileIdentity, limitSelection, mediaKindOf } from './selection';

describe('limitSelection', () => {
  // A fractional limit is rounded down, so 1.7 keeps one item; Infinity is not finite and falls
  // back to the list's length.
  it.each([
    [['a', 'b', 'c'], 2, ['a', 'b']],
    [['a', 'b', 'c'], 3, ['a', 'b', 'c']],
    [['a', 'b'], 9, ['a', 'b']],
    [['a', 'b'], 0, []],
    [['a', 'b'], 1.7, ['a']],
    [['a', 'b'], Infinity, ['a', 'b']],
  ])('keeps the first choices of %j up to %s, in the order chosen', (items, max, expected) => {
    expect(limitSelection(items, max)).toEqual(expected);
  });
});

describe('dedupeBy', () => {
  it('keeps the first of each key in the order of first appearance and reports the others', () => {
    const skipped: string[] = [];
    const kept = dedupeBy(
      [
        { id: '1', k: 'x' },
        { id: '2', k: 'y' },
        { id: '3', k: 'x' },
      ],
      (e) => e.k,
      (e) => skipped.push(e.id),
    );
    expect(kept.map((e) => e.id)).toEqual(['1', '2']);
    expect(skipped).toEqual(['3']);
  });
});

describe('mediaKindOf', () => {
  // The "a.bin" rows show the MIME type deciding alone; with an empty type the extension decides,
  // lower-cased first, so "HEIC" matches "heic".
  it.each([
    ['a.bin', 'image/png', 'image'],
    ['a.bin', 'video/mp4', 'video'],
    ['a.bin', 'audio/mpeg', 'audio'],
    ['IMG_1.HEIC', '', 'image'],
    ['clip.mov', '', 'video'],
    ['notes.txt', 'text/plain', 'other'],
  ])('%s (%s) is %s', (name, type, kind) => {
    expect(mediaKindOf({ name, type })).toBe(kind);
  });
});

describe('fileIdentity', () => {
  const file = { name: 'image.jpg', size: 10, lastModified: 5, type: 'image/jpeg' };
  it('tells apart two photos a gallery hands over under the same name', () => {
    // The texts compared are "image.jpg|10|5|image/jpeg" and "image.jpg|11|5|image/jpeg", so size
    // alone separates them.
    expect(fileIdentity(file)).not.toBe(fileIdentity({ ...file, size: 11 }));
    expect(fileIdentity(file)).toBe(fileIdentity({ ...file }));
  });
});
