/** Pixel size of an image's first frame. */
export interface ImageSize {
  width: number;
  height: number;
}

/**
 * Decodes the first frame of an image file and returns its pixel size. In the browser (and the web
 * view of the phone) the platform's decoder does the work, so an image that cannot be decoded
 * throws. Where there is no decoder (Node), the size is read from the file header of PNG, GIF,
 * JPEG, BMP and WebP files.
 */
export async function readImageSize(file: Blob): Promise<ImageSize> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }
  // Headers sit near the start, except JPEG, whose frame header may follow large metadata.
  const size = headerImageSize(new Uint8Array(await file.arrayBuffer()));
  if (!size) throw new Error('无法识别的图片格式');
  return size;
}

/** The size stated by the header of a PNG, GIF, JPEG, BMP or WebP file, or undefined. */
export function headerImageSize(b: Uint8Array): ImageSize | undefined {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const ascii = (at: number, text: string) =>
    b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));
  const valid = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : undefined);

  if (ascii(0, '\x89PNG\r\n\x1a\n') && ascii(12, 'IHDR') && b.length >= 24) {
    return valid(v.getUint32(16), v.getUint32(20));
  }
  if ((ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) && b.length >= 10) {
    return valid(v.getUint16(6, true), v.getUint16(8, true));
  }
  if (ascii(0, 'BM') && b.length >= 26) {
    return valid(Math.abs(v.getInt32(18, true)), Math.abs(v.getInt32(22, true)));
  }
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) {
    if (ascii(12, 'VP8X') && b.length >= 30) return valid(1 + uint24(b, 24), 1 + uint24(b, 27));
    if (ascii(12, 'VP8L') && b.length >= 25 && b[20] === 0x2f) {
      const bits = v.getUint32(21, true);
      return valid(1 + (bits & 0x3fff), 1 + ((bits >> 14) & 0x3fff));
    }
    if (ascii(12, 'VP8 ') && b.length >= 30)
      return valid(v.getUint16(26, true) & 0x3fff, v.getUint16(28, true) & 0x3fff);
    return undefined;
  }
  if (b[0] === 0xff && b[1] === 0xd8) return jpegSize(b, v);
  return undefined;
}

function uint24(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
}

/** Walks the JPEG segments to the first start-of-frame marker. */
function jpegSize(b: Uint8Array, v: DataView): ImageSize | undefined {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Start-of-frame markers C0–CF, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = v.getUint16(at + 5);
      const width = v.getUint16(at + 7);
      return width > 0 && height > 0 ? { width, height } : undefined;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // end of image or scan before a frame
    at += 2 + v.getUint16(at + 2);
  }
  return undefined;
}
