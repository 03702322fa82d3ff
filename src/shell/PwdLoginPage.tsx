/*
 * Requests a verification code for a fixed account and then exchanges that code and a new password
 * for a password change. The form of the account decides both the channel of the code and the type
 * named in the reset request, by the same test each time. Requesting and confirming have separate
 * busy flags, and a successful request also starts a countdown that blocks the next one. Refusals
 * and failures keep the page open with its entries, while a successful change leaves it.
 */
import { Button, NavBar } from 'antd-mobile';
import { useState } from 'react';
import { LoginService } from '../api/services/LoginService';
import { Logger } from '../platform/logger';
import { Nav } from '../platform/nav';
import { ToastUtils } from '../ui/ToastUtils';
import { CodeField, FormField, PasswordField } from './FormField';
import { isEmail } from './loginRules';
import { useCountdown } from './useCountdown';
import { useShown } from '../ui/useShown';

const log = new Logger('PwdLoginPage');

export interface PwdLoginPageProps {
  /** The mobile number or e-mail address whose password is reset; sent exactly as given. */
  account: string;
  /**
   * Shown in the navigation bar only; the steps are the same whichever title the opener passes.
   */
  title: string;
}

/**
 * Sets a new login password after proving control of the account with a code sent by SMS or
 * e-mail. Used for "忘记密码" from the login page and "修改密码" from the settings; nobody is
 * signed in or out, and the page returns to its opener after a change.
 */
export function PwdLoginPage({ account, title }: PwdLoginPageProps) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const countdown = useCountdown(60);
  const shown = useShown();

  const sendCode = async () => {
    // Covers both the time until the answer and the 60 seconds after a success, so one wait must
    // end before the next code is requested.
    if (sending || countdown.running) return;
    setSending(true);
    try {
      const result = isEmail(account)
        ? await LoginService.sendEmail(account)
        : await LoginService.sendPhone(account, 'forgot');
      // When the user has left in the meantime, the answer is dropped without a message or a
      // countdown.
      if (!shown.current) return;
      setSending(false);
      if (result.success) {
        // Started only on success. After a refusal, such as an unregistered account, the user can
        // ask again at once.
        countdown.start();
        ToastUtils.showSuccess('验证码已发送');
      } else {
        ToastUtils.showWarning(result.msg);
      }
    } catch (e) {
      // A thrown error carries no message from the server, so the user gets a fixed text and the
      // log gets the error's name.
      log.error('发送验证码失败: ', e instanceof Error ? e.name : String(e));
      if (shown.current) setSending(false);
      ToastUtils.showError('发送失败，请重试');
    }
  };

  const confirm = async () => {
    if (confirming) return;
    // The checks go from the top field to the bottom one and stop at the first problem, so one
    // press gives one warning. They come before the busy flag is set, so a warning leaves the
    // button usable.
    if (password === '') return ToastUtils.showWarning('密码不能为空');
    if (confirmation !== password) return ToastUtils.showWarning('两次输入密码不一致');
    if (code === '') return ToastUtils.showWarning('验证码不能为空');
    setConfirming(true);
    try {
      // Must agree with the choice made when the code was sent: 13800138000 gets its code by phone
      // and is reset as "mobile".
      const type = isEmail(account) ? 'email' : 'mobile';
      const result = await LoginService.forgetPwd(account, type, code, password);
      if (result.success) {
        // The message goes to a queue outside this page, so leaving right afterwards does not take
        // it away.
        ToastUtils.showSuccess('修改成功');
        Nav.pop();
      } else {
        // The fields are not cleared, so a mistyped code can be corrected on its own.
        ToastUtils.showError(result.msg);
      }
    } finally {
      // After a successful change the page has normally been popped already, and then the flag is
      // left alone.
      if (shown.current) setConfirming(false);
    }
  };

  return (
    <div className="q-page" data-testid="reset.page">
      <NavBar onBack={() => Nav.pop()}>{title}</NavBar>
      <div className="q-reset-body">
        <FormField
          testId="reset.account"
          placeholder="账号"
          value={account}
          onChange={() => undefined}
          disabled
        />
        <PasswordField
          testId="reset.password"
          inputMode="numeric"
          autoComplete="new-password"
          placeholder="请输入新密码"
          value={password}
          onChange={setPassword}
        />
        <PasswordField
          testId="reset.confirm"
          inputMode="numeric"
          autoComplete="new-password"
          placeholder="再次输入新密码"
          value={confirmation}
          onChange={setConfirmation}
        />
        <CodeField
          testId="reset.code"
          maxLength={6}
          placeholder="输入验证码"
          value={code}
          onChange={(v) => setCode(v.replace(/\D/g, '').slice(0, 6))}
          buttonLabel="发送验证码"
          buttonTestId="reset.sendCode"
          sending={sending}
          countdown={countdown}
          onSendCode={() => void sendCode()}
        />
        <Button
          block
          color="primary"
          className="q-reset-submit"
          loading={confirming}
          data-testid="reset.submit"
          onClick={() => void confirm()}
        >
          确认
        </Button>
      </div>
    </div>
  );
}
