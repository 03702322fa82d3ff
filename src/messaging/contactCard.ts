import { asText } from '../common/fields';
import { imUserId } from '../account/imIds';
import type { JsonMap } from '../api/converters';

/** The parameters of a contact-card message: texts under "user_id", "nick_name" and "avatar_url". */
export type CardParams = Record<'user_id' | 'nick_name' | 'avatar_url', string>;

const DECIMAL_ID = /^[1-9][0-9]{0,15}$/;

/**
 * The user id a card names. Only a positive decimal integer counts: a card whose id is "12abc",
 * "0x1f", blank-padded or a fraction names nobody, so nothing opens and no profile is looked up.
 */
export function cardUserId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !DECIMAL_ID.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The card of a profile ("Member_get" data) for recommending it; null when the profile's "id" is
 * not a user id, so no card that names nobody is ever sent.
 */
export function buildCardParams(member: JsonMap): CardParams | null {
  const id = cardUserId(member.id);
  if (id === null) return null;
  return { user_id: String(id), nick_name: asText(member.nick_name), avatar_url: asText(member.avatar_url) };
}

export interface CardProfile {
  nickname: string;
  avatarUrl: string;
}

export interface CardDisplay {
  /** The user the card opens; null when its "user_id" is not a decimal integer. */
  userId: number | null;
  name: string;
  avatarUrl: string;
}

/**
 * What a card shows. The sender writes the card's name and picture, so they could dress one user
 * up as another: the name and avatar the profile cache holds for the named user win, and the
 * card's own fields are only the fallback while the cache knows nothing.
 */
export function cardDisplay(params: JsonMap, profile: CardProfile | null): CardDisplay {
  const userId = cardUserId(params.user_id);
  const known = userId === null ? null : profile;
  return {
    userId,
    name: known?.nickname || asText(params.nick_name),
    avatarUrl: known?.avatarUrl || asText(params.avatar_url),
  };
}

/** `cardDisplay` with the profile of the named user fetched through `lookup` (the IM profile cache). */
export async function resolveCardDisplay(
  params: JsonMap,
  lookup: (imUserId: string) => Promise<CardProfile | null>,
): Promise<CardDisplay> {
  const userId = cardUserId(params.user_id);
  let profile: CardProfile | null = null;
  if (userId !== null) {
    try {
      profile = await lookup(imUserId(userId));
    } catch {
      profile = null;
    }
  }
  return cardDisplay(params, profile);
}
