/*
 * Creates the tables for notes, their groups, collections and shares in one batch. Collections and
 * shares each tie a user to a note, and their keys let a pair exist only once, so collecting or
 * sharing again cannot add a second row. Owned rows are declared to go with their user, and
 * collections and shares with their note as well.
 */
import type Database from 'better-sqlite3';

/** Notes, their groups, collected notes, and who else may read a note (it reached them in a chat). */
export function createNotesSchema(db: Database.Database): void {
  // There is no IF NOT EXISTS, so a second run on the same database throws. AUTOINCREMENT matters
  // for note_groups: ids are not reused, so the group_id left behind by a deleted group cannot
  // come to mean a newer one.
  db.exec(`
    CREATE TABLE note_groups (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      sort_order INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX note_groups_user ON note_groups(user_id, sort_order);

    -- group_id may name a group deleted since: the note stays, in no group.
    CREATE TABLE notes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      group_id INTEGER,
      title TEXT,
      desc TEXT,
      cover_pic TEXT,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX notes_user ON notes(user_id, group_id, id);

    CREATE TABLE note_collections (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, note_id)
    );

    CREATE TABLE note_shares (
      note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (note_id, user_id)
    );
  `);
}
