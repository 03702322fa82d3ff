import { Button } from 'antd-mobile';
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { useRef, useState, type CSSProperties } from 'react';
import { Colors } from './colors';

export const PIN_LENGTH = 6;

export interface PasswordSetTexts {
  heading: string;
  explanation: string;
  /** The hints of the login password, the new password and its confirmation. */
  hints: readonly [string, string, string];
}

export interface PasswordSetValues {
  loginPassword: string;
  password: string;
  confirmation: string;
}

/**
 * What the digit fields take from an edit: its ASCII digits (letters, full-width digits and other
 * IME text are dropped), at most `max`; an edit that would go past `max` on a full field is
 * refused as a whole, so a seventh digit never pushes one out.
 */
export function filterDigits(previous: string, next: string, max = PIN_LENGTH): string {
  const digits = next.replace(/[^0-9]/g, '');
  if (digits.length <= max) return digits;
  return previous.length >= max ? previous : digits.slice(0, max);
}

/** The first problem of the form, in the order the user reads the fields; null when it can be sent. */
export function passwordSetProblem({
  loginPassword,
  password,
  confirmation,
}: PasswordSetValues): string | null {
  if (loginPassword === '') return '请输入登录密码';
  if (password === '') return '请输入聊天密码';
  if (password.length !== PIN_LENGTH) return '聊天密码必须是6位数字';
  if (confirmation === '') return '请确认聊天密码';
  if (confirmation !== password) return '两次输入的聊天密码不一致';
  return null;
}

const fieldStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  background: '#F5F6F8',
  borderRadius: 8,
  padding: '0 12px',
  marginTop: 12,
};

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: 16,
  padding: '14px 0',
};

function SecretField({
  value,
  hint,
  digits,
  onChange,
  testId,
}: {
  value: string;
  hint: string;
  digits: boolean;
  onChange: (value: string) => void;
  testId: string;
}) {
  const [visible, setVisible] = useState(false);
  const composing = useRef(false);
  // The last value the filter accepted, to judge a composed IME text against.
  const accepted = useRef(value);
  const take = (previous: string, next: string) => {
    const kept = filterDigits(previous, next);
    accepted.current = kept;
    onChange(kept);
  };
  return (
    <div style={fieldStyle}>
      <input
        style={inputStyle}
        data-testid={testId}
        aria-label={hint}
        placeholder={hint}
        type={visible ? 'text' : 'password'}
        inputMode={digits ? 'numeric' : undefined}
        autoComplete={digits ? 'off' : 'current-password'}
        value={value}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          composing.current = false;
          if (digits) take(accepted.current, e.currentTarget.value);
        }}
        onChange={(e) => {
          const next = e.target.value;
          // An IME's text is judged once it is composed; dropping it half-way confuses the IME.
          if (!digits || composing.current) onChange(next);
          else take(accepted.current, next);
        }}
      />
      <button
        type="button"
        aria-label={visible ? '隐藏密码' : '显示密码'}
        data-testid={`${testId}.eye`}
        style={{ border: 0, background: 'transparent', padding: 4, color: '#999' }}
        onClick={() => setVisible((v) => !v)}
      >
        {visible ? <EyeOutline fontSize={20} /> : <EyeInvisibleOutline fontSize={20} />}
      </button>
    </div>
  );
}

export interface PasswordSetFormProps {
  texts: PasswordSetTexts;
  /** Runs once the local checks pass; the caller sends the values as typed (untrimmed). */
  onSubmit: (values: PasswordSetValues) => Promise<void>;
  /** Shows a local problem (the caller's red floating bar). */
  onProblem: (message: string) => void;
}

/**
 * The three-field form of the extra passwords: the login password, then a six-digit password and
 * its confirmation. Every field starts hidden with an eye to show it; nothing typed outlives the
 * form.
 */
export function PasswordSetForm({ texts, onSubmit, onProblem }: PasswordSetFormProps) {
  const [values, setValues] = useState<PasswordSetValues>({
    loginPassword: '',
    password: '',
    confirmation: '',
  });
  const [busy, setBusy] = useState(false);
  const set = (key: keyof PasswordSetValues) => (value: string) => setValues((v) => ({ ...v, [key]: value }));

  const confirm = async () => {
    if (busy) return;
    const problem = passwordSetProblem(values);
    if (problem) return onProblem(problem);
    setBusy(true);
    try {
      await onSubmit(values);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div style={{ padding: '24px 20px' }} data-testid="pwdSet.form">
      <div style={{ fontSize: 20, fontWeight: 600, color: '#212121' }}>{texts.heading}</div>
      <div style={{ fontSize: 14, color: '#999', margin: '8px 0 12px' }}>{texts.explanation}</div>
      <SecretField
        testId="pwdSet.login"
        hint={texts.hints[0]}
        digits={false}
        value={values.loginPassword}
        onChange={set('loginPassword')}
      />
      <SecretField
        testId="pwdSet.new"
        hint={texts.hints[1]}
        digits
        value={values.password}
        onChange={set('password')}
      />
      <SecretField
        testId="pwdSet.confirm"
        hint={texts.hints[2]}
        digits
        value={values.confirmation}
        onChange={set('confirmation')}
      />
      <Button
        block
        color="primary"
        loading={busy}
        data-testid="pwdSet.submit"
        style={{
          marginTop: 32,
          height: 48,
          '--background-color': Colors.brand,
          '--border-color': Colors.brand,
        }}
        onClick={() => void confirm()}
      >
        确认
      </Button>
    </div>
  );
}
