import { toastQueue } from '../ui/MessageBarQueue';

/** A plain dark floating message, for pickers' limits and reminders. */
export function showFloatingMessage(message: string, durationMs = 2000): void {
  toastQueue.enqueue({
    message,
    background: 'rgba(33, 33, 33, 0.9)',
    color: '#FFFFFF',
    durationMs,
    role: 'status',
  });
}
