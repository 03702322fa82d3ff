/**
 * The channel through which code below the UI asks for a toast, a titled snackbar or a dialog.
 * The UI layer installs a presenter at start-up; until then requests are only logged, so a
 * controller never needs to import a view.
 */
import { Logger } from './logger';

export type ToastKind = 'info' | 'success' | 'error' | 'warning';

export type FeedbackRequest =
  | { kind: 'toast'; text: string; tone: ToastKind }
  | { kind: 'snackbar'; title: string; message: string; durationMs?: number }
  | {
      kind: 'dialog';
      title: string;
      message: string;
      confirmText?: string;
      cancelText?: string;
      resolve: (confirmed: boolean) => void;
    };

export type FeedbackPresenter = (request: FeedbackRequest) => void;

const log = new Logger('feedback');
let presenter: FeedbackPresenter | null = null;

export function setFeedbackPresenter(next: FeedbackPresenter | null): void {
  presenter = next;
}

function present(request: FeedbackRequest): boolean {
  if (presenter) {
    presenter(request);
    return true;
  }
  log.debug(
    '无界面可显示: ',
    request.kind === 'toast' ? request.text : `${request.title} ${request.message}`,
  );
  return false;
}

export const feedback = {
  toast(text: string, tone: ToastKind = 'info'): void {
    present({ kind: 'toast', text, tone });
  },
  /** A titled notice bar; 3 s unless `durationMs` says otherwise. */
  snackbar(title: string, message: string, durationMs?: number): void {
    present({ kind: 'snackbar', title, message, durationMs });
  },
  /** Resolves true when the user confirmed; false when cancelled or nothing can show a dialog. */
  dialog(options: {
    title: string;
    message: string;
    confirmText?: string;
    cancelText?: string;
  }): Promise<boolean> {
    return new Promise((resolve) => {
      if (!present({ kind: 'dialog', ...options, resolve })) resolve(false);
    });
  },
};
