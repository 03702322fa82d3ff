import { NavBar } from 'antd-mobile';
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import type { ReactNode } from 'react';
import { Nav } from '../platform/nav';

/**
 * The title bar of a page: a back arrow (closing the page unless `onBack` says otherwise), the
 * title drawn as isolated text, an optional control on the right. A tab page has no back arrow.
 */
export function PageBar({
  title,
  right,
  testId,
  onBack,
  back = true,
}: {
  title: ReactNode;
  right?: ReactNode;
  testId: string;
  onBack?: () => void;
  back?: boolean;
}) {
  return (
    <NavBar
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
