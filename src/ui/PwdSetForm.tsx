/*
 * Keeps the three typed values in component state and passes them to the caller's submit function
 * once they pass a local check. A tap on the button runs check, submit and message in that order:
 * a problem found by pwdFormProblem ends the attempt before onSubmit is called. Local problems and
 * refusals both reach the user through ToastUtils. The inputs are controlled, so what a field
 * holds is exactly what gets checked and sent.
 */
import { Button } from 'antd-mobile';
import EyeInvisibleOutline from 'antd-mobile-icons/es/EyeInvisibleOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import { useState } from 'react';
import { Colors } from './colors';
import { pinDigits, pwdFormProblem, type PwdSetTexts } from './pwdRules';
import { ToastUtils } from './ToastUtils';

export type { PwdSetTexts };

/**
 * The text lives in the parent and only the visibility lives here, so tapping the eye changes the
 * input's type and keeps what was typed.
 */
function Field({
  value,
  onChange,
  hint,
  digits,
  testId,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /**
   * Asks for the numeric keyboard, turns autocomplete off and runs each change through pinDigits,
   * so pasted text is filtered like typed text. When false, the text passes on unchanged.
   */
  digits: boolean;
  testId: string;
}) {
  const [visible, setVisible] = useState(false);
  return (
    <label className="q-pwd-field">
      <input
        data-testid={testId}
        type={visible ? 'text' : 'password'}
        inputMode={digits ? 'numeric' : undefined}
        autoComplete={digits ? 'off' : 'current-password'}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(digits ? pinDigits(e.target.value) : e.target.value)}
        style={{ flex: 1, border: 0, outline: 'none', fontSize: 16, background: 'transparent', minWidth: 0 }}
      />
      <button
        type="button"
        aria-label={visible ? '隐藏密码' : '显示密码'}
        data-testid={`${testId}.eye`}
        onClick={() => setVisible((v) => !v)}
        style={{
          border: 0,
          background: 'transparent',
          fontSize: 20,
          color: '#999',
          padding: 4,
          cursor: 'pointer',
        }}
      >
        {visible ? <EyeOutline /> : <EyeInvisibleOutline />}
      </button>
    </label>
  );
}

export interface PwdSetFormProps {
  texts: PwdSetTexts;
  /**
   * Sends the login password and the new PIN, both untrimmed; resolves with the refusal to show,
   * or null when it was set.
   */
  onSubmit: (loginPassword: string, pin: string) => Promise<string | null>;
  /**
   * Prefix for the parts' test ids: "x" gives "x.login", "x.pin", "x.confirm" and "x.submit", and
   * a field's eye adds ".eye", as in "x.pin.eye".
   */
  testId: string;
}

/**
 * The form of the extra passwords: the login password, six digits and their confirmation, each
 * hidden until its eye is tapped. Nothing typed outlives the page, and nothing is logged.
 */
export function PwdSetForm({ texts, onSubmit, testId }: PwdSetFormProps) {
  const [login, setLogin] = useState('');
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);

  const _handleConfirm = async () => {
    if (busy) return;
    const problem = pwdFormProblem(texts, login, pin, confirm);
    // Returning before busy is set leaves the button ready for the next try.
    if (problem) {
      ToastUtils.showError(problem);
      return;
    }
    setBusy(true);
    try {
      const refusal = await onSubmit(login, pin);
      // Null means success and shows nothing here; the fields keep their text, and any success
      // message or navigation is up to onSubmit.
      if (refusal !== null) ToastUtils.showError(refusal);
    } finally {
      // Runs after a rejection of onSubmit too, otherwise the button would stay in its loading
      // state.
      setBusy(false);
    }
  };

  return (
    <div
      style={{ padding: '24px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}
      data-testid={testId}
    >
      <div style={{ fontSize: 18, fontWeight: 600, color: '#222' }}>{texts.heading}</div>
      <div style={{ fontSize: 13, color: '#999' }}>{texts.explanation}</div>
      <Field
        value={login}
        onChange={setLogin}
        hint="请输入登录密码"
        digits={false}
        testId={`${testId}.login`}
      />
      <Field value={pin} onChange={setPin} hint={texts.newHint} digits testId={`${testId}.pin`} />
      <Field
        value={confirm}
        onChange={setConfirm}
        hint={texts.confirmHint}
        digits
        testId={`${testId}.confirm`}
      />
      <Button
        block
        color="primary"
        loading={busy}
        data-testid={`${testId}.submit`}
        style={{
          height: 48,
          marginTop: 12,
          '--background-color': Colors.brand,
          '--border-color': Colors.brand,
        }}
        onClick={() => void _handleConfirm()}
      >
        确认
      </Button>
    </div>
  );
}
