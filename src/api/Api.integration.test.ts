/*
 * Drives the REST services end to end against an in-process server: sign-up with an issued code,
 * login, storing the user, then a call that needs the token. A second test covers the refusals,
 * which come back as results with a code and text instead of thrown errors. One server runs for
 * the whole file, while the app side is connected anew in each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../../standin/server';
import { registry } from '../platform/registry';
import { connectApp, issuedCode, startTestStandin } from '../testing/standinHarness';
import { Api } from './Api';
import { toObject } from './converters';
import { LoginService } from './services/LoginService';
import { UserService } from './services/UserService';

let standin: Standin;
beforeAll(async () => {
  standin = await startTestStandin();
});
afterAll(() => standin.close());
// Drops the app's registered objects, so a user stored by one test is not signed in for the next.
// The server is not restarted, which is why each test registers its own account.
afterEach(() => registry.reset());

const device = JSON.stringify({ model: 'test', brand: 'test', ssid: 'dev' });

describe('the REST path against the stand-in', () => {
  it('registers with a code, logs in, stores the user and calls an action that needs the token', async () => {
    const { users, prefs } = connectApp(standin);
    const account = '13800000001';
    expect((await LoginService.sendPhone(account, 'reg')).success).toBe(true);
    const reg = await LoginService.reg({
      account,
      type: 'mobile',
      verifyCode: await issuedCode(standin, account),
      password: 'secret123',
      avatarUrl: '',
      nickName: '小明',
      shareCode: '',
      deviceInfo: device,
    });
    expect(reg.success).toBe(true);

    // Before sign-in, the token-requiring action is refused.
    const before = await UserService.getUser();
    expect(before.success).toBe(false);
    expect(before.msg).toBe('请先登录');

    const login = await LoginService.login(account, 'secret123', device);
    expect(login.success).toBe(true);
    expect(Object.keys(login.data!)).toHaveLength(18);
    // Logging in is not enough by itself here: the returned data is handed to the user store, and
    // the getUser call below, refused earlier, then succeeds.
    expect(await users.upUser(login.data!)).toBe(true);
    expect(users.isUserLoggedIn).toBe(true);
    expect(JSON.parse(prefs.data.get('user_data')!).nick_name).toBe('小明');

    const me = await UserService.getUser();
    expect(me.success).toBe(true);
    expect(me.data).toMatchObject({ account, nick_name: '小明', token: users.userToken });
  });

  it('answers a wrong password and an unknown action with their codes and texts', async () => {
    connectApp(standin);
    const account = '13800000002';
    await LoginService.sendPhone(account, 'reg');
    await LoginService.reg({
      account,
      type: 'mobile',
      verifyCode: await issuedCode(standin, account),
      password: 'secret123',
      avatarUrl: '',
      nickName: '小红',
      deviceInfo: device,
    });
    const wrong = await LoginService.login(account, 'not-it', device);
    expect(wrong).toMatchObject({ success: false, msg: '账号或密码错误' });
    // The exact code is left open; what matters is that it isn't 200, the value that counts as
    // success.
    expect(wrong.code).not.toBe(200);

    const unknown = await Api.post('Nope_nothing', toObject);
    expect(unknown).toMatchObject({ code: 0, msg: '未知接口: Nope_nothing', success: false });
  });
});
