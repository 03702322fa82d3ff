/*
 * Holds the account rules and the user lookups and inserts behind them. The check functions return
 * a refusal text to show, or null when the input passes, and none of them trims or lowercases. An
 * account therefore has to go through normalizeAccount before it is checked, looked up or stored,
 * or the same address typed differently counts as another account. createUser checks nothing
 * itself and expects a finished password hash.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/Database';

export type AccountType = 'mobile' | 'email';

export const PASSWORD_MIN = 6;
/** The login page accepts 6 to 24 characters, so registration allows the same. */
export const PASSWORD_MAX = 24;
export const PASSWORD_LENGTH_TEXT = `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`;
export const NICK_NAME_MAX = 20;

export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** Accounts are compared trimmed, e-mail addresses in lower case. */
export function normalizeAccount(account: string): string {
  const trimmed = account.trim();
  return trimmed.includes('@') ? trimmed.toLowerCase() : trimmed;
}

/** The account kind named by "type", or guessed from the account when "type" is missing. */
export function accountType(type: string, account: string): AccountType | null {
  if (type === 'mobile' || type === 'email') return type;
  if (type === '') return account.includes('@') ? 'email' : 'mobile';
  return null;
}

/** The refusal text for an account that is not of its kind, or null when it is fine. */
export function accountProblem(type: AccountType, account: string): string | null {
  if (account === '') return type === 'email' ? '请输入邮箱地址' : '请输入手机号';
  if (type === 'mobile' && !isMobile(account)) return '请输入正确的手机号';
  if (type === 'email' && !isEmail(account)) return '请输入正确的邮箱地址';
  return null;
}

export function passwordProblem(password: string): string | null {
  if (password === '') return '请输入密码';
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where
  // .length would say 2.
  const length = [...password].length;
  return length < PASSWORD_MIN || length > PASSWORD_MAX ? PASSWORD_LENGTH_TEXT : null;
}

export function nickNameProblem(nickName: string, bannedWords: readonly string[]): string | null {
  if (nickName === '') return '请输入昵称';
  if ([...nickName].length > NICK_NAME_MAX) return `昵称长度应为1-${NICK_NAME_MAX}个字符`;
  // Plain, case-sensitive substring match; an empty string in bannedWords would refuse every name.
  if (bannedWords.some((w) => nickName.includes(w))) return '昵称包含敏感词，请修改';
  return null;
}

export interface UserRow {
  id: number;
  account: string;
  password_hash: string;
}

export function findUserByAccount(db: Db, account: string): UserRow | undefined {
  return db.prepare('SELECT id, account, password_hash FROM users WHERE account = ?').get(account) as
    UserRow | undefined;
}

export function findUserByShareCode(db: Db, shareCode: string): { id: number } | undefined {
  // Generated codes hold only capitals and digits, so " ab12cd " typed by hand still finds AB12CD.
  return db.prepare('SELECT id FROM users WHERE share_code = ?').get(shareCode.trim().toUpperCase()) as
    { id: number } | undefined;
}

export interface NewUser {
  account: string;
  accountType: AccountType;
  passwordHash: string;
  nickName: string;
  avatarUrl: string;
  invitedBy: number | null;
}

/** Inserts a user with fresh unique share code and account number; returns the id. */
export function createUser(db: Db, user: NewUser, now: number): number {
  const shareCode = uniqueValue(db, 'share_code', randomShareCode);
  const chatCuid = uniqueValue(db, 'chat_cuid', randomChatCuid);
  const result = db
    .prepare(
      `INSERT INTO users (account, account_type, password_hash, nick_name, avatar_url, share_code, invited_by, chat_cuid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.account,
      user.accountType,
      user.passwordHash,
      user.nickName,
      user.avatarUrl,
      shareCode,
      user.invitedBy,
      chatCuid,
      now,
    );
  // Runs after the insert, so an insert that throws, on a duplicate for instance, leaves the
  // inviter's count unchanged.
  if (user.invitedBy !== null) {
    db.prepare('UPDATE users SET share_num = share_num + 1 WHERE id = ?').run(user.invitedBy);
  }
  return Number(result.lastInsertRowid);
}

const SHARE_CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export function randomShareCode(): string {
  return Array.from({ length: 6 }, () => SHARE_CODE_ALPHABET[randomInt(SHARE_CODE_ALPHABET.length)]).join('');
}

/** The user-visible account number: 8 digits, never starting with 0. */
export function randomChatCuid(): string {
  // The upper bound of randomInt is exclusive, so the largest result is 99999999.
  return String(randomInt(10_000_000, 100_000_000));
}

/**
 * Draws values until one is not in the table, and throws after 100 taken ones. It reserves
 * nothing, so the insert must follow without an await in between. The column name goes straight
 * into the SQL, which is why its type admits just two literals.
 */
function uniqueValue(db: Db, column: 'share_code' | 'chat_cuid', make: () => string): string {
  const taken = db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`);
  for (let i = 0; i < 100; i++) {
    const value = make();
    if (!taken.get(value)) return value;
  }
  throw new Error(`no free ${column}`);
}
