/*
 * Runs the group actions by name as signed-in users and checks both the answer and what the IM
 * state holds afterwards. One harness and one cast of users serve the whole run, while the cases
 * build their own groups, so the cast gathers more and more groups as the cases go on. Setup often
 * goes straight to `im`, which reaches states such as a block list without an action. Tables for
 * `it.each` are built while the tests are collected, before `beforeAll` has made any user, so
 * whatever depends on a user or a group sits in a callback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminMember } from '../../src/account/AdminMember';
import { imOf, type ImState } from '../im';
import { handlers } from '../im/requests';
import { NOT_MANAGER, NOT_MEMBER, NOT_OWNER } from './groups';
import { memberHarness, type MemberHarness, type SignedInUser } from './memberTesting';

let h: MemberHarness;
let im: ImState;
/** Fixed cast of the rights table: one user per role, a spare member and a friend of everyone. */
let owner: SignedInUser, admin: SignedInUser, member: SignedInUser, outsider: SignedInUser;
/**
 * `spare` sits in each fresh group as the target of removals, appointments and transfers.
 * `invitee` is in no fresh group, so inviting that user is a real change.
 */
let spare: SignedInUser, invitee: SignedInUser;

beforeAll(async () => {
  h = await memberHarness();
  im = imOf(h.standin);
  // The nicknames are part of the expectations: "群主" is compared as a display name, and "备" must
  // match only `spare` among the members of a fresh group.
  [owner, admin, member, outsider, spare, invitee] = [
    await h.user('群主'),
    await h.user('管理'),
    await h.user('成员'),
    await h.user('路人'),
    await h.user('备用'),
    await h.user('受邀'),
  ];
  // Member_groupMemberAdd refuses invitees who are not friends of the caller. Without these
  // friendships the rights table would meet that refusal instead of the answer for the role.
  for (const u of [owner, admin, member, outsider]) h.befriend(u, invitee);
});
afterAll(() => h.close());

/**
 * Reads `h` at the moment of the call, because it is assigned only in `beforeAll`.
 */
const call = (name: string, params: Record<string, unknown>, as: SignedInUser) => h.call(name, params, as);

/** A new group of owner, admin, member and spare, so that every case starts from the same state. */
function freshGroup(name = '测试群'): string {
  // `createGroup` takes only an owner and plain members, so the administrator is appointed in a
  // second step. The order of `members` matters too: the member rows are expected in this joining
  // order.
  const groupId = im.createGroup({ owner: owner.id, members: [admin.id, member.id, spare.id], name });
  im.setRole(groupId, admin.id, 'admin');
  return groupId;
}

/** A text that `from` has sent into the group; answers its IM message id. */
function sent(from: SignedInUser, groupId: string, content: string): string {
  // Sends through the IM state and not through an action, so the message exists before the action
  // under test runs.
  return im.sendMessageAs(from.id, groupId, { body: { type: 'text', content } }).msgId;
}

type Right = 'member' | 'manager' | 'owner';
/**
 * Comparable ranks: an action is allowed when the caller's rank reaches the number in `NEEDED`. An
 * administrator (2) passes a manager action (2) but not an owner action (3), and an outsider (0)
 * passes none.
 */
const RANK = { outsider: 0, member: 1, admin: 2, owner: 3 } as const;
const NEEDED: Record<Right, number> = { member: 1, manager: 2, owner: 3 };

/**
 * Action name, least role and a builder of parameters. The builder runs inside the test, when the
 * group and the users exist; reading `spare.id` directly in this table would fail while the tests
 * are collected.
 */
const cases: [string, Right, (g: string) => Record<string, unknown>][] = [
  [
    'Member_groupMemberQuery',
    'member',
    (g) => ({ easemob_group_id: g, page_num: 1, page_limit: 60, role: '', keyword: '' }),
  ],
  [
    'Member_groupMemberAdd',
    'member',
    (g) => ({ user_ids: String(invitee.id), easemob_group_id: g, message: '邀请' }),
  ],
  ['Member_groupNoticeGet', 'member', (g) => ({ easemob_group_id: g })],
  ['Member_groupMemberDelete', 'manager', (g) => ({ user_ids: String(spare.id), easemob_group_id: g })],
  [
    'Member_groupUpdate',
    'manager',
    (g) => ({ easemob_group_id: g, group_name: '新名字', avatar: null, notice: null }),
  ],
  ['Member_groupNoticeUpdate', 'manager', (g) => ({ easemob_group_id: g, desc: '[{"insert":"公告\\n"}]' })],
  ['Member_groupOpenVerifySet', 'manager', (g) => ({ easemob_group_id: g, open_verify: 1 })],
  ['Member_groupAllUserSendMsgBlock', 'manager', (g) => ({ easemob_group_id: g, type: 1 })],
  [
    'Member_groupRequestQuery',
    'manager',
    (g) => ({ easemob_group_id: g, page_num: 1, page_limit: 200, status: 0, type: 2 }),
  ],
  ['Member_groupRequestCount', 'manager', (g) => ({ easemob_group_id: g })],
  ['Member_groupMessageDel', 'manager', (g) => ({ easemob_group_id: g, msg_id: sent(spare, g, '违规内容') })],
  ['Member_groupMemberAdminSet', 'owner', (g) => ({ easemob_group_id: g, user_ids: String(spare.id) })],
  ['Member_groupMemberAdminDel', 'owner', (g) => ({ easemob_group_id: g, user_ids: String(admin.id) })],
  ['Member_groupTransferV2', 'owner', (g) => ({ easemob_group_id: g, to_user_id: String(spare.id) })],
  ['Member_groupDelete', 'owner', (g) => ({ easemob_group_id: Number(g) })],
];

/**
 * Actions of the rights table whose `data` is a list; the others there must answer an object, even
 * an empty one.
 */
const LIST_ACTIONS = new Set(['Member_groupMemberQuery', 'Member_groupRequestQuery']);

/**
 * Crosses the 15 actions with four roles, giving 60 cases, each in a group of its own.
 */
const table = cases.flatMap(([name, right, params]) =>
  (['outsider', 'member', 'admin', 'owner'] as const).map((role) => {
    const allowed = RANK[role] >= NEEDED[right];
    // Follows the order of checks in `requireRight`: membership comes first, so an outsider is
    // told NOT_MEMBER even for an owner action, while a member or an administrator is told
    // NOT_OWNER there.
    const refusal = role === 'outsider' ? NOT_MEMBER : right === 'owner' ? NOT_OWNER : NOT_MANAGER;
    return { name, role, params, expected: allowed ? { code: 200 } : { code: 0, msg: refusal, data: null } };
  }),
);

describe('rights', () => {
  it.each(table)('$name by the $role answers $expected.code', async ({ name, role, params, expected }) => {
    const groupId = freshGroup();
    // Picks the user by role name only now, since the table could hold nothing but the name.
    const caller = { outsider, member, admin, owner }[role];
    // `params(groupId)` is evaluated before the call starts, so in the withdrawal case the message
    // is already in the group when the action looks for it.
    const answer = await call(name, params(groupId), caller);
    expect(answer).toMatchObject(expected);
    // The app reads object answers through converters that refuse a list or a text.
    if (expected.code === 200) {
      // `typeof` gives "object" for lists and for null as well, so both are told apart before it
      // is used.
      const kind = Array.isArray(answer.data) ? 'list' : answer.data === null ? 'null' : typeof answer.data;
      expect(kind).toBe(LIST_ACTIONS.has(name) ? 'list' : 'object');
    }
  });

  // Quitting is kept out of the rights table because it doesn't follow the ranks: the owner, who
  // has the highest one, is refused, while members and administrators may go.
  it.each([
    ['outsider', NOT_MEMBER],
    ['owner', '群主不能退出群聊，请先转让群主'],
  ] as const)('refuses quitting to the %s', async (role, msg) => {
    const groupId = freshGroup();
    expect(
      await call('Member_groupQuitAdd', { easemob_group_id: groupId }, { outsider, owner }[role]),
    ).toMatchObject({
      code: 0,
      msg,
    });
  });

  it.each(['member', 'admin'] as const)('lets the %s quit', async (role) => {
    const groupId = freshGroup();
    const caller = { member, admin }[role];
    expect((await call('Member_groupQuitAdd', { easemob_group_id: groupId }, caller)).code).toBe(200);
    // A null role means that the user is not in the group, which proves the removal and not just
    // the answer.
    expect(im.role(groupId, caller.id)).toBeNull();
  });

  // The first two ids fail the digit pattern before any group is looked up. The third is 15
  // digits, so it passes the pattern and is refused only because no such group is found.
  it.each([
    [{ easemob_group_id: '' }, '群组ID错误'],
    [{ easemob_group_id: 'abc' }, '群组ID错误'],
    [{ easemob_group_id: '999999999999999' }, '群组不存在'],
  ])('refuses the group id %j', async (params, msg) => {
    expect(await call('Member_groupNoticeGet', params, owner)).toMatchObject({ code: 0, msg });
  });

  it('keeps an administrator from removing another administrator or the owner', async () => {
    const groupId = freshGroup();
    // A second administrator is needed, since a fresh group has just one and the caller can't
    // stand in for a fellow administrator.
    im.setRole(groupId, spare.id, 'admin');
    const remove = (ids: number) =>
      call('Member_groupMemberDelete', { user_ids: String(ids), easemob_group_id: groupId }, admin);
    expect((await remove(spare.id)).msg).toBe('管理员不能移除其他管理员');
    expect((await remove(owner.id)).msg).toBe('不能移除群主');
    // The check for the caller's own id comes before the role checks; otherwise an administrator
    // would get the message about other administrators here.
    expect((await remove(admin.id)).msg).toBe('不能移除自己，请使用退出群聊');
    // All four members are still there, so none of the three refusals removed anybody.
    expect(im.members(groupId)).toHaveLength(4);
  });
});

describe('member rows', () => {
  it('answers rows of exactly the AdminMember types, owner and administrators first', async () => {
    const groupId = freshGroup();
    const all = (await call('Member_groupMemberQuery', { easemob_group_id: groupId, role: '' }, member))
      .data as Record<string, unknown>[];
    // Owner (2), administrator (1), then the two plain members (0) in joining order, because the
    // sort by role keeps the order of equal rows.
    expect(all.map((r) => [r.user_id, r.role])).toEqual([
      [owner.id, 2],
      [admin.id, 1],
      [member.id, 0],
      [spare.id, 0],
    ]);
    for (const row of all) {
      expect(Number.isInteger(row.user_id) && Number.isInteger(row.role)).toBe(true);
      // The fields must be texts even when there is nothing to say, as with `s_nickname`, which
      // the action fills with "".
      for (const key of ['chat_cuid', 's_nickname', 'avatar_url', 'nick_name'])
        expect(typeof row[key], key).toBe('string');
      // Feeds the row to the app's own reader, so a change of a field's type fails here and not
      // first in the app.
      expect(() => AdminMember.fromJson(row)).not.toThrow();
    }
    expect(AdminMember.fromJson(all[0]).displayName).toBe('群主');
  });

  // The expected ids are callbacks because the users don't exist yet when this table is built. For
  // "1,2" the owner still comes first: the order follows the role and not the filter.
  it.each([
    [{ role: '1' }, () => [admin.id]],
    [{ role: '1,2' }, () => [owner.id, admin.id]],
    [{ keyword: '备' }, () => [spare.id]],
  ])('filters members by %j', async (filter, ids) => {
    const groupId = freshGroup();
    const rows = (await call('Member_groupMemberQuery', { easemob_group_id: groupId, ...filter }, member))
      .data as {
      user_id: number;
    }[];
    expect(rows.map((r) => r.user_id)).toEqual(ids());
  });
});

describe('creating groups', () => {
  it('creates an IM group owned by the caller with the chosen friends, its id as text', async () => {
    // New users and not the shared cast, so that the new group is the only one `ben` belongs to
    // when his list is compared as a whole.
    const [ann, ben, cai] = [await h.user(), await h.user(), await h.user()];
    h.befriend(ann, ben, cai);
    const answer = await call(
      'Member_groupAddV2',
      { user_ids: `${ben.id},${cai.id}`, group_name: '三人行', avatar: null },
      ann,
    );
    expect(answer.code).toBe(200);
    const groupId = (answer.data as { easemob_group_id: unknown }).easemob_group_id;
    expect(typeof groupId).toBe('string');
    // The IM side names users by a prefixed text id, while the actions take and answer the bare
    // number.
    expect(im.members(groupId as string).map((m) => [m.userId, m.role])).toEqual([
      [`quorvane-${ann.id}`, 'owner'],
      [`quorvane-${ben.id}`, 'member'],
      [`quorvane-${cai.id}`, 'member'],
    ]);
    // Asks as an invited friend and not as the creator, which shows that the members were really
    // added.
    const mine = (await call('Member_groupQuery', { keyword: '', page_num: 1, page_limit: 200 }, ben))
      .data as Record<string, unknown>[];
    expect(mine).toEqual([
      expect.objectContaining({ easemob_group_id: groupId, group_name: '三人行', group_avatar: '' }),
    ]);
  });

  // The callbacks receive [ben, cai, dan], of whom only the first two are friends of the caller.
  // The stranger case names two users, so it passes the minimum of two and reaches the friendship
  // check.
  it.each([
    ['one friend', (f: SignedInUser[]) => String(f[0].id), '请至少选择两位好友'],
    ['a stranger', (f: SignedInUser[]) => `${f[0].id},${f[2].id}`, '只能邀请好友入群'],
    ['a bad list', () => '1,,2', '请选择用户'],
  ])('refuses a group with %s', async (_case, ids, msg) => {
    const [ann, ben, cai, dan] = [await h.user(), await h.user(), await h.user(), await h.user()];
    h.befriend(ann, ben, cai);
    // The count before and after shows that a refusal leaves no half-made group behind.
    const before = im.groupsOf(ann.id).length;
    const answer = await call(
      'Member_groupAddV2',
      { user_ids: ids([ben, cai, dan]), group_name: '群', avatar: null },
      ann,
    );
    expect(answer).toMatchObject({ code: 0, msg });
    expect(im.groupsOf(ann.id)).toHaveLength(before);
  });

  it('refuses an avatar that is not a web address', async () => {
    const [ann, ben, cai] = [await h.user(), await h.user(), await h.user()];
    h.befriend(ann, ben, cai);
    // The address parses as a URL, so it is the check of the protocol that refuses it and not a
    // parse error.
    const answer = await call(
      'Member_groupAddV2',
      { user_ids: `${ben.id},${cai.id}`, group_name: '群', avatar: 'javascript:alert(1)' },
      ann,
    );
    expect(answer).toMatchObject({ code: 0, msg: '群头像地址错误' });
  });
});

describe('join review', () => {
  it("holds an ordinary member's invitation for review, and a manager admits it", async () => {
    const groupId = freshGroup();
    await call('Member_groupOpenVerifySet', { easemob_group_id: groupId, open_verify: 1 }, owner);
    const invite = await call(
      'Member_groupMemberAdd',
      { user_ids: String(invitee.id), easemob_group_id: groupId, message: '来' },
      member,
    );
    // The answer tells the app that the invitation waits, and the null role confirms that nobody
    // has joined yet.
    expect(invite.data).toEqual({ is_need_verify: 1 });
    expect(im.role(groupId, invitee.id)).toBeNull();

    const requests = (
      await call(
        'Member_groupRequestQuery',
        { easemob_group_id: groupId, page_num: 1, page_limit: 200, status: 0, type: 2 },
        admin,
      )
    ).data as Record<string, unknown>[];
    // Comparing the whole list also proves that one invitation makes exactly one request.
    expect(requests).toEqual([
      expect.objectContaining({
        user_id: invitee.id,
        nick_name: '受邀',
        message: '来',
        group: expect.objectContaining({ easemob_group_id: groupId }),
      }),
    ]);
    expect((await call('Member_groupRequestCount', { easemob_group_id: groupId }, admin)).data).toEqual({
      count: 1,
    });
    const id = requests[0].id;
    expect((await call('Member_groupRequestHandle', { request_id: id, status: 1 }, admin)).code).toBe(200);
    expect(im.role(groupId, invitee.id)).toBe('member');
    // A handled request can't be handled again, not even by the owner or with another status.
    // Status 3 is the "ignored" outcome, so it would otherwise contradict the admission above.
    expect(await call('Member_groupRequestHandle', { request_id: id, status: 3 }, owner)).toMatchObject({
      code: 0,
      msg: '该申请已处理',
    });
  });

  // Review applies only to invitations by plain members. The group reviews joins here as well, yet
  // `is_need_verify` is 0 because the caller is an administrator.
  it('adds at once when a manager invites into a reviewed group', async () => {
    const groupId = freshGroup();
    await call('Member_groupOpenVerifySet', { easemob_group_id: groupId, open_verify: 1 }, owner);
    const invite = await call(
      'Member_groupMemberAdd',
      { user_ids: String(invitee.id), easemob_group_id: groupId, message: '' },
      admin,
    );
    expect(invite.data).toEqual({ is_need_verify: 0 });
    expect(im.role(groupId, invitee.id)).toBe('member');
  });

  it('admits an applicant at once unless the group reviews joins', async () => {
    // Two groups with the same cast that differ only in the review setting, so the same applicant
    // gets both outcomes.
    const [open, reviewed] = [freshGroup(), freshGroup()];
    await call('Member_groupOpenVerifySet', { easemob_group_id: reviewed, open_verify: 1 }, owner);
    expect(
      (await call('Member_groupJoinApply', { easemob_group_id: open, message: '' }, outsider)).data,
    ).toEqual({ open_verify: 0 });
    expect(im.role(open, outsider.id)).toBe('member');
    expect(
      (await call('Member_groupJoinApply', { easemob_group_id: reviewed, message: '想加入' }, outsider)).data,
    ).toEqual({
      open_verify: 1,
    });
    expect(im.role(reviewed, outsider.id)).toBeNull();
    // The first application was admitted at once, so a repeat meets the membership check.
    expect(
      await call('Member_groupJoinApply', { easemob_group_id: open, message: '' }, outsider),
    ).toMatchObject({ msg: '你已在群中' });
  });

  it('holds no invitation for review of a user on the group block list', async () => {
    const groupId = freshGroup();
    await call('Member_groupOpenVerifySet', { easemob_group_id: groupId, open_verify: 1 }, owner);
    // Blocked straight in the IM state. The action has to notice this before it files a request,
    // which the count of 0 below confirms.
    im.blockMembers(groupId, [invitee.id]);
    const invite = await call(
      'Member_groupMemberAdd',
      { user_ids: String(invitee.id), easemob_group_id: groupId, message: '' },
      member,
    );
    expect(invite).toMatchObject({ code: 0, msg: '该用户已被移入群黑名单' });
    expect((await call('Member_groupRequestCount', { easemob_group_id: groupId }, owner)).data).toEqual({
      count: 0,
    });
  });

  it('refuses handling to managers of other groups and to ordinary members', async () => {
    const groupId = freshGroup();
    await call('Member_groupOpenVerifySet', { easemob_group_id: groupId, open_verify: 1 }, owner);
    await call('Member_groupJoinApply', { easemob_group_id: groupId, message: '' }, outsider);
    const [request] = (await call('Member_groupRequestQuery', { easemob_group_id: groupId }, owner)).data as {
      id: number;
    }[];
    const elsewhere = im.createGroup({ owner: invitee.id, members: [owner.id], name: '别处' });
    // Guards the premise of the case: with equal ids `foreign` would belong to the group that owns
    // the request.
    expect(elsewhere).not.toBe(groupId);
    // `foreign` has no role in the request's group and is told that the request doesn't exist.
    // `member` belongs to that group, so the next call answers with the missing right instead.
    const foreign = await h.user();
    im.addMembers(elsewhere, [foreign.id]);
    expect(
      (await call('Member_groupRequestHandle', { request_id: request.id, status: 1 }, foreign)).msg,
    ).toBe('入群申请不存在');
    expect((await call('Member_groupRequestHandle', { request_id: request.id, status: 1 }, member)).msg).toBe(
      NOT_MANAGER,
    );
    // Neither refused call admitted the applicant.
    expect(im.role(groupId, outsider.id)).toBeNull();
  });

  it('refuses joining to a user on the group block list', async () => {
    const groupId = freshGroup();
    const eve = await h.user();
    // This group doesn't review joins, so without the block check the application would be
    // admitted at once.
    im.blockMembers(groupId, [eve.id]);
    expect(
      await call('Member_groupJoinApply', { easemob_group_id: groupId, message: '' }, eve),
    ).toMatchObject({
      code: 0,
      msg: '你已被移入该群黑名单，无法加入',
    });
  });
});

describe('changes of the IM group', () => {
  // Shared by the refused withdrawals at the end of this block, whose table can reach them only
  // through callbacks. This `beforeAll` runs after the outer one, so `freshGroup` already has its
  // users.
  let groupA: string, groupB: string;
  beforeAll(() => {
    [groupA, groupB] = [freshGroup('甲'), freshGroup('乙')];
  });

  it('rolls the whole invitation back when the IM side refuses one invitee', async () => {
    const groupId = freshGroup();
    const blocked = await h.user();
    h.befriend(owner, blocked);
    im.blockMembers(groupId, [blocked.id]);
    // The acceptable user is named first on purpose: a version that added users one by one, with
    // each checked just before, could let `invitee` in before it met the blocked one.
    const answer = await call(
      'Member_groupMemberAdd',
      { user_ids: `${invitee.id},${blocked.id}`, easemob_group_id: groupId, message: '' },
      owner,
    );
    expect(answer).toMatchObject({ code: 0, msg: '该用户已被移入群黑名单' });
    expect(im.role(groupId, invitee.id)).toBeNull();
  });

  it('transfers the group to a member only', async () => {
    const groupId = freshGroup();
    expect(
      (
        await call(
          'Member_groupTransferV2',
          { easemob_group_id: groupId, to_user_id: String(outsider.id) },
          owner,
        )
      ).msg,
    ).toBe('该用户不是群成员');
    expect(
      (
        await call(
          'Member_groupTransferV2',
          { easemob_group_id: groupId, to_user_id: String(member.id) },
          owner,
        )
      ).code,
    ).toBe(200);
    // The former owner becomes a plain member and not an administrator.
    expect([im.role(groupId, member.id), im.role(groupId, owner.id)]).toEqual(['owner', 'member']);
  });

  it('dissolves the group with its announcement and requests', async () => {
    const groupId = freshGroup();
    // `freshGroup` bypasses Member_groupAddV2 and stores no settings. This call and the
    // application below put a row into both tables, so that the zero counts at the end mean
    // something.
    await call(
      'Member_groupNoticeUpdate',
      { easemob_group_id: groupId, desc: '[{"insert":"hi\\n"}]' },
      owner,
    );
    await call('Member_groupOpenVerifySet', { easemob_group_id: groupId, open_verify: 1 }, owner);
    await call('Member_groupJoinApply', { easemob_group_id: groupId, message: '' }, outsider);
    // The id goes in as a number here, the other form that `groupIdParam` has to accept.
    expect((await call('Member_groupDelete', { easemob_group_id: Number(groupId) }, owner)).code).toBe(200);
    expect(im.group(groupId)).toBeNull();
    // A table name can't be a bound parameter in SQL, hence the interpolation; it is called only
    // with the two literals below.
    const count = (table: string) =>
      (
        h.standin.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE group_id = ?`).get(groupId) as {
          n: number;
        }
      ).n;
    expect([count('group_settings'), count('group_requests')]).toEqual([0, 0]);
  });

  it('mutes everybody, renames and keeps the announcement', async () => {
    const groupId = freshGroup();
    // Type 1 mutes and type 2 lifts the mute; both directions are checked, so a setter that
    // ignored the type would fail.
    await call('Member_groupAllUserSendMsgBlock', { easemob_group_id: groupId, type: 1 }, admin);
    expect(im.group(groupId)?.isAllMemberMuted).toBe(true);
    await call('Member_groupAllUserSendMsgBlock', { easemob_group_id: groupId, type: 2 }, admin);
    expect(im.group(groupId)?.isAllMemberMuted).toBe(false);

    // The blanks around the name are there to show that it is trimmed before it is stored.
    await call(
      'Member_groupUpdate',
      { easemob_group_id: groupId, group_name: ' 新名字 ', avatar: null, notice: null },
      admin,
    );
    expect(im.group(groupId)?.name).toBe('新名字');
    const desc = '[{"insert":"周五聚餐\\n"}]';
    await call('Member_groupNoticeUpdate', { easemob_group_id: groupId, desc }, admin);
    expect((await call('Member_groupNoticeGet', { easemob_group_id: groupId }, member)).data).toMatchObject({
      desc,
    });
  });

  it('makes and unmakes administrators', async () => {
    const groupId = freshGroup();
    await call(
      'Member_groupMemberAdminSet',
      { easemob_group_id: groupId, user_ids: String(member.id) },
      owner,
    );
    expect(im.role(groupId, member.id)).toBe('admin');
    await call(
      'Member_groupMemberAdminDel',
      { easemob_group_id: groupId, user_ids: String(member.id) },
      owner,
    );
    expect(im.role(groupId, member.id)).toBe('member');
    // The user is still in the group, so the membership check passes and the refusal comes from
    // the role, which is "member" again.
    expect(
      (
        await call(
          'Member_groupMemberAdminDel',
          { easemob_group_id: groupId, user_ids: String(member.id) },
          owner,
        )
      ).msg,
    ).toBe('该用户不是管理员');
  });

  it('stops at five administrators, counting the ones a request would add at once', async () => {
    const extra = [await h.user(), await h.user(), await h.user(), await h.user(), await h.user()];
    const groupId = im.createGroup({
      owner: owner.id,
      members: [admin.id, ...extra.map((u) => u.id)],
      name: '大群',
    });
    im.setRole(groupId, admin.id, 'admin');
    // Sends all ids in one request, because the cap has to hold for the batch and not just for one
    // appointment at a time.
    const appoint = (users: SignedInUser[]) =>
      call(
        'Member_groupMemberAdminSet',
        { easemob_group_id: groupId, user_ids: users.map((u) => u.id).join(',') },
        owner,
      );
    // One admin plus five at once is six.
    expect((await appoint(extra)).msg).toBe('最多可设置5个管理员');
    // The cap is checked before the first `setRole`, so a batch that is too large appoints nobody,
    // not even the first four.
    expect(extra.every((u) => im.role(groupId, u.id) === 'member')).toBe(true);
    // One administrator plus four makes exactly five, which is still allowed.
    expect((await appoint(extra.slice(0, 4))).code).toBe(200);
    // Appointing an administrator again adds nobody.
    expect((await appoint([admin])).code).toBe(200);
    expect((await appoint([extra[4]])).msg).toBe('最多可设置5个管理员');
    expect(im.role(groupId, extra[4].id)).toBe('member');
  });

  it("searches only the caller's own groups", async () => {
    const mine = freshGroup('读书会');
    // Same name but without `member` in it, so a search over all groups would return two rows.
    im.createGroup({ owner: outsider.id, members: [invitee.id], name: '读书会' });
    const rows = (await call('Member_groupHighSearch', { keyword: '读书' }, member)).data as Record<
      string,
      unknown
    >[];
    expect(rows.map((r) => r.easemob_group_id)).toEqual([mine]);
    // The search adds the same id as a number next to the text form.
    expect(rows[0].group_id).toBe(Number(mine));
  });

  it('finds groups by name or description literally, with the keyword cut to 50 characters', async () => {
    // The name has nothing in common with the keyword "100%", so a hit can come only from the
    // description.
    const byNote = im.createGroup({
      owner: owner.id,
      members: [member.id],
      name: '周末',
      description: '爬山100%出勤',
    });
    const underscored = freshGroup('a_b群');
    const ids = async (keyword: string) =>
      (
        (await call('Member_groupHighSearch', { keyword }, member)).data as { easemob_group_id: string }[]
      ).map((r) => r.easemob_group_id);
    expect(await ids('100%')).toEqual([byNote]);
    // In an SQL LIKE pattern "%" and "_" would match nearly anything. These exact lists hold only
    // while no other group of `member` in this run has one of these characters in its name or
    // description.
    expect(await ids('%')).toEqual([byNote]);
    expect(await ids('_')).toEqual([underscored]);
    // The group is named in lower case, so this hit shows that case is ignored.
    expect(await ids('A_B')).toEqual([underscored]);
    // Only the first 50 characters of a keyword count.
    const long = freshGroup('长'.repeat(50));
    // The keyword is 52 characters long. Uncut it could not be contained in a name of 50; cut to
    // 50 it equals the name.
    expect(await ids('长'.repeat(50) + '尾巴')).toEqual([long]);
  });

  it('withdraws a member message for everybody as the group managers', async () => {
    const groupId = freshGroup();
    const msgId = sent(member, groupId, '请撤回');
    expect(
      (await call('Member_groupMessageDel', { easemob_group_id: groupId, msg_id: msgId }, admin)).code,
    ).toBe(200);
    // Looks in the events of a member who neither sent nor withdrew the message, to show that the
    // recall reaches the rest of the group.
    const recall = im.outbox
      .since(spare.id, 0)
      .find((e) => e.kind === 'recall' && (e.payload as { msgId: string }).msgId === msgId);
    expect(recall?.payload).toMatchObject({ msgId, recallBy: 'groupadmin', conversationId: groupId });
    // Once withdrawn the message is no longer found, so even the owner gets the same answer as for
    // an unknown id.
    expect(
      await call('Member_groupMessageDel', { easemob_group_id: groupId, msg_id: msgId }, owner),
    ).toMatchObject({
      code: 0,
      msg: '消息不存在或已撤回',
    });
  });

  // The administrator holds that role in both groups. The message from `groupB` is therefore
  // refused because it was sent elsewhere and not because a right is missing.
  it.each([
    [
      "the owner's message by an administrator",
      () => sent(owner, groupA, '群主'),
      '管理员不能撤回群主或其他管理员的消息',
    ],
    ['a message of another group', () => sent(owner, groupB, '别处'), '消息不存在或已撤回'],
    ['an unknown message id', () => 'no-such-message', '消息不存在或已撤回'],
  ])('refuses withdrawing %s', async (_case, msgId, msg) => {
    expect(
      await call('Member_groupMessageDel', { easemob_group_id: groupA, msg_id: msgId() }, admin),
    ).toMatchObject({
      code: 0,
      msg,
    });
  });
});

describe('limits the app relies on', () => {
  it('keeps a group at five administrators, counting those already appointed once', async () => {
    const groupId = freshGroup();
    const extra = await Promise.all([1, 2, 3, 4, 5].map(() => h.user()));
    im.addMembers(
      groupId,
      extra.map((u) => u.id),
    );
    const appoint = (ids: SignedInUser[]) =>
      call(
        'Member_groupMemberAdminSet',
        { easemob_group_id: groupId, user_ids: ids.map((u) => u.id).join(',') },
        owner,
      );
    // admin is one already; four more make five, naming admin again changes nothing.
    expect((await appoint([admin, ...extra.slice(0, 4)])).code).toBe(200);
    expect(await appoint([extra[4]])).toMatchObject({ code: 0, msg: '最多可设置5个管理员' });
    expect(im.role(groupId, extra[4].id)).toBe('member');
  });

  // "" clears the announcement. The refused rows each break one rule: not JSON, not a list, an
  // address with another protocol (data: or script), an unknown embed, an operation that is not an
  // insert, and two embeds in one operation.
  it.each([
    ['', 200],
    ['[{"insert":"公告\\n"}]', 200],
    ['[{"insert":{"image":"https://x.test/a.jpg"}},{"insert":"\\n","attributes":{"bold":true}}]', 200],
    ['[{"insert":{"video":"http://x.test/v.mp4"}},{"insert":"\\n"}]', 200],
    ['纯文本公告', 0],
    ['{"insert":"x"}', 0],
    ['[{"insert":{"image":"data:image/png;base64,AAAA"}}]', 0],
    ['[{"insert":{"image":"javascript:alert(1)"}}]', 0],
    ['[{"insert":{"formula":"x"}}]', 0],
    ['[{"delete":3}]', 0],
    ['[{"insert":{"image":"https://x.test/a.jpg","video":"https://x.test/v.mp4"}}]', 0],
  ])('stores the announcement %j only as a document of web embeds (%i)', async (desc, code) => {
    const groupId = freshGroup();
    const answer = await call('Member_groupNoticeUpdate', { easemob_group_id: groupId, desc }, owner);
    expect(answer.code).toBe(code);
    // The text matters as well, because a refusal for another reason would also carry code 0.
    if (code === 0) expect(answer.msg).toBe('群公告格式错误');
  });

  it('tells an unverified user why creating a group is refused', async () => {
    const unverified = await h.user();
    // The refusal travels as `allow: 0` in an answer with code 200, so a caller that looks only at
    // the code would take it for a yes.
    expect(await call('Member_groupAddPermission', { brand: 'web' }, unverified)).toMatchObject({
      code: 200,
      msg: '请先完成实名认证',
      data: { allow: 0 },
    });
  });

  it("answers a removed member's member pages with 603, which the info page reads as removal", () => {
    const groupId = freshGroup();
    // Calls the IM handler directly and wraps it in a function, so that the same request can be
    // expected first to answer and later to throw. The first call proves that the parameters are
    // fine and that only the removal changes the outcome.
    const pages = () => handlers.groupMembers({ state: im, userId: spare.id }, { groupId });
    expect(pages()).toMatchObject({ data: expect.any(Array) });
    im.removeMembers(groupId, [spare.id]);
    expect(pages).toThrow(expect.objectContaining({ code: 603 }));
  });
});
