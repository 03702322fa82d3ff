import type { Standin } from '../types';
import { currentMembership } from './Vip';

/** The 18 keys of the user object, in the order the app declares and stores them. */
export const USER_KEYS = [
  'id',
  'token',
  'account',
  'avatar_url',
  'nick_name',
  'share_code',
  'share_num',
  'im_token',
  'chat_cuid',
  'grade_id',
  'have_file_password',
  'have_lock_password',
  'have_safety_password',
  'used_space',
  'total_space',
  'signature',
  'moment_cover',
  'is_real_name_verify',
] as const;

export type UserObject = { id: number } & Record<Exclude<(typeof USER_KEYS)[number], 'id'>, string>;

interface Row {
  id: number;
  account: string;
  avatar_url: string;
  nick_name: string;
  share_code: string;
  share_num: number;
  chat_cuid: string;
  used_space: number;
  total_space: number;
  signature: string;
  moment_cover: string;
  is_real_name_verify: string;
}

/**
 * The user object of login, registration and "User_get": "id" a JSON integer, every other value a
 * text, always all 18 keys in order. The grade is the membership as it stands now: one that has
 * expired is lapsed here, so the app never shows a grade that is no longer paid for. Throws when
 * the user does not exist.
 */
export function userObject(
  standin: Pick<Standin, 'db' | 'now' | 'bannedWords'>,
  userId: number,
  token: string,
  imToken: string,
): UserObject {
  const db = standin.db;
  const row = db
    .prepare(
      `SELECT id, account, avatar_url, nick_name, share_code, share_num, chat_cuid, used_space,
              total_space, signature, moment_cover, is_real_name_verify
       FROM users WHERE id = ?`,
    )
    .get(userId) as Row | undefined;
  if (!row) throw new Error(`no user ${userId}`);
  const { grade_id } = currentMembership(standin, userId);
  const kinds = new Set(
    (db.prepare('SELECT kind FROM passwords WHERE user_id = ?').all(userId) as { kind: string }[]).map(
      (r) => r.kind,
    ),
  );
  const flag = (kind: string) => (kinds.has(kind) ? '1' : '0');
  return {
    id: row.id,
    token,
    account: row.account,
    avatar_url: row.avatar_url,
    nick_name: row.nick_name,
    share_code: row.share_code,
    share_num: String(row.share_num),
    im_token: imToken,
    chat_cuid: row.chat_cuid,
    grade_id,
    have_file_password: flag('file'),
    have_lock_password: flag('lock'),
    have_safety_password: flag('safety'),
    used_space: String(row.used_space),
    total_space: String(row.total_space),
    signature: row.signature,
    moment_cover: row.moment_cover,
    is_real_name_verify: row.is_real_name_verify,
  };
}
