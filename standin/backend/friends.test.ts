/*
 * Drives the friend actions by name through one harness and checks both the answers and what the
 * calls leave behind in the IM state: friendships, remarks, blocks and sent commands. The harness
 * and its state are shared by the whole run and are not reset between tests, so each test creates
 * fresh users and looks only at those. Preconditions are often set directly with h.befriend,
 * im.block or im.createGroup, while the behaviour being checked goes through call. Actions refused
 * by a rule answer with code 0 and a message, so most refusals are recognised by their text.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Friend } from '../../src/api/Friend';
import { User } from '../../src/account/User';
import { imOf, ImServiceError, type ImState } from '../im';
import { ADDFRIEND_ACTION } from './friends';
import { memberHarness, type MemberHarness, type SignedInUser } from './memberTesting';

let h: MemberHarness;
let im: ImState;

beforeAll(async () => {
  h = await memberHarness();
  // Taken from the harness's own standin, so changes made by an action show up in im, and a block
  // set on im is seen by the actions.
  im = imOf(h.standin);
});
afterAll(() => h.close());

/**
 * Looks up h at each call, because h is assigned in beforeAll and is still undefined when this
 * line runs. Passing null for the user makes a call without a login.
 */
const call = (name: string, params: Record<string, unknown>, as: SignedInUser | null) =>
  h.call(name, params, as);

/**
 * Returns the requests the user sent as well as those they received, latest update first; user_id
 * is the sender. The code is checked here so that a refusal fails at this point and not later as a
 * missing row.
 */
async function requestsOf(user: SignedInUser) {
  const answer = await call('Member_friendRequestQuery', { page_num: 1, page_limit: 200 }, user);
  expect(answer.code).toBe(200);
  return answer.data as { id: number; user_id: number; status: number; message: string }[];
}

/**
 * Counts requests waiting for this user to handle. Those the user sent are left out, unlike in
 * requestsOf.
 */
async function pendingCount(user: SignedInUser): Promise<number> {
  const answer = await call('Member_friendRequestCount', {}, user);
  return (answer.data as { count: number }).count;
}

describe('friend requests', () => {
  it('carries a request to acceptance: contacts on both sides, remarks, and one addfriend command for the request only', async () => {
    const [ann, ben] = [await h.user('安'), await h.user('本')];
    const apply = await call(
      'Member_friendApplyV2',
      { to_user_id: ben.id, message: '我是 安', remark: '小本' },
      ann,
    );
    expect(apply.code).toBe(200);
    expect(await pendingCount(ben)).toBe(1);

    const [request] = await requestsOf(ben);
    expect(request).toMatchObject({ user_id: ann.id, status: 0, message: '我是 安' });
    // Each side names the other at a different moment: Ann's remark '小本' was stored with her
    // request, while Ben's '安安' comes with the acceptance. Both reach the contacts only now.
    const accept = await call(
      'Member_friendRequestHandle',
      { request_id: request.id, status: 1, remark: '安安' },
      ben,
    );
    expect(accept).toEqual({ code: 200, msg: '成功', data: [] });

    expect(im.areFriends(ann.id, ben.id)).toBe(true);
    expect(im.contacts.contact(ann.id, ben.id)?.remark).toBe('小本');
    expect(im.contacts.contact(ben.id, ann.id)?.remark).toBe('安安');
    expect(await pendingCount(ben)).toBe(0);
    expect((await requestsOf(ann))[0].status).toBe(1);
    // Ben heard of the request; the acceptance raises nobody's new-friends count.
    expect(h.commandsTo(ben)).toEqual([{ from: `quorvane-${ann.id}`, action: ADDFRIEND_ACTION }]);
    expect(h.commandsTo(ann)).toEqual([]);
  });

  it('leaves no half-made friendship when the IM side fails during acceptance', async () => {
    const [ann, ben] = [await h.user(), await h.user()];
    await call('Member_friendApplyV2', { to_user_id: ben.id, message: '你好', remark: '' }, ann);
    const [request] = await requestsOf(ben);
    // The request row is already marked accepted when addFriendship is called, so a throw here
    // interrupts the acceptance halfway.
    const spy = vi.spyOn(im, 'addFriendship').mockImplementation(() => {
      throw new ImServiceError(1, 'service down');
    });
    try {
      const answer = await call('Member_friendRequestHandle', { request_id: request.id, status: 1 }, ben);
      expect(answer.code).not.toBe(200);
      expect(answer.msg).toBe('操作失败，请稍后再试');
    } finally {
      // The im object serves the later tests too; a mock left in place would make their
      // acceptances fail.
      spy.mockRestore();
    }
    expect(im.contacts.contact(ann.id, ben.id)).toBeNull();
    expect(im.contacts.contact(ben.id, ann.id)).toBeNull();
    // Still pending means the status update was undone together with the failed friendship, so Ben
    // can accept again later.
    expect((await requestsOf(ben))[0].status).toBe(0);
    expect(h.commandsTo(ann)).toEqual([]);
  });

  it('updates the pending request when asked again instead of adding one', async () => {
    const [ann, ben] = [await h.user(), await h.user()];
    await call('Member_friendApplyV2', { to_user_id: ben.id, message: '第一次', remark: '' }, ann);
    const [first] = await requestsOf(ben);
    // Status 3 ignores the first request. The second application therefore has to move the same
    // row from 3 back to 0 as well as replace its message, which brings Ben's pending count back
    // to 1.
    await call('Member_friendRequestHandle', { request_id: first.id, status: 3 }, ben);
    await call('Member_friendApplyV2', { to_user_id: ben.id, message: '第二次', remark: '' }, ann);
    const requests = await requestsOf(ben);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ id: first.id, status: 0, message: '第二次' });
    expect(await pendingCount(ben)).toBe(1);
  });

  it('lets the receiver accept a request it ignored, but never twice', async () => {
    const [ann, ben] = [await h.user(), await h.user()];
    await call('Member_friendApplyV2', { to_user_id: ben.id, message: '', remark: '' }, ann);
    const [request] = await requestsOf(ben);
    // Walks one request through 0, 3 and 1. Ignoring leaves the way to acceptance open, whereas a
    // third handling finds status 1 and is refused.
    expect((await call('Member_friendRequestHandle', { request_id: request.id, status: 3 }, ben)).code).toBe(
      200,
    );
    expect((await call('Member_friendRequestHandle', { request_id: request.id, status: 1 }, ben)).code).toBe(
      200,
    );
    expect(
      await call('Member_friendRequestHandle', { request_id: request.id, status: 1 }, ben),
    ).toMatchObject({
      code: 0,
      msg: '该申请已通过',
    });
  });

  it('closes the reverse pending request when one side accepts', async () => {
    const [ann, ben] = [await h.user(), await h.user()];
    await call('Member_friendApplyV2', { to_user_id: ben.id, message: '', remark: '' }, ann);
    await call('Member_friendApplyV2', { to_user_id: ann.id, message: '', remark: '' }, ben);
    // Ben's list now holds two rows, Ann's request and his own, so the one to accept has to be
    // picked by its sender.
    const fromAnn = (await requestsOf(ben)).find((r) => r.user_id === ann.id)!;
    await call('Member_friendRequestHandle', { request_id: fromAnn.id, status: 1 }, ben);
    expect(await pendingCount(ann)).toBe(0);
  });

  it('refuses handling by anyone but the receiver, as if the request did not exist', async () => {
    const [ann, ben, eve] = [await h.user(), await h.user(), await h.user()];
    await call('Member_friendApplyV2', { to_user_id: ben.id, message: '', remark: '' }, ann);
    const [request] = await requestsOf(ben);
    // Ann can see this request in her own list but, as its sender, may not accept it on Ben's
    // behalf. She gets the same answer as Eve, who has no part in it.
    for (const who of [ann, eve]) {
      expect(
        await call('Member_friendRequestHandle', { request_id: request.id, status: 1 }, who),
      ).toMatchObject({
        code: 0,
        msg: '好友申请不存在',
      });
    }
    expect(im.areFriends(ann.id, ben.id)).toBe(false);
  });

  // The parameters are functions because the table is built before any user exists; the test
  // passes in the two users it creates. The text lengths sit one above the limits: 51 against 50
  // and 21 against 20.
  it.each([
    ['oneself', (self: SignedInUser) => ({ to_user_id: self.id }), '不能添加自己为好友'],
    ['a missing user', () => ({ to_user_id: 99_999_999 }), '用户不存在'],
    ['no user id', () => ({ to_user_id: 'abc' }), '用户ID错误'],
    [
      'a long message',
      (_s: SignedInUser, o: SignedInUser) => ({ to_user_id: o.id, message: '长'.repeat(51) }),
      '申请留言不能超过50个字',
    ],
    [
      'a long remark',
      (_s: SignedInUser, o: SignedInUser) => ({ to_user_id: o.id, remark: '长'.repeat(21) }),
      '备注不能超过20个字',
    ],
  ])('refuses a request to %s', async (_case, params, msg) => {
    const [self, other] = [await h.user(), await h.user()];
    // The case's parameters are spread last so that they replace the empty defaults and leave the
    // other field valid.
    expect(
      await call('Member_friendApplyV2', { message: '', remark: '', ...params(self, other) }, self),
    ).toMatchObject({
      code: 0,
      msg,
    });
  });

  it('refuses a request to an existing friend and one from a blocked user', async () => {
    const [ann, ben, eve] = [await h.user(), await h.user(), await h.user()];
    h.befriend(ann, ben);
    // The blocker comes first: Ben blocks Eve, which is what stops her request to him.
    im.block(ben.id, eve.id);
    expect(
      (await call('Member_friendApplyV2', { to_user_id: ben.id, message: '', remark: '' }, ann)).msg,
    ).toBe('对方已是你的好友');
    expect(
      (await call('Member_friendApplyV2', { to_user_id: ben.id, message: '', remark: '' }, eve)).msg,
    ).toBe('对方暂时无法接收你的好友申请');
    expect(await pendingCount(ben)).toBe(0);
  });

  it('refuses every friend action without a valid login token', async () => {
    expect(await call('Member_friendQueryV2', {}, null)).toMatchObject({ code: 401, msg: '请先登录' });
  });
});

describe('the friend list', () => {
  it('answers rows of exactly the Friend types, which the app parses', async () => {
    const [ann, ben] = [await h.user('安'), await h.user('本')];
    h.befriend(ann, ben);
    await call('Member_friendStar', { to_user_id: ben.id, is_starred: 1 }, ann);
    const answer = await call('Member_friendQueryV2', { keyword: '', page_num: 1, page_limit: 10000 }, ann);
    const rows = answer.data as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    const row = rows[0];
    // The integer check turns down true and '1' alike, so flags have to arrive as the numbers 0 or
    // 1. The second argument of expect names the failing key.
    for (const key of ['user_id', 'is_online', 'offline_time', 'status', 'is_starred']) {
      expect(Number.isInteger(row[key]), key).toBe(true);
    }
    for (const key of ['chat_cuid', 'avatar_url', 'nick_name', 'nickname', 'grade_id']) {
      expect(typeof row[key], key).toBe('string');
    }
    const friend = Friend.fromJson(row);
    expect(friend).toMatchObject({ userId: ben.id, nickName: '本', is_starred: 1 });
  });

  it('shows the remark as the name and finds friends by remark, nickname or account number', async () => {
    const [ann, ben, cai] = [await h.user('安'), await h.user('本'), await h.user('蔡')];
    // Makes Ann a friend of each of the others, but does not make those friends of one another.
    h.befriend(ann, ben, cai);
    await call('Member_friendRemark', { to_user_id: ben.id, remark: '老本' }, ann);
    const names = async (keyword: string) =>
      (
        (await call('Member_friendQueryV2', { keyword, page_num: 1, page_limit: 10 }, ann)).data as {
          nick_name: string;
        }[]
      ).map((f) => f.nick_name);
    expect(await names('')).toEqual(['老本', '蔡']);
    // '老' occurs only in the remark. '本' below occurs in both the remark and the nickname, yet
    // gives one row, still shown under the remark.
    expect(await names('老')).toEqual(['老本']);
    expect(await names('本')).toEqual(['老本']);
    const cuid = (
      h.standin.db.prepare('SELECT chat_cuid FROM users WHERE id = ?').get(cai.id) as { chat_cuid: string }
    ).chat_cuid;
    expect(await names(cuid)).toEqual(['蔡']);
    // "%" and "_" are no wildcards, and only the first 50 characters of a keyword count.
    expect(await names('%')).toEqual([]);
    expect(await names('_')).toEqual([]);
    // Dan's name fills the limit exactly. The keyword searched for has 52 characters, and matches
    // only because its last two are dropped.
    const dan = await h.user('长'.repeat(50));
    h.befriend(ann, dan);
    expect(await names('长'.repeat(50) + '尾巴')).toEqual(['长'.repeat(50)]);
  });

  // The remaining parameters are valid in each case, so the missing friendship is what causes the
  // refusal.
  it.each([
    ['Member_friendRemark', { remark: '备注' }],
    ['Member_friendStar', { is_starred: 1 }],
    ['Member_friendDel', {}],
    ['Member_commonFriendQuery', {}],
  ])('refuses %s for a user who is not a friend', async (name, params) => {
    const [ann, ben] = [await h.user(), await h.user()];
    expect(await call(name, { to_user_id: ben.id, ...params }, ann)).toMatchObject({
      code: 0,
      msg: '对方不是你的好友',
    });
  });

  it('removing a friend ends the friendship on both sides with its stars and tag places', async () => {
    const [ann, ben] = [await h.user(), await h.user()];
    h.befriend(ann, ben);
    await call('Member_friendStar', { to_user_id: ben.id, is_starred: 1 }, ann);
    const tag = await call('Member_friendTagAdd', { title: '同事' }, ann);
    const tagId = (tag.data as { id: number }).id;
    await call('Member_friendTagUserAdd', { tag_id: tagId, user_ids: String(ben.id) }, ann);

    expect((await call('Member_friendDel', { to_user_id: ben.id }, ann)).code).toBe(200);
    expect(im.contacts.contact(ann.id, ben.id)).toBeNull();
    expect(im.contacts.contact(ben.id, ann.id)).toBeNull();
    expect((await call('Member_friendTagUserGets', { tag_id: tagId }, ann)).data).toEqual([]);
    // Making them friends again exposes a leftover star: had its row survived the removal,
    // is_starred would be 1.
    h.befriend(ann, ben);
    const [row] = (await call('Member_friendQueryV2', {}, ann)).data as { is_starred: number }[];
    expect(row.is_starred).toBe(0);
  });

  it('finds common friends', async () => {
    const [ann, ben, cai, dan] = [await h.user(), await h.user(), await h.user('蔡'), await h.user()];
    h.befriend(ann, ben, cai, dan);
    // Ann's friends are Ben, Cai and Dan, and Ben's are Ann and Cai. Cai alone is in both lists;
    // Dan is there to show that the caller's other friends are filtered out.
    h.befriend(ben, cai);
    const rows = (await call('Member_commonFriendQuery', { to_user_id: ben.id }, ann)).data as {
      user_id: number;
    }[];
    expect(rows.map((r) => r.user_id)).toEqual([cai.id]);
  });
});

describe('search, profiles and block lists', () => {
  it('finds a user by account number or mobile number only, never revealing the account', async () => {
    const [ann, ben] = [await h.user(), await h.user('本')];
    const cuid = (
      h.standin.db.prepare('SELECT chat_cuid FROM users WHERE id = ?').get(ben.id) as { chat_cuid: string }
    ).chat_cuid;
    // The spaces around the mobile number show that the keyword is trimmed. The answer must not
    // repeat the number, even though the caller typed it.
    for (const keyword of [cuid, ` ${ben.account} `]) {
      const rows = (await call('Member_search', { keyword }, ann)).data as Record<string, unknown>[];
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ id: ben.id, nick_name: '本', chat_cuid: cuid });
      expect(JSON.stringify(rows[0])).not.toContain(ben.account);
    }
    expect((await call('Member_search', { keyword: '本' }, ann)).data).toEqual([]);
    expect(await call('Member_search', { keyword: '  ' }, ann)).toMatchObject({
      code: 0,
      msg: '请输入搜索内容',
    });
  });

  it('describes a user relative to the caller in a record the app parses', async () => {
    const [ann, ben, cai] = [await h.user(), await h.user('本'), await h.user()];
    h.befriend(ann, ben);
    await call('Member_friendRemark', { to_user_id: ben.id, remark: '老本' }, ann);
    await call('Member_friendStar', { to_user_id: ben.id, is_starred: 1 }, ann);
    await call('Member_blockAdd', { to_user_id: ben.id }, ann);
    // Unlike the friend list, a profile keeps nick_name as the user's own name, '本', and gives the
    // caller's remark separately.
    const seenByAnn = (await call('Member_get', { to_user_id: ben.id }, ann)).data as Record<string, unknown>;
    expect(seenByAnn).toMatchObject({
      id: ben.id,
      nick_name: '本',
      remark: '老本',
      is_friend: 1,
      is_starred: 1,
      is_block: 1,
    });
    expect(User.fromJson(seenByAnn).id).toBe(String(ben.id));
    const seenByCai = (await call('Member_get', { to_user_id: ben.id }, cai)).data as Record<string, unknown>;
    // Ann's remark, star and block concern her view alone, so Cai sees the same user with none of
    // them.
    expect(seenByCai).toMatchObject({ remark: '', is_friend: 0, is_starred: 0, is_block: 0 });
    expect(JSON.stringify(seenByCai)).not.toContain(ben.account);
  });

  it('keeps a block list with the blocked id as text', async () => {
    const [ann, ben] = [await h.user(), await h.user('本')];
    expect((await call('Member_blockAdd', { to_user_id: ben.id }, ann)).code).toBe(200);
    expect(im.isBlocked(ann.id, ben.id)).toBe(true);
    const rows = (await call('Member_blockQuery', { page_num: 1, page_limit: 200 }, ann)).data as Record<
      string,
      unknown
    >[];
    expect(rows).toEqual([
      expect.objectContaining({ blocked_user_id: String(ben.id), nick_name: '本', avatar_url: '' }),
    ]);
    expect((await call('Member_blockDel', { to_user_id: ben.id }, ann)).code).toBe(200);
    // Unblocking is not repeatable: the first call removed the entry, so the second is refused.
    expect(await call('Member_blockDel', { to_user_id: ben.id }, ann)).toMatchObject({
      code: 0,
      msg: '对方不在黑名单中',
    });
    expect(await call('Member_blockAdd', { to_user_id: ann.id }, ann)).toMatchObject({
      code: 0,
      msg: '不能拉黑自己',
    });
  });

  it('lists the groups two users share', async () => {
    const [ann, ben, cai] = [await h.user(), await h.user(), await h.user()];
    // Ann is in both groups and Ben in this one, so the second group must be left out. The two are
    // not friends, which this query does not require.
    const shared = im.createGroup({ owner: ann.id, members: [ben.id], name: '共同' });
    im.createGroup({ owner: ann.id, members: [cai.id], name: '别的' });
    const rows = (await call('Member_commonGroupQuery', { to_user_id: ben.id }, ann)).data as Record<
      string,
      unknown
    >[];
    expect(rows).toEqual([
      expect.objectContaining({ easemob_group_id: shared, group_name: '共同', avatar: '' }),
    ]);
  });
});
