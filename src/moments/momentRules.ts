/** What a moment's card draws, decided from the post record alone. */

export type TileKind = 'image' | 'video' | 'other';

export interface MediaTile {
  kind: TileKind;
  url: string;
}

/** At most this many tiles are drawn; entries beyond are left out. */
export const MAX_TILES = 9;

/**
 * The kept entries of a post's media list (JSON text): every entry, in order, whose "content" is
 * a non-empty text; "video" entries are videos, any other type is drawn as an image but is not
 * one (its tap opens nothing). Unreadable text, a non-list or an empty list keep nothing.
 */
export function mediaTiles(content: unknown): MediaTile[] {
  if (typeof content !== 'string' || content === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(content);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const tiles: MediaTile[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { type, content: url } = entry as { type?: unknown; content?: unknown };
    if (typeof url !== 'string' || url === '') continue;
    tiles.push({ kind: type === 'video' ? 'video' : type === 'image' ? 'image' : 'other', url });
  }
  return tiles;
}

/** Columns of a grid of n tiles: 2 for 2 and 4, else 3. */
export function gridColumns(n: number): number {
  return n === 2 || n === 4 ? 2 : 3;
}

/** The tiles a grid draws: the first nine. */
export function shownTiles<T>(tiles: T[]): T[] {
  return tiles.slice(0, MAX_TILES);
}

/** Width W of a post's single item, given the width A its media area has: half of A, 150 to A. */
export function singleItemWidth(available: number): number {
  if (available < 150) return available;
  return Math.min(Math.max(available / 2, 150), available);
}

/** The image addresses of the kept entries, in order: what the photo viewer pages through. */
export function imageUrlsOf(tiles: MediaTile[]): string[] {
  return tiles.filter((t) => t.kind === 'image').map((t) => t.url);
}

export type TextRun = { link: false; text: string } | { link: true; text: string };

// A link runs from its scheme to the first white space or CJK ideograph; the scheme in any case.
const LINK = /https?:\/\/[^\s\u4e00-\u9fa5]+/gi;

/** The post text cut into plain runs and links, in order; an empty text has no runs. */
export function linkRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    const at = m.index;
    if (at > last) runs.push({ link: false, text: text.slice(last, at) });
    runs.push({ link: true, text: m[0] });
    last = at + m[0].length;
  }
  if (last < text.length) runs.push({ link: false, text: text.slice(last) });
  return runs;
}

/** Older posts: a grid of one is one column of cells 1.6 times as wide as high. */
export function legacyGrid(n: number): { columns: number; aspect: number } {
  return n === 1 ? { columns: 1, aspect: 1.6 } : { columns: gridColumns(n), aspect: 1 };
}
