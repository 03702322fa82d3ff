import './media.css';
import { SpinLoading } from 'antd-mobile';

/** A dark full-screen page with a spinner, while a media page's code loads. */
export function MediaPageLoading({ title }: { title?: string }) {
  return (
    <div className="q-media-loading" data-testid="media.loading" aria-busy="true">
      {title && <div className="q-media-loading-title">{title}</div>}
      <SpinLoading color="white" />
    </div>
  );
}
