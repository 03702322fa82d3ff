import { asText } from '../common/fields';
import type { Friend } from '../api/Friend';
import type { JsonMap } from '../api/converters';

/**
 * The search of the tag pages: the field's text in lower case, not trimmed, contained in the
 * lower-cased names; an empty keyword keeps everything.
 */
function matches(keyword: string, ...names: unknown[]): boolean {
  const k = keyword.toLowerCase();
  return k === '' || names.some((n) => asText(n).toLowerCase().includes(k));
}

export const filterTags = (tags: JsonMap[], keyword: string) => tags.filter((t) => matches(keyword, t.title));

export const filterMembers = (members: JsonMap[], keyword: string) =>
  members.filter((m) => matches(keyword, m.nick_name, m.user_name));

export const filterFriends = (friends: Friend[], keyword: string) =>
  friends.filter((f) => matches(keyword, f.nickName));

/** A tag member's shown name: the nickname, else the account name, else "未知用户". */
export function memberName(member: JsonMap): string {
  return asText(member.nick_name) || asText(member.user_name) || '未知用户';
}

/**
 * The letter on an avatar without a picture: the name's first character in upper case, "?" for a
 * missing name and nothing for an empty one.
 */
export function initialOf(name: unknown): string {
  if (name === undefined || name === null) return '?';
  const text = asText(name);
  return text === '' ? '' : [...text][0].toUpperCase();
}

/** The tag's numeric id as the backend gave it (number or decimal text); 0 when unreadable. */
export function tagIdOf(tag: JsonMap): number {
  const n = Number(tag.id);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}
