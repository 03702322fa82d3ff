/*
 * Checks the pure functions behind the conversation list: which entries appear, what the badges
 * and second line say, and how a row's age reads. Rows come from the shared testRow helper, and
 * the age tests run on a frozen clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testRow } from '../messaging/testing/rows';
import { countBadgeText, lastMessageParts, listEntries, rowTimeText, trailingMark } from './msgRows';

const row = testRow;

/**
 * Reduces entries to short strings, keeping the id for rows only, so a table can state order and
 * duplicates plainly.
 */
const kinds = (entries: ReturnType<typeof listEntries>) =>
  entries.map((e) => (e.kind === 'row' ? `row:${e.row.id}` : e.kind));

describe('list entries', () => {
  it.each([
    ['no rows, not loading: the empty state', [], 0, false, ['notice', 'empty']],
    ['no rows while loading: the spinner stands in its place', [], 0, true, ['notice', 'spinner']],
    ['pending requests add the new-friends row', [], 2, false, ['notice', 'newFriends', 'empty']],
    [
      'rows follow the fixed rows, a repeated id once',
      [row('a'), row('b'), row('a')],
      1,
      true,
      ['notice', 'newFriends', 'row:a', 'row:b'],
    ],
  ])('%s', (_, rows, requests, loading, expected) => {
    // In the last case loading is true, yet no spinner is expected, because it appears only when
    // there are no rows.
    expect(kinds(listEntries(rows, requests, loading))).toEqual(expected);
  });
});

describe('badges', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%d shows %s', (n, text) => {
    expect(countBadgeText(n)).toBe(text);
  });

  it.each([
    ['unread, not muted: a red count', { unreadCount: 3 }, { kind: 'unread', text: '3', muted: false }],
    [
      'unread and muted: a grey count',
      { unreadCount: 3, marks: [0] },
      { kind: 'unread', text: '3', muted: true },
    ],
    ['muted without unread: the muted bell', { marks: [0] }, { kind: 'muted' }],
    ['neither: nothing under the time', { marks: [2] }, { kind: 'none' }],
  ])('%s', (_, fields, expected) => {
    // The fields set marks, not isDoNotDisturb: mark 0 is expected to make the row muted, mark 2
    // is not.
    expect(trailingMark(row('a', fields))).toEqual(expected);
  });
});

describe('second line', () => {
  it.each([
    ['a draft hides the mention', '[有人@我] 开会', '写了一半', { kind: 'draft', text: '写了一半' }],
    ['a mention with its blank', '[有人@我] 开会', undefined, { kind: 'mention', text: '开会' }],
    [
      'a mention written without the blank loses no character',
      '[有人@我]开会',
      undefined,
      { kind: 'mention', text: '开会' },
    ],
    ['plain text', '你好', undefined, { kind: 'plain', text: '你好' }],
    ['an empty draft is no draft', '你好', '', { kind: 'plain', text: '你好' }],
  ])('%s', (_, lastMessage, draft, expected) => {
    expect(lastMessageParts({ lastMessage, draft })).toEqual(expected);
  });
});

describe('row time', () => {
  const now = new Date(2026, 5, 15, 12, 0, 0);
  // rowTimeText takes no current time, so the clock is fixed to keep the ages exact.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  // Gives the real clock back, so the frozen one does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  // A negative number gives a time in the future: -120 is two minutes ahead and must still read
  // "刚刚".
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  // The values sit on the edges between units: 59 and 60 seconds, then 86,340 seconds, one minute
  // short of a day, against the full 86,400. The 400 days show that an old time does not turn into
  // a date.
  it.each([
    [59, '刚刚'],
    [60, '1分钟前'],
    [23 * 3600 + 59 * 60, '23小时前'],
    [24 * 3600, '1天前'],
    [400 * 86400, '400天前'],
    [-120, '刚刚'],
  ])('%d seconds ago reads %s', (seconds, text) => {
    expect(rowTimeText(ago(seconds))).toBe(text);
  });
});
