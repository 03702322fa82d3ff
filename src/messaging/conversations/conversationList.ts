import { Logger } from '../../platform/logger';
import type { ConversationItem } from '../ConversationItem';

const log = new Logger('ChatController');

/** Load sort: pinned first (later pin first, a pin without time after those with one), then newer first; repeats dropped. */
export function sortConversationsList(rows: readonly ConversationItem[]): ConversationItem[] {
  const sorted = [...rows].sort(compareForLoad);
  const seen = new Set<string>();
  return sorted.filter((row) => {
    if (seen.has(row.id)) {
      log.debug('去重：移除重复会话: ', row.id);
      return false;
    }
    seen.add(row.id);
    return true;
  });
}

function compareForLoad(a: ConversationItem, b: ConversationItem): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  if (a.isPinned) {
    if (a.pinnedTime && b.pinnedTime) return b.pinnedTime.getTime() - a.pinnedTime.getTime();
    if (a.pinnedTime) return -1;
    if (b.pinnedTime) return 1;
  }
  return b.time.getTime() - a.time.getTime();
}

/**
 * Live sort, after a single row changed: pinned first, a pin without time counting as pinned
 * just now (a row pinned a moment ago whose time is not known yet stays on top), then newer first.
 */
export function sortConversationsLive(
  rows: readonly ConversationItem[],
  now = Date.now(),
): ConversationItem[] {
  const pinKey = (row: ConversationItem) => row.pinnedTime?.getTime() ?? now;
  return [...rows].sort((a, b) => {
    if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
    if (a.isPinned) return pinKey(b) - pinKey(a);
    return b.time.getTime() - a.time.getTime();
  });
}

/**
 * Merges a load into the rows shown: per id the row with the later message time wins (the loaded
 * one on a tie), and shown rows the load did not return (added by a message meanwhile) stay.
 */
export function mergeConversations(
  current: readonly ConversationItem[],
  loaded: readonly ConversationItem[],
): ConversationItem[] {
  const currentById = new Map<string, ConversationItem>();
  for (const row of current) if (!currentById.has(row.id)) currentById.set(row.id, row);
  const taken = new Set<string>();
  const merged: ConversationItem[] = [];
  for (const row of loaded) {
    if (taken.has(row.id)) continue;
    taken.add(row.id);
    const existing = currentById.get(row.id);
    if (existing && existing.time.getTime() > row.time.getTime()) {
      log.debug('保留现有会话的最新消息: ', row.id, ', 时间: ', existing.time.toISOString());
      merged.push(existing);
    } else {
      log.debug('使用新加载的会话: ', row.id, ', 时间: ', row.time.toISOString());
      merged.push(row);
    }
  }
  for (const row of current) {
    if (taken.has(row.id)) continue;
    taken.add(row.id);
    log.debug('保留现有会话（不在新列表中）: ', row.id);
    merged.push(row);
  }
  return merged;
}

/** The mark of a conversation in which the user was mentioned and which was not opened since. */
export const AT_MARK = '[有人@我]';
export const AT_PREFIX = AT_MARK + ' ';

/** The prefix in front while the rule asks for it, but never a second time. */
export function prefixOnce(text: string, showsPrefix: boolean): string {
  return showsPrefix && !text.startsWith(AT_MARK) ? AT_PREFIX + text : text;
}

/**
 * Re-applies the rule to a row's present text after the flags or the open conversation changed:
 * prefixed once while flagged and not open; otherwise the prefix with its blank is taken off.
 */
export function applyAtRule(text: string, showsPrefix: boolean): string {
  if (showsPrefix) return prefixOnce(text, true);
  return text.startsWith(AT_PREFIX) ? text.slice(AT_PREFIX.length) : text;
}

/**
 * Splits a row text for display: whether it carries the mention mark and the rest. The mark is
 * taken off with its blank when there is one, so a text written without the blank loses no
 * character of its own.
 */
export function splitAtMark(text: string): { mentioned: boolean; rest: string } {
  if (text.startsWith(AT_PREFIX)) return { mentioned: true, rest: text.slice(AT_PREFIX.length) };
  if (text.startsWith(AT_MARK)) return { mentioned: true, rest: text.slice(AT_MARK.length) };
  return { mentioned: false, rest: text };
}
