import type { ChatMessage } from '../messaging/ChatMessage';

const MINUTE_MS = 60_000;
/** Messages this many whole minutes apart get a time header of their own. */
const TIME_HEADER_MINUTES = 3;
/** The new-message pill goes once the lowest message on screen is further up than this. */
export const PILL_HIDE_INDEX = 8;
/** The jump lands this many places nearer the newest message than the last-read one. */
const JUMP_OFFSET = 4;

/**
 * Whether the message at `position` (oldest first) carries a time header: the oldest loaded one
 * always, any other one when it is 3 or more whole minutes away from the message before it.
 */
export function showsTimeHeader(messages: readonly Pick<ChatMessage, 'time'>[], position: number): boolean {
  if (position <= 0) return true;
  const span = messages[position].time.getTime() - messages[position - 1].time.getTime();
  return Math.abs(Math.trunc(span / MINUTE_MS)) >= TIME_HEADER_MINUTES;
}

/** The "以下为新消息" divider: under the last-read message, never under the newest. */
export function isLastReadAt(
  messages: readonly Pick<ChatMessage, 'id'>[],
  position: number,
  lastReadMessageId: string,
): boolean {
  return (
    lastReadMessageId !== '' &&
    position !== messages.length - 1 &&
    messages[position].id === lastReadMessageId
  );
}

/**
 * The reversed-list index (0 is the newest message) the pill jumps to: four places nearer the
 * newest end than the last-read message, never below 0; null when that message is not loaded.
 */
export function jumpTargetIndex(
  messages: readonly Pick<ChatMessage, 'id'>[],
  lastReadMessageId: string,
): number | null {
  if (lastReadMessageId === '') return null;
  const p = messages.findIndex((m) => m.id === lastReadMessageId);
  if (p < 0) return null;
  return Math.max(0, messages.length - p - 1 - JUMP_OFFSET);
}

/** The reversed-list index of a message position (oldest first) and back. */
export function reversedIndex(length: number, position: number): number {
  return length - position - 1;
}

/** The pill hides once the lowest message on screen sits more than 8 places up. */
export function pillShouldHide(lowestShownReversedIndex: number): boolean {
  return lowestShownReversedIndex > PILL_HIDE_INDEX;
}

export { DEFAULT_GROUP_SETTINGS, groupSettingsFrom, type GroupSettings } from '../common/groupSettings';

export type ExtensionProblem = 'notAMap' | 'badJson';

/**
 * A group's extension text read as its settings object: nothing for an empty text, the object
 * for a JSON object, and a problem for anything else (logged by the caller).
 */
export function parseExtension(text: string | null | undefined): {
  settings: Record<string, unknown> | null;
  problem?: ExtensionProblem;
  error?: unknown;
} {
  if (text == null || text === '') return { settings: null };
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded))
      return { settings: decoded as Record<string, unknown> };
    return { settings: null, problem: 'notAMap' };
  } catch (error) {
    return { settings: null, problem: 'badJson', error };
  }
}

/**
 * Whether plain members may open other members' profiles: only a readable extension whose
 * "addFriend" is exactly true forbids it (an unreadable one keeps the default, which allows it).
 */
export function membersMayOpenProfiles(extension: Record<string, unknown> | null): boolean {
  return extension?.addFriend !== true;
}

/** The second line of a one-to-one chat's title: online unless the record says "is_online" 0. */
export function peerStatusText(
  record: Record<string, unknown>,
  formatOffline: (seconds: number) => string,
): string {
  if (
    Number(record.is_online) === 0 &&
    record.is_online !== undefined &&
    record.is_online !== null &&
    record.is_online !== ''
  ) {
    const seconds = Number(record.offline_time);
    return '离线 ' + formatOffline(Number.isFinite(seconds) ? Math.trunc(seconds) : 0);
  }
  return '在线';
}

/** Whether the peer shows the green dot: a record with an "is_online" other than 0. */
export function peerShowsOnlineDot(record: Record<string, unknown>): boolean {
  return record.is_online !== undefined && record.is_online !== null && Number(record.is_online) !== 0;
}

/** The newest messages the chat's first frame draws, enough to fill a phone screen. */
export const FIRST_SCREEN_MESSAGES = 12;
/** A list this close to its bottom still follows new messages. */
export const FOLLOW_THRESHOLD_PX = 48;

/**
 * The messages from others after `seenId` (the newest one seen at the bottom): what the
 * "N 条新消息" pill counts while the user reads further up. None when that message is gone.
 */
export function unseenBelow(
  messages: readonly Pick<ChatMessage, 'id' | 'isMe'>[],
  seenId: string | null,
): number {
  if (seenId === null) return 0;
  let count = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].id === seenId) return count;
    if (!messages[i].isMe) count++;
  }
  return 0;
}
