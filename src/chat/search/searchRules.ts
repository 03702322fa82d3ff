import { asText } from '../../common/fields';
import type { JsonMap } from '../../api/converters';

/** One piece of a highlighted text: a run of the text as written, and whether it is a hit. */
export interface TextSegment {
  text: string;
  hit: boolean;
}

/**
 * The text cut into plain runs and keyword hits, case-insensitively, hits not overlapping. A hit
 * shows the text's own characters. When lower-casing changes the text's length (a few letters
 * such as "İ" grow), positions in the lower-cased text no longer name the same characters, so the
 * text stays plain rather than marking the wrong ones.
 */
export function highlightSegments(text: string, keyword: string): TextSegment[] {
  if (text === '') return [];
  if (keyword === '') return [{ text, hit: false }];
  const lowerText = text.toLowerCase();
  const lowerKey = keyword.toLowerCase();
  if (lowerText.length !== text.length) return [{ text, hit: false }];
  const out: TextSegment[] = [];
  let from = 0;
  for (;;) {
    const at = lowerText.indexOf(lowerKey, from);
    if (at < 0) break;
    if (at > from) out.push({ text: text.slice(from, at), hit: false });
    out.push({ text: text.slice(at, at + lowerKey.length), hit: true });
    from = at + lowerKey.length;
  }
  if (from < text.length) out.push({ text: text.slice(from), hit: false });
  return out;
}

/**
 * How long ago a message was: whole days ("3天前"), else whole hours, else whole minutes, and
 * "刚刚" under a minute (also for a time ahead of the clock).
 */
export function relativeTimeText(time: Date, now: Date = new Date()): string {
  const ms = now.getTime() - time.getTime();
  const minutes = Math.floor(ms / 60_000);
  const hours = Math.floor(ms / 3_600_000);
  const days = Math.floor(ms / 86_400_000);
  if (days >= 1) return `${days}天前`;
  if (hours >= 1) return `${hours}小时前`;
  if (minutes < 1) return '刚刚';
  return `${minutes}分钟前`;
}

/** The letter of an avatar without a picture: the name's first character upper-cased, or "?". */
export function avatarInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** What a group hit shows and opens, read from the backend's map (absent keys are empty). */
export interface GroupHitView {
  /** The IM group id, or the backend's group id as text when the map has no IM id. */
  conversationId: string;
  name: string;
  avatar: string;
  note: string;
  count: number;
}

export function groupHitView(group: JsonMap): GroupHitView {
  const count = Number(group.count);
  return {
    conversationId:
      group.easemob_group_id !== undefined && group.easemob_group_id !== null
        ? asText(group.easemob_group_id)
        : asText(group.group_id),
    name: asText(group.group_name),
    avatar: asText(group.avatar),
    note: asText(group.note),
    count: Number.isFinite(count) ? count : 0,
  };
}

/** A search hit list shows this many rows; the rest are behind the "more" link. */
export const SECTION_PREVIEW = 3;
