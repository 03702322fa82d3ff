import { useEffect } from 'react';
import './PinPad.css';

export interface PinPadProps {
  value: string;
  onChange: (value: string) => void;
  length?: number;
  /** Digits typed on a hardware keyboard go into the pad too (a desktop browser). */
  captureKeyboard?: boolean;
  /** The Enter key on a hardware keyboard. */
  onEnter?: () => void;
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'] as const;

/**
 * Six cells and an on-screen digit pad. A cell shows a dot, never the digit: the pad takes the
 * app's passwords, and a dot is all an onlooker should see.
 */
export function PinPad({ value, onChange, length = 6, captureKeyboard = true, onEnter }: PinPadProps) {
  const press = (key: string) => {
    if (key === 'del') onChange(value.slice(0, -1));
    else if (/^\d$/.test(key) && value.length < length) onChange(value + key);
  };

  useEffect(() => {
    if (!captureKeyboard) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      if (/^\d$/.test(e.key)) press(e.key);
      else if (e.key === 'Backspace') press('del');
      else if (e.key === 'Enter') onEnter?.();
      else return;
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });

  return (
    <div className="q-pin">
      <div className="q-pin-cells" aria-label={`已输入 ${value.length} 位，共 ${length} 位`} role="status">
        {Array.from({ length }, (_, i) => (
          <div key={i} className="q-pin-cell" data-testid="pin.cell">
            {i < value.length && <span className="q-pin-dot" data-testid="pin.dot" />}
          </div>
        ))}
      </div>
      <div className="q-pin-keys">
        {KEYS.map((key, i) =>
          key === '' ? (
            <span key={i} />
          ) : (
            <button
              key={i}
              type="button"
              className="q-pin-key"
              aria-label={key === 'del' ? '删除' : key}
              data-testid={`pin.key.${key}`}
              onClick={() => press(key)}
            >
              {key === 'del' ? '⌫' : key}
            </button>
          ),
        )}
      </div>
    </div>
  );
}
