/**
 * The browser's call engine: one RTCPeerConnection per remote user, with offers, answers and
 * network candidates carried by the RTC service's signalling WebSocket. The one who joins later
 * makes the offer. No relay servers are configured: the two parties reach each other on their
 * host candidates, which is all a call between two browsers of one network needs.
 *
 * Remote sound plays through a hidden audio element per remote user that the engine owns, so it
 * goes on whatever page is shown; the video views only draw pictures.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Logger } from '../logger';
import {
  RtcError,
  type RtcEngine,
  type RtcEngineEvents,
  type RtcJoinOptions,
  type RtcRemoteVideoViewProps,
  type RtcVideoViewProps,
} from './RtcEngine';

const log = new Logger('WebRtcEngine');

/**
 * The longest wait for one reply of the service, counted separately for sign-in and for the join.
 */
const ANSWER_TIMEOUT_MS = 15_000;

type WebSocketClass = new (url: string) => WebSocket;

export interface WebRtcEngineOptions {
  /** The signalling address (ws: or wss:), read at every join. */
  serviceUrl: () => string;
  /** The signed-in user's login token, read at every join; it names the user to the service. */
  loginToken: () => string;
  /**
   * Takes the place of the global WebSocket class when given.
   */
  WebSocket?: WebSocketClass;
}

/**
 * What belongs to one remote user; _peer builds it and _dropPeer takes it apart as a whole.
 */
interface Peer {
  pc: RTCPeerConnection;
  stream: MediaStream;
  audio: HTMLAudioElement;
  /** Candidates that came before the remote description. */
  pending: RTCIceCandidateInit[];
}

type Frame = Record<string, unknown>;

/**
 * A request waiting for the first frame of one of its kinds. It leaves the list when answered,
 * timed out, disconnected or left, so it is settled once.
 */
interface Waiter {
  kinds: string[];
  resolve: (frame: Frame) => void;
  reject: (error: Error) => void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * A join opens the devices and the socket together, signs in, asks for the channel and waits for
 * the answer. After that, frames from the service drive everything: they create peers, carry
 * descriptions and candidates, and remove peers. Streams are changed in place, so each change also
 * raises a version number that makes the views redraw. leaveChannel is the common clean-up for a
 * hang-up, a failed join and a new join.
 */
export class WebRtcEngine implements RtcEngine {
  private _events: RtcEngineEvents = {};
  /**
   * Also tells the current socket from older ones: the handlers of a socket that is no longer this
   * one do nothing.
   */
  private _ws: WebSocket | null = null;
  private _waiters: Waiter[] = [];
  private _local: MediaStream | null = null;
  private readonly _peers = new Map<number, Peer>();
  /**
   * Set once the service has answered "joined"; null before that and after leaving.
   */
  private _channel: string | null = null;
  private _listeners = new Set<() => void>();
  private _version = 0;

  constructor(private readonly _options: WebRtcEngineOptions) {}

  /**
   * Only checks what a call will need, cheapest first; it opens no device and keeps nothing.
   */
  async initialize(config: { appId: string }): Promise<void> {
    if (config.appId.trim() === '') throw new Error('缺少通话应用 ID');
    if (typeof RTCPeerConnection !== 'function') throw new Error('此浏览器不支持实时通话');
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia)
      throw new Error('此浏览器无法使用麦克风');
    const WS = this._options.WebSocket ?? (globalThis as { WebSocket?: WebSocketClass }).WebSocket;
    if (!WS) throw new Error('此浏览器不支持 WebSocket');
  }

  registerEventHandler(events: RtcEngineEvents): void {
    this._events = events;
  }

  // Audio and video are opened per call at the join, by what the call needs.
  async enableAudio(): Promise<void> {}
  async enableVideo(): Promise<void> {}

  /**
   * Every failure after the devices and socket were started goes through leaveChannel first, then
   * onError, then the rejection, so the app hears of it with camera and microphone already
   * released.
   */
  async joinChannel(options: RtcJoinOptions): Promise<void> {
    // A second join would otherwise overwrite the old socket and stream without closing them.
    if (this._channel !== null || this._ws) await this.leaveChannel();
    // The devices open while the signalling connects.
    const media = navigator.mediaDevices
      .getUserMedia({ audio: true, video: options.video ? { facingMode: 'user' } : false })
      .then(
        (stream) => ({ stream }),
        (error: unknown) => ({ error }),
      );
    // Both outcomes become values: the connection may fail while the user is still answering the
    // permission prompt, and a bare rejection would then go unhandled.
    const connected = this._connect().then(
      (ready) => ({ ready }),
      (error: unknown) => ({ error }),
    );
    const opened = await media;
    if ('error' in opened) {
      log.error('打开麦克风或摄像头失败: ', errorText(opened.error));
      // Lets the connection attempt settle, so that leaveChannel closes a socket nobody is still
      // setting up.
      await connected;
      await this.leaveChannel();
      throw this._fail(new RtcError(0, options.video ? '无法打开麦克风或摄像头' : '无法打开麦克风'));
    }
    // Must be in place before the join is sent: peers created by later frames take their outgoing
    // tracks from here.
    this._local = opened.stream;
    this._changed();
    try {
      const signalling = await connected;
      if ('error' in signalling) throw signalling.error;
      // The service names the user behind the login token; another id than the one asked for is
      // refused here, before any join is sent.
      if (signalling.ready.uid !== options.uid) throw new RtcError(403, '无权加入该通话');
      this._send({ kind: 'join', channel: options.channelId, token: options.token, uid: options.uid });
      // The waiter is added in the same turn as the send, so the reply cannot come before it.
      const answer = await this._await(['joined', 'error']);
      if (answer.kind === 'error')
        throw new RtcError(Number(answer.code) || 0, String(answer.message ?? '加入通话失败'));
      this._channel = options.channelId;
    } catch (e) {
      await this.leaveChannel();
      // Refusals keep their code and message; any other error becomes code 0 with a general text.
      throw this._fail(e instanceof RtcError ? e : new RtcError(0, '连接通话服务失败'));
    }
    // Outside the try, so an exception in the app's handler is not taken for a failed join.
    this._events.onJoinChannelSuccess?.(options.channelId, options.uid);
  }

  /**
   * Can be called in any state, also halfway through a join: each step skips what is not there.
   */
  async leaveChannel(): Promise<void> {
    const ws = this._ws;
    // Cleared before closing, so that onclose sees a foreign socket and does not report the remote
    // users as dropped.
    this._ws = null;
    if (ws) {
      // Sending on a socket that is still connecting would throw.
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ kind: 'leave' }));
      ws.close();
    }
    // Ends a sign-in or join still waiting for its answer, which then rejects instead of running
    // into the timeout.
    for (const w of this._waiters) w.reject(new RtcError(0, '已离开通话'));
    this._waiters = [];
    for (const uid of [...this._peers.keys()]) this._dropPeer(uid);
    for (const track of this._local?.getTracks() ?? []) track.stop();
    this._local = null;
    this._channel = null;
    this._changed();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    // A disabled track sends silence and stays in the connection, so unmuting needs neither a new
    // offer nor the microphone again. Without a local stream nothing happens.
    for (const track of this._local?.getAudioTracks() ?? []) track.enabled = !muted;
  }

  /** A browser has no earpiece to switch from: sound always comes from the speaker. */
  async setEnableSpeakerphone(_enabled: boolean): Promise<void> {}

  /**
   * Opens the next camera, swaps its track into every connection and then into the local stream.
   * The old camera is stopped after the peers have the new picture.
   */
  async switchCamera(): Promise<void> {
    const local = this._local;
    const current = local?.getVideoTracks()[0];
    if (!local || !current) throw new Error('当前没有使用摄像头');
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (cameras.length < 2) throw new Error('没有可切换的摄像头');
    const index = cameras.findIndex((d) => d.deviceId === current.getSettings().deviceId);
    // Wraps around: with three cameras, index 2 gives (2 + 1) % 3 = 0. A current camera that is
    // not in the list has index -1 and gives 0 too.
    const next = cameras[(index + 1) % cameras.length];
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { deviceId: { exact: next.deviceId } },
    });
    const track = stream.getVideoTracks()[0];
    for (const peer of this._peers.values()) {
      const sender = peer.pc.getSenders().find((s) => s.track?.kind === 'video');
      // Replacing the track on its sender keeps the connection as negotiated, with no new offer
      // and answer.
      await sender?.replaceTrack(track);
    }
    // The stream object stays the same, so the local view keeps its source and peers created later
    // get the new track.
    local.removeTrack(current);
    current.stop();
    local.addTrack(track);
    this._changed();
  }

  // ---- views ----------------------------------------------------------------------------------

  /** For the views: subscribe to changes of the streams. */
  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /**
   * The snapshot the views compare. The streams themselves would not do, because tracks come and
   * go inside the same object.
   */
  readonly version = () => this._version;

  localStream(): MediaStream | null {
    return this._local;
  }

  /**
   * The channel must match too, so a view still drawn for another call gets null instead of this
   * call's picture.
   */
  remoteStream(uid: number, channelId: string): MediaStream | null {
    return this._channel === channelId ? (this._peers.get(uid)?.stream ?? null) : null;
  }

  private _changed(): void {
    // Raised before the listeners run, since they compare the new number with the one they drew.
    this._version += 1;
    for (const l of [...this._listeners]) l();
  }

  /**
   * Both views are made once per engine: a new component type at each render would make React
   * remount the video element.
   */
  readonly LocalVideoView = (props: RtcVideoViewProps) => <LocalVideo engine={this} {...props} />;

  readonly RemoteVideoView = (props: RtcRemoteVideoViewProps) => <RemoteVideo engine={this} {...props} />;

  // ---- signalling -----------------------------------------------------------------------------

  /** Opens the signalling socket and signs in with the login token; resolves with "ready". */
  private async _connect(): Promise<Frame> {
    const WS = this._options.WebSocket ?? (globalThis as { WebSocket?: WebSocketClass }).WebSocket!;
    const ws = new WS(this._options.serviceUrl());
    // Stored before the socket opens, so leaveChannel can close it while it is still connecting.
    this._ws = ws;
    ws.onmessage = (e) => {
      if (this._ws !== ws) return;
      let frame: unknown;
      try {
        frame = JSON.parse(String(e.data));
      } catch {
        // Text that is not JSON is dropped and the connection goes on.
        return;
      }
      if (typeof frame === 'object' && frame !== null) this._onFrame(frame as Frame);
    };
    // Handles a connection lost from outside; the local stream and the channel stay set until
    // leaveChannel.
    ws.onclose = () => {
      if (this._ws !== ws) return;
      this._ws = null;
      for (const w of this._waiters) w.reject(new RtcError(0, '通话连接已断开'));
      this._waiters = [];
      // Without signalling the call cannot go on: everybody in it is gone for this device.
      for (const uid of [...this._peers.keys()]) {
        // Removed first, so a handler that asks for this user's stream already gets null.
        this._dropPeer(uid);
        this._events.onUserOffline?.(uid, 'dropped');
      }
    };
    await new Promise<void>((resolve, reject) => {
      ws.onopen = () => resolve();
      ws.onerror = () => reject(new RtcError(0, '连接通话服务失败'));
    });
    ws.send(JSON.stringify({ kind: 'auth', token: this._options.loginToken() }));
    const answer = await this._await(['ready', 'error']);
    // An error without a usable code counts as 401 here, since sign-in is what failed.
    if (answer.kind === 'error')
      throw new RtcError(Number(answer.code) || 401, String(answer.message ?? '请先登录'));
    return answer;
  }

  /**
   * Resolves with the first frame of one of these kinds that _onFrame hands over; rejects on
   * timeout, disconnection or leaving.
   */
  private _await(kinds: string[]): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { kinds, resolve, reject };
      this._waiters.push(waiter);
      setTimeout(() => {
        // The timer is not cancelled by an answer; it finds its waiter gone and does nothing.
        if (!this._waiters.includes(waiter)) return;
        this._waiters = this._waiters.filter((w) => w !== waiter);
        reject(new RtcError(0, '通话服务无响应'));
      }, ANSWER_TIMEOUT_MS);
    });
  }

  /**
   * Without an open socket the frame is dropped silently, so a candidate found late does not
   * throw.
   */
  private _send(frame: Frame): void {
    const ws = this._ws;
    if (ws && ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  }

  /**
   * A waiting request has first claim on a frame; what none claims is treated as an event of the
   * channel.
   */
  private _onFrame(frame: Frame): void {
    const waiter = this._waiters.find((w) => w.kinds.includes(String(frame.kind)));
    // Waiters list "error" among their kinds, but only one about the join or the sign-in may end
    // them. An error about anything else during a join is logged below and the wait goes on.
    if (waiter && (frame.kind !== 'error' || frame.about === 'join' || frame.about === 'auth')) {
      this._waiters = this._waiters.filter((w) => w !== waiter);
      waiter.resolve(frame);
      return;
    }
    const uid = typeof frame.uid === 'number' ? frame.uid : null;
    switch (frame.kind) {
      case 'peerJoined':
        if (uid !== null) this._peerJoined(uid, frame.existing === true);
        return;
      case 'peerLeft':
        // A user already removed is not reported as gone a second time.
        if (uid !== null && this._peers.has(uid)) {
          this._dropPeer(uid);
          this._events.onUserOffline?.(uid, 'quit');
        }
        return;
      case 'signal':
        if (typeof frame.from === 'number' && typeof frame.data === 'object' && frame.data !== null)
          void this._onSignal(frame.from, frame.data as Frame).catch((e) =>
            log.error('处理通话信令失败: ', errorText(e)),
          );
        return;
      case 'error':
        log.error('通话服务错误: ', frame.code, ' ', frame.message);
        // Of the errors no request claimed, this is the one passed on to the app; the others are
        // only logged.
        if (frame.code === 409)
          this._fail(new RtcError(409, String(frame.message ?? '已在其他设备加入通话')));
        return;
    }
  }

  private _peerJoined(uid: number, existing: boolean): void {
    // A party that joins again (another connection of the same user) starts afresh.
    if (this._peers.has(uid)) this._dropPeer(uid);
    // The peer exists before the app is told, so a handler can already ask for its connection
    // state through the views.
    const peer = this._peer(uid);
    this._events.onUserJoined?.(uid);
    // Just one side may offer, or two offers would cross; the user who was there before waits for
    // ours.
    if (existing) void this._offer(uid, peer).catch((e) => log.error('发起连接失败: ', errorText(e)));
  }

  /**
   * Returns the user's peer or builds it, because a signal may need one as well as a join notice.
   */
  private _peer(uid: number): Peer {
    const found = this._peers.get(uid);
    if (found) return found;
    const pc = new RTCPeerConnection({ iceServers: [] });
    const stream = new MediaStream();
    const audio = document.createElement('audio');
    audio.autoplay = true;
    audio.hidden = true;
    audio.dataset.rtcUser = String(uid);
    audio.srcObject = stream;
    document.body.appendChild(audio);
    const peer: Peer = { pc, stream, audio, pending: [] };
    // Added before any offer or answer is made, so that the description includes them.
    for (const track of this._local?.getTracks() ?? []) pc.addTrack(track, this._local!);
    pc.onicecandidate = (e) => {
      // Candidates are sent one by one as they are found; an empty one marks the end and is not
      // sent.
      if (e.candidate) this._send({ kind: 'signal', to: uid, data: { candidate: e.candidate.toJSON() } });
    };
    pc.ontrack = (e) => {
      // Sound and picture are gathered in this peer's own stream, which the audio element and the
      // view share.
      if (!stream.getTracks().includes(e.track)) stream.addTrack(e.track);
      if (e.track.kind === 'video') {
        // Reported when the picture starts to flow; a dimension the browser does not give is sent
        // as 0.
        e.track.addEventListener('unmute', () => {
          const s = e.track.getSettings();
          this._events.onVideoSizeChanged?.(uid, s.width ?? 0, s.height ?? 0);
        });
      }
      // Browsers may refuse to play sound without a user gesture; the call goes on and the refusal
      // is logged.
      void audio.play().catch((err) => log.warning('远端声音未能自动播放: ', errorText(err)));
      this._changed();
    };
    this._peers.set(uid, peer);
    this._changed();
    return peer;
  }

  private async _offer(uid: number, peer: Peer): Promise<void> {
    const offer = await peer.pc.createOffer();
    // Setting the local description also starts the search for candidates, which follow through
    // onicecandidate.
    await peer.pc.setLocalDescription(offer);
    this._send({ kind: 'signal', to: uid, data: { description: peer.pc.localDescription?.toJSON() } });
  }

  /**
   * Takes a description, a candidate or both. The description goes first because candidates cannot
   * be added without a remote one.
   */
  private async _onSignal(from: number, data: Frame): Promise<void> {
    const peer = this._peer(from);
    const description = data.description as RTCSessionDescriptionInit | undefined;
    if (description && (description.type === 'offer' || description.type === 'answer')) {
      await peer.pc.setRemoteDescription(description);
      // Empties the queue while reading it, so the early candidates are added once, in the order
      // they came.
      for (const c of peer.pending.splice(0)) await peer.pc.addIceCandidate(c);
      if (description.type === 'offer') {
        await peer.pc.setLocalDescription(await peer.pc.createAnswer());
        this._send({ kind: 'signal', to: from, data: { description: peer.pc.localDescription?.toJSON() } });
      }
    }
    const candidate = data.candidate as RTCIceCandidateInit | undefined;
    if (candidate && typeof candidate === 'object') {
      // Adding a candidate before the remote description would be rejected, so it waits in the
      // queue.
      if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(candidate);
      else peer.pending.push(candidate);
    }
  }

  /**
   * Releases the connection and the sound of one user and does nothing for an unknown id. It
   * raises no event: callers report the departure where there is one to report.
   */
  private _dropPeer(uid: number): void {
    const peer = this._peers.get(uid);
    if (!peer) return;
    this._peers.delete(uid);
    // Handlers come off before closing, so nothing late is sent or drawn for this user.
    peer.pc.onicecandidate = null;
    peer.pc.ontrack = null;
    peer.pc.close();
    peer.audio.srcObject = null;
    peer.audio.remove();
    this._changed();
  }

  /** Reports a failure to the app and hands it back for throwing. */
  private _fail(error: RtcError): RtcError {
    this._events.onError?.(error.code, error.message);
    return error;
  }
}

/**
 * Mirrored, as people expect to see themselves. The version is read just to redraw on changes; the
 * stream is fetched anew each time.
 */
function LocalVideo({ engine, ...props }: RtcVideoViewProps & { engine: WebRtcEngine }) {
  useSyncExternalStore(engine.subscribe, engine.version);
  return <StreamVideo stream={engine.localStream()} muted mirrored {...props} testId="call.localVideo" />;
}

/**
 * Muted because the engine's audio element already plays this user's sound; otherwise it would be
 * heard twice.
 */
function RemoteVideo({
  engine,
  uid,
  channelId,
  ...props
}: RtcRemoteVideoViewProps & { engine: WebRtcEngine }) {
  useSyncExternalStore(engine.subscribe, engine.version);
  return (
    <StreamVideo stream={engine.remoteStream(uid, channelId)} muted {...props} testId="call.remoteVideo" />
  );
}

function StreamVideo({
  stream,
  muted,
  mirrored,
  className,
  style,
  testId,
}: RtcVideoViewProps & { stream: MediaStream | null; muted?: boolean; mirrored?: boolean; testId: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  // Runs after every render, since a stream cannot be given as an attribute and must be set on the
  // element. The comparison keeps an unchanged stream from being set again, which would restart
  // the picture.
  useEffect(() => {
    const video = ref.current;
    if (!video || video.srcObject === stream) return;
    video.srcObject = stream;
    if (stream) void video.play().catch(() => undefined);
  });
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      muted={muted}
      className={className}
      data-testid={testId}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        ...(mirrored ? { transform: 'scaleX(-1)' } : {}),
        ...style,
      }}
    />
  );
}
