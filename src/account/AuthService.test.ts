/*
 * Runs AuthService on the real UserController and ChatService, replacing only the edges: an
 * in-memory preference store, an IM client double, and sinks that collect log messages and
 * feedback requests. A test arranges stored data or IM failures, then calls start() and checks the
 * answer together with what reached the store, the IM double and the log. The register tests also
 * mock LoginService.reg. Throughout, the app sign-in decides the result, while IM trouble mostly
 * shows only in the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import { LoginService, type RegArgs } from '../api/services/LoginService';
import { SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { setFeedbackPresenter, type FeedbackRequest } from '../platform/feedback';
import { ImError, ImErrorCode } from '../platform/im/ImClient';
import { setLogSink } from '../platform/logger';
import { MemoryPrefsStore } from '../platform/prefs';
import { registry } from '../platform/registry';
import { AuthService } from './AuthService';
import { ChatService } from './ChatService';
import { ImClientDouble, imGroup } from './ImClientDouble';
import { UserController } from './UserController';
import { UserInfoService } from './UserInfoService';

/**
 * Carries what both sign-ins need: id and token for the app session, im_token for the IM login. Id
 * 7 becomes the IM id quorvane-7 in the expectations below.
 */
const FULL_USER = { id: 7, token: 'rest-token', account: '13800000007', im_token: 'im-secret' };
const REG_ARGS: RegArgs = {
  account: '13800000007',
  type: 'mobile',
  verifyCode: '123456',
  password: 'pw123456',
  avatarUrl: '',
  nickName: '小七',
  deviceInfo: '{}',
};

let store: MemoryPrefsStore;
let im: ImClientDouble;
let logs: string[];
let shown: FeedbackRequest[];

/**
 * The order matters: AuthService looks UserController up in its constructor. Tests call this
 * themselves, not beforeEach, so that they can fill or slow the store first.
 */
function start(): AuthService {
  registry.put(new UserController());
  return registry.put(new AuthService());
}

function storeUser(fields: Record<string, unknown>): void {
  store.data.set('user_data', JSON.stringify(fields));
}

beforeEach(() => {
  store = new MemoryPrefsStore();
  SharedPreferencesHelper.useStore(store);
  im = new ImClientDouble();
  ChatService.useClient(im.client);
  logs = [];
  // Keeps the message alone, with its parts already joined: the prefix, 202, a blank and the
  // description arrive as one string.
  setLogSink((_level, _tag, message) => logs.push(message));
  shown = [];
  setFeedbackPresenter((r) => shown.push(r));
});
// The registry, the client, the store and the sinks are process-wide, so whatever stays set here
// would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  registry.reset();
  ChatService.useClient(null);
  SharedPreferencesHelper.useStore(null);
  setLogSink(null);
  setFeedbackPresenter(null);
});

describe('AuthService.autoLogin', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Starts the call before moving the fake clock. Awaiting it first would hang, because the 500 ms
  // pause ends only when the clock is advanced.
  async function autoLogin(auth: AuthService): Promise<boolean> {
    const result = auth.autoLogin();
    await vi.advanceTimersByTimeAsync(500);
    return result;
  }

  it('answers false without a stored user and leaves the IM service alone', async () => {
    expect(await autoLogin(start())).toBe(false);
    expect(im.calls).toEqual([]);
  });

  // An empty IM token ends _loginChat before it asks the client anything, so not even
  // isLoginBefore is recorded.
  it('signs a stored user in without an IM login when the IM token is empty', async () => {
    storeUser({ ...FULL_USER, im_token: '' });
    expect(await autoLogin(start())).toBe(true);
    expect(im.calls).toEqual([]);
  });

  it('logs a stored user in to the IM service under the app’s IM id', async () => {
    storeUser(FULL_USER);
    expect(await autoLogin(start())).toBe(true);
    expect(im.callsOf('loginWithToken')).toEqual([['quorvane-7', 'im-secret']]);
    expect(logs.join('\n')).not.toContain('im-secret');
  });

  // ChatService.login logs and swallows an ImError, so autoLogin never sees it and the restored
  // session stands.
  it('stays signed in when the IM service refuses the IM token', async () => {
    storeUser(FULL_USER);
    im.failWith('loginWithToken', new ImError(ImErrorCode.userAuthenticationFailed, 'bad token'));
    expect(await autoLogin(start())).toBe(true);
    expect(logs).toContain('loginWithToken error: 202 bad token');
  });

  it('waits for a restore slower than 500 ms instead of sending a signed-in user to the login page', async () => {
    storeUser(FULL_USER);
    let releaseStore!: () => void;
    const gate = new Promise<void>((resolve) => (releaseStore = resolve));
    // Keeps the original read, bound to its store, because the replacement below takes over the
    // same property and would otherwise call itself.
    const read = store.get.bind(store);
    store.get = async (key) => {
      await gate;
      return read(key);
    };
    const auth = start();
    let answer: boolean | undefined;
    void auth.autoLogin().then((v) => (answer = v));
    // Four times the fixed pause: if autoLogin waited for the timer alone, it would have answered
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(answer).toBeUndefined();
    releaseStore();
    // Advancing by zero passes no time but lets the pending promise chain run to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(true);
  });

  // Pins the lower bound: no answer at 499 ms, and true one millisecond later at 500.
  it('still waits 500 ms when the restore is quick', async () => {
    storeUser(FULL_USER);
    const auth = start();
    let answer: boolean | undefined;
    void auth.autoLogin().then((v) => (answer = v));
    await vi.advanceTimersByTimeAsync(499);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
  });
});

describe('AuthService.updateUserAndLogin', () => {
  // The false from upUser returns before _loginChat, which is why the IM double records nothing
  // even though an im_token was given.
  it('refuses a user object without a token, says so and does not log in to the IM service', async () => {
    const auth = start();
    expect(await auth.updateUserAndLogin({ id: 7, im_token: 'im' })).toBe(false);
    expect(shown).toEqual([{ kind: 'snackbar', title: '错误', message: '用户数据不完整' }]);
    expect(im.calls).toEqual([]);
  });

  it('stores the user and logs in to the IM service', async () => {
    const auth = start();
    expect(await auth.updateUserAndLogin(FULL_USER)).toBe(true);
    expect(auth.currentToken).toBe('rest-token');
    expect(im.loggedInAs).toBe('quorvane-7');
  });

  // A plain Error passes through ChatService.login and is caught in _loginChat, hence the
  // different log prefix from an IM refusal. The user is already stored by then, so the answer
  // stays true.
  it('reports the user stored even when the IM login fails outright', async () => {
    im.failWith('loginWithToken', new Error('socket closed'));
    const auth = start();
    expect(await auth.updateUserAndLogin(FULL_USER)).toBe(true);
    expect(logs).toContain('环信登录失败: socket closed');
  });

  it('has no token before anybody signed in', () => {
    expect(start().currentToken).toBe('');
  });
});

describe('AuthService.register', () => {
  // The branch depends on the success flag, not on the code. Comparing with toBe proves the page
  // gets the very same result object, message included.
  it('returns a refusal with code 0 unchanged and stores nothing', async () => {
    const refusal = new ApiResult<Record<string, unknown>>(0, '验证码错误或已过期', undefined, false);
    vi.spyOn(LoginService, 'reg').mockResolvedValue(refusal);
    expect(await start().register(REG_ARGS)).toBe(refusal);
    expect(store.data.has('user_data')).toBe(false);
    expect(im.calls).toEqual([]);
  });

  it('turns an escaping error into code 1 "注册失败: …"', async () => {
    vi.spyOn(LoginService, 'reg').mockRejectedValue(new Error('converter broke'));
    const result = await start().register(REG_ARGS);
    expect([result.code, result.msg, result.data, result.success]).toEqual([
      1,
      '注册失败: converter broke',
      undefined,
      false,
    ]);
  });

  it('stores the new user, logs in to the IM service and returns the action’s result', async () => {
    const ok = new ApiResult<Record<string, unknown>>(200, '注册成功', FULL_USER, true);
    const reg = vi.spyOn(LoginService, 'reg').mockResolvedValue(ok);
    const auth = start();
    expect(await auth.register(REG_ARGS)).toBe(ok);
    expect(reg).toHaveBeenCalledWith(REG_ARGS);
    // The id goes in as the number 7 and is stored as text.
    expect(JSON.parse(store.data.get('user_data')!).id).toBe('7');
    expect(im.loggedInAs).toBe('quorvane-7');
  });

  // Covers both ways to end up without a stored user: missing data skips upUser altogether, while
  // { id: 7 } reaches it and is refused. Either way the action's 200 is replaced by code 1.
  it.each([
    ['a user without a token', { id: 7 }],
    ['no user at all', undefined],
  ])('reports a success with %s as a failure, not as signed in', async (_name, data) => {
    vi.spyOn(LoginService, 'reg').mockResolvedValue(new ApiResult(200, '注册成功', data, true));
    const result = await start().register(REG_ARGS);
    expect([result.code, result.msg, result.success]).toEqual([1, '注册失败: 用户数据不完整', false]);
    expect(store.data.has('user_data')).toBe(false);
    expect(im.calls).toEqual([]);
  });
});

describe('AuthService.logout', () => {
  async function signedIn(): Promise<AuthService> {
    const auth = start();
    await auth.updateUserAndLogin(FULL_USER);
    return auth;
  }

  // ChatService.logout swallows the ImError, so AuthService sees no failure and done stays true.
  it('counts a logout that the IM service refuses as done: logged, user cleared, true', async () => {
    const auth = await signedIn();
    im.failWith('logout', new ImError(ImErrorCode.userNotLogin, 'not logged in'));
    expect(await auth.logout()).toBe(true);
    expect(logs).toContain('logout error: 201 not logged in');
    expect(store.data.has('user_data')).toBe(false);
    expect(auth.currentToken).toBe('');
  });

  // This error does reach AuthService and turns the answer to false, but clearUser runs after the
  // catch, so the user is gone all the same.
  it('still clears the user when the IM logout fails otherwise, and answers false', async () => {
    const auth = await signedIn();
    im.failWith('logout', new Error('bridge gone'));
    expect(await auth.logout()).toBe(false);
    expect(logs).toContain('退出登录失败: bridge gone');
    expect(store.data.has('user_data')).toBe(false);
    expect(auth.userController.isUserLoggedIn).toBe(false);
  });

  // The first lookup caches owner. Without the clearing in logout, the second would still answer
  // owner although the client's group now says member. UserInfoService is registered here because
  // logout clears the cache only when it finds one.
  it('drops the cached groups, which hold the old user’s role', async () => {
    const infos = registry.put(new UserInfoService());
    im.localGroups.set('g1', imGroup('g1', { name: 'A', memberCount: 2, permissionType: 'owner' }));
    const auth = await signedIn();
    expect(await infos.getPermissionType('g1')).toBe('owner');
    await auth.logout();
    im.localGroups.set('g1', imGroup('g1', { name: 'A', memberCount: 2, permissionType: 'member' }));
    expect(await infos.getPermissionType('g1')).toBe('member');
  });
});
