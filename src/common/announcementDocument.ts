/**
 * The group announcement: a rich-text delta kept by the backend as one JSON text per group. It is
 * a list of insert operations in document order; an insert is a run of text, an image embed
 * {"image": url} or a video embed {"video": url}, optionally followed by the run's "attributes".
 * The editor writes it, the viewer reads it and two screens derive a one-line preview from it.
 */

export type AnnouncementInsert = string | { image: string } | { video: string };

export interface AnnouncementOp {
  insert: AnnouncementInsert;
  attributes?: Record<string, unknown>;
}

/** Thrown when a stored announcement is not a delta (a plain text, a damaged document). */
export class UnreadableAnnouncement extends Error {
  override name = 'UnreadableAnnouncement';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function embedOf(insert: Record<string, unknown>): AnnouncementInsert | null {
  const keys = Object.keys(insert);
  if (keys.length !== 1) return null;
  const [key] = keys;
  const value = insert[key];
  if (typeof value !== 'string') return null;
  if (key === 'image') return { image: value };
  if (key === 'video') return { video: value };
  return null;
}

/**
 * The operations of a stored document. An empty text is no announcement (an empty list);
 * anything that is not a list of insert operations is refused.
 */
export function parseAnnouncement(text: string): AnnouncementOp[] {
  if (text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new UnreadableAnnouncement('公告不是 JSON 文档', { cause: e });
  }
  if (!Array.isArray(decoded)) throw new UnreadableAnnouncement('公告不是操作列表');
  return decoded.map((raw, i) => {
    if (!isPlainObject(raw) || !('insert' in raw))
      throw new UnreadableAnnouncement(`第 ${i + 1} 项不是插入操作`);
    const insert =
      typeof raw.insert === 'string' ? raw.insert : isPlainObject(raw.insert) ? embedOf(raw.insert) : null;
    if (insert === null) throw new UnreadableAnnouncement(`第 ${i + 1} 项的内容无法识别`);
    const op: AnnouncementOp = { insert };
    if (isPlainObject(raw.attributes)) op.attributes = raw.attributes;
    return op;
  });
}

/**
 * The written form: compact JSON, "insert" before "attributes", non-ASCII characters as they
 * are, every embed followed by a line break and the document ending with one.
 */
export function serializeAnnouncement(ops: readonly AnnouncementOp[]): string {
  const out: AnnouncementOp[] = [];
  // Plain runs next to each other become one run, as the editor's own document holds them.
  const pushText = (text: string, attributes?: Record<string, unknown>) => {
    const last = out[out.length - 1];
    if (!attributes && last && typeof last.insert === 'string' && !last.attributes) last.insert += text;
    else out.push(attributes ? { insert: text, attributes } : { insert: text });
  };
  ops.forEach((op, i) => {
    const attributes = op.attributes && Object.keys(op.attributes).length > 0 ? op.attributes : undefined;
    if (typeof op.insert === 'string') {
      if (op.insert !== '') pushText(op.insert, attributes);
      return;
    }
    out.push(attributes ? { insert: op.insert, attributes } : { insert: op.insert });
    const next = ops[i + 1];
    if (!(next && typeof next.insert === 'string' && next.insert.startsWith('\n'))) pushText('\n');
  });
  const last = out[out.length - 1];
  if (!last || typeof last.insert !== 'string' || !last.insert.endsWith('\n')) pushText('\n');
  // JSON.stringify keeps key order as built ("insert" first) and writes non-ASCII as is.
  return JSON.stringify(
    out.map((op) => (op.attributes ? { insert: op.insert, attributes: op.attributes } : op)),
  );
}

/** What the editor opens: the document's operations, or a stored plain text as one text run. */
export function announcementForEditing(text: string): AnnouncementOp[] {
  try {
    return parseAnnouncement(text);
  } catch {
    return [{ insert: text.endsWith('\n') ? text : text + '\n' }];
  }
}

/** How many operations the chat banner's preview looks at. */
const PREVIEW_OPS = 5;
/** The chat banner shows at most this many characters before "...". */
export const PREVIEW_MAX_CHARS = 15;
/** The group info page's announcement row is shorter. */
export const INFO_PREVIEW_MAX_CHARS = 10;

/** The characters of a text as a reader counts them (an emoji with its modifiers is one). */
export function characters(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
    return Array.from(segmenter.segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/**
 * The one-line preview: the text runs of the first five operations without line breaks,
 * "[图片]" for an image, nothing for a video, joined; over `maxChars` characters (15 in the chat
 * banner) it is cut there and "..." follows. A character is never cut in half. Throws
 * `UnreadableAnnouncement` for a text that is not a document.
 */
export function announcementPreview(desc: string, maxChars = PREVIEW_MAX_CHARS): string {
  const pieces: string[] = [];
  for (const op of parseAnnouncement(desc).slice(0, PREVIEW_OPS)) {
    if (typeof op.insert === 'string') {
      const text = op.insert.replaceAll('\n', '');
      if (text !== '') pieces.push(text);
    } else if ('image' in op.insert) {
      pieces.push('[图片]');
    }
  }
  const chars = characters(pieces.join(''));
  return chars.length > maxChars ? chars.slice(0, maxChars).join('') + '...' : chars.join('');
}
