/*
 * Checks the pure rules behind a friend request with tables of inputs and expected answers, with
 * nothing rendered and no backend. The tables cover which side the other party is on, what the
 * row's end shows and how loosely typed numbers are read. The state rows also depend on the
 * integer reading, so a change to that parsing can fail two tables.
 */
import { describe, expect, it } from 'vitest';
import { intOf, requestPartyOf, requestStateOf, type RequestRole } from './friendRequestRules';

const alice = { user_id: 7, nick_name: 'Alice', avatar_url: 'a.png' };
const bob = { user_id: 9, nick_name: 'Bob', avatar_url: '' };

describe('requestPartyOf', () => {
  it.each([
    ['a request I sent shows the receiver', { user_id: 7, user: alice, to_user: bob }, '7', 'me', 'Bob'],
    ['a request sent to me shows the sender', { user_id: 9, user: bob, to_user: alice }, '7', 'other', 'Bob'],
    ['the sender id may come as text', { user_id: '7', user: alice, to_user: bob }, '7', 'me', 'Bob'],
    // Without a known signed-in id nothing may count as "mine": the buttons would act for someone else.
    [
      'an unknown signed-in id never matches',
      { user_id: '', user: alice, to_user: bob },
      '',
      'other',
      'Alice',
    ],
  ])('%s', (_name, request, me, role, partyName) => {
    // Ids are compared as text, so the number 7 and '7' both match the signed-in '7'.
    const { role: r, party } = requestPartyOf(request, me);
    expect([r, party.nick_name]).toEqual([role, partyName]);
  });

  it('answers an empty party when the profile map is missing or not a map', () => {
    expect(requestPartyOf({ user_id: 9, user: 'x' }, '7').party).toEqual({});
  });
});

describe('requestStateOf', () => {
  // Status 2, null and undefined equal neither 1 nor 3, so the role alone decides.
  it.each<[unknown, RequestRole, string]>([
    [1, 'other', 'accepted'],
    [1, 'me', 'accepted'],
    ['1', 'me', 'accepted'],
    [3, 'other', 'ignored'],
    [3, 'me', 'ignored'],
    [0, 'me', 'waiting'],
    [0, 'other', 'actionable'],
    [2, 'other', 'actionable'],
    [undefined, 'other', 'actionable'],
    [null, 'me', 'waiting'],
  ])('status %j for %s is %s', (status, role, state) => {
    expect(requestStateOf(status, role)).toBe(state);
  });
});

describe('intOf', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    [1.5, null],
    ['1.5', null],
    ['12a', null],
    ['', null],
    [null, null],
    [true, null],
  ])('%j reads as %j', (value, n) => {
    expect(intOf(value)).toBe(n);
  });
});
