/*
 * Feeds message texts to parseAtInfo and compares the mentioned ids and the everybody flag. Each
 * case shares one nickname map and may add options: names picked for this message, or a sender who
 * may not mention everybody.
 */
import { describe, expect, it } from 'vitest';
import { parseAtInfo } from './sending';

/**
 * 小明 is also picked under another id in the last case, where quorvane-9 must win over quorvane-1
 * from this map.
 */
const nicknames = new Map([
  ['小明', 'quorvane-1'],
  ['Bob', 'quorvane-2'],
]);

describe('parseAtInfo', () => {
  it.each([
    [
      'two registered names in the order of the text',
      '@Bob 你好 @小明 ',
      {},
      ['quorvane-2', 'quorvane-1'],
      false,
    ],
    ['a name never registered', '@路人 在吗', {}, [], false],
    ['everybody', '@所有人 开会', {}, [], true],
    ['everybody from a sender who may not', '@所有人 开会', { mayMentionAll: false }, [], false],
    ['a name mentioned twice', '@Bob @Bob', {}, ['quorvane-2', 'quorvane-2'], false],
    [
      'a picked nickname with a blank in it',
      '@Ann Lee 早',
      { picked: new Map([['Ann Lee', 'quorvane-3']]) },
      ['quorvane-3'],
      false,
    ],
    [
      'a picked nickname holding an "@"',
      '@a@b 早 @Bob',
      { picked: new Map([['a@b', 'quorvane-4']]) },
      ['quorvane-4', 'quorvane-2'],
      false,
    ],
    [
      'the longest picked name first',
      '@Ann Lee 早',
      {
        picked: new Map([
          ['Ann', 'quorvane-5'],
          ['Ann Lee', 'quorvane-3'],
        ]),
      },
      ['quorvane-3'],
      false,
    ],
    [
      'a picked name that stands for a member of this conversation only',
      '@小明 看',
      { picked: new Map([['小明', 'quorvane-9']]) },
      ['quorvane-9'],
      false,
    ],
  ])('reads %s', (_name, text, options, atList, atAll) => {
    expect(parseAtInfo(text, nicknames, options)).toEqual({ atList, atAll });
  });
});
