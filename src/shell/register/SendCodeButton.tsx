import { Button, SpinLoading } from 'antd-mobile';

/**
 * The code button of registration and password reset: a spinner while the request runs, the
 * seconds left while counting down, else its label. It is disabled in both states, so a code
 * cannot be asked for twice at once.
 */
export function SendCodeButton({
  label,
  sending,
  counting,
  secondsLeft,
  testId,
  onClick,
}: {
  label: string;
  sending: boolean;
  counting: boolean;
  secondsLeft: number;
  testId: string;
  onClick: () => void;
}) {
  return (
    <Button
      color="primary"
      className="q-code-button"
      disabled={sending || counting}
      data-testid={testId}
      onClick={onClick}
    >
      {sending ? (
        <SpinLoading color="white" style={{ '--size': '16px' }} />
      ) : counting ? (
        `${secondsLeft}s`
      ) : (
        label
      )}
    </Button>
  );
}
