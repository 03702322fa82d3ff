/**
 * Routes of pages the group pages open and other screens own (or later work adds). Each entry
 * is shown only once its page is registered (`canOpen`).
 */
export const GroupLinkRoutes = {
  /** Arguments: `{ groupId }` (the management page). */
  groupManage: '/group_manage',
  /** Arguments `{ name, id, avatar }`. */
  groupCode: '/group_code',
  /** Arguments `{ conversationId }`: the chat background page. */
  chatBackground: '/chat_user_back',
  /** Arguments `{ targetId, subtitle, kind }`: the report page, kind "group". */
  complaint: '/complaint',
  /** Arguments `{ selectMode, preselectedIds, memberIds }`; resolves with IM user ids. */
  searchUser: '/search_user',
} as const;
