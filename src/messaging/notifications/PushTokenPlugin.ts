import { listenNative } from '../../platform/channels/appPlugin';
import { nativePlugin, type NativeListenerHandle } from '../../platform/channels/nativePlugin';

/** The native host's push-token bridge: methods "init" and "getPlatform", event "token". */
interface PushTokenNative {
  init(): Promise<void>;
  getPlatform(): Promise<{ value?: string | null }>;
  addListener(event: 'token', listener: (event: { value: string }) => void): Promise<NativeListenerHandle>;
}

const PLUGIN_NAME = 'QuorvanePushToken';

/** A stream of push tokens that several listeners may share; `listen` returns its remover. */
export interface TokenStream {
  listen(listener: (token: string) => void): () => void;
}

type TokenListener = (token: string) => void;

/**
 * Asks the phone vendor's push service for a token through the app's native host. In a browser
 * there is no vendor push service: no token ever arrives and the platform is unknown.
 */
export class PushTokenPlugin {
  private static readonly _listeners = new Set<TokenListener>();
  private static _detach: (() => void) | null = null;

  private static get _native(): PushTokenNative | null {
    return nativePlugin<PushTokenNative>(PLUGIN_NAME);
  }

  /** Starts the vendor's registration; the token arrives later on the stream. */
  static async registerToken(): Promise<void> {
    await PushTokenPlugin._native?.init();
  }

  static getTokenStream(): TokenStream {
    return {
      listen(listener) {
        PushTokenPlugin._listeners.add(listener);
        PushTokenPlugin._attach();
        return () => {
          PushTokenPlugin._listeners.delete(listener);
          if (PushTokenPlugin._listeners.size === 0) {
            PushTokenPlugin._detach?.();
            PushTokenPlugin._detach = null;
          }
        };
      },
    };
  }

  /** The vendor name ("HUAWEI", "XIAOMI", …), or null without a vendor push service. */
  static async getPlatform(): Promise<string | null> {
    const native = PushTokenPlugin._native;
    if (!native) return null;
    return (await native.getPlatform()).value ?? null;
  }

  // One native listener feeds every app listener, so the stream is shared.
  private static _attach(): void {
    if (PushTokenPlugin._detach) return;
    const native = PushTokenPlugin._native;
    if (!native) return;
    PushTokenPlugin._detach = listenNative(() =>
      native.addListener('token', (event) => {
        for (const l of [...PushTokenPlugin._listeners]) l(event.value);
      }),
    );
  }
}
