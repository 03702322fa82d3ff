/*
 * Explains youth mode and turns it on. The button opens the PIN dialog, the confirmed PIN goes to
 * `YouthMode`, and on success the page closes with `YOUTH_SET_RESULT`, by which the opener can
 * tell it from a plain back, which passes no value. A failure leaves the page open for another
 * try.
 */
import './me.css';
import { Button, NavBar } from 'antd-mobile';
import SmileOutline from 'antd-mobile-icons/es/SmileOutline';
import { useRef } from 'react';
import { Logger } from '../platform/logger';
import { Nav } from '../platform/nav';
import { Colors } from '../ui/colors';
import { showSafePwdDialog } from '../ui/SafePwdPage';
import { ToastUtils } from '../ui/ToastUtils';
import { YouthMode } from './youthMode';

const log = new Logger('YoungPage');

/** What the page closes with once the mode is on. */
export const YOUTH_SET_RESULT = '设置青年模式成功';

const LINES = [
  '青少年模式开启期间,App核心功能无法使用',
  '开启青少年模式需先设置独立密码，关闭时也需要输入 密码，如忘记密码可通过找回密码进行重置',
  '青少年模式开启后，部分功能无法使用，包含聊天、评论、发布动态',
  '请监护人主动选择，并设置监护密码',
];

/** Turns youth mode on with a PIN of its own, kept only as a salted hash on this device. */
export function YoungPage() {
  // A ref and not state: the new value is visible to the very next confirm without waiting for a
  // render.
  const busy = useRef(false);

  const sety = () => {
    showSafePwdDialog({
      title: '青年模式密码',
      onConfirm: (pin) => {
        if (busy.current) return;
        busy.current = true;
        // The failure handler is the second argument of `then`, so it handles a failed `turnOn`
        // but not an error thrown by `Nav.pop`.
        YouthMode.turnOn(pin).then(
          () => Nav.pop(YOUTH_SET_RESULT),
          (e: unknown) => {
            // Released only on failure; after a success the page closes and further confirms stay
            // ignored.
            busy.current = false;
            // For an Error only its name is logged, which keeps the message text out of the log.
            log.error('保存青少年模式失败: ', e instanceof Error ? e.name : String(e));
            ToastUtils.showError('设置失败，请重试');
          },
        );
      },
    });
  };

  return (
    <div className="q-me-page" data-testid="young.page" style={{ background: '#fff' }}>
      <NavBar onBack={() => Nav.pop()}>青少年模式</NavBar>
      <div className="q-me-page-body" style={{ padding: '24px 24px' }}>
        <div style={{ textAlign: 'center', color: Colors.brand }}>
          <SmileOutline fontSize={108} />
        </div>
        {LINES.map((line) => (
          <div key={line} style={{ display: 'flex', gap: 10, fontSize: 15, color: '#333', lineHeight: 1.6 }}>
            <span
              style={{
                flex: 'none',
                width: 6,
                height: 6,
                borderRadius: 3,
                background: Colors.brand,
                marginTop: 9,
              }}
            />
            <span>{line}</span>
          </div>
        ))}
        <Button
          block
          color="primary"
          data-testid="young.confirm"
          style={{ marginTop: 40, '--background-color': Colors.brand, '--border-color': Colors.brand }}
          onClick={sety}
        >
          确定
        </Button>
      </div>
    </div>
  );
}
