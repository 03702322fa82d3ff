import { Capacitor, registerPlugin } from '@capacitor/core';

const cache = new Map<string, unknown>();

/**
 * The native plugin of that name when the app runs inside the phone's shell and the shell has the
 * plugin; null in a browser or when the shell lacks it, so callers fall back to the web path
 * instead of calling a proxy that can only reject.
 */
export function nativePlugin<T>(name: string): T | null {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(name)) return null;
  // Capacitor refuses a second registration of one name, so the proxy is kept.
  if (!cache.has(name)) cache.set(name, registerPlugin<T & object>(name));
  return cache.get(name) as T;
}

/** A listener handle as Capacitor plugins return it. */
export interface NativeListenerHandle {
  remove(): Promise<void>;
}
