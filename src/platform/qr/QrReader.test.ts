/*
 * Draws QR codes into RGBA pixels and checks which texts the pixel reader gets back. A small
 * painter turns the module grid of each text into black squares on white, and the tests pass that
 * picture straight to the reader, so no image file or canvas is involved. They cover one code with
 * non-ASCII text, two codes side by side and a blank picture.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { createPixels, type Pixels } from '../media/imageCodec';
import { readQrCodesFromPixels } from './QrReader';

/** Draws QR codes of the texts side by side, `scale` pixels a module, with a white quiet zone. */
function qrPixels(texts: string[], scale = 4, quiet = 4): Pixels {
  const codes = texts.map((t) => QRCode.create(t, { errorCorrectionLevel: 'M' }).modules);
  // The largest code sets the cell for all of them: 21 modules with a quiet zone of 4 give 29, so
  // alone at scale 4 the picture is 116 pixels square.
  const cell = Math.max(...codes.map((c) => c.size)) + quiet * 2;
  const image = createPixels(cell * scale * codes.length, cell * scale);
  image.data.fill(255);
  codes.forEach((modules, n) => {
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const x = (n * cell + quiet + col) * scale + dx;
            const y = (quiet + row) * scale + dy;
            // Blackens three bytes of the pixel and leaves the fourth, alpha, at 255.
            image.data.fill(0, (y * image.width + x) * 4, (y * image.width + x) * 4 + 3);
          }
        }
      }
    }
  });
  return image;
}

describe('readQrCodesFromPixels', () => {
  it('reads the text of a QR code, JSON and Chinese included', async () => {
    const text = '{"type":"user","userId":"42","name":"小明"}';
    expect(await readQrCodesFromPixels(qrPixels([text]))).toEqual([text]);
  });

  it('reads both codes of a picture holding two', async () => {
    const found = await readQrCodesFromPixels(qrPixels(['https://a.example/1', 'second code']));
    // Sorted because the reader reports codes in the order it finds them, not by position.
    expect(found.sort()).toEqual(['https://a.example/1', 'second code']);
  });

  it('finds nothing in a picture without a code', async () => {
    const blank = createPixels(120, 120);
    blank.data.fill(255);
    expect(await readQrCodesFromPixels(blank)).toEqual([]);
  });
});
