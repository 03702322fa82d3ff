/*
 * Exercises extra passwords, profile, reports, chat backgrounds, stickers, call rooms, the upgrade
 * check and membership through the HTTP API of one running server. The tests share that server,
 * its in-memory database and a clock they can move forward, so each test signs in fresh users to
 * stay independent of the others. Where the API does not show an effect, a test reads the database
 * or the IM state directly. Payment confirmation has no API call here, so completeOrder is called
 * by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imOf } from '../im';
import { startStandin, type Standin } from '../server';
import { signedInUser, type SignedInUser } from '../testing/accounts';
import { callApi, testKeys } from '../testing/apiClient';
import { findRoom, RTC_SECRET, verifyRtcToken } from './callRooms';
import { isIdCardNumber } from './Profile';
import { completeOrder } from './Vip';

let standin: Standin;
/**
 * Shared by the whole file and never set back: a test that moves it leaves the later time to the
 * tests after it. Compare against this value, not the real time.
 */
let clock = Date.now();
const DAY_MS = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  standin = await startStandin({
    dbPath: ':memory:',
    keys: testKeys(),
    // Reads the variable on every call, so moving the clock takes effect at once in the running
    // server.
    now: () => clock,
    log: () => {},
    bannedWords: ['坏词'],
  });
});
afterAll(() => standin.close());

/**
 * A null user sends an empty token, which is how the tests call the API without a login.
 */
const call = (user: SignedInUser | null, api: string, params: Record<string, unknown> = {}) =>
  callApi(standin.url, standin.publicKeyPem, api, params, user?.token ?? '');

describe('extra passwords', () => {
  it('sets, verifies and cancels a password, storing only a salted hash', async () => {
    const u = await signedInUser(standin);
    expect(
      await call(u, 'User_setPassword', { type: 'file', password: '123456', login_password: u.password }),
    ).toMatchObject({
      code: 200,
    });
    // Read from the table, because the API answers show just whether a password exists.
    const stored = standin.db.prepare('SELECT hash FROM passwords WHERE user_id = ?').get(u.id) as {
      hash: string;
    };
    // The prefix names the hash scheme; the next check makes sure the PIN does not appear in the
    // stored text.
    expect(stored.hash).toMatch(/^scrypt\$/);
    expect(stored.hash).not.toContain('123456');
    expect((await call(u, 'User_get')).data).toMatchObject({ have_file_password: '1' });

    expect(await call(u, 'User_verifyPassword', { type: 'file', password: '123456' })).toMatchObject({
      code: 200,
      data: { status: 1, type: 'file' },
    });
    // The cloud tab reads a wrong file PIN from "status" 0, like the start-up check.
    expect(await call(u, 'User_verifyPassword', { type: 'file', password: '654321' })).toMatchObject({
      code: 200,
      msg: '密码错误',
      data: { status: 0 },
    });
    expect(await call(u, 'User_cancelPassword', { type: 'file', password: '123456' })).toMatchObject({
      code: 200,
    });
    expect((await call(u, 'User_get')).data).toMatchObject({ have_file_password: '0' });
  });

  // The first three rows fail on the PIN's form or on the kind, the last two on the login
  // password. The exact message proves which check refused the call.
  it.each([
    [{ type: 'lock', password: '12345', login_password: 'secret123' }, '请输入6位数字密码'],
    [{ type: 'lock', password: '12345a', login_password: 'secret123' }, '请输入6位数字密码'],
    [{ type: 'youth', password: '123456', login_password: 'secret123' }, '密码类型错误'],
    [{ type: 'lock', password: '123456', login_password: '' }, '请输入登录密码'],
    [{ type: 'lock', password: '123456', login_password: 'wrong-one' }, '登录密码错误'],
  ])('refuses to set %j', async (params, msg) => {
    const u = await signedInUser(standin);
    expect((await call(u, 'User_setPassword', params)).msg).toBe(msg);
    // A refusal must leave no row behind, not merely answer with an error.
    expect(standin.db.prepare('SELECT 1 FROM passwords WHERE user_id = ?').get(u.id)).toBeUndefined();
  });

  it('refuses a privacy password equal to the lock password, which the start-up check could not tell apart', async () => {
    const u = await signedInUser(standin);
    // The lock password has to exist first, since the clash is found when the privacy password is
    // set.
    await call(u, 'User_setPassword', { type: 'lock', password: '111111', login_password: u.password });
    expect(
      await call(u, 'User_setPassword', { type: 'safety', password: '111111', login_password: u.password }),
    ).toMatchObject({
      msg: '隐私密码不能与启动密码相同',
    });
  });

  it('tells the start-up check which of the two passwords the PIN is', async () => {
    const u = await signedInUser(standin);
    await call(u, 'User_setPassword', { type: 'lock', password: '111111', login_password: u.password });
    await call(u, 'User_setPassword', { type: 'safety', password: '222222', login_password: u.password });
    // The kind 'lock_safety' tries one PIN against both passwords, and the returned type says
    // which one matched.
    const check = (password: string) => call(u, 'User_verifyPassword', { type: 'lock_safety', password });
    expect((await check('111111')).data).toEqual({ status: 1, type: 'lock' });
    expect((await check('222222')).data).toEqual({ status: 1, type: 'safety' });
    // A PIN that matches neither is still a successful call with code 200; the app has to look at
    // the status.
    expect(await check('333333')).toMatchObject({ code: 200, data: { status: 0 } });
  });

  it('allows 5 failures per 10 minutes and kind, then refuses even the right PIN', async () => {
    const u = await signedInUser(standin);
    await call(u, 'User_setPassword', { type: 'lock', password: '111111', login_password: u.password });
    await call(u, 'User_setPassword', { type: 'file', password: '333333', login_password: u.password });
    // All five failures still get the ordinary wrong-password answer. The lock shows from the
    // sixth attempt on, which is why the right PIN is tried next.
    for (let i = 0; i < 5; i++) {
      expect((await call(u, 'User_verifyPassword', { type: 'lock', password: '000000' })).msg).toBe(
        '密码错误',
      );
    }
    const locked = { code: 429, msg: '尝试次数过多，请10分钟后再试' };
    expect(await call(u, 'User_verifyPassword', { type: 'lock', password: '111111' })).toMatchObject(locked);
    // Cancelling shares the count with verifying, so it offers no further guesses once the kind is
    // locked.
    expect(await call(u, 'User_cancelPassword', { type: 'lock', password: '111111' })).toMatchObject(locked);
    // The start-up check tests the lock password too, so it is locked as well.
    expect(await call(u, 'User_verifyPassword', { type: 'lock_safety', password: '111111' })).toMatchObject(
      locked,
    );
    // Another kind keeps its own count.
    expect((await call(u, 'User_verifyPassword', { type: 'file', password: '333333' })).code).toBe(200);
    // One millisecond past the ten minutes, so the test does not depend on how the exact boundary
    // is treated.
    clock += 10 * 60 * 1000 + 1;
    expect((await call(u, 'User_verifyPassword', { type: 'lock', password: '111111' })).code).toBe(200);
  });

  it('counts a failed start-up check against both passwords', async () => {
    const u = await signedInUser(standin);
    // Just the privacy password is set here. Five failed combined checks must use up its own
    // allowance, so the right PIN is then refused with 429.
    await call(u, 'User_setPassword', { type: 'safety', password: '222222', login_password: u.password });
    for (let i = 0; i < 5; i++)
      await call(u, 'User_verifyPassword', { type: 'lock_safety', password: '000000' });
    expect((await call(u, 'User_verifyPassword', { type: 'safety', password: '222222' })).code).toBe(429);
  });

  it('refuses to verify or cancel a password that is not set', async () => {
    const u = await signedInUser(standin);
    expect((await call(u, 'User_verifyPassword', { type: 'lock', password: '111111' })).msg).toBe(
      '未设置启动密码',
    );
    expect((await call(u, 'User_cancelPassword', { type: 'safety', password: '111111' })).msg).toBe(
      '未设置隐私密码',
    );
    // The combined check is refused because neither password is set; having one of them is enough
    // for it to run, as the test above shows.
    expect((await call(u, 'User_verifyPassword', { type: 'lock_safety', password: '111111' })).msg).toBe(
      '未设置启动密码或隐私密码',
    );
  });

  it('needs a login', async () => {
    expect(await call(null, 'User_verifyPassword', { type: 'lock', password: '111111' })).toMatchObject({
      code: 401,
    });
  });
});

describe('profile', () => {
  it('changes only the values sent and keeps the IM profile in step', async () => {
    const u = await signedInUser(standin);
    // Null means "leave as it is". The second call sends a null nickname, and the name set here
    // must survive it.
    const r = await call(u, 'User_dataUpdate', {
      nick_name: '新名字',
      signature: null,
      avatar_url: null,
      sex: null,
    });
    expect(r.code).toBe(200);
    await call(u, 'User_dataUpdate', { nick_name: null, signature: '你好', avatar_url: null, sex: null });
    expect((await call(u, 'User_get')).data).toMatchObject({ nick_name: '新名字', signature: '你好' });
    // The IM side keeps its own copy under the name nickname, which has to follow the change.
    expect(imOf(standin).profile(u.id)).toMatchObject({ nickname: '新名字' });
  });

  // An empty nickname is a value that was sent and is refused as such, while null is no value; a
  // call with nothing but nulls has nothing to change. The signature row has 61 characters, one
  // over the limit.
  it.each([
    [{ nick_name: '' }, '请输入昵称'],
    [{ nick_name: '有坏词的名字' }, '昵称包含敏感词，请修改'],
    [{ signature: '字'.repeat(61) }, '个性签名不能超过60个字'],
    [{ avatar_url: 'javascript:alert(1)' }, '图片地址格式错误'],
    [{ sex: '3' }, '性别参数错误'],
    [{ nick_name: null, signature: null, avatar_url: null, sex: null }, '请填写要修改的内容'],
  ])('refuses %j', async (params, msg) => {
    const u = await signedInUser(standin);
    expect((await call(u, 'User_dataUpdate', params)).msg).toBe(msg);
  });

  it('changes the account number once it is free, ignoring letter case', async () => {
    const a = await signedInUser(standin);
    const b = await signedInUser(standin);
    expect((await call(a, 'User_groupCuidUpdate', { chat_cuid: 'Alice_01' })).code).toBe(200);
    // Differs from the first user's number in letter case alone, and still counts as taken.
    expect((await call(b, 'User_groupCuidUpdate', { chat_cuid: 'alice_01' })).msg).toBe('该ID已被使用');
    // A number made of digits alone is refused for its form, hence 400.
    expect((await call(b, 'User_groupCuidUpdate', { chat_cuid: '12345678' })).code).toBe(400);
    // The spelling is kept as typed, although comparison ignores case.
    expect((await call(a, 'User_get')).data).toMatchObject({ chat_cuid: 'Alice_01' });
  });

  it('allows one account number change a year; a refused one does not count', async () => {
    const u = await signedInUser(standin);
    // Too short, so refused. The valid change right after it succeeds, which shows that the
    // refusal did not use up the yearly change.
    expect((await call(u, 'User_groupCuidUpdate', { chat_cuid: 'x1' })).code).toBe(400);
    expect((await call(u, 'User_groupCuidUpdate', { chat_cuid: 'Yearly01' })).code).toBe(200);
    // Day 364 after the change is still too early; one more day makes 365 and the change goes
    // through. The limit is a fixed number of days.
    clock += 364 * DAY_MS;
    expect(await call(u, 'User_groupCuidUpdate', { chat_cuid: 'Yearly02' })).toMatchObject({
      code: 0,
      msg: 'ID一年内只能修改一次',
    });
    expect((await call(u, 'User_get')).data).toMatchObject({ chat_cuid: 'Yearly01' });
    clock += DAY_MS;
    expect((await call(u, 'User_groupCuidUpdate', { chat_cuid: 'Yearly02' })).code).toBe(200);
  });

  it('records one deletion request per account and keeps the user signed in', async () => {
    const u = await signedInUser(standin);
    const first = await call(u, 'User_accountCancel');
    expect(first).toMatchObject({ code: 200, msg: '注销已提交,3个工作日内注销' });
    // Remembers the time of the first request before the clock moves on.
    const at = clock;
    clock += 1000;
    expect(await call(u, 'User_accountCancel')).toMatchObject({
      code: 200,
      msg: '注销已提交,3个工作日内注销',
    });
    // One row with the first time shows that the repeated request neither added a record nor
    // replaced the old one, though both calls got the same answer.
    expect(
      standin.db
        .prepare('SELECT user_id, requested_at FROM account_cancellations WHERE user_id = ?')
        .all(u.id),
    ).toEqual([{ user_id: u.id, requested_at: at }]);
    expect((await call(u, 'User_get')).code).toBe(200);
    expect((await call(null, 'User_accountCancel')).code).not.toBe(200);
  });

  it('verifies a real name once, keeps no card number, and then allows creating groups', async () => {
    const u = await signedInUser(standin);
    // Before verification the answer is allow 0; the same call after it gives 1, so the real name
    // is what opens group creation.
    expect((await call(u, 'Member_groupAddPermission', { brand: 'HUAWEI' })).data).toEqual({ allow: 0 });
    expect(
      (await call(u, 'User_initFaceVerifyFast', { true_name: '张三', id_card: '11010519491231002X' })).code,
    ).toBe(200);
    const row = standin.db.prepare('SELECT * FROM real_name_verifications WHERE user_id = ?').get(u.id);
    // Searches the whole row as text, so a card number in whichever column would be noticed.
    expect(JSON.stringify(row)).not.toContain('11010519491231002X');
    expect((await call(u, 'User_get')).data).toMatchObject({ is_real_name_verify: '1' });
    expect((await call(u, 'Member_groupAddPermission', { brand: 'HUAWEI' })).data).toEqual({ allow: 1 });
    expect(
      (await call(u, 'User_initFaceVerifyFast', { true_name: '张三', id_card: '11010519491231002X' })).msg,
    ).toBe('您已完成实名认证');
  });

  it('refuses real-name checks for a day after five refused ones, even a right one', async () => {
    const u = await signedInUser(standin);
    // This number differs from the valid one in its check digit alone. Five refusals use up the
    // allowance, so the valid number is then answered with 429.
    for (let i = 0; i < 5; i++) {
      expect(
        (await call(u, 'User_initFaceVerifyFast', { true_name: '张三', id_card: '110105194912310021' })).code,
      ).toBe(400);
    }
    expect(
      await call(u, 'User_initFaceVerifyFast', { true_name: '张三', id_card: '11010519491231002X' }),
    ).toMatchObject({ code: 429, msg: '认证次数过多，请24小时后再试' });
    expect((await call(u, 'User_get')).data).toMatchObject({ is_real_name_verify: '0' });
  });

  // The standard weights 7 9 10 5 8 4 2 1 6 3 7 9 10 5 8 4 2 applied to the first 17 digits of the
  // valid number sum to 167. 167 mod 11 is 2, which stands for the check character X, so a 1 in
  // that place is wrong. Digits 7 to 14 are the birth date, 19491231; the fourth row has just 16
  // characters.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false], // wrong check digit
    ['11010519491331002X', false], // month 13
    ['1101051949123100', false],
    ['110105299912310023', false], // born in the future
  ])('checks the identity card number %s', (id, valid) => {
    // Passes a fixed day, 1 January 2026, so the result for a future birth date does not depend on
    // when the test runs.
    expect(isIdCardNumber(id, Date.UTC(2026, 0, 1))).toBe(valid);
  });
});

describe('reports and system notices', () => {
  it('keeps a report and tells the reporter in a notice', async () => {
    const u = await signedInUser(standin);
    const bad = await signedInUser(standin);
    // With no notice yet the answer is an empty object, not null.
    expect((await call(u, 'Message_getLastLine')).data).toEqual({});
    // Type 2 reports a user, so link_id is a user id; type 1 reports a group.
    const r = await call(u, 'My_reportAdd', {
      intro: '发广告',
      pic_urls: 'http://x/a.png,http://x/b.png',
      type: 2,
      link_id: bad.id,
    });
    expect(r.code).toBe(200);
    // Under "message", as the conversation list reads it; its content is the title, "###" and the body.
    expect((await call(u, 'Message_getLastLine')).data).toMatchObject({
      message: { title: '举报受理', content: expect.stringMatching(/^举报受理###./) },
    });
    // The report produced exactly one notice for the reporter.
    expect((await call(u, 'Message_query', { page_num: 1, page_limit: 60 })).data).toHaveLength(1);
    // Another user does not see it.
    expect((await call(bad, 'Message_query', { page_num: 1, page_limit: 60 })).data).toEqual([]);
  });

  it('keeps a report of a group under its IM group id, with the caller, the text and the pictures', async () => {
    const u = await signedInUser(standin);
    // Made directly in the IM state, because the report needs an existing group as its target.
    const group = imOf(standin).createGroup({ name: '广告群', owner: u.id });
    const pics = `${standin.url}/oss/app/${u.id}/complaint/image/a.png`;
    const r = await call(u, 'My_reportAdd', {
      intro: '垃圾广告骚扰',
      pic_urls: pics,
      type: 1,
      link_id: Number(group),
    });
    expect(r.code).toBe(200);
    // Compares the complete list, so a second row or a changed value would fail the test.
    expect(
      standin.db
        .prepare('SELECT user_id, type, link_id, intro, pic_urls FROM reports WHERE user_id = ?')
        .all(u.id),
    ).toEqual([{ user_id: u.id, type: 1, link_id: Number(group), intro: '垃圾广告骚扰', pic_urls: pics }]);
  });

  // The row with the file address names no existing group either, yet expects the picture message:
  // pictures are checked before the target is looked up. Four pictures exceed the limit of three.
  it.each([
    [{ intro: '', pic_urls: null, type: 1, link_id: 1 }, '请填写举报内容'],
    [{ intro: 'x', pic_urls: null, type: 3, link_id: 1 }, '举报类型错误'],
    [{ intro: 'x', pic_urls: null, type: 1, link_id: 99999 }, '举报对象不存在'],
    [{ intro: 'x', pic_urls: 'file:///etc/passwd', type: 1, link_id: 1 }, '图片地址格式错误'],
    [
      {
        intro: 'x',
        pic_urls: 'http://x/1.png,http://x/2.png,http://x/3.png,http://x/4.png',
        type: 2,
        link_id: 1,
      },
      '最多上传3张图片',
    ],
    // A user id named as a group (type 1) is no group.
    [{ intro: 'x', pic_urls: null, type: 1, link_id: 1 }, '举报对象不存在'],
  ])('refuses the report %j', async (params, msg) => {
    const u = await signedInUser(standin);
    expect((await call(u, 'My_reportAdd', params)).msg).toBe(msg);
  });
});

describe('chat backgrounds', () => {
  it("keeps each user's own background per conversation, and removes it with an empty url", async () => {
    const a = await signedInUser(standin);
    const b = await signedInUser(standin);
    // In a direct chat (type 1) link_id is the other person's prefixed IM id, so each side names
    // the same conversation differently. For a group (type 2) it is the group id.
    const conv = { type: 1, link_id: `quorvane-${b.id}` };
    // No background is reported as an empty url, the same value that removes one below.
    expect((await call(a, 'Chat_backgroundGet', conv)).data).toEqual({ url: '' });
    const url = `${standin.url}/oss/app/${a.id}/chatback/bg.png`;
    await call(a, 'Chat_backgroundSet', { ...conv, url });
    expect((await call(a, 'Chat_backgroundGet', conv)).data).toEqual({ url });
    // The other side of the same chat must not see the background, because it belongs to the user
    // who set it.
    expect((await call(b, 'Chat_backgroundGet', { type: 1, link_id: `quorvane-${a.id}` })).data).toEqual({
      url: '',
    });
    await call(a, 'Chat_backgroundSet', { ...conv, url: '' });
    expect((await call(a, 'Chat_backgroundGet', conv)).data).toEqual({ url: '' });
  });

  it('allows a group background only to members', async () => {
    const owner = await signedInUser(standin);
    const outsider = await signedInUser(standin);
    const group = imOf(standin).createGroup({ name: '群', owner: owner.id });
    const conv = { type: 2, link_id: group, url: `${standin.url}/oss/app/${owner.id}/chatback/g.png` };
    expect((await call(owner, 'Chat_backgroundSet', conv)).code).toBe(200);
    // Someone who is not in the group can neither set nor read a background there; both calls
    // answer 403.
    expect(await call(outsider, 'Chat_backgroundSet', conv)).toMatchObject({
      code: 403,
      msg: '你不是该群成员',
    });
    expect((await call(outsider, 'Chat_backgroundGet', conv)).code).toBe(403);
  });

  it.each([
    ['an address elsewhere on the web', 'http://x/bg.png'],
    ['a page of the stand-in outside its object store', '/index/page/system_info?id=1'],
    ['the object store with a query', '/oss/app/1/chatback/a.png?x=1'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses a background that is %s', async (_name, address) => {
    const a = await signedInUser(standin);
    const b = await signedInUser(standin);
    // The table rows are built before the server has started and its address is known, so paths
    // get the address here, inside the test.
    const url = address.startsWith('/') ? standin.url + address : address;
    const answer = await call(a, 'Chat_backgroundSet', { type: 1, link_id: `quorvane-${b.id}`, url });
    expect(answer.code).toBe(400);
    // After the refusal the chat must still be without a background.
    expect((await call(a, 'Chat_backgroundGet', { type: 1, link_id: `quorvane-${b.id}` })).data).toEqual({
      url: '',
    });
  });
});

describe('stickers', () => {
  it("adds, lists and deletes the user's own stickers only", async () => {
    const a = await signedInUser(standin);
    const b = await signedInUser(standin);
    const added = await call(a, 'Member_emojiAdd', { url: 'http://x/s1.gif' });
    expect(added.code).toBe(200);
    // The same address a second time is refused for the same user, so the list cannot fill up with
    // copies.
    expect((await call(a, 'Member_emojiAdd', { url: 'http://x/s1.gif' })).msg).toBe('该表情已添加');
    const id = (added.data as { id: number }).id;
    expect((await call(a, 'Member_emojiGets')).data).toMatchObject([{ id, url: 'http://x/s1.gif' }]);
    // To another user the sticker does not seem to exist. That the owner can delete it next proves
    // that this call left it in place.
    expect((await call(b, 'Member_emojiDel', { id: String(id) })).msg).toBe('表情不存在');
    expect((await call(a, 'Member_emojiDel', { id: String(id) })).code).toBe(200);
    expect((await call(a, 'Member_emojiGets')).data).toEqual([]);
  });
});

describe('call rooms', () => {
  it('opens a room between friends with a token that names the room', async () => {
    const a = await signedInUser(standin);
    const b = await signedInUser(standin);
    // Without a friendship the call is refused, so the accepted call below depends on the
    // friendship added next.
    expect(await call(a, 'Chat_roomAddV2', { mode: 2, to_user_id: b.id })).toMatchObject({
      code: 403,
      msg: '对方还不是你的好友，无法通话',
    });
    imOf(standin).addFriendship(a.id, b.id);
    const r = await call(a, 'Chat_roomAddV2', { mode: 2, to_user_id: b.id });
    expect(r.code).toBe(200);
    const { room_uuid, room_rtc_token } = r.data as { room_uuid: string; room_rtc_token: string };
    // The caller is the user who asked for the room, and both sides are stored with the mode that
    // was sent.
    expect(findRoom(standin.db, room_uuid)).toMatchObject({ caller_id: a.id, callee_id: b.id, mode: 2 });
    expect(verifyRtcToken(standin.secret(RTC_SECRET), room_rtc_token, clock)).toEqual({ room: room_uuid });
    // Changing the last two characters has to spoil the token, so it yields null instead of a
    // room.
    expect(verifyRtcToken(standin.secret(RTC_SECRET), room_rtc_token.slice(0, -2) + 'xx', clock)).toBeNull();
    // Passes a time three hours ahead to the check instead of moving the shared clock; by then the
    // token has expired.
    expect(verifyRtcToken(standin.secret(RTC_SECRET), room_rtc_token, clock + 3 * 60 * 60 * 1000)).toBeNull();

    // The one called blocks the caller. The friendship stays in place, so the refusal must come
    // from the block alone.
    imOf(standin).block(b.id, a.id);
    expect((await call(a, 'Chat_roomAddV2', { mode: 1, to_user_id: b.id })).msg).toBe(
      '对方已将你加入黑名单，无法通话',
    );
  });

  // An id that is not a number and a well-formed id without a user get different messages.
  it.each([
    [{ mode: 3, to_user_id: 1 }, '通话类型错误'],
    [{ mode: 1, to_user_id: 'x' }, '用户ID错误'],
    [{ mode: 1, to_user_id: 999999 }, '用户不存在'],
  ])('refuses %j', async (params, msg) => {
    const u = await signedInUser(standin);
    expect((await call(u, 'Chat_roomAddV2', params)).msg).toBe(msg);
  });
});

describe('upgrade check', () => {
  it('answers no update until a newer build is published, and forces it when a build between says so', async () => {
    // Asked without a login, and before this test has added a release, so there is nothing newer
    // than build 10.
    expect((await call(null, 'Other_appUpgradeCheck', { type: '1', version_code: 10 })).data).toEqual({
      isUpdate: false,
      info: {},
    });
    const add = standin.db.prepare(
      `INSERT INTO app_releases (platform, version_code, version_name, remark, download_url, size, forced, created_at)
       VALUES ('1', ?, ?, '修复问题', 'http://x/app.apk', 1024, ?, 0)`,
    );
    // Build 11 is forced and build 12 is not. From 10 the newest build, 12, is offered, but the
    // update is forced because 11 lies in between.
    add.run(11, '1.1', 1);
    add.run(12, '1.2', 0);
    // The value 1 in is_lgnorable marks the forced update here, whatever the name suggests. The
    // size is stored as a number and answered as text.
    expect((await call(null, 'Other_appUpgradeCheck', { type: '1', version_code: 10 })).data).toEqual({
      isUpdate: true,
      info: {
        version_code: 12,
        version_name: '1.2',
        remark: '修复问题',
        download_url: 'http://x/app.apk',
        size: '1024',
        is_lgnorable: 1,
      },
    });
    // From build 11 just the unforced 12 is newer, so the flag is 0.
    expect((await call(null, 'Other_appUpgradeCheck', { type: '1', version_code: 11 })).data).toMatchObject({
      info: { is_lgnorable: 0 },
    });
    expect((await call(null, 'Other_appUpgradeCheck', { type: '1', version_code: 'abc' })).msg).toBe(
      '版本号错误',
    );
  });
});

describe('membership', () => {
  it('grants the membership when the order is paid, extends it, and lapses it after expiry', async () => {
    const u = await signedInUser(standin);
    expect((await call(u, 'vip_userInfo')).data).toMatchObject({ is_vip: 0, grade_id: '1' });
    const order = (await call(u, 'vip_orderAdd', { package_id: 1 })).data as {
      order_id: number;
      amount: string;
    };
    // The package costs 1800 fen, shown in yuan with two decimals.
    expect(order.amount).toBe('18.00');
    const pay = await call(u, 'pay_paramGet', {
      order_id: order.order_id,
      order_type: 'vip',
      pay_type: 'wechat',
    });
    expect(pay.data).toMatchObject({ package: 'Sign=WXPay' });
    // Asking for the payment parameters must not grant anything; the membership waits for the
    // confirmation.
    expect((await call(u, 'vip_userInfo')).data).toMatchObject({ is_vip: 0 });

    expect(completeOrder(standin, order.order_id)).toBe(true);
    // The repeated confirmation returns false. The expiry checked further down would be 30 days
    // later if it had counted.
    expect(completeOrder(standin, order.order_id)).toBe(false);
    expect((await call(u, 'vip_userInfo')).data).toMatchObject({ is_vip: 1, grade_id: '2' });
    expect((await call(u, 'User_get')).data).toMatchObject({ grade_id: '2' });
    // The IM profile carries the membership in its ext field as JSON, so other users' apps can be
    // told about it there.
    expect(JSON.parse(imOf(standin).profile(u.id)!.ext)).toMatchObject({ lv: 1 });
    expect(
      (await call(u, 'pay_paramGet', { order_id: order.order_id, order_type: 'vip', pay_type: 'wechat' }))
        .msg,
    ).toBe('订单已支付');

    const second = (await call(u, 'vip_orderAdd', { package_id: 1 })).data as { order_id: number };
    completeOrder(standin, second.order_id);
    const info = (await call(u, 'vip_userInfo')).data as { expire: number };
    // Two 30-day packages add up to 60 days. The clock has not moved since the first payment, so
    // the sum is exact to the second.
    expect(info.expire).toBe(Math.floor(clock / 1000) + 60 * 24 * 60 * 60);

    // One day beyond the 60. Nothing runs at expiry: the vip_userInfo call below lapses the grade
    // when it reads it, so it has to come before the look at the IM profile.
    clock += 61 * 24 * 60 * 60 * 1000;
    expect((await call(u, 'vip_userInfo')).data).toMatchObject({ is_vip: 0, grade_id: '1' });
    expect(imOf(standin).profile(u.id)!.ext).toBe('');
  });

  it("refuses another user's order and unknown packages or pay methods", async () => {
    const a = await signedInUser(standin);
    const b = await signedInUser(standin);
    const order = (await call(a, 'vip_orderAdd', { package_id: 2 })).data as { order_id: number };
    // The answer is the same as for an order that does not exist, so it does not reveal that the
    // id is in use.
    expect(
      (await call(b, 'pay_paramGet', { order_id: order.order_id, order_type: 'vip', pay_type: 'wechat' }))
        .msg,
    ).toBe('订单不存在');
    // Uses the owner's own unpaid order, so the pay method is the one thing left to refuse.
    expect(
      (await call(a, 'pay_paramGet', { order_id: order.order_id, order_type: 'vip', pay_type: 'cash' })).msg,
    ).toBe('不支持的支付方式');
    expect((await call(a, 'vip_orderAdd', { package_id: 99 })).msg).toBe('套餐不存在');
  });

  it('lists grades, packages and pay methods', async () => {
    const u = await signedInUser(standin);
    // The packages are matched in order and in number, so adding or moving one breaks this test.
    // 7500 fen appears as '75.00', and the grade id is a number here though vip_userInfo returns
    // it as text.
    expect((await call(u, 'vip_gradeListV2')).data).toMatchObject([
      {
        id: 2,
        title: 'VIP会员',
        buy_vip_status: '0',
        packages: [{ id: 1 }, { id: 2, is_recommend: 1, original_price: '75.00' }, { id: 3 }],
      },
    ]);
    expect((await call(u, 'Pay_getConfig')).data).toMatchObject([
      { pay_type: 'wechat', title: '微信支付', open_type: 1 },
      { pay_type: 'web', title: '网页支付', open_type: 3 },
    ]);
    expect((await call(u, 'Vip_describeGetV2')).data).toMatchObject({
      header: ['功能', '普通用户', 'VIP会员'],
    });
  });
});
