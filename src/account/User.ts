import { makeAutoObservable } from 'mobx';
import { asText, RecordTypeError } from '../common/fields';

export const USER_KEYS = [
  'id',
  'token',
  'account',
  'avatar_url',
  'nick_name',
  'share_code',
  'share_num',
  'im_token',
  'chat_cuid',
  'grade_id',
  'have_file_password',
  'have_lock_password',
  'have_safety_password',
  'used_space',
  'total_space',
  'signature',
  'moment_cover',
  'is_real_name_verify',
] as const;

export type UserKey = (typeof USER_KEYS)[number];
export type UserJson = Record<UserKey, string>;

const PASSWORD_FLAGS = new Set<UserKey>(['have_file_password', 'have_lock_password', 'have_safety_password']);

/** The signed-in account, 18 text fields named after the backend's keys; observable in place. */
export class User implements UserJson {
  id = '';
  token = '';
  account = '';
  avatar_url = '';
  nick_name = '';
  share_code = '';
  share_num = '';
  im_token = '';
  chat_cuid = '';
  grade_id = '';
  have_file_password = '';
  have_lock_password = '';
  have_safety_password = '';
  used_space = '';
  total_space = '';
  signature = '';
  moment_cover = '';
  is_real_name_verify = '';

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * Builds a record from a map. Password flags that arrive as numbers or booleans are taken as
   * their text, like `updateFromMap` does; other kinds (lists, objects) are refused.
   */
  static fromJson(map: Record<string, unknown>): User {
    const user = new User();
    for (const key of USER_KEYS) {
      const v = map[key];
      if (PASSWORD_FLAGS.has(key) && v !== undefined && v !== null && typeof v === 'object') {
        throw new RecordTypeError(`${key} 应为文本`);
      }
      user[key] = asText(v);
    }
    return user;
  }

  toJson(): UserJson {
    const out = {} as UserJson;
    for (const key of USER_KEYS) out[key] = this[key];
    return out;
  }

  /** Overwrites all 18 fields: a key absent from the map clears its field. */
  updateFromMap(map: Record<string, unknown>): void {
    for (const key of USER_KEYS) this[key] = asText(map[key]);
  }

  clear(): void {
    for (const key of USER_KEYS) this[key] = '';
  }

  get isValid(): boolean {
    return this.id !== '' && this.token !== '';
  }

  get isVip(): boolean {
    return this.grade_id !== '' && this.grade_id !== '1';
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof User && other.id === this.id && other.token === this.token;
  }

  toString(): string {
    return `User{id: ${this.id}, account: ${this.account}, nick_name: ${this.nick_name}}`;
  }
}
