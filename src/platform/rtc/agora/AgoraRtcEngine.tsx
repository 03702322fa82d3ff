/**
 * The call engine over the Agora web SDK, for deployments with a real Agora project: one client
 * in "rtc" mode, the microphone (and the camera for a video call) published at the join, every
 * remote user's tracks subscribed as they are published. The channel token and uid are the
 * backend's, as with the stand-in's engine.
 */
import AgoraRTC, {
  type IAgoraRTCClient,
  type IAgoraRTCRemoteUser,
  type ICameraVideoTrack,
  type ILocalTrack,
  type IMicrophoneAudioTrack,
  type UID,
} from 'agora-rtc-sdk-ng';
import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { Logger } from '../../logger';
import {
  RtcError,
  type RtcEngine,
  type RtcEngineEvents,
  type RtcJoinOptions,
  type RtcRemoteVideoViewProps,
  type RtcVideoViewProps,
} from '../RtcEngine';

const log = new Logger('AgoraRtcEngine');

/** Warnings and errors only in the console. */
const LOG_LEVEL_WARNING = 2;

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function sdkCode(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string'
    ? (e as { code: string }).code
    : '';
}

/**
 * A refused or failed join as the app's `RtcError` (HTTP-like codes): a bad or expired token is
 * 401, a uid taken by another connection 409, anything else 0 with a general text.
 */
export function joinError(e: unknown): RtcError {
  if (e instanceof RtcError) return e;
  const code = sdkCode(e);
  const text = e instanceof Error ? e.message : String(e);
  if (code === 'TOKEN_EXPIRE' || (code === 'CAN_NOT_GET_GATEWAY_SERVER' && /token|key/i.test(text)))
    return new RtcError(401, '通话凭证无效或已过期');
  if (code === 'UID_CONFLICT') return new RtcError(409, '已在其他设备加入通话');
  if (code === 'INVALID_PARAMS') return new RtcError(400, '通话参数无效');
  return new RtcError(0, '连接通话服务失败');
}

/** A failure to open the devices as the app's `RtcError`. */
export function deviceError(e: unknown, video: boolean): RtcError {
  const code = sdkCode(e);
  if (code === 'PERMISSION_DENIED')
    return new RtcError(0, video ? '没有麦克风或摄像头权限' : '没有麦克风权限');
  return new RtcError(0, video ? '无法打开麦克风或摄像头' : '无法打开麦克风');
}

function uidNumber(uid: UID): number {
  return typeof uid === 'number' ? uid : Number(uid);
}

export class AgoraRtcEngine implements RtcEngine {
  private _events: RtcEngineEvents = {};
  private _client: IAgoraRTCClient | null = null;
  private _appId = '';
  private _mic: IMicrophoneAudioTrack | null = null;
  private _camera: ICameraVideoTrack | null = null;
  private _channel: string | null = null;
  private readonly _remote = new Map<number, IAgoraRTCRemoteUser>();
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  async initialize(config: { appId: string }): Promise<void> {
    if (config.appId.trim() === '') throw new Error('缺少通话应用 ID');
    if (!AgoraRTC.checkSystemRequirements()) throw new Error('此浏览器不支持实时通话');
    if (this._client) return;
    this._appId = config.appId;
    AgoraRTC.setLogLevel(LOG_LEVEL_WARNING);
    // Call logs stay on the device: nothing about the user's calls goes to the SDK maker's log service.
    AgoraRTC.disableLogUpload();
    const client = AgoraRTC.createClient({ mode: 'rtc', codec: 'vp8' });
    client.on('user-joined', (user: IAgoraRTCRemoteUser) => {
      const uid = uidNumber(user.uid);
      this._remote.set(uid, user);
      this._changed();
      this._events.onUserJoined?.(uid);
    });
    client.on('user-left', (user: IAgoraRTCRemoteUser, reason: string) => {
      const uid = uidNumber(user.uid);
      this._remote.delete(uid);
      this._changed();
      this._events.onUserOffline?.(uid, reason === 'Quit' ? 'quit' : 'dropped');
    });
    client.on('user-published', (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') => {
      if (mediaType === 'datachannel') return;
      void this._subscribe(client, user, mediaType).catch((e) =>
        log.error('订阅远端媒体失败: ', errorText(e)),
      );
    });
    client.on('user-unpublished', () => this._changed());
    client.on('token-privilege-did-expire', () => this._events.onError?.(401, '通话凭证已过期'));
    // Thrown out of the channel (banned, a server failure): everybody in it is gone for this device.
    client.on('connection-state-change', (state: string, _previous: string, reason?: string) => {
      if (state !== 'DISCONNECTED' || reason === undefined || reason === 'LEAVE' || this._channel === null)
        return;
      log.error('通话连接已断开: ', reason);
      const gone = [...this._remote.keys()];
      this._remote.clear();
      this._changed();
      for (const uid of gone) this._events.onUserOffline?.(uid, 'dropped');
    });
    this._client = client;
  }

  private async _subscribe(client: IAgoraRTCClient, user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video') {
    const uid = uidNumber(user.uid);
    this._remote.set(uid, user);
    if (mediaType === 'audio') {
      const track = await client.subscribe(user, 'audio');
      // Remote sound plays on whatever page is shown; the views only draw pictures.
      track.play();
      return;
    }
    const track = await client.subscribe(user, 'video');
    track.on('first-frame-decoded', () => {
      const stats = track.getStats();
      this._events.onVideoSizeChanged?.(uid, stats.receiveResolutionWidth, stats.receiveResolutionHeight);
    });
    this._changed();
  }

  registerEventHandler(events: RtcEngineEvents): void {
    this._events = events;
  }

  // Audio and video are opened per call at the join, by what the call needs.
  async enableAudio(): Promise<void> {}
  async enableVideo(): Promise<void> {}

  async joinChannel(options: RtcJoinOptions): Promise<void> {
    const client = this._client;
    if (!client) throw this._fail(new RtcError(0, '通话引擎尚未初始化'));
    if (this._channel !== null) await this.leaveChannel();
    let tracks: ILocalTrack[];
    try {
      if (options.video) {
        const [mic, camera] = await AgoraRTC.createMicrophoneAndCameraTracks(undefined, {
          facingMode: 'user',
        });
        this._mic = mic;
        this._camera = camera;
        tracks = [mic, camera];
      } else {
        this._mic = await AgoraRTC.createMicrophoneAudioTrack();
        tracks = [this._mic];
      }
    } catch (e) {
      log.error('打开麦克风或摄像头失败: ', errorText(e));
      await this.leaveChannel();
      throw this._fail(deviceError(e, options.video));
    }
    this._changed();
    try {
      await client.join(this._appId, options.channelId, options.token, options.uid);
      this._channel = options.channelId;
      await client.publish(tracks);
    } catch (e) {
      log.error('加入通话失败: ', sdkCode(e), ' ', errorText(e));
      await this.leaveChannel();
      throw this._fail(joinError(e));
    }
    this._events.onJoinChannelSuccess?.(options.channelId, options.uid);
  }

  async leaveChannel(): Promise<void> {
    for (const track of [this._mic, this._camera]) track?.close();
    this._mic = null;
    this._camera = null;
    this._remote.clear();
    const wasIn = this._channel !== null;
    this._channel = null;
    this._changed();
    if (wasIn) await this._client?.leave().catch((e: unknown) => log.warning('离开通话失败: ', errorText(e)));
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    await this._mic?.setMuted(muted);
  }

  /** A browser has no earpiece to switch from: sound always comes from the speaker. */
  async setEnableSpeakerphone(_enabled: boolean): Promise<void> {}

  async switchCamera(): Promise<void> {
    const camera = this._camera;
    if (!camera) throw new Error('当前没有使用摄像头');
    const cameras = await AgoraRTC.getCameras();
    if (cameras.length < 2) throw new Error('没有可切换的摄像头');
    const current = camera.getMediaStreamTrack().getSettings().deviceId;
    const index = cameras.findIndex((d) => d.deviceId === current);
    await camera.setDevice(cameras[(index + 1) % cameras.length].deviceId);
    this._changed();
  }

  // ---- views ----------------------------------------------------------------------------------

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  readonly version = () => this._version;

  localCamera(): ICameraVideoTrack | null {
    return this._camera;
  }

  remoteUser(uid: number, channelId: string): IAgoraRTCRemoteUser | null {
    return this._channel === channelId ? (this._remote.get(uid) ?? null) : null;
  }

  private _changed(): void {
    this._version += 1;
    for (const l of [...this._listeners]) l();
  }

  readonly LocalVideoView = (props: RtcVideoViewProps) => <LocalVideo engine={this} {...props} />;

  readonly RemoteVideoView = (props: RtcRemoteVideoViewProps) => <RemoteVideo engine={this} {...props} />;

  /** Reports a failure to the app and hands it back for throwing. */
  private _fail(error: RtcError): RtcError {
    this._events.onError?.(error.code, error.message);
    return error;
  }
}

interface Playable {
  play(element: HTMLElement, config?: { mirror?: boolean; fit?: 'cover' | 'contain' | 'fill' }): void;
  stop(): void;
}

function LocalVideo({ engine, ...props }: RtcVideoViewProps & { engine: AgoraRtcEngine }) {
  useSyncExternalStore(engine.subscribe, engine.version);
  return <TrackView track={engine.localCamera()} mirror testId="call.localVideo" {...props} />;
}

function RemoteVideo({
  engine,
  uid,
  channelId,
  ...props
}: RtcRemoteVideoViewProps & { engine: AgoraRtcEngine }) {
  useSyncExternalStore(engine.subscribe, engine.version);
  const track = engine.remoteUser(uid, channelId)?.videoTrack ?? null;
  return <TrackView track={track} testId="call.remoteVideo" {...props} />;
}

/** The SDK draws a track into an element of its own inside this box. */
function TrackView({
  track,
  mirror = false,
  className,
  style,
  testId,
}: RtcVideoViewProps & { track: Playable | null; mirror?: boolean; testId: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = ref.current;
    if (!box || !track) return;
    track.play(box, { mirror, fit: 'cover' });
    return () => track.stop();
  }, [track, mirror]);
  const box: CSSProperties = { width: '100%', height: '100%', overflow: 'hidden', ...style };
  return <div ref={ref} className={className} data-testid={testId} style={box} />;
}
