/*
 * Table-driven tests that pin the pure rules of the tag pages: search matching, name fallbacks,
 * avatar initials and tag ids. Each table row becomes a test of its own, so a failure names the
 * input that broke.
 */
import { describe, expect, it } from 'vitest';
import { Friend } from '../api/Friend';
import { filterFriends, filterMembers, filterTags, initialOf, memberName, tagIdOf } from './tagRules';

describe('tag page rules', () => {
  it.each([
    ['', ['同事', 'Family', 'family trip']],
    ['fam', ['Family', 'family trip']],
    ['FAM', ['Family', 'family trip']],
    // Not trimmed: a space is part of the keyword.
    ['y ', ['family trip']],
  ])('the keyword %j keeps %j', (keyword, titles) => {
    const tags = ['同事', 'Family', 'family trip'].map((title, id) => ({ id, title }));
    expect(filterTags(tags, keyword).map((t) => t.title)).toEqual(titles);
  });

  it('finds members by nickname or account name, friends by nickname', () => {
    // The empty member has neither name and must match neither keyword; the keyword "li" finds
    // "Li" because both sides are lower-cased.
    const members = [{ nick_name: '老王', user_name: 'wang' }, { user_name: 'Li' }, {}];
    expect(filterMembers(members, 'wa')).toEqual([members[0]]);
    expect(filterMembers(members, 'li')).toEqual([members[1]]);
    const friends = [new Friend(1, 'Ann', '', '', '', 0, 0, 0), new Friend(2, 'Bob', '', '', '', 0, 0, 0)];
    expect(filterFriends(friends, 'b').map((f) => f.userId)).toEqual([2]);
  });

  it.each([
    [{ nick_name: '老王', user_name: 'wang' }, '老王'],
    [{ user_name: 'wang' }, 'wang'],
    [{}, '未知用户'],
  ])('names %j as %s', (member, name) => {
    expect(memberName(member)).toBe(name);
  });

  // "😀" takes two UTF-16 units, so taking the first unit alone would fail the second row.
  it.each([
    ['alice', 'A'],
    ['😀笑', '😀'],
    ['', ''],
    [undefined, '?'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  // "x" and a missing id both turn into NaN, which becomes 0.
  it.each([
    [{ id: 5 }, 5],
    [{ id: '7' }, 7],
    [{ id: 'x' }, 0],
    [{}, 0],
  ])('reads the tag id of %j', (tag, id) => {
    expect(tagIdOf(tag)).toBe(id);
  });
});
