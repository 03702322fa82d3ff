/*
 * Lays down the SQLite tables that hold the IM side's state, in two steps that each take an open
 * connection. A message is stored once in im_messages and reaches its readers through im_views
 * rows that point at its seq, while im_events and im_event_cursors pair a per-user queue with the
 * point up to which it was acknowledged. Both functions reference the backend's users table, which
 * must exist before rows are written here. The cascades act only while foreign key enforcement is
 * on for the connection. No statement says IF NOT EXISTS, so each function suits a database that
 * lacks its tables.
 */
import type Database from 'better-sqlite3';

/**
 * Tables of the IM service. They sit beside the backend's tables in one database, so a backend
 * action and the IM-side change it causes commit or roll back together.
 *
 * Users are the backend's `users` rows; the IM side names them "quorvane-" + id on the wire but
 * stores the numeric id, so deleting an account cascades into every IM table.
 */
export function createImSchema(db: Database.Database): void {
  // exec runs the statements in order and opens no transaction itself, so without one around the
  // call a failure midway leaves the earlier tables behind. im_groups.owner_id has no ON DELETE
  // action: with enforcement on, a user who still owns a group cannot be deleted until the group
  // is handed over or removed. The partial index rejects a second row with from_id 7 and local_id
  // 'a' while local_owner is NULL, but lets rows with local_owner set repeat that pair.
  // AUTOINCREMENT never reuses a seq, so after event 12 is deleted the next is at least 13 and
  // stays above an acked_seq of 12.
  db.exec(`
    CREATE TABLE im_profiles (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      nickname TEXT NOT NULL DEFAULT '',
      avatar_url TEXT NOT NULL DEFAULT '',
      ext TEXT NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL
    );

    -- A friendship is two rows, one per side, each with that side's remark for the other.
    CREATE TABLE im_contacts (
      owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      peer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      PRIMARY KEY (owner_id, peer_id)
    );

    CREATE TABLE im_contact_blocks (
      owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      peer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (owner_id, peer_id)
    );

    CREATE TABLE im_groups (
      group_id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      avatar_url TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      owner_id INTEGER NOT NULL REFERENCES users(id),
      extension TEXT NOT NULL DEFAULT '',
      all_muted INTEGER NOT NULL DEFAULT 0,
      max_users INTEGER NOT NULL DEFAULT 2000,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE im_group_members (
      group_id TEXT NOT NULL REFERENCES im_groups(group_id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'member')),
      joined_at INTEGER NOT NULL,
      -- Orders member pages; rowid alone would reorder after a transfer rewrites a row.
      position INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id)
    );
    CREATE INDEX im_group_members_user ON im_group_members(user_id);
    CREATE INDEX im_group_members_page ON im_group_members(group_id, position);

    -- expires_at NULL: muted until lifted.
    CREATE TABLE im_group_mutes (
      group_id TEXT NOT NULL REFERENCES im_groups(group_id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      muted_at INTEGER NOT NULL,
      expires_at INTEGER,
      PRIMARY KEY (group_id, user_id)
    );

    CREATE TABLE im_group_blocks (
      group_id TEXT NOT NULL REFERENCES im_groups(group_id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      blocked_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id)
    );

    -- One row per message, whoever sees it. local_owner is set for a message that a user inserted
    -- into their own view without sending it; nobody else ever sees such a row.
    CREATE TABLE im_messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      msg_id TEXT NOT NULL UNIQUE,
      local_id TEXT NOT NULL,
      from_id INTEGER NOT NULL,
      to_id TEXT NOT NULL,
      chat_type INTEGER NOT NULL CHECK (chat_type IN (0, 1, 2)),
      body TEXT NOT NULL,
      attributes TEXT NOT NULL DEFAULT '[]',
      -- Text content and attribute values, searched with instr() so no character is a wildcard.
      search_text TEXT NOT NULL DEFAULT '',
      server_time INTEGER NOT NULL,
      local_owner INTEGER REFERENCES users(id) ON DELETE CASCADE,
      read_ack INTEGER NOT NULL DEFAULT 0,
      recalled_at INTEGER,
      recalled_by TEXT
    );
    -- A resend of the same local id after a lost answer must not store the message twice.
    CREATE UNIQUE INDEX im_messages_sender_local ON im_messages(from_id, local_id) WHERE local_owner IS NULL;
    CREATE INDEX im_messages_to ON im_messages(to_id, server_time);

    -- Each user's own copy of the conversation history: deleting or clearing removes view rows,
    -- never the message, so the peer's copy stays.
    CREATE TABLE im_views (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      seq INTEGER NOT NULL REFERENCES im_messages(seq) ON DELETE CASCADE,
      conversation_id TEXT NOT NULL,
      chat_type INTEGER NOT NULL,
      server_time INTEGER NOT NULL,
      unread INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, seq)
    );
    CREATE INDEX im_views_conversation ON im_views(user_id, conversation_id, server_time, seq);

    CREATE TABLE im_conversations (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      conversation_id TEXT NOT NULL,
      chat_type INTEGER NOT NULL,
      pinned_at INTEGER,
      marks TEXT NOT NULL DEFAULT '[]',
      silent_mode TEXT,
      PRIMARY KEY (user_id, conversation_id)
    );

    -- Outbox of events per user. Written in the caller's transaction, pushed after commit, and
    -- replayed at login from the last sequence the client acknowledged.
    CREATE TABLE im_events (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      payload TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX im_events_user ON im_events(user_id, seq);

    CREATE TABLE im_event_cursors (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      acked_seq INTEGER NOT NULL
    );

    CREATE TABLE im_push (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      device_token TEXT NOT NULL DEFAULT '',
      notifier TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      display_style INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE im_files (
      file_id TEXT PRIMARY KEY,
      owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      file_name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      data BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
}

/**
 * When each user's last live IM session ended, so that "last seen" is the time they went
 * offline rather than a guess from their sign-ins and messages.
 */
export function createImPresenceSchema(db: Database.Database): void {
  // The primary key allows one row per user, so a later offline time has to overwrite the earlier
  // one: after a row with 1000 for user 7, a plain INSERT with 5000 fails, while an upsert leaves
  // 5000. last_offline_at cannot be NULL, so a user with no recorded session end is shown by a
  // missing row, and readers must handle that case. The table refers only to users, which lets
  // this run without createImSchema or on a database that already has its tables, where running
  // createImSchema again would throw.
  db.exec(`
    CREATE TABLE im_presence (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      last_offline_at INTEGER NOT NULL
    );
  `);
}
