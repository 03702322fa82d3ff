import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from '../db/Database';

export interface StoredObject {
  key: string;
  contentType: string;
  size: number;
  ownerId: number | null;
  createdAt: number;
}

interface Row {
  key: string;
  content_type: string;
  size: number;
  owner_id: number | null;
  file: string | null;
  data: Buffer | null;
  created_at: number;
}

export class ObjectExistsError extends Error {
  override name = 'ObjectExistsError';
}

/**
 * The stored objects. The index (key, content type, size, uploader) is a table of the stand-in's
 * database; the bytes sit in files beside a file database (named by a digest of the key, so no
 * key can reach outside the folder), or inside the table for an in-memory database.
 */
export class ObjectStore {
  private readonly _dir: string | null;

  constructor(private readonly _db: Db) {
    this._dir = _db.memory ? null : join(dirname(_db.name), 'oss');
  }

  /**
   * Stores a new object. Keys are never reused: an existing key throws ObjectExistsError, so that
   * a policy for a shared folder cannot replace somebody else's avatar.
   */
  put(key: string, bytes: Buffer, contentType: string, ownerId: number | null, now: number): StoredObject {
    if (this._db.prepare('SELECT 1 FROM oss_objects WHERE key = ?').get(key))
      throw new ObjectExistsError(key);
    let file: string | null = null;
    if (this._dir) {
      file = createHash('sha256').update(key).digest('hex');
      const path = join(this._dir, file);
      mkdirSync(this._dir, { recursive: true });
      // Written aside and renamed, so a crash never leaves a half file under an indexed name.
      writeFileSync(path + '.part', bytes);
      renameSync(path + '.part', path);
    }
    try {
      this._db
        .prepare(
          `INSERT INTO oss_objects (key, content_type, size, owner_id, file, data, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(key, contentType, bytes.length, ownerId, file, file ? null : bytes, now);
    } catch (err) {
      // put runs synchronously from the check on, so no other row can point at this file.
      if (file && this._dir) rmSync(join(this._dir, file), { force: true });
      throw err;
    }
    return { key, contentType, size: bytes.length, ownerId, createdAt: now };
  }

  get(key: string): (StoredObject & { bytes(): Buffer }) | undefined {
    const row = this._db.prepare('SELECT * FROM oss_objects WHERE key = ?').get(key) as Row | undefined;
    if (!row) return undefined;
    const dir = this._dir;
    return {
      key: row.key,
      contentType: row.content_type,
      size: row.size,
      ownerId: row.owner_id,
      createdAt: row.created_at,
      bytes: () => (row.file && dir ? readFileSync(join(dir, row.file)) : (row.data ?? Buffer.alloc(0))),
    };
  }
}
