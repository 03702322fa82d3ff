import { ApiResult } from '../api/ApiResult';
import { imUserId } from './imIds';
import type { JsonMap } from '../api/converters';
import { LoginService, type RegArgs } from '../api/services/LoginService';
import { Logger } from '../platform/logger';
import { registry } from '../platform/registry';
import { ChatService, errorText } from './ChatService';
import type { User } from './User';
import { UserController } from './UserController';
import { UserInfoService } from './UserInfoService';

const log = new Logger('AuthService');

/** The shortest wait before the start-up decision, so the splash shows for a moment. */
const AUTO_LOGIN_WAIT_MS = 500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app-wide entry to the sign-in state; the REST client reads the login token through it. */
export class AuthService {
  readonly userController: UserController;

  constructor() {
    this.userController = registry.find(UserController);
  }

  static get to(): AuthService {
    return registry.find(AuthService);
  }

  /** The REST client's token source, handed to it where the app is wired. */
  static readonly token = (): string => AuthService.to.currentToken;

  get currentToken(): string {
    try {
      return this.userController.userToken;
    } catch (e) {
      log.error('获取用户token失败: ', (e as Error).name);
      return '';
    }
  }

  get currentUserId(): string {
    try {
      return this.userController.userId;
    } catch (e) {
      log.error('获取用户ID失败: ', (e as Error).name);
      return '';
    }
  }

  get currentUser(): User {
    return this.userController.user;
  }
  get userNickName(): string {
    return this.userController.userNickName;
  }
  get have_file_password(): string {
    return this.userController.have_file_password;
  }
  get total_space(): string {
    return this.userController.total_space;
  }

  /** Stores the user of a password login and logs in to the IM service; false when not stored. */
  async updateUserAndLogin(map: JsonMap): Promise<boolean> {
    try {
      if (!(await this.userController.upUser(map))) return false;
      await this._loginChat();
      return true;
    } catch (e) {
      log.error('更新用户信息失败: ', errorText(e));
      return false;
    }
  }

  /** Best effort: a refused or failed IM login only shows in the log. */
  async _loginChat(): Promise<void> {
    try {
      const user = this.currentUser;
      if (user.im_token === '' || !user.isValid) return;
      await ChatService.login(imUserId(user.id), user.im_token);
    } catch (e) {
      log.error('环信登录失败: ', errorText(e));
    }
  }

  /**
   * Registers and signs the new user in. A successful action whose user cannot be stored is
   * reported as a failure: the page would otherwise go on as if signed in while nobody is.
   */
  async register(args: RegArgs): Promise<ApiResult<JsonMap>> {
    try {
      const result = await LoginService.reg(args);
      if (!result.success) return result;
      const stored = result.data !== undefined && (await this.userController.upUser(result.data));
      if (!stored) return new ApiResult<JsonMap>(1, '注册失败: 用户数据不完整', undefined, false);
      await this._loginChat();
      return result;
    } catch (e) {
      return new ApiResult<JsonMap>(1, '注册失败: ' + errorText(e), undefined, false);
    }
  }

  /**
   * True when a stored user with an id and a token was restored. Waits for the restore itself as
   * well as the fixed pause, so a slow store does not send a signed-in user to the login page.
   */
  async autoLogin(): Promise<boolean> {
    try {
      await Promise.all([delay(AUTO_LOGIN_WAIT_MS), this.userController.restored]);
      if (!this.userController.isUserLoggedIn) return false;
      await this._loginChat();
      return true;
    } catch (e) {
      log.error('自动登录失败: ', errorText(e));
      return false;
    }
  }

  /**
   * Logs out of the IM service and clears the stored user, whatever the IM service answers. False
   * only when the IM logout failed with an error of its own (not one the IM service reported).
   */
  async logout(): Promise<boolean> {
    let done = true;
    try {
      await ChatService.logout();
    } catch (e) {
      log.error('退出登录失败: ', errorText(e));
      done = false;
    }
    await this.userController.clearUser();
    // Group records carry the signed-in user's role; the next user must not inherit them.
    if (registry.isRegistered(UserInfoService)) registry.find(UserInfoService).clearGroupCache();
    return done;
  }
}
