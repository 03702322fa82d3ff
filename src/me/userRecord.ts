import { UserController } from '../account/UserController';
import { UserService } from '../api/services/UserService';
import { Logger } from '../platform/logger';
import { registry } from '../platform/registry';

const log = new Logger('userRecord');

/**
 * Reloads the signed-in user from the backend and hands it to the user controller, which stores
 * and publishes it: every page that shows the user follows. A failed load changes nothing.
 */
export async function reloadUser(): Promise<boolean> {
  try {
    const result = await UserService.getUser();
    if (!result.success || !result.data) return false;
    return await registry.find(UserController).upUser(result.data);
  } catch (e) {
    log.error('刷新用户信息失败: ', e instanceof Error ? e.name : String(e));
    return false;
  }
}

export function userController(): UserController {
  return registry.find(UserController);
}
