import { runInAction } from 'mobx';
import { ImChatType, type ImMessage } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import type { AudioPlayer } from '../../platform/media/audioPlayer';
import { safeMediaUrl } from '../../platform/media/safeMediaUrl';
import { MsgType, type ChatMessage } from '../ChatMessage';
import { describeError, reportFailure } from '../chatContext';
import type { SearchMessageResult } from './chatOpening';
import type { ChatSession } from '../ChatSession';
import { removeMessages, setMessages, type ChatOps } from '../messageList';

const log = new Logger('ChatController');

/** Hits per conversation of a keyword search. */
const HITS_PER_CONVERSATION = 20;
/** The photo viewer gets this many images on either side of the tapped one. */
const IMAGES_AROUND = 20;

/**
 * Messages of every conversation that hold the keyword, newest first, at most 20 per
 * conversation. One search over all of the user's conversations answers for every one of them
 * (a round trip per conversation made a search over hundreds of chats take seconds); the names
 * and avatars of the conversations with hits are looked up side by side, once each.
 */
export async function searchMessagesGlobally(ops: ChatOps, keyword: string): Promise<SearchMessageResult[]> {
  const { im, profiles, session } = ops.ctx;
  try {
    // The search covers every conversation of the user's own view; each hit names its own.
    const found = await im.searchMessages(keyword, { maxCount: HITS_PER_CONVERSATION });
    const byConversation = new Map<string, ImMessage[]>();
    for (const hit of found) {
      const list = byConversation.get(hit.conversationId) ?? [];
      if (list.length < HITS_PER_CONVERSATION) list.push(hit);
      byConversation.set(hit.conversationId, list);
    }
    const perConversation = await Promise.all(
      [...byConversation].map(async ([id, hits]) => {
        const type = hits[0].chatType;
        // Every hit of a conversation carries the same name and avatar.
        let name = id;
        let avatar = '';
        try {
          name = (await profiles.getDisplayName(id, type)) || id;
          avatar = safeMediaUrl(await profiles.getDisplayAvatar(id, type));
        } catch (e) {
          log.error('获取用户/群组信息失败: ', e);
          avatar = '';
        }
        const results = await Promise.all(
          hits.map(async (hit): Promise<SearchMessageResult | null> => {
            try {
              return {
                message: await ops.convert(hit),
                conversationId: id,
                conversationName: name,
                conversationAvatar: avatar,
                chatType: type,
                isGroup: type === ImChatType.groupChat,
              };
            } catch (e) {
              log.error('处理搜索结果时出错: ', e);
              return null;
            }
          }),
        );
        return results.filter((r): r is SearchMessageResult => r !== null);
      }),
    );
    const results = perConversation.flat();
    results.sort((a, b) => b.message.time.getTime() - a.message.time.getTime());
    log.debug('找到 ', results.length, ' 条匹配的消息');
    return results;
  } catch (e) {
    log.error('全局搜索消息失败: ', e);
    session.setError('搜索失败: ' + describeError(e));
    return [];
  }
}

/** The image addresses of the open chat around the given image, in chat order. */
export function getImageMessagesAroundTarget(messages: readonly ChatMessage[], messageId: string): string[] {
  try {
    const images = messages.filter((m) => m.type === MsgType.image);
    if (images.length === 0) {
      log.debug('当前会话中没有图片消息');
      return [];
    }
    const i = images.findIndex((m) => m.id === messageId);
    if (i < 0) {
      log.debug('未找到目标图片消息');
      return [];
    }
    const from = Math.max(i - IMAGES_AROUND, 0);
    const to = Math.min(i + IMAGES_AROUND, images.length - 1);
    return images.slice(from, to + 1).map((m) => m.content);
  } catch (e) {
    log.error('获取图片消息失败: ', e);
    return [];
  }
}

/** Deletes every message of a conversation; its row moves up with an empty text. */
export async function clearChatHistory(ops: ChatOps, id: string, chatType: ImChatType): Promise<void> {
  const { im, session } = ops.ctx;
  log.debug('开始清空聊天记录: ', id);
  try {
    const conversation = id === '' ? null : await im.getConversation(id, chatType);
    if (!conversation) {
      log.error('获取会话失败，无法清空聊天记录');
      session.setError('获取会话失败');
      return;
    }
    await im.deleteAllMessages(id);
    if (session.currentConversation?.id === id) setMessages(session, []);
    session.replaceRow(id, (old) => old.with({ lastMessage: '', time: new Date(), unreadCount: 0 }));
    log.debug('聊天记录清空成功: ', id);
    session.setError('');
  } catch (e) {
    reportFailure(ops.ctx, log, '清空聊天记录失败: ', e);
  }
}

/** Deletes one message of the open chat, in the IM store and on screen, and refreshes the row. */
export async function deleteMessage(ops: ChatOps, messageId: string): Promise<void> {
  const { im, session } = ops.ctx;
  const open = session.currentConversation;
  if (!open) {
    log.error('当前没有选中的会话，无法删除消息');
    session.setError('当前没有选中的会话');
    return;
  }
  try {
    const conversation = await im.getConversation(open.id, open.chatType);
    if (!conversation) {
      log.error('获取会话失败，无法删除消息');
      session.setError('获取会话失败');
      return;
    }
    await im.deleteMessages(open.id, [messageId]);
    removeMessages(session, (m) => m.id !== messageId);
    await ops.updateConversationLastMessage();
    log.debug('消息删除成功: ', messageId);
  } catch (e) {
    reportFailure(ops.ctx, log, '删除消息失败: ', e);
  }
}

// ---- selection and quote ----

export function toggleSelectionMode(session: ChatSession): void {
  const on = !session.isSelectionMode;
  runInAction(() => {
    session.isSelectionMode = on;
    if (!on) session.selectedMessageIds.clear();
  });
  log.debug('切换选择模式: ', on);
}

export function toggleMessageSelection(session: ChatSession, messageId: string): void {
  if (!session.isSelectionMode) return;
  runInAction(() => {
    if (session.selectedMessageIds.has(messageId)) session.selectedMessageIds.delete(messageId);
    else session.selectedMessageIds.add(messageId);
  });
  log.debug('选择消息: ', messageId, ', 已选择: ', session.selectedMessageIds.size);
}

export function setQuotedMessage(session: ChatSession, message: ChatMessage | null): void {
  runInAction(() => (session.quotedMessage = message));
  if (message) log.debug('设置引用消息: ', message.content);
  else log.debug('清除引用消息');
}

// ---- voice playback: one voice at a time ----

export async function playVoiceMessage(
  session: ChatSession,
  player: AudioPlayer,
  message: ChatMessage,
): Promise<void> {
  try {
    if (session.playingMessageId !== null && session.playingMessageId !== message.id) {
      await stopVoiceMessage(session, player);
    }
    if (session.playingMessageId === message.id && session.isVoicePlaying) {
      await stopVoiceMessage(session, player);
      return;
    }
    const id = message.id;
    setPlaying(session, id);
    player.onComplete = () => {
      if (session.playingMessageId === id) setPlaying(session, null);
    };
    // The content is the peer's address for a received voice: it passes the media check first.
    const source = safeMediaUrl(message.content);
    if (source === '') throw new Error('语音文件地址无效');
    await player.play(source);
  } catch (e) {
    log.error('播放语音消息失败: ', e);
    setPlaying(session, null);
  }
}

export async function stopVoiceMessage(session: ChatSession, player: AudioPlayer): Promise<void> {
  try {
    await player.stop();
    setPlaying(session, null);
    log.debug('停止语音播放');
  } catch (e) {
    log.error('停止语音播放失败: ', e);
  }
}

function setPlaying(session: ChatSession, id: string | null): void {
  runInAction(() => {
    session.playingMessageId = id;
    session.isVoicePlaying = id !== null;
  });
}
