import type { Db } from '../db/Database';
import { type ActionTable, type Answer, fail, ok, userAction, type UserContext } from './context';
import {
  checkCredential,
  type CredentialKind,
  hashPassword,
  TOO_MANY_ATTEMPTS,
  verifyPassword,
} from './credentials';
import { grantFileAccess } from './fileGrants';

/**
 * The extra six-digit passwords: "lock" opens the app, "safety" opens it with the conversations
 * hidden, "file" opens the private cloud folders. They are stored as salted hashes only, and every
 * check counts against the limit of 5 failures per 10 minutes per account and kind.
 */

type Kind = 'lock' | 'safety' | 'file';
const KINDS: readonly Kind[] = ['lock', 'safety', 'file'];
const NAMES: Record<Kind, string> = { lock: '启动密码', safety: '隐私密码', file: '文件密码' };

const BAD_TYPE = '密码类型错误';
const BAD_FORMAT = '请输入6位数字密码';
const WRONG = '密码错误';

function kindOf(ctx: UserContext): Kind | undefined {
  const type = ctx.text('type');
  return (KINDS as readonly string[]).includes(type) ? (type as Kind) : undefined;
}

function storedHash(db: Db, userId: number, kind: Kind): string | undefined {
  const row = db.prepare('SELECT hash FROM passwords WHERE user_id = ? AND kind = ?').get(userId, kind) as
    { hash: string } | undefined;
  return row?.hash;
}

const isPin = (text: string) => /^\d{6}$/.test(text);
const subject = (userId: number) => String(userId);

/** Checks `pin` against one kind under the rate limit. */
async function checkPin(ctx: UserContext, kind: CredentialKind, hash: string, pin: string) {
  return checkCredential(ctx.db, subject(ctx.userId), kind, ctx.now(), () => verifyPassword(pin, hash));
}

/**
 * The start-up check: the PIN is tested against the lock and the privacy password at once. It is
 * one attempt at each of the two, so a guess there costs as much as a guess at either alone, and
 * a PIN that opens the app clears the failures of both.
 */
async function verifyLockOrSafety(ctx: UserContext, pin: string): Promise<Answer> {
  const lock = storedHash(ctx.db, ctx.userId, 'lock');
  const safety = storedHash(ctx.db, ctx.userId, 'safety');
  if (!lock && !safety) return fail('未设置启动密码或隐私密码');
  let matched: Promise<Kind | null> | undefined;
  const match = () =>
    (matched ??= (async () => {
      // Both hashes are always computed, so the answer time does not tell which one matched.
      const [isLock, isSafety] = await Promise.all([
        lock ? verifyPassword(pin, lock) : false,
        safety ? verifyPassword(pin, safety) : false,
      ]);
      return isLock ? 'lock' : isSafety ? 'safety' : null;
    })());
  for (const kind of ['lock', 'safety'] as const) {
    const outcome = await checkCredential(
      ctx.db,
      subject(ctx.userId),
      kind,
      ctx.now(),
      async () => (await match()) !== null,
    );
    if (outcome === 'locked') return fail(TOO_MANY_ATTEMPTS, 429);
  }
  const kind = await match();
  return kind ? ok({ status: 1, type: kind }, '验证成功') : ok({ status: 0, type: '' }, WRONG);
}

export const pwdActions: ActionTable = {
  User_verifyPassword: userAction(async (ctx) => {
    const pin = ctx.text('password');
    if (!isPin(pin)) return fail(BAD_FORMAT, 400);
    if (ctx.text('type') === 'lock_safety') return verifyLockOrSafety(ctx, pin);
    const kind = kindOf(ctx);
    if (!kind) return fail(BAD_TYPE, 400);
    const hash = storedHash(ctx.db, ctx.userId, kind);
    if (!hash) return fail(`未设置${NAMES[kind]}`);
    const outcome = await checkPin(ctx, kind, hash, pin);
    if (outcome === 'locked') return fail(TOO_MANY_ATTEMPTS, 429);
    if (kind === 'file') {
      // The cloud tab reads a wrong PIN from "status" 0, as the start-up check does; a right one
      // lets this login into the private folders for a while.
      if (outcome === 'wrong') return ok({ status: 0, type: kind }, WRONG);
      grantFileAccess(ctx.db, ctx.token, ctx.userId, ctx.now());
      return ok({ status: 1, type: kind }, '验证成功');
    }
    if (outcome === 'wrong') return fail(WRONG, 400);
    return ok({ status: 1, type: kind }, '验证成功');
  }),

  User_setPassword: userAction(async (ctx) => {
    const kind = kindOf(ctx);
    if (!kind) return fail(BAD_TYPE, 400);
    const pin = ctx.text('password');
    if (!isPin(pin)) return fail(BAD_FORMAT, 400);
    const loginPassword = ctx.text('login_password');
    if (loginPassword === '') return fail('请输入登录密码', 400);
    const user = ctx.db.prepare('SELECT account, password_hash FROM users WHERE id = ?').get(ctx.userId) as {
      account: string;
      password_hash: string;
    };
    // The login password's failures count with those of signing in, as they guard the same secret.
    const outcome = await checkCredential(ctx.db, user.account, 'login', ctx.now(), () =>
      verifyPassword(loginPassword, user.password_hash),
    );
    if (outcome === 'locked') return fail(TOO_MANY_ATTEMPTS, 429);
    if (outcome === 'wrong') return fail('登录密码错误', 400);

    // The start-up check tells the two apart by the PIN alone, so they must differ.
    const other = kind === 'lock' ? 'safety' : kind === 'safety' ? 'lock' : null;
    const otherHash = other && storedHash(ctx.db, ctx.userId, other);
    if (other && otherHash && (await verifyPassword(pin, otherHash))) {
      return fail(`${NAMES[kind]}不能与${NAMES[other]}相同`);
    }
    const hash = await hashPassword(pin);
    ctx.db
      .prepare(
        `INSERT INTO passwords (user_id, kind, hash, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, kind) DO UPDATE SET hash = excluded.hash, updated_at = excluded.updated_at`,
      )
      .run(ctx.userId, kind, hash, ctx.now());
    return ok({}, '设置成功');
  }),

  User_cancelPassword: userAction(async (ctx) => {
    const kind = kindOf(ctx);
    if (!kind) return fail(BAD_TYPE, 400);
    const pin = ctx.text('password');
    if (!isPin(pin)) return fail(BAD_FORMAT, 400);
    const hash = storedHash(ctx.db, ctx.userId, kind);
    if (!hash) return fail(`未设置${NAMES[kind]}`);
    const outcome = await checkPin(ctx, kind, hash, pin);
    if (outcome === 'locked') return fail(TOO_MANY_ATTEMPTS, 429);
    if (outcome === 'wrong') return fail(WRONG, 400);
    // Only the hash that was checked: a change in between is not cancelled unseen.
    ctx.db
      .prepare('DELETE FROM passwords WHERE user_id = ? AND kind = ? AND hash = ?')
      .run(ctx.userId, kind, hash);
    return ok({}, '已取消');
  }),
};
