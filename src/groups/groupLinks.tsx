import { Nav } from '../platform/nav';
import { LazyPhotoPreView, LazyPreviewVideoPage, LazyWebPage } from '../ui/lazyViews';

/**
 * Routes the group pages are opened by (the chat registers nothing of ours: it opens these), and
 * of the pages they open that other screens own. An entry that needs one of the latter is shown
 * only once its page is registered (`canOpen`), never as a dead control.
 */
export const GroupRoutes = {
  /** Arguments `{ groupId }`; resolves with the group change map. */
  groupInfo: '/chat_group',
  /** Arguments `{ desc }`: the announcement document. */
  groupNotice: '/group_notice',
  /** Arguments `{ groupId }`: the join requests, opened by the chat's banner. */
  groupUserApply: '/group_user_apply',
  /** Arguments `{ userId, showChatButton }`. */
  userDetail: '/user_detail',
  /** Arguments `{ selectMode, preselectedIds, memberIds, onSelected }`; resolves with IM user ids. */
  searchUser: '/search_user',
  /** Arguments: `{ groupId }` (the management page). */
  groupManage: '/group_manage',
  /** Arguments `{ name, id, avatar }`. */
  groupCode: '/group_code',
  /** Arguments `{ conversationId }`: the chat background page. */
  chatBackground: '/chat_user_back',
  /** Arguments `{ targetId, subtitle, kind }`: the report page, kind "group". */
  complaint: '/complaint',
} as const;

export function canOpen(route: string): boolean {
  return Nav.hasRoute(route);
}

/** Opens a page by route with its arguments; null, opening nothing, while it is not registered. */
export function openGroupRoute<T = unknown>(route: string, args?: unknown): Promise<T | undefined> | null {
  if (!Nav.hasRoute(route)) return null;
  return Nav.pushNamed<T>(route, { arguments: args });
}

export function openUserDetail(userId: number, showChatButton: boolean): void {
  openGroupRoute(GroupRoutes.userDetail, { userId, showChatButton });
}

/** The photo viewer over the announcement's pictures, at one of them. */
export function openPhotos(urls: string[], index: number): void {
  if (urls.length === 0) return;
  void Nav.push(
    <LazyPhotoPreView imageUrls={urls} initialIndex={Math.max(0, Math.min(index, urls.length - 1))} />,
  );
}

export function openVideo(url: string): void {
  if (url === '') return;
  void Nav.push(<LazyPreviewVideoPage />, { arguments: url });
}

/** A link another member wrote: web pages only, as a plain page (no payment hand-off, no script channel). */
export function openPlainLink(href: string): void {
  try {
    const { protocol } = new URL(href);
    if (protocol !== 'http:' && protocol !== 'https:') return;
  } catch {
    return;
  }
  void Nav.push(<LazyWebPage title="" url={href} plain />);
}
