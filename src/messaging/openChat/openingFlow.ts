import { runInAction } from 'mobx';
import type { ImChatType, ImClient, ImMessage } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import { reportFailure, type ChatContext } from '../chatContext';
import type { ChatSession } from '../ChatSession';
import type { ConversationItem } from '../ConversationItem';
import { refreshAtPrefixes } from '../conversations';
import type { ChatOps } from '../messageList';
import { NotificationHelper } from '../notifications';
import { loadMessages, openWithoutRow } from './chatOpening';
import type { MesReadService } from './MesReadService';

const log = new Logger('ChatController');

/** Opening a conversation with this many unread messages offers the jump to the first of them. */
export const NEW_MESSAGES_JUMP_MIN = 8;
/** Read acknowledgements go to at most this many of the newest received messages on opening. */
export const READ_ACK_WINDOW = 50;

/** What an opening needs of the controller: fresh operations, and whether a session is current. */
export interface OpeningHost {
  ops(): ChatOps;
  isCurrent(session: ChatSession): boolean;
  readonly readService: MesReadService;
}

/** Acknowledges the newest received messages, marks the conversation read and zeroes its row. */
export async function markAsRead(ctx: ChatContext, id: string, chatType: ImChatType): Promise<void> {
  try {
    const conversation = await ctx.im.getConversation(id, chatType);
    if (!conversation) {
      log.error('获取会话失败，无法标记已读，conversationId: ', id);
      return;
    }
    const newest = await ctx.im.loadMessages(id, { count: READ_ACK_WINDOW });
    const received = newest.filter((m) => m.from !== ctx.ownImId);
    for (const message of received) {
      try {
        await ctx.im.sendMessageReadAck(message);
        log.debug('为历史消息发送已读回执: ', message.msgId);
      } catch (e) {
        log.error('为历史消息发送已读回执失败: ', message.msgId, ', 错误: ', e);
      }
    }
    await ctx.im.markAllMessagesAsRead(id);
    runInAction(() => {
      for (const m of ctx.session.messages) if (!m.isMe) m.updateReadStatus();
      ctx.session.replaceRow(id, (old) => old.with({ unreadCount: 0 }).withDraft(old.draft), false);
    });
    log.debug('会话标记为已读完成，发送了 ', received.length, ' 个已读回执');
  } catch (e) {
    log.error('标记已读失败: ', e);
  }
}

export async function sendMessageReadAck(im: ImClient, message: ImMessage): Promise<void> {
  try {
    await im.sendMessageReadAck(message);
  } catch (e) {
    log.error('发送已读回执失败: ', e);
  }
}

/** A peer read one of the open chat's messages. */
export function updateMessageReadStatus(session: ChatSession, messageId: string): void {
  try {
    const message = session.messages.find((m) => m.id === messageId);
    if (!message) return;
    message.updateReadStatus();
    log.debug('更新消息已读状态: ', messageId, ' -> ', true);
  } catch (e) {
    log.error('更新消息已读状态失败: ', e);
  }
}

/** After the messages of an opened conversation: read marks, its notification, its @-flag. */
async function afterOpening(ctx: ChatContext, id: string, chatType: ImChatType): Promise<void> {
  await markAsRead(ctx, id, chatType);
  await NotificationHelper.clearConversationNotifications(id);
}

function clearAtFlag(ctx: ChatContext, id: string): void {
  ctx.atFlags.clear(id);
  refreshAtPrefixes(ctx);
}

/**
 * Opens a row: the open-chat marks at once, then, on the next turn, the row becomes the open
 * conversation, is marked read (acknowledgements included), loses its notification and its
 * @-flag. `opened` settles when that task has run.
 */
export async function selectConversation(
  host: OpeningHost,
  row: ConversationItem,
  chatType: ImChatType,
): Promise<{ opened: Promise<void> }> {
  const session = host.ops().ctx.session;
  const lastRead = await host.readService.getReadMsgId(row.id);
  runInAction(() => {
    session.unreadCountOnOpen = row.unreadCount;
    session.lastReadMessageId = lastRead ?? '';
    session.showNewMessagesJump = row.unreadCount >= NEW_MESSAGES_JUMP_MIN;
  });
  const opened = new Promise<void>((resolve) => {
    setTimeout(() => {
      void (async () => {
        try {
          if (!host.isCurrent(session)) return;
          session.setCurrentConversation(session.rowOf(row.id) ?? row);
          const ops = host.ops();
          await loadMessages(ops, row.id, chatType);
          await afterOpening(ops.ctx, row.id, chatType);
          clearAtFlag(ops.ctx, row.id);
        } catch (e) {
          log.error('选择会话失败: ', e);
        } finally {
          resolve();
        }
      })();
    }, 0);
  });
  return { opened };
}

/**
 * Opens a conversation that has no row yet (the chat page passes its id, avatar, chat type and
 * title): the row is made from the IM service, then the messages and the read marks follow.
 */
export async function openConversationWithoutRow(
  ops: ChatOps,
  id: string,
  avatar: string,
  chatType: ImChatType,
  title: string,
): Promise<void> {
  try {
    if (!(await openWithoutRow(ops, id, avatar, chatType, title))) return;
    await loadMessages(ops, id, chatType);
    await afterOpening(ops.ctx, id, chatType);
    setTimeout(() => clearAtFlag(ops.ctx, id), 0);
  } catch (e) {
    reportFailure(ops.ctx, log, '选择会话失败: ', e);
  }
}
