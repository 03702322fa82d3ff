import { Button } from 'antd-mobile';
import { useState } from 'react';

/** A confirmation whose red "确定" runs an action and leaves closing to it (a refusal keeps it open). */
export function ConfirmDialog({
  title,
  text,
  onCancel,
  onConfirm,
}: {
  title: string;
  text: string;
  onCancel: () => void;
  onConfirm: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <div className="q-notice" data-testid="group.confirm">
      <div className="q-notice-title">{title}</div>
      <div className="q-notice-content">{text}</div>
      <div className="q-notice-actions">
        <Button block onClick={onCancel} data-testid="group.confirm.cancel">
          取消
        </Button>
        <Button
          block
          color="danger"
          loading={busy}
          data-testid="group.confirm.ok"
          onClick={async () => {
            if (busy) return;
            setBusy(true);
            try {
              await onConfirm();
            } finally {
              setBusy(false);
            }
          }}
        >
          确定
        </Button>
      </div>
    </div>
  );
}
