import { Button } from 'antd-mobile';
import FileOutline from 'antd-mobile-icons/es/FileOutline';
import { ErrorView } from '../StateViews';

const column = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: '64px 16px',
  color: '#999',
  fontSize: 14,
} as const;

/** An empty list: "暂无数据" and a retry. */
export function EmptyWidget({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={column} data-testid="refresh.empty">
      <FileOutline fontSize={48} color="#BDBDBD" />
      <span>暂无数据</span>
      <Button color="primary" size="small" onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}

/** A failed load of an empty list: the failure's text (or "加载失败") and a retry. */
export function CustomErrorWidget({ message, onRetry }: { message?: string | null; onRetry: () => void }) {
  return <ErrorView text={message ?? '加载失败'} onRetry={onRetry} />;
}
