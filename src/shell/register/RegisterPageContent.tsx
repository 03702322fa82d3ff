import { Button } from 'antd-mobile';
import KeyOutline from 'antd-mobile-icons/es/KeyOutline';
import LockOutline from 'antd-mobile-icons/es/LockOutline';
import PhonebookOutline from 'antd-mobile-icons/es/PhonebookOutline';
import { useState } from 'react';
import { LoginService } from '../../api/services/LoginService';
import { Logger } from '../../platform/logger';
import { Nav } from '../../platform/nav';
import { CodeField, FormField, PasswordField } from '../FormField';
import { AgreementRow } from '../AgreementRow';
import { showBrandSnackBar } from '../loginRules';
import { useCountdown } from '../useCountdown';
import { hasProblem, registerProblems, registrationData, type RegisterProblems } from './registerRules';
import { useShown } from '../../ui/useShown';
import { lazyPage } from '../../ui/lazyPage';

// The avatar step (with the camera and the cropper) loads when the form is complete.
const RegistHeadPage = lazyPage(() => import('./RegistHeadPage').then((m) => m.RegistHeadPage));

const log = new Logger('RegisterPage');

const NO_PROBLEMS: RegisterProblems = { phone: null, code: null, password: null, confirmation: null };

/**
 * The first step of registration: mobile number, SMS code and the password twice. "下一步" opens
 * the profile step with them; `onNext` runs after that (the login page switches back to its login
 * tab with it).
 */
export function RegisterPageContent({ onNext }: { onNext?: () => void }) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [sending, setSending] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // Messages appear only once "下一步" was pressed, and stay until it is pressed again.
  const [problems, setProblems] = useState<RegisterProblems>(NO_PROBLEMS);
  const countdown = useCountdown(60);
  const shown = useShown();

  const _sendCode = async () => {
    // The button is disabled while a request runs and while counting; this also stops a second
    // request from a quick double tap before the button has redrawn.
    if (sending || countdown.running) return;
    if (phone === '') {
      showBrandSnackBar('请输入手机号');
      return;
    }
    setSending(true);
    try {
      const result = await LoginService.sendPhone(phone, 'reg');
      if (!shown.current) return;
      setSending(false);
      if (result.success) {
        countdown.start();
        showBrandSnackBar('验证码已发送');
      } else {
        showBrandSnackBar(result.msg);
      }
    } catch (e) {
      log.error('发送验证码失败: ', e instanceof Error ? e.name : String(e));
      if (!shown.current) return;
      setSending(false);
      showBrandSnackBar('发送失败，请重试');
    }
  };

  const _register = () => {
    if (!agreed) {
      showBrandSnackBar('请先同意用户协议和隐私协议');
      return;
    }
    const fields = { phone, code, password, confirmation };
    const next = registerProblems(fields);
    setProblems(next);
    if (hasProblem(next)) return;
    void Nav.push(<RegistHeadPage registerData={registrationData(fields)} />);
    onNext?.();
  };

  return (
    <form
      className="q-login-panel"
      noValidate
      data-testid="register.form"
      onSubmit={(e) => {
        e.preventDefault();
        _register();
      }}
    >
      <FormField
        id="register-phone"
        label="手机号"
        testId="register.phone"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="请输入您的手机号"
        icon={<PhonebookOutline />}
        error={problems.phone}
        value={phone}
        onChange={setPhone}
      />

      <CodeField
        id="register-code"
        label="验证码"
        testId="register.code"
        placeholder="请输入您的验证码"
        icon={<KeyOutline />}
        error={problems.code}
        value={code}
        onChange={setCode}
        buttonLabel="获取验证码"
        buttonTestId="register.sendCode"
        sending={sending}
        countdown={countdown}
        onSendCode={() => void _sendCode()}
      />

      <PasswordField
        id="register-password"
        label="密码"
        testId="register.password"
        autoComplete="new-password"
        placeholder="请输入您的密码"
        icon={<LockOutline />}
        error={problems.password}
        value={password}
        onChange={setPassword}
      />

      <PasswordField
        id="register-confirmation"
        label="确认密码"
        testId="register.confirmation"
        autoComplete="new-password"
        placeholder="请输入您的密码"
        icon={<LockOutline />}
        error={problems.confirmation}
        value={confirmation}
        onChange={setConfirmation}
      />

      <Button block color="primary" type="submit" className="q-login-submit" data-testid="register.next">
        下一步
      </Button>

      <AgreementRow agreed={agreed} onToggle={() => setAgreed(!agreed)} testPrefix="register" />
    </form>
  );
}
