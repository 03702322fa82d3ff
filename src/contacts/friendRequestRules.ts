import type { JsonMap } from '../api/converters';
import { isPlainObject } from '../api/ApiResult';

/** Who sent a request, seen from the signed-in user. */
export type RequestRole = 'me' | 'other';

export const RequestStatus = { accepted: 1, ignored: 3 } as const;

/** What the end of a request's row shows. */
export type RequestState = 'accepted' | 'ignored' | 'waiting' | 'actionable';

export interface RequestParty {
  role: RequestRole;
  /** The other party's profile map ("user_id", "nick_name", "avatar_url"); empty when missing. */
  party: JsonMap;
}

/** The integer in a value the backend sends as a number or as decimal text; null otherwise. */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * The other party of a request: when its "user_id" is the signed-in user, the signed-in user
 * sent it and the party is the receiver ("to_user"); otherwise the party is the sender ("user").
 */
export function requestPartyOf(request: JsonMap, currentUserId: string): RequestParty {
  const mine = currentUserId !== '' && String(request.user_id ?? '') === currentUserId;
  const party = mine ? request.to_user : request.user;
  return { role: mine ? 'me' : 'other', party: isPlainObject(party) ? party : {} };
}

/** Accepted and ignored requests show their outcome; pending ones wait, or offer the buttons to the receiver. */
export function requestStateOf(status: unknown, role: RequestRole): RequestState {
  const n = intOf(status);
  if (n === RequestStatus.accepted) return 'accepted';
  if (n === RequestStatus.ignored) return 'ignored';
  return role === 'me' ? 'waiting' : 'actionable';
}
