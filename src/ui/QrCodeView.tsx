import QRCode from 'qrcode';
import { useMemo } from 'react';

export interface QrCodeViewProps {
  text: string;
  /** Drawn width and height in CSS pixels. */
  size: number;
  color?: string;
  /** "H" when a picture covers the middle: the code must survive the modules under it. */
  level?: 'L' | 'M' | 'Q' | 'H';
  /** A local picture (blob or data address) drawn in the middle, clipped to a circle. */
  centerImage?: string | null;
  /**
   * Encodes the text's UTF-8 bytes as one byte-mode segment, as readers of the app's own codes
   * expect, instead of letting the encoder split it into numeric, alphanumeric and kanji parts.
   */
  byteMode?: boolean;
  testId?: string;
}

/** How round a module's corners are, as a share of half its side. */
const SMOOTHING = 0.8;

/** The dark modules of the code for `text` in the smallest version that holds it, row by row. */
export function qrModules(
  text: string,
  level: QrCodeViewProps['level'] = 'L',
  byteMode = false,
): boolean[][] {
  const data = byteMode ? [{ data: new TextEncoder().encode(text), mode: 'byte' as const }] : text;
  const { modules } = QRCode.create(data, { errorCorrectionLevel: level });
  return Array.from({ length: modules.size }, (_, y) =>
    Array.from({ length: modules.size }, (_, x) => modules.get(x, y) === 1),
  );
}

/**
 * The dark modules as one SVG path. A corner is rounded only where the module has no dark
 * neighbour on either side of it, so touching modules join into smooth solid shapes: the finder
 * patterns stay solid rings that any reader finds.
 */
export function qrPath(modules: readonly (readonly boolean[])[], offset: number, radius: number): string {
  const dark = (x: number, y: number) => modules[y]?.[x] === true;
  const parts: string[] = [];
  modules.forEach((row, y) =>
    row.forEach((on, x) => {
      if (!on) return;
      const up = dark(x, y - 1);
      const down = dark(x, y + 1);
      const left = dark(x - 1, y);
      const right = dark(x + 1, y);
      const tl = up || left ? 0 : radius;
      const tr = up || right ? 0 : radius;
      const br = down || right ? 0 : radius;
      const bl = down || left ? 0 : radius;
      const X = x + offset;
      const Y = y + offset;
      parts.push(
        `M${X + tl} ${Y}H${X + 1 - tr}` +
          (tr ? `A${tr} ${tr} 0 0 1 ${X + 1} ${Y + tr}` : '') +
          `V${Y + 1 - br}` +
          (br ? `A${br} ${br} 0 0 1 ${X + 1 - br} ${Y + 1}` : '') +
          `H${X + bl}` +
          (bl ? `A${bl} ${bl} 0 0 1 ${X} ${Y + 1 - bl}` : '') +
          `V${Y + tl}` +
          (tl ? `A${tl} ${tl} 0 0 1 ${X + tl} ${Y}` : '') +
          'Z',
      );
    }),
  );
  return parts.join('');
}

/**
 * A QR code drawn as SVG with smoothed modules, optionally with a round picture in the middle at
 * a fifth of its size.
 */
export function QrCodeView({
  text,
  size,
  color = '#000000',
  level = 'L',
  centerImage,
  byteMode = false,
  testId,
}: QrCodeViewProps) {
  const modules = useMemo(() => qrModules(text, level, byteMode), [text, level, byteMode]);
  const n = modules.length;
  const quiet = 2;
  const span = n + quiet * 2;
  const path = useMemo(() => qrPath(modules, quiet, SMOOTHING * 0.5), [modules]);
  const center = span / 5;
  const c0 = (span - center) / 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${span} ${span}`}
      role="img"
      aria-label="二维码"
      data-testid={testId}
      data-qr-text={text}
      shapeRendering="geometricPrecision"
    >
      <rect width={span} height={span} fill="#ffffff" />
      <path d={path} fill={color} data-testid={testId ? `${testId}.modules` : undefined} />
      {centerImage && (
        <>
          <defs>
            <clipPath id="q-qr-center">
              <circle cx={span / 2} cy={span / 2} r={center / 2} />
            </clipPath>
          </defs>
          <circle cx={span / 2} cy={span / 2} r={center / 2 + 0.6} fill="#ffffff" />
          <image
            href={centerImage}
            x={c0}
            y={c0}
            width={center}
            height={center}
            clipPath="url(#q-qr-center)"
            preserveAspectRatio="xMidYMid slice"
          />
        </>
      )}
    </svg>
  );
}
