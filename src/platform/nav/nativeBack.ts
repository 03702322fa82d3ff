import { appPlugin, listenNative } from '../channels/appPlugin';
import type { Navigator } from './Navigator';

/**
 * Sends the phone's back button to the navigator; when nothing takes it (the first page, no
 * handler) the app closes, as the system back does elsewhere. Nothing in a browser.
 */
export function attachNativeBack(navigator: Navigator): () => void {
  const app = appPlugin();
  if (!app) return () => undefined;
  return listenNative(() =>
    app.addListener('backButton', () => {
      if (!navigator.back()) void app.exitApp();
    }),
  );
}
