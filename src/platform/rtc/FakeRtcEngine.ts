/**
 * An in-memory engine for tests: it records what it was asked, admits every join unless told
 * otherwise, and lets a test raise the channel's events (`remoteJoins`, `remoteLeaves`).
 */
import type { RtcEngine, RtcEngineEvents, RtcJoinOptions } from './RtcEngine';
import { RtcError } from './RtcEngine';

export class FakeRtcEngine implements RtcEngine {
  readonly calls: string[] = [];
  events: RtcEngineEvents = {};
  joined: RtcJoinOptions | null = null;
  muted = false;
  speakerphone: boolean | null = null;
  /** Set to make `initialize` fail. */
  initFailure: Error | null = null;
  /** Set to make the next `joinChannel` refuse with this code and message. */
  joinRefusal: { code: number; message: string } | null = null;
  /** Set to make `switchCamera` fail. */
  cameraCount = 2;
  /** When set, joins wait for it before they answer. */
  joinGate: Promise<void> | null = null;

  async initialize(config: { appId: string }): Promise<void> {
    this.calls.push(`initialize ${config.appId}`);
    if (this.initFailure) throw this.initFailure;
  }

  registerEventHandler(events: RtcEngineEvents): void {
    this.events = events;
  }

  async enableAudio(): Promise<void> {
    this.calls.push('enableAudio');
  }

  async enableVideo(): Promise<void> {
    this.calls.push('enableVideo');
  }

  async joinChannel(options: RtcJoinOptions): Promise<void> {
    this.calls.push(`join ${options.channelId} ${options.uid} ${options.video ? 'video' : 'voice'}`);
    if (this.joinGate) await this.joinGate;
    const refusal = this.joinRefusal;
    if (refusal) {
      this.joinRefusal = null;
      this.events.onError?.(refusal.code, refusal.message);
      throw new RtcError(refusal.code, refusal.message);
    }
    this.joined = options;
    this.events.onJoinChannelSuccess?.(options.channelId, options.uid);
  }

  async leaveChannel(): Promise<void> {
    this.calls.push('leave');
    this.joined = null;
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.muted = muted;
  }

  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.speakerphone = enabled;
  }

  async switchCamera(): Promise<void> {
    if (this.cameraCount < 2) throw new Error('没有可切换的摄像头');
    this.calls.push('switchCamera');
  }

  remoteJoins(uid: number): void {
    this.events.onUserJoined?.(uid);
  }

  remoteLeaves(uid: number): void {
    this.events.onUserOffline?.(uid, 'quit');
  }

  readonly LocalVideoView = () => null;
  readonly RemoteVideoView = () => null;
}
