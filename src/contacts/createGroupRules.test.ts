/*
 * Checks the pure rules behind creating a group, with no server or page involved. Ids returned by
 * the search are parsed, merged into the current selection up to a limit, and the result is joined
 * into the creation request. Friends are built with only an id and a name.
 */
import { describe, expect, it } from 'vitest';
import { Friend } from '../api/Friend';
import { mergeSearchResult, newGroupRequest, userIdOfIm } from './createGroupRules';

const friend = (id: number, name = `友${id}`) => new Friend(id, name, '', '', '', 0, 0, 0);
const ids = (fs: Friend[]) => fs.map((f) => f.userId);

describe('merging the search page into the selection', () => {
  const loaded = [friend(1), friend(2), friend(3)];

  it.each([
    ['adds each user once, in the order returned', [], ['quorvane-2', 'quorvane-3', 'quorvane-2'], [2, 3]],
    ['ignores an id whose rest is not a number', [], ['quorvane-x', 'quorvane-1'], [1]],
    ['keeps a friend the search page deselected', [1], ['quorvane-2'], [1, 2]],
    ['skips users chosen before the search', [2], ['quorvane-2', 'quorvane-3'], [2, 3]],
  ])('%s', (_name, before, returned, expected) => {
    // The starting selection is picked from the loaded list by id, so the before column can stay
    // plain numbers.
    const selection = loaded.filter((f) => before.includes(f.userId));
    expect(ids(mergeSearchResult(selection, returned, loaded).selection)).toEqual(expected);
  });

  it('stands in a placeholder named by the id for a user not in the list', () => {
    const [added] = mergeSearchResult([], ['quorvane-99'], loaded).selection;
    expect([added.userId, added.nickName, added.avatarUrl]).toEqual([99, '用户99', '']);
  });

  // With 50 chosen, the length test runs before the duplicate test, so id 1 overflows although
  // adding it would change nothing.
  it('reports a full selection at the first id, even one already chosen', () => {
    const full = Array.from({ length: 50 }, (_, i) => friend(i + 1));
    const merged = mergeSearchResult(full, ['quorvane-1'], full);
    expect(merged.overflow).toBe(true);
    expect(merged.selection).toHaveLength(50);
  });

  // Starting from 49, id 100 fills place 50, and id 101 then meets the limit and is dropped.
  it('adds the ids before the limit, then stops', () => {
    const many = Array.from({ length: 49 }, (_, i) => friend(i + 1));
    const merged = mergeSearchResult(many, ['quorvane-100', 'quorvane-101'], many);
    expect([merged.overflow, ids(merged.selection).slice(-1)[0], merged.selection.length]).toEqual([
      true,
      100,
      50,
    ]);
  });
});

describe('the creation request', () => {
  it('joins ids by "," and nicknames by "、" in selection order, an empty nickname leaving two separators', () => {
    expect(newGroupRequest([friend(3, '丙'), friend(1, ''), friend(2, '乙')])).toEqual({
      userIds: '3,1,2',
      groupName: '丙、、乙',
    });
  });

  // The prefix is removed and the rest trimmed, so " 7 " gives 7, and a bare "12" passes
  // unchanged.
  it.each([
    ['quorvane-12', 12],
    ['quorvane- 7 ', 7],
    ['quorvane-abc', null],
    ['12', 12],
  ])('reads %j as user id %j', (im, id) => expect(userIdOfIm(im)).toBe(id));
});
