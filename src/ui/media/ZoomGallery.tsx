/*
 * Lays the images out on one long track and turns pointer, wheel and key input into paging,
 * panning and zooming. A gesture lives in a ref from the first finger down to the last finger up;
 * the first movement beyond the slop decides between paging and panning, and a second finger
 * switches to pinching. What is drawn comes from state: index and drag place the track, zoom
 * transforms the current image. goTo is the one way to change page, and it resets the zoom and
 * tells the caller.
 */
import { SpinLoading } from 'antd-mobile';
import PictureWrongOutline from 'antd-mobile-icons/es/PictureWrongOutline';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import {
  clampZoom,
  containedSize,
  maxZoom,
  NO_ZOOM,
  pageDragOffset,
  settledPage,
  zoomAround,
  type Size,
  type Zoom,
} from './zoomMath';

/**
 * Chooses the axis of the track, of the drag and of the arrow keys.
 */
export type SwipeDirection = 'horizontal' | 'vertical';

export interface ZoomGalleryProps {
  images: string[];
  /**
   * Used at mount; a later change does not move the gallery.
   */
  initialIndex: number;
  direction?: SwipeDirection;
  /**
   * Called when the page really changes, not for the first page and not when a swipe springs back.
   */
  onIndexChange?: (index: number) => void;
  onTap?: () => void;
  onLongPress?: () => void;
}

const LONG_PRESS_MS = 500;
/**
 * In pixels. Fingers tremble, so movement up to this distance still counts as a tap or a long
 * press.
 */
const MOVE_SLOP = 8;

interface Gesture {
  /**
   * Fingers now down, by pointer id, in client coordinates. A Map keeps insertion order, so a
   * pinch keeps measuring the same first two fingers when a third lands.
   */
  pointers: Map<number, { x: number; y: number }>;
  /**
   * Stays 'none' until the finger passes the slop; 'done' marks a finished pinch with fingers
   * still down.
   */
  mode: 'none' | 'page' | 'pan' | 'pinch' | 'done';
  startX: number;
  startY: number;
  moved: boolean;
  longPressed: boolean;
  longTimer?: ReturnType<typeof setTimeout>;
  /**
   * The zoom when the gesture, or its pinch, began; pan and pinch compute from it rather than from
   * the previous step.
   */
  startZoom: Zoom;
  pinchDistance: number;
  lastAxis: number;
  lastTime: number;
  /**
   * Signed pixels per millisecond along the paging axis, taken from the latest move.
   */
  velocity: number;
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Full-screen pages of images: swipe to page (bouncing at both ends), pinch or wheel to zoom from
 * the contained size up to ten times the covering size, drag to move a zoomed image, a tap and a
 * long press for the caller. Arrow keys page as well.
 */
export function ZoomGallery({
  images,
  initialIndex,
  direction = 'horizontal',
  onIndexChange,
  onTap,
  onLongPress,
}: ZoomGalleryProps) {
  const count = images.length;
  // For 3 images, 5 becomes 2 and -1 becomes 0; an empty list gives 0.
  const clampIndex = (i: number) => Math.min(Math.max(i, 0), Math.max(0, count - 1));
  const [index, setIndex] = useState(() => clampIndex(initialIndex));
  const [view, setView] = useState<Size>({ width: 0, height: 0 });
  // Track offset while a finger drags the page; null means no drag, which also turns the slide
  // animation on.
  const [drag, setDrag] = useState<number | null>(null);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  // Natural sizes by page index, filled in as images load; a missing entry means not loaded yet.
  const [natural, setNatural] = useState<Record<number, Size>>({});
  const [failed, setFailed] = useState<Record<number, boolean>>({});
  const root = useRef<HTMLDivElement>(null);
  const g = useRef<Gesture>({
    pointers: new Map(),
    mode: 'none',
    startX: 0,
    startY: 0,
    moved: false,
    longPressed: false,
    startZoom: NO_ZOOM,
    pinchDistance: 1,
    lastAxis: 0,
    lastTime: 0,
    velocity: 0,
  });
  const horizontal = direction === 'horizontal';
  const pageSize = horizontal ? view.width : view.height;

  // Measured in a layout effect so that the pages have their size before the first paint; the
  // observer follows later resizes where the browser has one.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => setView({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  // A long press still pending at unmount must not call the caller back.
  useEffect(() => () => clearTimeout(g.current.longTimer), []);

  const current = natural[index];
  // Until the image has loaded, the whole view stands in for its size and the zoom limit is 1.
  const base = current ? containedSize(view, current) : view;
  const limit = current ? maxZoom(view, current) : 1;

  // Clearing drag first lets the track slide back even when the page stays: on the last of 3
  // images, goTo(3) clamps to 2, equals index and stops there, keeping the zoom.
  const goTo = (next: number) => {
    const target = clampIndex(next);
    setDrag(null);
    if (target === index) return;
    setZoom(NO_ZOOM);
    setIndex(target);
    onIndexChange?.(target);
  };

  const onPointerDown = (e: React.PointerEvent) => {
    const s = g.current;
    // With capture, moves and the release keep arriving when the finger leaves the gallery. The
    // optional call covers environments without the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    s.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (s.pointers.size === 1) {
      s.mode = 'none';
      s.startX = e.clientX;
      s.startY = e.clientY;
      s.moved = false;
      s.longPressed = false;
      s.startZoom = zoom;
      s.lastAxis = horizontal ? e.clientX : e.clientY;
      s.lastTime = performance.now();
      s.velocity = 0;
      clearTimeout(s.longTimer);
      // Fires for a single finger that has kept still. longPressed then stops the release from
      // counting as a tap as well.
      s.longTimer = setTimeout(() => {
        if (s.moved || s.pointers.size !== 1) return;
        s.longPressed = true;
        onLongPress?.();
      }, LONG_PRESS_MS);
    } else if (s.pointers.size === 2) {
      clearTimeout(s.longTimer);
      const [a, b] = [...s.pointers.values()];
      s.mode = 'pinch';
      // Marks the gesture as moved, so lifting the fingers after a pinch is never taken for a tap.
      s.moved = true;
      // At least 1, because later distances are divided by it and two fingers may report the same
      // point.
      s.pinchDistance = Math.max(1, distance(a, b));
      s.startZoom = zoom;
      setDrag(null);
    }
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const s = g.current;
    // A mouse sends moves without a button pressed; those have no entry and are ignored.
    if (!s.pointers.has(e.pointerId)) return;
    s.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const rect = root.current?.getBoundingClientRect();
    if (s.mode === 'pinch' && s.pointers.size >= 2 && rect) {
      const [a, b] = [...s.pointers.values()];
      // Midpoint of the fingers measured from the centre of the gallery. In a 400 by 800 gallery
      // at the origin, fingers at (100, 300) and (200, 300) give (-50, -100).
      const focus = {
        x: (a.x + b.x) / 2 - rect.left - rect.width / 2,
        y: (a.y + b.y) / 2 - rect.top - rect.height / 2,
      };
      // Relative to the start of the pinch: from scale 1, fingers going from 100 to 150 pixels
      // apart give 1.5.
      const scale = s.startZoom.scale * (distance(a, b) / s.pinchDistance);
      setZoom(clampZoom(zoomAround(s.startZoom, scale, focus), base, view, limit));
      return;
    }
    if (s.pointers.size !== 1 || s.mode === 'done') return;
    const dx = e.clientX - s.startX;
    const dy = e.clientY - s.startY;
    // A shift of (6, 5) is about 7.8 pixels and still a tap; (6, 6) is about 8.5 and starts a
    // drag. The mode is picked once here, so a drag cannot turn from panning into paging midway.
    if (!s.moved && Math.hypot(dx, dy) > MOVE_SLOP) {
      s.moved = true;
      clearTimeout(s.longTimer);
      s.mode = zoom.scale > 1.01 ? 'pan' : 'page';
    }
    if (s.mode === 'pan') {
      setZoom(clampZoom({ ...s.startZoom, x: s.startZoom.x + dx, y: s.startZoom.y + dy }, base, view, limit));
    } else if (s.mode === 'page') {
      const now = performance.now();
      const axis = horizontal ? e.clientX : e.clientY;
      // 12 pixels in 16 ms give 0.75. Two events with the same timestamp keep the old value
      // instead of dividing by zero.
      if (now > s.lastTime) s.velocity = (axis - s.lastAxis) / (now - s.lastTime);
      s.lastAxis = axis;
      s.lastTime = now;
      setDrag(pageDragOffset(horizontal ? dx : dy, index, count));
    }
  };

  const onPointerEnd = (e: React.PointerEvent) => {
    const s = g.current;
    // Handles both release and cancel; a pointer that is not tracked, or was already removed, is
    // ignored.
    if (!s.pointers.delete(e.pointerId)) return;
    if (s.mode === 'pinch') {
      // The remaining finger does nothing until every finger is up, so the image does not jump.
      s.mode = 'done';
      // A pinch that ends practically at the contained size snaps to exactly no zoom, so the next
      // drag pages.
      if (zoom.scale <= 1.01) setZoom(NO_ZOOM);
    }
    if (s.pointers.size > 0) return;
    clearTimeout(s.longTimer);
    if (s.mode === 'page') {
      // settledPage weighs the drag distance and the speed; goTo then clamps its answer and starts
      // the slide.
      goTo(settledPage(index, count, drag ?? 0, pageSize, s.velocity));
      setDrag(null);
    } else if (!s.moved && !s.longPressed && e.type === 'pointerup') {
      onTap?.();
    }
    s.mode = 'none';
  };

  const onWheel = (e: React.WheelEvent) => {
    const rect = root.current?.getBoundingClientRect();
    if (!rect) return;
    const focus = { x: e.clientX - rect.left - rect.width / 2, y: e.clientY - rect.top - rect.height / 2 };
    // The exponential keeps the scale positive and makes opposite turns cancel out: a deltaY of
    // -100 multiplies by about 1.22, +100 by about 0.82.
    const scale = zoom.scale * Math.exp(-e.deltaY * 0.002);
    setZoom(clampZoom(zoomAround(zoom, scale, focus), base, view, limit));
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    const back = horizontal ? 'ArrowLeft' : 'ArrowUp';
    const forward = horizontal ? 'ArrowRight' : 'ArrowDown';
    if (e.key === back) goTo(index - 1);
    else if (e.key === forward) goTo(index + 1);
  };

  // On page 2 with 400-pixel pages and a drag of -50, the track sits at -850.
  const offset = -index * pageSize + (drag ?? 0);
  const track: CSSProperties = {
    display: 'flex',
    flexDirection: horizontal ? 'row' : 'column',
    width: horizontal ? pageSize * count : '100%',
    height: horizontal ? '100%' : pageSize * count,
    transform: horizontal ? `translate3d(${offset}px,0,0)` : `translate3d(0,${offset}px,0)`,
    transition: drag === null ? 'transform 280ms ease-out' : 'none',
  };

  return (
    <div
      ref={root}
      className="q-gallery"
      data-testid="photo.gallery"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div style={track}>
        {images.map((url, i) => {
          const size = natural[i];
          // Null until the natural size is known; the image is mounted but hidden meanwhile, since
          // it has to load to report that size.
          const shown = size ? containedSize(view, size) : null;
          // Zoom belongs to the current page alone; its neighbours are drawn unzoomed.
          const z = i === index ? zoom : NO_ZOOM;
          return (
            <div
              key={`${i}:${url}`}
              className="q-gallery-page"
              style={{ width: view.width, height: view.height }}
              data-testid="photo.page"
              data-current={i === index}
              aria-hidden={i !== index}
            >
              {/* Pages far from the current one are not loaded yet. */}
              {Math.abs(i - index) <= 1 && !failed[i] && (
                <img
                  src={url}
                  alt=""
                  draggable={false}
                  data-testid="photo.image"
                  style={{
                    width: shown?.width,
                    height: shown?.height,
                    visibility: shown ? 'visible' : 'hidden',
                    transform: `translate3d(${z.x}px,${z.y}px,0) scale(${z.scale})`,
                    transition: g.current.mode === 'none' ? 'transform 120ms ease-out' : 'none',
                  }}
                  onLoad={(e) => {
                    // Taken out of the event now, because the state updater may run after React
                    // has cleared currentTarget.
                    const img = e.currentTarget;
                    setNatural((n) => ({
                      ...n,
                      [i]: { width: img.naturalWidth, height: img.naturalHeight },
                    }));
                  }}
                  onError={() => setFailed((f) => ({ ...f, [i]: true }))}
                />
              )}
              {!size && !failed[i] && (
                <div className="q-gallery-status">
                  <SpinLoading color="white" />
                </div>
              )}
              {failed[i] && (
                <div className="q-gallery-status" role="img" aria-label="图片加载失败">
                  <PictureWrongOutline fontSize={40} color="#F44336" />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
