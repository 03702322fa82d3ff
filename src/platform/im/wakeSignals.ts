import { appLifecycle } from '../lifecycle';

/**
 * The browser's `online` event and the app's return to the foreground, where there is a page to
 * watch (none in Node).
 */
export function browserWakeSignals(wake: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  window.addEventListener('online', wake);
  const unsubscribe = appLifecycle.subscribe((state) => {
    if (state === 'resumed') wake();
  });
  return () => {
    window.removeEventListener('online', wake);
    unsubscribe();
  };
}
