/*
 * Checks the collage steps on plain pixel arrays: the tile table, the square crop, the bilinear
 * resize and the composed picture. Images are painted with known values, passed through one step,
 * and read back at single pixels where a shift or a wrong order would show. The composition tests
 * take tile positions from the same layout functions that the collage uses, so only the table test
 * pins the positions themselves.
 */
import { describe, expect, it } from 'vitest';
import { createPixels, type Pixels } from '../../platform/media/imageCodec';
import {
  COLLAGE_SIDE,
  createGridLayout,
  cropToSquare,
  getLayoutForCount,
  resizeBilinear,
  tileInPixels,
} from './collage';

/**
 * A one-colour image stays that colour when resized, so the composition tests can compare exact
 * values.
 */
function solid(width: number, height: number, rgba: [number, number, number, number]): Pixels {
  const p = createPixels(width, height);
  for (let i = 0; i < p.data.length; i += 4) p.data.set(rgba, i);
  return p;
}

/**
 * Four values per pixel, row by row. Spreading the subarray gives a plain array, which toEqual can
 * match against literals.
 */
const at = (p: Pixels, x: number, y: number) => [
  ...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4),
];

const GREY = [240, 240, 240, 255];
/**
 * Nine different colours, none equal to the grey, so swapped tiles or an unfilled tile cannot
 * pass.
 */
const colours: [number, number, number, number][] = [
  [255, 0, 0, 255],
  [0, 255, 0, 255],
  [0, 0, 255, 255],
  [255, 255, 0, 255],
  [0, 255, 255, 255],
  [255, 0, 255, 255],
  [10, 20, 30, 255],
  [200, 100, 50, 255],
  [90, 90, 200, 255],
];

describe('getLayoutForCount', () => {
  it.each([
    [1, [[50, 50, 100, 100]]],
    [
      2,
      [
        [50, 25, 100, 75],
        [50, 100, 100, 75],
      ],
    ],
    [
      3,
      [
        [50, 25, 100, 75],
        [25, 100, 75, 75],
        [100, 100, 75, 75],
      ],
    ],
    [
      4,
      [
        [25, 25, 75, 75],
        [100, 25, 75, 75],
        [25, 100, 75, 75],
        [100, 100, 75, 75],
      ],
    ],
    [
      5,
      [
        [50, 25, 50, 50],
        [100, 25, 50, 50],
        [25, 100, 50, 50],
        [75, 100, 50, 50],
        [125, 100, 50, 50],
      ],
    ],
    [
      6,
      [
        [25, 25, 50, 50],
        [75, 25, 50, 50],
        [125, 25, 50, 50],
        [25, 100, 50, 50],
        [75, 100, 50, 50],
        [125, 100, 50, 50],
      ],
    ],
    [
      7,
      [
        [75, 25, 50, 50],
        [25, 75, 50, 50],
        [75, 75, 50, 50],
        [125, 75, 50, 50],
        [25, 125, 50, 50],
        [75, 125, 50, 50],
        [125, 125, 50, 50],
      ],
    ],
    [
      8,
      [
        [50, 25, 50, 50],
        [100, 25, 50, 50],
        [25, 75, 50, 50],
        [75, 75, 50, 50],
        [125, 75, 50, 50],
        [25, 125, 50, 50],
        [75, 125, 50, 50],
        [125, 125, 50, 50],
      ],
    ],
    [9, [25, 75, 125].flatMap((y) => [25, 75, 125].map((x) => [x, y, 50, 50]))],
  ])('%i avatars go into the tiles (left, top, width, height) %j', (n, expected) => {
    // The arrow around tileInPixels matters: map passes the index as second argument, which would
    // replace the default side of 200. With it, 0.125 becomes 25 and 0.375 becomes 75.
    const tiles = getLayoutForCount(n)
      .map((t) => tileInPixels(t))
      .map((t) => [t.x, t.y, t.width, t.height]);
    expect(tiles).toEqual(expected);
  });
});

describe('cropToSquare', () => {
  it('takes the centre of a wide image: a 300 × 200 avatar from left 50, top 0', () => {
    const image = createPixels(300, 200);
    // Marks the columns that must be cut off. Columns 50 to 249 remain, so a crop starting at 49
    // shows 255 in the first corner and one starting at 51 shows it in the last.
    for (let x = 0; x < 300; x++)
      for (let y = 0; y < 200; y++) image.data[(y * 300 + x) * 4] = x < 50 || x >= 250 ? 255 : 0;
    const square = cropToSquare(image);
    expect([square.width, square.height]).toEqual([200, 200]);
    expect(at(square, 0, 0)[0]).toBe(0);
    expect(at(square, 199, 199)[0]).toBe(0);
  });

  it('drops the odd remainder: a 5 × 2 image starts at left 1', () => {
    const image = createPixels(5, 2);
    // Each column's red value is its own number, so the pixel read back names the starting column:
    // floor((5 - 2) / 2) = 1.
    for (let x = 0; x < 5; x++) image.data[x * 4] = x;
    expect(at(cropToSquare(image), 0, 0)[0]).toBe(1);
  });
});

describe('resizeBilinear', () => {
  it('stretches a square into a non-square tile and blends between neighbours', () => {
    const image = createPixels(2, 1);
    image.data.set([0, 0, 0, 255, 200, 0, 0, 255]);
    const out = resizeBilinear(image, 4, 3);
    expect([out.width, out.height]).toEqual([4, 3]);
    expect(at(out, 0, 1)[0]).toBe(0);
    expect(at(out, 3, 1)[0]).toBe(200);
    // Pixel centres are mapped: (1 + 0.5) × 0.5 - 0.5 = 0.25, a quarter of the way from 0 to 200.
    // Columns 0 and 3 map to -0.25 and 1.25 and are clamped to the source's edge pixels.
    expect(at(out, 1, 1)[0]).toBe(50);
  });
});

describe('createGridLayout', () => {
  it('is an opaque grey square when there are no images', () => {
    const canvas = createGridLayout([]);
    expect([canvas.width, canvas.height]).toEqual([COLLAGE_SIDE, COLLAGE_SIDE]);
    expect(at(canvas, 0, 0)).toEqual(GREY);
    expect(at(canvas, 100, 100)).toEqual(GREY);
  });

  it.each([1, 2, 3, 5, 7, 9])('puts each of %i avatars into its own tile, the grey around them', (n) => {
    const canvas = createGridLayout(colours.slice(0, n).map((c) => solid(40, 40, c)));
    getLayoutForCount(n).forEach((tile, i) => {
      const t = tileInPixels(tile);
      // The tile's centre is read, and image i must be in tile i.
      expect(at(canvas, t.x + Math.floor(t.width / 2), t.y + Math.floor(t.height / 2))).toEqual(colours[i]);
    });
    // Tiles span at most 25 to 175, so both corners are background for any count.
    expect(at(canvas, 2, 2)).toEqual(GREY);
    expect(at(canvas, 197, 197)).toEqual(GREY);
  });

  it('blends a half-transparent avatar over the grey, and the result stays opaque', () => {
    const canvas = createGridLayout([solid(10, 10, [0, 0, 0, 128])]);
    const [r, g, b, a] = at(canvas, 100, 100);
    // The weight left for the grey is 1 - 128/255 = 127/255, which gives 119.53, stored as 120.
    expect([r, g, b]).toEqual([
      Math.round(240 * (127 / 255)),
      Math.round(240 * (127 / 255)),
      Math.round(240 * (127 / 255)),
    ]);
    expect(a).toBe(255);
  });

  it('uses only the first nine images', () => {
    const extra: [number, number, number, number] = [1, 2, 3, 255];
    const canvas = createGridLayout([...colours, extra].map((c) => solid(4, 4, c)));
    // The centre of the ninth tile, which starts at (125, 125) and is 50 wide. There is no tenth
    // tile to look up, so the list has to be cut before the images are placed.
    expect(at(canvas, 150, 150)).toEqual(colours[8]);
  });
});
