import type Database from 'better-sqlite3';
import { ImCode, ImServiceError, imId, type WireProfile } from './types';

interface UserRow {
  id: number;
  nick_name: string;
  avatar_url: string;
  grade_id: string;
  grade_expire: number | null;
  im_ext: string;
}

interface ProfileRow {
  user_id: number;
  nickname: string;
  avatar_url: string;
  ext: string;
}

/**
 * The membership mark that the app reads from a profile: {"lv": level, "ex": expiry in seconds}.
 * Grade "1" (or none) is the plain account, so the level counts from the grade above it.
 */
export function membershipExt(gradeId: string, gradeExpire: number | null): string {
  const grade = Number.parseInt(gradeId, 10);
  if (!Number.isInteger(grade) || grade <= 1 || !gradeExpire) return '';
  // The backend may keep the expiry in milliseconds; the mark is in seconds.
  const ex = gradeExpire > 1e11 ? Math.floor(gradeExpire / 1000) : Math.floor(gradeExpire);
  return JSON.stringify({ lv: grade - 1, ex });
}

/**
 * IM user profiles. The IM service holds its own copy, as the real one does; the backend keeps
 * it current by calling `sync` after it changes a user's name, avatar or membership. Beside them,
 * the time each user last went offline, for "last seen".
 */
export class ProfileStore {
  private readonly _user;
  private readonly _profile;
  private readonly _upsert;
  private readonly _offline;

  constructor(
    db: Database.Database,
    private readonly _now: () => number,
  ) {
    this._user = db.prepare(
      'SELECT id, nick_name, avatar_url, grade_id, grade_expire, im_ext FROM users WHERE id = ?',
    );
    this._profile = db.prepare(
      'SELECT user_id, nickname, avatar_url, ext FROM im_profiles WHERE user_id = ?',
    );
    this._upsert = db.prepare(
      `INSERT INTO im_profiles (user_id, nickname, avatar_url, ext, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET nickname = excluded.nickname, avatar_url = excluded.avatar_url,
         ext = excluded.ext, updated_at = excluded.updated_at`,
    );
    // A user deleted while connected has no row to keep the time for.
    this._offline = db.prepare(
      `INSERT INTO im_presence (user_id, last_offline_at) SELECT id, ? FROM users WHERE id = ?
       ON CONFLICT(user_id) DO UPDATE SET last_offline_at = excluded.last_offline_at`,
    );
  }

  /** Notes now as the time the user went offline: their last live session has ended. */
  markOffline(userId: number): void {
    this._offline.run(this._now(), userId);
  }

  /** Copies nickname, avatar and membership mark from the users table. */
  sync(userId: number): WireProfile {
    const u = this._user.get(userId) as UserRow | undefined;
    if (!u) throw new ImServiceError(ImCode.userNotFound, `user ${userId} not found`);
    const ext = u.im_ext || membershipExt(u.grade_id, u.grade_expire);
    this._upsert.run(u.id, u.nick_name, u.avatar_url, ext, this._now());
    return { userId: imId(u.id), nickname: u.nick_name, avatarUrl: u.avatar_url, ext };
  }

  set(userId: number, patch: { nickname?: string; avatarUrl?: string; ext?: string }): WireProfile {
    const current = this.get(userId);
    if (!current) throw new ImServiceError(ImCode.userNotFound, `user ${userId} not found`);
    const next = {
      nickname: patch.nickname ?? current.nickname,
      avatarUrl: patch.avatarUrl ?? current.avatarUrl,
      ext: patch.ext ?? current.ext,
    };
    this._upsert.run(userId, next.nickname, next.avatarUrl, next.ext, this._now());
    return { userId: imId(userId), ...next };
  }

  /** The stored profile; a user the IM side has not seen yet is copied from the users table first. */
  get(userId: number): WireProfile | null {
    const row = this._profile.get(userId) as ProfileRow | undefined;
    if (row)
      return { userId: imId(row.user_id), nickname: row.nickname, avatarUrl: row.avatar_url, ext: row.ext };
    if (!this._user.get(userId)) return null;
    return this.sync(userId);
  }
}
