/*
 * Checks the encoder by a round trip: qrModules makes the grid, draw paints it into pixels, and
 * readQrCodesFromPixels must give back exactly the one text. The SVG drawing is not part of it.
 */
import { describe, expect, it } from 'vitest';
import { createPixels } from '../platform/media/imageCodec';
import { readQrCodesFromPixels } from '../platform/qr/QrReader';
import { qrModules } from './QrCodeView';

function draw(modules: boolean[][]) {
  const scale = 4;
  const quiet = 4;
  const side = (modules.length + quiet * 2) * scale;
  const pixels = createPixels(side, side);
  // Fills colour and alpha alike, giving opaque white; dark modules then need only their three
  // colour bytes set to 0.
  pixels.data.fill(255);
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // Byte index of a pixel, four bytes each, row by row. With 21 modules side is 116, and
          // module (0, 0) starts at pixel (16, 16): (16 * 116 + 16) * 4 = 7488.
          const i = (((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx) * 4;
          pixels.data[i] = pixels.data[i + 1] = pixels.data[i + 2] = 0;
        }
    }),
  );
  return pixels;
}

describe('the QR renderer', () => {
  it.each(['L', 'H'] as const)('draws a code the reader reads back at level %s', async (level) => {
    const text = '{"type":"user","userId":"42"}';
    expect(await readQrCodesFromPixels(draw(qrModules(text, level)))).toEqual([text]);
  });

  it('writes Chinese texts in byte mode as their UTF-8 bytes, in the smallest version', async () => {
    const text = '{"type":"group","groupId":"123456789","groupName":"测试群","nickName":"小明"}';
    const modules = qrModules(text, 'L', true);
    expect(await readQrCodesFromPixels(draw(modules))).toEqual([text]);
    // 82 bytes: one more than version 4-L holds in byte mode (78), so version 5 (37 modules).
    const bytes = new TextEncoder().encode(text).length;
    expect(bytes).toBe(82);
    expect(modules.length).toBe(17 + 4 * 5);
  });
});
