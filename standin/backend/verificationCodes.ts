import { randomInt } from 'node:crypto';
import type { Db } from '../db/Database';

export type CodePurpose = 'reg' | 'forgot';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong guesses after which a code is spent, so that six digits cannot be tried through. */
export const MAX_CODE_GUESSES = 5;

/** A new 6-digit code for the account, or null when one was sent less than a minute ago. */
export function issueCode(db: Db, account: string, purpose: CodePurpose, now: number): string | null {
  return db.transaction(() => {
    const recent = db
      .prepare('SELECT 1 FROM verification_codes WHERE account = ? AND created_at > ?')
      .get(account, now - RESEND_INTERVAL_MS);
    if (recent) return null;
    db.prepare('DELETE FROM verification_codes WHERE expires_at <= ?').run(now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      'INSERT INTO verification_codes (account, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(account, purpose, code, now, now + CODE_LIFETIME_MS);
    return code;
  })();
}

interface CodeRow {
  id: number;
  code: string;
  guesses: number;
}

/**
 * Checks the latest live code of the account for this purpose and spends it when it matches.
 * Call inside the transaction that acts on the code, so a failed action leaves it unspent.
 */
export function consumeCode(
  db: Db,
  account: string,
  purpose: CodePurpose,
  code: string,
  now: number,
): boolean {
  const row = db
    .prepare(
      `SELECT id, code, guesses FROM verification_codes
       WHERE account = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(account, purpose, now) as CodeRow | undefined;
  if (!row) return false;
  if (row.code === code.trim()) {
    db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    return true;
  }
  const spent = row.guesses + 1 >= MAX_CODE_GUESSES;
  db.prepare('UPDATE verification_codes SET guesses = guesses + 1, used_at = ? WHERE id = ?').run(
    spent ? now : null,
    row.id,
  );
  return false;
}

/** For the test route: the latest code of the account that is still usable. */
export function latestLiveCode(db: Db, account: string, now: number): string | null {
  const row = db
    .prepare(
      `SELECT code FROM verification_codes WHERE account = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(account, now) as { code: string } | undefined;
  return row?.code ?? null;
}
