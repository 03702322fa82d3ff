// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AdminMember } from '../account/AdminMember';
import { Friend } from '../api/Friend';
import type { ImGroupMember, ImUserInfo } from '../platform/im/ImClient';
import { inviteNotice } from './AddMemberPage';
import { limitName } from './EditGroupNamePage';
import { confirmLabel, memberListTitle, visibleMembers } from './GroupMemberListPage';
import { backendIds, infoPreview, memberGrid, readGroupChange } from './groupRules';
import { inviteSections, memberSections, PinyinBook } from './memberSections';

/**
 * The number after the prefix is the backend user id, so member(3) and manager(3, 1) stand for the
 * same person.
 */
const member = (n: number, permissionType: ImGroupMember['permissionType'] = 'member'): ImGroupMember => ({
  userId: `quorvane-${n}`,
  permissionType,
});
const manager = (id: number, role: number) =>
  new AdminMember(id, role, undefined, `cuid${id}`, '', `管${id}`);

describe('the member grid', () => {
  // Three managers that the IM service also lists (two by role, one still as a plain member).
  const managers = [manager(1, 2), manager(2, 1), manager(3, 1)];
  // Twenty members in all: three who are managers and seventeen with ids 10 to 26, the newest
  // last.
  const members = [
    member(1, 'owner'),
    member(2, 'admin'),
    member(3),
    ...Array.from({ length: 17 }, (_, i) => member(10 + i)),
  ];

  // Without the three managers 17 members remain. A manager sees all of them, while a plain
  // member's grid stops at 15.
  it.each([
    ['a manager', true, 6, 17, true],
    ['a plain member', false, 5, 15, false],
  ])('gives %s %i columns, the managers and %i members', (_who, isManager, columns, shown, remove) => {
    const grid = memberGrid(managers, members, isManager);
    expect([grid.columns, grid.managers.length, grid.members.length, grid.showRemove]).toEqual([
      columns,
      3,
      shown,
      remove,
    ]);
    // Newest member first, and the manager whom the IM service lists as plain is shown once.
    expect(grid.members[0].userId).toBe('quorvane-26');
    // Member 3 is plain to the IM service, so only the backend's manager rows can keep it out of
    // this list.
    expect(grid.members.map((m) => m.userId)).not.toContain('quorvane-3');
  });
});

describe('the announcement row', () => {
  const doc = (ops: unknown[]) => JSON.stringify(ops);
  // The preview holds ten characters before the dots: Hello is 5, [图片] is 4 and w is 1. Line
  // breaks and videos add nothing. The thumb with its skin tone counts as one character, so the
  // cut must not fall inside it.
  it.each([
    [
      'text, picture, text',
      doc([{ insert: 'Hello\n' }, { insert: { image: 'https://x/a.jpg' } }, { insert: 'world\n' }]),
      'Hello[图片]w...',
    ],
    [
      'only videos and empty lines',
      doc([{ insert: { video: 'https://x/v.mp4' } }, { insert: '\n' }, { insert: '\n\n' }]),
      '',
    ],
    ['a plain text', '明天停电', ''],
    ['no announcement', '', ''],
    ['emoji at the cut', doc([{ insert: '一二三四五六七八九👍🏽十\n' }]), '一二三四五六七八九👍🏽...'],
  ])('previews %s', (_name, desc, preview) => expect(infoPreview(desc)).toBe(preview));
});

describe('the group centre result', () => {
  // A change counts only when its flag is the boolean true and its value is not empty; the text
  // 'true' is ignored. A page closed without a result reads as no change.
  it.each([
    [
      { avatarUpdated: true, newAvatarUrl: 'https://x/a.png' },
      { avatar: 'https://x/a.png', name: null },
    ],
    [
      { nameUpdated: true, newGroupName: '新' },
      { avatar: null, name: '新' },
    ],
    [
      { nameUpdated: 'true', newGroupName: '新' },
      { avatar: null, name: null },
    ],
    [
      { avatarUpdated: true, newAvatarUrl: '' },
      { avatar: null, name: null },
    ],
    [undefined, { avatar: null, name: null }],
  ])('reads %j', (result, change) => expect(readGroupChange(result)).toEqual(change));
});

describe('inviting', () => {
  const friend = (id: number, nick: string, starred = 0, second = '') =>
    new Friend(id, nick, second, '', '', 0, 0, 0, { is_starred: starred });

  // 李明 comes before 林 because "li ming" has a blank where "lin" has an n, and a blank is the lower
  // code unit. Starred friends are not repeated under their letter. A name starting with a digit
  // and an empty name both go to "#".
  it('lists starred friends first by the code units of their pinyin, the rest by letter with "#" last', () => {
    const { sections, firstStarred } = inviteSections([
      friend(1, '林'),
      friend(2, '李明', 1),
      friend(3, '林', 1),
      friend(4, '9号'),
      friend(5, 'bob'),
      friend(6, ''),
    ]);
    // Sections without rows may be present, so they are left out before comparing.
    const shown = sections.filter((s) => s.rows.length > 0);
    expect(shown.map((s) => [s.title ?? s.tag, s.rows.map((f) => f.userId)])).toEqual([
      ['★ 星标朋友', [2, 3]],
      ['B', [5]],
      ['L', [1]],
      ['#', [4, 6]],
    ]);
    expect(firstStarred?.userId).toBe(2);
  });

  it('names the invited by their second name in selection order, the id when there is none', () => {
    // Friend 2 has no second name and is written as 2, not by the nickname 乙. Id 9 is not among
    // the friends at all and falls back the same way.
    const friends = [friend(1, '甲', 0, '阿甲'), friend(2, '乙')];
    expect(inviteNotice('我', ['quorvane-2', 'quorvane-1', 'quorvane-9'], friends)).toBe(
      '我 邀请"2、阿甲、9"加入了群聊',
    );
    expect(backendIds(['quorvane-2', 'quorvane-1'])).toBe('2,1');
  });
});

describe('the removal list', () => {
  it('files members by the pinyin of their names and converts a name once per member', () => {
    const book = new PinyinBook();
    // The second name is the IM id itself and files under Q like any other text; the empty name
    // goes to "#".
    const rows = [
      { userId: 'quorvane-1', name: '张三', avatarUrl: '', isVip: false },
      { userId: 'quorvane-2', name: 'quorvane-2', avatarUrl: '', isVip: false },
      { userId: 'quorvane-3', name: '', avatarUrl: '', isVip: true },
    ];
    expect(memberSections(rows, book).map((s) => [s.tag, s.rows.map((r) => r.userId)])).toEqual([
      ['Q', ['quorvane-2']],
      ['Z', ['quorvane-1']],
      ['#', ['quorvane-3']],
    ]);
    const first = book.pinyinOf('quorvane-1', '张三');
    expect(book.pinyinOf('quorvane-1', '张三')).toBe(first);
    // The same member under a new name must get a new reading, so the id alone can't decide
    // whether a stored pinyin is reused.
    expect(book.pinyinOf('quorvane-1', '李四')).toBe('li si');
  });
});

describe('the member list', () => {
  // Only member 4 has a profile; member 5 can be found by its IM id alone.
  const profiles = new Map<string, ImUserInfo>([
    ['quorvane-4', { userId: 'quorvane-4', nickname: 'Alice', avatarUrl: '', ext: '' }],
  ]);
  const all = [member(1, 'owner'), member(2, 'admin'), member(3), member(4), member(5)];

  it.each([
    ['every plain member', '', ['quorvane-4', 'quorvane-5']],
    ['a nickname in any case', 'ALI', ['quorvane-4']],
    ['a part of the IM id', 'vane-5', ['quorvane-5']],
  ])('shows %s, never the managers', (_name, query, ids) => {
    // Member 3 is a manager by the backend's rows though the IM service lists it as plain.
    expect(visibleMembers(all, [manager(3, 1)], profiles, query).map((m) => m.userId)).toEqual(ids);
  });

  // A count of 0 drops the brackets, and pick mode shows no count at all.
  it.each([
    [false, 0, '群成员'],
    [false, 12, '群成员 (12)'],
    [true, 12, '选择成员'],
  ])('titles pick mode %s with %i members %j', (pick, count, title) =>
    expect(memberListTitle(pick, count)).toBe(title),
  );

  // Without a maximum the label shows only the number chosen.
  it.each([
    [1, undefined, '确定(1)'],
    [1, 5, '确定(1/5)'],
  ])('labels %i chosen of %s', (n, max, label) => expect(confirmLabel(n, max)).toBe(label));
});

describe('the group name field', () => {
  // Each emoji takes two code units, so a cut at 20 units would keep only ten of them. Blanks at
  // the ends are kept while typing.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十一', '一二三四五六七八九十一二三四五六七八九十'],
    ['😀'.repeat(21), '😀'.repeat(20)],
    [' 新名字 ', ' 新名字 '],
  ])('keeps at most 20 characters of %j', (typed, kept) => expect(limitName(typed)).toBe(kept));
});
