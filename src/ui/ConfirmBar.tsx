import { Button } from 'antd-mobile';

/** Whether a one-field form may be confirmed: some text besides blanks, and no request going. */
export function canConfirm(text: string, busy = false): boolean {
  return text.trim() !== '' && !busy;
}

export interface ConfirmBarProps {
  /** The field's text: the button stays off while it is blank. */
  text: string;
  /** A request of the form is going: the button stays off. */
  busy?: boolean;
  testId: string;
  onConfirm: () => void;
}

/** The "确定" button at the foot of a one-field page, above the phone's home bar. */
export function ConfirmBar({ text, busy = false, testId, onConfirm }: ConfirmBarProps) {
  const enabled = canConfirm(text, busy);
  return (
    <div style={{ marginTop: 'auto', padding: '16px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
      <Button
        block
        color={enabled ? 'primary' : 'default'}
        disabled={!enabled}
        data-testid={testId}
        onClick={onConfirm}
      >
        确定
      </Button>
    </div>
  );
}
