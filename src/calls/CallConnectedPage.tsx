/*
 * Draws the page of a connected call and picks the video or the voice layout from the controller's
 * call type. The parts share one CallController: observer components redraw when the values they
 * read change, and the buttons call straight back into it. In the video layout a local swapped
 * flag decides which stream fills the large view and which the small one, while AutoHideControls
 * decides whether the panel shows. Taps on the page background toggle that panel, so the status
 * bar, the panel and the small view stop their own clicks from reaching it.
 */
import { SpinLoading } from 'antd-mobile';
import AudioMutedOutline from 'antd-mobile-icons/es/AudioMutedOutline';
import AudioOutline from 'antd-mobile-icons/es/AudioOutline';
import CameraOutline from 'antd-mobile-icons/es/CameraOutline';
import PhoneFill from 'antd-mobile-icons/es/PhoneFill';
import RedoOutline from 'antd-mobile-icons/es/RedoOutline';
import SoundMuteOutline from 'antd-mobile-icons/es/SoundMuteOutline';
import SoundOutline from 'antd-mobile-icons/es/SoundOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CallType } from '../messaging/callRecord';
import { Overlay } from '../ui/OverlayHost';
import { AutoHideControls } from './autoHide';
import type { CallController } from './CallController';
import { smallViewAtFinger, smallViewHome, smallViewRelease, type Point } from './callGeometry';
import { CallAvatar, CallStatusBar, RoundButton, useBusy, useCallPage } from './callViews';

/** Moves shorter than this (in px) count as a tap, not a drag. */
const TAP_SLOP = 6;
/**
 * Also how long a single tap waits before it takes effect, because until then it may turn out to
 * be the first half of a double tap.
 */
const DOUBLE_TAP_MS = 300;

/**
 * Keeps move and release events coming to the pressed element after the finger has slid off it;
 * without this a fast drag could lose the view.
 */
function capture(e: ReactPointerEvent) {
  try {
    e.currentTarget.setPointerCapture(e.pointerId);
  } catch {
    // A pointer the browser does not track (a synthetic press) cannot be captured.
  }
}

/**
 * Both layouts share these buttons, and the camera switch appears in a video call alone. Labels
 * name the action a press will take, while the icons show the present state: a muted call shows
 * the muted microphone under the label for unmuting.
 */
const Controls = observer(function Controls({ calls, video }: { calls: CallController; video: boolean }) {
  return (
    <div className={video ? 'q-call-controls q-call-controls-video' : 'q-call-controls'}>
      {video && (
        <RoundButton
          label="切换摄像头"
          testId="call.switchCamera"
          icon={calls.isFrontCamera ? <RedoOutline /> : <CameraOutline />}
          iconName={calls.isFrontCamera ? 'switch-camera' : 'front-camera'}
          onClick={() => void calls.switchCamera()}
        />
      )}
      <RoundButton
        label={calls.isSpeakerOn ? '关闭免提' : '免提'}
        testId="call.speaker"
        icon={calls.isSpeakerOn ? <SoundOutline /> : <SoundMuteOutline />}
        iconName={calls.isSpeakerOn ? 'speaker-loud' : 'speaker-low'}
        onClick={() => calls.toggleSpeaker()}
      />
      <RoundButton
        label={calls.isMuted ? '取消静音' : '静音'}
        testId="call.mute"
        icon={calls.isMuted ? <AudioMutedOutline /> : <AudioOutline />}
        iconName={calls.isMuted ? 'mic-off' : 'mic'}
        onClick={() => calls.toggleMute()}
      />
    </div>
  );
});

/**
 * The hang-up runs through useBusy, whose busy flag disables the button.
 */
function EndButton({ calls }: { calls: CallController }) {
  const [busy, run] = useBusy();
  return (
    <div className="q-call-end-row">
      <RoundButton
        big
        face="q-call-red"
        testId="call.end"
        disabled={busy}
        icon={<PhoneFill className="q-call-hang" />}
        // endCall closes this page itself.
        onClick={() => void run(() => calls.endCall())}
      />
    </div>
  );
}

/**
 * A component of its own, so that a tick of the call clock redraws this text and not the whole
 * layout around it.
 */
const Duration = observer(function Duration({ calls }: { calls: CallController }) {
  return (
    <div className="q-call-duration" data-testid="call.duration">
      {calls.formattedCallDuration}
    </div>
  );
});

/**
 * Shows the first remote user alone, even when the list holds more. The check is against
 * undefined, so a uid of 0 would still count as a user.
 */
const RemoteView = observer(function RemoteView({ calls }: { calls: CallController }) {
  const engine = calls.engine;
  const uid = calls.remoteUsers[0];
  if (!engine || uid === undefined) {
    return (
      <div className="q-call-waiting" data-testid="call.waiting">
        <SpinLoading color="white" />
        <span>等待对方加入...</span>
      </div>
    );
  }
  return <engine.RemoteVideoView uid={uid} channelId={calls.channelId} />;
});

/**
 * Draws nothing while the controller has no engine.
 */
function LocalView({ calls }: { calls: CallController }) {
  const engine = calls.engine;
  return engine ? <engine.LocalVideoView /> : null;
}

/** The small view: a tap swaps the views, a double tap puts it back, a drag moves it. */
function SmallView({
  calls,
  swapped,
  onSwap,
}: {
  calls: CallController;
  swapped: boolean;
  onSwap: () => void;
}) {
  // Null means the home place, which is worked out from the screen width at each render; a drag
  // replaces it with a fixed point.
  const [position, setPosition] = useState<Point | null>(null);
  // Null between presses, so moves without a press are ignored. Once moved is set it stays set
  // until release, so a drag that returns to its start does not end as a tap.
  const press = useRef<{ start: Point; moved: boolean } | null>(null);
  // Time of the previous single tap in ms; 0 means there is none to pair with.
  const lastTap = useRef(0);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a swap still waiting when the view unmounts, so onSwap is not called for a page that
  // has gone.
  useEffect(
    () => () => {
      if (pendingTap.current) clearTimeout(pendingTap.current);
    },
    [],
  );
  const { width, height } = Overlay.screenSize();
  const at = position ?? smallViewHome(width);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    capture(e);
    press.current = { start: { x: e.clientX, y: e.clientY }, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    // A finger 3 px right and 4 px down of its start has moved 5 px and is still a tap; at exactly
    // 6 px it becomes a drag.
    if (!p.moved && Math.hypot(e.clientX - p.start.x, e.clientY - p.start.y) < TAP_SLOP) return;
    p.moved = true;
    setPosition(smallViewAtFinger({ x: e.clientX, y: e.clientY }));
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const p = press.current;
    press.current = null;
    if (!p) return;
    if (p.moved) {
      // The resting place is computed afresh from the release point and the screen size, not from
      // the last move event.
      setPosition(smallViewRelease(smallViewAtFinger({ x: e.clientX, y: e.clientY }), width, height));
      return;
    }
    const now = Date.now();
    // Taps at 1000 and 1200 ms are 200 ms apart and form a double tap; at 1000 and 1300 ms they
    // count as two single taps.
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // The second tap of a double tap: the first one's swap is cancelled, the view goes home.
      lastTap.current = 0;
      if (pendingTap.current) clearTimeout(pendingTap.current);
      pendingTap.current = null;
      setPosition(null);
      return;
    }
    lastTap.current = now;
    // The swap is put off so that a second tap can still cancel it; swapping at once would make
    // the views flicker on a double tap.
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      onSwap();
    }, DOUBLE_TAP_MS);
  };

  // A cancelled pointer just forgets the press: it is neither tap nor drop, and the view stays
  // where the last move put it. The click is stopped because it would otherwise reach the page and
  // toggle the controls.
  return (
    <div
      className="q-call-small"
      data-testid="call.small"
      data-swapped={swapped}
      style={{ left: at.x, top: at.y }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (press.current = null)}
      onClick={(e) => e.stopPropagation()}
    >
      {swapped ? <RemoteView calls={calls} /> : <LocalView calls={calls} />}
    </div>
  );
}

/**
 * The swapped flag lives here because both views depend on it: each stream is drawn in exactly one
 * of them, and they change places together.
 */
const VideoLayout = observer(function VideoLayout({
  calls,
  minimize,
}: {
  calls: CallController;
  minimize: () => void;
}) {
  const [swapped, setSwapped] = useState(false);
  // The initialiser function runs once per mount, so redraws keep the same instance and its state;
  // the effect below starts it and disposes of it on unmount.
  const [controls] = useState(() => new AutoHideControls());
  useEffect(() => {
    controls.start();
    return () => controls.dispose();
  }, [controls]);
  return (
    <div
      className="q-call-page"
      data-testid="call.connected"
      data-layout="video"
      onClick={() => controls.toggle()}
    >
      <div className="q-call-large" data-testid="call.large" data-swapped={swapped}>
        {swapped ? <LocalView calls={calls} /> : <RemoteView calls={calls} />}
      </div>
      <div onClick={(e) => e.stopPropagation()} style={{ width: '100%', zIndex: 3 }}>
        <CallStatusBar onMinimize={minimize} />
      </div>
      {controls.shown && (
        <div className="q-call-panel" data-testid="call.controls" onClick={(e) => e.stopPropagation()}>
          <div className="q-call-name" data-testid="call.name">
            {calls.peerName}
          </div>
          <div className="q-call-kind">视频通话</div>
          <Duration calls={calls} />
          <div style={{ height: 20 }} />
          <Controls calls={calls} video />
          <EndButton calls={calls} />
        </div>
      )}
      <SmallView calls={calls} swapped={swapped} onSwap={() => setSwapped((s) => !s)} />
    </div>
  );
});

/**
 * Has no hiding panel: without a picture to uncover, the controls stay in view for the whole call.
 */
const VoiceLayout = observer(function VoiceLayout({
  calls,
  minimize,
}: {
  calls: CallController;
  minimize: () => void;
}) {
  return (
    <div className="q-call-page" data-testid="call.connected" data-layout="voice">
      <CallStatusBar onMinimize={minimize} />
      <CallAvatar url={calls.peerAvatar} pulse="connected" />
      <div className="q-call-name" data-testid="call.name">
        {calls.peerName}
      </div>
      <div className="q-call-kind">语音通话</div>
      <Duration calls={calls} />
      <div className="q-call-voice-bottom">
        <Controls calls={calls} video={false} />
        <EndButton calls={calls} />
      </div>
    </div>
  );
});

/** The in-call page of both phones, in the voice or the video layout. */
export const CallConnectedPage = observer(function CallConnectedPage() {
  const { calls, minimize } = useCallPage();
  return calls.callType === CallType.video ? (
    <VideoLayout calls={calls} minimize={minimize} />
  ) : (
    <VoiceLayout calls={calls} minimize={minimize} />
  );
});
