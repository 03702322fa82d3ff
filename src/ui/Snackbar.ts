import { snackbarQueue } from './MessageBarQueue';

export interface SnackbarOptions {
  /** None for a plain bar. */
  title?: string;
  message: string;
  background?: string;
  color?: string;
  durationMs?: number;
}

/**
 * A titled notice bar at the top of the screen, 3 s unless told otherwise: "提示" for refusals,
 * "错误" for failures of multi-step operations.
 */
export function showSnackbar(options: SnackbarOptions): void {
  snackbarQueue.enqueue({
    title: options.title,
    message: options.message,
    background: options.background ?? 'rgba(33, 33, 33, 0.88)',
    color: options.color ?? '#FFFFFF',
    durationMs: options.durationMs ?? 3000,
    role: options.title === '错误' ? 'alert' : 'status',
  });
}
