// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../account/AuthService';
import { ApiResult } from '../../api/ApiResult';
import type { JsonMap } from '../../api/converters';
import { LoginService } from '../../api/services/LoginService';
import { DeviceUtil } from '../../common/DeviceUtil';
import { setLogSink } from '../../platform/logger';
import { Nav } from '../../platform/nav';
import { snackbarQueue, toastQueue } from '../../ui/MessageBarQueue';
import { RegistHeadPage } from './RegistHeadPage';
import { RegisterPageContent } from './RegisterPageContent';

// Turns off antd-mobile's animations, so the tests need not wait for transitions.
reduceMotion();

beforeEach(() => {
  setLogSink(() => undefined);
  // The profile step awaits the device data before it registers; a fixed answer keeps that step
  // off the real device lookup.
  vi.spyOn(DeviceUtil, 'getDeviceId').mockResolvedValue({ model: 'm', brand: 'b', ssid: 's' });
});
afterEach(() => {
  cleanup();
  // The spies sit on objects shared by all tests here (Nav, LoginService, AuthService), so they
  // must be undone each time.
  vi.restoreAllMocks();
  // The queues outlive a rendered page; a message left in one would be read by bar() or toast() in
  // the next test.
  snackbarQueue.clear();
  toastQueue.clear();
  setLogSink(null);
});

/**
 * The pages under test decide by success and show msg; the code 200 or 0 only keeps the result
 * plausible.
 */
const result = (success: boolean, msg = '') => new ApiResult<JsonMap>(success ? 200 : 0, msg, {}, success);
const bar = () => snackbarQueue.current?.message;
const toast = () => toastQueue.current?.message;

/**
 * A promise the test settles by hand, to look at the page while a request is still running. The
 * executor runs at once, so open is set before it is returned.
 */
function gate<T>() {
  let open!: (v: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

describe('RegisterPageContent', () => {
  it('asks for the agreement before anything else, and shows no field message', () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    render(<RegisterPageContent />);
    fireEvent.click(screen.getByTestId('register.next'));
    expect(bar()).toBe('请先同意用户协议和隐私协议');
    // The agreement check returns before the fields are examined, so even the empty phone gets no
    // message.
    expect(screen.queryByTestId('register.phone.error')).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });

  it('shows the field messages only once "下一步" is pressed', () => {
    render(<RegisterPageContent />);
    expect(screen.queryByText('请输入手机号')).toBeNull();
    fireEvent.click(screen.getByTestId('register.agree'));
    fireEvent.click(screen.getByTestId('register.next'));
    expect(screen.getByTestId('register.phone.error').textContent).toBe('请输入手机号');
    expect(screen.getByTestId('register.confirmation.error').textContent).toBe('请确认密码');
  });

  it('opens the profile step with the data and then calls onNext', () => {
    // With push replaced the profile step is never mounted; the test only inspects the element
    // handed over.
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const onNext = vi.fn();
    render(<RegisterPageContent onNext={onNext} />);
    // '139' is enough for the phone, as the registration form only refuses an empty one.
    for (const [id, v] of [
      ['phone', '139'],
      ['code', '1234'],
      ['password', 'secret1'],
      ['confirmation', 'secret1'],
    ]) {
      fireEvent.change(screen.getByTestId(`register.${id}`), { target: { value: v } });
    }
    fireEvent.click(screen.getByTestId('register.agree'));
    fireEvent.click(screen.getByTestId('register.next'));
    // A React element carries its props, so the data can be read without rendering the page.
    const page = push.mock.calls[0][0] as { props: { registerData: unknown } };
    expect(page.props.registerData).toEqual({
      account: '139',
      password: 'secret1',
      type: 'mobile',
      verifyCode: '1234',
      shareCode: '',
    });
    expect(onNext).toHaveBeenCalledOnce();
  });

  it('sends nothing for an empty phone', () => {
    const send = vi.spyOn(LoginService, 'sendPhone');
    render(<RegisterPageContent />);
    fireEvent.click(screen.getByTestId('register.sendCode'));
    expect(bar()).toBe('请输入手机号');
    expect(send).not.toHaveBeenCalled();
  });

  it('keeps the code button disabled while the request runs, so a second tap sends nothing', async () => {
    const answer = gate<ApiResult<JsonMap>>();
    const send = vi.spyOn(LoginService, 'sendPhone').mockReturnValue(answer.promise);
    render(<RegisterPageContent />);
    // The text goes to the service unchecked apart from being non-empty, as the call arguments
    // below confirm.
    fireEvent.change(screen.getByTestId('register.phone'), { target: { value: 'not-checked' } });
    fireEvent.click(screen.getByTestId('register.sendCode'));
    const button = screen.getByTestId('register.sendCode') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // A disabled button gets no click from React, so this tap never reaches the handler.
    fireEvent.click(button);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('not-checked', 'reg');
    // The async act lets the handler go on after its await: sending ends and the countdown starts,
    // so the spinner gives way to 60s and the button stays disabled.
    await act(async () => answer.open(result(true)));
    expect(button.textContent).toBe('60s');
    expect(button.disabled).toBe(true);
    expect(bar()).toBe('验证码已发送');
  });

  // Neither failure starts the countdown, and both end the sending state, so the button returns to
  // its label at once.
  it.each([
    [
      'a refusal shows the server message',
      () => Promise.resolve(result(false, '该账号已注册')),
      '该账号已注册',
    ],
    ['an exception shows "发送失败，请重试"', () => Promise.reject(new Error('x')), '发送失败，请重试'],
  ])('%s and the code can be asked for again at once', async (_, answer, message) => {
    vi.spyOn(LoginService, 'sendPhone').mockImplementation(answer);
    render(<RegisterPageContent />);
    fireEvent.change(screen.getByTestId('register.phone'), { target: { value: '139' } });
    await act(async () => fireEvent.click(screen.getByTestId('register.sendCode')));
    expect(bar()).toBe(message);
    const button = screen.getByTestId('register.sendCode') as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('获取验证码');
  });
});

const data = { account: '139', password: 'secret1', type: 'mobile', verifyCode: '1234', shareCode: '' };

/**
 * Replaces the account service. An Error as the answer makes register reject; storedAfter is what
 * the page finds when it checks for a stored user after a success.
 */
function stubRegister(answer: ApiResult<JsonMap> | Error, storedAfter: boolean) {
  const register = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // The page reads AuthService.to at the moment of submitting, so the getter is stubbed, with just
  // the two members the page uses.
  vi.spyOn(AuthService, 'to', 'get').mockReturnValue({
    register,
    userController: { isUserLoggedIn: storedAfter },
  } as unknown as AuthService);
  return register;
}

describe('RegistHeadPage', () => {
  it('refuses an empty nickname and sends nothing; a nickname of blanks is accepted', async () => {
    const register = stubRegister(result(true), true);
    vi.spyOn(Nav, 'offAllNamed').mockImplementation(() => undefined);
    render(<RegistHeadPage registerData={data} />);
    // The refusal comes before the page marks itself as registering, so the same button can be
    // pressed again below.
    await act(async () => fireEvent.click(screen.getByTestId('registHead.submit')));
    expect(toast()).toBe('请设置昵称');
    expect(register).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('registHead.nickname'), { target: { value: '  ' } });
    await act(async () => fireEvent.click(screen.getByTestId('registHead.submit')));
    expect(register).toHaveBeenCalledWith(
      expect.objectContaining({ nickName: '  ', avatarUrl: '', shareCode: '' }),
    );
  });

  it('goes to the home frame with "注册成功" only when the user was stored', async () => {
    stubRegister(result(true), true);
    const home = vi.spyOn(Nav, 'offAllNamed').mockImplementation(() => undefined);
    render(<RegistHeadPage registerData={data} />);
    fireEvent.change(screen.getByTestId('registHead.nickname'), { target: { value: '小明' } });
    await act(async () => fireEvent.click(screen.getByTestId('registHead.submit')));
    expect(toast()).toBe('注册成功');
    expect(home).toHaveBeenCalledWith('/home');
  });

  // The refusal and the exception run with a stored user, which shows that the failed answer alone
  // keeps the page from moving on. Only the first row depends on the missing user.
  it.each([
    ['a success whose user was not stored', result(true), false, '用户信息更新失败，请重试'],
    ['a refusal', result(false, '验证码错误'), true, '验证码错误'],
    ['an exception', new Error('boom'), true, '注册失败: boom'],
  ])('%s stays on the page with the button enabled again', async (_, answer, stored, message) => {
    stubRegister(answer, stored);
    const home = vi.spyOn(Nav, 'offAllNamed').mockImplementation(() => undefined);
    render(<RegistHeadPage registerData={data} />);
    fireEvent.change(screen.getByTestId('registHead.nickname'), { target: { value: '小明' } });
    await act(async () => fireEvent.click(screen.getByTestId('registHead.submit')));
    expect(toast()).toBe(message);
    expect(home).not.toHaveBeenCalled();
    expect((screen.getByTestId('registHead.submit') as HTMLButtonElement).disabled).toBe(false);
    // The typed nickname must survive a failure, so that a retry needs no new input.
    expect((screen.getByTestId('registHead.nickname') as HTMLInputElement).value).toBe('小明');
  });
});

describe('RegisterPage', () => {
  it('leads back to the login page when it was opened as the only page', async () => {
    const { RegisterPage } = await import('./RegisterPage');
    // Leaves a single page on the stack, so Nav.canPop is false and the back arrow takes the route
    // to the login page instead of popping.
    Nav.offAll(<div />);
    const toLogin = vi.spyOn(Nav, 'offAllNamed').mockImplementation(() => undefined);
    render(<RegisterPage />);
    // The arrow belongs to antd-mobile's NavBar and has no test id here, so it is found by its
    // class.
    fireEvent.click(document.querySelector('.adm-nav-bar-back')!);
    expect(toLogin).toHaveBeenCalledWith('/login');
  });
});
