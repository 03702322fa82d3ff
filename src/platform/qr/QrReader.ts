/**
 * Reading QR codes and barcodes in a still picture. The platform's `BarcodeDetector` is used where
 * the browser has one (it reads every code in the picture and many barcode kinds); elsewhere jsQR
 * reads QR codes from the decoded pixels. The decoder is loaded only when a picture is read.
 */
import { decodeToPixels, type Pixels } from '../media/imageCodec';

interface DetectedCode {
  rawValue: string;
}

export interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>;
}

interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** Pictures are read at most this large: a code is found as well, many times faster. */
const READ_MAX_SIDE = 1600;

/** At most this many codes are read from one picture by the pixel reader. */
const MAX_CODES = 4;

/** The platform's own reader of every format it knows; null where there is none. */
export async function platformDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.length > 0 ? new Detector({ formats }) : null;
  } catch {
    return null;
  }
}

/** The texts of the codes in the picture, in the order the reader reports them; empty when none. */
export async function readCodes(file: Blob): Promise<string[]> {
  const detector = await platformDetector();
  if (detector) {
    const bitmap = await createImageBitmap(file);
    try {
      return (await detector.detect(bitmap)).map((c) => c.rawValue).filter((t) => t !== '');
    } finally {
      bitmap.close();
    }
  }
  const pixels = await decodeToPixels(file, READ_MAX_SIDE);
  if (!pixels) throw new Error('无法读取图片');
  return readQrCodesFromPixels(pixels);
}

/** Camera frames are read at most this wide: a code held up to the camera is found as well. */
const FRAME_MAX_WIDTH = 640;

/**
 * The codes in the video's current frame: by the platform's reader when given one, otherwise by
 * the QR reader on the frame drawn into `canvas` (at most 640 wide). Empty before the first frame.
 */
export async function readVideoFrame(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  detector: BarcodeDetectorLike | null,
): Promise<string[]> {
  if (video.readyState < 2 || video.videoWidth === 0) return [];
  if (detector) return (await detector.detect(video)).map((c) => c.rawValue).filter((t) => t !== '');
  const scale = Math.min(1, FRAME_MAX_WIDTH / video.videoWidth);
  canvas.width = Math.round(video.videoWidth * scale);
  canvas.height = Math.round(video.videoHeight * scale);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return [];
  ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  // One pass over the whole frame: the user holds one code up to the camera, and a frame is read
  // ten times a second, mostly with nothing in view, where the extra passes of a still picture
  // (its halves, for codes side by side) would cost five times as much.
  const { default: jsQR } = await import('jsqr');
  const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  return code && code.data !== '' ? [code.data] : [];
}

/**
 * QR codes in RGBA pixels. jsQR reads one code per pass and loses its way among the finder
 * patterns of several codes, so each code found is painted over and the picture read again, and
 * then its halves are read on their own, which finds the codes that stood side by side.
 */
export async function readQrCodesFromPixels(pixels: Pixels, max = MAX_CODES): Promise<string[]> {
  const { default: jsQR } = await import('jsqr');
  const data = new Uint8ClampedArray(pixels.data);
  const texts: string[] = [];
  const { width, height } = pixels;
  const halfW = Math.floor(width / 2);
  const halfH = Math.floor(height / 2);
  const regions: Region[] = [
    { left: 0, top: 0, width, height },
    { left: 0, top: 0, width: halfW, height },
    { left: halfW, top: 0, width: width - halfW, height },
    { left: 0, top: 0, width, height: halfH },
    { left: 0, top: halfH, width, height: height - halfH },
  ];
  for (const region of regions) {
    while (texts.length < max) {
      const part = region.width === width && region.height === height ? data : cut(data, width, region);
      const code = jsQR(part, region.width, region.height, { inversionAttempts: 'attemptBoth' });
      if (!code) break;
      if (code.data !== '' && !texts.includes(code.data)) texts.push(code.data);
      const corners = [
        code.location.topLeftCorner,
        code.location.topRightCorner,
        code.location.bottomLeftCorner,
        code.location.bottomRightCorner,
      ].map((c) => ({ x: c.x + region.left, y: c.y + region.top }));
      paintWhite(data, width, height, corners);
    }
  }
  return texts;
}

interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

function cut(data: Uint8ClampedArray, width: number, r: Region): Uint8ClampedArray {
  const out = new Uint8ClampedArray(r.width * r.height * 4);
  for (let y = 0; y < r.height; y++) {
    const from = ((r.top + y) * width + r.left) * 4;
    out.set(data.subarray(from, from + r.width * 4), y * r.width * 4);
  }
  return out;
}

/** Paints the box around the corners white, with a margin of a tenth of its size. */
function paintWhite(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  corners: { x: number; y: number }[],
) {
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const margin = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)) / 10;
  const left = Math.max(0, Math.floor(Math.min(...xs) - margin));
  const right = Math.min(width, Math.ceil(Math.max(...xs) + margin));
  const top = Math.max(0, Math.floor(Math.min(...ys) - margin));
  const bottom = Math.min(height, Math.ceil(Math.max(...ys) + margin));
  for (let y = top; y < bottom; y++) {
    data.fill(255, (y * width + left) * 4, (y * width + right) * 4);
  }
}
