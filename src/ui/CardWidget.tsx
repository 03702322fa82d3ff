/*
 * Draws its children in a white rounded box that clips whatever would stick out past the corners.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Dimensions } from './styles';

export interface CardWidgetProps {
  children: ReactNode;
  /**
   * Left out, margin and padding add no inline style.
   */
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
}

/** A white card with large rounded corners around its content. */
export function CardWidget({ children, margin, padding }: CardWidgetProps) {
  return (
    <div
      style={{
        background: '#FFFFFF',
        borderRadius: Dimensions.borderRadiusLarge,
        margin,
        padding,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}
