import { NavBar } from 'antd-mobile';
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import type { ReactNode } from 'react';
import { Nav } from '../platform/nav';
import './SubPage.css';

export interface SubPageProps {
  title: string;
  testId: string;
  /** The back arrow; by default the page closes without a result. */
  onBack?: () => void;
  children: ReactNode;
}

/** The frame of the chat's secondary pages: a white title bar with the back arrow over the body. */
export function SubPage({ title, testId, onBack, children }: SubPageProps) {
  return (
    <div className="q-sub-page" data-testid={testId}>
      <NavBar
        className="q-sub-bar"
        onBack={onBack ?? (() => Nav.pop())}
        backIcon={
          <span data-testid={`${testId}.back`} aria-label="返回" role="button">
            <LeftOutline />
          </span>
        }
      >
        {title}
      </NavBar>
      {children}
    </div>
  );
}
