import { MsgType } from '../../messaging/ChatMessage';
export { isOpenableLink } from './openableLink';

/** The bubble views, one per kind of message. */
export type BubbleKind =
  | 'TextBubble'
  | 'ImageBubble'
  | 'VoiceBubble'
  | 'RedPacketBubble'
  | 'FileBubble'
  | 'NoteBubble'
  | 'CardBubble'
  | 'VideoBubble'
  | 'NoticeBubble'
  | 'StickerBubble'
  | 'CallBubble';

export interface BubbleChoice {
  kind: BubbleKind;
  /** Drawn inside the message row (avatar, menu, selection); the others draw their own row. */
  inContainer: boolean;
  /** Passes the "以下为新消息" divider flag on; every other bubble passes false. */
  takesLastRead: boolean;
  /** Has a long-press menu and can be selected. */
  selectable: boolean;
}

const CHOICES: Record<MsgType, BubbleChoice> = {
  [MsgType.text]: { kind: 'TextBubble', inContainer: true, takesLastRead: true, selectable: true },
  [MsgType.image]: { kind: 'ImageBubble', inContainer: true, takesLastRead: true, selectable: true },
  [MsgType.voice]: { kind: 'VoiceBubble', inContainer: true, takesLastRead: false, selectable: true },
  [MsgType.redPacket]: {
    kind: 'RedPacketBubble',
    inContainer: false,
    takesLastRead: false,
    selectable: false,
  },
  [MsgType.file]: { kind: 'FileBubble', inContainer: false, takesLastRead: false, selectable: false },
  [MsgType.note]: { kind: 'NoteBubble', inContainer: true, takesLastRead: false, selectable: true },
  [MsgType.card]: { kind: 'CardBubble', inContainer: true, takesLastRead: false, selectable: true },
  [MsgType.video]: { kind: 'VideoBubble', inContainer: true, takesLastRead: false, selectable: true },
  [MsgType.notice]: { kind: 'NoticeBubble', inContainer: false, takesLastRead: false, selectable: false },
  [MsgType.sticker]: { kind: 'StickerBubble', inContainer: true, takesLastRead: false, selectable: true },
  [MsgType.call]: { kind: 'CallBubble', inContainer: true, takesLastRead: false, selectable: true },
};

export function bubbleChoiceOf(type: MsgType): BubbleChoice {
  return CHOICES[type] ?? CHOICES[MsgType.text];
}

/** The whole number a param holds ("12", " 12 "), or null for anything else. */
export function intOf(value: string | undefined | null): number | null {
  if (value == null) return null;
  const text = value.trim();
  if (!/^[-+]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export interface Size {
  width: number;
  height: number;
}

const IMAGE_DEFAULT: Size = { width: 120, height: 160 };
const IMAGE_MAX_HEIGHT = 150;
const IMAGE_MIN_WIDTH = 80;

/** The drawn size of an image bubble, from the image's pixel size and the widest it may be. */
export function calculateImageSize(params: Record<string, string> | undefined, maxWidth: number): Size {
  if (!params || params.image_width === undefined || params.image_height === undefined) return IMAGE_DEFAULT;
  const w = intOf(params.image_width) ?? 120;
  const h = intOf(params.image_height) ?? 160;
  if (w <= 0 || h <= 0) return IMAGE_DEFAULT;
  const a = w / h;
  const [w1, h1] = w > maxWidth ? [maxWidth, maxWidth / a] : [w, h];
  const [w2, h2] = h > IMAGE_MAX_HEIGHT ? [IMAGE_MAX_HEIGHT * a, IMAGE_MAX_HEIGHT] : [w, h];
  const width = Math.min(w1, w2);
  const height = Math.min(h1, h2);
  if (width < IMAGE_MIN_WIDTH)
    return { width: IMAGE_MIN_WIDTH, height: Math.min(IMAGE_MIN_WIDTH / a, IMAGE_MAX_HEIGHT) };
  return { width, height };
}

const VOICE_DEFAULT_SECONDS = 3;

/** A voice message's length in whole seconds: "duration", else the content's number, else 3. */
export function voiceDuration(content: string, params: Record<string, string> | undefined): number {
  if (params && params.duration !== undefined) return intOf(params.duration) ?? VOICE_DEFAULT_SECONDS;
  return intOf(content.replaceAll('"', '')) ?? VOICE_DEFAULT_SECONDS;
}

/** 80 wide plus up to 120 for a minute: 82 at one second or less, 200 from a minute on. */
export function voiceBubbleWidth(seconds: number): number {
  const d = Math.min(Math.max(seconds, 1), 60);
  return 80 + (d / 60) * 120;
}

/** The text of a call record, as its sender and as the other party read it. */
export function callText(callState: string | undefined, isMe: boolean): string {
  switch (callState) {
    case 'hangup':
      return isMe ? '已取消' : '对方已取消';
    case 'refuse':
      return isMe ? '对方已拒绝' : '已拒绝';
    case 'ended':
      return '通话结束';
    default:
      return '未知状态';
  }
}

function nonEmpty(params: Record<string, string> | undefined, key: string): string | null {
  const value = params?.[key];
  return value !== undefined && value !== '' ? value : null;
}

export function cardTitle(params: Record<string, string> | undefined): string {
  if (!params) return '名片标题';
  return nonEmpty(params, 'nick_name') ?? '名片';
}

export function noteTitle(params: Record<string, string> | undefined): string {
  return nonEmpty(params, 'title') ?? '笔记标题';
}

export function noteDescription(params: Record<string, string> | undefined): string {
  return nonEmpty(params, 'desc') ?? '暂无相关描述';
}

/** The note a note message names: "notes_id" when present (0 when not a number), else "id". */
export function noteIdOf(params: Record<string, string> | undefined): number {
  if (params?.notes_id !== undefined) return intOf(params.notes_id) ?? 0;
  return intOf(params?.id) ?? 0;
}

export type QuoteKind = 'empty' | 'text' | 'image' | 'video' | 'unknown';

export interface Quote {
  kind: QuoteKind;
  content: string;
  /** The video quote's thumbnail address; empty when it cannot be read. */
  thumbnail: string;
}

/** The quote a text message carries, or null when it quotes nothing. */
export function quoteOf(params: Record<string, string> | undefined): Quote | null {
  if (!params || Object.keys(params).length === 0) return null;
  const type = params.type;
  if (type === undefined || type === '') return null;
  const content = params.content ?? '';
  if (content === '') return { kind: 'empty', content, thumbnail: '' };
  if (type === 'text') return { kind: 'text', content, thumbnail: '' };
  if (type === 'image') return { kind: 'image', content, thumbnail: '' };
  if (type === 'video')
    return { kind: 'video', content, thumbnail: plainMapValue(params.params, 'thumbnailLocalPath') };
  return { kind: 'unknown', content, thumbnail: '' };
}

/**
 * A value of a map that arrived in its plain text form "{key: value, key: value}". The text is
 * turned into JSON by quoting around the separators; anything that does not decode gives "".
 */
export function plainMapValue(text: string | undefined, key: string): string {
  if (typeof text !== 'string') return '';
  const json = text
    .replaceAll('{', '{"')
    .replaceAll(': ', '": "')
    .replaceAll(', ', '", "')
    .replaceAll('}', '"}');
  try {
    const decoded: unknown = JSON.parse(json);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return '';
    const value = (decoded as Record<string, unknown>)[key];
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export type TextPiece = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

// Web addresses with their scheme, and e-mail addresses; a trailing full stop (or other closing
// punctuation) belongs to the sentence, not to the address. A hand-written scan, so that the time
// grows with the length of the text and never with its square, whatever someone pastes.
const URL_STOP = /[\s<>"'，。！？、；：）」】]/;
const TRAILING = `.,;:!?)]}'"`;
const EMAIL_LOCAL = /[A-Za-z0-9._%+-]/;
const DOMAIN_LABEL = /[A-Za-z0-9-]/;

/** Where a scheme "http://" or "https://" starting at `i` ends, or -1. */
function schemeEnd(text: string, i: number): number {
  const head = text.slice(i, i + 8).toLowerCase();
  if (head.startsWith('https://')) return i + 8;
  if (head.startsWith('http://')) return i + 7;
  return -1;
}

function trimTrailing(text: string, start: number, end: number): number {
  while (end > start && TRAILING.includes(text[end - 1])) end--;
  return end;
}

/** The end of a domain of two or more labels starting at `i`, or -1. */
function domainEnd(text: string, i: number): number {
  let end = i;
  let labels = 0;
  for (;;) {
    let j = end;
    while (j < text.length && DOMAIN_LABEL.test(text[j])) j++;
    if (j === end) break;
    labels++;
    end = j;
    if (text[end] !== '.' || !DOMAIN_LABEL.test(text[end + 1] ?? '')) break;
    end++;
  }
  return labels >= 2 ? end : -1;
}

/** A message text cut into plain runs and links, shown exactly as written. */
export function linkify(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  const add = (start: number, end: number, href: string) => {
    if (start > at) pieces.push({ kind: 'text', text: text.slice(at, start) });
    pieces.push({ kind: 'link', text: text.slice(start, end), href });
    at = end;
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === 'h' || c === 'H') {
      const hostStart = schemeEnd(text, i);
      if (hostStart > 0) {
        let end = hostStart;
        while (end < text.length && !URL_STOP.test(text[end])) end++;
        const trimmed = trimTrailing(text, i, end);
        if (trimmed > hostStart && !'/?#'.includes(text[hostStart])) {
          add(i, trimmed, text.slice(i, trimmed));
          i = trimmed;
        } else i = end;
        continue;
      }
    }
    if (c === '@') {
      let start = i;
      while (start > at && EMAIL_LOCAL.test(text[start - 1])) start--;
      const end = start < i ? domainEnd(text, i + 1) : -1;
      if (end > 0) {
        const trimmed = trimTrailing(text, start, end);
        add(start, trimmed, `mailto:${text.slice(start, trimmed)}`);
        i = trimmed;
        continue;
      }
    }
    i++;
  }
  if (at < text.length) pieces.push({ kind: 'text', text: text.slice(at) });
  return pieces;
}
