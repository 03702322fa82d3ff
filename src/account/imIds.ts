/**
 * The IM account of an app user is the backend's numeric user id behind one prefix; a group's IM
 * id never carries it. Every IM id the app builds or reads goes through these three.
 */
const IM_USER_PREFIX = 'quorvane-';

/** The IM id of the app user `userId` ("12" → "quorvane-12"). */
export function imUserId(userId: number | string): string {
  return `${IM_USER_PREFIX}${userId}`;
}

/** Whether an IM id (a conversation id, a sender) names an app user rather than a group. */
export function isUserImId(imId: string): boolean {
  return imId.startsWith(IM_USER_PREFIX);
}

/** The backend user id in a user's IM id ("quorvane-12" → 12); null when it is not one. */
export function userIdOf(imId: string): number | null {
  if (!isUserImId(imId)) return null;
  const rest = imId.slice(IM_USER_PREFIX.length).trim();
  if (!/^\d+$/.test(rest)) return null;
  const n = Number(rest);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
