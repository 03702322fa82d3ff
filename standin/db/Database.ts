/*
 * Opens a SQLite database through better-sqlite3 and moves its schema forward. Opening sets the
 * connection up and hands it to the migration run, which compares the versions recorded in
 * schema_version with the list in code and applies those above. These calls are synchronous, so a
 * returned connection already has its full schema.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations as defaultMigrations, type Migration } from './migrations';

export type Db = Database.Database;

/** Opens (creating as needed) the stand-in's database and brings its schema up to date. */
export function openDatabase(path: string, migrations: Migration[] = defaultMigrations): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (!inMemory) db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and ignores changes to it inside a transaction, so it
  // is set at each open, before the migrations begin theirs.
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  return db;
}

/** Runs every migration above the recorded version, all of them in one transaction. */
export function migrate(db: Db, migrations: Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  migrations.forEach((m, i) => {
    // Version must equal position plus one, because slice(current) below picks pending steps by
    // position: at version 12 of 14 it yields 13 and 14.
    if (m.version !== i + 1)
      throw new Error(`migration ${m.name} has version ${m.version}, expected ${i + 1}`);
  });
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  // MAX over an empty table gives null, which counts as version 0.
  const current = row.v ?? 0;
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this stand-in (${migrations.length})`);
  }
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const m of migrations.slice(current)) {
      m.up(db);
      record.run(m.version, m.name, Date.now());
    }
  })();
}

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  return row.v ?? 0;
}
