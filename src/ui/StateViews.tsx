import { Button, ErrorBlock } from 'antd-mobile';
import { centred } from './LoadingView';

export { LoadingView } from './LoadingView';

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
