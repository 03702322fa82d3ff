import { NavBar } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { Nav } from '../platform/nav';

export interface TitleBarProps {
  title: string;
  /** The back arrow; by default the page closes without a result. */
  onBack?: () => void;
  right?: ReactNode;
  testId: string;
  className?: string;
}

/** A page's title bar: back arrow, title, an optional control on the right. */
export function TitleBar({ title, onBack, right, testId, className }: TitleBarProps) {
  return (
    <NavBar
      className={className}
      data-testid={testId}
      onBack={onBack ?? (() => Nav.pop())}
      backIcon={
        <span data-testid={`${testId}.back`} aria-label="返回" role="button">
          <LeftOutline />
        </span>
      }
      right={right}
    >
      {title}
    </NavBar>
  );
}
