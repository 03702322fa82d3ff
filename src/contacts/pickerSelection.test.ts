/*
 * Checks the selection rules as plain array functions: toggling against a limit, wording the
 * refusal, and reordering on delivery. The selection stays in choosing order until it is
 * delivered, so the toggle and delivery tables deliberately expect different orders.
 */
import { describe, expect, it } from 'vitest';
import { inListOrder, limitMessage, toggleLimited } from './pickerSelection';

describe('toggleLimited', () => {
  it.each([
    ['adds while under the limit', ['a'], 'b', 3, ['a', 'b'], false],
    [
      'removes a chosen item, keeping the others in choosing order',
      ['c', 'a', 'b'],
      'a',
      3,
      ['c', 'b'],
      false,
    ],
    ['refuses a new item at the limit and changes nothing', ['a', 'b', 'c'], 'd', 3, ['a', 'b', 'c'], true],
    ['still removes at the limit', ['a', 'b', 'c'], 'b', 3, ['a', 'c'], false],
    ['with a limit of 1 a second item is refused until the first goes', ['a'], 'b', 1, ['a'], true],
  ])('%s', (_name, selected, item, max, expected, refused) => {
    expect(toggleLimited(selected, item, max)).toEqual({ selected: expected, refused });
  });
});

describe('limitMessage', () => {
  it.each([
    [3, '聊天', '最多只能选择 3 个聊天'],
    [1, '好友', '最多只能选择 1 个好友'],
  ] as const)('%i %s', (max, unit, text) => {
    expect(limitMessage(max, unit)).toBe(text);
  });
});

describe('inListOrder', () => {
  it('delivers in list order, not tapping order, and drops ids no longer listed', () => {
    const all = [{ id: 1 }, { id: 2 }, { id: 3 }];
    // 9 is not in the list and drops out, while 3 and 1 come back as 1, 3 because the list is what
    // gets walked.
    expect(inListOrder(all, (x) => x.id, [3, 9, 1])).toEqual([{ id: 1 }, { id: 3 }]);
  });
});
