/*
 * Two stateless presentational components styled inline: a compact tap target with overridable
 * looks, and a span for text at a given size and colour. What they draw follows from their props
 * alone.
 */
import type { CSSProperties } from 'react';
import { Colors } from './colors';

export interface ContentButtonProps {
  text: string;
  onTap: () => void;
  background?: string;
  color?: string;
  fontSize?: number;
  padding?: CSSProperties['padding'];
  radius?: number;
  disabled?: boolean;
}

/** A small pill button. */
export function ContentButton({
  text,
  onTap,
  background = Colors.brand,
  color = '#FFFFFF',
  fontSize = 12,
  padding = '4px 8px',
  radius = 8,
  disabled = false,
}: ContentButtonProps) {
  // `type="button"` keeps a tap from submitting an enclosing form, since a plain button defaults
  // to submit. `flex: 'none'` stops a crowded flex row from squeezing it.
  return (
    <button
      type="button"
      onClick={onTap}
      disabled={disabled}
      style={{
        background,
        color,
        fontSize,
        padding,
        borderRadius: radius,
        border: 'none',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
        lineHeight: 1.4,
        flex: 'none',
      }}
    >
      {text}
    </button>
  );
}

/** A text at a given size and colour, weight 500. */
export function CustomText({ text, fontSize, color }: { text: string; fontSize: number; color: string }) {
  return <span style={{ fontSize, color, fontWeight: 500 }}>{text}</span>;
}
