/*
 * Plays one video full screen from the address given as the navigation argument. An effect first
 * settles the source: a cached copy through an object URL, or the address itself, so src stays
 * null until a network address has been looked up. The video element's own events then drive
 * playing, position and duration, and playing in turn drives the wake lock and the timer that
 * hides the controls. Saving goes through the file cache and does not depend on the player.
 */
import './media.css';
import { NavBar } from 'antd-mobile';
import DownlandOutline from 'antd-mobile-icons/es/DownlandOutline';
import PlayOutline from 'antd-mobile-icons/es/PlayOutline';
import { useEffect, useRef, useState } from 'react';
import { appLifecycle } from '../../platform/lifecycle';
import { Logger } from '../../platform/logger';
import { Nav, useIsTopPage, useNavArguments } from '../../platform/nav';
import { ToastUtils } from '../ToastUtils';
import { FileUtils } from './FileUtils';
import { ResourceHelper } from './ResourceHelper';
import { SaveImageUtils } from './SaveImageUtils';
import { formatVideoTime } from './videoTime';

const log = new Logger('PreviewVideoPage');

/**
 * How long the controls stay after the last showControls call.
 */
const HIDE_CONTROLS_MS = 3000;

/**
 * The one part of the browser's wake lock object that is used here.
 */
interface WakeLockLike {
  release(): Promise<void>;
}

/** Keeps the screen on while `active`, where the browser offers a wake lock. */
function useScreenAwake(active: boolean): void {
  // Runs again when active flips, so each stretch of playback requests its own lock and gives it
  // back at the end.
  useEffect(() => {
    if (!active) return;
    const wakeLock = (navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockLike> } })
      .wakeLock;
    if (!wakeLock) return;
    let lock: WakeLockLike | null = null;
    // The request may be answered after the cleanup has run, when lock is still null and there was
    // nothing to release. This flag makes the late answer release itself; otherwise the screen
    // would stay on with nobody holding the lock.
    let released = false;
    wakeLock
      .request('screen')
      .then((l) => {
        if (released) void l.release();
        else lock = l;
      })
      .catch(() => undefined);
    return () => {
      released = true;
      void lock?.release().catch(() => undefined);
    };
  }, [active]);
}

export default function PreviewVideoView() {
  const argument = useNavArguments<unknown>();
  // The address is read once, when the page is created.
  const [address] = useState(() => (typeof argument === 'string' ? argument : ''));
  // Decides both whether the cache is consulted and whether the video can be saved; a local file
  // skips both.
  const network = address.startsWith('http');
  const [src, setSrc] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [controls, setControls] = useState(true);
  // An empty or non-string argument leaves address empty, so the error shows from the first render
  // and no player is mounted.
  const [failed, setFailed] = useState(address === '');
  const video = useRef<HTMLVideoElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const isTop = useIsTopPage();
  const shown = useRef(true);

  // _initData: a network video plays from the cache when it is there and is cached while it
  // streams otherwise; anything else is a local file.
  useEffect(() => {
    // Set again here, not just in useRef, because the cleanup sets it to false and the effect can
    // run more than once.
    shown.current = true;
    let objectUrl: string | null = null;
    if (address === '') return;
    void (async () => {
      if (network) {
        // A failing cache lookup counts as a miss, so the video still plays from the network.
        const hit = await ResourceHelper.getCacheFile(address).catch(() => null);
        // Returning before createObjectURL matters: the cleanup has already run by now and would
        // never revoke a URL made after it.
        if (!shown.current) return;
        if (hit) {
          objectUrl = URL.createObjectURL(hit.file);
          setSrc(objectUrl);
          return;
        }
        // Not awaited, so playback starts without waiting for the full download.
        ResourceHelper.cache(address);
      }
      setSrc(address);
    })();
    return () => {
      shown.current = false;
      // Close: stop the player, then let go of what it holds. The element mounted at closing
      // is the one to stop.
      // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
      const v = video.current;
      if (v) {
        v.pause();
        v.removeAttribute('src');
        v.load();
      }
      // An object URL keeps its file alive until it is revoked, so it is given up along with the
      // page.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address, network]);

  // Playback stops when the app goes to the background or another page covers this one, and does
  // not resume by itself.
  useEffect(
    () =>
      appLifecycle.subscribe((state) => {
        if (state === 'hidden' || state === 'paused') video.current?.pause();
      }),
    [],
  );
  useEffect(() => {
    if (!isTop) video.current?.pause();
  }, [isTop]);

  useScreenAwake(playing);

  // Each call restarts the countdown: a tap at 0 s and another at 2 s hide the controls at 5 s,
  // not at 3 s.
  const showControls = () => {
    setControls(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setControls(false), HIDE_CONTROLS_MS);
  };
  useEffect(() => {
    if (playing) showControls();
    else {
      // Drops the pending countdown, including the one togglePlay starts when it pauses, so that
      // it cannot hide the controls just after a pause.
      clearTimeout(hideTimer.current);
      setControls(true);
    }
    return () => clearTimeout(hideTimer.current);
  }, [playing]);

  const togglePlay = () => {
    const v = video.current;
    if (!v) return;
    // Asks the element rather than the playing state, which changes only once the play or pause
    // event arrives. play() rejects when the browser refuses to start or a pause interrupts it;
    // that is logged.
    if (v.paused) void v.play().catch((e: unknown) => log.error('播放失败: ', e));
    else v.pause();
    showControls();
  };

  // getFile answers from the cache or downloads the whole file first, so what is saved is complete
  // however little has been played.
  const onTapSave = async () => {
    if (!network) return;
    ToastUtils.showInfo('保存中..');
    try {
      const file = await ResourceHelper.getFile(address);
      const answer = await SaveImageUtils.saveVideoFile(file, FileUtils.savedName(address, file.type));
      if (answer.isSuccess) ToastUtils.showInfo('保存成功');
      else ToastUtils.showError(answer.errorMessage ? `保存失败: ${answer.errorMessage}` : '保存失败');
    } catch (e) {
      log.error('保存视频失败: ', e);
      ToastUtils.showError(`保存失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return (
    <div className="q-video" data-testid="video.page">
      <NavBar className="q-video-bar" onBack={() => Nav.pop()} />
      {src && (
        <video
          ref={video}
          className="q-video-player"
          data-testid="video.player"
          src={src}
          autoPlay
          playsInline
          preload="auto"
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
          onLoadedMetadata={(e) => setDuration(e.currentTarget.duration)}
          onDurationChange={(e) => setDuration(e.currentTarget.duration)}
          onError={() => setFailed(true)}
          onClick={() => (controls ? setControls(false) : showControls())}
        />
      )}
      {failed && (
        <div className="q-video-error" role="alert">
          视频无法播放
        </div>
      )}
      <div
        className={controls ? 'q-video-controls q-video-controls-on' : 'q-video-controls'}
        data-testid="video.controls"
        aria-hidden={!controls}
        onClick={(e) => {
          // Clicks on the buttons and the slider bubble up to here; just a tap on the bare overlay
          // may hide the controls.
          if (e.target === e.currentTarget) setControls(false);
        }}
      >
        <button
          type="button"
          className="q-video-play"
          data-testid="video.playPause"
          data-playing={playing}
          aria-label={playing ? '暂停' : '播放'}
          onClick={togglePlay}
        >
          {playing ? <span className="q-video-pause-mark" /> : <PlayOutline />}
        </button>
        <div className="q-video-bottom">
          <span className="q-video-time" data-testid="video.time">
            {formatVideoTime(position)} / {formatVideoTime(duration)}
          </span>
          <input
            type="range"
            className="q-video-seek"
            aria-label="播放进度"
            min={0}
            max={Number.isFinite(duration) && duration > 0 ? duration : 0}
            step={0.1}
            value={Math.min(position, Number.isFinite(duration) ? duration : position)}
            onChange={(e) => {
              const v = video.current;
              if (v) v.currentTime = Number(e.target.value);
              // Moves the slider at once instead of waiting for the next time update from the
              // player.
              setPosition(Number(e.target.value));
              showControls();
            }}
          />
        </div>
      </div>
      <button
        type="button"
        className="q-video-download"
        aria-label="保存视频"
        data-testid="video.download"
        onClick={() => void onTapSave()}
      >
        <DownlandOutline />
      </button>
    </div>
  );
}
