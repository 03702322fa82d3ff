/*
 * Turns presses on one button into a photo or a video file over a live preview. An effect opens
 * the stream for the chosen facing and keeps it in a ref; a press arms a timer, and the release
 * looks at whether that timer is still pending to choose between photo and recording. Both ways
 * end in `show`, whose capture state replaces the shutter bar with the retake and confirm buttons.
 * Stream, recorder and timers live in refs so that late callbacks read the current ones, not those
 * of an older render.
 */
import './media.css';
import { SpinLoading } from 'antd-mobile';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import LoopOutline from 'antd-mobile-icons/es/LoopOutline';
import { useEffect, useRef, useState } from 'react';
import { Nav } from '../../platform/nav';
import {
  openCamera,
  stopStream,
  takePhoto,
  VideoRecorder,
  type CameraFacing,
} from '../../platform/media/camera';
import { Logger } from '../../platform/logger';

const log = new Logger('CameraPickerPage');

/**
 * Both fields are filled or both are null: the page pops with both set, and `pickCamera` gives
 * nulls when permission is refused or nothing was captured.
 */
export interface CameraCapture {
  file: File | null;
  kind: 'image' | 'video' | null;
}

/** A press held this long becomes a recording. */
const HOLD_MS = 300;
const MIN_RECORD_MS = 1000;
/**
 * Counted from the start of the recording, after the hold time. The on-screen counter caps at a
 * literal 15, so the two must change together.
 */
const MAX_RECORD_MS = 15_000;

/**
 * The in-app camera: a tap on the shutter takes a photo, holding it records a video with sound
 * (1 to 15 s). The capture is shown for a confirmation; the page answers the capture, or nothing
 * when it is left without one.
 */
export function CameraPickerPage() {
  const videoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | null>(null);
  // Set only while a recording is open to being finished; `finishRecording` empties it before it
  // waits.
  const recorderRef = useRef<VideoRecorder | null>(null);
  // Defined only while a press is undecided; it is emptied when the hold fires and when the press
  // ends early.
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Carries either the 15 s cap or, after an early release, the time left to the one-second
  // minimum.
  const limitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [facing, setFacing] = useState<CameraFacing>('environment');
  const [ready, setReady] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means not recording. Zero already counts as recording, so tests compare with null instead
  // of checking truthiness.
  const [recordingMs, setRecordingMs] = useState<number | null>(null);
  const [capture, setCapture] = useState<{ file: File; kind: 'image' | 'video'; url: string } | null>(null);

  useEffect(() => {
    let alive = true;
    setReady(false);
    setError(null);
    openCamera(facing)
      .then((stream) => {
        // A stream that arrives after the cleanup was never in `streamRef`, so the cleanup could
        // not stop it; it has to be stopped here or the camera stays on.
        if (!alive) return stopStream(stream);
        streamRef.current = stream;
        const video = videoRef.current;
        if (video) {
          video.srcObject = stream;
          // A rejected play(), for example one interrupted by a new source, must not surface as an
          // unhandled rejection.
          void video.play().catch(() => undefined);
        }
        setReady(true);
      })
      .catch((e: unknown) => {
        log.error('打开相机失败: ', e);
        if (alive) setError(e instanceof Error ? e.message : String(e));
      });
    // Runs on leaving and on each change of facing, so the old camera is released before the next
    // is opened. The recorder is cancelled before the stream it records from is stopped.
    return () => {
      alive = false;
      recorderRef.current?.cancel();
      recorderRef.current = null;
      stopStream(streamRef.current);
      streamRef.current = null;
    };
  }, [facing]);

  // The effect below depends on this boolean, not on the milliseconds, which would rebuild the
  // interval at every tick.
  const recording = recordingMs !== null;
  useEffect(() => {
    if (!recording) return;
    const tick = setInterval(() => {
      const r = recorderRef.current;
      if (r) setRecordingMs(r.elapsedMs);
    }, 200);
    return () => clearInterval(tick);
  }, [recording]);

  // The cleanup sees the capture of its own render, so replacing a capture frees the previous URL,
  // and leaving the page frees the last one along with the timers.
  useEffect(
    () => () => {
      clearTimeout(holdTimer.current);
      clearTimeout(limitTimer.current);
      if (capture) URL.revokeObjectURL(capture.url);
    },
    [capture],
  );

  const show = (file: File, kind: 'image' | 'video') =>
    setCapture({ file, kind, url: URL.createObjectURL(file) });

  // Reached from the cap, the minimum timer or the release. Whichever comes first takes the
  // recorder out of the ref before awaiting, so a later call returns at once and stop() is not
  // called twice.
  const finishRecording = async () => {
    const recorder = recorderRef.current;
    if (!recorder) return;
    recorderRef.current = null;
    clearTimeout(limitTimer.current);
    setRecordingMs(null);
    try {
      show(await recorder.stop(), 'video');
    } catch (e) {
      log.error('录像失败: ', e);
      setError('录像失败');
    }
  };

  const onPressStart = () => {
    if (!ready || capture) return;
    holdTimer.current = setTimeout(() => {
      // Emptied first, so a release from here on takes the recording branch of `onPressEnd`.
      holdTimer.current = undefined;
      const stream = streamRef.current;
      if (!stream) return;
      try {
        recorderRef.current = new VideoRecorder(stream);
        // Zero switches the button and the ticking effect to recording before the first tick.
        setRecordingMs(0);
        limitTimer.current = setTimeout(() => void finishRecording(), MAX_RECORD_MS);
      } catch (e) {
        log.error('录像失败: ', e);
        setError(e instanceof Error ? e.message : String(e));
      }
    }, HOLD_MS);
  };

  const onPressEnd = async () => {
    // A pending timer means the press was shorter than 300 ms.
    if (holdTimer.current !== undefined) {
      // Let go before the hold became a recording: a photo.
      clearTimeout(holdTimer.current);
      holdTimer.current = undefined;
      const video = videoRef.current;
      if (!video) return;
      try {
        show(await takePhoto(video), 'image');
      } catch (e) {
        log.error('拍照失败: ', e);
        setError(e instanceof Error ? e.message : String(e));
      }
      return;
    }
    const recorder = recorderRef.current;
    if (!recorder) return;
    // A recording is at least a second long, however short the press.
    const left = MIN_RECORD_MS - recorder.elapsedMs;
    // Released 700 ms after the press, a recording is about 400 ms old, so about 600 ms are left.
    // The cap's timer is replaced by one for that remainder, and recording goes on without the
    // finger.
    if (left > 0) {
      clearTimeout(limitTimer.current);
      limitTimer.current = setTimeout(() => void finishRecording(), left);
    } else {
      await finishRecording();
    }
  };

  // The stream keeps running under the shown capture, so the preview is back without opening the
  // camera again.
  const retake = () => {
    if (capture) URL.revokeObjectURL(capture.url);
    setCapture(null);
  };

  return (
    <div className="q-camera" data-testid="camera.page">
      <video ref={videoRef} className="q-camera-preview" playsInline muted autoPlay />
      {!ready && !error && (
        <div className="q-camera-center">
          <SpinLoading color="white" />
        </div>
      )}
      {error && (
        <div className="q-camera-center" role="alert">
          {error}
        </div>
      )}
      {capture && (
        <div className="q-camera-review" data-testid="camera.review">
          {capture.kind === 'image' ? (
            <img src={capture.url} alt="" />
          ) : (
            <video src={capture.url} playsInline autoPlay loop controls={false} />
          )}
        </div>
      )}
      <button type="button" className="q-camera-close" aria-label="关闭" onClick={() => Nav.pop()}>
        <CloseOutline />
      </button>
      {capture ? (
        <div className="q-camera-bar">
          <button type="button" className="q-camera-text" onClick={retake}>
            重拍
          </button>
          <button
            type="button"
            className="q-camera-text q-camera-use"
            data-testid="camera.use"
            onClick={() => Nav.pop<CameraCapture>({ file: capture.file, kind: capture.kind })}
          >
            完成
          </button>
        </div>
      ) : (
        <div className="q-camera-bar">
          <span className="q-camera-hint">
            {recordingMs !== null ? `${Math.min(15, Math.floor(recordingMs / 1000))}s` : '轻触拍照，按住摄像'}
          </span>
          <button
            type="button"
            className={recordingMs !== null ? 'q-camera-shutter q-camera-recording' : 'q-camera-shutter'}
            aria-label="拍摄"
            disabled={!ready}
            onPointerDown={onPressStart}
            onPointerUp={() => void onPressEnd()}
            onPointerCancel={() => void onPressEnd()}
            onContextMenu={(e) => e.preventDefault()}
          />
          <button
            type="button"
            className="q-camera-switch"
            aria-label="切换摄像头"
            onClick={() => setFacing(facing === 'environment' ? 'user' : 'environment')}
          >
            <LoopOutline />
          </button>
        </div>
      )}
    </div>
  );
}
