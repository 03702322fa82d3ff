/*
 * Covers password hashing and the attempt limit of checkCredential. Times are passed in as plain
 * numbers, so the window can be tested without waiting or fake timers.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/Database';
import {
  checkCredential,
  FAILURE_WINDOW_MS,
  hashPassword,
  MAX_FAILURES,
  verifyPassword,
} from './credentials';

describe('password hashes', () => {
  it('verifies the password and nothing else, with a fresh salt each time', async () => {
    const a = await hashPassword('密码secret');
    const b = await hashPassword('密码secret');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret');
    expect(await verifyPassword('密码secret', a)).toBe(true);
    expect(await verifyPassword('密码secreT', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // The second value has six $-separated fields, as a real hash does, so the field count alone
  // can't be what refuses it; the scheme name has to be checked.
  it('refuses a stored value that is not a hash of ours', async () => {
    expect(await verifyPassword('x', 'plain')).toBe(false);
    expect(await verifyPassword('x', 'bcrypt$1$2$3$4$5')).toBe(false);
  });
});

describe('checkCredential', () => {
  // One in-memory database serves the whole group and failures stay in it, so each test needs
  // subjects of its own (u1 and u2, then u3).
  const db = openDatabase(':memory:');
  const good = () => Promise.resolve(true);
  const bad = () => Promise.resolve(false);

  it('locks after five failures without calling verify, per subject and kind, until the window ends', async () => {
    const t = 1_000_000;
    for (let i = 0; i < MAX_FAILURES; i++)
      expect(await checkCredential(db, 'u1', 'lock', t + i, bad)).toBe('wrong');
    let called = false;
    const spy = () => ((called = true), Promise.resolve(true));
    expect(await checkCredential(db, 'u1', 'lock', t + 10, spy)).toBe('locked');
    expect(called).toBe(false);
    expect(await checkCredential(db, 'u1', 'safety', t + 10, good)).toBe('ok');
    expect(await checkCredential(db, 'u2', 'lock', t + 10, good)).toBe('ok');
    // The window slides: the first failure leaves it at t + FAILURE_WINDOW_MS, freeing one attempt.
    expect(await checkCredential(db, 'u1', 'lock', t + FAILURE_WINDOW_MS, good)).toBe('ok');
  });

  it('does not let concurrent attempts slip past the limit', async () => {
    // All eight calls start before any verify settles. Exactly five 'wrong' and three 'locked'
    // requires an attempt to be counted before verify is awaited; counting afterwards would let
    // all eight through.
    const results = await Promise.all(
      Array.from({ length: 8 }, () => checkCredential(db, 'u3', 'login', 5_000_000, bad)),
    );
    expect(results.filter((r) => r === 'wrong')).toHaveLength(MAX_FAILURES);
    expect(results.filter((r) => r === 'locked')).toHaveLength(3);
  });
});
