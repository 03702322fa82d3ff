import type { ImGroupMember, ImGroupPermission, ImUserInfo } from '../platform/im/ImClient';

export const EVERYONE = '@everyone';
export const MEMBER_PAGE_SIZE = 50;

export type MemberPick = typeof EVERYONE | ImUserInfo;

export function isManagerPermission(permission: ImGroupPermission | null | undefined): boolean {
  return permission === 'owner' || permission === 'admin';
}

/**
 * The members listed for a query: all when none is applied, else those whose nickname or IM id
 * holds it in any letter case; the member loaded last comes first.
 */
export function filterMembers(
  members: readonly ImGroupMember[],
  profiles: ReadonlyMap<string, ImUserInfo>,
  query: string,
): ImGroupMember[] {
  const q = query.trim().toLowerCase();
  const listed =
    q === ''
      ? [...members]
      : members.filter(
          (m) =>
            (profiles.get(m.userId)?.nickname ?? '').toLowerCase().includes(q) ||
            m.userId.toLowerCase().includes(q),
        );
  return listed.reverse();
}

/** Appends a page, keeping each member once (two loads that ran with the same cursor add nothing twice). */
export function appendMembers(
  members: readonly ImGroupMember[],
  page: readonly ImGroupMember[],
): ImGroupMember[] {
  const seen = new Set(members.map((m) => m.userId));
  return [...members, ...page.filter((m) => !seen.has(m.userId) && Boolean(seen.add(m.userId)))];
}

/** The choice of multi mode in the order tapped: "@everyone" as it is, ids as loaded profiles. */
export function confirmedPicks(
  selection: readonly string[],
  profiles: ReadonlyMap<string, ImUserInfo>,
): MemberPick[] {
  return selection.flatMap((id): MemberPick[] => {
    if (id === EVERYONE) return [EVERYONE];
    const profile = profiles.get(id);
    return profile ? [profile] : [];
  });
}
