/*
 * Feeds plain edit states to insertEmoji and deleteBeforeCursor and compares the text and cursor
 * that come back. Cursors count UTF-16 units, so the tables mix emoji of one and two units.
 */
import { describe, expect, it } from 'vitest';
import { deleteBeforeCursor, insertEmoji } from './emojiEditing';

const GRIN = '\u{1F600}';
/**
 * One UTF-16 unit, where GRIN takes two; the cursor therefore moves from 1 to 2 with this one and
 * from 1 to 3 with GRIN.
 */
const POINT = '\u261D';

describe('insertEmoji', () => {
  it.each([
    [
      'between "a" and "b", a one-unit emoji',
      { text: 'ab', cursor: 1, focused: true },
      POINT,
      'a' + POINT + 'b',
      2,
    ],
    [
      'between "a" and "b", a two-unit emoji',
      { text: 'ab', cursor: 1, focused: true },
      GRIN,
      'a' + GRIN + 'b',
      3,
    ],
    ['at the end', { text: 'ab', cursor: 2, focused: true }, GRIN, 'ab' + GRIN, 4],
    ['with a cursor outside the text', { text: 'ab', cursor: 9, focused: true }, GRIN, 'ab' + GRIN, 4],
    ['with no cursor yet', { text: 'ab', cursor: -1, focused: true }, GRIN, 'ab' + GRIN, 4],
    ['without the focus', { text: 'ab', cursor: 0, focused: false }, GRIN, 'ab' + GRIN, null],
  ])('%s', (_name, state, emoji, text, cursor) => {
    expect(insertEmoji(state, emoji)).toEqual({ text, cursor });
  });
});

describe('deleteBeforeCursor', () => {
  it.each([
    ['an emoji outside the BMP', GRIN, 2, ''],
    ['a thumbs-up', '\u{1F44D}', 2, ''],
    ['a face with monocle', 'x\u{1F9D0}', 3, 'x'],
    ['a raised fist inside the BMP', 'x\u270A', 2, 'x'],
    ['the only character', 'a', 1, ''],
    ['one code point of a skin-toned emoji', '\u{1F44D}\u{1F3FD}', 4, '\u{1F44D}'],
  ])('removes %s whole', (_name, text, cursor, rest) => {
    // Only one code point goes at a time: the skin-toned thumb has four units, the last two are
    // removed and the plain thumb stays.
    expect(deleteBeforeCursor({ text, cursor, focused: true })?.text).toBe(rest);
  });

  it.each([
    ['an empty text', { text: '', cursor: 0, focused: true }],
    ['a cursor at the start', { text: 'ab', cursor: 0, focused: true }],
    ['the focus without a cursor', { text: 'ab', cursor: -1, focused: true }],
  ])('does nothing on %s', (_name, state) => {
    // Null tells the caller that nothing changed, as opposed to a result with the same text.
    expect(deleteBeforeCursor(state)).toBeNull();
  });

  it('removes the last character without the focus and puts the cursor where it began', () => {
    // Without the focus the cursor of 0 is ignored. Deletion works back from the text's end at 3,
    // takes the two units of the emoji and leaves the cursor at 1.
    expect(deleteBeforeCursor({ text: 'a' + GRIN, cursor: 0, focused: false })).toEqual({
      text: 'a',
      cursor: 1,
    });
  });
});
