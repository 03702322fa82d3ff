/**
 * The browser's `online` event and the page becoming visible again (the app back in the
 * foreground; a phone's web view reports it the same way), where there is a page to watch.
 */
export function browserWakeSignals(wake: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onVisible = () => {
    if (document.visibilityState === 'visible') wake();
  };
  window.addEventListener('online', wake);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', wake);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
