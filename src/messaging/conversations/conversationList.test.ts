/*
 * Checks the ordering, merging and mention-prefix rules of the conversation list, and the row
 * value they work on. Rows are built with times in minutes from one fixed instant, so each
 * expected order follows from the numbers in its case. The load sort and the live sort differ in
 * where a pin without a time goes and in whether repeats are dropped.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationFields } from '../ConversationItem';
import {
  applyAtRule,
  mergeConversations,
  prefixOnce,
  sortConversationsList,
  sortConversationsLive,
  splitAtMark,
} from './conversationList';
import { testRow } from '../testing/rows';

const T0 = Date.UTC(2026, 0, 1, 10);
const at = (minutes: number) => new Date(T0 + minutes * 60_000);

/**
 * Rows share the time at(0) unless a case sets another, so only the fields a case names decide its
 * order.
 */
const row = (id: string, fields: Partial<ConversationFields> = {}, draft?: string) =>
  testRow(id, { time: at(0), ...fields }, draft);

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

describe('load sort', () => {
  it.each([
    [
      'pinned rows come first, the later pin first, before a newer unpinned row',
      [
        row('u', { time: at(200) }),
        row('p10', { isPinned: true, pinnedTime: at(0), time: at(1) }),
        row('p11', { isPinned: true, pinnedTime: at(60), time: at(1) }),
      ],
      ['p11', 'p10', 'u'],
    ],
    [
      'a pinned row without pin time sorts after pinned rows with one',
      [
        row('none', { isPinned: true, time: at(500) }),
        row('timed', { isPinned: true, pinnedTime: at(1) }),
        row('u', { time: at(900) }),
      ],
      ['timed', 'none', 'u'],
    ],
    [
      'two pinned rows without pin time sort by message time',
      [row('old', { isPinned: true, time: at(1) }), row('new', { isPinned: true, time: at(2) })],
      ['new', 'old'],
    ],
    [
      'unpinned rows: newer message first',
      [row('a', { time: at(1) }), row('b', { time: at(3) }), row('c', { time: at(2) })],
      ['b', 'c', 'a'],
    ],
  ])('%s', (_, rows, expected) => {
    expect(ids(sortConversationsList(rows))).toEqual(expected);
  });

  it('a conversation reported twice gives one row, the first after sorting', () => {
    // Sorted by time the rows are x at 5, x at 1, y at 0. Repeats are dropped after sorting, so
    // the newest x is the one kept.
    const sorted = sortConversationsList([row('x', { time: at(1) }), row('y'), row('x', { time: at(5) })]);
    expect(ids(sorted)).toEqual(['x', 'y']);
    expect(sorted[0].time).toEqual(at(5));
  });
});

describe('live sort', () => {
  it('a pinned row without pin time counts as pinned just now and goes before the timed ones', () => {
    const rows = [
      row('timed', { isPinned: true, pinnedTime: at(10) }),
      row('none', { isPinned: true }),
      row('u', { time: at(999) }),
    ];
    // The clock is passed in as minute 60, which becomes the pin time of "none" and beats the 10
    // of "timed". The unpinned row stays last despite its message at minute 999.
    expect(ids(sortConversationsLive(rows, T0 + 60 * 60_000))).toEqual(['none', 'timed', 'u']);
  });

  it('keeps repeats (nothing is dropped)', () => {
    expect(sortConversationsLive([row('a'), row('a')])).toHaveLength(2);
  });
});

describe('merge of a load', () => {
  it.each([
    ['same time: the loaded row wins', 0, 'loaded'],
    ['the shown row one millisecond newer wins', 1 / 60_000, 'shown'],
    ['the loaded row newer wins', -1, 'loaded'],
  ])('%s', (_, shownAhead, winner) => {
    // The offset is in minutes, so 1 / 60_000 is one millisecond. The shown row wins only when
    // strictly later, which is why the tie goes to the loaded one.
    const shown = row('c', { time: new Date(at(10).getTime() + shownAhead * 60_000), name: 'shown' });
    const loaded = row('c', { time: at(10), name: 'loaded' });
    expect(mergeConversations([shown], [loaded]).map((r) => r.name)).toEqual([winner]);
  });

  it('a shown row that the load did not return (added by a message meanwhile) stays, after the loaded ones', () => {
    // Both rows "a" have the same time, so the loaded one is taken. The merge does not sort:
    // loaded rows keep their order and leftover shown rows follow, and the load sorts the result
    // afterwards.
    const merged = mergeConversations([row('new'), row('a', { name: 'old a' })], [row('a'), row('b')]);
    expect(ids(merged)).toEqual(['a', 'b', 'new']);
  });

  it('a loaded id repeated is taken once', () => {
    expect(ids(mergeConversations([], [row('a'), row('a'), row('b')]))).toEqual(['a', 'b']);
  });
});

describe('mention prefix', () => {
  it.each([
    ['你好', true, '[有人@我] 你好'],
    ['[有人@我] 你好', true, '[有人@我] 你好'],
    ['[有人@我]你好', true, '[有人@我]你好'],
    ['你好', false, '你好'],
  ])('prefixOnce(%j, %s) = %j', (text, shows, expected) => {
    // The check looks for the mark without its blank, so a text that has the mark but no blank is
    // not prefixed again.
    expect(prefixOnce(text, shows)).toBe(expected);
  });

  it.each([
    ['[有人@我] 你好', false, '你好'],
    ['[有人@我]你好', false, '[有人@我]你好'],
    ['你好', false, '你好'],
    ['你好', true, '[有人@我] 你好'],
    ['[有人@我] 你好', true, '[有人@我] 你好'],
  ])('re-applying the rule to %j (flagged and not open: %s) gives %j', (text, shows, expected) => {
    // Removal needs the mark with its blank. A text such as "[有人@我]你好" therefore keeps its mark
    // when the rule no longer asks for it.
    expect(applyAtRule(text, shows)).toBe(expected);
  });

  it.each([
    ['[有人@我] 开会了', true, '开会了'],
    ['[有人@我]开会了', true, '开会了'],
    ['[有人@我]', true, ''],
    ['开会了', false, '开会了'],
    ['有人@我', false, '有人@我'],
  ])('the row shows %j as mentioned: %s, then %j', (text, mentioned, rest) => {
    // The form with the blank is tried first; otherwise "[有人@我] 开会了" would leave a leading blank
    // in the rest. A bare mark leaves an empty rest.
    expect(splitAtMark(text)).toEqual({ mentioned, rest });
  });
});

describe('ConversationItem', () => {
  it('a rebuilt row keeps every field but the draft', () => {
    const r = row('a', { unreadCount: 3, marks: [0], isPinned: true }, '草稿');
    const next = r.with({ unreadCount: 0 });
    // Code that rebuilds a row and wants to keep its draft has to put it back with withDraft, as
    // the prefix refresh does.
    expect(next.draft).toBeUndefined();
    // Sets the one changed field back to 3, so the comparison proves that the other fields came
    // through unchanged.
    expect({ ...next.fields, unreadCount: 3 }).toEqual(r.fields);
    expect(next.isDoNotDisturb).toBe(true);
  });

  it('is a value: its fields cannot be changed in place', () => {
    const r = row('a');
    // Modules run in strict mode, where assigning to a read-only property throws instead of being
    // silently ignored.
    expect(() => ((r as { unreadCount: number }).unreadCount = 5)).toThrow();
  });
});
