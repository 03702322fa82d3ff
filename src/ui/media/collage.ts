/**
 * The group avatar collage on pixel arrays: the tile table, the square crop, the bilinear resize
 * and the composition on the light grey square. No canvas is involved, so every step is tested on
 * plain arrays.
 */
import { createPixels, type Pixels } from '../../platform/media/imageCodec';

/** A tile as fractions of the square's side. */
export interface Tile {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const COLLAGE_SIDE = 200;
export const COLLAGE_BACKGROUND = [240, 240, 240] as const;
export const MAX_COLLAGE_AVATARS = 9;

const t = (x: number, y: number, width: number, height = width): Tile => ({ x, y, width, height });
const q = 0.25;

const LAYOUTS: Tile[][] = [
  [],
  [t(0.25, 0.25, 0.5)],
  [t(0.25, 0.125, 0.5, 0.375), t(0.25, 0.5, 0.5, 0.375)],
  [t(0.25, 0.125, 0.5, 0.375), t(0.125, 0.5, 0.375), t(0.5, 0.5, 0.375)],
  [t(0.125, 0.125, 0.375), t(0.5, 0.125, 0.375), t(0.125, 0.5, 0.375), t(0.5, 0.5, 0.375)],
  [t(0.25, 0.125, q), t(0.5, 0.125, q), t(0.125, 0.5, q), t(0.375, 0.5, q), t(0.625, 0.5, q)],
  [
    t(0.125, 0.125, q),
    t(0.375, 0.125, q),
    t(0.625, 0.125, q),
    t(0.125, 0.5, q),
    t(0.375, 0.5, q),
    t(0.625, 0.5, q),
  ],
  [
    t(0.375, 0.125, q),
    t(0.125, 0.375, q),
    t(0.375, 0.375, q),
    t(0.625, 0.375, q),
    t(0.125, 0.625, q),
    t(0.375, 0.625, q),
    t(0.625, 0.625, q),
  ],
  [
    t(0.25, 0.125, q),
    t(0.5, 0.125, q),
    t(0.125, 0.375, q),
    t(0.375, 0.375, q),
    t(0.625, 0.375, q),
    t(0.125, 0.625, q),
    t(0.375, 0.625, q),
    t(0.625, 0.625, q),
  ],
  [0.125, 0.375, 0.625].flatMap((y) => [0.125, 0.375, 0.625].map((x) => t(x, y, q))),
];

/** The tiles for `n` avatars (1 to 9), in the order the avatars go into them. */
export function getLayoutForCount(n: number): Tile[] {
  return LAYOUTS[Math.min(Math.max(0, Math.floor(n)), MAX_COLLAGE_AVATARS)];
}

/** A tile in whole pixels of a square of `side` (halves round away from zero). */
export function tileInPixels(tile: Tile, side = COLLAGE_SIDE) {
  const px = (f: number) => Math.round(f * side);
  return { x: px(tile.x), y: px(tile.y), width: px(tile.width), height: px(tile.height) };
}

/** The centred square of the image: side = the shorter edge, offsets by whole-number halves. */
export function cropToSquare(image: Pixels): Pixels {
  const side = Math.min(image.width, image.height);
  const left = Math.floor((image.width - side) / 2);
  const top = Math.floor((image.height - side) / 2);
  const out = createPixels(side, side);
  for (let y = 0; y < side; y++) {
    const from = ((top + y) * image.width + left) * 4;
    out.data.set(image.data.subarray(from, from + side * 4), y * side * 4);
  }
  return out;
}

/** Bilinear resize to exactly `width` × `height` (a square is stretched into a non-square tile). */
export function resizeBilinear(image: Pixels, width: number, height: number): Pixels {
  const out = createPixels(width, height);
  const sx = image.width / width;
  const sy = image.height / height;
  const src = image.data;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), image.height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, image.height - 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), image.width - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, image.width - 1);
      const wx = fx - x0;
      const a = (y0 * image.width + x0) * 4;
      const b = (y0 * image.width + x1) * 4;
      const c = (y1 * image.width + x0) * 4;
      const d = (y1 * image.width + x1) * 4;
      const o = (y * width + x) * 4;
      for (let ch = 0; ch < 4; ch++) {
        const top = src[a + ch] * (1 - wx) + src[b + ch] * wx;
        const bottom = src[c + ch] * (1 - wx) + src[d + ch] * wx;
        out.data[o + ch] = top * (1 - wy) + bottom * wy;
      }
    }
  }
  return out;
}

/** Draws `image` with its top left at (left, top), blending by its alpha over what is below. */
function drawOver(canvas: Pixels, image: Pixels, left: number, top: number): void {
  for (let y = 0; y < image.height; y++) {
    const cy = top + y;
    if (cy < 0 || cy >= canvas.height) continue;
    for (let x = 0; x < image.width; x++) {
      const cx = left + x;
      if (cx < 0 || cx >= canvas.width) continue;
      const s = (y * image.width + x) * 4;
      const d = (cy * canvas.width + cx) * 4;
      const alpha = image.data[s + 3] / 255;
      for (let ch = 0; ch < 3; ch++) {
        canvas.data[d + ch] = image.data[s + ch] * alpha + canvas.data[d + ch] * (1 - alpha);
      }
      canvas.data[d + 3] = 255;
    }
  }
}

/** The 200 × 200 collage of the square images, on RGB(240, 240, 240), opaque. */
export function createGridLayout(images: Pixels[]): Pixels {
  const canvas = createPixels(COLLAGE_SIDE, COLLAGE_SIDE);
  for (let i = 0; i < canvas.data.length; i += 4) {
    canvas.data[i] = COLLAGE_BACKGROUND[0];
    canvas.data[i + 1] = COLLAGE_BACKGROUND[1];
    canvas.data[i + 2] = COLLAGE_BACKGROUND[2];
    canvas.data[i + 3] = 255;
  }
  const placed = images.slice(0, MAX_COLLAGE_AVATARS);
  const tiles = getLayoutForCount(placed.length);
  placed.forEach((image, i) => {
    const tile = tileInPixels(tiles[i]);
    drawOver(canvas, resizeBilinear(image, tile.width, tile.height), tile.x, tile.y);
  });
  return canvas;
}
