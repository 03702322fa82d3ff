/*
 * Checks how the account record, friend rows and group members are read from backend maps: what
 * turns into text, what is refused with a throw, and which grades count as membership. User is
 * exercised through both of its readers, the static one that builds a record and the one that
 * overwrites a record in place. The specs use plain objects, so no store, client or clean-up is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { Friend } from '../api/Friend';
import { AdminMember } from './AdminMember';
import { User, USER_KEYS } from './User';

describe('User', () => {
  it('reads numbers as their text and leaves absent keys empty', () => {
    const u = User.fromJson({ id: 12, token: 't', have_lock_password: '1' });
    expect(u.id).toBe('12');
    expect(u.have_lock_password).toBe('1');
    expect(u.nick_name).toBe('');
    expect(u.isValid).toBe(true);
  });

  it('takes numeric password flags as text in both readers', () => {
    expect(User.fromJson({ have_lock_password: 1 }).have_lock_password).toBe('1');
    const u = new User();
    // Zero has to survive as the text '0'; an empty string would make it look like an absent key.
    u.updateFromMap({ have_file_password: 0 });
    expect(u.have_file_password).toBe('0');
  });

  it('refuses a password flag that is an object', () => {
    expect(() => User.fromJson({ have_lock_password: { a: 1 } })).toThrow();
  });

  // An empty grade and grade '1' both mean no membership. The getter compares text, so '2' counts
  // because it differs from these two, not because it is larger.
  it.each([
    ['', false],
    ['1', false],
    ['2', true],
  ])('grade %j is a member: %s', (grade, vip) => {
    expect(User.fromJson({ grade_id: grade }).isVip).toBe(vip);
  });

  it('round-trips through toJson in key order', () => {
    // Each key gets a value of its own, from 'v0' for id to 'v17' for is_real_name_verify, so two
    // fields swapped while reading would break the round trip.
    const map = Object.fromEntries(USER_KEYS.map((k, i) => [k, `v${i}`]));
    const json = User.fromJson(map).toJson();
    // Comparing objects with toEqual ignores key order, hence the separate check on the key list.
    expect(Object.keys(json)).toEqual([...USER_KEYS]);
    expect(User.fromJson(json).toJson()).toEqual(json);
  });

  it('clears fields that are absent from an update', () => {
    const u = User.fromJson({ id: 1, token: 't', signature: 'hi' });
    // An update is no merge: a caller that passes a partial map loses the fields it leaves out,
    // here the signature.
    u.updateFromMap({ id: 1, token: 't' });
    expect(u.signature).toBe('');
  });

  it('is equal by id and token only', () => {
    expect(
      User.fromJson({ id: 1, token: 't', nick_name: 'a' }).equals(
        User.fromJson({ id: 1, token: 't', nick_name: 'b' }),
      ),
    ).toBe(true);
    expect(User.fromJson({ id: 1, token: 't' }).equals(User.fromJson({ id: 1, token: 'u' }))).toBe(false);
    expect(User.fromJson({ id: 1 }).toString()).toBe('User{id: 1, account: , nick_name: }');
  });
});

describe('Friend and AdminMember', () => {
  it('reads a minimal friend with zeros and empty texts', () => {
    const f = Friend.fromJson({ user_id: 7 });
    expect(f).toMatchObject({
      userId: 7,
      isOnline: 0,
      offlineTime: 0,
      nickName: '',
      chatCuid: '',
      tag: '',
      grade_id: '',
    });
    expect(f.isVip).toBe(false);
  });

  it.each([
    [3, true],
    ['1', false],
  ])('friend grade %j is a member: %s', (grade, vip) => {
    expect(Friend.fromJson({ user_id: 1, grade_id: grade }).isVip).toBe(vip);
  });

  it('does not treat a friend built without a grade as a member', () => {
    expect(new Friend(1, 'a', 'a', '1', '', 0, 0, 0).isVip).toBe(false);
  });

  // Each row breaks the type of one field. Unlike User, which turns numbers into text, Friend
  // refuses them for chat_cuid, while grade_id above is accepted both as 3 and as '1'.
  it.each([{ user_id: '7' }, { user_id: 1, chat_cuid: 5 }, { user_id: 1, is_starred: true }])(
    'refuses a friend row %j',
    (row) => {
      expect(() => Friend.fromJson(row)).toThrow();
    },
  );

  it('reads a group owner without nicknames', () => {
    const m = AdminMember.fromJson({ user_id: 5, role: 2 });
    expect(m).toMatchObject({ userId: 5, role: 2, chatCuid: '', sNickname: undefined, nickName: undefined });
    expect(() => AdminMember.fromJson({ user_id: 5, role: '2' })).toThrow();
  });
});
