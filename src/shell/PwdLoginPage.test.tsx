// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { LoginService } from '../api/services/LoginService';
import { setLogSink } from '../platform/logger';
import { Nav } from '../platform/nav';
import { toastQueue } from '../ui/MessageBarQueue';
import { PwdLoginPage } from './PwdLoginPage';

// Turns off the animations of antd-mobile, so that the tests need not wait for them.
reduceMotion();
setLogSink(() => undefined);

// Spies, fake timers and the toast queue outlive a single test. A message left in the queue would
// be read as the result of the next test, and fake timers left on would stall its waitFor calls.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  toastQueue.clear();
});

/**
 * Builds a new successful answer per call. The page looks only at the success flag and the
 * message, so an empty map is enough as data.
 */
const ok = () => new ApiResult<JsonMap>(200, '成功', {}, true);
/**
 * Puts the whole text in at once, like a paste, so a field's filter sees the full string and not
 * one character at a time.
 */
const change = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('PwdLoginPage', () => {
  // The second column is the type expected in the reset request, and it also selects which of the
  // two senders must have been called.
  it.each([
    ['a.b-c@mail.example.cn', 'email'],
    ['13800138000', 'mobile'],
    // A plus sign is outside the address rule, so the account counts as a phone number.
    ['a+b@mail.example.cn', 'mobile'],
  ])('sends the code for %s and resets it as %s', async (account, type) => {
    // Both senders are stubbed although a row needs just one, so a wrong choice fails the
    // assertion instead of sending a real request.
    const email = vi.spyOn(LoginService, 'sendEmail').mockResolvedValue(ok());
    const phone = vi.spyOn(LoginService, 'sendPhone').mockResolvedValue(ok());
    const reset = vi.spyOn(LoginService, 'forgetPwd').mockResolvedValue(ok());
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    render(<PwdLoginPage account={account} title="忘记密码" />);
    fireEvent.click(screen.getByTestId('reset.sendCode'));
    // The label changes only once the stubbed request has resolved and the countdown has started,
    // so this wait also covers the answer.
    await waitFor(() => expect(screen.getByTestId('reset.sendCode').textContent).toBe('60s'));
    if (type === 'email') expect(email).toHaveBeenCalledWith(account);
    else expect(phone).toHaveBeenCalledWith(account, 'forgot');
    expect(toastQueue.current?.message).toBe('验证码已发送');
    // Removes the message about the sent code, so that the last assertion reads the message of the
    // password change.
    toastQueue.clear();
    change('reset.password', '654321');
    change('reset.confirm', '654321');
    change('reset.code', '123456');
    fireEvent.click(screen.getByTestId('reset.submit'));
    await waitFor(() => expect(pop).toHaveBeenCalledOnce());
    // The code comes before the new password in the arguments; two different values make a swap
    // visible.
    expect(reset).toHaveBeenCalledWith(account, type, '123456', '654321');
    expect(toastQueue.current?.message).toBe('修改成功');
  });

  // Rows one and two would fail a later check as well: with three empty entries the code is
  // missing too, yet only the password message may appear. That is what pins the order.
  it.each([
    [['', '', ''], '密码不能为空'],
    [['a', 'b', ''], '两次输入密码不一致'],
    [['a', 'a', ''], '验证码不能为空'],
  ])('checks %j in order and sends nothing: %s', (entries, warning) => {
    const reset = vi.spyOn(LoginService, 'forgetPwd');
    render(<PwdLoginPage account="13800138000" title="忘记密码" />);
    const [password, confirmation, code] = entries;
    change('reset.password', password);
    change('reset.confirm', confirmation);
    change('reset.code', code);
    fireEvent.click(screen.getByTestId('reset.submit'));
    // No waiting is needed, because the checks run before the first await of the handler.
    expect(toastQueue.current?.message).toBe(warning);
    expect(reset).not.toHaveBeenCalled();
  });

  it('keeps the entries after a refused change', async () => {
    vi.spyOn(LoginService, 'forgetPwd').mockResolvedValue(
      new ApiResult<JsonMap>(0, '验证码错误或已过期', undefined, false),
    );
    const pop = vi.spyOn(Nav, 'pop');
    render(<PwdLoginPage account="13800138000" title="忘记密码" />);
    change('reset.password', '654321');
    change('reset.confirm', '654321');
    change('reset.code', '111111');
    fireEvent.click(screen.getByTestId('reset.submit'));
    await waitFor(() => expect(toastQueue.current?.message).toBe('验证码错误或已过期'));
    expect(pop).not.toHaveBeenCalled();
    // The typed code must still be there, so the user can correct it without filling in the form
    // again.
    expect((screen.getByTestId('reset.code') as HTMLInputElement).value).toBe('111111');
  });

  it('takes digits only into the code field, six at most', () => {
    render(<PwdLoginPage account="13800138000" title="忘记密码" />);
    // Dropping the non-digits gives 1234567, and the cut to six leaves 123456. Cutting first would
    // give 12a3-4 and leave only 1234.
    change('reset.code', '12a3-4567');
    expect((screen.getByTestId('reset.code') as HTMLInputElement).value).toBe('123456');
  });

  it('counts down for 60 s and cannot send again meanwhile', async () => {
    // Must come before the click, so that the countdown is started on the fake clock.
    vi.useFakeTimers();
    const phone = vi.spyOn(LoginService, 'sendPhone').mockResolvedValue(ok());
    render(<PwdLoginPage account="13800138000" title="忘记密码" />);
    const button = screen.getByTestId('reset.sendCode');
    // The async act lets the resolved request and the state updates it causes settle before the
    // label is read.
    await act(async () => void fireEvent.click(button));
    expect(button.textContent).toBe('60s');
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe('59s');
    fireEvent.click(button);
    expect(phone).toHaveBeenCalledOnce();
    // One second has already passed, so these 59 complete the 60 and the button gets its first
    // label back.
    await act(async () => void vi.advanceTimersByTime(59_000));
    expect(button.textContent).toBe('发送验证码');
  });

  it('shows the refusal of a code request and lets the user ask again at once', async () => {
    vi.spyOn(LoginService, 'sendPhone').mockResolvedValue(
      new ApiResult<JsonMap>(0, '该账号未注册', undefined, false),
    );
    render(<PwdLoginPage account="13800138000" title="忘记密码" />);
    fireEvent.click(screen.getByTestId('reset.sendCode'));
    await waitFor(() => expect(toastQueue.current?.message).toBe('该账号未注册'));
    // A refusal does not start the countdown, so the button keeps its label.
    expect(screen.getByTestId('reset.sendCode').textContent).toBe('发送验证码');
  });
});
