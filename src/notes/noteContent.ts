import { Logger } from '../platform/logger';

const log = new Logger('noteContent');

/** The kind of a block; stored by its name ("title", "text", "image", "video"). */
export enum ContentType {
  title,
  text,
  image,
  video,
}

const TYPE_NAMES = ['title', 'text', 'image', 'video'] as const;
export type ContentTypeName = (typeof TYPE_NAMES)[number];

export function typeName(type: ContentType): ContentTypeName {
  return TYPE_NAMES[type];
}

function typeOfName(name: unknown): ContentType | undefined {
  const i = TYPE_NAMES.indexOf(name as ContentTypeName);
  return i < 0 ? undefined : (i as ContentType);
}

let rowKeys = 0;

/**
 * One block of a note. Blocks are never changed in place: an edit makes a copy. `key` is the
 * page's own identity for a row and its text field, so two stored blocks with one id never share
 * a field; it is not stored.
 */
export class ContentItem {
  readonly key: number;

  constructor(
    readonly id: string,
    readonly type: ContentType,
    readonly content: string,
    readonly imagePath: string | null,
    key?: number,
  ) {
    this.key = key ?? ++rowKeys;
  }

  copyWith(content: string): ContentItem {
    return new ContentItem(this.id, this.type, content, this.imagePath, this.key);
  }
}

// Unicode White_Space, and U+FEFF: String.prototype.trim misses U+0085. Tab to carriage return
// are white space too.
const SPACE =
  '[\\t\\n\\v\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]';
const EDGE_SPACE = new RegExp(`^${SPACE}+|${SPACE}+$`, 'g');

/** Removes white space (every Unicode White_Space character, and U+FEFF) from both ends only. */
export function trimBlock(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** Whether `next` is `previous` with text put in at one place and nothing taken out. */
export function isInsertion(previous: string, next: string): boolean {
  if (next.length < previous.length) return false;
  let head = 0;
  while (head < previous.length && previous[head] === next[head]) head++;
  return next.endsWith(previous.slice(head));
}

let lastId = 0;

/**
 * A new block id: the time in milliseconds, raised by one when the clock has not moved on since
 * the last id, so two blocks added in one millisecond never share one.
 */
export function newBlockId(now = Date.now()): string {
  lastId = now > lastId ? now : lastId + 1;
  return String(lastId);
}

/** The note's content text: the blocks as a compact JSON array, texts and paths trimmed. */
export function writeContent(items: readonly ContentItem[]): string {
  try {
    return JSON.stringify(
      items.map((item) => ({
        id: item.id,
        type: typeName(item.type),
        content:
          item.type === ContentType.title || item.type === ContentType.text ? trimBlock(item.content) : '',
        imagePath: item.imagePath === null ? null : trimBlock(item.imagePath),
      })),
    );
  } catch (e) {
    log.error('转换内容为JSON异常: ', e);
    return '[]';
  }
}

class ContentError extends Error {
  override name = 'ContentError';
}

function optionalText(element: Record<string, unknown>, key: string): string | null {
  const v = element[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ContentError(`"${key}" is not text`);
  return v;
}

/**
 * Reads a note record's content, all or nothing: the blocks, or null when the record has no
 * content (the page keeps what it has) or the content is malformed (logged; nothing installed).
 * `rejected` tells the two apart.
 */
export function readContent(
  record: Record<string, unknown>,
  now = Date.now(),
): { items: ContentItem[] } | { rejected: boolean } {
  const raw = record.content;
  if (raw === undefined || raw === null) return { rejected: false };
  try {
    if (typeof raw !== 'string') throw new ContentError('content is not text');
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) throw new ContentError('content is not an array');
    const items: ContentItem[] = [];
    let unnamed = 0;
    for (const element of parsed) {
      if (typeof element !== 'object' || element === null || Array.isArray(element))
        throw new ContentError('a block is not an object');
      const e = element as Record<string, unknown>;
      const type = typeOfName(e.type);
      if (type === undefined) continue;
      const storedId = optionalText(e, 'id');
      // Blocks stored without an id get the reading time; a suffix keeps them apart.
      const id = storedId ?? (unnamed++ === 0 ? String(now) : `${now}_${unnamed - 1}`);
      items.push(new ContentItem(id, type, optionalText(e, 'content') ?? '', optionalText(e, 'imagePath')));
    }
    return { items };
  } catch (e) {
    log.error('解析笔记内容失败: ', e);
    return { rejected: true };
  }
}

function firstOf(
  items: readonly ContentItem[],
  type: ContentType,
  value: (item: ContentItem) => string | null,
) {
  for (const item of items) {
    if (item.type !== type) continue;
    const v = value(item);
    if (v === null) continue;
    const trimmed = trimBlock(v);
    if (trimmed !== '') return trimmed;
  }
  return null;
}

/** The note's title: the first title block that is not blank. */
export const firstTitle = (items: readonly ContentItem[]) =>
  firstOf(items, ContentType.title, (i) => i.content);
/** The note's description: the first text block that is not blank. */
export const firstText = (items: readonly ContentItem[]) =>
  firstOf(items, ContentType.text, (i) => i.content);
/** The note's cover: the first picture; a video never is. */
export const firstImagePath = (items: readonly ContentItem[]) =>
  firstOf(items, ContentType.image, (i) => i.imagePath);

/**
 * Moves the item at `from` into the gap before `gap` (0 to length), as a drag drops it: a gap
 * below the item counts one less once the item has left its place.
 */
export function reorder<T>(list: readonly T[], from: number, gap: number): T[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(gap > from ? gap - 1 : gap, 0, moved);
  return next;
}

/** Where a new block goes: after the insert position when one is set (and inside the list), else at the end. */
export function insertIndex(insertPosition: number | null, length: number): number {
  if (insertPosition === null) return length;
  return Math.min(insertPosition + 1, length);
}
