import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import SoundOutline from 'antd-mobile-icons/es/SoundOutline';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { Logger } from '../../platform/logger';
import { ToastUtils } from '../../ui/ToastUtils';
import { BrowserVoiceRecorder, type VoiceRecorder } from './voiceRecorder';
import { useShown } from '../../ui/useShown';

const log = new Logger('ZChatVoiceBar');

/** How long a finger must rest before recording starts (the standard long-press delay). */
export const LONG_PRESS_MS = 500;
/** A recording must last longer than this to be sent. */
export const MIN_RECORDING_MS = 1000;
export const ZONE_STRIP_HEIGHT = 148;
export const ZONE_DIAMETER = 1080;
/** The circle moves down this far while the finger is outside it. */
export const ZONE_LOWERED_BY = 20;
const LEVEL_BARS = 24;

export interface Point {
  x: number;
  y: number;
}

/**
 * Whether a finger at `point` (screen coordinates) is inside the send zone: a circle 1080 across,
 * centred on the screen, whose top touches the top of the 148-high strip at the bottom (20 lower
 * while the finger is outside). No position yet counts as inside.
 */
export function inSendZone(
  point: Point | null,
  screen: { width: number; height: number },
  lowered: boolean,
): boolean {
  if (point === null) return true;
  const r = ZONE_DIAMETER / 2;
  const cx = screen.width / 2;
  const cy = screen.height - ZONE_STRIP_HEIGHT + (lowered ? ZONE_LOWERED_BY : 0) + r;
  return (point.x - cx) ** 2 + (point.y - cy) ** 2 <= r * r;
}

/** The height of a level bar for amplitude a: quiet speech (0.04 … 0.08) is drawn six times taller. */
export function levelBarHeight(a: number): number {
  const k = a >= 0.04 && a <= 0.08 ? 6 : 1;
  return 8 + 32 * a * k;
}

/** The latest 24 samples, oldest first, zeros in front while there are fewer. */
export function latestSamples(samples: readonly number[]): number[] {
  const last = samples.slice(-LEVEL_BARS);
  return [...Array<number>(LEVEL_BARS - last.length).fill(0), ...last];
}

/** What a release does with a recording of `ms` milliseconds. */
export function releaseOutcome(insideZone: boolean, ms: number): 'cancel' | 'tooShort' | 'send' {
  if (!insideZone) return 'cancel';
  if (ms <= MIN_RECORDING_MS) return 'tooShort';
  return 'send';
}

function screenSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

export interface ZChatVoiceBarProps {
  onRecorded: (path: string | null, seconds: number | null) => void;
  /** The recorder; the browser's microphone unless a test gives its own. */
  recorder?: () => VoiceRecorder;
}

type Phase = 'idle' | 'starting' | 'recording';

/**
 * The hold-to-talk button. Holding it starts a recording under a full-screen overlay with the
 * level; releasing inside the send zone at the bottom sends it (when longer than a second),
 * releasing outside cancels. A release while the recorder is still starting drops that press,
 * and so does a gesture the system takes away.
 */
export function ZChatVoiceBar({ onRecorded, recorder: makeRecorder }: ZChatVoiceBarProps) {
  const [recorder] = useState<VoiceRecorder>(() =>
    makeRecorder ? makeRecorder() : new BrowserVoiceRecorder(),
  );
  const [allowed, setAllowed] = useState(true);
  const [phase, setPhase] = useState<Phase>('idle');
  const [finger, setFinger] = useState<Point | null>(null);
  const [samples, setSamples] = useState<number[]>([]);
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const phaseRef = useRef<Phase>('idle');
  const fingerRef = useRef<Point | null>(null);
  const dropped = useRef(false);
  const alive = useShown();

  const setPhaseBoth = (p: Phase) => {
    phaseRef.current = p;
    setPhase(p);
  };

  useEffect(() => {
    void recorder.hasPermission().then((ok) => {
      if (alive.current) setAllowed(ok === true);
    });
    return () => {
      if (timer.current) clearTimeout(timer.current);
      recorder.dispose();
    };
  }, [recorder, alive]);

  const inside = inSendZone(finger, screenSize(), false);

  const startRecorder = async () => {
    dropped.current = false;
    fingerRef.current = null;
    setFinger(null);
    setSamples([]);
    setSeconds(0);
    setPhaseBoth('starting');
    try {
      await recorder.start({
        onLevel: (a) => alive.current && setSamples((s) => [...s.slice(-(LEVEL_BARS - 1)), a]),
        onDuration: (ms) => alive.current && setSeconds(Math.floor(ms / 1000)),
      });
      if (dropped.current) {
        // Released while the recorder was starting: nothing of this press is sent.
        await recorder.stop().catch(() => undefined);
        setPhaseBoth('idle');
        return;
      }
      setPhaseBoth('recording');
    } catch (e) {
      log.error('开始录音失败: ', e);
      await stopRecorder(false);
    }
  };

  const stopRecorder = async (send: boolean) => {
    const wasPhase = phaseRef.current;
    setPhaseBoth('idle');
    if (wasPhase === 'starting') {
      dropped.current = true;
      return;
    }
    try {
      const { path, durationMs } = await recorder.stop();
      if (!send) return;
      const lowered = !inSendZone(fingerRef.current, screenSize(), false);
      const outcome = releaseOutcome(inSendZone(fingerRef.current, screenSize(), lowered), durationMs);
      if (outcome === 'cancel') {
        log.debug('松手取消了发送');
      } else if (outcome === 'tooShort') {
        ToastUtils.showMessage('录音时间太短，请至少录音1秒');
        log.debug('录音时间不足1秒: ', durationMs, 'ms');
      } else {
        onRecorded(path, Math.floor(durationMs / 1000));
      }
    } catch (e) {
      log.error('stopRecorder error: ', e);
    } finally {
      fingerRef.current = null;
      if (alive.current) setFinger(null);
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    log.debug('按下录音按钮, 麦克风可用: ', allowed);
    if (!allowed) return;
    try {
      // Moves outside the button still reach it while the finger is down.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer the browser no longer tracks: the press goes on without capture
    }
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void startRecorder();
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (phaseRef.current === 'idle') return;
    const point = { x: e.clientX, y: e.clientY };
    fingerRef.current = point;
    setFinger(point);
  };

  const end = (send: boolean) => {
    if (timer.current) {
      // A press shorter than the long-press delay records nothing.
      clearTimeout(timer.current);
      timer.current = null;
      return;
    }
    if (phaseRef.current !== 'idle') void stopRecorder(send);
  };

  const recording = phase !== 'idle';
  const label = !recording ? '按住  说话' : inside ? '松开  发送' : '松开  取消';
  const padding = 50 + (40 * Math.min(seconds, 60)) / 60;

  return (
    <>
      <div
        role="button"
        tabIndex={0}
        className="q-voice-button"
        data-testid="chat.input.voice"
        data-recording={recording || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => end(true)}
        onPointerCancel={() => end(false)}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          height: 50,
          borderRadius: 25,
          background: '#EEEEEE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          userSelect: 'none',
          touchAction: 'none',
          fontSize: 15,
          whiteSpace: 'pre',
        }}
      >
        {label}
      </div>
      {recording &&
        createPortal(
          <div className="q-voice-overlay" data-testid="chat.voice.overlay" data-seconds={seconds}>
            <div className="q-voice-level" style={{ paddingLeft: padding, paddingRight: padding }}>
              {latestSamples(samples).map((a, i) => (
                <span key={i} className="q-voice-level-bar" style={{ height: levelBarHeight(a) }} />
              ))}
            </div>
            <div className="q-voice-pointer" />
            <div className="q-voice-hint">{inside ? '' : '松开  取消'}</div>
            <div
              className={inside ? 'q-voice-cancel' : 'q-voice-cancel q-voice-cancel-on'}
              style={{ width: inside ? 40 : 60, height: inside ? 40 : 60 }}
            >
              <CloseOutline fontSize={inside ? 20 : 30} />
            </div>
            <div className="q-voice-hint">{inside ? '松开  发送' : ''}</div>
            <div className="q-voice-zone">
              <div
                className={inside ? 'q-voice-circle' : 'q-voice-circle q-voice-circle-out'}
                style={{ top: inside ? 0 : ZONE_LOWERED_BY }}
              >
                <SoundOutline fontSize={28} />
              </div>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
