/** Rules that the pickers apply to what the user chose; pure, so they are tested without a picker. */

/**
 * The first `max` items, in the order the user chose them. A picker without a count limit of its
 * own (a file input) hands over everything that was ticked; the limit is applied here.
 */
export function limitSelection<T>(items: readonly T[], max: number): T[] {
  const limit = Number.isFinite(max) ? Math.max(0, Math.floor(max)) : items.length;
  return items.slice(0, limit);
}

/** Keeps the first item of every key, in their order of first appearance. */
export function dedupeBy<T>(items: readonly T[], key: (item: T) => string, onSkip?: (item: T) => void): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const item of items) {
    const k = key(item);
    if (seen.has(k)) {
      onSkip?.(item);
      continue;
    }
    seen.add(k);
    kept.push(item);
  }
  return kept;
}

export type MediaKind = 'image' | 'video' | 'audio' | 'other';

/** The kind of a picked file, from its MIME type, else from its name's extension. */
export function mediaKindOf(file: { name: string; type: string }): MediaKind {
  const major = file.type.split('/')[0]?.toLowerCase();
  if (major === 'image' || major === 'video' || major === 'audio') return major;
  const ext = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
  if (['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif'].includes(ext)) return 'image';
  if (['mp4', 'mov', 'webm', 'm4v', '3gp', 'mkv'].includes(ext)) return 'video';
  if (['mp3', 'm4a', 'aac', 'wav', 'ogg', 'amr'].includes(ext)) return 'audio';
  return 'other';
}

/**
 * What tells two picked files apart on the web, where a file has no path: its name, size,
 * modification time and type. The same photo picked twice has all four in common; two different
 * photos that a phone gallery hands over under the same name ("image.jpg") do not.
 */
export function fileIdentity(file: {
  name: string;
  size: number;
  lastModified: number;
  type: string;
}): string {
  return `${file.name}|${file.size}|${file.lastModified}|${file.type}`;
}
