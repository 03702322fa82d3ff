import type { Db } from '../db/Database';
import { ImCode, ImServiceError, imOf, userIdOf, type ImState } from '../im';
import { type ActionContext, type Answer, fail } from './context';

/** The IM service names user N "quorvane-N"; the backend names them by N alone. */
export const IM_USER_PREFIX = 'quorvane-';

export const USER_NOT_FOUND = '用户不存在';
export const BAD_USER_ID = '用户ID错误';

/** Thrown inside an action's transaction to roll it back and answer with this refusal. */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(readonly answer: Answer) {
    super(answer.msg);
  }
}

/** The IM service's server-side state that this stand-in's actions change. */
export function im(ctx: ActionContext): ImState {
  return imOf(ctx.standin);
}

/**
 * Runs `body` in one transaction with the IM changes it makes. A Refusal, or a refusal of the IM
 * service, rolls everything back (backend rows, IM rows and the events not yet pushed) and
 * becomes the answer.
 */
export function inTransaction(db: Db, body: () => Answer): Answer {
  try {
    return db.transaction(body)();
  } catch (err) {
    if (err instanceof Refusal) return err.answer;
    if (err instanceof ImServiceError) return fail(imRefusalText(err.code));
    throw err;
  }
}

/** What the user reads when the IM service refuses a change the backend asked of it. */
export function imRefusalText(code: number): string {
  switch (code) {
    case ImCode.userNotFound:
      return USER_NOT_FOUND;
    case ImCode.groupInvalidId:
      return GROUP_NOT_FOUND;
    case ImCode.groupNotJoined:
      return NOT_A_MEMBER;
    case ImCode.groupPermissionDenied:
    case ImCode.userPermissionDenied:
      return '没有操作权限';
    case ImCode.groupMembersFull:
      return '群成员已满';
    case ImCode.groupBlocked:
      return '该用户已被移入群黑名单';
    case ImCode.messageNotFound:
      return MESSAGE_NOT_FOUND;
    case ImCode.contentBlocked:
      return '内容包含敏感词，请修改';
    default:
      return '操作失败，请稍后再试';
  }
}

export const GROUP_NOT_FOUND = '群组不存在';
export const MESSAGE_NOT_FOUND = '消息不存在或已撤回';
/** Said of another user; the caller's own missing membership has its own text. */
export const NOT_A_MEMBER = '该用户不是群成员';

/** The backend id behind an IM user id; the IM side only ever hands out well-formed ones. */
export function imUserId(imUserIdText: string): number {
  const n = userIdOf(imUserIdText);
  if (n === null) throw new Error(`not an IM user id: ${imUserIdText}`);
  return n;
}

export function imUserIds(imIds: readonly string[]): number[] {
  return imIds.map(imUserId);
}

export function refuse(msg: string, code = 0): never {
  throw new Refusal(fail(msg, code));
}

/** A positive whole number given as a JSON number or as its decimal text; else undefined. */
export function positiveId(ctx: ActionContext, key: string): number | undefined {
  const v = ctx.num(key);
  return v !== undefined && Number.isSafeInteger(v) && v > 0 ? v : undefined;
}

/**
 * "1,2,3" as distinct ids in their first order. Blanks around an id are allowed; anything that
 * is not a positive decimal integer makes the whole list invalid (null), as does an empty list.
 */
export function idList(text: string, max = 500): number[] | null {
  const parts = text.split(',').map((p) => p.trim());
  const ids: number[] = [];
  for (const part of parts) {
    if (!/^\d{1,15}$/.test(part)) return null;
    const id = Number(part);
    if (id <= 0) return null;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids.length === 0 || ids.length > max ? null : ids;
}

export interface Paging {
  limit: number;
  offset: number;
}

/**
 * "page_num" (from 1) and "page_limit" (1 to `max`); absent values take the defaults. Returns null
 * when either is present but not a positive whole number.
 */
export function paging(ctx: ActionContext, defaultLimit: number, max: number): Paging | null {
  const num = ctx.has('page_num') ? ctx.num('page_num') : 1;
  const limit = ctx.has('page_limit') ? ctx.num('page_limit') : defaultLimit;
  if (num === undefined || limit === undefined) return null;
  if (!Number.isSafeInteger(num) || !Number.isSafeInteger(limit) || num < 1 || limit < 1) return null;
  const capped = Math.min(limit, max);
  return { limit: capped, offset: (num - 1) * capped };
}

export const BAD_PAGING = '分页参数错误';

/** What other users may see of a user: never the sign-in account or anything secret. */
export interface PublicUser {
  id: number;
  nick_name: string;
  avatar_url: string;
  chat_cuid: string;
  grade_id: string;
  signature: string;
  moment_cover: string;
}

const PUBLIC_COLUMNS = 'id, nick_name, avatar_url, chat_cuid, grade_id, signature, moment_cover';

export function findUser(db: Db, id: number): PublicUser | undefined {
  return db.prepare(`SELECT ${PUBLIC_COLUMNS} FROM users WHERE id = ?`).get(id) as PublicUser | undefined;
}

/** The users among `ids` that exist, keyed by id. */
export function findUsers(db: Db, ids: readonly number[]): Map<number, PublicUser> {
  const out = new Map<number, PublicUser>();
  if (ids.length === 0) return out;
  const rows = db
    .prepare(`SELECT ${PUBLIC_COLUMNS} FROM users WHERE id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as PublicUser[];
  for (const row of rows) out.set(row.id, row);
  return out;
}

/** Reads the id parameter and the user it names, or the refusal to answer with. */
export function targetUser(
  ctx: ActionContext,
  key = 'to_user_id',
): { user: PublicUser; refusal?: undefined } | { user?: undefined; refusal: Answer } {
  const id = positiveId(ctx, key);
  if (id === undefined) return { refusal: fail(BAD_USER_ID) };
  const user = findUser(ctx.db, id);
  return user ? { user } : { refusal: fail(USER_NOT_FOUND) };
}

/** Length in characters (code points), as a user counts them. */
export function charLength(text: string): number {
  return [...text].length;
}

/** Local date and time "YYYY-MM-DD HH:mm:ss", how the backend shows creation times. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Longest search keyword looked at; the rest of a longer one is ignored. */
export const KEYWORD_MAX = 50;

/** The "keyword" parameter trimmed, lower-cased and cut to `KEYWORD_MAX` characters. */
export function searchKeyword(ctx: ActionContext): string {
  return [...ctx.text('keyword').trim().toLowerCase()].slice(0, KEYWORD_MAX).join('');
}

/** A LIKE pattern that matches `text` literally anywhere (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
