/**
 * What the app needs of a real-time media engine for one-to-one calls: set-up with an
 * application id, joining and leaving a channel with its token, the local microphone and camera,
 * the events about who is in the channel, and the two video views the call page draws. The
 * browser's implementation is `WebRtcEngine`; tests use `FakeRtcEngine`.
 */
import type { ComponentType, CSSProperties } from 'react';

/** Why a remote user left: a leave of its own, or a connection that dropped. */
export type RtcOfflineReason = 'quit' | 'dropped';

export interface RtcEngineEvents {
  /** This device is in the channel with that user id. */
  onJoinChannelSuccess?(channelId: string, uid: number): void;
  /** A remote user is in the channel (also one who was there before this device joined). */
  onUserJoined?(uid: number): void;
  onUserOffline?(uid: number, reason: RtcOfflineReason): void;
  /** A failure the user should hear about: a refused join, a lost microphone. */
  onError?(code: number, message: string): void;
  onVideoSizeChanged?(uid: number, width: number, height: number): void;
}

export interface RtcJoinOptions {
  channelId: string;
  token: string;
  /** This user's id in the channel. */
  uid: number;
  /** Sends the camera as well as the microphone (a video call); false never opens the camera. */
  video: boolean;
}

export interface RtcVideoViewProps {
  className?: string;
  style?: CSSProperties;
}

export interface RtcRemoteVideoViewProps extends RtcVideoViewProps {
  uid: number;
  channelId: string;
}

/** An engine refusal; `code` follows HTTP (401 bad token, 403 not a party of the call). */
export class RtcError extends Error {
  override name = 'RtcError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface RtcEngine {
  /** Rejects when this device cannot make calls (no media support, no application id). */
  initialize(config: { appId: string }): Promise<void>;
  registerEventHandler(events: RtcEngineEvents): void;
  enableAudio(): Promise<void>;
  enableVideo(): Promise<void>;
  /**
   * Opens the microphone (and the camera for video) and asks to join; resolves once the channel
   * admitted this device, rejects with an `RtcError` (also reported through `onError`) otherwise.
   */
  joinChannel(options: RtcJoinOptions): Promise<void>;
  /** Leaves the channel and stops the local tracks; nothing happens outside a channel. */
  leaveChannel(): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  setEnableSpeakerphone(enabled: boolean): Promise<void>;
  /** Takes the next camera; rejects when there is no other one. */
  switchCamera(): Promise<void>;
  /** The local camera. */
  readonly LocalVideoView: ComponentType<RtcVideoViewProps>;
  /** A remote user's video in the channel. */
  readonly RemoteVideoView: ComponentType<RtcRemoteVideoViewProps>;
}
