import { Nav } from '../platform/nav';

/**
 * Routes of the contact pages, and of the pages they open that other screens own. A page of
 * another screen opens by its route once that screen has registered it; until then its control
 * stays in place and does nothing. The conversation list opens the first three by the same names.
 */
export const ContactRoutes = {
  friends: '/friends',
  friendNew: '/friend_new',
  addFriend: '/add_friend',
  /** Arguments `UserDetailArguments`; the photo viewer and the scanner open profiles by it. */
  userDetail: '/user_detail',
  createGroup: '/contact_selection',
  scan: '/easy_scan',
  /** Arguments `{ selectMode: false }`. */
  searchUser: '/search_user',
  /** Arguments `{ selectMode: false }`. */
  contactTags: '/contact_tags',
  /** Arguments `{ userId, remark }`; resolves with any value once a remark or tag changed. */
  remark: '/remark',
  /** Arguments `{ userId }`. */
  together: '/together',
  /** Arguments `{ pageType: 'friendCircle', userId, signature, momentCover }`. */
  friendCircle: '/friend_circle',
  mineCode: '/mine_code',
  /** Arguments `ChatTarget`. */
  chat: '/chat',
  /** The friend picker; arguments `AddUserPageProps`. */
  friendPicker: '/add_user',
  /** The chat-target picker (recent chats, friends, groups); arguments `AddConversPageProps`. */
  chatTargetPicker: '/add_convers',
} as const;

export interface UserDetailArguments {
  userId: number;
  showChatButton: boolean;
}

/** Opens a page by route with its arguments; null, opening nothing, while it is not registered. */
export function openRoute<T = unknown>(route: string, args?: unknown): Promise<T | undefined> | null {
  if (!Nav.hasRoute(route)) return null;
  return Nav.pushNamed<T>(route, { arguments: args });
}
