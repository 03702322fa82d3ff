import { NavBar } from 'antd-mobile';
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import type { ReactNode } from 'react';
import { Nav } from '../platform/nav';

export interface PageBarProps {
  title: ReactNode;
  right?: ReactNode;
  testId: string;
  /** The back arrow; by default the page closes without a result. */
  onBack?: () => void;
  /** A tab page has no back arrow. */
  back?: boolean;
  className?: string;
}

/**
 * The title bar of every page: a back arrow (closing the page unless `onBack` says otherwise),
 * the title drawn as isolated text, an optional control on the right.
 */
export function PageBar({ title, right, testId, onBack, back = true, className }: PageBarProps) {
  return (
    <NavBar
      className={className}
      style={{ background: '#fff', flex: 'none' }}
      data-testid={testId}
      back={back ? '' : null}
      onBack={onBack ?? (() => Nav.pop())}
      backIcon={
        back ? (
          <span data-testid={`${testId}.back`} aria-label="返回" role="button">
            <LeftOutline />
          </span>
        ) : null
      }
      right={right}
    >
      <bdi>{title}</bdi>
    </NavBar>
  );
}
