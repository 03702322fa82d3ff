import { SpinLoading } from 'antd-mobile';

// Kept apart from the other state views: the lazy pages' fallback needs only this one.
export const centred = {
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
