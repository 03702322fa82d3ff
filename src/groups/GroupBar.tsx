import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import { Nav } from '../platform/nav';

/** The title bar of the group pages: back arrow (closes without result unless told), title, an action. */
export function GroupBar({
  title,
  onBack,
  right,
  testId,
}: {
  title: ReactNode;
  onBack?: () => void;
  right?: ReactNode;
  testId: string;
}) {
  return (
    <NavBar
      className="q-group-bar"
      data-testid={testId}
      onBack={onBack ?? (() => Nav.pop())}
      backIcon={
        <span data-testid={`${testId}.back`} aria-label="返回" role="button">
          ‹
        </span>
      }
      right={right}
    >
      {title}
    </NavBar>
  );
}
