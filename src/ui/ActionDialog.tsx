import { Button } from 'antd-mobile';
import { useRef, useState, type ReactNode } from 'react';
import { Colors } from './colors';
import { showModal, type ModalHandle } from './showModal';
import './dialogs.css';

export interface ActionDialogOptions {
  title: string;
  /** The dialog's body: a text, or a field the caller keeps the value of. */
  content: ReactNode;
  confirmText: string;
  danger?: boolean;
  /** Runs the request; true closes the dialog, false keeps it open for another try. */
  onConfirm: () => Promise<boolean>;
  testId?: string;
}

function ActionDialogBody({ options, close }: { options: ActionDialogOptions; close: () => void }) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const confirm = async () => {
    // A second tap while the request runs sends nothing more.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let done: boolean;
    try {
      done = await options.onConfirm();
    } finally {
      running.current = false;
      setBusy(false);
    }
    if (done) close();
  };
  const testId = options.testId ?? 'actionDialog';
  return (
    <div className="q-notice" data-testid={testId}>
      <div className="q-notice-title">{options.title}</div>
      <div className="q-notice-content" style={{ width: '100%' }}>
        {options.content}
      </div>
      <div className="q-notice-actions">
        <Button
          block
          className="q-notice-cancel"
          style={{ '--background-color': Colors.cancelGrey, '--border-color': Colors.cancelGrey }}
          data-testid={`${testId}.cancel`}
          onClick={close}
        >
          取消
        </Button>
        <Button
          block
          color="primary"
          loading={busy}
          disabled={busy}
          data-testid={`${testId}.confirm`}
          style={{
            '--background-color': options.danger ? Colors.danger : Colors.brand,
            '--border-color': options.danger ? Colors.danger : Colors.brand,
          }}
          onClick={() => void confirm()}
        >
          {options.confirmText}
        </Button>
      </div>
    </div>
  );
}

/**
 * A dialog whose confirming button runs a request: disabled while it runs, and the dialog closes
 * only when the request succeeded, so a refused change can be tried again.
 */
export function showActionDialog(options: ActionDialogOptions): ModalHandle {
  return showModal((close) => <ActionDialogBody options={options} close={close} />);
}
