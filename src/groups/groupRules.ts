import type { AdminMember } from '../account/AdminMember';
import type { ImGroupMember, ImGroupPermission } from '../platform/im/ImClient';
import { announcementPreview, INFO_PREVIEW_MAX_CHARS } from '../common/announcementDocument';

export const IM_PREFIX = 'quorvane-';

export function isManagerRole(role: ImGroupPermission | null | undefined): boolean {
  return role === 'owner' || role === 'admin';
}

/** The numeric user id behind an IM user id; null when the rest is not a whole number. */
export function userIdOf(imId: string): number | null {
  const rest = imId.replace(IM_PREFIX, '').trim();
  if (!/^\d+$/.test(rest)) return null;
  const n = Number(rest);
  return Number.isSafeInteger(n) ? n : null;
}

/** User ids for the backend: the prefix off, joined by "," without spaces. */
export function backendIds(imIds: readonly string[]): string {
  return imIds
    .map((id) => id.replace(IM_PREFIX, ''))
    .filter((id) => id !== '')
    .join(',');
}

export interface MemberGrid {
  columns: number;
  managers: AdminMember[];
  members: ImGroupMember[];
  showRemove: boolean;
}

/**
 * The info page's grid: six columns and the remove cell for a manager, five otherwise; the
 * manager rows first, then plain members newest first, up to 20 (manager) or 18 cells. A member
 * whom the IM service still lists as plain but the backend as a manager is shown once.
 */
export function memberGrid(
  managers: readonly AdminMember[],
  members: readonly ImGroupMember[],
  isManager: boolean,
): MemberGrid {
  const slots = isManager ? 20 : 18;
  const shownManagers = managers.slice(0, slots);
  const managerIds = new Set(managers.map((m) => IM_PREFIX + m.userId));
  const plain = members
    .filter((m) => m.permissionType !== 'owner' && m.permissionType !== 'admin' && !managerIds.has(m.userId))
    .reverse()
    .slice(0, slots - shownManagers.length);
  return { columns: isManager ? 6 : 5, managers: shownManagers, members: plain, showRemove: isManager };
}

/** The info page's announcement row: a ten-character preview, empty for an unreadable text. */
export function infoPreview(desc: string): string {
  try {
    return announcementPreview(desc, INFO_PREVIEW_MAX_CHARS);
  } catch {
    return '';
  }
}

export interface GroupChange {
  avatarUpdated?: true;
  newAvatarUrl?: string;
  nameUpdated?: true;
  newGroupName?: string;
}

/** What a group centre result changed: a flag exactly true with a non-empty text. */
export function readGroupChange(result: unknown): { avatar: string | null; name: string | null } {
  if (!result || typeof result !== 'object') return { avatar: null, name: null };
  const r = result as Record<string, unknown>;
  const text = (flag: unknown, value: unknown) =>
    flag === true && typeof value === 'string' && value !== '' ? value : null;
  return { avatar: text(r.avatarUpdated, r.newAvatarUrl), name: text(r.nameUpdated, r.newGroupName) };
}
