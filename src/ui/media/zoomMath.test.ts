/*
 * Checks the gallery's geometry as plain numbers: zoom limits, movement limits, zooming around a
 * point, and paging. Offsets are measured from the view's centre.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, maxZoom, pageDragOffset, settledPage, zoomAround } from './zoomMath';

const view = { width: 400, height: 800 };

describe('maxZoom', () => {
  // The limit is 10 × cover / contain. For 800 × 800 that is 10 × 1 / 0.5 = 20, for the strip 10 ×
  // 4 / 0.4 = 100.
  it.each([
    [{ width: 400, height: 800 }, 10],
    [{ width: 800, height: 800 }, 20],
    [{ width: 100, height: 2000 }, 100],
  ])('an image of %j zooms up to %s times its contained size', (natural, expected) => {
    expect(maxZoom(view, natural)).toBeCloseTo(expected);
  });
});

describe('clampZoom', () => {
  it('keeps the scale between the contained size and the limit', () => {
    expect(clampZoom({ scale: 0.5, x: 30, y: 0 }, view, view, 10)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(clampZoom({ scale: 50, x: 0, y: 0 }, view, view, 10).scale).toBe(10);
  });

  it('lets a zoomed image move only until its edge reaches the view edge', () => {
    // At scale 2 the image is 800 × 1600, so it overhangs the view by (800 - 400) / 2 = 200
    // sideways and 400 up and down.
    expect(clampZoom({ scale: 2, x: 500, y: -900 }, view, view, 10)).toEqual({ scale: 2, x: 200, y: -400 });
  });
});

describe('zoomAround', () => {
  it('keeps the point under the fingers in place', () => {
    const z = zoomAround({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: 50 });
    // The image point that was at (100, 50) from the centre: (100 - 0) / 1; now 2 × 100 + x = 100.
    expect(z).toEqual({ scale: 2, x: -100, y: -50 });
  });
});

describe('paging', () => {
  it.each([
    [0, 5, 90, 30],
    [4, 5, -90, -30],
    [2, 5, 90, 90],
  ])('a drag of page %i of %i by %i moves %i (a third past the ends)', (index, count, delta, expected) => {
    expect(pageDragOffset(delta, index, count)).toBe(expected);
  });

  // A fifth of 400 is 80, so -100 turns the page and -50 does not. At -20 the speed decides, being
  // above 0.5 in the drag's direction. The last two rows stay within the list.
  it.each([
    [1, 3, -100, 0, 2],
    [1, 3, -50, 0, 1],
    [1, 3, -20, -1, 2],
    [1, 3, 100, 0, 0],
    [2, 3, -200, 0, 2],
    [0, 3, 200, 0, 0],
  ])('page %i of %i dragged %i at speed %s settles on %i', (index, count, offset, velocity, expected) => {
    expect(settledPage(index, count, offset, 400, velocity)).toBe(expected);
  });
});
