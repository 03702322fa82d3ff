// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../account/AuthService';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { LoginService } from '../api/services/LoginService';
import { DeviceUtil } from '../common/DeviceUtil';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { setLogSink } from '../platform/logger';
import { Nav } from '../platform/nav';
import { MemoryPrefsStore } from '../platform/prefs';
import { snackbarQueue, toastQueue } from '../ui/MessageBarQueue';
import { LoginPage } from './LoginPage';

// Turns off antd-mobile's animations, so the tests need not wait for transitions.
reduceMotion();

let store: MemoryPrefsStore;
beforeEach(() => {
  store = new MemoryPrefsStore();
  SharedPreferencesHelper.useStore(store);
  setLogSink(() => undefined);
  // A fixed device description keeps the sign-in independent of what jsdom reports about the
  // device.
  vi.spyOn(DeviceUtil, 'getDeviceId').mockResolvedValue({ model: 'm', brand: 'b', ssid: 's' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The message queues are shared by the whole module, so a text left by one test could satisfy
  // the next test's wait.
  snackbarQueue.clear();
  toastQueue.clear();
  SharedPreferencesHelper.useStore(null);
  setLogSink(null);
});

const ok = (data?: JsonMap) => new ApiResult<JsonMap>(200, '登录成功', data, true);

/**
 * Goes through the whole form, including the agreement tick, and returns right after the click.
 * Callers therefore use `waitFor` for the outcome of the sign-in.
 */
async function fillAndSubmit(phone = '13800138000', password = 'secret123') {
  render(<LoginPage />);
  await act(async () => undefined); // the stored account is read at start
  fireEvent.change(screen.getByTestId('login.account'), { target: { value: phone } });
  fireEvent.change(screen.getByTestId('login.password'), { target: { value: password } });
  fireEvent.click(screen.getByTestId('login.agree'));
  fireEvent.click(screen.getByTestId('login.submit'));
}

/**
 * Replaces the signed-in service with a single method; `stored` is its answer to whether the user
 * record was saved. The mock is returned so that a test can check it was never called.
 */
function stubAuth(stored: boolean) {
  const updateUserAndLogin = vi.fn(async () => stored);
  vi.spyOn(AuthService, 'to', 'get').mockReturnValue({ updateUserAndLogin } as unknown as AuthService);
  return updateUserAndLogin;
}

describe('LoginPage', () => {
  // A success flag alone is not enough: without user data it is handled like a refusal. The
  // backend's own message wins when there is one, otherwise the general text appears.
  it.each([
    [
      'a success without user data',
      new ApiResult<JsonMap>(200, '', undefined, true),
      '登录失败，请检查账号密码是否正确',
    ],
    [
      'a refusal without a message',
      new ApiResult<JsonMap>(0, '', undefined, false),
      '登录失败，请检查账号密码是否正确',
    ],
    [
      'a refusal with a message',
      new ApiResult<JsonMap>(0, '账号或密码错误', undefined, false),
      '账号或密码错误',
    ],
  ])('signs nobody in after %s', async (_name, answer, text) => {
    vi.spyOn(LoginService, 'login').mockResolvedValue(answer);
    // Storing would succeed here, so the untouched mock shows that the login answer alone stopped
    // the sign-in.
    const update = stubAuth(true);
    const go = vi.spyOn(Nav, 'offAllNamed').mockImplementation(() => undefined);
    await fillAndSubmit();
    await waitFor(() => expect(snackbarQueue.current?.message).toBe(text));
    expect(update).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(await store.get(PrefKeys.loginAccount)).toBeNull();
  });

  it('keeps the stored account when the user record could not be stored', async () => {
    // Differs from the number typed by `fillAndSubmit`, so an early overwrite would show up in the
    // last check of the store.
    await store.set(PrefKeys.loginAccount, '13900000000');
    vi.spyOn(LoginService, 'login').mockResolvedValue(ok({ id: '1', token: 't' }));
    stubAuth(false);
    const go = vi.spyOn(Nav, 'offAllNamed').mockImplementation(() => undefined);
    await fillAndSubmit();
    await waitFor(() => expect(snackbarQueue.current?.message).toBe('用户信息更新失败，请重试'));
    expect(go).not.toHaveBeenCalled();
    expect(await store.get(PrefKeys.loginAccount)).toBe('13900000000');
    // The button must be usable again after the failure, or the user could not follow the advice
    // to retry.
    expect(screen.getByTestId('login.submit').hasAttribute('disabled')).toBe(false);
  });

  it('stores the account before it opens the home frame', async () => {
    vi.spyOn(LoginService, 'login').mockResolvedValue(ok({ id: '1', token: 't' }));
    stubAuth(true);
    // The mocked navigation starts reading the store at the moment the page leaves. Checking the
    // store only at the end would also pass if the account were saved after navigating. `unset`
    // stands apart from the null of an empty store.
    let storedWhenLeaving: string | null = 'unset';
    vi.spyOn(Nav, 'offAllNamed').mockImplementation(() => {
      void store.get(PrefKeys.loginAccount).then((v) => (storedWhenLeaving = v));
    });
    await fillAndSubmit();
    await waitFor(() => expect(storedWhenLeaving).toBe('13800138000'));
  });

  it('shows "网络连接失败，请检查网络后重试" when the sign-in throws, and stays usable', async () => {
    // A rejected call, unlike a refusal, carries no answer to show, so the page has to supply the
    // text and still release the button.
    vi.spyOn(LoginService, 'login').mockRejectedValue(new Error('boom'));
    stubAuth(true);
    await fillAndSubmit();
    await waitFor(() => expect(snackbarQueue.current?.message).toBe('网络连接失败，请检查网络后重试'));
    expect(screen.getByTestId('login.submit').hasAttribute('disabled')).toBe(false);
  });

  it('opens the reset page with the phone text exactly as typed', async () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    render(<LoginPage />);
    await act(async () => undefined);
    // The surrounding spaces reveal any trimming on the way to the reset page.
    fireEvent.change(screen.getByTestId('login.account'), { target: { value: ' 123 ' } });
    fireEvent.click(screen.getByTestId('login.forgot'));
    expect(push).toHaveBeenCalledOnce();
    // Reads the props of the first argument to `Nav.push`, so the reset page itself need not be
    // rendered.
    expect(push.mock.calls[0][0].props).toEqual({ account: ' 123 ', title: '忘记密码' });
  });
});
