/*
 * Pins down the pure text rules behind the search rows: cutting a text at the keyword, wording an
 * age, choosing an avatar letter and reading a group map. The cases sit mostly at the edges, where
 * a changed comparison or rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitial, groupHitView, highlightSegments, relativeTimeText } from './searchRules';

/**
 * Writes hits in square brackets, so that one string shows both the cut and the marking.
 */
const marked = (text: string, keyword: string) =>
  highlightSegments(text, keyword)
    .map((s) => (s.hit ? `[${s.text}]` : s.text))
    .join('');

// Hits do not overlap: in "AAA" with "aa" the first hit covers positions 0 and 1, the search goes
// on from 2, finds nothing, and the last "A" stays plain.
describe('highlighting', () => {
  it.each([
    ['读书会的读书笔记', '读书', '[读书]会的[读书]笔记'],
    ['Hello World', 'world', 'Hello [World]'],
    ['AAA', 'aa', '[AA]A'],
    ['abc', '', 'abc'],
    ['abc', 'x', 'abc'],
    ['a.b*c', '.', 'a[.]b*c'],
    // Lower-casing "İ" makes two characters: the text stays plain instead of marking the wrong ones.
    ['İstanbul ist', 'ist', 'İstanbul ist'],
    ['😀表情😀', '😀', '[😀]表情[😀]'],
  ])('marks %j with %j as %j', (text, keyword, expected) => {
    expect(marked(text, keyword)).toBe(expected);
  });

  it('keeps every character of the text, in order', () => {
    const text = 'ABCabcAbC';
    expect(
      highlightSegments(text, 'bc')
        .map((s) => s.text)
        .join(''),
    ).toBe(text);
  });
});

describe('relative time', () => {
  // A fixed clock, passed as the second argument, keeps the results independent of when the tests
  // run. A negative age is a message ahead of the clock.
  const now = new Date(2026, 5, 10, 12, 0, 0);
  it.each([
    [0, '刚刚'],
    [59_000, '刚刚'],
    [-3_600_000, '刚刚'],
    [60_000, '1分钟前'],
    [59 * 60_000 + 59_000, '59分钟前'],
    [3_600_000, '1小时前'],
    [23 * 3_600_000 + 59 * 60_000, '23小时前'],
    [86_400_000, '1天前'],
    [400 * 86_400_000, '400天前'],
  ])('%d ms ago reads %j', (ago, text) => {
    expect(relativeTimeText(new Date(now.getTime() - ago), now)).toBe(text);
  });
});

// The emoji case needs the name split by code point; taking name[0] would give half a surrogate
// pair.
it.each([
  ['abc', 'A'],
  ['群聊', '群'],
  ['', '?'],
  ['😀x', '😀'],
])('the avatar letter of %j is %j', (name, letter) => {
  expect(avatarInitial(name)).toBe(letter);
});

describe('group hits', () => {
  it('opens the IM group id, or the backend id when the IM id is missing', () => {
    expect(groupHitView({ easemob_group_id: '12345', group_id: 9 }).conversationId).toBe('12345');
    expect(groupHitView({ group_id: 9 }).conversationId).toBe('9');
    expect(groupHitView({}).conversationId).toBe('');
  });

  it('reads absent fields as empty and an absent count as 0', () => {
    expect(groupHitView({})).toEqual({ conversationId: '', name: '', avatar: '', note: '', count: 0 });
    // Number('x') is NaN, which must become 0 for the row's count test to hide it.
    expect(groupHitView({ count: 'x' }).count).toBe(0);
  });
});
