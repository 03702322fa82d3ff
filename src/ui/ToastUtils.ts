import { Colors } from './colors';
import { toastQueue } from './MessageBarQueue';

const TOAST_MS = 2000;

function show(
  message: string,
  background: string,
  role: 'status' | 'alert' = 'status',
  durationMs = TOAST_MS,
): void {
  toastQueue.enqueue({ message, background, color: '#FFFFFF', durationMs, role });
}

/** Short coloured bars for the result of an action, 2 s each, one after another. */
export const ToastUtils = {
  showSuccess(message: string): void {
    show(message, Colors.success);
  },
  showError(message: string): void {
    show(message, Colors.error, 'alert');
  },
  showWarning(message: string): void {
    show(message, Colors.warning);
  },
  showInfo(message: string): void {
    show(message, Colors.info);
  },
  /** The plain dark bar, for short results that are neither good nor bad news. */
  showMessage(message: string, durationMs = TOAST_MS): void {
    show(message, 'rgba(33, 33, 33, 0.9)', 'status', durationMs);
  },
};
