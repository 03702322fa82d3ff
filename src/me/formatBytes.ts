const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * The cache size as the settings page shows it. The unit is picked by decimal digits in groups of
 * three while the value is scaled by powers of 1024, so 1000 bytes still read "1000.00 B" and
 * 1001 bytes "0.98 KB"; sizes beyond the terabytes stay in "TB".
 */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  const digits = Math.floor(Math.log(bytes) / 2.302585092994046);
  const i = Math.min(4, Math.max(0, Math.floor(digits / 3)));
  return `${(bytes / 1024 ** i).toFixed(2)} ${UNITS[i]}`;
}
