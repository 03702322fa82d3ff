/*
 * Creates the tables and indexes for friend requests, stars, tags, group settings and join
 * requests in one call. The statements have no IF NOT EXISTS, so a second run on the same database
 * throws. Rows hang on `users` and `im_groups` through foreign keys: while SQLite enforces these,
 * deleting a user or group also removes the rows that cascade from it.
 */
import type Database from 'better-sqlite3';

/**
 * Backend-only tables of the friend, tag and group actions. Friendships, remarks, personal block
 * lists, groups, members, roles and mutes live in the IM service's tables; these hold what only
 * the backend knows about them.
 */
export function createMemberSchema(db: Database.Database): void {
  // Uniqueness differs between the two request tables. `friend_requests` allows one row per
  // direction whatever its status: 5 to 7 and 7 to 5 can coexist, but a second 5 to 7 must update
  // the first. `group_requests` is unique only while status is 0, so handled rows stay as history:
  // after user 7's request is ignored (3), a new pending row for the same group fits, but another
  // pending one fails. Setting an old row back to 0 fails too if a pending one exists. Deleting an
  // inviter or handler keeps the request and only clears that column.
  db.exec(`
    -- One row per sender and receiver: asking again updates the row instead of adding one.
    -- status: 0 pending, 1 accepted, 3 ignored.
    CREATE TABLE friend_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      message TEXT NOT NULL DEFAULT '',
      -- The sender's remark for the receiver, applied when the request is accepted.
      remark TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 3)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      CHECK (from_user_id <> to_user_id),
      UNIQUE (from_user_id, to_user_id)
    );
    CREATE INDEX friend_requests_to ON friend_requests(to_user_id, status);

    CREATE TABLE friend_stars (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, friend_id)
    );

    CREATE TABLE friend_tags (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, title)
    );

    CREATE TABLE friend_tag_users (
      tag_id INTEGER NOT NULL REFERENCES friend_tags(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (tag_id, user_id)
    );

    -- The backend's side of an IM group: announcement and join review.
    CREATE TABLE group_settings (
      group_id TEXT PRIMARY KEY REFERENCES im_groups(group_id) ON DELETE CASCADE,
      notice TEXT NOT NULL DEFAULT '',
      notice_updated_at INTEGER,
      open_verify INTEGER NOT NULL DEFAULT 0 CHECK (open_verify IN (0, 1))
    );

    -- Joins waiting for a manager: an application (inviter_id NULL) or an ordinary member's
    -- invitation into a group that reviews new members. One pending row per group and user.
    -- status: 0 pending, 1 admitted, 3 ignored.
    CREATE TABLE group_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      group_id TEXT NOT NULL REFERENCES im_groups(group_id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      message TEXT NOT NULL DEFAULT '',
      type INTEGER NOT NULL DEFAULT 2,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 3)),
      created_at INTEGER NOT NULL,
      handled_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      handled_at INTEGER
    );
    CREATE UNIQUE INDEX group_requests_pending ON group_requests(group_id, user_id) WHERE status = 0;
  `);
}
