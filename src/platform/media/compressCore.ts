/**
 * The upload compression itself: decode, shrink to the upload width, encode as JPEG. It runs
 * unchanged in the compression worker and, where a worker cannot draw, on the page's thread.
 */
import type { ImageSize } from './imageSize';

/** Images for upload are at most this wide. */
export const UPLOAD_MAX_WIDTH = 1680;
export const UPLOAD_JPEG_QUALITY = 0.95;

/**
 * The output size. The caller states the width it decoded; only a stated width above the limit
 * shrinks the image, to the limit's width with the height in proportion.
 */
export function compressedSize(statedWidth: number, decoded: ImageSize): ImageSize {
  if (!(statedWidth > UPLOAD_MAX_WIDTH)) return { width: decoded.width, height: decoded.height };
  return {
    width: UPLOAD_MAX_WIDTH,
    height: Math.max(1, Math.round((decoded.height * UPLOAD_MAX_WIDTH) / decoded.width)),
  };
}

/** Whether this thread can decode and draw off screen (a worker needs OffscreenCanvas). */
export function canCompressHere(): boolean {
  return (
    typeof createImageBitmap === 'function' &&
    (typeof OffscreenCanvas !== 'undefined' || typeof document !== 'undefined')
  );
}

/** The JPEG bytes, or null when the bytes are no image the platform can decode. */
export async function compressOnThisThread(
  bytes: Uint8Array,
  statedWidth: number,
): Promise<Uint8Array | null> {
  if (!canCompressHere()) throw new Error('当前环境无法处理图片');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
  try {
    const size = compressedSize(statedWidth, bitmap);
    const blob = await drawJpeg(bitmap, size, UPLOAD_JPEG_QUALITY);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

async function drawJpeg(source: CanvasImageSource, size: ImageSize, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    paint(canvas.getContext('2d'), source, size);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  paint(canvas.getContext('2d'), source, size);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('图片编码失败'))), 'image/jpeg', quality),
  );
}

function paint(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  source: CanvasImageSource,
  size: ImageSize,
): void {
  if (!ctx) throw new Error('无法创建画布');
  // JPEG has no transparency: transparent parts become white rather than the encoder's black.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, size.width, size.height);
  // Bilinear filtering, the browsers' "low" smoothing.
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(source, 0, 0, size.width, size.height);
}
