import { ImChatType, type ImConversation, type ImMessage } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import { ConversationItem, type ConversationFields } from '../ConversationItem';
import { prefixOnce } from './conversationList';
import { getMessageContent } from '../messageText';

const log = new Logger('ChatController');

/** What building a row needs to know of names, avatars and membership marks. */
export interface ConversationProfiles {
  getDisplayName(conversationId: string, type: ImChatType): Promise<string>;
  getDisplayAvatar(conversationId: string, type: ImChatType): Promise<string>;
  getVipInfo(userId: string): Promise<boolean>;
  preloadUserInfo(userIds: string[]): Promise<void>;
  preloadGroupInfo(groupIds: string[]): Promise<void>;
  /** Fetches the contact list (for remarks) unless it is kept already; never fails. */
  preloadContacts(): Promise<void>;
}

/** The fields a row takes from the IM conversation itself. */
export function imFieldsOf(
  conversation: ImConversation,
): Pick<ConversationFields, 'chatType' | 'isGroup' | 'isPinned' | 'pinnedTime' | 'marks' | 'isThread'> {
  return {
    chatType: conversation.type,
    isGroup: conversation.type === ImChatType.groupChat,
    isPinned: conversation.isPinned,
    pinnedTime: conversation.pinnedTime > 0 ? new Date(conversation.pinnedTime) : null,
    marks: [...conversation.marks],
    isThread: conversation.isThread,
  };
}

/** A row from the conversation alone: named by its id, no message, no unread. */
export function fromEMConversation(conversation: ImConversation, now = new Date()): ConversationItem {
  return new ConversationItem({
    id: conversation.conversationId,
    name: conversation.conversationId,
    avatar: '',
    lastMessage: '',
    time: now,
    unreadCount: 0,
    ...imFieldsOf(conversation),
    isVip: false,
  });
}

export function messageTime(message: ImMessage | null | undefined): Date {
  return message ? new Date(message.serverTime) : new Date();
}

export function shortText(message: ImMessage | null | undefined): string {
  return message ? getMessageContent(message, true) : '';
}

/**
 * A membership mark belongs to a user's profile; a group has none, so its lookup is skipped
 * rather than asking the IM service for the profile of a group id.
 */
export async function vipOf(profiles: ConversationProfiles, conversation: ImConversation): Promise<boolean> {
  if (conversation.type !== ImChatType.chat) return false;
  return profiles.getVipInfo(conversation.conversationId);
}

export interface RowSources {
  profiles: ConversationProfiles;
  /** Whether the conversation's @-flag is set and it is not the open one. */
  showsAtPrefix(conversationId: string): boolean;
}

/**
 * A full row from the IM conversation: its unread count as given, names and avatar looked up
 * (the id and no avatar when that fails), the latest message's short text under the @ rule.
 */
export async function buildRow(
  sources: RowSources,
  conversation: ImConversation,
  unreadCount: number,
  latest: ImMessage | null,
): Promise<ConversationItem> {
  const id = conversation.conversationId;
  let isVip = false;
  let name = id;
  let avatar = '';
  try {
    isVip = await vipOf(sources.profiles, conversation);
    // A contact without remark or profile has an empty display name; the id is better than a blank row.
    name = (await sources.profiles.getDisplayName(id, conversation.type)) || id;
    avatar = await sources.profiles.getDisplayAvatar(id, conversation.type);
  } catch (e) {
    log.error('获取用户/群组信息失败: ', e);
  }
  return new ConversationItem({
    id,
    name,
    avatar,
    lastMessage: prefixOnce(shortText(latest), sources.showsAtPrefix(id)),
    time: messageTime(latest),
    unreadCount,
    ...imFieldsOf(conversation),
    isVip,
  });
}
