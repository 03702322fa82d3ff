import { randomBytes } from 'node:crypto';
import type { Db } from '../db/Database';

export interface SignIn {
  token: string;
  imToken: string;
}

/** A fresh login token and IM token for one sign-in. Earlier sessions stay valid (other devices). */
export function createSession(db: Db, userId: number, deviceInfo: string, now: number): SignIn {
  const token = randomBytes(32).toString('hex');
  const imToken = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token, user_id, device_info, created_at) VALUES (?, ?, ?, ?)').run(
    token,
    userId,
    deviceInfo,
    now,
  );
  db.prepare('INSERT INTO im_tokens (token, user_id, session_token, created_at) VALUES (?, ?, ?, ?)').run(
    imToken,
    userId,
    token,
    now,
  );
  return { token, imToken };
}

export function userIdForToken(db: Db, token: string): number | null {
  if (token === '') return null;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(token) as
    { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** The IM token issued with this login, or the user's latest one. */
export function imTokenForSession(db: Db, token: string, userId: number): string {
  const row = db
    .prepare(
      `SELECT token FROM im_tokens WHERE user_id = ?
       ORDER BY (session_token = ?) DESC, created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(userId, token) as { token: string } | undefined;
  return row?.token ?? '';
}

/** For the IM service: the user that an IM token belongs to. */
export function userIdForImToken(db: Db, imToken: string): number | null {
  if (imToken === '') return null;
  const row = db.prepare('SELECT user_id FROM im_tokens WHERE token = ?').get(imToken) as
    { user_id: number } | undefined;
  return row?.user_id ?? null;
}
