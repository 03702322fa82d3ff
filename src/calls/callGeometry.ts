/** Where the floating call window and the call page's small video view sit, as pure rules. */

export interface Point {
  x: number;
  y: number;
}

export const WINDOW_SIZE = 80;
export const SMALL_VIEW = { width: 120, height: 160 } as const;
/** How far above the bottom edge the small view stops: clear of the control panel. */
const SMALL_VIEW_BOTTOM = 360;

/** Keeps the floating window on the screen. */
export function clampWindow(p: Point, width: number, height: number): Point {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));
  return { x: clamp(p.x, width - WINDOW_SIZE), y: clamp(p.y, height - WINDOW_SIZE) };
}

/**
 * The floating window let go: it moves to the nearest edge, the other coordinate kept. On a tie
 * the first of left, right, top, bottom wins.
 */
export function snapToEdge(p: Point, width: number, height: number): Point {
  const distances = [p.x, width - p.x - WINDOW_SIZE, p.y, height - p.y - WINDOW_SIZE];
  const nearest = distances.indexOf(Math.min(...distances));
  switch (nearest) {
    case 0:
      return { x: 0, y: p.y };
    case 1:
      return { x: width - WINDOW_SIZE, y: p.y };
    case 2:
      return { x: p.x, y: 0 };
    default:
      return { x: p.x, y: height - WINDOW_SIZE };
  }
}

/** The small view's place until it is moved, and after a double tap: the top-right corner. */
export function smallViewHome(width: number): Point {
  return { x: width - SMALL_VIEW.width, y: 0 };
}

/** While dragged, the finger holds the small view's centre. */
export function smallViewAtFinger(finger: Point): Point {
  return { x: finger.x - SMALL_VIEW.width / 2, y: finger.y - SMALL_VIEW.height / 2 };
}

/** The small view let go: to the nearer side, and to the top or 360 px above the bottom. */
export function smallViewRelease(p: Point, width: number, height: number): Point {
  return {
    x: p.x < width - p.x - SMALL_VIEW.width ? 0 : width - SMALL_VIEW.width,
    y: p.y < height - p.y - SMALL_VIEW_BOTTOM ? 0 : height - SMALL_VIEW_BOTTOM,
  };
}
