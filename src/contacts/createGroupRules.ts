import { Friend } from '../api/Friend';

/** The most friends one new group starts with besides its creator. */
export const CREATE_GROUP_MAX = 50;
export const CREATE_GROUP_MIN = 2;
export const IM_PREFIX = 'quorvane-';

/** A user the search page returned who is not in the loaded friend list. */
export function placeholderFriend(userId: number): Friend {
  const name = '用户' + userId;
  return new Friend(userId, name, name, '', '', 0, 0, 0);
}

/** Friends with these statuses (banned, closed account) cannot be chosen. */
export function isSelectable(friend: Friend): boolean {
  return friend.status !== 1 && friend.status !== 2;
}

/** The numeric user id of an IM user id, or null when the rest is not a whole number. */
export function userIdOfIm(imId: string): number | null {
  const rest = imId.replace(IM_PREFIX, '').trim();
  if (!/^\d+$/.test(rest)) return null;
  const n = Number(rest);
  return Number.isSafeInteger(n) ? n : null;
}

export interface SearchMerge {
  selection: Friend[];
  /** The limit was reached on the way: "批次最多只能选择50个联系人". */
  overflow: boolean;
}

/**
 * Adds what the search page chose to the selection: each user once, in the order returned,
 * those chosen before the search skipped, a placeholder for a user not in the list; the limit is
 * tested before the skip, so a full selection reports the overflow at the first id.
 */
export function mergeSearchResult(
  selection: readonly Friend[],
  imIds: readonly string[],
  friends: readonly Friend[],
  max = CREATE_GROUP_MAX,
): SearchMerge {
  const before = new Set(selection.map((f) => f.userId));
  const ids: number[] = [];
  for (const imId of imIds) {
    const id = userIdOfIm(imId);
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  const next = [...selection];
  for (const id of ids) {
    if (next.length >= max) return { selection: next, overflow: true };
    if (before.has(id)) continue;
    next.push(friends.find((f) => f.userId === id && f.userId !== 0) ?? placeholderFriend(id));
  }
  return { selection: next, overflow: false };
}

/** What "Member_groupAddV2" is sent: ids joined by ",", nicknames joined by "、", in selection order. */
export function newGroupRequest(selection: readonly Friend[]): { userIds: string; groupName: string } {
  return {
    userIds: selection.map((f) => String(f.userId)).join(','),
    groupName: selection.map((f) => f.nickName).join('、'),
  };
}
