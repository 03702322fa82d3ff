import { ChatService } from '../account/ChatService';
import { MyConfig } from '../api/MyConfig';
import { settings } from '../api/settings';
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
 * the IM client of the configured provider (its code fetched on first need; the stand-in's over
 * the API host root the remote configuration settles on, its pushed events held until the home
 * frame's handlers are in place) and the logout sequence for lower layers. The start-of-home
 * tasks get their facilities with the home frame.
 */
export function installAppPlatform(): void {
  if (installed) return;
  installed = true;
  setUpStatusBar();
  // Neither client is part of the login route: both load with the first login or the home frame.
  ChatService.useClientLoader(async () => {
    const [{ imClientFor }, { LocalImClient }] = await Promise.all([
      import('../platform/im/imProvider'),
      import('../platform/im/LocalImClient'),
    ]);
    return imClientFor(
      settings.imProvider,
      () => new LocalImClient({ baseUrl: () => MyConfig.apiDomain, handlersReady: homeServicesReady }),
    );
  });
  registerAppLogout(new AppLogout());
}
