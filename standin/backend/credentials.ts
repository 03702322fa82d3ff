import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from '../db/Database';

/**
 * Password hashes and the rate limit of credential checks. Hashes are salted scrypt in the form
 * scrypt$N$r$p$salt$hash (Base64 salt and hash); no password is ever stored or logged in clear.
 */

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await scryptAsync(password, salt, expected.length, {
    N: n,
    r,
    p,
    maxmem: 256 * n * r + 1024 * 1024,
  });
  return timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/** A hash to check against when the account is unknown, so that both cases take the same time. */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

export type CredentialKind = 'login' | 'lock' | 'safety' | 'file' | 'youth' | 'share';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 10 * 60 * 1000;
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请10分钟后再试';

export type CheckOutcome = 'ok' | 'wrong' | 'locked';

/**
 * Runs one credential check under the rate limit: at most MAX_FAILURES failures per subject
 * (an account, or a user id for the extra passwords) and kind within FAILURE_WINDOW_MS; a further
 * attempt inside the window is 'locked' and `verify` is not called. A success clears the failures.
 *
 * The attempt is recorded as a failure before `verify` runs and removed on success, so concurrent
 * attempts cannot slip past the limit while the hash is being computed.
 */
export async function checkCredential(
  db: Db,
  subject: string,
  kind: CredentialKind,
  now: number,
  verify: () => Promise<boolean>,
): Promise<CheckOutcome> {
  const since = now - FAILURE_WINDOW_MS;
  const attempt = db.transaction(() => {
    db.prepare('DELETE FROM credential_failures WHERE at <= ?').run(since);
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM credential_failures WHERE subject = ? AND kind = ? AND at > ?')
      .get(subject, kind, since) as { n: number };
    if (n >= MAX_FAILURES) return null;
    return db
      .prepare('INSERT INTO credential_failures (subject, kind, at) VALUES (?, ?, ?)')
      .run(subject, kind, now).lastInsertRowid;
  })();
  if (attempt === null) return 'locked';
  let good = false;
  try {
    good = await verify();
  } finally {
    if (good) clearFailures(db, subject, kind);
  }
  return good ? 'ok' : 'wrong';
}

export function clearFailures(db: Db, subject: string, kind: CredentialKind): void {
  db.prepare('DELETE FROM credential_failures WHERE subject = ? AND kind = ?').run(subject, kind);
}
