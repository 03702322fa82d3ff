/*
 * Shows a modal with one text field and passes the trimmed text to an async callback.
 * showTextDialog returns nothing to its caller, so a confirmed name is delivered through onConfirm
 * alone and cancelling does not call it. While the callback's promise runs the dialog stays open
 * with a busy button, and it closes when the promise settles either way.
 */
import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { Colors } from '../ui/colors';
import { showModal } from '../ui/showModal';

function TextDialog({
  title,
  initial,
  onConfirm,
  close,
}: {
  title: string;
  initial: string;
  onConfirm: (text: string) => Promise<void>;
  close: () => void;
}) {
  const [value, setValue] = useState(initial);
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // The ref is null until the input is mounted, so the focus is set in an effect.
  useEffect(() => input.current?.focus(), []);
  const confirm = async () => {
    const trimmed = value.trim();
    // Blank: nothing happens and the dialog stays.
    if (trimmed === '' || busy) return;
    // After the redraw confirm returns early, so pressing Enter again cannot start a second call
    // while the first is pending.
    setBusy(true);
    try {
      await onConfirm(trimmed);
    } finally {
      // In finally, so a rejected callback closes the dialog too; callers that want a message must
      // show it themselves.
      close();
    }
  };
  return (
    <div className="q-notice" data-testid="textDialog">
      <div className="q-notice-title">{title}</div>
      <input
        ref={input}
        data-testid="textDialog.input"
        placeholder="请输入分组名称"
        maxLength={20}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void confirm();
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          fontSize: 16,
          padding: '10px 12px',
          border: '1px solid #ddd',
          borderRadius: 8,
          margin: '12px 0',
        }}
      />
      <div className="q-notice-actions">
        <Button
          block
          style={{ '--background-color': Colors.cancelGrey, '--border-color': Colors.cancelGrey }}
          onClick={close}
        >
          取消
        </Button>
        <Button
          block
          color="primary"
          loading={busy}
          data-testid="textDialog.confirm"
          onClick={() => void confirm()}
        >
          确定
        </Button>
      </div>
    </div>
  );
}

/** A dialog with one name field; "确定" with a blank name does nothing, otherwise it runs and closes. */
export function showTextDialog(
  title: string,
  initial: string,
  onConfirm: (text: string) => Promise<void>,
): void {
  showModal((close) => <TextDialog title={title} initial={initial} onConfirm={onConfirm} close={close} />);
}
