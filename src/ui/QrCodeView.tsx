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
  testId?: string;
}

/** How round a module's corners are, as a share of half its side. */
const SMOOTHING = 0.8;

/** The dark modules of the code for `text`, row by row. */
export function qrModules(text: string, level: QrCodeViewProps['level'] = 'L'): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level });
  return Array.from({ length: modules.size }, (_, y) =>
    Array.from({ length: modules.size }, (_, x) => modules.get(x, y) === 1),
  );
}

/**
 * A QR code drawn as SVG with rounded modules, optionally with a round picture in the middle at a
 * fifth of its size.
 */
export function QrCodeView({
  text,
  size,
  color = '#000000',
  level = 'L',
  centerImage,
  testId,
}: QrCodeViewProps) {
  const modules = useMemo(() => qrModules(text, level), [text, level]);
  const n = modules.length;
  const quiet = 2;
  const span = n + quiet * 2;
  const r = (SMOOTHING * 0.5).toFixed(2);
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
      {modules.map((row, y) =>
        row.map((dark, x) =>
          dark ? (
            <rect key={`${x},${y}`} x={x + quiet} y={y + quiet} width={1} height={1} rx={r} fill={color} />
          ) : null,
        ),
      )}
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
