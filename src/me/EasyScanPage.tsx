/*
 * Scans a code from the live camera or from a picked image and navigates to whatever it stands
 * for. One effect owns the camera and a self-rescheduling loop that reads frames, while the album
 * button reads a single file; both hand their first text to `_parseScanResult`. That function asks
 * `scanRoute` for the kind of result and usually removes the scanner before pushing the next page.
 * The `accepting` ref joins routing and navigation: it goes false once a code is taken or the page
 * is covered, and true when the scanner is on top again.
 */
import { Button } from 'antd-mobile';
import CloseCircleOutline from 'antd-mobile-icons/es/CloseCircleOutline';
import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import SystemQRcodeOutline from 'antd-mobile-icons/es/SystemQRcodeOutline';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Logger } from '../platform/logger';
import { openCamera, stopStream } from '../platform/media/camera';
import { Nav, useIsTopPage, useNavEntry } from '../platform/nav';
import { platformDetector, readCodes, readVideoFrame } from '../platform/qr/QrReader';
import { ImagePickerHelper } from '../ui/media/ImagePickerHelper';
import { scanTargets } from '../ui/media/scanTargets';
import { PageBar } from '../ui/PageBar';
import { ScanNoticePage } from '../ui/ScanNoticePage';
import { showSnackbar } from '../ui/Snackbar';
import { WebPage } from '../ui/WebPage';
import { scanRoute } from './scanRouting';

const log = new Logger('EasyScanPage');
/** Frames are read about ten times a second. */
const FRAME_MS = 100;
/**
 * The button for this route is drawn only if the route is registered.
 */
const MINE_CODE_ROUTE = '/mine_code';

/** "扫一扫": reads a code with the camera or from a picture and opens what it names. */
export function EasyScanPage() {
  const video = useRef<HTMLVideoElement>(null);
  // A ref, not state: the running loop has to see the current value, and changing it must not
  // restart the camera effect.
  const accepting = useRef(true);
  const entry = useNavEntry();
  const shown = useIsTopPage();
  const [error, setError] = useState<string | null>(null);
  // Raised by `retry` for no other purpose than to make the camera effect run again.
  const [attempt, setAttempt] = useState(0);

  // Removes this page by its key instead of popping the top one, so no other page can be closed by
  // mistake. The callback is memoized because `_parseScanResult`, and through it the camera
  // effect, depends on it; a new function at every render would restart the camera.
  const closeScanner = useCallback(() => {
    if (entry) Nav.remove(entry.key);
  }, [entry]);

  const _parseScanResult = useCallback(
    (text: string) => {
      const route = scanRoute(text);
      const targets = scanTargets();
      // This notice goes on top and the scanner stays in the stack, so going back from it resumes
      // scanning.
      if (route.kind === 'notice' && route.over) {
        void Nav.push(<ScanNoticePage text={route.text} />);
        return;
      }
      // The scanner leaves before the result is pushed, so going back from the result leads to the
      // page that was beneath the scanner.
      closeScanner();
      // A group or user code whose target is not registered falls through to the last branch,
      // which shows the scanned text itself; so does a notice that is not marked `over`.
      if (route.kind === 'group' && targets.groupJoin) void Nav.push(targets.groupJoin(route.payload));
      else if (route.kind === 'user' && targets.userDetail)
        void Nav.push(targets.userDetail(route.userId, true));
      // A scanned address opens as a plain page: no script channel, no hand-off to other apps.
      else if (route.kind === 'web') void Nav.push(<WebPage title="" url={route.url} plain />);
      else void Nav.push(<ScanNoticePage text={text} />);
    },
    [closeScanner],
  );

  // Back on the scanner after a result shown over it: the next code counts again. While another
  // page covers the scanner ("我的二维码"), no frame is read, so no code is routed from beneath it.
  useEffect(() => {
    // Being covered and uncovered flips this in both directions, so it also undoes the false set
    // when a code was taken.
    accepting.current = shown;
  }, [shown]);

  // Each run is one camera session with its own stream, timer and `live` flag, so a late step of
  // an old session cannot touch a newer one. That also covers StrictMode, which in development
  // runs the effect, its cleanup and the effect again.
  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let live = true;
    const canvas = document.createElement('canvas');
    let detector: Awaited<ReturnType<typeof platformDetector>> = null;
    const tick = async () => {
      const el = video.current;
      // Ends the loop for good: no further timer is set when the session is over or the video is
      // no longer drawn.
      if (!live || !el) return;
      try {
        // A covered scanner skips the read, but the loop keeps ticking, so scanning resumes within
        // about one interval of being uncovered.
        const texts = accepting.current ? await readVideoFrame(el, canvas, detector) : [];
        // Both flags are checked again because the page may have been closed or covered while the
        // frame was being read.
        if (live && texts.length > 0 && accepting.current) {
          // Set before routing, so the next tick does not route the same code a second time. If a
          // frame holds several codes, only the first counts.
          accepting.current = false;
          _parseScanResult(texts[0]);
        }
      } catch (e) {
        // A frame that cannot be read is logged by error name and skipped; the loop goes on.
        log.debug('读取画面失败: ', (e as Error).name);
      }
      // The next tick is set only after the read has finished, so reads never overlap. A read of
      // 40 ms puts about 140 ms between two starts.
      if (live) timer = setTimeout(() => void tick(), FRAME_MS);
    };
    void (async () => {
      try {
        detector = await platformDetector();
        stream = await openCamera('environment', false);
        // If the page closed while the camera was opening, the cleanup ran when `stream` was still
        // null, so the stream has to be stopped here or the camera would stay on.
        if (!live) return stopStream(stream);
        const el = video.current;
        if (!el) return stopStream(stream);
        el.srcObject = stream;
        // A rejected `play()` is ignored and the loop starts anyway; only a failure of the steps
        // before it brings up the error view.
        await el.play().catch(() => undefined);
        void tick();
      } catch (e) {
        // The error's message is shown, or its name if the message is empty; a closed session sets
        // no state.
        if (live) setError(e instanceof Error ? e.message || e.name : String(e));
      }
    })();
    return () => {
      // Must be cleared first of all: a tick that is waiting for its frame then neither routes a
      // code nor sets another timer after `clearTimeout`.
      live = false;
      if (timer) clearTimeout(timer);
      // The camera's tracks stop when the page closes.
      stopStream(stream);
    };
  }, [attempt, _parseScanResult]);

  // The video is drawn again first: the camera starts once it has somewhere to show.
  const retry = () => {
    setError(null);
    // The functional update always yields a new number, for example 0 then 1, and that changed
    // dependency starts a fresh camera session.
    setAttempt((n) => n + 1);
  };

  const fromAlbum = async () => {
    // One picture is asked for; an empty result leaves `file` undefined, and nothing happens.
    const [file] = await ImagePickerHelper.pickWechatImages(1);
    if (!file) return;
    let texts: string[] = [];
    try {
      // Empty texts are dropped, so the first entry, if there is one, has content to route.
      texts = (await readCodes(file)).filter((t) => t !== '');
    } catch (e) {
      // An unreadable picture leaves `texts` empty and so ends in the same "nothing recognised"
      // message as a picture without a code.
      log.debug('识别图片失败: ', (e as Error).name);
    }
    // Reading the file takes time, and the user may have left meanwhile. Unless this page is still
    // somewhere in the stack, neither the message nor a new page appears.
    if (!entry || !Nav.stack.some((e) => e.key === entry.key)) return;
    if (texts.length === 0) {
      showSnackbar({ title: '提示', message: '未识别到二维码或条形码', durationMs: 2000 });
      return;
    }
    // This path does not look at `accepting`: picking a picture is a deliberate act, so its code
    // is routed directly.
    _parseScanResult(texts[0]);
  };

  const round = {
    width: 48,
    height: 48,
    borderRadius: '50%',
    background: 'rgba(0,0,0,0.55)',
    color: '#fff',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 24,
  } as const;
  // The video and the error view replace each other, so `video.current` is null while an error
  // shows. The album button is outside that choice and works even without a camera.
  return (
    <div
      className="q-page"
      data-testid="easyScan.page"
      style={{ display: 'flex', flexDirection: 'column', background: '#000' }}
    >
      <PageBar title="扫一扫" testId="easyScan.bar" />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {error === null ? (
          <video
            ref={video}
            muted
            playsInline
            data-testid="easyScan.video"
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <div
            data-testid="easyScan.error"
            style={{
              color: '#fff',
              textAlign: 'center',
              paddingTop: 120,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 12,
            }}
          >
            <CloseCircleOutline fontSize={48} />
            <div>相机初始化失败</div>
            <div style={{ color: '#bbb', fontSize: 13 }}>{error}</div>
            <Button size="small" data-testid="easyScan.retry" onClick={retry}>
              重试
            </Button>
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 120,
            textAlign: 'center',
            color: '#fff',
            fontSize: 14,
          }}
        >
          将二维码放入框内，即可自动扫描
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 40,
            display: 'flex',
            justifyContent: 'space-evenly',
          }}
        >
          {Nav.hasRoute(MINE_CODE_ROUTE) && (
            <button
              type="button"
              data-testid="easyScan.mineCode"
              onClick={() => void Nav.pushNamed(MINE_CODE_ROUTE)}
              style={{
                border: 0,
                background: 'transparent',
                color: '#fff',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
                cursor: 'pointer',
              }}
            >
              <span style={round}>
                <SystemQRcodeOutline />
              </span>
              我的二维码
            </button>
          )}
          <button
            type="button"
            data-testid="easyScan.album"
            onClick={() => void fromAlbum()}
            style={{
              border: 0,
              background: 'transparent',
              color: '#fff',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              cursor: 'pointer',
            }}
          >
            <span style={round}>
              <PictureOutline />
            </span>
            相册
          </button>
        </div>
      </div>
    </div>
  );
}
