import EyeInvisibleOutline from 'antd-mobile-icons/es/EyeInvisibleOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import { useState, type InputHTMLAttributes, type ReactNode } from 'react';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'type'>;

export interface FormFieldProps extends InputProps {
  value: string;
  onChange: (value: string) => void;
  testId: string;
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
  ...input
}: FormFieldProps) {
  const classes = ['q-field', error ? 'q-field-error' : '', input.disabled ? 'q-field-disabled' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <>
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
