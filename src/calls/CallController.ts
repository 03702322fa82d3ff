/**
 * The app-wide controller of the one call that can exist at a time: its state, both parties, the
 * media channel, the media switches, the ringtone, the call clock and the floating window.
 * Signals travel as IM command messages between the two phones; only the caller writes the call
 * records, into the one-to-one chat with the callee.
 *
 *   state      event                              signal sent (to)            record    next
 *   ─────────  ─────────────────────────────────  ──────────────────────────  ────────  ─────────
 *   idle       startCall (room, join)             VoiceCall|VideoCall (callee)          dialing
 *   idle       invitation from its own caller     –                                     incoming
 *   dialing    CallAccepted from the callee       –                                     connected
 *   dialing    CallRejected from the callee       –                           refuse    idle
 *   dialing    endCall                            CallEnded (callee)          hangup    idle
 *   incoming   acceptCall (permissions, join)     CallAccepted (caller)                 connected
 *   incoming   rejectCall                         CallRejected (caller)                 idle
 *   incoming   CallEnded from the caller          –                                     idle
 *   connected  endCall, caller                    CallEnded (callee)          ended     idle
 *   connected  endCall, callee                    CallEnded (caller)                    idle
 *   connected  CallEnded from the peer            –                           ended*    idle
 *   connected  the last remote user leaves        as endCall                  as endCall idle
 *   not idle   an invitation                      – (no busy signal)                    unchanged
 *   any        a signal from anyone but the peer, or naming another channel: ignored
 *   (* only on the caller's phone)
 *
 * Every move into idle runs `_cleanup`. Each asynchronous step re-reads the state when it
 * resumes and gives up when the call it worked for is gone (`_epoch` counts the calls), so a
 * late answer never acts on a newer call. Ending a call moves to idle before the network
 * steps, so whichever of "CallEnded" and the peer's leaving comes second finds nothing to do and
 * one record is written.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { imUserId, userIdOf } from '../account/imIds';
import type { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { CallState, CallType } from '../messaging/callRecord';
import { Logger } from '../platform/logger';
import type { AudioPlayer } from '../platform/media/audioPlayer';
import type { Navigator } from '../platform/nav';
import type { RtcEngine } from '../platform/rtc/RtcEngine';
import type { CallSignalReceiver } from '../messaging/incoming';
import { clampWindow, snapToEdge } from './callGeometry';
import { CallRoutes, isCallRoute, routeOfState } from './callRoutes';

const log = new Logger('CallController');

export const ENGINE_WAIT_MS = 100;
export const ENGINE_WAITS = 50;

export interface CallTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

export const realTimers: CallTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

export interface OverlayEntry {
  remove(): void;
}

/** The signed-in user as a party of a call. */
export interface CallSelf {
  id: string;
  name: string;
  avatar: string;
}

/** Everything the controller uses of the rest of the app, so tests can hand in their own. */
export interface CallDeps {
  createEngine(): RtcEngine;
  appId: string;
  self(): CallSelf;
  sendSignal(map: Record<string, string>, toImId: string): Promise<unknown>;
  sendRecord(type: CallType, kind: CallState, calleeImId: string): Promise<unknown>;
  roomAdd(mode: number, toUserId: number): Promise<ApiResult<JsonMap>>;
  /** A refused room request: the membership dialog for 215, else an error toast. */
  reportRoomError(result: ApiResult<JsonMap>): void;
  errorToast(text: string): void;
  /** Asks for a permission (the system prompt where it may); true when granted. */
  requestPermission(permission: 'microphone' | 'camera'): Promise<boolean>;
  createRingtonePlayer(): AudioPlayer;
  ringtoneUrl: string;
  nav: Navigator;
  /** Closes the dialogs and sheets that may be dismissed; one that must be answered stays. */
  closeDialogs(): void;
  /** Puts the floating window into the overlay above every page. */
  showFloatingWindow(): OverlayEntry;
  /** The app window's logical size. */
  screenSize(): { width: number; height: number };
  timers: CallTimers;
}

export interface Position {
  x: number;
  y: number;
}

const INVITATIONS = new Set(['VoiceCall', 'VideoCall']);
const INVITATION_TEXT_KEYS = ['callerId', 'callerName', 'callerAvatar', 'channelId', 'token'] as const;

/** "mm:ss", the minutes not wrapped at 60. */
export function formatCallDuration(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The kind a call is started with, as the chat's call sheet names it. */
export type CallKind = 'voice' | 'video';

/**
 * Also what the chat's call sheet starts calls through (`CallStarter`, found by the registry
 * token); the shell checks that fit where it registers the controller.
 */
export class CallController implements CallSignalReceiver {
  callState = CallState.idle;
  callType = CallType.voice;
  isMuted = false;
  isSpeakerOn = false;
  isFrontCamera = true;
  isRinging = false;
  private _ringtonePlayer: AudioPlayer | null = null;
  isMinimized = false;
  minimizedEntry: OverlayEntry | null = null;
  minimizedPosition: Position = { x: 0, y: 0 };
  channelId = '';
  token = '';
  callerId = '';
  callerName = '';
  callerAvatar = '';
  targetId = '';
  targetName = '';
  targetAvatar = '';
  callDuration = 0;
  callTimer: unknown = null;
  engine: RtcEngine | null = null;
  isEngineInitialized = false;
  isJoined = false;
  remoteUsers: number[] = [];

  /** Counts calls: bumped by every clean-up, so a step that resumes later can tell its call is gone. */
  private _epoch = 0;
  /** Set while `startCall` works towards dialing: invitations meanwhile find this phone busy. */
  private _starting = false;
  private _engineSetup: Promise<void> | null = null;

  constructor(private readonly _deps: CallDeps) {
    makeObservable<CallController, '_cleanup' | '_hideMinimizedOverlay'>(this, {
      callState: observable,
      callType: observable,
      isMuted: observable,
      isSpeakerOn: observable,
      isFrontCamera: observable,
      isRinging: observable,
      isMinimized: observable,
      minimizedPosition: observable.ref,
      channelId: observable,
      token: observable,
      callerId: observable,
      callerName: observable,
      callerAvatar: observable,
      targetId: observable,
      targetName: observable,
      targetAvatar: observable,
      callDuration: observable,
      isEngineInitialized: observable,
      isJoined: observable,
      remoteUsers: observable.ref,
      canStartCall: computed,
      isCaller: computed,
      formattedCallDuration: computed,
      peerName: computed,
      peerAvatar: computed,
      toggleMute: action,
      toggleSpeaker: action,
      minimizeCall: action,
      restoreCall: action,
      moveMinimized: action,
      dragMinimized: action,
      _snapToEdge: action,
      _cleanup: action,
      _hideMinimizedOverlay: action,
    });
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  onInit(): void {
    this._ringtonePlayer = this._deps.createRingtonePlayer();
    this._engineSetup = this._initializeEngine();
  }

  onClose(): void {
    this._stopRingtone();
    this._cleanup();
  }

  /** The engine set-up, for tests that wait for it. */
  get engineSetup(): Promise<void> {
    return this._engineSetup ?? Promise.resolve();
  }

  // ---- reading ------------------------------------------------------------------------------

  get canStartCall(): boolean {
    return this.callState === CallState.idle && this.isEngineInitialized;
  }

  /** This phone placed the call. */
  get isCaller(): boolean {
    return this.callerId !== '' && this.callerId === this._deps.self().id;
  }

  get peerName(): string {
    return this.isCaller ? this.targetName : this.callerName;
  }

  get peerAvatar(): string {
    return this.isCaller ? this.targetAvatar : this.callerAvatar;
  }

  /** The peer's IM user id. */
  get peerImId(): string {
    return this.isCaller ? this.targetId : imUserId(this.callerId);
  }

  get formattedCallDuration(): string {
    return formatCallDuration(this.callDuration);
  }

  // ---- the caller -----------------------------------------------------------------------------

  async startCall(avatar: string, calleeImId: string, name: string, kind: CallKind): Promise<boolean> {
    if (this._starting || this.callState !== CallState.idle) return false;
    const type = kind === 'video' ? CallType.video : CallType.voice;
    const epoch = this._epoch;
    const still = () => this._epoch === epoch;
    this._starting = true;
    try {
      if (!(await this._waitForEngine()) || !still()) return false;
      if (!(await this._checkPermissions(type)) || !still()) return false;
      const self = this._deps.self();
      runInAction(() => {
        this.targetId = calleeImId;
        this.targetName = name;
        this.targetAvatar = avatar;
        this.callerId = self.id;
        this.callerName = self.name;
        this.callerAvatar = self.avatar;
        this.callType = type;
      });
      if (!(await this._generateChannelIdAndToken()) || !still()) {
        if (still()) this._cleanup();
        return false;
      }
      runInAction(() => (this.callState = CallState.dialing));
    } finally {
      this._starting = false;
    }
    try {
      await this._joinChannel();
    } catch (e) {
      log.error('加入通话频道失败: ', errorText(e));
      if (still()) {
        await this._leaveChannel();
        this._cleanup();
      }
      return false;
    }
    if (!still()) return false;
    await this._sendCallInvitation();
    // An answer that came in while the invitation was being sent has opened its page already.
    return still() && (this.callState as CallState) === CallState.dialing;
  }

  // ---- the callee -----------------------------------------------------------------------------

  async acceptCall(): Promise<void> {
    if (!this.isEngineInitialized || this.callState !== CallState.incoming) return;
    const epoch = this._epoch;
    const still = () => this._epoch === epoch && this.callState === CallState.incoming;
    this._stopRingtone();
    if (!(await this._checkPermissions(this.callType)) || !still()) return;
    try {
      await this._joinChannel();
    } catch (e) {
      // The engine has reported why; the call keeps ringing silently, to be refused or tried again.
      log.error('接听时加入通话频道失败: ', errorText(e));
      await this._leaveChannel();
      return;
    }
    if (!still()) return this._leaveChannel();
    await this._sendCallAccepted();
    if (!still()) return this._leaveChannel();
    runInAction(() => (this.callState = CallState.connected));
    this._startCallTimer();
  }

  async rejectCall(): Promise<void> {
    if (this.callState !== CallState.incoming) return;
    const epoch = this._epoch;
    this._stopRingtone();
    if (this.callerId !== '') await this._sendCallRejected();
    if (this._epoch === epoch) this._cleanup();
  }

  // ---- either side ----------------------------------------------------------------------------

  /**
   * Hangs up. The call is over for this phone at once (record asked for, clean-up, page closed);
   * the signal to the peer and the leave follow.
   */
  async endCall(): Promise<void> {
    const state = this.callState;
    const caller = this.isCaller;
    const type = this.callType;
    const channelId = this.channelId;
    const callee = this.targetId;
    const callerImId = imUserId(this.callerId);
    let to: string | null = null;
    if (state === CallState.dialing) {
      this._record(type, CallState.hangup, callee);
      to = callee;
    } else if (state === CallState.connected && caller) {
      this._record(type, CallState.ended, callee);
      to = callee;
    } else if (state === CallState.connected) {
      to = callerImId;
    }
    this._cleanup();
    this._closeCallPage();
    try {
      if (to !== null) await this._sendSignal({ type: 'CallEnded', timestamp: this._now(), channelId }, to);
      await this._leaveChannel();
    } catch (e) {
      log.error('结束通话失败: ', errorText(e));
    }
  }

  /** A received call signal, with the IM user id the service reports as its sender. */
  handleCallMessage(command: Record<string, unknown>, senderImId: string): void {
    const type = command.type;
    if (typeof type !== 'string') return;
    if (INVITATIONS.has(type)) {
      if (senderImId !== imUserId(String(command.callerId ?? ''))) return;
      return this._handleIncomingCall(command);
    }
    if (this.callState === CallState.idle) return;
    if (command.channelId !== this.channelId || senderImId !== this.peerImId) return;
    if (type === 'CallAccepted') this._handleCallAccepted();
    else if (type === 'CallRejected') this._handleCallRejected();
    else if (type === 'CallEnded') this._handleCallEnded();
  }

  /** Ends a running call before the signed-in user goes (a logout, a session ended elsewhere). */
  async endForLogout(maxWaitMs = 3000): Promise<void> {
    if (this.callState === CallState.idle && !this.isJoined) return;
    let timer: unknown;
    await Promise.race([
      this.endCall(),
      new Promise<void>((resolve) => (timer = this._deps.timers.setTimeout(resolve, maxWaitMs))),
    ]);
    this._deps.timers.clearTimeout(timer);
  }

  // ---- media switches -------------------------------------------------------------------------

  toggleMute(): void {
    const engine = this.engine;
    if (!engine) return;
    this.isMuted = !this.isMuted;
    engine.muteLocalAudioStream(this.isMuted).catch((e) => log.error('静音切换失败: ', errorText(e)));
  }

  /** A browser has no earpiece: the flag is what the call page shows. */
  toggleSpeaker(): void {
    const engine = this.engine;
    if (!engine) return;
    this.isSpeakerOn = !this.isSpeakerOn;
    engine.setEnableSpeakerphone(this.isSpeakerOn).catch((e) => log.error('免提切换失败: ', errorText(e)));
  }

  async switchCamera(): Promise<void> {
    const engine = this.engine;
    if (!engine || this.callType !== CallType.video) return;
    try {
      await engine.switchCamera();
      runInAction(() => (this.isFrontCamera = !this.isFrontCamera));
    } catch (e) {
      log.error('切换摄像头失败: ', errorText(e));
    }
  }

  // ---- floating window ------------------------------------------------------------------------

  /**
   * Shows the floating window; the calling page closes itself right after when this answers
   * true. A window that could not be shown leaves the call on its page: with neither, the user
   * could never get back to the call.
   */
  minimizeCall(): boolean {
    if (this.isMinimized) this._hideMinimizedOverlay();
    this.isMinimized = true;
    this.minimizedPosition = { x: this._deps.screenSize().width - 100, y: 100 };
    this._showMinimizedOverlay();
    if (this.minimizedEntry === null) this.isMinimized = false;
    return this.isMinimized;
  }

  /** The floating window's tap: the call page of the state comes back. */
  restoreCall(): void {
    if (!this.isMinimized) return;
    this._hideMinimizedOverlay();
    const route = routeOfState(this.callState);
    if (route) this._openCallPage(route);
  }

  moveMinimized(position: Position): void {
    this.minimizedPosition = position;
  }

  /** A drag of the floating window by the finger's displacement, kept on the screen. */
  dragMinimized(dx: number, dy: number): void {
    const { width, height } = this._deps.screenSize();
    const p = this.minimizedPosition;
    this.minimizedPosition = clampWindow({ x: p.x + dx, y: p.y + dy }, width, height);
  }

  /** The floating window let go: it sticks to the nearest edge. */
  _snapToEdge(): void {
    const { width, height } = this._deps.screenSize();
    this.minimizedPosition = snapToEdge(this.minimizedPosition, width, height);
  }

  // ---- signals received -----------------------------------------------------------------------

  private _handleIncomingCall(command: Record<string, unknown>): void {
    if (this._starting || this.callState !== CallState.idle) return;
    // Before the home frame shows, the move to it would sweep the incoming page away.
    if (this._deps.nav.stack[0]?.route !== '/home') return;
    if (INVITATION_TEXT_KEYS.some((k) => command[k] !== undefined && typeof command[k] !== 'string')) {
      log.warning('忽略格式不符的通话邀请');
      return;
    }
    const text = (key: string) => (command[key] as string | undefined) ?? '';
    this._deps.closeDialogs();
    const self = this._deps.self();
    runInAction(() => {
      this.callerId = text('callerId');
      this.callerName = text('callerName');
      this.callerAvatar = text('callerAvatar');
      this.channelId = text('channelId');
      this.token = text('token');
      this.targetId = self.id;
      this.targetName = self.name;
      this.targetAvatar = self.avatar;
      this.callType = command.type === 'VideoCall' ? CallType.video : CallType.voice;
      this.callState = CallState.incoming;
    });
    this._startRingtone();
    this._openCallPage(CallRoutes.incoming);
  }

  private _handleCallAccepted(): void {
    if (this.callState !== CallState.dialing) return;
    runInAction(() => (this.callState = CallState.connected));
    this._startCallTimer();
    if (this.isMinimized) this._hideMinimizedOverlay();
    this._replaceCallPage(CallRoutes.connected);
  }

  private _handleCallRejected(): void {
    if (this.callState !== CallState.dialing) return;
    if (this.isMinimized) this._hideMinimizedOverlay();
    this._record(this.callType, CallState.refuse, this.targetId);
    void this._leaveChannel();
    this._cleanup();
    this._closeCallPage();
  }

  private _handleCallEnded(): void {
    if (this.callState === CallState.connected) {
      if (this.isCaller) this._record(this.callType, CallState.ended, this.targetId);
      void this._leaveChannel();
      this._cleanup();
      this._closeCallPage();
    } else if (this.callState === CallState.incoming) {
      this._cleanup();
      this._closeCallPage();
    }
  }

  // ---- signals sent ---------------------------------------------------------------------------

  private _sendCallInvitation(): Promise<void> {
    return this._sendSignal(
      {
        type: this.callType === CallType.video ? 'VideoCall' : 'VoiceCall',
        timestamp: this._now(),
        token: this.token,
        channelId: this.channelId,
        callerId: this.callerId,
        callerName: this.callerName,
        callerAvatar: this.callerAvatar,
      },
      this.targetId,
    );
  }

  private _sendCallAccepted(): Promise<void> {
    return this._sendSignal(
      { type: 'CallAccepted', timestamp: this._now(), channelId: this.channelId, token: this.token },
      imUserId(this.callerId),
    );
  }

  private _sendCallRejected(): Promise<void> {
    return this._sendSignal(
      { type: 'CallRejected', timestamp: this._now(), channelId: this.channelId },
      imUserId(this.callerId),
    );
  }

  /** A lost signal is only logged: the step that sent it goes on as if it had arrived. */
  private async _sendSignal(map: Record<string, string>, to: string): Promise<void> {
    try {
      await this._deps.sendSignal(map, to);
    } catch (e) {
      log.error(`发送${map.type}失败: `, errorText(e));
    }
  }

  private _record(type: CallType, kind: CallState, calleeImId: string): void {
    this._deps.sendRecord(type, kind, calleeImId).catch((e) => log.error('通话记录发送失败: ', errorText(e)));
  }

  private _now(): string {
    return String(this._deps.timers.now());
  }

  // ---- the room -------------------------------------------------------------------------------

  private async _generateChannelIdAndToken(): Promise<boolean> {
    const calleeId = userIdOf(this.targetId);
    if (calleeId === null) return false;
    const result = await this._deps.roomAdd(this.callType === CallType.video ? 2 : 1, calleeId);
    if (!result.success || result.data === undefined) {
      this._deps.reportRoomError(result);
      return false;
    }
    const { room_uuid: room, room_rtc_token: token } = result.data;
    if (typeof room !== 'string' || typeof token !== 'string') return false;
    runInAction(() => {
      this.channelId = room;
      this.token = token;
    });
    return true;
  }

  // ---- engine ---------------------------------------------------------------------------------

  private async _initializeEngine(): Promise<void> {
    try {
      const engine = this._deps.createEngine();
      this.engine = engine;
      await engine.initialize({ appId: this._deps.appId });
      engine.registerEventHandler({
        onJoinChannelSuccess: () => this._onJoined(),
        onUserJoined: (uid) => this._onUserJoined(uid),
        onUserOffline: (uid) => this._onUserOffline(uid),
        onError: (code, message) => {
          log.error('通话引擎错误: ', code, ' ', message);
          this._deps.errorToast(message);
        },
        onVideoSizeChanged: (uid, width, height) => log.debug('视频尺寸变化: ', uid, ' ', width, 'x', height),
      });
      await engine.enableAudio();
      await engine.enableVideo();
      runInAction(() => (this.isEngineInitialized = true));
    } catch (e) {
      runInAction(() => (this.isEngineInitialized = false));
      log.error('通话引擎初始化失败: ', errorText(e));
    }
  }

  /** Waits for the engine set-up: a read after each of up to 50 waits of 100 ms. */
  private async _waitForEngine(): Promise<boolean> {
    for (let waits = 0; !this.isEngineInitialized; waits += 1) {
      if (waits === ENGINE_WAITS) return false;
      await new Promise<void>((resolve) => this._deps.timers.setTimeout(resolve, ENGINE_WAIT_MS));
    }
    return true;
  }

  private _onJoined(): void {
    runInAction(() => {
      this.isJoined = true;
      this.isSpeakerOn = false;
    });
    this.engine?.setEnableSpeakerphone(false).catch((e) => log.error('关闭免提失败: ', errorText(e)));
  }

  private _onUserJoined(uid: number): void {
    if (this.remoteUsers.includes(uid)) return;
    runInAction(() => (this.remoteUsers = [...this.remoteUsers, uid]));
  }

  private _onUserOffline(uid: number): void {
    runInAction(() => (this.remoteUsers = this.remoteUsers.filter((u) => u !== uid)));
    if (this.remoteUsers.length === 0 && this.callState === CallState.connected) void this.endCall();
  }

  private async _checkPermissions(type: CallType): Promise<boolean> {
    try {
      if (!(await this._deps.requestPermission('microphone'))) return false;
      if (type === CallType.video && !(await this._deps.requestPermission('camera'))) return false;
      return true;
    } catch (e) {
      log.error('权限检查失败: ', errorText(e));
      return false;
    }
  }

  private async _joinChannel(): Promise<void> {
    const engine = this.engine;
    if (!engine || this.channelId === '') return;
    await engine.joinChannel({
      channelId: this.channelId,
      token: this.token,
      uid: Number.parseInt(this._deps.self().id, 10),
      video: this.callType === CallType.video,
    });
  }

  private async _leaveChannel(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    try {
      await engine.leaveChannel();
    } catch (e) {
      log.error('离开通话频道失败: ', errorText(e));
    }
    runInAction(() => {
      this.isJoined = false;
      this.remoteUsers = [];
    });
  }

  // ---- ringtone and clock ---------------------------------------------------------------------

  private _startRingtone(): void {
    if (this.isRinging) return;
    runInAction(() => (this.isRinging = true));
    void this._playCustomRingtone();
  }

  /** Played once through; a play the browser's autoplay rule refuses is only logged. */
  private async _playCustomRingtone(): Promise<void> {
    try {
      await this._ringtonePlayer?.play(this._deps.ringtoneUrl);
    } catch (e) {
      log.error('铃声播放失败: ', errorText(e));
    }
  }

  private _stopRingtone(): void {
    this._ringtonePlayer?.stop().catch((e) => log.error('停止铃声失败: ', errorText(e)));
    runInAction(() => (this.isRinging = false));
  }

  private _startCallTimer(): void {
    const timers = this._deps.timers;
    if (this.callTimer !== null) timers.clearInterval(this.callTimer);
    runInAction(() => (this.callDuration = 0));
    this.callTimer = timers.setInterval(() => runInAction(() => (this.callDuration += 1)), 1000);
  }

  // ---- pages ----------------------------------------------------------------------------------

  private _openCallPage(route: string): void {
    const nav = this._deps.nav;
    if (nav.hasRoute(route)) void nav.pushNamed(route);
  }

  /** Opens `route` in place of the call page shown, or over the current page when none is. */
  private _replaceCallPage(route: string): void {
    const old = this._deps.nav.stack.filter((e) => isCallRoute(e.route));
    this._openCallPage(route);
    for (const entry of old) this._deps.nav.remove(entry.key);
  }

  /** Closes the call page, found by its route; never a page of the user's own. */
  private _closeCallPage(): void {
    const nav = this._deps.nav;
    for (const entry of nav.stack.filter((e) => isCallRoute(e.route))) nav.remove(entry.key);
  }

  private _showMinimizedOverlay(): void {
    this.minimizedEntry?.remove();
    this.minimizedEntry = null;
    try {
      this.minimizedEntry = this._deps.showFloatingWindow();
    } catch (e) {
      log.error('显示悬浮窗失败: ', errorText(e));
    }
  }

  private _hideMinimizedOverlay(): void {
    this.minimizedEntry?.remove();
    this.minimizedEntry = null;
    this.isMinimized = false;
  }

  private _cleanup(): void {
    this._epoch += 1;
    this._stopRingtone();
    this._hideMinimizedOverlay();
    if (this.callTimer !== null) this._deps.timers.clearInterval(this.callTimer);
    this.callTimer = null;
    this.callState = CallState.idle;
    this.callDuration = 0;
    this.channelId = '';
    this.token = '';
    this.callerId = '';
    this.callerName = '';
    this.callerAvatar = '';
    this.targetId = '';
    this.targetName = '';
    this.targetAvatar = '';
    this.isMuted = false;
    this.isSpeakerOn = false;
    this.remoteUsers = [];
  }
}
