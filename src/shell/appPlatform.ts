import { ChatService } from '../account/ChatService';
import { MyConfig } from '../api/MyConfig';
import { nativePlugin } from '../platform/channels/nativePlugin';
import { registerAppLogout } from '../platform/appLogout';
import { homeServicesReady } from './homeReady';
import { AppLogout } from './logout';

let installed = false;

interface StatusBarNative {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  /** "LIGHT" is the style for light content behind the bar: dark icons. */
  setStyle(options: { style: 'LIGHT' | 'DARK' | 'DEFAULT' }): Promise<void>;
}

/** On the phone: a transparent status bar over the app with dark icons. Nothing in a browser. */
function setUpStatusBar(): void {
  const bar = nativePlugin<StatusBarNative>('StatusBar');
  if (!bar) return;
  void bar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  void bar.setStyle({ style: 'LIGHT' }).catch(() => undefined);
}

/**
 * Sets up the status bar and supplies the process-wide platform pieces before anything uses them:
 * the IM client (its code fetched on first need, over the API host root the remote configuration settles on;
 * its pushed events wait for the home frame's handlers) and the logout sequence for lower layers.
 * The start-of-home tasks get theirs with the home frame.
 */
export function installAppPlatform(): void {
  if (installed) return;
  installed = true;
  setUpStatusBar();
  ChatService.useClientLoader(() =>
    import('../platform/im/LocalImClient').then(
      (m) => new m.LocalImClient({ baseUrl: () => MyConfig.apiDomain, handlersReady: homeServicesReady }),
    ),
  );
  registerAppLogout(new AppLogout());
}
