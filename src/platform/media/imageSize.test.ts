/*
 * Builds small image headers byte by byte and checks the size read from them, or undefined for
 * unusable ones. The last test enters through readImageSize, which prefers the platform's decoder.
 */
import { describe, expect, it } from 'vitest';
import { pngFile } from '../../testing/images';
import { headerImageSize, readImageSize } from './imageSize';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const le16 = (n: number) => [n & 0xff, n >> 8];
/**
 * Negative numbers come out in two's complement: -7 gives F9 FF FF FF, which the BMP branch makes
 * 7.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];

describe('headerImageSize', () => {
  // In the JPEG row the E0 segment at offset 2 has length 4, so the walk continues at 2 + 2 + 4 =
  // 8, the frame with height 0x01E0 = 480.
  it.each([
    ['PNG', pngFile(3, 2), { width: 3, height: 2 }],
    ['GIF', bytes('GIF89a', le16(640), le16(480)), { width: 640, height: 480 }],
    [
      'BMP with rows top-down',
      bytes('BM', new Array(16).fill(0), le32(5), le32(-7)),
      { width: 5, height: 7 },
    ],
    [
      'JPEG with metadata before the frame',
      bytes(
        [0xff, 0xd8],
        [0xff, 0xe0, 0, 4, 0, 0],
        [0xff, 0xc0, 0, 11, 8, 0x01, 0xe0, 0x02, 0x80, 3, 0, 0, 0],
      ),
      { width: 640, height: 480 },
    ],
    [
      'WebP (extended)',
      bytes('RIFF', le32(0), 'WEBPVP8X', le32(10), [0, 0, 0, 0], [99, 0, 0], [49, 0, 0]),
      { width: 100, height: 50 },
    ],
    [
      'WebP (lossless)',
      bytes('RIFF', le32(0), 'WEBPVP8L', le32(5), [0x2f], le32((20 - 1) | ((10 - 1) << 14))),
      { width: 20, height: 10 },
    ],
  ])('reads the size of a %s', (_name, file, expected) => {
    expect(headerImageSize(file)).toEqual(expected);
  });

  // The zeros after FF D9 make that array 12 bytes long, so the walk's loop is entered (2 + 9 <
  // 12) and the end marker stops it.
  it.each([
    ['text', bytes('not an image')],
    ['a truncated PNG', pngFile(3, 2).subarray(0, 20)],
    ['a JPEG without a frame', bytes([0xff, 0xd8], [0xff, 0xd9], [0, 0, 0, 0, 0, 0, 0, 0])],
    ['a PNG of width 0', pngFile(0, 2)],
  ])('knows no size for %s', (_name, file) => {
    expect(headerImageSize(file)).toBeUndefined();
  });

  it('reads a file through the Blob interface and throws for an unknown format', async () => {
    await expect(readImageSize(new Blob([pngFile(7, 9)]))).resolves.toEqual({ width: 7, height: 9 });
    await expect(readImageSize(new Blob(['x']))).rejects.toThrow();
  });
});
