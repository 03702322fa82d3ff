// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RtcError, type RtcEngineEvents } from '../RtcEngine';
import { DeferredRtcEngine } from '../DeferredRtcEngine';
import { AgoraRtcEngine, joinError } from './AgoraRtcEngine';

/** The SDK's module replaced at its import boundary: a client that records calls and emits events. */
const sdk = vi.hoisted(() => {
  // One class stands in for microphone, camera and remote tracks alike, so a test tells them apart
  // by instance, not by type.
  class FakeTrack {
    setMuted = vi.fn(async () => undefined);
    setDevice = vi.fn(async () => undefined);
    close = vi.fn();
    play = vi.fn();
    stop = vi.fn();
    /**
     * The reported device stays 'front' even after `setDevice`, so each `switchCamera` counts from
     * the first entry of the camera list.
     */
    getMediaStreamTrack = () => ({ getSettings: () => ({ deviceId: 'front' }) });
  }
  class FakeClient {
    /**
     * Holds one handler per event name; a second `on` for the same event would replace the first.
     * The engine registers a single handler for each event it uses.
     */
    listeners = new Map<string, (...args: unknown[]) => void>();
    /**
     * Resolves to 7, unlike the uid 11 in `join`, so a test can tell whether the engine reports
     * the uid it was given or the one the SDK returned.
     */
    join = vi.fn(async (..._args: unknown[]) => 7 as unknown);
    publish = vi.fn(async (..._tracks: unknown[]) => undefined);
    leave = vi.fn(async () => undefined);
    subscribe = vi.fn(async (_user: unknown, _kind: string) => new FakeTrack() as unknown);
    on(event: string, fn: (...args: unknown[]) => void) {
      this.listeners.set(event, fn);
    }
    /**
     * Runs the handler synchronously and ignores events without one. Async work the handler
     * starts, such as subscribing, is not awaited here.
     */
    emit(event: string, ...args: unknown[]) {
      this.listeners.get(event)?.(...args);
    }
  }
  // The module functions below read this object when they are called, so a test can change a field
  // after the engine exists and still affect its next SDK call.
  const state = {
    client: null as FakeClient | null,
    mic: new FakeTrack(),
    camera: new FakeTrack(),
    supported: true,
    cameras: [{ deviceId: 'front' }, { deviceId: 'back' }],
    micError: null as unknown,
  };
  const module = {
    checkSystemRequirements: () => state.supported,
    setLogLevel: vi.fn(),
    disableLogUpload: vi.fn(),
    createClient: vi.fn(() => (state.client = new FakeClient())),
    createMicrophoneAudioTrack: vi.fn(async () => {
      if (state.micError) throw state.micError;
      return state.mic;
    }),
    createMicrophoneAndCameraTracks: vi.fn(async () => {
      if (state.micError) throw state.micError;
      return [state.mic, state.camera];
    }),
    getCameras: vi.fn(async () => state.cameras),
  };
  return { state, module, FakeTrack };
});

// `vi.mock` is moved above the imports, so its factory may only use values made in `vi.hoisted`.
// The adapter uses the SDK's default export, hence the `default` key.
vi.mock('agora-rtc-sdk-ng', () => ({ default: sdk.module }));

/**
 * A function rather than a constant, because each `initialize` on a new engine makes a new client.
 * It is null until then, so call it only after `ready`.
 */
const client = () => sdk.state.client!;
const join = { channelId: 'call-1', token: 'rtc-token', uid: 11, video: false };

/**
 * Mimics an SDK exception by the two things the error mapping reads: a string `code` and the
 * message text.
 */
function sdkError(code: string, message = '') {
  return Object.assign(new Error(message), { name: 'AgoraRTCException', code });
}

/**
 * Registering after `initialize` is enough, because the client handlers look up the current events
 * when they fire, not when they are attached.
 */
async function ready(events: RtcEngineEvents = {}) {
  const engine = new AgoraRtcEngine();
  await engine.initialize({ appId: 'app-id-1' });
  engine.registerEventHandler(events);
  return engine;
}

// The module's mocks are created once for the whole run, so their recorded calls must be cleared
// or a `not.toHaveBeenCalled` could fail on an earlier test's call. Clearing keeps their
// implementations.
beforeEach(() => {
  sdk.state.client = null;
  sdk.state.mic = new sdk.FakeTrack();
  sdk.state.camera = new sdk.FakeTrack();
  sdk.state.supported = true;
  sdk.state.cameras = [{ deviceId: 'front' }, { deviceId: 'back' }];
  sdk.state.micError = null;
  vi.clearAllMocks();
});

// A view left mounted would make `getByTestId` find more than one box in a later test.
afterEach(cleanup);

describe('setting the engine up', () => {
  it('makes one rtc-mode client and keeps the call logs on the device', async () => {
    await ready();
    expect(sdk.module.createClient).toHaveBeenCalledWith({ mode: 'rtc', codec: 'vp8' });
    expect(sdk.module.disableLogUpload).toHaveBeenCalled();
  });

  // A single space counts as no id, since the id is trimmed before the check. The browser case
  // needs a valid id to get past that first check.
  it.each([
    ['no application id', ' ', true, '缺少通话应用 ID'],
    ['a browser the SDK cannot serve', 'app-id-1', false, '此浏览器不支持实时通话'],
  ])('fails with %s', async (_name, appId, supported, message) => {
    sdk.state.supported = supported;
    await expect(new AgoraRtcEngine().initialize({ appId })).rejects.toThrow(message);
  });
});

describe('joining and leaving', () => {
  it('a voice call opens the microphone only, joins with the backend’s token and uid, and publishes', async () => {
    const onJoinChannelSuccess = vi.fn();
    const engine = await ready({ onJoinChannelSuccess });
    await engine.joinChannel(join);
    expect(sdk.module.createMicrophoneAndCameraTracks).not.toHaveBeenCalled();
    expect(client().join).toHaveBeenCalledWith('app-id-1', 'call-1', 'rtc-token', 11);
    expect(client().publish).toHaveBeenCalledWith([sdk.state.mic]);
    // The uid is 11 from the join options, not the 7 the fake client's `join` resolves to.
    expect(onJoinChannelSuccess).toHaveBeenCalledWith('call-1', 11);
  });

  it('a video call publishes the camera as well', async () => {
    const engine = await ready();
    await engine.joinChannel({ ...join, video: true });
    expect(client().publish).toHaveBeenCalledWith([sdk.state.mic, sdk.state.camera]);
  });

  // The gateway code alone does not mean 401: the message must also mention a token or key, as the
  // second row does. The network row matches no known code and falls through to 0.
  it.each([
    ['an expired token', 'TOKEN_EXPIRE', '', 401],
    [
      'a refused token',
      'CAN_NOT_GET_GATEWAY_SERVER',
      'flag: 4096, message: AgoraRTCError: invalid token',
      401,
    ],
    ['the uid in use elsewhere', 'UID_CONFLICT', '', 409],
    ['no network', 'NETWORK_ERROR', '', 0],
  ])(
    'a join refused for %s rejects with code %s, reports it and frees the microphone',
    async (_n, code, text, status) => {
      const onError = vi.fn();
      const engine = await ready({ onError });
      client().join.mockRejectedValueOnce(sdkError(code, text));
      // Turns the rejection into a value so its type, code and message can be checked together; a
      // join that succeeded would give undefined and fail the first check.
      const e = await engine.joinChannel(join).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(RtcError);
      expect((e as RtcError).code).toBe(status);
      expect(onError).toHaveBeenCalledWith(status, (e as RtcError).message);
      // The microphone is opened before the join, so a refused join has to close it or the device
      // would stay in use.
      expect(sdk.state.mic.close).toHaveBeenCalled();
    },
  );

  it('a microphone that cannot open never joins', async () => {
    const onError = vi.fn();
    const engine = await ready({ onError });
    sdk.state.micError = sdkError('PERMISSION_DENIED');
    await expect(engine.joinChannel(join)).rejects.toMatchObject({ code: 0, message: '没有麦克风权限' });
    expect(client().join).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalled();
  });

  // The first leave finds no channel and skips the SDK call; only the second, after a join,
  // reaches the client, hence exactly one call.
  it('leaving closes the tracks and leaves; outside a channel nothing is asked of the SDK', async () => {
    const engine = await ready();
    await engine.leaveChannel();
    expect(client().leave).not.toHaveBeenCalled();
    await engine.joinChannel({ ...join, video: true });
    await engine.leaveChannel();
    expect(sdk.state.mic.close).toHaveBeenCalled();
    expect(sdk.state.camera.close).toHaveBeenCalled();
    expect(client().leave).toHaveBeenCalledTimes(1);
  });
});

describe('media controls', () => {
  it('mutes and unmutes the microphone track', async () => {
    const engine = await ready();
    await engine.joinChannel(join);
    await engine.muteLocalAudioStream(true);
    await engine.muteLocalAudioStream(false);
    expect(sdk.state.mic.setMuted.mock.calls).toEqual([[true], [false]]);
  });

  it('switches to the next camera, and refuses with one camera or none in use', async () => {
    const engine = await ready();
    await expect(engine.switchCamera()).rejects.toThrow('当前没有使用摄像头');
    await engine.joinChannel({ ...join, video: true });
    await engine.switchCamera();
    // With 'front' at index 0 of two cameras, the next is (0 + 1) % 2 = 1, which is 'back'.
    expect(sdk.state.camera.setDevice).toHaveBeenCalledWith('back');
    sdk.state.cameras = [{ deviceId: 'front' }];
    await expect(engine.switchCamera()).rejects.toThrow('没有可切换的摄像头');
  });
});

describe('remote users', () => {
  // Only the reason 'Quit' maps to 'quit'; every other reason becomes 'dropped'.
  it.each([
    ['Quit', 'quit'],
    ['ServerTimeOut', 'dropped'],
    ['BecomeAudience', 'dropped'],
  ])('one who joins and leaves (%s) is reported as %s', async (reason, offline) => {
    const events = { onUserJoined: vi.fn(), onUserOffline: vi.fn() };
    await ready(events);
    client().emit('user-joined', { uid: 12 });
    client().emit('user-left', { uid: 12 }, reason);
    expect(events.onUserJoined).toHaveBeenCalledWith(12);
    expect(events.onUserOffline).toHaveBeenCalledWith(12, offline);
  });

  it('their sound is subscribed and played as soon as it is published', async () => {
    await ready();
    const user = { uid: 12 };
    client().emit('user-published', user, 'audio');
    await vi.waitFor(() => expect(client().subscribe).toHaveBeenCalledWith(user, 'audio'));
    // Each subscription makes a new track, so the one the engine received is read back from the
    // mock's first result.
    const track = (await client().subscribe.mock.results[0].value) as InstanceType<typeof sdk.FakeTrack>;
    expect(track.play).toHaveBeenCalled();
  });

  it('a connection the service ends drops everybody in the call; one’s own leave does not', async () => {
    const onUserOffline = vi.fn();
    const engine = await ready({ onUserOffline });
    // The join is required: a disconnect is ignored while the engine has no channel.
    await engine.joinChannel(join);
    client().emit('user-joined', { uid: 12 });
    client().emit('connection-state-change', 'DISCONNECTED', 'CONNECTED', 'LEAVE');
    expect(onUserOffline).not.toHaveBeenCalled();
    client().emit('connection-state-change', 'DISCONNECTED', 'CONNECTED', 'UID_BANNED');
    expect(onUserOffline).toHaveBeenCalledWith(12, 'dropped');
  });

  it('an expired token during the call is reported as 401', async () => {
    const onError = vi.fn();
    await ready({ onError });
    client().emit('token-privilege-did-expire');
    expect(onError).toHaveBeenCalledWith(401, expect.any(String));
  });
});

// Without the early return a 403 would turn into 0, because the mapping only recognises string
// codes.
it('an RtcError passes the join mapping unchanged', () => {
  const own = new RtcError(403, 'x');
  expect(joinError(own)).toBe(own);
});

describe('video views', () => {
  it('draw the local camera into the view’s box once the call has one, and stop drawing when gone', async () => {
    const engine = await ready();
    const { unmount } = render(<engine.LocalVideoView className="local" />);
    const box = screen.getByTestId('call.localVideo');
    expect(sdk.state.camera.play).not.toHaveBeenCalled();
    // The join stores the camera and notifies the views, which then render again with a track;
    // `act` waits until that effect has run.
    await act(() => engine.joinChannel({ ...join, video: true }));
    expect(sdk.state.camera.play).toHaveBeenCalledWith(box, { mirror: true, fit: 'cover' });
    unmount();
    expect(sdk.state.camera.stop).toHaveBeenCalled();
  });

  it('draw a remote user’s video once it is subscribed, in that call only', async () => {
    const engine = await ready();
    await engine.joinChannel(join);
    // Both views ask for the same uid, so only the channel id can keep the second one empty.
    render(
      <>
        <engine.RemoteVideoView uid={12} channelId="call-1" />
        <engine.RemoteVideoView uid={12} channelId="another-call" />
      </>,
    );
    const track = new sdk.FakeTrack();
    client().subscribe.mockResolvedValueOnce(track);
    // The view reads `videoTrack` from the user object, and the fake client does not fill it in,
    // so the test sets it.
    const user = { uid: 12, videoTrack: track };
    await act(async () => {
      client().emit('user-joined', user);
      client().emit('user-published', user, 'video');
    });
    // Matches come in document order, so the first is the view for 'call-1'.
    const [shown] = screen.getAllByTestId('call.remoteVideo');
    expect(track.play).toHaveBeenCalledTimes(1);
    expect(track.play).toHaveBeenCalledWith(shown, { mirror: false, fit: 'cover' });
  });

  it('of a deferred engine draw an empty box until the adapter is loaded, then its view', async () => {
    const deferred = new DeferredRtcEngine(async () => new AgoraRtcEngine());
    render(<deferred.LocalVideoView className="local" />);
    // The placeholder carries the class name but not the test id, which tells it apart from the
    // adapter's own view.
    expect(screen.queryByTestId('call.localVideo')).toBeNull();
    expect(document.querySelector('.local')).not.toBeNull();
    await act(() => deferred.initialize({ appId: 'app-id-1' }));
    expect(screen.getByTestId('call.localVideo')).toBeTruthy();
  });
});
