/*
 * Pins the emoji list's size, its first and last entries and the length of each entry, with no
 * duplicates allowed.
 */
import { expect, it } from 'vitest';
import { emojiList } from './emojiList';

it('holds 155 single code points, 152 of them two UTF-16 units long', () => {
  const list = emojiList();
  expect(list).toHaveLength(155);
  // Spreading a string splits it by code point, so a surrogate pair counts as one.
  expect(list.every((e) => [...e].length === 1)).toBe(true);
  expect(list.filter((e) => e.length === 2)).toHaveLength(152);
  expect(list.filter((e) => e.length === 1)).toEqual(['\u270A', '\u270B', '\u261D']);
  expect(new Set(list).size).toBe(155);
  expect(list[0]).toBe('\u{1F600}');
  expect(list[154]).toBe('\u{1F491}');
});
