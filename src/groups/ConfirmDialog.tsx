/*
 * Shows a title, free content and two buttons, and keeps the red button in its loading state while
 * the caller's action runs. Nothing here hides the dialog once that action settles, so closing it
 * is up to the two callbacks.
 */
import { Button } from 'antd-mobile';
import { useState, type ReactNode } from 'react';

/** A confirmation whose red "确定" runs an action and leaves closing to it (a refusal keeps it open). */
export function ConfirmDialog({
  title,
  children,
  confirmText = '确定',
  onCancel,
  onConfirm,
  testId = 'group.confirm',
}: {
  title: string;
  children: ReactNode;
  confirmText?: string;
  onCancel: () => void;
  onConfirm: () => Promise<void>;
  testId?: string;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <div className="q-notice" data-testid={testId}>
      <div className="q-notice-title">{title}</div>
      {children}
      <div className="q-notice-actions">
        <Button block onClick={onCancel} data-testid={`${testId}.cancel`}>
          取消
        </Button>
        <Button
          block
          color="danger"
          loading={busy}
          data-testid={`${testId}.ok`}
          onClick={async () => {
            if (busy) return;
            setBusy(true);
            try {
              await onConfirm();
            } finally {
              // Runs after a success and after a throw alike, so a dialog left open by a refusal
              // can be confirmed again.
              setBusy(false);
            }
          }}
        >
          {confirmText}
        </Button>
      </div>
    </div>
  );
}
