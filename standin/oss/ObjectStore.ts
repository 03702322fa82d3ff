import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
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

/** The bytes of an upload in progress; see ObjectStore.openUpload. */
export interface ObjectUpload {
  readonly size: number;
  write(chunk: Buffer): void;
  commit(key: string, contentType: string, ownerId: number | null, now: number): StoredObject;
  abort(): void;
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
    return this._index(key, contentType, ownerId, now, bytes.length, bytes, (file) => {
      const path = join(this._dir!, file);
      // Written aside and renamed, so a crash never leaves a half file under an indexed name.
      writeFileSync(path + '.part', bytes);
      renameSync(path + '.part', path);
    });
  }

  /** Whether a key is taken (keys are never reused). */
  has(key: string): boolean {
    return !!this._db.prepare('SELECT 1 FROM oss_objects WHERE key = ?').get(key);
  }

  /** Indexes a new object; `place` puts its bytes under the file name for a file database. */
  private _index(
    key: string,
    contentType: string,
    ownerId: number | null,
    now: number,
    size: number,
    bytes: Buffer | null,
    place: (file: string) => void,
  ): StoredObject {
    if (this.has(key)) throw new ObjectExistsError(key);
    let file: string | null = null;
    if (this._dir) {
      file = createHash('sha256').update(key).digest('hex');
      mkdirSync(this._dir, { recursive: true });
      place(file);
    }
    try {
      this._db
        .prepare(
          `INSERT INTO oss_objects (key, content_type, size, owner_id, file, data, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(key, contentType, size, ownerId, file, file ? null : bytes, now);
    } catch (err) {
      // Runs synchronously from the check on, so no other row can point at this file.
      if (file && this._dir) rmSync(join(this._dir, file), { force: true });
      throw err;
    }
    return { key, contentType, size, ownerId, createdAt: now };
  }

  /**
   * A writer for a new object's bytes as they arrive: to a file aside for a file database, in
   * memory otherwise. Nothing is indexed until `commit`; `abort` drops what was written.
   */
  openUpload(): ObjectUpload {
    const dir = this._dir;
    const chunks: Buffer[] = [];
    let size = 0;
    let fd: number | null = null;
    let tempPath = '';
    if (dir) {
      mkdirSync(dir, { recursive: true });
      tempPath = join(dir, `upload-${randomBytes(12).toString('hex')}.part`);
      fd = openSync(tempPath, 'wx');
    }
    const close = () => {
      if (fd !== null) closeSync(fd);
      fd = null;
    };
    return {
      get size() {
        return size;
      },
      write: (chunk) => {
        size += chunk.length;
        if (fd !== null) writeSync(fd, chunk);
        else chunks.push(chunk);
      },
      commit: (key, contentType, ownerId, now) => {
        close();
        if (!dir) return this.put(key, Buffer.concat(chunks), contentType, ownerId, now);
        try {
          return this._index(key, contentType, ownerId, now, size, null, (file) =>
            renameSync(tempPath, join(dir, file)),
          );
        } finally {
          rmSync(tempPath, { force: true });
        }
      },
      abort: () => {
        close();
        chunks.length = 0;
        if (tempPath) rmSync(tempPath, { force: true });
      },
    };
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
