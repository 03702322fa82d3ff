import { describe, expect, it, vi } from 'vitest';
import type { RtcEngine } from './RtcEngine';
import { rtcEngineFor } from './rtcProvider';

vi.mock('./agora/AgoraRtcEngine', () => ({
  AgoraRtcEngine: class {
    events: unknown = null;
    initialize = vi.fn(async () => undefined);
    registerEventHandler(e: unknown) {
      this.events = e;
    }
  },
}));

describe('choosing the RTC provider', () => {
  it('serves the stand-in’s engine by default', () => {
    const standIn = {} as RtcEngine;
    expect(rtcEngineFor('standin', () => standIn)).toBe(standIn);
  });

  it('loads the Agora adapter only at initialize and hands it the events registered before', async () => {
    const standIn = vi.fn();
    const engine = rtcEngineFor('agora', standIn);
    const events = { onUserJoined: vi.fn() };
    engine.registerEventHandler(events);
    // Leaving before `initialize` has to resolve; a rejection would end the test here.
    await engine.leaveChannel();
    await engine.initialize({ appId: 'id' });
    const inner = (engine as unknown as { _inner: { events: unknown; initialize: () => void } })._inner;
    expect(standIn).not.toHaveBeenCalled();
    expect(inner.initialize).toHaveBeenCalled();
    expect(inner.events).toBe(events);
  });
});
