import { AuthService } from '../account/AuthService';
import { Logger } from '../platform/logger';
import { Nav } from '../platform/nav';
import { showSnackbar } from '../ui/Snackbar';

const log = new Logger('Logout');

export interface LogoutSteps {
  /** Ends a running call as a hang-up does, while the IM service can still carry the signal. */
  endCall(): Promise<void>;
  /** Logs out of the IM service and clears the stored user and the group cache; false when the IM logout failed. */
  logout(): Promise<boolean>;
  /** Forgets the signed-in user's conversations, open chat and pending sends. */
  resetChat(): void;
  goToLogin(): void;
  notify(title: string, message: string): void;
}

// The messaging code loads with the home frame, which hands its reset over here.
let chatReset: (() => void) | null = null;

/** Sets what forgets the signed-in user's chats on logout (the home frame does, once loaded). */
export function setChatReset(reset: () => void): void {
  chatReset = reset;
}

// Calls, too, come with the home frame.
let callEnd: (() => Promise<void>) | null = null;

/** Sets what ends a running call on logout (the home frame does, once loaded). */
export function setCallEnd(end: () => Promise<void>): void {
  callEnd = end;
}

const appSteps: LogoutSteps = {
  endCall: async () => {
    await callEnd?.();
  },
  logout: () => AuthService.to.logout(),
  resetChat: () => chatReset?.(),
  goToLogin: () => Nav.offAllNamed('/login'),
  notify: (title, message) => showSnackbar({ title, message }),
};

/**
 * The one logout sequence, for the settings page and for a session ended elsewhere (a login on
 * another device, a kick). The stored user is always cleared (AuthService.logout does so whatever
 * the IM service answers, together with the group cache), so the app always lands on the login
 * page: staying on the home screen with nobody signed in would only fail request after request.
 * A logout that did not complete is reported there. The chat controller's per-user state goes
 * with the user, so the next account never sees the previous one's conversations.
 */
export async function logoutToLogin(steps: LogoutSteps = appSteps): Promise<void> {
  let done = false;
  try {
    await steps.endCall();
  } catch (e) {
    log.error('结束通话失败: ', e instanceof Error ? `${e.name}: ${e.message}` : String(e));
  }
  try {
    done = await steps.logout();
  } catch (e) {
    log.error('退出登录失败: ', e instanceof Error ? `${e.name}: ${e.message}` : String(e));
  }
  steps.resetChat();
  steps.goToLogin();
  if (!done) steps.notify('提示', '退出登录失败，请重试');
}

/** The sequence the shell registers for the layers below (see `platform/appLogout`). */
export class AppLogout {
  logout(): Promise<void> {
    return logoutToLogin();
  }
}
