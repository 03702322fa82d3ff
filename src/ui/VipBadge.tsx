import { useId } from 'react';

/** The app's own "VIP" badge, drawn inline so it needs no image file. */
export function VipBadge({ height = 14 }: { height?: number }) {
  // Each badge its own gradient id: a shared one breaks once the first badge is hidden.
  const gradient = useId();
  const width = Math.round(height * 2.2);
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 44 20"
      role="img"
      aria-label="VIP"
      style={{ display: 'inline-block', verticalAlign: 'middle', flex: 'none' }}
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#FFE29A" />
          <stop offset="1" stopColor="#E0A93B" />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width="44" height="20" rx="6" fill={`url(#${gradient})`} />
      <text
        x="22"
        y="14.5"
        textAnchor="middle"
        fontSize="13"
        fontWeight="700"
        fontFamily="Arial, sans-serif"
        fill="#7A4A00"
        fontStyle="italic"
      >
        VIP
      </text>
    </svg>
  );
}

/** A crown for the membership dialog's corner. */
export function VipCrown({ size = 56 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="30" fill="#FFF3D6" stroke="#E0A93B" strokeWidth="3" />
      <path d="M14 42 L18 22 L27 32 L32 18 L37 32 L46 22 L50 42 Z" fill="#E0A93B" />
      <rect x="14" y="43" width="36" height="5" rx="2" fill="#C88A1E" />
    </svg>
  );
}
