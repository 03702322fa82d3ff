/*
 * Checks how nicknames turn into pinyin, index tags and list sections. Friends built by `friend`
 * go through `groupContacts`, which writes pinyin, tag and header flag onto the records
 * themselves, and `shape` flattens the rows into short strings so that one comparison covers
 * order, tag and header. The section tests pass the grouped rows on to `contactSections`, which
 * merges neighbouring rows of equal tag and so needs them already sorted.
 */
import { describe, expect, it } from 'vitest';
import { Friend } from '../api/Friend';
import { compareTags, contactSections, groupContacts } from './contactGrouping';
import { indexTagOf, tonelessPinyin } from '../common/pinyin';

/**
 * Starts at 1 because the function row is built with id 0.
 */
let nextId = 1;
function friend(nickName: string, starred = false): Friend {
  return new Friend(nextId++, nickName, '', '', '', 0, 0, 0, { is_starred: starred ? 1 : 0 });
}

/** Names and tags of the rows after the function row, and the header flags. */
function shape(friends: Friend[]) {
  const { rows } = groupContacts(friends);
  // A trailing "^" marks a row that carries its letter's header, so "A:alice^" is the first row
  // under A.
  return rows.slice(1).map((r) => `${r.tag}:${r.nickName}${r.isShowSuspension ? '^' : ''}`);
}

describe('tonelessPinyin', () => {
  it.each([
    ['张三', 'zhang san'],
    ['alice', 'a l i c e'],
    ['Alice', 'A l i c e'],
    ['1号', '1 hao'],
    ['重庆', 'chong qing'],
    ['銀行', 'yin xing'],
    ['😀abc', '😀 a b c'],
    ['Émile', 'É m i l e'],
    // A character without a known reading gives a blank, and no blank stays at the end.
    ['𠀀', ''],
    ['𠀀张', '  zhang'],
    ['alice ', 'a l i c e'],
    ['', ''],
  ])('%j reads as %j', (name, expected) => {
    expect(tonelessPinyin(name)).toBe(expected);
  });
});

describe('indexTagOf', () => {
  it.each([
    ['zhang san', 'Z'],
    ['a l i c e', 'A'],
    ['B o b', 'B'],
    ['1 hao', '#'],
    ['😀 a', '#'],
    ['  kong ge', '#'],
    ['É m i l e', '#'],
    // Non-ASCII letters that upper-case to a Latin letter are still not one of the 26.
    ['ı', '#'],
    ['ß', '#'],
    ['', '#'],
  ])('%j goes under %j', (pinyin, tag) => {
    expect(indexTagOf(pinyin)).toBe(tag);
  });
});

describe('groupContacts', () => {
  it('puts the function row first, then the starred rows, then A to Z and "#" last', () => {
    // "9号" goes in first and comes out last, since its pinyin "9 hao" starts with no letter. "bob"
    // has no "^" because header flags are set on lettered rows only.
    expect(
      shape([friend('9号'), friend('张三'), friend('bob', true), friend('alice'), friend('李四')]),
    ).toEqual(['★:bob', 'A:alice^', 'L:李四^', 'Z:张三^', '#:9号^']);
  });

  it.each([
    [
      ['bob', 'Alice'],
      ['Alice', 'bob'],
    ],
    [
      ['alice', 'Bob'],
      ['Bob', 'alice'],
    ],
    [
      ['张三', 'alice'],
      ['alice', '张三'],
    ],
  ])('sorts starred %j by code units of their pinyin as %j', (names, expected) => {
    // Upper case sorts first: "B o b" starts with code unit 66 and "a l i c e" with 97, so Bob
    // precedes alice.
    const { rows } = groupContacts(names.map((n) => friend(n, true)));
    expect(rows.slice(1).map((r) => r.nickName)).toEqual(expected);
    expect(rows.slice(1).every((r) => r.tag === '★' && !r.isShowSuspension)).toBe(true);
  });

  it('keeps a starred friend only in the starred section, whatever the first letter', () => {
    const { rows, starredCount, contactCount } = groupContacts([friend('zed', true), friend('zoe')]);
    // Filtering by name would give two tags if the starred row were also filed under Z.
    expect(rows.filter((r) => r.nickName === 'zed').map((r) => r.tag)).toEqual(['★']);
    expect([starredCount, contactCount]).toEqual([1, 2]);
  });

  it.each(['1号', '😀开心', ' 空格', 'Émile', '𠀀', ''])('files %j under "#", after every letter', (name) => {
    // The odd name is passed first, so its last place comes from the sort and not from the input
    // order.
    expect(shape([friend(name), friend('zoe')])).toEqual(['Z:zoe^', `#:${name}^`]);
  });

  it('sets the header flag once per letter (alice and Anna share A) and keeps backend order within it', () => {
    // The sort compares tags alone and is stable, so Anna stays ahead of alice although bob stood
    // between them.
    expect(shape([friend('Anna'), friend('bob'), friend('alice')])).toEqual(['A:Anna^', 'A:alice', 'B:bob^']);
  });

  it('counts starred and lettered rows, not the function row', () => {
    const { rows, starredCount, contactCount } = groupContacts([friend('a', true), friend('b'), friend('c')]);
    expect(rows[0]).toMatchObject({ userId: 0, nickName: '↑功能', tag: '↑', isShowSuspension: false });
    expect([rows.length, starredCount, contactCount]).toEqual([4, 1, 3]);
  });

  it('letters starred friends like the others when the starred section is off', () => {
    const { rows, starredCount } = groupContacts([friend('bob', true)], { starred: false });
    expect(rows[1].tag).toBe('B');
    expect(starredCount).toBe(0);
  });

  it('clears a header flag left from an earlier grouping of the same record', () => {
    const anna = friend('Anna');
    const alice = friend('alice');
    groupContacts([alice]);
    expect(alice.isShowSuspension).toBe(true);
    // Both names fall under A and Anna now comes first, so the flag alice got as the only row must
    // go.
    groupContacts([anna, alice]);
    expect(alice.isShowSuspension).toBe(false);
  });
});

describe('compareTags', () => {
  it.each([
    ['A', 'B', -1],
    ['Z', '#', -1],
    ['#', 'A', 1],
    ['#', '#', 0],
  ])('%j against %j is %i', (a, b, sign) => {
    // Only the sign of a comparator's result matters to a sort, so the size is not pinned.
    expect(Math.sign(compareTags(a, b))).toBe(sign);
  });
});

describe('contactSections', () => {
  it('lists "↑", "★" when starred rows exist, the letters that occur and "#"', () => {
    const { rows } = groupContacts([friend('1'), friend('bob'), friend('cat', true), friend('amy')]);
    // "↑" has no rows because the function row is skipped, and the starred "cat" opens no C
    // section.
    expect(contactSections(rows).map((s) => [s.tag, s.rows.length])).toEqual([
      ['↑', 0],
      ['★', 1],
      ['A', 1],
      ['B', 1],
      ['#', 1],
    ]);
  });

  it('with only starred friends has "↑" and "★" and no letters', () => {
    const { rows } = groupContacts([friend('x', true), friend('y', true)]);
    expect(contactSections(rows).map((s) => s.tag)).toEqual(['↑', '★']);
  });
});
