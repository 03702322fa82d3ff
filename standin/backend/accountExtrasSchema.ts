/*
 * Creates the account-side tables and their indexes in one batch of SQL, run against a connection
 * the caller has already opened. Most tables hang off users(id) with ON DELETE CASCADE, so
 * removing a user takes the rows that reference it along, provided foreign keys are enforced on
 * the connection. The object index is the exception: its owner_id is a plain number, so the rows
 * of stored objects outlive their uploader. The statements have no IF NOT EXISTS, so the function
 * suits a database that lacks these tables; a second run throws at the first CREATE TABLE.
 */
import type Database from 'better-sqlite3';

/**
 * Tables of the object store and of the account-side actions: chat backgrounds, stickers,
 * reports, system notices, app releases, real-name verification, membership orders and call rooms.
 */
export function createAccountExtrasSchema(db: Database.Database): void {
  // The keys carry rules that the writing code can lean on: one background per user, type and
  // link_id, one sticker row per user and URL, one release per platform and version_code, one
  // verification per user. The index on id_card_digest is not unique, so the same card under two
  // users is accepted here and only a query can find it. In vip_orders, pay_type, prepay_id and
  // paid_at may be NULL, which lets a 'pending' order exist before payment; nothing in the table
  // ties paid_at to the status 'paid', so both have to be written together.
  db.exec(`
    -- The object store's index. Bytes sit in a file named "file" under the database's folder
    -- (oss/), or in "data" for an in-memory database. owner_id: who uploaded it (NULL: before sign-in).
    CREATE TABLE oss_objects (
      key TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      owner_id INTEGER,
      file TEXT,
      data BLOB,
      created_at INTEGER NOT NULL
    );

    -- One background per user and conversation; type 1 one-to-one (link_id "quorvane-N"), 2 group.
    CREATE TABLE chat_backgrounds (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      link_id TEXT NOT NULL,
      url TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, type, link_id)
    );

    CREATE TABLE emojis (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      url TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, url)
    );

    -- type 2: a report about a chat, 1: anything else; link_id the reported user or group.
    CREATE TABLE reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      link_id INTEGER NOT NULL,
      intro TEXT NOT NULL,
      pic_urls TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX reports_user ON reports(user_id, created_at);

    -- System notices; user_id NULL is a notice to everybody.
    CREATE TABLE system_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX system_messages_user ON system_messages(user_id, id);

    -- Published app builds; platform "1" is Android.
    CREATE TABLE app_releases (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      platform TEXT NOT NULL,
      version_code INTEGER NOT NULL,
      version_name TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      download_url TEXT NOT NULL,
      size INTEGER NOT NULL DEFAULT 0,
      forced INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      UNIQUE (platform, version_code)
    );

    -- The identity card number is kept only as a keyed digest.
    CREATE TABLE real_name_verifications (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      true_name TEXT NOT NULL,
      id_card_digest TEXT NOT NULL,
      verified_at INTEGER NOT NULL
    );
    CREATE INDEX real_name_verifications_card ON real_name_verifications(id_card_digest);

    CREATE TABLE vip_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_sn TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      package_id INTEGER NOT NULL,
      grade_id TEXT NOT NULL,
      days INTEGER NOT NULL,
      amount_fen INTEGER NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
      pay_type TEXT,
      prepay_id TEXT,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX vip_orders_user ON vip_orders(user_id, created_at);

    -- mode 1 voice, 2 video. The RTC service admits only the two parties of a room.
    CREATE TABLE call_rooms (
      room_uuid TEXT PRIMARY KEY,
      caller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      callee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      mode INTEGER NOT NULL CHECK (mode IN (1, 2)),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX call_rooms_caller ON call_rooms(caller_id, created_at);
  `);
}
