/**
 * Decoding images to pixel arrays and encoding pixel arrays, through the platform's decoder and a
 * canvas. Work on the pixels themselves (cropping, collages, code reading) is done on the arrays,
 * so it can be tested without a canvas.
 */

/** RGBA pixels, row by row from the top left, 4 bytes a pixel. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export function createPixels(width: number, height: number): Pixels {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

type Canvas2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function canvasOf(
  width: number,
  height: number,
): { ctx: Canvas2d; toBlob: (type: string, q?: number) => Promise<Blob> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('无法创建画布');
    return { ctx, toBlob: (type, quality) => canvas.convertToBlob({ type, quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  return {
    ctx,
    toBlob: (type, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('图片编码失败'))), type, quality),
      ),
  };
}

/**
 * The pixels of an image file's first frame, scaled down to `maxSide` on its longer side when
 * given; null when it is no image the platform decodes.
 */
export async function decodeToPixels(file: Blob, maxSide?: number): Promise<Pixels | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const scale = maxSide ? Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height)) : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const { ctx } = canvasOf(width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const image = ctx.getImageData(0, 0, width, height);
    return { width: image.width, height: image.height, data: image.data };
  } finally {
    bitmap.close();
  }
}

/** A PNG file of the pixels. */
export async function encodePng(pixels: Pixels): Promise<Blob> {
  const { ctx, toBlob } = canvasOf(pixels.width, pixels.height);
  ctx.putImageData(new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height), 0, 0);
  return toBlob('image/png');
}

/** A JPEG of part of an image file, at that part's own pixel size unless `size` is given; the cropper's result. */
export async function cropToJpeg(
  file: Blob,
  area: { x: number; y: number; width: number; height: number },
  quality: number,
  size?: { width: number; height: number },
): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const width = Math.max(1, Math.round(size?.width ?? area.width));
    const height = Math.max(1, Math.round(size?.height ?? area.height));
    const { ctx, toBlob } = canvasOf(width, height);
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
    return await toBlob('image/jpeg', quality);
  } finally {
    bitmap.close();
  }
}
