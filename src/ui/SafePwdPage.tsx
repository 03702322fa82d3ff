import { Button } from 'antd-mobile';
import { useRef, useState } from 'react';
import { Colors } from './colors';
import { PinPad } from './PinPad';
import { showModal, type ModalHandle } from './showModal';
import { ToastUtils } from './ToastUtils';

const PIN_LENGTH = 6;

export interface SafePwdPageProps {
  /** Receives the entered text; checking it is the caller's job. */
  onConfirm: (text: string) => void;
  title: string;
  /** Closes the pad's dialog; given by `showSafePwdDialog`. */
  onClose?: () => void;
}

/**
 * The six-digit PIN pad of the app's extra passwords. Six digits confirm at once; "确定" passes on
 * a shorter entry too. The pad closes once it has handed the text on, so a caller that refuses the
 * text opens a new, empty pad.
 */
export function SafePwdPage({ onConfirm, title, onClose }: SafePwdPageProps) {
  const [value, setValue] = useState('');
  const done = useRef(false);

  const joinApp = (text = value) => {
    if (done.current) return;
    if (text === '') {
      ToastUtils.showWarning('密码不能为空');
      return;
    }
    done.current = true;
    onConfirm(text);
    onClose?.();
  };

  const change = (next: string) => {
    setValue(next);
    if (next.length === PIN_LENGTH) joinApp(next);
  };

  return (
    <div className="q-safe-pwd" data-testid="safePwd" style={{ textAlign: 'center' }}>
      <div style={{ fontSize: 17, fontWeight: 600, color: '#212121' }}>{title}</div>
      <div style={{ fontSize: 14, color: '#999', margin: '8px 0 16px' }}>请输入密码</div>
      <PinPad value={value} onChange={change} length={PIN_LENGTH} onEnter={() => joinApp()} />
      <Button
        block
        color="primary"
        style={{ marginTop: 16, '--background-color': Colors.brand, '--border-color': Colors.brand }}
        onClick={() => joinApp()}
      >
        确定
      </Button>
    </div>
  );
}

/**
 * Shows the pad in a dialog. `dismissible` false keeps it up against taps outside and the back
 * action (the start-up password gate); otherwise closing it calls nothing.
 */
export function showSafePwdDialog(options: {
  title: string;
  onConfirm: (text: string) => void;
  dismissible?: boolean;
  /** Runs once the dialog has closed, after `onConfirm` when there was an entry. */
  onClosed?: () => void;
}): ModalHandle {
  return showModal(
    (close) => <SafePwdPage title={options.title} onConfirm={options.onConfirm} onClose={close} />,
    {
      dismissible: options.dismissible ?? true,
      onClosed: options.onClosed,
    },
  );
}
