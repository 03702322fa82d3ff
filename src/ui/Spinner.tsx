import type { CSSProperties } from 'react';
import './Spinner.css';

const COLORS = {
  default: 'var(--adm-color-weak)',
  primary: 'var(--adm-color-primary)',
  white: 'var(--adm-color-white)',
} as const;

export interface SpinnerProps {
  /** One of the theme's names or any CSS colour. */
  color?: keyof typeof COLORS | (string & {});
  /** `--size` sets the width and height (default 32px). */
  style?: CSSProperties & { '--size'?: string };
}

// 2πr of the arc's circle.
const CIRCUMFERENCE = 15 * Math.PI * 2;

/**
 * The spinning arc of the design's loading indicator, drawn and moved by CSS alone: the screens of
 * the login route show it, and they should not carry an animation library for it.
 */
export function Spinner({ color = 'default', style }: SpinnerProps) {
  const stroke = color in COLORS ? COLORS[color as keyof typeof COLORS] : color;
  return (
    <div className="q-spinner" style={{ '--color': stroke, ...style } as CSSProperties}>
      <svg className="q-spinner-svg" viewBox="0 0 32 32">
        <circle
          className="q-spinner-fill"
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={CIRCUMFERENCE}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
}
