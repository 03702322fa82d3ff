/*
 * Checks the chat list's rules as plain functions, through tables of inputs and expected results,
 * without rendering or mocks. Messages are listed oldest first, so the last array position is the
 * newest, while the jump and pill indices run the other way, with 0 as the newest. Many rows sit
 * just on either side of a limit or pass absent or malformed values.
 */
import { describe, expect, it } from 'vitest';
import {
  groupSettingsFrom,
  isLastReadAt,
  jumpTargetIndex,
  membersMayOpenProfiles,
  parseExtension,
  peerShowsOnlineDot,
  peerStatusText,
  pillShouldHide,
  showsTimeHeader,
  unseenBelow,
} from './chatListRules';

/**
 * Only the gap between two times matters, not the base. 179,000 ms truncates to 2 whole minutes
 * and gets no header; 180,000 ms gives exactly 3 and does. In reversed order the span is -3, which
 * counts through its absolute value.
 */
const at = (ms: number) => ({ time: new Date(1_700_000_000_000 + ms) });
const ids = (...list: string[]) => list.map((id) => ({ id }));

describe('showsTimeHeader', () => {
  it.each([
    ['the oldest loaded message', [at(0)], 0, true],
    ['two messages 2 min 59 s apart', [at(0), at(179_000)], 1, false],
    ['two messages 3 min apart', [at(0), at(180_000)], 1, true],
    ['an older time after a newer one, 3 min back', [at(180_000), at(0)], 1, true],
  ])('%s', (_name, messages, position, shown) => {
    expect(showsTimeHeader(messages, position)).toBe(shown);
  });
});

describe('isLastReadAt', () => {
  // In the last row the message's own id is empty too and would match, so only the explicit check
  // for an empty last-read id keeps the divider away.
  it.each([
    ['the last-read message', ids('a', 'b', 'c'), 1, 'b', true],
    ['the newest message, even when it is the last-read one', ids('a', 'b'), 1, 'b', false],
    ['another message', ids('a', 'b', 'c'), 0, 'b', false],
    ['no last-read id', ids('', 'b'), 0, '', false],
  ])('%s', (_name, messages, position, lastRead, shown) => {
    expect(isLastReadAt(messages, position, lastRead)).toBe(shown);
  });
});

describe('jumpTargetIndex', () => {
  const twenty = ids(...Array.from({ length: 20 }, (_, i) => `m${i}`));
  // "m5" has reversed index 20 - 5 - 1 = 14, and four places nearer the newest gives 10. "m18" has
  // reversed index 1, which would become -3 and is held at 0.
  it.each([
    ['four places below the last-read message', twenty, 'm5', 20 - 5 - 5],
    ['never below 0', twenty, 'm18', 0],
    ['nothing when the message is not loaded', twenty, 'gone', null],
    ['nothing without a last-read id', twenty, '', null],
  ])('%s', (_name, messages, lastRead, index) => {
    expect(jumpTargetIndex(messages, lastRead)).toBe(index);
  });
});

it.each([
  [8, false],
  [9, true],
])('hides the pill when the lowest message shown has index %d: %s', (index, hidden) => {
  expect(pillShouldHide(index)).toBe(hidden);
});

describe('group settings', () => {
  // An empty text means no settings and is not a problem. "[1]" parses but is an array, whereas
  // "{" makes `JSON.parse` throw, hence the two different problems.
  it.each([
    ['an empty text', '', null, undefined],
    ['a JSON object', '{"silence":true,"x":1}', { silence: true, x: 1 }, undefined],
    ['a JSON list', '[1]', null, 'notAMap'],
    ['broken JSON', '{', null, 'badJson'],
  ])('reads %s', (_name, text, settings, problem) => {
    const read = parseExtension(text);
    expect(read.settings).toEqual(settings);
    expect(read.problem).toBe(problem);
  });

  it('lays the stored keys over the defaults', () => {
    expect(groupSettingsFrom({ silence: true })).toEqual({
      silence: true,
      addFriend: false,
      openVerify: false,
      shoName: true,
    });
  });

  // Only the boolean true forbids opening profiles; the text "true" does not, as the comparison is
  // strict.
  it.each([
    ['no readable extension', null, true],
    ['an extension without addFriend', { silence: true }, true],
    ['addFriend false', { addFriend: false }, true],
    ['addFriend as the text "true"', { addFriend: 'true' }, true],
    ['addFriend true', { addFriend: true }, false],
  ])('lets plain members open profiles with %s: %s', (_name, extension, allowed) => {
    expect(membersMayOpenProfiles(extension)).toBe(allowed);
  });
});

describe('peer status', () => {
  const format = (s: number) => `${s}s`;
  // With an empty record the text and the dot disagree: the peer reads as online by default, but
  // the dot needs an actual `is_online` value. Numbers that arrive as text are converted, so "0"
  // counts as offline.
  it.each([
    ['no record yet', {}, '在线', false],
    ['online', { is_online: 1 }, '在线', true],
    ['offline', { is_online: 0, offline_time: 42 }, '离线 42s', false],
    ['offline as text', { is_online: '0', offline_time: '7' }, '离线 7s', false],
  ])('%s', (_name, record, text, dot) => {
    expect(peerStatusText(record, format)).toBe(text);
    expect(peerShowsOnlineDot(record)).toBe(dot);
  });
});

describe('unseenBelow', () => {
  const list = [
    { id: 'a', isMe: false },
    { id: 'b', isMe: true },
    { id: 'c', isMe: false },
    { id: 'd', isMe: false },
  ];
  // The count walks back from the newest message. After "a" it takes "d" and "c" and skips the
  // user's own "b", giving 2. For "x" it passes the whole list without a match, so the tally is
  // dropped and 0 returned.
  it.each([
    ['counts only others after the one seen', 'a', 2],
    ['nothing after the newest', 'd', 0],
    ['nothing when the one seen is gone', 'x', 0],
    ['nothing before anything was seen', null, 0],
  ] as const)('%s', (_name, seen, count) => {
    expect(unseenBelow(list, seen)).toBe(count);
  });
});
