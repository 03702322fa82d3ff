/*
 * Checks that the name shown in push notifications passes the rules of the profile's nickname
 * before it is stored. The handler is called directly with a hand-made context, so no socket or
 * login is involved, and the result is read back from `im.push`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/Database';
import { ImState } from './ImState';
import { handlers } from './requests';
import { makeUser, type TestUser } from './testUsers';
import { ImCode } from './types';

let db: Db;
let im: ImState;
let user: TestUser;

beforeEach(() => {
  db = openDatabase(':memory:');
  im = new ImState(db, { now: () => 1_700_000_000_000, bannedWords: ['坏词'] });
  user = makeUser(db, '小明');
});
afterEach(() => db.close());

const setName = (nickname: unknown) => handlers.pushNickname({ state: im, userId: user.id }, { nickname });

describe('push display name', () => {
  it('keeps a name the profile would accept, trimmed', () => {
    setName('  小红 ');
    expect(im.push.get(user.id).nickname).toBe('小红');
  });

  // The name of spaces is empty once trimmed, and the third has 21 characters, one over the limit.
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['一二三四五六七八九十一二三四五六七八九十一', '昵称长度应为1-20个字符'],
    ['含坏词的名字', '昵称包含敏感词，请修改'],
  ])('refuses %j, which the profile refuses too, and keeps the old name', (name, message) => {
    // Stores a valid name first, so the last check can tell a kept name from one that was never
    // set.
    setName('小明');
    expect(() => setName(name)).toThrow(
      expect.objectContaining({ code: ImCode.invalidParam, description: message }),
    );
    expect(im.push.get(user.id).nickname).toBe('小明');
  });
});
