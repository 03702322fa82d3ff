/*
 * Drives ChatService's static methods against an IM client double, checking which client calls are
 * made, in what order, and what is logged. The rule under test throughout is that errors reported
 * by the IM service are logged and swallowed, while others reach the caller. The client is held in
 * static fields, so every test gets a fresh double and the hooks drop it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../api/settings';
import { ImError, ImErrorCode } from '../platform/im/ImClient';
import { LogLevel, setLogSink } from '../platform/logger';
import { ChatService } from './ChatService';
import { ImClientDouble } from './ImClientDouble';

let im: ImClientDouble;
let logs: string[];

beforeEach(() => {
  im = new ImClientDouble();
  // Also clears any loader, running load and pending set-up that an earlier test left behind.
  ChatService.useClient(im.client);
  logs = [];
  setLogSink((_level: LogLevel, _tag, message) => logs.push(message));
});
afterEach(() => {
  ChatService.useClient(null);
  setLogSink(null);
});

const refused = new ImError(ImErrorCode.userAuthenticationFailed, 'token invalid');

describe('ChatService.initChat', () => {
  it('starts the client with the app key of the settings and the login kept across starts', async () => {
    await ChatService.initChat();
    const [options] = im.callsOf('init')[0] as [Record<string, unknown>];
    expect(options).toMatchObject({
      appKey: settings.imAppKey,
      autoLogin: true,
      acceptInvitationAlways: false,
      autoAcceptGroupInvitation: false,
      requireAck: true,
      requireDeliveryAck: false,
      loadEmptyConversations: false,
    });
    // Checks the values alone: exactly one extra setting, switched on, whatever its key.
    expect(Object.values(options.extSettings as object)).toEqual([true]);
    expect(logs).toContain('环信 SDK 初始化成功');
  });

  it('logs an IM refusal at start-up and completes', async () => {
    im.failWith('init', new ImError(ImErrorCode.general, 'bad app key'));
    await expect(ChatService.initChat()).resolves.toBeUndefined();
    expect(logs).toContain('环信初始化失败: 1 bad app key');
  });

  // Supplying the factory does not run it. The client getter calls it on first use and keeps the
  // result, so initChat and logout share one client.
  it('makes the client from the supplied factory once, on first use', async () => {
    let made = 0;
    ChatService.useClient(() => {
      made++;
      return im.client;
    });
    expect(made).toBe(0);
    await ChatService.initChat();
    await ChatService.logout();
    expect(made).toBe(1);
  });

  // With the load still pending, initChat only notes that set-up is wanted. The login and loaded()
  // calls then overlap and share one load promise, which resolves after init has run, so there is
  // one load, one init, and a login that follows set-up.
  it('with a client whose code loads on need, sets it up once it is loaded and logs in on it', async () => {
    let loads = 0;
    let arrive!: () => void;
    const here = new Promise<void>((r) => (arrive = r));
    ChatService.useClientLoader(async () => {
      loads++;
      await here;
      return im.client;
    });
    await ChatService.initChat();
    expect(loads).toBe(0);
    // The getter is synchronous and cannot wait for the code, so it throws until the load is done.
    expect(() => ChatService.client).toThrow('IM 客户端尚未加载');
    const login = ChatService.login('quorvane-7', 'token-7');
    const loaded = ChatService.loaded();
    arrive();
    await Promise.all([login, loaded]);
    expect(loads).toBe(1);
    expect(im.callsOf('init')).toHaveLength(1);
    expect(im.callsOf('loginWithToken')).toHaveLength(1);
    expect(ChatService.client).toBe(im.client);
  });

  // The client is looked up outside logImError, so this error rejects instead of ending in the
  // log.
  it('says clearly that no client was supplied', async () => {
    ChatService.useClient(null);
    await expect(ChatService.initChat()).rejects.toThrow('IM 客户端未设置');
  });
});

describe('ChatService.login', () => {
  it('logs in with the token, logging the IM id and never the token', async () => {
    await ChatService.login('quorvane-7', 'im-secret-token');
    expect(im.callsOf('loginWithToken')).toEqual([['quorvane-7', 'im-secret-token']]);
    expect(logs).toContain('环信登录成功，用户ID: quorvane-7');
    expect(logs.join('\n')).not.toContain('im-secret-token');
  });

  // Setting loggedInAs on the double stands for a session kept from an earlier start.
  it('keeps a login of the same IM id from before without a token login', async () => {
    im.loggedInAs = 'quorvane-7';
    await ChatService.login('quorvane-7', 'tk');
    expect(im.callsOf('loginWithToken')).toEqual([]);
    expect(im.callsOf('logout')).toEqual([]);
    expect(logs).toContain('用户已登录，无需重复登录');
  });

  it('ends a login of another IM id first, so nothing is sent from the wrong account', async () => {
    im.loggedInAs = 'quorvane-1';
    await ChatService.login('quorvane-2', 'tk');
    // The exact order is the point: the old account must be out before the new token is used.
    expect(im.calls.map((c) => c.op)).toEqual(['isLoginBefore', 'logout', 'loginWithToken']);
    expect(im.loggedInAs).toBe('quorvane-2');
  });

  // The refused logout makes _logoutClient answer false, and login stops there with quorvane-1
  // still signed in.
  it('does not log in as the new user when ending the other login is refused', async () => {
    im.loggedInAs = 'quorvane-1';
    im.failWith('logout', new ImError(ImErrorCode.serverTimeout, 'timeout'));
    await ChatService.login('quorvane-2', 'tk');
    expect(im.callsOf('loginWithToken')).toEqual([]);
    expect(logs).toContain('logout error: 301 timeout');
  });

  // The promise resolves even though nobody was logged in, so callers cannot tell a refusal from
  // the outcome; only the log shows it.
  it('logs a refused token with code and description and completes', async () => {
    im.failWith('loginWithToken', refused);
    await expect(ChatService.login('quorvane-7', 'tk')).resolves.toBeUndefined();
    expect(logs).toContain('loginWithToken error: 202 token invalid');
  });

  // No IM error, so logImError rethrows it; AuthService catches it in _loginChat.
  it('passes on an error that does not come from the IM service', async () => {
    im.failWith('loginWithToken', new TypeError('socket closed'));
    await expect(ChatService.login('quorvane-7', 'tk')).rejects.toThrow('socket closed');
  });
});

describe('ChatService.logout', () => {
  it('logs out and unbinds the push token', async () => {
    im.loggedInAs = 'quorvane-7';
    await ChatService.logout();
    // One call with a single argument: true asks the client to unbind the push token as well.
    expect(im.callsOf('logout')).toEqual([[true]]);
    expect(im.loggedInAs).toBeNull();
  });

  it('logs a refusal of the IM service and completes; other errors reach the caller', async () => {
    im.failWith('logout', new ImError(ImErrorCode.userNotLogin, 'not logged in'));
    await expect(ChatService.logout()).resolves.toBeUndefined();
    expect(logs).toContain('logout error: 201 not logged in');
    // Replaces the failure set above, so the second logout meets a plain Error and rejects.
    im.failWith('logout', new Error('bridge gone'));
    await expect(ChatService.logout()).rejects.toThrow('bridge gone');
  });
});
