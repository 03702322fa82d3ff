/*
 * Checks the order and the kinds of the rows that searchEntries builds from given numbers of
 * friends, groups and messages. The rows' contents play no part, so the builders make minimal
 * hits.
 */
import { expect, it } from 'vitest';
import { Friend } from '../../api/Friend';
import { textHit } from './searchFixtures';
import { searchEntries } from './searchEntries';

const friends = (n: number) => Array.from({ length: n }, (_, i) => Friend.fromJson({ user_id: i + 1 }));
const groups = (n: number) => Array.from({ length: n }, (_, i) => ({ group_name: `群${i}` }));
const hits = (n: number) => Array.from({ length: n }, (_, i) => textHit('书', `m${i}`));

const kinds = (f: number, g: number, m: number) =>
  searchEntries(friends(f), groups(g), hits(m)).map((e) => e.kind);

// Three hits fit the preview exactly and get no "more" row, while the fourth adds one without
// being drawn itself. Bands stand between sections, so a single section has none.
it.each([
  [3, 0, 0, ['header', 'friend', 'friend', 'friend']],
  [4, 0, 0, ['header', 'friend', 'friend', 'friend', 'moreFriends']],
  [1, 0, 2, ['header', 'friend', 'band', 'header', 'message', 'message']],
  [0, 5, 0, ['header', 'group', 'group', 'group', 'moreGroups']],
  [1, 1, 1, ['header', 'friend', 'band', 'header', 'group', 'band', 'header', 'message']],
  [0, 0, 0, []],
])('%d friends, %d groups and %d messages draw %j', (f, g, m, expected) => {
  expect(kinds(f, g, m)).toEqual(expected);
});

it('lists every message hit, however many', () => {
  expect(kinds(0, 0, 200).filter((k) => k === 'message')).toHaveLength(200);
});
