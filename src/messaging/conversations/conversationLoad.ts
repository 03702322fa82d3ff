import { ImChatType, type ImClient, type ImConversation, type ImMessage } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import { batchProcess } from './batchProcess';
import type { ConversationItem } from '../ConversationItem';
import { mergeConversations, sortConversationsList } from './conversationList';
import { buildRow, fromEMConversation, type RowSources } from './conversationRows';

const log = new Logger('ChatController');

/** Shown before the rest is turned into rows. */
export const FIRST_PART_SIZE = 50;
const ROW_BATCH = 15;

export interface BaseInfo {
  conversation: ImConversation;
  unreadCount: number;
  lastMessage: ImMessage | null;
}

/** What a load reads and writes of the controller. */
export interface LoadHost extends RowSources {
  readonly im: ImClient;
  readonly openConversationId: string | undefined;
  readonly conversations: readonly ConversationItem[];
  /**
   * Publishes the list (and marks the first load done). Answers false when the load is stale
   * (the user signed out meanwhile), which ends it without touching the list.
   */
  publish(rows: ConversationItem[]): boolean;
}

/**
 * Loads every conversation and merges it into the list in two steps: the first 50 are shown as
 * soon as they are rows; the rest is gathered meanwhile and merged after. Profiles and groups are
 * fetched in bulk before names are looked up one by one. Failures reach the caller.
 */
export async function loadConversationList(host: LoadHost): Promise<void> {
  const all = dedupe(await host.im.getAllConversations());
  if (all.length === 0) {
    host.publish([]);
    return;
  }
  log.debug('开始分批处理 ', all.length, ' 个会话');
  const first = all.slice(0, FIRST_PART_SIZE);
  const rest = all.slice(FIRST_PART_SIZE);

  // The client's conversation list already carries each unread count and latest message.
  const firstInfo = baseInfo(host, first);
  const restInfo = baseInfo(host, rest);
  // The rest's profiles are warmed in the background; a failure there only costs the cache.
  if (restInfo.length > 0)
    void preload(host, restInfo, '后台预加载剩余会话 ', '后台预加载用户/群组信息失败: ');

  await preload(host, firstInfo, '批量预加载初始会话 ', '批量预加载用户/群组信息失败: ', '，继续执行');
  const firstRows = await toRows(host, firstInfo);
  if (!host.publish(sortConversationsList(mergeConversations(host.conversations, firstRows)))) return;
  log.debug('初始会话加载完成，显示 ', host.conversations.length, ' 个会话');

  if (restInfo.length === 0) return;
  const restRows = await toRows(host, restInfo);
  if (
    !host.publish(sortConversationsList(mergeConversations(host.conversations, [...firstRows, ...restRows])))
  ) {
    return;
  }
  log.debug('所有会话加载完成，共 ', host.conversations.length, ' 个会话');
}

function dedupe(conversations: ImConversation[]): ImConversation[] {
  const seen = new Set<string>();
  return conversations.filter((c) => !seen.has(c.conversationId) && Boolean(seen.add(c.conversationId)));
}

function baseInfo(host: LoadHost, conversations: ImConversation[]): BaseInfo[] {
  return conversations.map((conversation) => ({
    conversation,
    unreadCount: conversation.conversationId === host.openConversationId ? 0 : conversation.unreadCount,
    lastMessage: conversation.latestMessage,
  }));
}

async function preload(
  host: LoadHost,
  info: BaseInfo[],
  label: string,
  failure: string,
  tail = '',
): Promise<void> {
  const users: string[] = [];
  const groups: string[] = [];
  for (const { conversation } of info) {
    (conversation.type === ImChatType.groupChat ? groups : users).push(conversation.conversationId);
  }
  if (users.length === 0 && groups.length === 0) return;
  log.debug(label, users.length, ' 个用户和 ', groups.length, ' 个群组信息');
  try {
    await Promise.all([
      users.length > 0 ? host.profiles.preloadUserInfo(users) : undefined,
      groups.length > 0 ? host.profiles.preloadGroupInfo(groups) : undefined,
    ]);
  } catch (e) {
    log.error(failure, e, tail);
  }
}

function toRows(host: LoadHost, info: BaseInfo[]): Promise<ConversationItem[]> {
  return batchProcess(
    info.map((record) => async () => {
      try {
        return await buildRow(host, record.conversation, record.unreadCount, record.lastMessage);
      } catch (e) {
        log.error('转换会话项失败: ', e);
        return fromEMConversation(record.conversation);
      }
    }),
    ROW_BATCH,
  );
}
