/*
 * Connects the platform's feedback channel to the visible UI. A request is routed by its kind to a
 * toast, a snackbar or a confirmation dialog. Toasts and snackbars come back to the screen through
 * two shared queues, which the mounted host observes and draws at the bottom and the top.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { setFeedbackPresenter, type FeedbackRequest } from '../platform/feedback';
import { CustomNoticeViewHelper } from './CustomNoticeViewHelper';
import { snackbarQueue, toastQueue, type MessageBar, type MessageBarQueue } from './MessageBarQueue';
import { showSnackbar } from './Snackbar';
import { ToastUtils } from './ToastUtils';
import './FeedbackHost.css';

/** Shows a feedback request that code below the UI (controllers, services) handed to the channel. */
export function presentFeedback(request: FeedbackRequest): void {
  switch (request.kind) {
    case 'toast': {
      // The chosen function is called without `ToastUtils` as its receiver, so these four must not
      // rely on `this`.
      const show = {
        info: ToastUtils.showInfo,
        success: ToastUtils.showSuccess,
        error: ToastUtils.showError,
        warning: ToastUtils.showWarning,
      }[request.tone];
      show(request.text);
      return;
    }
    case 'snackbar':
      showSnackbar({ title: request.title, message: request.message, durationMs: request.durationMs });
      return;
    case 'dialog':
      // The answer travels through the returned promise and not the confirm callback, since that
      // callback stays silent on a cancel, while the requester needs `false` as well as `true`.
      void CustomNoticeViewHelper.showCustomNotice(request.message, undefined, {
        title: request.title,
        confirmText: request.confirmText,
        cancelText: request.cancelText,
      }).then(request.resolve);
      return;
  }
}

/**
 * `observer` redraws this when the queue replaces `current`. Keying by id gives each bar a fresh
 * element, and dismissing by id means a late tap on a bar already replaced cannot close its
 * successor.
 */
const Bar = observer(function Bar({ queue, place }: { queue: MessageBarQueue; place: 'top' | 'bottom' }) {
  const bar: MessageBar | null = queue.current;
  if (!bar) return null;
  return (
    <div
      key={bar.id}
      className={`q-bar q-bar-${place}`}
      role={bar.role}
      data-testid={`feedback.${place === 'top' ? 'snackbar' : 'toast'}`}
      style={{ background: bar.background, color: bar.color }}
      onClick={() => queue.dismiss(bar.id)}
    >
      {bar.title !== undefined && <div className="q-bar-title">{bar.title}</div>}
      <div className="q-bar-message">{bar.message}</div>
    </div>
  );
});

/**
 * The app-wide host of toasts and snackbars, rendered once above the pages; while it is mounted
 * it is also the presenter of the platform's feedback channel.
 */
export function FeedbackHost() {
  // Unmounting hands the channel `null`, so it keeps no reference to this presenter once the bars
  // are gone.
  useEffect(() => {
    setFeedbackPresenter(presentFeedback);
    return () => setFeedbackPresenter(null);
  }, []);
  return (
    <>
      <Bar queue={snackbarQueue} place="top" />
      <Bar queue={toastQueue} place="bottom" />
    </>
  );
}
