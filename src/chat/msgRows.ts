import { DateUtilsHelper } from '../common/DateUtilsHelper';
import type { ConversationItem } from '../messaging/ConversationItem';
import { splitAtMark } from '../messaging/conversations';

/** The entries of the conversation tab's list, top to bottom. */
export type MsgListEntry =
  | { kind: 'notice' }
  | { kind: 'newFriends'; count: number }
  | { kind: 'spinner' }
  | { kind: 'empty' }
  | { kind: 'row'; row: ConversationItem };

/**
 * The system-notice row, the new-friends row while requests are pending, then the conversations
 * (each id once, the first kept) or, without any, a spinner while loading and else the empty state.
 */
export function listEntries(
  conversations: readonly ConversationItem[],
  friendRequestCount: number,
  isLoading: boolean,
): MsgListEntry[] {
  const entries: MsgListEntry[] = [{ kind: 'notice' }];
  if (friendRequestCount >= 1) entries.push({ kind: 'newFriends', count: friendRequestCount });
  const seen = new Set<string>();
  const rows = conversations.filter((row) => !seen.has(row.id) && Boolean(seen.add(row.id)));
  if (rows.length === 0) entries.push({ kind: isLoading ? 'spinner' : 'empty' });
  for (const row of rows) entries.push({ kind: 'row', row });
  return entries;
}

/** A count badge: the number up to 99, "99+" from 100 on. */
export function countBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The row's time as an age: "刚刚", minutes, hours or days ago (never a date; a future time is "刚刚"). */
export function rowTimeText(time: Date): string {
  return DateUtilsHelper.formatOfflineTime(Math.floor(time.getTime() / 1000));
}

/** What the second line of a row shows: a draft first, else a mention mark, else the text. */
export type LastMessageParts =
  { kind: 'draft'; text: string } | { kind: 'mention'; text: string } | { kind: 'plain'; text: string };

export function lastMessageParts(row: Pick<ConversationItem, 'draft' | 'lastMessage'>): LastMessageParts {
  if (row.draft !== undefined && row.draft !== '') return { kind: 'draft', text: row.draft };
  const { mentioned, rest } = splitAtMark(row.lastMessage);
  return mentioned ? { kind: 'mention', text: rest } : { kind: 'plain', text: row.lastMessage };
}

/** The trailing mark under the time: the unread count (grey when muted), a muted bell, or nothing. */
export type TrailingMark =
  { kind: 'unread'; text: string; muted: boolean } | { kind: 'muted' } | { kind: 'none' };

export function trailingMark(row: Pick<ConversationItem, 'unreadCount' | 'isDoNotDisturb'>): TrailingMark {
  if (row.unreadCount > 0)
    return { kind: 'unread', text: countBadgeText(row.unreadCount), muted: row.isDoNotDisturb };
  if (row.isDoNotDisturb) return { kind: 'muted' };
  return { kind: 'none' };
}
