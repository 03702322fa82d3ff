/*
 * Holds a draft of the nickname in local state and hands it to the opener through onConfirm. The
 * button and the Enter key both end in the same confirm function, which trims the draft, passes it
 * on and pops the page straight away. The page therefore does not show whether the change was
 * accepted; that is left to the opener.
 */
import './me.css';
import { Button, NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { Nav } from '../platform/nav';
import { AvatarWidget } from '../ui/AvatarWidget';

export interface EditUserNamePageProps {
  name: string;
  avatarUrl: string;
  /** Receives the trimmed new name; not awaited (its answer arrives on the opener). */
  onConfirm: (name: string) => void | Promise<void>;
}

/** Changes the nickname: filled with the current one, "确定" only for a name that is not blank. */
export function EditUserNamePage({ name, avatarUrl, onConfirm }: EditUserNamePageProps) {
  // The prop only seeds the draft: a new name arriving while the page is open does not overwrite
  // what has been typed.
  const [text, setText] = useState(name);
  const input = useRef<HTMLInputElement>(null);
  const canConfirm = text.trim() !== '';

  useEffect(() => {
    // Focus waits for the next animation frame after mount, and the cleanup cancels that frame if
    // the page goes away first.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const confirm = () => {
    const trimmed = text.trim();
    // The disabled button does not cover the Enter key, so blank input has to be stopped here too:
    // three spaces trim to '' and the page stays open.
    if (trimmed === '') return;
    // Promise.resolve gives a plain void return the same shape as a promise, so one catch serves
    // both and a rejection does not surface as unhandled.
    void Promise.resolve(onConfirm(trimmed)).catch(() => undefined);
    Nav.pop();
  };

  return (
    <div className="q-me-page" style={{ background: '#fff' }} data-testid="editName.page">
      <NavBar onBack={() => Nav.pop()}>修改用户昵称</NavBar>
      <div style={{ textAlign: 'center', color: '#999', fontSize: 14, padding: '24px 16px 16px' }}>
        修改用户昵称称后,对外将显示修改后的昵称
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          margin: '0 16px',
          padding: '8px 12px',
          borderRadius: 8,
          background: '#F5F6F8',
        }}
      >
        <AvatarWidget avatar={avatarUrl} size={40} />
        <input
          ref={input}
          data-testid="editName.input"
          aria-label="昵称"
          placeholder="未命名"
          maxLength={20}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 'none',
            background: 'transparent',
            fontSize: 16,
          }}
        />
      </div>
      <div style={{ marginTop: 'auto', padding: '16px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <Button
          block
          color={canConfirm ? 'primary' : 'default'}
          disabled={!canConfirm}
          data-testid="editName.confirm"
          onClick={confirm}
        >
          确定
        </Button>
      </div>
    </div>
  );
}
