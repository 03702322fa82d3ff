import { describe, expect, it } from 'vitest';
import { createPixels } from '../platform/media/imageCodec';
import { readQrCodesFromPixels } from '../platform/qr/QrReader';
import { qrModules } from './QrCodeView';

describe('the QR renderer', () => {
  it.each(['L', 'H'] as const)('draws a code the reader reads back at level %s', async (level) => {
    const text = '{"type":"user","userId":"42"}';
    const modules = qrModules(text, level);
    const scale = 4;
    const quiet = 4;
    const side = (modules.length + quiet * 2) * scale;
    const pixels = createPixels(side, side);
    pixels.data.fill(255);
    modules.forEach((row, y) =>
      row.forEach((dark, x) => {
        if (!dark) return;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) {
            const i = (((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx) * 4;
            pixels.data[i] = pixels.data[i + 1] = pixels.data[i + 2] = 0;
          }
      }),
    );
    expect(await readQrCodesFromPixels(pixels)).toEqual([text]);
  });
});
