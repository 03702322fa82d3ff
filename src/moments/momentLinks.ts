import { Nav } from '../platform/nav';

/**
 * Routes of the pages the moments open and other screens own, and of the moments' own page that
 * others open. A page of another screen opens once that screen has registered it.
 */
export const MomentRoutes = {
  /** Arguments `{ userId, showChatButton }`: a poster's profile. */
  userDetail: '/user_detail',
  /** Arguments `{ pageType: 'myCircle' | 'friendCircle', userId?, signature?, momentCover? }`. */
  friendCircle: '/friend_circle',
} as const;

/** Opens a page by route with its arguments; nothing while it is not registered. */
export function openMomentRoute(route: string, args?: unknown): void {
  if (Nav.hasRoute(route)) void Nav.pushNamed(route, { arguments: args });
}
