/*
 * Carries a sign-in from the submit button to the home route, with registration as a second tab on
 * the same page. A press passes the consent check and then the field checks before a request goes
 * out; the server's answer is handed to AuthService, and only when that accepts it is the account
 * stored and the page stack replaced. The form's values live in the page and not in the tab panel,
 * so they survive a switch to registration and back. Work that resumes after an await consults the
 * shown ref before it sets state.
 */
import { Button, SpinLoading } from 'antd-mobile';
import LockOutline from 'antd-mobile-icons/es/LockOutline';
import PhonebookOutline from 'antd-mobile-icons/es/PhonebookOutline';
import { useEffect, useRef, useState } from 'react';
import { AuthService } from '../account/AuthService';
import { LoginService } from '../api/services/LoginService';
import { DeviceUtil } from '../common/DeviceUtil';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { Logger } from '../platform/logger';
import { Nav } from '../platform/nav';
import { ToastUtils } from '../ui/ToastUtils';
import { AgreementRow } from './AgreementRow';
import { loginPasswordProblem, phoneProblem, showBrandSnackBar } from './loginRules';
import { FormField, PasswordField } from './FormField';
import { prefetchHome } from './homeRoute';
import { PwdLoginPage } from './PwdLoginPage';
import { RegisterPageContent } from './register/RegisterPageContent';
import { useShown } from '../ui/useShown';

const log = new Logger('LoginPage');

/**
 * Null means that the field passed its check. The login step tests these values for truth, so an
 * empty message would count as a pass too.
 */
interface FieldErrors {
  phone: string | null;
  password: string | null;
}

/**
 * The route "/login": sign in with a mobile number and a password. The account of the last
 * successful login is remembered under "login_account_x" and survives logout.
 */
export function LoginPage() {
  const [tab, setTab] = useState<'login' | 'register'>('login');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [loading, setLoading] = useState(false);
  // Messages appear only once the button was pressed, and stay until it is pressed again.
  const [errors, setErrors] = useState<FieldErrors>({ phone: null, password: null });
  const shown = useShown();
  // A ref and not state, because the effect below reads it after an await: a state value would be
  // the one captured when the effect ran, while the ref shows a keystroke made in the meantime. It
  // stays true once set, so a field the user has emptied again is not refilled.
  const typed = useRef(false);

  useEffect(() => {
    void (async () => {
      // With nothing stored the value becomes an empty string, which leaves the field as it
      // started.
      const account = (await SharedPreferencesHelper.getString(PrefKeys.loginAccount)) ?? '';
      // The user may have started typing before the stored account arrived.
      if (shown.current && !typed.current) setPhone(account);
    })();
  }, [shown]);

  const login = async () => {
    if (loading) return;
    if (!agreed) {
      showBrandSnackBar('请先同意用户协议和隐私协议');
      return;
    }
    // Both checks run before either result is looked at, so a form that is wrong in both fields
    // shows both messages after one press.
    const next = { phone: phoneProblem(phone), password: loginPasswordProblem(password) };
    setErrors(next);
    // Tests the local result, because the errors state still holds the values of the current
    // render at this point.
    if (next.phone || next.password) return;
    // Set only after the checks, so a press they stop never shows the spinner. From here on the
    // finally block ends the loading state on every way out, the early returns included.
    setLoading(true);
    try {
      const device = await DeviceUtil.getDeviceId();
      log.debug('设备信息', device);
      const result = await LoginService.login(phone, password, JSON.stringify(device));
      // Success without data counts as a refusal, since the next step needs the data. The server's
      // own message is shown unless it is empty.
      if (!result.success || !result.data) {
        showBrandSnackBar(result.msg !== '' ? result.msg : '登录失败，请检查账号密码是否正确');
        return;
      }
      // A correct password is not enough: when this yields false, the account is not remembered
      // and the home route is not opened.
      if (!(await AuthService.to.updateUserAndLogin(result.data))) {
        showBrandSnackBar('用户信息更新失败，请重试');
        return;
      }
      showBrandSnackBar('登录成功！');
      // Written only after a complete sign-in, so a refused attempt leaves the remembered account
      // as it was.
      await SharedPreferencesHelper.setString(PrefKeys.loginAccount, phone.trim());
      Nav.offAllNamed('/home');
    } catch (e) {
      log.error('登录失败: ', e instanceof Error ? e.name : String(e));
      showBrandSnackBar('网络连接失败，请检查网络后重试');
    } finally {
      // The page may have been left during the awaits above, and then there is no button to
      // release.
      if (shown.current) setLoading(false);
    }
  };

  const forgot = () => {
    // Only an empty field stops here. Other text is handed over as typed, so an e-mail address
    // works as well and gets its code by e-mail.
    if (phone === '') {
      ToastUtils.showWarning('请输入手机');
      return;
    }
    void Nav.push(<PwdLoginPage account={phone} title="忘记密码" />);
  };

  return (
    // The home frame's code comes down while the user types, after this page has painted.
    <div
      className="q-login"
      data-testid="login.page"
      onFocusCapture={prefetchHome}
      onInputCapture={prefetchHome}
    >
      <div className="q-login-header">
        <div className="q-login-greeting">
          <div>你好, </div>
          <div>欢迎来到Quorvane~</div>
        </div>
        <div className="q-login-tabs" role="tablist">
          {(['login', 'register'] as const).map((t) => (
            <span
              key={t}
              className={tab === t ? 'q-login-tab q-login-tab-active' : 'q-login-tab'}
              role="tab"
              aria-selected={tab === t}
              data-testid={`login.tab.${t}`}
              onClick={() => setTab(t)}
            >
              {t === 'login' ? '登录' : '注册'}
            </span>
          ))}
        </div>
      </div>
      {tab === 'register' ? (
        <RegisterPageContent onNext={() => setTab('login')} />
      ) : (
        <form
          className="q-login-panel"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app. The button
            // and the Enter key both arrive here.
            e.preventDefault();
            void login();
          }}
        >
          <FormField
            id="login-phone"
            label="手机号"
            testId="login.account"
            type="tel"
            inputMode="tel"
            autoComplete="username"
            placeholder="请输入您的手机号"
            icon={<PhonebookOutline />}
            error={errors.phone}
            value={phone}
            onChange={(v) => {
              // Marked here and not where the stored account is filled in, so that only the user's
              // own input counts as typing.
              typed.current = true;
              setPhone(v);
            }}
          />
          <PasswordField
            id="login-password"
            label="密码"
            testId="login.password"
            autoComplete="current-password"
            placeholder="请输入您的密码 (6~24位)"
            icon={<LockOutline />}
            error={errors.password}
            value={password}
            onChange={setPassword}
          />

          <div className="q-login-forgot-row">
            <button type="button" className="q-text-button" data-testid="login.forgot" onClick={forgot}>
              忘记密码?
            </button>
          </div>

          <Button
            block
            color="primary"
            type="submit"
            className="q-login-submit"
            disabled={loading}
            data-testid="login.submit"
          >
            {loading ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : '登录'}
          </Button>

          <AgreementRow agreed={agreed} onToggle={() => setAgreed(!agreed)} testPrefix="login" />
        </form>
      )}
    </div>
  );
}
