import { Button, Input } from 'antd-mobile';

/** The small "完成" of a picker's title bar, enabled while something is chosen. */
export function DoneButton({
  enabled = true,
  onTap,
  testId,
}: {
  enabled?: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="q-contacts-text-button"
      disabled={!enabled}
      data-testid={testId}
      onClick={onTap}
    >
      完成
    </button>
  );
}

export interface LabelledInputProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
}

/** A grey label over a one-line field. */
export function LabelledInput({ label, placeholder, value, onChange, testId }: LabelledInputProps) {
  return (
    <>
      <div className="q-contacts-label">{label}</div>
      <Input
        className="q-contacts-input"
        placeholder={placeholder}
        value={value}
        onChange={onChange}
        data-testid={testId}
      />
    </>
  );
}

/** The full-width button that sends a form; disabled, with a spinner, while its request runs. */
export function SubmitButton({
  text,
  busy,
  onTap,
  testId,
}: {
  text: string;
  busy: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Button
      block
      color="primary"
      className="q-contacts-submit"
      disabled={busy}
      loading={busy}
      data-testid={testId}
      onClick={onTap}
    >
      {text}
    </Button>
  );
}
