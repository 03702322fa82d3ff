import { Nav } from '../platform/nav';

/**
 * Pages this tab opens, by route. A page that is not registered yet is not opened: its control
 * stays where it belongs and does nothing until the page exists.
 */
export const MsgRoutes = {
  mineInfo: '/mine_info',
  friends: '/friends',
  search: '/search_msg',
  systemNotification: '/system_notification',
  friendNew: '/friend_new',
  addFriend: '/add_friend',
  createGroup: '/contact_selection',
  scan: '/easy_scan',
} as const;

export function openMsgRoute(route: string): boolean {
  if (!Nav.hasRoute(route)) return false;
  void Nav.pushNamed(route);
  return true;
}
