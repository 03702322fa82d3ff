import type { Db } from '../db/Database';
import type { Params } from '../envelope';
import type { Standin } from '../types';

/** What every action answers; "data" of object actions is an object or null, never [] or "". */
export interface Answer {
  code: number;
  msg: string;
  data: unknown;
}

export interface ActionContext {
  standin: Standin;
  db: Db;
  /** The decrypted parameter map: the caller's keys, then "token" and "api". */
  params: Params;
  /** The login token sent ("" before sign-in). */
  token: string;
  /** The signed-in caller, when the token belongs to a session. */
  userId: number | null;
  log(line: string): void;
  now(): number;
  /** The parameter as text: texts as they are, numbers and booleans in text form, anything else "". */
  text(key: string): string;
  /** The parameter as a number: numbers, and texts of decimal numbers ("1", " 2.5 "); else undefined. */
  num(key: string): number | undefined;
  /** Whether the parameter is present and not null. */
  has(key: string): boolean;
}

export interface UserContext extends ActionContext {
  userId: number;
}

export interface Action {
  /** When true, callers without a valid login token get code 401 "请先登录". */
  auth: boolean;
  run(ctx: ActionContext): Answer | Promise<Answer>;
}

export type ActionTable = Record<string, Action>;

/** An action anybody may call (sign-in, codes, configuration). */
export function publicAction(run: (ctx: ActionContext) => Answer | Promise<Answer>): Action {
  return { auth: false, run };
}

/** An action for the signed-in user only; the dispatcher checks the token before `run`. */
export function userAction(run: (ctx: UserContext) => Answer | Promise<Answer>): Action {
  return { auth: true, run: (ctx) => run(ctx as UserContext) };
}

export function ok(data: unknown = {}, msg = '成功'): Answer {
  return { code: 200, msg, data };
}

export function fail(msg: string, code = 0, data: unknown = null): Answer {
  return { code, msg, data };
}

export const NOT_SIGNED_IN: Answer = { code: 401, msg: '请先登录', data: null };

export function paramReaders(params: Params): Pick<ActionContext, 'text' | 'num' | 'has'> {
  return {
    text(key) {
      const v = params[key];
      if (typeof v === 'string') return v;
      if (typeof v === 'number' || typeof v === 'boolean') return String(v);
      return '';
    },
    num(key) {
      const v = params[key];
      if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
      if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
      return undefined;
    },
    has(key) {
      return params[key] !== undefined && params[key] !== null;
    },
  };
}
