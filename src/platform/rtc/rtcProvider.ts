import { DeferredRtcEngine } from './DeferredRtcEngine';
import type { RtcEngine } from './RtcEngine';

/** Who serves calls: the local stand-in's signalling with browser WebRTC, or the Agora service. */
export type RtcProvider = 'standin' | 'agora';

/**
 * A call engine for the provider. The Agora adapter and its SDK are fetched only when chosen
 * (a dynamic import at `initialize`), so a stand-in build never downloads them.
 */
export function rtcEngineFor(provider: RtcProvider, standIn: () => RtcEngine): RtcEngine {
  if (provider === 'agora')
    return new DeferredRtcEngine(async () => new (await import('./agora/AgoraRtcEngine')).AgoraRtcEngine());
  return standIn();
}
