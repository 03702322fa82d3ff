import type { Db } from '../db/Database';

/** How long a right file PIN opens the private folders to a login; every use renews it. */
export const GRANT_MS = 15 * 60 * 1000;

/** After a right file PIN: this login may open the private folders for the next 15 minutes. */
export function grantFileAccess(db: Db, token: string, userId: number, now: number): void {
  db.prepare(
    `INSERT INTO cloud_file_grants (token, user_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, expires_at = excluded.expires_at`,
  ).run(token, userId, now + GRANT_MS);
}

/**
 * A logout ends the grant of the login it belongs to: the app logs out through the IM service, so
 * the grant is found through the IM token that was issued with that login.
 */
export function endFileGrantsOfImToken(db: Db, imToken: string): void {
  if (imToken === '') return;
  db.prepare(
    'DELETE FROM cloud_file_grants WHERE token IN (SELECT session_token FROM im_tokens WHERE token = ?)',
  ).run(imToken);
}
