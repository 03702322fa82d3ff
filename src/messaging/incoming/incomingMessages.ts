import type { ImChatType, ImMessage } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import { isOpen, type ChatContext } from '../chatContext';
import { prefixOnce } from '../conversations';
import { buildRow, messageTime, shortText } from '../conversations';

const log = new Logger('ChatController');

/** Whether the message mentions the user: "em_at_list" is "all" or a list holding the user's IM id. */
export function isMessageAtMe(message: Pick<ImMessage, 'attributes'>, ownImId: string): boolean {
  try {
    const entry = message.attributes.find(([key]) => key === 'em_at_list');
    if (!entry) return false;
    const value = entry[1];
    if (value === 'all') return true;
    return Array.isArray(value) && value.includes(ownImId);
  } catch (e) {
    log.error('检查 @ 消息失败: ', e);
    return false;
  }
}

/**
 * Moves a received message into its row: the IM service's unread count (0 for the open chat,
 * which is marked read), the short text with the mention prefix. A row the list does not have
 * yet is created. IM failures reach the caller and leave the old row.
 */
export async function updateConversationWithMessage(ctx: ChatContext, message: ImMessage): Promise<void> {
  const id = message.conversationId;
  if (id === '') {
    log.debug('消息的conversationId为空，无法更新会话');
    return;
  }
  if (!ctx.session.rowOf(id)) {
    await createNewConversation(ctx, message);
    return;
  }
  const conversation = await ctx.im.getConversation(id, message.chatType);
  let unreadCount = conversation?.unreadCount ?? 0;
  log.debug('unreadCount:', unreadCount);
  // While the app is away the open chat's new messages stay unread; resuming marks them read.
  if (isOpen(ctx, id) && ctx.foreground) {
    try {
      await ctx.im.markAllMessagesAsRead(id);
      log.debug('标记当前会话为已读: ', id);
    } catch (e) {
      log.error('标记会话已读失败: ', e);
    }
    unreadCount = 0;
  }
  let text = shortText(message);
  const open = isOpen(ctx, id);
  if (!open && isMessageAtMe(message, ctx.ownImId)) ctx.atFlags.set(id);
  text = prefixOnce(text, !open && ctx.atFlags.has(id));
  const row = ctx.session.replaceRow(id, (old) =>
    // Messages of one list are handled side by side: an older one finishing last must not
    // put its text over the newer one's; its unread count is as fresh as any.
    old.time.getTime() > message.serverTime
      ? old.with({ unreadCount })
      : old.with({ lastMessage: text, time: messageTime(message), unreadCount }),
  );
  if (row) log.debug('会话列表已更新: ', id, ', 最后消息: ', row.lastMessage);
}

/**
 * A row for the first message of a conversation the list does not show. The mention flag is not
 * set here. Two messages of one new conversation may both get here: the second finds the row
 * added meanwhile and drops its own.
 */
export async function createNewConversation(ctx: ChatContext, message: ImMessage): Promise<void> {
  const id = message.conversationId;
  if (id === '') {
    log.debug('消息的conversationId为空，无法创建会话');
    return;
  }
  try {
    const conversation = await ctx.im.getConversation(id, message.chatType);
    if (!conversation) {
      log.error('获取会话失败，conversationId: ', id);
      return;
    }
    const unreadCount = isOpen(ctx, id) ? 0 : conversation.unreadCount;
    const sources = { profiles: ctx.profiles, showsAtPrefix: () => false };
    const row = await buildRow(sources, conversation, unreadCount, conversation.latestMessage ?? message);
    if (!ctx.session.addRow(row)) {
      log.debug('会话已存在，跳过添加: ', id);
      return;
    }
    log.debug('成功创建新会话: ', id);
  } catch (e) {
    log.error('创建新会话失败: ', e);
  }
}

/**
 * Rebuilds a row from the IM service's latest message and unread count (after a recall or a
 * deletion in the chat): the mention prefix once, every other field kept. No row, nothing done.
 */
export async function refreshRowFromIm(
  ctx: ChatContext,
  id: string,
  type: ImChatType,
): Promise<string | null> {
  if (!ctx.session.rowOf(id)) return null;
  const conversation = await ctx.im.getConversation(id, type);
  if (!conversation) return null;
  const latest = conversation.latestMessage;
  const text = prefixOnce(shortText(latest), ctx.showsAtPrefix(id));
  const row = ctx.session.replaceRow(id, (old) =>
    old.with({ lastMessage: text, time: messageTime(latest), unreadCount: conversation.unreadCount }),
  );
  return row ? text : null;
}
