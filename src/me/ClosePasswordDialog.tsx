/*
 * Asks for a password in a modal and removes that password through the backend, reporting the
 * result as a promise. `showClosePasswordDialog` opens the modal and keeps the outcome in a local
 * variable; the form inside does the input and the request. The form calls `onClosed` with true
 * after a successful removal or false on cancel, and the promise settles when the modal reports
 * that it has closed.
 */
import { Button } from 'antd-mobile';
import { useState } from 'react';
import type { PwdType } from '../api/services/PwdService';
import { PwdService } from '../api/services/PwdService';
import { Colors } from '../ui/colors';
import { showModal } from '../ui/showModal';
import { showSnackbar } from '../ui/Snackbar';
import { ToastUtils } from '../ui/ToastUtils';

/**
 * `kind` selects both the title and the password that `delPwd` removes. The typed text lives in
 * this component's state only.
 */
function ClosePasswordForm({ kind, onClosed }: { kind: PwdType; onClosed: (closed: boolean) => void }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    // Needed for the Enter key as well: it submits the form without going through the button.
    if (busy) return;
    // An empty field is answered locally, before `busy` is set, so no request is made.
    if (text === '') return showSnackbar({ title: '提示', message: '请输入密码' });
    setBusy(true);
    // Sent exactly as typed: a password is never trimmed.
    const result = await PwdService.delPwd(kind, text);
    // Cleared before the answer is examined, so after a refusal the confirm button works again at
    // once.
    setBusy(false);
    // Only success reports back to the modal. A refusal shows the message and leaves the typed
    // text in the field for another try.
    if (result.success) onClosed(true);
    else ToastUtils.showWarning(result.msg);
  };

  return (
    <div className="q-notice" data-testid="closePwd.dialog">
      <div className="q-notice-title">{kind === 'lock' ? '关闭锁屏密码' : '关闭隐私密码'}</div>
      <div style={{ color: '#999', fontSize: 14 }}>请输入密码以验证身份</div>
      <form
        style={{ width: '100%' }}
        onSubmit={(e) => {
          // Without this, Enter would make the browser submit the form and reload the page. The
          // confirm button sits outside the form and calls `confirm` itself.
          e.preventDefault();
          void confirm();
        }}
      >
        <input
          type="password"
          data-testid="closePwd.input"
          aria-label="请输入密码"
          placeholder="请输入密码"
          autoComplete="off"
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            border: '1px solid #e5e5e5',
            borderRadius: 8,
            padding: '10px 12px',
            fontSize: 16,
            outline: 'none',
          }}
        />
      </form>
      <div className="q-notice-actions">
        <Button
          block
          className="q-notice-cancel"
          style={{ '--background-color': Colors.cancelGrey, '--border-color': Colors.cancelGrey }}
          onClick={() => onClosed(false)}
        >
          取消
        </Button>
        <Button
          block
          color="primary"
          loading={busy}
          data-testid="closePwd.confirm"
          style={{ '--background-color': Colors.brand, '--border-color': Colors.brand }}
          onClick={() => void confirm()}
        >
          确定
        </Button>
      </div>
    </div>
  );
}

/**
 * Asks for the password of that kind and has the backend remove it. Resolves true once it is
 * removed; the dialog stays up after a refusal and can only be left by "取消". The typed text
 * goes with the dialog.
 */
export function showClosePasswordDialog(kind: PwdType): Promise<boolean> {
  return new Promise((resolve) => {
    // False until a removal succeeds, so closing by cancel resolves the promise with false.
    let removed = false;
    const modal = showModal(
      (close) => (
        <ClosePasswordForm
          kind={kind}
          onClosed={(done) => {
            // The outcome must be stored before `close()`, because the modal's own `onClosed`
            // reads `removed` to resolve the promise.
            removed = done;
            close();
          }}
        />
      ),
      { dismissible: false, onClosed: () => resolve(removed) },
    );
    void modal;
  });
}
