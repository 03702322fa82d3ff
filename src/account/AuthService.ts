import { Logger } from '../platform/logger';
import { registry } from '../platform/registry';
import type { User } from './User';
import { UserController } from './UserController';

const log = new Logger('AuthService');

/** The app-wide entry to the sign-in state; the REST client reads the login token through it. */
export class AuthService {
  readonly userController: UserController;

  constructor() {
    this.userController = registry.find(UserController);
  }

  static get to(): AuthService {
    return registry.find(AuthService);
  }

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
  get userAvatar(): string {
    return this.userController.userAvatar;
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
  get isVip(): boolean {
    return this.userController.user.isVip;
  }
}
