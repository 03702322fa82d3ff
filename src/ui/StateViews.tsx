import { Button, ErrorBlock, SpinLoading } from 'antd-mobile';

const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: '48px 16px',
  color: '#999',
  fontSize: 14,
} as const;

/** What a screen shows while its data loads, so no screen is ever blank. */
export function LoadingView({ text = '加载中...' }: { text?: string }) {
  return (
    <div style={centred} data-testid="view.loading" aria-busy="true">
      <SpinLoading color="primary" />
      <span>{text}</span>
    </div>
  );
}

/** An empty list or page. */
export function EmptyView({ text = '暂无数据' }: { text?: string }) {
  return (
    <div style={centred} data-testid="view.empty">
      <ErrorBlock status="empty" title={text} description={null} />
    </div>
  );
}

/** A load that failed, with a retry when the caller gives one. */
export function ErrorView({ text = '加载失败', onRetry }: { text?: string; onRetry?: () => void }) {
  return (
    <div style={centred} data-testid="view.error">
      <ErrorBlock status="default" title={text} description={null} />
      {onRetry && (
        <Button size="small" color="primary" fill="outline" onClick={onRetry}>
          重试
        </Button>
      )}
    </div>
  );
}
