import { Button, SpinLoading } from 'antd-mobile';
import EyeInvisibleOutline from 'antd-mobile-icons/es/EyeInvisibleOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import { useState, type InputHTMLAttributes, type ReactNode } from 'react';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'type'>;

export interface FormFieldProps extends InputProps {
  value: string;
  onChange: (value: string) => void;
  testId: string;
  /** The label above the field, tied to it by the field's `id`. */
  label?: string;
  icon?: ReactNode;
  /** A message under the field, and a red outline, while it is set. */
  error?: string | null;
  type?: string;
  /** Drawn after the input (the eye button of a password field). */
  trailing?: ReactNode;
}

/** One outlined text field of the sign-in pages, with an optional icon and message. */
export function FormField({
  value,
  onChange,
  testId,
  icon,
  error,
  type = 'text',
  trailing,
  label,
  ...input
}: FormFieldProps) {
  const classes = ['q-field', error ? 'q-field-error' : '', input.disabled ? 'q-field-disabled' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <>
      {label && (
        <label className="q-field-label" htmlFor={input.id}>
          {label}
        </label>
      )}
      <div className={classes}>
        {icon && <span className="q-field-icon">{icon}</span>}
        <input
          {...input}
          className="q-field-input"
          data-testid={testId}
          type={type}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        {trailing}
      </div>
      {error && (
        <div className="q-field-message" data-testid={`${testId}.error`}>
          {error}
        </div>
      )}
    </>
  );
}

/** A field whose text is hidden until its eye button is tapped (and hidden again by the next tap). */
export function PasswordField(props: Omit<FormFieldProps, 'type' | 'trailing'>) {
  const [visible, setVisible] = useState(false);
  return (
    <FormField
      {...props}
      type={visible ? 'text' : 'password'}
      trailing={
        <button
          type="button"
          className="q-field-eye"
          aria-label={visible ? '隐藏密码' : '显示密码'}
          data-testid={`${props.testId}.toggle`}
          onClick={() => setVisible(!visible)}
        >
          {visible ? <EyeOutline /> : <EyeInvisibleOutline />}
        </button>
      }
    />
  );
}

export interface CodeFieldProps extends Omit<FormFieldProps, 'type' | 'trailing'> {
  /** The button's text while no code is on its way ("获取验证码", "发送验证码"). */
  buttonLabel: string;
  buttonTestId: string;
  /** The code request is running: the button shows a spinner. */
  sending: boolean;
  /** The countdown after a code went out; the button shows the seconds left. */
  countdown: { running: boolean; left: number };
  onSendCode: () => void;
}

/**
 * The verification-code row: the code field and its send button, which is disabled while the
 * request runs and while it counts down, so a code cannot be asked for twice at once.
 */
export function CodeField({
  label,
  buttonLabel,
  buttonTestId,
  sending,
  countdown,
  onSendCode,
  ...field
}: CodeFieldProps) {
  return (
    <>
      {label && (
        <label className="q-field-label" htmlFor={field.id}>
          {label}
        </label>
      )}
      <div className="q-reset-code-row">
        <div className="q-reset-code">
          <FormField {...field} inputMode="numeric" autoComplete="one-time-code" />
        </div>
        <Button
          color="primary"
          className="q-code-button"
          disabled={sending || countdown.running}
          data-testid={buttonTestId}
          onClick={onSendCode}
        >
          {sending ? (
            <SpinLoading color="white" style={{ '--size': '16px' }} />
          ) : countdown.running ? (
            `${countdown.left}s`
          ) : (
            buttonLabel
          )}
        </Button>
      </div>
    </>
  );
}
