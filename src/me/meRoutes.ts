import { Nav } from '../platform/nav';

/**
 * Pages the "me" tab opens by route. Its own pages register `mineInfo`; the others belong to
 * other screens, and their rows stay hidden until those screens register them.
 */
export const MeRoutes = {
  mineInfo: '/mine_info',
  mineCode: '/mine_code',
  vipRecharge: '/vip/recharge',
  shareApp: '/share_app',
  /** Arguments `{ selectMode: false }`. */
  notes: '/notes',
  /** Arguments `{ selectMode: false }`. */
  notesSave: '/notes_save',
  cloudManage: '/cloud_manage',
  /** Arguments `{ pageType: 'myCircle' }`. */
  friendCircle: '/friend_circle',
  /** Resolves with a value once the file password changed. */
  pwdFile: '/pwd_file',
  /** Arguments `{ account, title }`: the login password change, which the root app registers. */
  pwdLogin: '/pwd_login',
} as const;

export function canOpen(route: string): boolean {
  return Nav.hasRoute(route);
}

/** Opens a page by route; null, opening nothing, while it is not registered. */
export function openMeRoute<T = unknown>(route: string, args?: unknown): Promise<T | undefined> | null {
  if (!Nav.hasRoute(route)) return null;
  return Nav.pushNamed<T>(route, { arguments: args });
}
