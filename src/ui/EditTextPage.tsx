/*
 * Holds the typed line in local state and hands the trimmed text to the caller, then pops the
 * page. The button and the Enter key share one confirm handler, so both follow the same check and
 * order. The caller's promise is not awaited, so the page closes whatever its outcome.
 */
import { NavBar } from 'antd-mobile';
import { useRef, useState } from 'react';
import { Nav } from '../platform/nav';
import { canConfirm, ConfirmBar } from './ConfirmBar';
import { useFocusOnArrival } from './useFocusOnArrival';

export interface EditTextPageProps {
  title: string;
  /** The explanatory line above the field. */
  hintText: string;
  /** Receives the trimmed text when the user confirms; not awaited. */
  onConfirm: (text: string) => void | Promise<void>;
}

/** Asks for one short line of text (at most 20 characters); the field always starts empty. */
export function EditTextPage({ title, hintText, onConfirm }: EditTextPageProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useFocusOnArrival(input);

  // Enter reaches this handler without going through the button, so the check is made here and not
  // left to the button's disabled state.
  const _confirmGroupName = () => {
    if (!canConfirm(text)) return;
    const trimmed = text.trim();
    // `Promise.resolve` gives a callback that returns nothing a promise to attach `catch` to. A
    // rejection is dropped here, so the callback has to report its own failures. It is called
    // before the pop, while this page is still open.
    void Promise.resolve(onConfirm(trimmed)).catch(() => undefined);
    Nav.pop();
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <NavBar onBack={() => Nav.pop()}>{title}</NavBar>
      <div
        style={{
          textAlign: 'center',
          color: '#999',
          fontSize: 14,
          padding: '24px 16px 12px',
          whiteSpace: 'pre-line',
        }}
      >
        {hintText}
      </div>
      <div style={{ margin: '0 16px', borderBottom: '1px solid #eee' }}>
        <input
          ref={input}
          data-testid="editText.input"
          style={{
            width: '100%',
            border: 0,
            outline: 'none',
            fontSize: 16,
            padding: '12px 0',
            background: 'transparent',
          }}
          placeholder="未命名"
          maxLength={20}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') _confirmGroupName();
          }}
        />
      </div>
      <ConfirmBar text={text} testId="editText.confirm" onConfirm={_confirmGroupName} />
    </div>
  );
}
