import { NavBar } from 'antd-mobile';
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import type { ReactNode } from 'react';
import { Nav } from '../platform/nav';

export interface ContactsBarProps {
  title: string;
  /** The back arrow; by default the page closes without a result. */
  onBack?: () => void;
  right?: ReactNode;
  testId: string;
}

/** The title bar of the contact pages: back arrow, title, an optional control on the right. */
export function ContactsBar({ title, onBack, right, testId }: ContactsBarProps) {
  return (
    <NavBar
      className="q-contacts-bar"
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
