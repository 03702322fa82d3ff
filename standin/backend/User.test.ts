/*
 * Runs the account actions end to end against one server with an in-memory database, which all
 * tests here share. Time is the variable clock: tests move it forward by hand to cross resend
 * intervals, lock-out windows and expiry, so nothing waits in real time. Tests stay apart by
 * taking fresh mobile numbers and by the jump before each one. Issued codes come back through a
 * test route, and the collected log lines serve the first test and the last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { callApi, testKeys } from '../testing/apiClient';
import { USER_KEYS } from './userObject';

let standin: Standin;
let clock = Date.now();
const logLines: string[] = [];
/**
 * The start has 11 digits, so counting up keeps the numbers well formed. The literal 13812345678
 * used below lies over twelve million steps away and stays unregistered.
 */
let next = 13800000000;

/** A fresh mobile number per test, so tests do not share accounts or code intervals. */
const newMobile = () => String(next++);
const api = (name: string, params: Record<string, unknown> = {}, token = '') =>
  callApi(standin.url, standin.publicKeyPem, name, params, token);

/**
 * Looks a code up by the account as the server stores it, so an e-mail address must be given in
 * lower case. Reading does not spend the code. It throws on null, so a missing code fails here and
 * not later as a wrong one.
 */
async function codeFor(account: string): Promise<string> {
  const res = await fetch(`${standin.url}/__test/code?account=${encodeURIComponent(account)}`);
  const { code } = (await res.json()) as { code: string | null };
  if (code === null) throw new Error(`no code for ${account}`);
  return code;
}

/**
 * Requests a code, reads it back and registers. The sending is asserted, so the account must be
 * new and outside its resend interval; the registration's answer is returned unchecked, which lets
 * tests expect a refusal. `extra` is spread last and can replace any field.
 */
async function register(account: string, password = 'secret1', extra: Record<string, unknown> = {}) {
  expect((await api('Other_sendcode', { area_code: '86', mobile: account, type: 'reg' })).code).toBe(200);
  return api('User_unifyReg', {
    account,
    type: 'mobile',
    verify_code: await codeFor(account),
    password,
    avatar_url: '',
    nick_name: '小明',
    device_info: '{"model":"test","brand":"test","ssid":""}',
    ...extra,
  });
}

const login = (account: string, password: string) =>
  api('User_unifyLogin', { account, type: 'mobile', password, device_info: '{}' });

beforeAll(async () => {
  standin = await startStandin({
    dbPath: ':memory:',
    keys: testKeys(),
    testRoutes: true,
    bannedWords: ['坏词'],
    // A function, not a value: the server must see each later change of clock.
    now: () => clock,
    log: (line) => logLines.push(line),
  });
});
afterAll(() => standin.close());
beforeEach(() => {
  // Each test starts past every 60 s resend interval of the tests before it.
  clock += 61_000;
});

describe('verification codes', () => {
  it('logs the code with the account and answers an empty object', async () => {
    const mobile = newMobile();
    const answer = await api('Other_sendcode', { area_code: '86', mobile, type: 'reg' });
    expect(answer).toEqual({ code: 200, msg: '验证码已发送', data: {} });
    expect(logLines).toContain(`验证码 ${mobile}: ${await codeFor(mobile)}`);
    expect(await codeFor(mobile)).toMatch(/^\d{6}$/);
  });

  it('refuses a second code within 60 s and allows one after', async () => {
    const mobile = newMobile();
    await api('Other_sendcode', { area_code: '86', mobile, type: 'reg' });
    // 59 s is still inside the interval, and 2 s more makes 61 s since the first code. The refused
    // request must not restart the interval, or the last one would come only 2 s after it and
    // fail.
    clock += 59_000;
    expect(await api('Other_sendcode', { area_code: '86', mobile, type: 'reg' })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请稍后再试',
    });
    clock += 2_000;
    expect((await api('Other_sendcode', { area_code: '86', mobile, type: 'reg' })).code).toBe(200);
  });

  // Each row breaks one rule and keeps the fields checked before it valid, so the message shows
  // which check refused. The row with area code 1 has a well-formed number, for example.
  it.each([
    [{ area_code: '86', mobile: '1380000', type: 'reg' }, '请输入正确的手机号'],
    [{ area_code: '86', mobile: '', type: 'reg' }, '请输入手机号'],
    [{ area_code: '86', mobile: '23800000000', type: 'reg' }, '请输入正确的手机号'],
    [{ area_code: '1', mobile: '13800000000', type: 'reg' }, '暂不支持该地区的手机号'],
    [{ area_code: '86', mobile: '13812345678', type: 'login' }, '验证码类型错误'],
    [{ area_code: '86', mobile: '13812345678', type: 'forgot' }, '该账号未注册'],
  ])('Other_sendcode %j is refused with %s', async (params, msg) => {
    expect(await api('Other_sendcode', params)).toEqual({ code: 0, msg, data: null });
  });

  it('refuses "reg" for a registered account', async () => {
    const mobile = newMobile();
    await register(mobile);
    // Steps past the interval of the registration's own code, so that it cannot be the reason for
    // the refusal.
    clock += 61_000;
    expect((await api('Other_sendcode', { area_code: '86', mobile, type: 'reg' })).msg).toBe('该账号已注册');
  });

  it('checks e-mail addresses', async () => {
    expect((await api('Other_sendEmail', { email: 'not-an-address', type: 'forgot' })).msg).toBe(
      '请输入正确的邮箱地址',
    );
    expect((await api('Other_sendEmail', { email: 'nobody@example.com', type: 'forgot' })).msg).toBe(
      '该账号未注册',
    );
    // The address is sent in mixed case and its code is found under the lower-case form, so
    // accounts are normalized before a code is stored.
    expect((await api('Other_sendEmail', { email: 'New@Example.com', type: 'reg' })).code).toBe(200);
    expect(await codeFor('new@example.com')).toMatch(/^\d{6}$/);
  });
});

describe('registration and login', () => {
  it('registers, logs in and reads the user with the login token', async () => {
    const mobile = newMobile();
    const reg = await register(mobile);
    expect(reg.code).toBe(200);
    const regUser = reg.data as Record<string, unknown>;
    // Comparing the key arrays checks the order of the fields as well as their names.
    expect(Object.keys(regUser)).toEqual([...USER_KEYS]);

    const answer = await login(mobile, 'secret1');
    expect(answer).toMatchObject({ code: 200, msg: '登录成功' });
    const user = answer.data as Record<string, unknown>;
    expect(Object.keys(user)).toEqual([...USER_KEYS]);
    expect(user).toMatchObject({
      id: regUser.id,
      account: mobile,
      nick_name: '小明',
      avatar_url: '',
      share_num: '0',
      grade_id: '1',
      have_file_password: '0',
      have_lock_password: '0',
      have_safety_password: '0',
      used_space: '0',
      total_space: String(10 * 1024 ** 3),
      signature: '',
      moment_cover: '',
      is_real_name_verify: '0',
    });
    expect(typeof user.id).toBe('number');
    // slice(1) skips id, the one number, so id must stay first in USER_KEYS. The key passed as
    // second argument names the field when the check fails.
    for (const key of USER_KEYS.slice(1)) expect(typeof user[key], key).toBe('string');
    expect(user.token).toMatch(/^[0-9a-f]{64}$/);
    expect(user.token).not.toBe(regUser.token);
    expect(user.im_token).not.toBe(regUser.im_token);
    // A generated number is eight digits, while one chosen through User_groupCuidUpdate starts
    // with a letter, so the two forms cannot collide.
    expect(user.chat_cuid).toMatch(/^[1-9]\d{7}$/);
    expect(user.share_code).toMatch(/^[A-Z0-9]{6}$/);

    const got = await api('User_get', {}, user.token as string);
    expect(got).toEqual({ code: 200, msg: '成功', data: user });
    // The registration's own session stays valid and keeps its own IM token.
    expect((await api('User_get', {}, regUser.token as string)).data).toEqual(regUser);
  });

  it('answers "请先登录" without a valid token', async () => {
    expect(await api('User_get')).toEqual({ code: 401, msg: '请先登录', data: null });
    // This token has the right shape of 64 hex digits but was not issued, so more than the format
    // is tested.
    expect(await api('User_get', {}, 'f'.repeat(64))).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('refuses a wrong or an unknown account with the same text', async () => {
    const mobile = newMobile();
    await register(mobile);
    expect(await login(mobile, 'wrong-pw')).toEqual({ code: 400, msg: '账号或密码错误', data: null });
    // The password is one that other accounts do use; only the account is unknown. The equal
    // answers do not tell a caller whether an account exists.
    expect(await login(newMobile(), 'secret1')).toEqual({ code: 400, msg: '账号或密码错误', data: null });
  });

  it('refuses the 6th attempt within 10 minutes without checking it, and accepts after the window', async () => {
    const mobile = newMobile();
    await register(mobile);
    // The clock stands still in this loop, so the five failures share one time. The sixth attempt
    // has the right password and still gets 429, which shows that the limit is applied before the
    // password counts.
    for (let i = 0; i < 5; i++) expect((await login(mobile, 'wrong-pw')).msg).toBe('账号或密码错误');
    expect(await login(mobile, 'secret1')).toEqual({
      code: 429,
      msg: '尝试次数过多，请10分钟后再试',
      data: null,
    });
    // One millisecond past the window, when all five failures have lapsed together.
    clock += 10 * 60_000 + 1;
    expect((await login(mobile, 'secret1')).code).toBe(200);
  });

  it('a success clears the earlier failures', async () => {
    const mobile = newMobile();
    await register(mobile);
    // Four failures stay one below the limit. Had the success not cleared them, the first wrong
    // login of the next loop would be the fifth failure and the second would already answer 429
    // instead of 400.
    for (let i = 0; i < 4; i++) await login(mobile, 'wrong-pw');
    expect((await login(mobile, 'secret1')).code).toBe(200);
    for (let i = 0; i < 5; i++) expect((await login(mobile, 'wrong-pw')).code).toBe(400);
    expect((await login(mobile, 'secret1')).code).toBe(429);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', '//evil.example/a.png'])(
    'refuses to register with the avatar address %s, as a profile change would',
    async (avatar) => {
      // Registration refuses with code 0, whereas User_dataUpdate answers a bad avatar address
      // with code 400.
      const answer = await register(newMobile(), 'secret1', { avatar_url: avatar });
      expect(answer).toMatchObject({ code: 0, msg: '图片地址格式错误' });
    },
  );

  it('refuses a wrong code and leaves the right one usable', async () => {
    const mobile = newMobile();
    await api('Other_sendcode', { area_code: '86', mobile, type: 'reg' });
    const code = await codeFor(mobile);
    // Picks a guess that surely differs from the issued code: 111111 if that happens to be 000000,
    // otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const params = { account: mobile, type: 'mobile', password: 'secret1', avatar_url: '', nick_name: 'a' };
    expect(await api('User_unifyReg', { ...params, verify_code: wrong })).toEqual({
      code: 0,
      msg: '验证码错误或已过期',
      data: null,
    });
    expect((await api('User_unifyReg', { ...params, verify_code: code })).code).toBe(200);
  });

  it('spends a code after five wrong guesses', async () => {
    const mobile = newMobile();
    await api('Other_sendcode', { area_code: '86', mobile, type: 'reg' });
    const code = await codeFor(mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    const params = { account: mobile, type: 'mobile', password: 'secret1', avatar_url: '', nick_name: 'a' };
    // The clock does not move here, so the right code is refused afterwards because of the guesses
    // and not because it expired.
    for (let i = 0; i < 5; i++) await api('User_unifyReg', { ...params, verify_code: wrong });
    expect((await api('User_unifyReg', { ...params, verify_code: code })).msg).toBe('验证码错误或已过期');
  });

  it('refuses an expired code', async () => {
    const mobile = newMobile();
    await api('Other_sendcode', { area_code: '86', mobile, type: 'reg' });
    const code = await codeFor(mobile);
    // Exactly ten minutes: a code is already expired at its limit, not just after it.
    clock += 10 * 60_000;
    const answer = await api('User_unifyReg', {
      account: mobile,
      type: 'mobile',
      verify_code: code,
      password: 'secret1',
      avatar_url: '',
      nick_name: 'a',
    });
    expect(answer.msg).toBe('验证码错误或已过期');
  });

  it('refuses an existing account', async () => {
    const mobile = newMobile();
    await register(mobile);
    // No code was requested for this second try, yet the answer names the account, so the account
    // is checked before the code.
    const again = await api('User_unifyReg', {
      account: mobile,
      type: 'mobile',
      verify_code: '123456',
      password: 'secret1',
      avatar_url: '',
      nick_name: 'a',
    });
    expect(again).toEqual({ code: 0, msg: '该账号已注册', data: null });
  });

  // The lengths sit just outside the limits: 5 and 25 for a password of 6 to 24, and 21 for a
  // nickname of up to 20. The nickname of blanks counts as empty because it is trimmed first.
  it.each([
    [{ password: '12345' }, '密码长度应为6-24位'],
    [{ password: 'x'.repeat(25) }, '密码长度应为6-24位'],
    [{ nick_name: '   ' }, '请输入昵称'],
    [{ nick_name: '长'.repeat(21) }, '昵称长度应为1-20个字符'],
    [{ nick_name: '我是坏词' }, '昵称包含敏感词，请修改'],
    [{ share_code: 'NOPE00' }, '邀请码不存在'],
  ])('refuses registration with %j: %s', async (extra, msg) => {
    expect(await register(newMobile(), 'secret1', extra)).toEqual({ code: 0, msg, data: null });
  });

  // Share codes are made in upper case; sending one in lower case shows that the lookup ignores
  // case. The count is the string "1", as the user object carries numbers other than id as text.
  it('counts an invitation for the share code owner', async () => {
    const inviter = (await register(newMobile())).data as Record<string, string>;
    expect(
      (await register(newMobile(), 'secret1', { share_code: inviter.share_code.toLowerCase() })).code,
    ).toBe(200);
    expect(((await api('User_get', {}, inviter.token)).data as Record<string, string>).share_num).toBe('1');
  });

  it('registers and logs in with an e-mail account', async () => {
    await api('Other_sendEmail', { email: 'mail.user@example.com', type: 'reg' });
    // The code was requested for the lower-case address and is used with a mixed-case one, so both
    // must normalize to the same account. The blanks around the nickname are trimmed.
    const reg = await api('User_unifyReg', {
      account: 'Mail.User@example.com',
      type: 'email',
      verify_code: await codeFor('mail.user@example.com'),
      password: 'secret1',
      avatar_url: 'http://x/a.png',
      nick_name: ' 邮件 ',
    });
    expect(reg.data).toMatchObject({
      account: 'mail.user@example.com',
      nick_name: '邮件',
      avatar_url: 'http://x/a.png',
    });
    // The login page always sends "type" "mobile"; the account decides.
    expect((await login('mail.user@example.com', 'secret1')).code).toBe(200);
  });
});

describe('the grade in the user object', () => {
  // Both ways of reading the user go through the same steps; the login row ignores the token it is
  // given.
  it.each([
    ['login', (mobile: string) => login(mobile, 'secret1')],
    ['User_get', (_mobile: string, token: string) => api('User_get', {}, token)],
  ])('%s never answers a membership that has expired', async (_name, read) => {
    const mobile = newMobile();
    const user = (await register(mobile)).data as { id: number; token: string };
    // grade_expire is in seconds while clock is in milliseconds. Moving the clock by 3600_000 ms
    // makes the current second equal to this value, the first moment at which the membership is
    // over.
    const expire = Math.floor(clock / 1000) + 3600;
    standin.db.prepare("UPDATE users SET grade_id = '2', grade_expire = ? WHERE id = ?").run(expire, user.id);
    expect((await read(mobile, user.token)).data).toMatchObject({ grade_id: '2' });
    // A membership that ends this second is over.
    clock += 3600_000;
    expect((await read(mobile, user.token)).data).toMatchObject({ grade_id: '1' });
    // Reading an expired membership also resets the stored row, not only the answer.
    expect(standin.db.prepare('SELECT grade_id, grade_expire FROM users WHERE id = ?').get(user.id)).toEqual({
      grade_id: '1',
      grade_expire: null,
    });
  });
});

describe('password reset', () => {
  it('resets the password with a "forgot" code', async () => {
    const mobile = newMobile();
    await register(mobile);
    // Waits out the interval begun by the registration's code, so that it cannot block the new
    // one.
    clock += 61_000;
    expect((await api('Other_sendcode', { area_code: '86', mobile, type: 'forgot' })).code).toBe(200);
    const answer = await api('User_unifyForget', {
      account: mobile,
      type: 'mobile',
      verify_code: await codeFor(mobile),
      password: 'newpass1',
    });
    expect(answer).toEqual({ code: 200, msg: '密码重置成功', data: {} });
    expect((await login(mobile, 'secret1')).code).toBe(400);
    expect((await login(mobile, 'newpass1')).code).toBe(200);
  });

  it('refuses a registration code, an unknown account and a short password', async () => {
    const mobile = newMobile();
    await api('Other_sendcode', { area_code: '86', mobile, type: 'reg' });
    const regCode = await codeFor(mobile);
    // The account does not exist yet, and that is reported before the code is looked at. The
    // attempt leaves the code usable: the registration below needs it.
    expect(
      (
        await api('User_unifyForget', {
          account: mobile,
          type: 'mobile',
          verify_code: regCode,
          password: 'newpass1',
        })
      ).msg,
    ).toBe('该账号未注册');
    await api('User_unifyReg', {
      account: mobile,
      type: 'mobile',
      verify_code: regCode,
      password: 'secret1',
      avatar_url: '',
      nick_name: 'a',
    });
    const forget = { account: mobile, type: 'mobile', password: 'newpass1' };
    expect((await api('User_unifyForget', { ...forget, verify_code: regCode })).msg).toBe(
      '验证码错误或已过期',
    );
    // No code is sent at all, yet the answer is about the length, so the password is checked
    // before the code.
    expect((await api('User_unifyForget', { ...forget, password: '123' })).msg).toBe('密码长度应为6-24位');
  });
});

describe('other actions', () => {
  it('Other_conf gives the video cover suffix', async () => {
    expect(await api('Other_conf')).toEqual({
      code: 200,
      msg: '成功',
      data: { video_webp: '?x-oss-process=video/snapshot,t_1000,f_jpg' },
    });
  });

  // Apart from the first, these are names that plain objects inherit, so a bare property lookup in
  // the action table would find something for them.
  it.each(['No_such', 'constructor', '__proto__', 'toString'])(
    'answers an unknown action %s',
    async (name) => {
      expect(await api(name)).toEqual({ code: 0, msg: '未知接口: ' + name, data: null });
    },
  );

  // Must stay last, as it examines the lines logged by the tests before it; run alone it has
  // nothing to examine. A new password used in a test has to be added to the pattern to be
  // covered.
  it('never logs a password', () => {
    expect(logLines.join('\n')).not.toMatch(/secret1|newpass1|wrong-pw/);
  });
});
