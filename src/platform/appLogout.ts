import { registry } from './registry';

/**
 * The app's one logout sequence. The shell registers it; the layers below cannot import the
 * shell, so they find it by this token.
 */
export interface AppLogoutSequence {
  logout(): Promise<void>;
}

export const APP_LOGOUT_TOKEN = 'AppLogout';

export function registerAppLogout(sequence: AppLogoutSequence): void {
  registry.put(sequence, { token: APP_LOGOUT_TOKEN });
}

/** The registered sequence, or null before the shell has registered one (as in unit tests). */
export function findAppLogout(): AppLogoutSequence | null {
  return registry.hasToken(APP_LOGOUT_TOKEN)
    ? registry.findByToken<AppLogoutSequence>(APP_LOGOUT_TOKEN)
    : null;
}
