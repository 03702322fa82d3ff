import {
  CONVERSATION_PAGE_MAX,
  ImChatType,
  type ImClient,
  type ImConversation,
  type ImCursorResult,
  type ImMessage,
} from '../../platform/im/ImClient';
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
 * Loads every conversation and merges it into the list in two steps: the first 50 (the first page
 * the IM service answers) are shown as soon as they are rows; the other pages stream in after
 * and are merged once they are rows too. Profiles and groups are fetched in bulk before names are
 * looked up one by one. Failures reach the caller.
 */
export async function loadConversationList(host: LoadHost): Promise<void> {
  const seen = new Set<string>();
  const firstPage = await host.im.getConversationsPage('', FIRST_PART_SIZE);
  const first = dedupe(firstPage.data, seen);
  if (first.length === 0 && firstPage.cursor === '') {
    // Rows that messages arriving meanwhile made stay, as they do beside a list that has rows.
    host.publish(sortConversationsList(mergeConversations(host.conversations, [])));
    return;
  }
  // The client's conversation list already carries each unread count and latest message.
  const firstInfo = baseInfo(host, first);
  await preload(host, firstInfo, '批量预加载初始会话 ', '批量预加载用户/群组信息失败: ', '，继续执行');
  const firstRows = await toRows(host, firstInfo);
  if (!host.publish(sortConversationsList(mergeConversations(host.conversations, firstRows)))) return;
  log.debug('初始会话加载完成，显示 ', host.conversations.length, ' 个会话');

  // The other pages come down once the first screen is on its way, so they never delay it. Each
  // next page is asked for as soon as the one before arrives, while the pages already here are
  // turned into rows; they are merged once, at the end.
  const restRows: ConversationItem[] = [];
  if (firstPage.cursor !== '') {
    for await (const data of pagesFrom(host, firstPage.cursor)) {
      const info = baseInfo(host, dedupe(data, seen));
      if (info.length === 0) continue;
      log.debug('分批处理 ', info.length, ' 个会话');
      // A failure here only costs the cache: the names are then looked up one by one.
      await preload(host, info, '后台预加载剩余会话 ', '后台预加载用户/群组信息失败: ');
      restRows.push(...(await toRows(host, info)));
    }
  }
  if (restRows.length === 0) return;
  if (
    !host.publish(sortConversationsList(mergeConversations(host.conversations, [...firstRows, ...restRows])))
  ) {
    return;
  }
  log.debug('所有会话加载完成，共 ', host.conversations.length, ' 个会话');
}

/**
 * The pages of the IM list from `cursor` on, each as large as the service allows, in order. The
 * requests run ahead of the reader (each one as soon as the page before it has arrived), and a
 * failed page ends the reading with its error.
 */
async function* pagesFrom(host: LoadHost, cursor: string): AsyncGenerator<ImConversation[]> {
  const queue: Promise<ImCursorResult<ImConversation>>[] = [];
  const ask = (at: string) => {
    const page = host.im.getConversationsPage(at, CONVERSATION_PAGE_MAX);
    queue.push(page);
    // Registered before the reader's await, so the next request is queued by the time it looks.
    page.then(
      (p) => p.cursor !== '' && ask(p.cursor),
      () => undefined,
    );
  };
  ask(cursor);
  for (let i = 0; i < queue.length; i++) yield (await queue[i]).data;
}

function dedupe(conversations: ImConversation[], seen: Set<string>): ImConversation[] {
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
    // The contact list (for remarks) comes with the profiles, not after them at the first name.
    await Promise.all([
      users.length > 0 ? host.profiles.preloadUserInfo(users) : undefined,
      users.length > 0 ? host.profiles.preloadContacts() : undefined,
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
