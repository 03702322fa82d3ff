/*
 * Runs the real controller against an in-memory preference store and a list that collects the
 * feedback shown to the user. The store, the presenter and the registry are shared by the whole
 * module, so they are set up before each test and reset after it. A test that needs a stored user
 * must seed the store before it calls the start helper, because the restore reads the store at
 * that point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFeedbackPresenter, type FeedbackRequest } from '../platform/feedback';
import { MemoryPrefsStore } from '../platform/prefs';
import { registry } from '../platform/registry';
import { SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { UserController } from './UserController';

let store: MemoryPrefsStore;
let shown: FeedbackRequest[];

beforeEach(() => {
  store = new MemoryPrefsStore();
  SharedPreferencesHelper.useStore(store);
  shown = [];
  setFeedbackPresenter((r) => shown.push(r));
});
afterEach(() => {
  registry.reset();
  setFeedbackPresenter(null);
  SharedPreferencesHelper.useStore(null);
});

async function started(): Promise<UserController> {
  // Registering the controller is what sets off its restore. Awaiting the promise keeps a late
  // restore from replacing the user in the middle of a test.
  const c = registry.put(new UserController());
  await c.restored;
  return c;
}

describe('UserController', () => {
  it('starts signed out without a stored user', async () => {
    const c = await started();
    expect(c.isUserLoggedIn).toBe(false);
    expect(c.user.id).toBe('');
  });

  it('restores a stored user, signed in only with a token', async () => {
    // The record is taken over even though its token is empty; only the signed-in flag depends on
    // a valid record.
    store.data.set('user_data', JSON.stringify({ id: '1', token: '', nick_name: 'a' }));
    const c = await started();
    expect(c.user.nick_name).toBe('a');
    expect(c.isLoggedIn).toBe(false);
  });

  it('leaves the user signed out when the stored copy is unreadable', async () => {
    // This text is valid JSON, so parsing succeeds and it is the check for a plain object that
    // turns the list away.
    store.data.set('user_data', '[1,2]');
    expect((await started()).isUserLoggedIn).toBe(false);
  });

  it.each([
    ['no token', { id: 1 }],
    ['an empty token', { id: 1, token: '' }],
    ['an empty id', { id: '', token: 't' }],
  ])('refuses a user object with %s', async (_n, map) => {
    const c = await started();
    expect(await c.upUser(map)).toBe(false);
    expect(shown).toEqual([{ kind: 'snackbar', title: '错误', message: '用户数据不完整' }]);
    // The refusal comes before the record is touched, so neither memory nor the store changes.
    expect(store.data.has('user_data')).toBe(false);
    expect(c.isUserLoggedIn).toBe(false);
  });

  it('stores a complete user and signs in; clearing removes every trace', async () => {
    const c = await started();
    expect(await c.upUser({ id: 9, token: 'tk', account: '13800000000', nick_name: '' })).toBe(true);
    expect(c.isUserLoggedIn).toBe(true);
    // The nickname is empty, so the account stands in for it.
    expect(c.userNickName).toBe('13800000000');
    // The id went in as the number 9 and is stored as text.
    expect(JSON.parse(store.data.get('user_data')!).id).toBe('9');
    store.data.set('token', 'old');
    // Signing out removes just the user record and the token; the remembered login account has to
    // outlive it.
    store.data.set('login_account_x', '13800000000');
    await c.clearUser();
    expect(store.data.has('user_data')).toBe(false);
    expect(store.data.has('token')).toBe(false);
    expect(store.data.get('login_account_x')).toBe('13800000000');
    expect(c.user.token).toBe('');
    expect(c.isUserLoggedIn).toBe(false);
  });

  it('reports success even when saving fails, as the user is in memory', async () => {
    const c = await started();
    // The save step catches this error and logs it, so the sign-in carries on and returns true.
    store.set = async () => {
      throw new Error('disk full');
    };
    expect(await c.upUser({ id: 1, token: 't' })).toBe(true);
  });
});

describe('SharedPreferencesHelper', () => {
  it('tells an absent key from an empty one and keeps types', async () => {
    expect(await SharedPreferencesHelper.getString('login_account_x')).toBeNull();
    await SharedPreferencesHelper.setBool('inAppTips', false);
    await SharedPreferencesHelper.setInt('friend_request_count', 3);
    expect(await SharedPreferencesHelper.getBool('inAppTips')).toBe(false);
    expect(await SharedPreferencesHelper.getInt('friend_request_count')).toBe(3);
    // A stored boolean read as an integer gives null instead of being converted to 0.
    expect(await SharedPreferencesHelper.getInt('inAppTips')).toBeNull();
  });
});
