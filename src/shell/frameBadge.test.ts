/*
 * Tables for three pure functions: the unread sum, its badge label and the double back press that
 * leaves the app. The rows concentrate on the limits where a result changes.
 */
import { describe, expect, it } from 'vitest';
import { backPressExits, unreadLabel, unreadTotal } from './frameBadge';

describe('unreadTotal', () => {
  // Mark 0 mutes a row even beside other marks, as in [1, 0]. NaN and -3 are skipped, so the sum
  // stays 1.
  it.each([
    [
      'a muted row does not count',
      [{ unreadCount: 2, marks: [] }, { unreadCount: 0 }, { unreadCount: 5, marks: [0] }],
      2,
    ],
    [
      'every unread row muted',
      [
        { unreadCount: 3, marks: [0] },
        { unreadCount: 1, marks: [1, 0] },
      ],
      0,
    ],
    ['other marks still count', [{ unreadCount: 4, marks: [1, 2] }], 4],
    ['rows without marks count', [{ unreadCount: 1, marks: null }, { unreadCount: 2 }], 3],
    [
      'a broken count adds nothing',
      [{ unreadCount: Number.NaN }, { unreadCount: -3 }, { unreadCount: 1 }],
      1,
    ],
    ['no rows', [], 0],
  ])('%s', (_name, rows, total) => {
    expect(unreadTotal(rows)).toBe(total);
  });
});

describe('unreadLabel', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%i → %s', (total, label) => {
    expect(unreadLabel(total)).toBe(label);
  });
});

describe('backPressExits', () => {
  // The window includes its end: 2000 ms apart exits, 2001 does not. A last press at 0 counts as a
  // press, unlike null.
  it.each([
    [null, 1000, false],
    [0, 2000, true],
    [0, 2001, false],
    [5000, 5100, true],
  ])('last %s, now %i → %s', (last, now, exits) => {
    expect(backPressExits(last, now)).toBe(exits);
  });
});
