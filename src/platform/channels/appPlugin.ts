/**
 * The phone shell's app plugin ("App"): the hardware back button, foreground/background changes
 * and leaving the app. Absent in a browser, where each caller keeps its web path.
 */
import { nativePlugin, type NativeListenerHandle } from './nativePlugin';

export interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<NativeListenerHandle>;
  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<NativeListenerHandle>;
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<NativeListenerHandle>;
  exitApp(): Promise<void>;
}

export function appPlugin(): AppPlugin | null {
  return nativePlugin<AppPlugin>('App');
}

/**
 * Adds a listener to the plugin and returns a synchronous remover; a listener added after its
 * remover already ran (the plugin answers asynchronously) is removed at once.
 */
export function listenNative(add: () => Promise<NativeListenerHandle>): () => void {
  let removed = false;
  let handle: NativeListenerHandle | null = null;
  add().then(
    (h) => {
      if (removed) void h.remove();
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    removed = true;
    void handle?.remove();
  };
}

/** Closes the app on the phone; a browser tab cannot be closed by the page, so nothing happens. */
export function exitApp(): void {
  void appPlugin()?.exitApp();
}
