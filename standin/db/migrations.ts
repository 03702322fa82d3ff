/*
 * Holds the schema's history as an ordered list of steps, from the first tables to the latest
 * index changes. The migration run walks the list by position and records each version, so a
 * database that already passed a step does not see later edits to it. Steps build on the tables
 * and indexes of earlier ones, which makes their order part of the schema. Larger areas bring
 * their own function for a step, while small changes are written inline as SQL.
 */
import type Database from 'better-sqlite3';
import { createAccountExtrasSchema } from '../backend/accountExtrasSchema';
import { createCloudSchema } from '../backend/cloudSchema';
import { createNotesSchema } from '../backend/notesSchema';
import { createDynamicsSchema } from '../backend/dynamicsSchema';
import { createMemberSchema } from '../backend/memberSchema';
import { createImPresenceSchema, createImSchema } from '../im/schema';

/** One schema step. Versions are consecutive; append new steps at the end, never edit an applied one. */
export interface Migration {
  /**
   * Starts at 1 and equals the step's position in the list plus one; a gap or a swap makes the
   * migration run throw before it applies anything.
   */
  version: number;
  name: string;
  /**
   * Runs inside the one transaction shared by all pending steps, so a throw here also undoes the
   * steps before it in that run. The work must be synchronous: the result is not awaited, and
   * anything done after an await would fall outside the transaction.
   */
  up(db: Database.Database): void;
}

/**
 * 10,737,418,240, beyond 32 bits but exact as a JavaScript number. It is written into the table
 * definition as a column default when step 1 runs, so a new value here would not reach databases
 * that already have the table.
 */
const TEN_GIB = 10 * 1024 * 1024 * 1024;

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions, codes, credentials',
    // Deleting a user takes their sessions, IM tokens and extra passwords along, but invited_by
    // has no such action, so with foreign keys on a user whom others name as inviter cannot be
    // deleted. Deleting a session keeps its IM tokens and sets their session_token to null.
    // Verification codes hold the account as plain text, not a user id, so a code can exist before
    // the user does; used_at stays null until the code is spent. The primary key of passwords
    // allows one of each kind per user.
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          account TEXT NOT NULL UNIQUE,
          account_type TEXT NOT NULL CHECK (account_type IN ('mobile', 'email')),
          password_hash TEXT NOT NULL,
          nick_name TEXT NOT NULL,
          avatar_url TEXT NOT NULL DEFAULT '',
          share_code TEXT NOT NULL UNIQUE,
          share_num INTEGER NOT NULL DEFAULT 0,
          invited_by INTEGER REFERENCES users(id),
          chat_cuid TEXT NOT NULL UNIQUE,
          grade_id TEXT NOT NULL DEFAULT '1',
          grade_expire INTEGER,
          signature TEXT NOT NULL DEFAULT '',
          moment_cover TEXT NOT NULL DEFAULT '',
          sex TEXT NOT NULL DEFAULT '',
          is_real_name_verify TEXT NOT NULL DEFAULT '0',
          used_space INTEGER NOT NULL DEFAULT 0,
          total_space INTEGER NOT NULL DEFAULT ${TEN_GIB},
          im_ext TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );

        -- One row per sign-in; the token is what every REST request carries.
        CREATE TABLE sessions (
          token TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          device_info TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);

        -- IM tokens are issued with a session; the IM service accepts any of a user's tokens.
        CREATE TABLE im_tokens (
          token TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          session_token TEXT REFERENCES sessions(token) ON DELETE SET NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX im_tokens_user ON im_tokens(user_id);

        CREATE TABLE verification_codes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          account TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          guesses INTEGER NOT NULL DEFAULT 0,
          used_at INTEGER
        );
        CREATE INDEX verification_codes_account ON verification_codes(account, created_at);

        -- Failed credential checks, for the per-subject rate limit. subject is an account or a user id.
        CREATE TABLE credential_failures (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          subject TEXT NOT NULL,
          kind TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX credential_failures_subject ON credential_failures(subject, kind, at);

        -- The extra passwords (the login password lives in users.password_hash).
        CREATE TABLE passwords (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('lock', 'safety', 'file', 'youth')),
          hash TEXT NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, kind)
        );
      `);
    },
  },
  { version: 2, name: 'IM service: profiles, contacts, groups, messages, views, events', up: createImSchema },
  {
    version: 3,
    name: 'friend requests, stars, tags; group settings and join requests',
    up: createMemberSchema,
  },
  {
    version: 4,
    name: 'object store, chat backgrounds, stickers, reports, notices, releases, real names, orders, call rooms',
    up: createAccountExtrasSchema,
  },
  { version: 5, name: 'IM service: when each user last went offline', up: createImPresenceSchema },
  {
    version: 6,
    name: 'cloud drive: folders, files, share links, file-password grants',
    up: createCloudSchema,
  },
  {
    version: 7,
    name: 'account deletion requests; when the account number last changed',
    // With user_id as primary key a user has at most one request on record. The added column has
    // no default, so users from before this step hold null in it.
    up(db) {
      db.exec(`
        -- Recorded only: the stand-in never carries a deletion out.
        CREATE TABLE account_cancellations (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          requested_at INTEGER NOT NULL
        );
        ALTER TABLE users ADD COLUMN chat_cuid_changed_at INTEGER;
      `);
    },
  },
  { version: 8, name: 'notes, note groups, collected notes, note shares', up: createNotesSchema },
  {
    version: 9,
    name: 'refused real-name checks',
    // Without a unique key a user can have many rows, even two at the same moment. The index
    // starts with user_id, so one user's attempts since a given time are a single range.
    up(db) {
      db.exec(`
        CREATE TABLE real_name_attempts (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          at INTEGER NOT NULL
        );
        CREATE INDEX real_name_attempts_user ON real_name_attempts(user_id, at);
      `);
    },
  },
  {
    version: 10,
    name: 'request envelopes seen, against replays',
    // The primary key is what detects a repeat: inserting a known pair with OR IGNORE changes 0
    // rows, and the envelope is then refused. As timestamp leads the key, purging old pairs is a
    // range delete, and WITHOUT ROWID stores the rows in that key's own tree, with no second index
    // to maintain.
    up(db) {
      db.exec(`
        -- Each (timestamp, key) pair of an accepted envelope, kept while such an envelope is in date.
        CREATE TABLE envelopes_seen (
          timestamp INTEGER NOT NULL,
          key TEXT NOT NULL,
          PRIMARY KEY (timestamp, key)
        ) WITHOUT ROWID;
      `);
    },
  },
  {
    version: 11,
    name: 'one-time tickets of the pay provider page',
    // Tickets disappear with their order, and used_at is null for as long as a ticket has not been
    // marked used.
    up(db) {
      db.exec(`
        CREATE TABLE vip_pay_tickets (
          ticket TEXT PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES vip_orders(id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );
      `);
    },
  },
  { version: 12, name: 'moments: posts, likes, comments', up: createDynamicsSchema },
  {
    version: 13,
    name: 'IM service: the conversation index also covers unread marks',
    // An index cannot gain a column in place, so the old one is dropped first to free its name.
    // The drop has no IF EXISTS and fails the run unless an earlier step made the index. Placing
    // unread last leaves the sort order of the other columns unchanged.
    up(db) {
      // The list's order sums each conversation's unread marks: with them in the index it is
      // read from the index alone, not row by row from the table.
      db.exec(`
        DROP INDEX im_views_conversation;
        CREATE INDEX im_views_conversation ON im_views(user_id, conversation_id, server_time, seq, unread);
      `);
    },
  },
  {
    version: 14,
    name: 'IM service: no index of messages by receiver',
    // IF EXISTS lets the step pass on a database that lacks the index. No rows are lost, since an
    // index holds just copies of column values.
    up(db) {
      // Nothing looks messages up by receiver (views and conversations have their own indexes);
      // the index only cost every send a write.
      db.exec('DROP INDEX IF EXISTS im_messages_to');
    },
  },
];
