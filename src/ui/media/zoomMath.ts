/** The geometry of the zoomable gallery, as pure functions. */

export interface Size {
  width: number;
  height: number;
}

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

/** How many times the cover scale the image may be zoomed to. */
export const MAX_COVER_ZOOM = 10;

/** The image's size when it is contained in the view (scale 1 of the gallery). */
export function containedSize(view: Size, natural: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: view.width, height: view.height };
  const s = Math.min(view.width / natural.width, view.height / natural.height);
  return { width: natural.width * s, height: natural.height * s };
}

/**
 * The largest zoom over the contained size: ten times the scale at which the image covers the
 * view. A picture of the view's shape may be zoomed ten times, a long strip much more.
 */
export function maxZoom(view: Size, natural: Size): number {
  if (natural.width <= 0 || natural.height <= 0) return MAX_COVER_ZOOM;
  const contain = Math.min(view.width / natural.width, view.height / natural.height);
  const cover = Math.max(view.width / natural.width, view.height / natural.height);
  return (MAX_COVER_ZOOM * cover) / contain;
}

/** Keeps a zoomed image over the view: it may move only as far as its edges reach the view's. */
export function clampZoom(zoom: Zoom, base: Size, view: Size, max: number): Zoom {
  const scale = Math.min(Math.max(zoom.scale, 1), max);
  const mx = Math.max(0, (base.width * scale - view.width) / 2);
  const my = Math.max(0, (base.height * scale - view.height) / 2);
  return {
    scale,
    x: Math.min(Math.max(zoom.x, -mx), mx),
    y: Math.min(Math.max(zoom.y, -my), my),
  };
}

/**
 * Zooms to `scale` keeping the point under `focus` (relative to the view's centre) in place.
 */
export function zoomAround(zoom: Zoom, scale: number, focus: { x: number; y: number }): Zoom {
  const ratio = scale / zoom.scale;
  return { scale, x: focus.x - (focus.x - zoom.x) * ratio, y: focus.y - (focus.y - zoom.y) * ratio };
}

/** A drag past the first or the last page moves a third as far (the bounce at the ends). */
export function pageDragOffset(delta: number, index: number, count: number): number {
  const pastStart = index === 0 && delta > 0;
  const pastEnd = index === count - 1 && delta < 0;
  return pastStart || pastEnd ? delta / 3 : delta;
}

/**
 * The page a drag ends on: the next or previous one when the drag went a fifth of the page or was
 * a quick flick, within the list's bounds.
 */
export function settledPage(
  index: number,
  count: number,
  offset: number,
  size: number,
  velocity: number,
): number {
  const flick = Math.abs(velocity) > 0.5;
  let next = index;
  if (offset < -size / 5 || (flick && velocity < 0 && offset < 0)) next = index + 1;
  else if (offset > size / 5 || (flick && velocity > 0 && offset > 0)) next = index - 1;
  return Math.min(Math.max(next, 0), count - 1);
}
