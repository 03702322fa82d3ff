/*
 * Checks the placement rules for the floating call window and the small video view on one fixed
 * screen size. The expected numbers follow from that size: the 80 px window can go as far as x 310
 * and y 764, and the 120 px wide small view rests at x 0 or 270 and y 0 or 484.
 */
import { describe, expect, it } from 'vitest';
import { clampWindow, smallViewAtFinger, smallViewHome, smallViewRelease, snapToEdge } from './callGeometry';

const W = 390;
const H = 844;

describe('the floating window let go', () => {
  // The distances are taken in the order left, right, top, bottom. At (300, 400) they are 300, 10,
  // 400 and 364, so right wins.
  it.each([
    ['nearest the left edge', { x: 30, y: 400 }, { x: 0, y: 400 }],
    ['nearest the right edge', { x: 300, y: 400 }, { x: 310, y: 400 }],
    ['nearest the top', { x: 150, y: 20 }, { x: 150, y: 0 }],
    ['nearest the bottom', { x: 150, y: 750 }, { x: 150, y: 764 }],
    // Ties go to the first of left, right, top, bottom.
    ['as far from the left as from the top', { x: 40, y: 40 }, { x: 0, y: 40 }],
    ['as far from the right as from the bottom', { x: 270, y: 724 }, { x: 310, y: 724 }],
    ['as far from the left as from the right', { x: 155, y: 400 }, { x: 0, y: 400 }],
  ])('%s snaps there, the other coordinate kept', (_name, at, snapped) => {
    expect(snapToEdge(at, W, H)).toEqual(snapped);
  });

  it.each([
    [
      { x: -50, y: -10 },
      { x: 0, y: 0 },
    ],
    [
      { x: 500, y: 900 },
      { x: 310, y: 764 },
    ],
    [
      { x: 100, y: 200 },
      { x: 100, y: 200 },
    ],
  ])('a drag to %j stops at the screen edge: %j', (to, kept) => {
    expect(clampWindow(to, W, H)).toEqual(kept);
  });
});

describe('the small video view', () => {
  it('starts, and after a double tap returns, at the top-right corner', () => {
    expect(smallViewHome(W)).toEqual({ x: 270, y: 0 });
  });

  it('follows the finger by its centre', () => {
    // Half of the 120 by 160 view is taken off the finger's position: 200 - 60 and 300 - 80.
    expect(smallViewAtFinger({ x: 200, y: 300 })).toEqual({ x: 140, y: 220 });
  });

  // Each axis is decided separately. At (135, 242) the far distances are 390 - 135 - 120 = 135 and
  // 844 - 242 - 360 = 242, both equal to the near ones.
  it.each([
    ['nearer the left and the top', { x: 50, y: 100 }, { x: 0, y: 0 }],
    ['nearer the right', { x: 200, y: 100 }, { x: 270, y: 0 }],
    ['nearer the bottom', { x: 50, y: 300 }, { x: 0, y: 484 }],
    // At equal distances it goes right and down.
    ['exactly between the sides', { x: 135, y: 242 }, { x: 270, y: 484 }],
  ])('let go %s, it snaps to that side, clear of the controls', (_name, at, snapped) => {
    expect(smallViewRelease(at, W, H)).toEqual(snapped);
  });
});
