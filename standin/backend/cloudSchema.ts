import type Database from 'better-sqlite3';

/**
 * The cloud drive: folders and files in one table, so that folder and file ids come from one
 * counter and "Files_fileDelete" can tell which one an id names; share links; and the grants a
 * file PIN gives a login for the private folders.
 */
export function createCloudSchema(db: Database.Database): void {
  db.exec(`
    -- kind 'folder': name, type (1 normal, 2 private), cover_pic; kind 'file': parent_id, name,
    -- url, object_key (unique: an object is registered once), size (the stored object's), ext.
    CREATE TABLE cloud_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('folder', 'file')),
      parent_id INTEGER REFERENCES cloud_items(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      type INTEGER CHECK (type IN (1, 2)),
      cover_pic TEXT NOT NULL DEFAULT '',
      url TEXT,
      object_key TEXT UNIQUE,
      size INTEGER NOT NULL DEFAULT 0,
      ext TEXT CHECK (ext IN ('image', 'video')),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX cloud_items_owner ON cloud_items(owner_id, kind, type);
    CREATE INDEX cloud_items_parent ON cloud_items(parent_id);

    -- token: the unguessable part of the link; code: the extraction code as set.
    CREATE TABLE cloud_shares (
      token TEXT PRIMARY KEY,
      folder_id INTEGER NOT NULL REFERENCES cloud_items(id) ON DELETE CASCADE,
      owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      code TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );

    -- A login (its token) that gave the right file PIN may reach the private folders until expires_at.
    CREATE TABLE cloud_file_grants (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
  `);
}
