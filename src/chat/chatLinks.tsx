import type { ImGroupPermission } from '../platform/im/ImClient';
import { Nav } from '../platform/nav';
import { LazyPhotoPreView, LazyPreviewVideoPage, LazyWebPage } from '../ui/lazyViews';
import { isOpenableLink } from './bubbles/openableLink';
import type { MentionPick } from './chatPageActions';

/**
 * Routes of pages that the chat opens and other screens own. An entry that needs one of them is
 * shown only once the page is registered (`canOpen`), so the chat never offers a dead control.
 */
export const ChatLinkRoutes = {
  /** Arguments `{ userId, showChatButton }`. */
  userDetail: '/user_detail',
  /** Arguments: the conversation id. */
  singleInfo: '/single_info',
  /** The conversation list's global search (no arguments). */
  searchMsg: '/search_msg',
  /**
   * Arguments `ChatBackgroundArguments`: a one-to-one or a group conversation. Resolves with
   * `{ backgroundChanged: true }` once the background was set or removed; the opener decides
   * whether it closes too.
   */
  chatBackground: '/chat_user_back',
  /** Arguments `ComplaintArguments`: the user or the group to report. */
  complaint: '/complaint',
  /** Arguments `{ groupId }`; resolves with the group change map. */
  groupInfo: '/chat_group',
  /** Arguments `{ desc }`: the announcement document. */
  groupNotice: '/group_notice',
  /** Arguments `{ groupId }`. */
  groupUserApply: '/group_user_apply',
  /** Arguments `{ noteId }`. */
  notePreview: '/note_preview',
  /** Arguments `{ selectMode: true, onSelected }`; the pickers of notes and collected notes. */
  notes: '/notes',
  notesSave: '/notes_save',
  /** The outgoing-call page, pushed once a call is dialing. */
  callDialing: '/call_dialing',
  /** The friend picker; arguments `{ maxCount, showGroupEntry, onConfirm(friends) }`. */
  friendPicker: '/add_user',
  /**
   * The chat-target picker; arguments `{ maxCount, onConversationsSelected(rows),
   * onFriendsSelected(friends), onGroupsSelected(groups) }`.
   */
  chatTargetPicker: '/add_convers',
} as const;

export interface ChatBackgroundArguments {
  /** "quorvane-" and the peer's user id, or the IM group id. */
  conversationId: string;
}

/** What the background page hands back after a change. */
export interface ChatBackgroundResult {
  backgroundChanged: true;
}

export interface ComplaintArguments {
  /** The reported user's conversation id ("quorvane-" and the user id) or the group's IM id. */
  targetId: string;
  /** The line under the heading: a slogan for a user, the group's name for a group. */
  subtitle: string;
  kind: 'chat' | 'group';
}

export function canOpen(route: string): boolean {
  return Nav.hasRoute(route);
}

/** Opens a page by route with its arguments; null, opening nothing, while it is not registered. */
export function openChatRoute<T = unknown>(route: string, args?: unknown): Promise<T | undefined> | null {
  if (!Nav.hasRoute(route)) return null;
  return Nav.pushNamed<T>(route, { arguments: args });
}

/**
 * Opens the @-member picker over the chat; `onPicked` answers whether it took the choice (the
 * picker closes then). The group screens register it, as the chat cannot import them.
 */
export type MemberPickerOpener = (
  groupId: string,
  permissionType: ImGroupPermission | null,
  onPicked: (picks: MentionPick[]) => boolean,
) => void;

let memberPicker: MemberPickerOpener | null = null;

export function registerMemberPicker(opener: MemberPickerOpener | null): void {
  memberPicker = opener;
}

export function canPickMembers(): boolean {
  return memberPicker !== null;
}

export function openMemberPicker(...args: Parameters<MemberPickerOpener>): void {
  memberPicker?.(...args);
}

export function openUserDetail(userId: number, showChatButton: boolean): void {
  openChatRoute(ChatLinkRoutes.userDetail, { userId, showChatButton });
}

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

/**
 * A link in a message: web pages and e-mail addresses only, shown in the in-app web page as a
 * plain page (no payment hand-off, no script channel), whoever sent it.
 */
export function openMessageLink(href: string): void {
  if (!isOpenableLink(href)) return;
  void Nav.push(<LazyWebPage title="" url={href} plain />);
}
