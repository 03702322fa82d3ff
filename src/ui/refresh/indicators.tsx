/*
 * Draws the header and footer of a refresh list as one row of icon and text. The header takes its
 * phase from the pull component and looks at the controller's result only once that phase is over;
 * the footer follows the controller's state alone. Neither keeps state of its own.
 */
import { SpinLoading } from 'antd-mobile';
import ArrowDownCircleOutline from 'antd-mobile-icons/es/ArrowDownCircleOutline';
import CheckCircleOutline from 'antd-mobile-icons/es/CheckCircleOutline';
import CloseCircleOutline from 'antd-mobile-icons/es/CloseCircleOutline';
import RedoOutline from 'antd-mobile-icons/es/RedoOutline';
import UpOutline from 'antd-mobile-icons/es/UpOutline';
import type { ReactNode } from 'react';
import type { LoadFooterState, RefreshHeaderState } from './CustomRefreshController';

/** The pull-to-refresh component's own header phases. */
export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

/**
 * Shared by the plain rows and the retry button, so a failed footer lines up like the others.
 */
const row = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  color: '#999',
  fontSize: 13,
  height: '100%',
} as const;

/**
 * One element can serve both header and footer, since React mounts a separate spinner wherever it
 * is used.
 */
const spinner = <SpinLoading color="#999" style={{ '--size': '14px' }} />;

function Row({ icon, text, testId }: { icon: ReactNode; text: string; testId: string }) {
  return (
    <span style={row} data-testid={testId}>
      {icon}
      <span>{text}</span>
    </span>
  );
}

/** The header's text and icon for the component's phase and the controller's result. */
export function CustomRefreshHeader({ status, result }: { status: PullStatus; result: RefreshHeaderState }) {
  if (status === 'pulling')
    return <Row icon={<ArrowDownCircleOutline />} text="下拉刷新" testId="refresh.header" />;
  if (status === 'canRelease') return <Row icon={<RedoOutline />} text="释放刷新" testId="refresh.header" />;
  if (status === 'refreshing') return <Row icon={spinner} text="正在刷新" testId="refresh.header" />;
  // Only "complete" is left here. Any result other than "failed" reads as success, including
  // "idle".
  return result === 'failed' ? (
    <Row icon={<CloseCircleOutline />} text="刷新失败" testId="refresh.header" />
  ) : (
    <Row icon={<CheckCircleOutline />} text="刷新完成" testId="refresh.header" />
  );
}

/** The footer below the last item; a failed load is retried with a tap. */
export function CustomLoadMoreFooter({ state, onRetry }: { state: LoadFooterState; onRetry: () => void }) {
  switch (state) {
    case 'loading':
      return <Row icon={spinner} text="加载中" testId="refresh.footer" />;
    case 'noMore':
      return <Row icon={null} text="没有更多数据了" testId="refresh.footer" />;
    // The one state that reacts to a tap. The button's own border and background are removed, and
    // type "button" keeps it from submitting a surrounding form.
    case 'failed':
      return (
        <button
          type="button"
          onClick={onRetry}
          style={{ ...row, border: 0, background: 'none', width: '100%' }}
        >
          <Row icon={<CloseCircleOutline />} text="加载失败，点击重试" testId="refresh.footer" />
        </button>
      );
    // Reached for "idle".
    default:
      return <Row icon={<UpOutline />} text="上拉加载更多" testId="refresh.footer" />;
  }
}
