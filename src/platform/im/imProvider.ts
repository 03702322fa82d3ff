import { DeferredImClient } from './DeferredImClient';
import type { ImClient } from './ImClient';

/** Who serves the IM client: the local stand-in, or the Easemob service through its web SDK. */
export type ImProvider = 'standin' | 'easemob';

/**
 * The process's IM client for the provider. The Easemob adapter and its SDK are fetched only
 * when chosen (a dynamic import at `init`), so a stand-in build never downloads them.
 */
export function imClientFor(provider: ImProvider, standIn: () => ImClient): ImClient {
  if (provider === 'easemob')
    return new DeferredImClient(
      async () => new (await import('./easemob/EasemobImClient')).EasemobImClient(),
    );
  return standIn();
}
