/*
 * Keeps the signed-in account in memory, mirrors it to the preferences and offers its fields to
 * observers. At start the stored copy is read back; later a login answer passes through a check,
 * an in-place update and a save before the flag is raised. Signing out empties the same record and
 * removes the stored keys. Being signed in takes both the flag and a record with id and token.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { feedback } from '../platform/feedback';
import { Logger } from '../platform/logger';
import type { Lifecycle } from '../platform/registry';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { User } from './User';

const log = new Logger('UserController');

/** Holds the one signed-in user, publishes its changes and keeps it stored under "user_data". */
export class UserController implements Lifecycle {
  user = new User();
  isLoggedIn = false;
  isLoading = false;

  /** Settles when the restore begun by the start hook has finished, whatever its outcome. */
  restored: Promise<void> = Promise.resolve();

  constructor() {
    // The record makes its own fields observable, so only the replacement of the reference is
    // tracked here. The getters below are plain, yet a reaction that reads them still follows the
    // fields behind them.
    makeObservable(this, { user: observable.ref, isLoggedIn: observable, isLoading: observable });
  }

  onInit(): void {
    this.restored = this._loadUserFromStorage();
  }

  async _loadUserFromStorage(): Promise<void> {
    try {
      const text = await SharedPreferencesHelper.getString(PrefKeys.userData);
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      // typeof gives 'object' for null and for lists too, so both need their own test.
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError('用户数据不是对象');
      }
      const user = User.fromJson(decoded as Record<string, unknown>);
      // Code after an await runs outside any earlier action. One action for both writes keeps
      // observers from seeing the new user with the old flag.
      runInAction(() => {
        this.user = user;
        if (user.isValid) this.isLoggedIn = true;
      });
    } catch (e) {
      log.error('加载用户数据失败: ', (e as Error).name);
    }
  }

  /**
   * Stores the backend's user object. An object without a non-empty "id" and "token" is refused:
   * a login answer without a token must not sign anybody in.
   */
  async upUser(map: Record<string, unknown>): Promise<boolean> {
    runInAction(() => (this.isLoading = true));
    try {
      // Checking the raw map first means a refused answer leaves the current user, the flag and
      // the stored copy as they were.
      if (!hasText(map.id) || !hasText(map.token)) {
        feedback.snackbar('错误', '用户数据不完整');
        return false;
      }
      // Updating in place keeps references to the record valid, but keys absent from the map are
      // cleared.
      this.user.updateFromMap(map);
      // A failed write is handled inside this call and does not reach the catch below.
      await this._saveUserToStorage();
      runInAction(() => (this.isLoggedIn = true));
      return true;
    } catch (e) {
      feedback.snackbar('错误', '更新用户信息失败: ' + (e as Error).message);
      return false;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async _saveUserToStorage(): Promise<void> {
    try {
      await SharedPreferencesHelper.setString(PrefKeys.userData, JSON.stringify(this.user.toJson()));
    } catch (e) {
      log.error('保存用户数据失败: ', (e as Error).name);
    }
  }

  async clearUser(): Promise<void> {
    try {
      // Memory is emptied before the first await, so observers see the sign-out without waiting
      // for storage.
      this.user.clear();
      runInAction(() => (this.isLoggedIn = false));
      await SharedPreferencesHelper.remove(PrefKeys.userData);
      await SharedPreferencesHelper.remove(PrefKeys.token);
    } catch (e) {
      log.error('清除用户数据失败: ', (e as Error).name);
    }
  }

  get userToken(): string {
    return this.user.token;
  }
  get userId(): string {
    return this.user.id;
  }
  get userAvatar(): string {
    return this.user.avatar_url;
  }
  get userNickName(): string {
    return this.user.nick_name !== '' ? this.user.nick_name : this.user.account;
  }
  get chatCuid(): string {
    return this.user.chat_cuid;
  }
  get signature(): string {
    return this.user.signature;
  }
  get moment_cover(): string {
    return this.user.moment_cover;
  }
  get have_file_password(): string {
    return this.user.have_file_password;
  }
  get have_lock_password(): string {
    return this.user.have_lock_password;
  }
  get have_safety_password(): string {
    return this.user.have_safety_password;
  }
  get total_space(): string {
    return this.user.total_space;
  }
  get grade_id(): string {
    return this.user.grade_id;
  }
  get isUserLoggedIn(): boolean {
    return this.isLoggedIn && this.user.isValid;
  }
}

/**
 * Judges the value by its text, so the numeric id 9 passes, and so does 0, while undefined, null
 * and '' fail.
 */
function hasText(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== '';
}
