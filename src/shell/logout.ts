import { AuthService } from '../account/AuthService';
import { UserInfoService } from '../account/UserInfoService';
import { ChatController } from '../messaging/ChatController';
import { Logger } from '../platform/logger';
import { Nav } from '../platform/nav';
import { registry } from '../platform/registry';
import { showSnackbar } from '../ui/Snackbar';

const log = new Logger('Logout');

/** The registry token under which lower layers reach the logout sequence (they cannot import the shell). */
export const LOGOUT_TOKEN = 'AppLogout';

/**
 * The one logout sequence, for the settings page and for a session ended elsewhere (a login on
 * another device, a kick). The stored user is always cleared (AuthService.logout does so whatever
 * the IM service answers), so the app always lands on the login page: staying on the home screen
 * with nobody signed in would only fail request after request. A logout that did not complete is
 * reported there. The per-user state of the chat controller and the group cache go with the user,
 * so the next account never sees the previous one's conversations or group roles.
 */
export async function logoutToLogin(): Promise<void> {
  let done = false;
  try {
    done = await AuthService.to.logout();
  } catch (e) {
    log.error('退出登录失败: ', e instanceof Error ? `${e.name}: ${e.message}` : String(e));
  }
  if (registry.isRegistered(ChatController)) registry.find(ChatController).resetForLogout();
  if (registry.isRegistered(UserInfoService)) registry.find(UserInfoService).clearGroupCache();
  Nav.offAllNamed('/login');
  if (!done) showSnackbar({ title: '提示', message: '退出登录失败，请重试' });
}

/** What `registry.findByToken(LOGOUT_TOKEN)` hands out. */
export class AppLogout {
  logout(): Promise<void> {
    return logoutToLogin();
  }
}
