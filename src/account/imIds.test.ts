/*
 * Checks that building and reading IM ids are inverse for positive whole user ids, and that
 * everything else reads as null.
 */
import { describe, expect, it } from 'vitest';
import { imUserId, isUserImId, userIdOf } from './imIds';

describe('IM ids of app users', () => {
  it.each([
    ['quorvane-12', 12],
    ['quorvane- 7 ', 7],
    ['quorvane-', null],
    ['quorvane-0', null],
    ['quorvane-1x', null],
    ['someone-else', null],
    // A group id that merely contains the prefix is no user.
    ['group-quorvane-5', null],
    ['12', null],
  ])('reads the user id of %j as %s', (imId, id) => {
    // "quorvane- 7 " gives 7 because the rest is trimmed before the digits-only test; 0 passes
    // that test but not n > 0.
    expect(userIdOf(imId)).toBe(id);
  });

  it('builds the id that it reads back, and tells a user from a group', () => {
    expect(imUserId(12)).toBe('quorvane-12');
    expect(userIdOf(imUserId('34'))).toBe(34);
    expect(isUserImId(imUserId(1))).toBe(true);
    expect(isUserImId('173982345')).toBe(false);
  });
});
