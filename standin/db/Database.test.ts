/*
 * Runs the opening and migrating of a SQLite database against real databases instead of mocks.
 * Most cases use an in-memory database, which starts empty and vanishes on close; the one on
 * persistence needs a file, so it works in a temporary folder removed after the last test. Where a
 * case must control the versions it passes its own list of steps, then reads the recorded version
 * back to see what was committed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, schemaVersion } from './Database';
import { migrations, type Migration } from './migrations';

const dir = mkdtempSync(join(tmpdir(), 'standin-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('openDatabase', () => {
  it('applies every migration once, with foreign keys on', () => {
    const db = openDatabase(':memory:');
    expect(schemaVersion(db)).toBe(migrations.length);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Opening has already migrated, so this second run has no step left to apply and the row count
    // stays equal to the list's length.
    migrate(db, migrations);
    expect((db.prepare('SELECT COUNT(*) AS n FROM schema_version').get() as { n: number }).n).toBe(
      migrations.length,
    );
    db.close();
  });

  it('creates the parent folder, uses WAL and keeps data across opens', () => {
    const path = join(dir, 'a', 'b', 'x.sqlite');
    const first = openDatabase(path);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    first.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    first.close();
    const second = openDatabase(path);
    expect(second.prepare('SELECT v FROM t').get()).toEqual({ v: 'kept' });
    second.close();
  });

  it('rolls back every step of a failing run', () => {
    // An empty list still creates schema_version, so the case starts at version 0 with no other
    // table.
    const db = openDatabase(':memory:', []);
    const steps: Migration[] = [
      { version: 1, name: 'ok', up: (d) => d.exec('CREATE TABLE a (x)') },
      {
        version: 2,
        name: 'broken',
        up: () => {
          throw new Error('boom');
        },
      },
    ];
    expect(() => migrate(db, steps)).toThrow('boom');
    expect(schemaVersion(db)).toBe(0);
    // SQLite undoes CREATE TABLE on rollback too, so the table of step 1 is gone although that
    // step succeeded.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined();
    db.close();
  });

  it('refuses out-of-order versions and a newer database', () => {
    const db = openDatabase(':memory:', []);
    expect(() => migrate(db, [{ version: 2, name: 'gap', up: () => {} }])).toThrow(/expected 1/);
    migrate(db, [{ version: 1, name: 'one', up: () => {} }]);
    migrate(db, [
      { version: 1, name: 'one', up: () => {} },
      { version: 2, name: 'two', up: () => {} },
    ]);
    // The database is at 2 and the list ends at 1, so the run stops before any step.
    expect(() => migrate(db, [{ version: 1, name: 'one', up: () => {} }])).toThrow(/newer/);
    db.close();
  });
});
