/*
 * Collects a real name and an identity-card number and submits them for verification. `submit`
 * checks both fields for emptiness, sends them through `OtherService.initFace`, and on success
 * starts a refresh of the user record, shows a toast and closes the page. A refusal shows the
 * backend's message and leaves the page open with the fields as typed. The `busy` flag spans the
 * request and drives the button's loading state.
 */
import { Button } from 'antd-mobile';
import { useState } from 'react';
import { UserController } from '../account/UserController';
import { OtherService } from '../api/services/OtherService';
import { UserService } from '../api/services/UserService';
import { registry } from '../platform/registry';
import { PageBar } from '../ui/PageBar';
import { showSnackbar } from '../ui/Snackbar';
import { ToastUtils } from '../ui/ToastUtils';
import { useClosePage } from '../ui/useClosePage';

/** Reloads the signed-in user record, so the verified flag reaches every page. */
async function updataUser(): Promise<void> {
  // The record is replaced only by a successful answer that carries data; otherwise the controller
  // keeps the one it has.
  const result = await UserService.getUser();
  if (result.success && result.data) await registry.find(UserController).upUser(result.data);
}

/**
 * The real name and identity-card number for the backend's check. Neither is logged or kept: they
 * live in this page's fields only and go with it.
 */
export function AuthPage() {
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  const [busy, setBusy] = useState(false);
  const close = useClosePage();

  const submit = async () => {
    // A tap during a running request does nothing, so the same details are not sent twice.
    if (busy) return;
    // Only an empty field is stopped here, the name before the number. Whatever else was typed
    // goes to the backend unchanged, and its answer decides.
    if (name === '') {
      showSnackbar({ title: '提示', message: '姓名不能为空' });
      return;
    }
    if (idCard === '') {
      showSnackbar({ title: '提示', message: '身份证号码不能为空' });
      return;
    }
    // Taking the focus off the field folds the on-screen keyboard away before the request starts.
    // The optional call covers a document with no active element.
    (document.activeElement as HTMLElement | null)?.blur();
    setBusy(true);
    try {
      const result = await OtherService.initFace(name, idCard);
      if (!result.success) {
        // Returning here skips the refresh and the close, yet still passes through `finally`, so
        // the user can correct a field and submit again.
        ToastUtils.showError(result.msg);
        return;
      }
      // The refresh is not awaited: the toast and the close follow at once, and the new record
      // arrives when its own request is done.
      void updataUser();
      ToastUtils.showSuccess('实名通过');
      close();
    } finally {
      // Runs after success, refusal and a thrown error alike; without it the button would stay in
      // its loading state.
      setBusy(false);
    }
  };

  // `minWidth: 0` lets the input shrink inside its flex row; by default a flex item does not
  // become narrower than its content.
  const field = {
    flex: 1,
    border: 0,
    outline: 'none',
    fontSize: 16,
    background: 'transparent',
    minWidth: 0,
  } as const;
  const card = {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    background: '#fff',
    borderRadius: 10,
    padding: '14px 12px',
    boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
  } as const;
  return (
    <div
      className="q-page"
      data-testid="auth.page"
      style={{ background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <PageBar title="" testId="auth.bar" />
      <div style={{ padding: '12px 20px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ fontSize: 24, fontWeight: 700 }}>实名认证</div>
        <div style={{ color: '#999', fontSize: 14 }}>请如实填写你的真实信息</div>
        <label style={card}>
          <span style={{ color: '#f44336' }}>* </span>
          <input
            data-testid="auth.name"
            style={field}
            placeholder="真实姓名"
            autoComplete="off"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <label style={card}>
          <span style={{ color: '#f44336' }}>* </span>
          {/* The text keyboard: a number may end in "X". */}
          <input
            data-testid="auth.idCard"
            style={field}
            placeholder="填写身份证号"
            autoComplete="off"
            value={idCard}
            onChange={(e) => setIdCard(e.target.value)}
          />
        </label>
        <Button block color="primary" loading={busy} data-testid="auth.submit" onClick={() => void submit()}>
          确定
        </Button>
      </div>
    </div>
  );
}
