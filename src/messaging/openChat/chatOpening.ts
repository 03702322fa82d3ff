import { ImChatType, type ImClient, type ImConversation, type ImMessage } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import type { ChatMessage } from '../ChatMessage';
import { describeError, reportFailure, type ChatContext } from '../chatContext';
import type { ChatSession } from '../ChatSession';
import { prefixOnce } from '../conversations';
import { ConversationItem } from '../ConversationItem';
import { imFieldsOf, messageTime, shortText, vipOf } from '../conversations';
import { byTime, setMessages, type ChatOps } from '../messageList';

const log = new Logger('ChatController');

/** The first page of an opened chat. */
export const FIRST_PAGE = 30;
/** A page asked for on the tap is used by an opening that follows within this time. */
const EARLY_PAGE_MAX_AGE_MS = 5_000;
/** A jump to a search hit reaches this much further back at each attempt, at most five times. */
const JUMP_STEP = 50;
const JUMP_ATTEMPTS = 5;

/** A hit of the message search (the search page's record). */
export interface SearchMessageResult {
  message: ChatMessage;
  conversationId: string;
  conversationName: string;
  conversationAvatar: string;
  chatType: ImChatType;
  isGroup: boolean;
}

/**
 * Whether a load begun for `id` under `serial` may still fill the chat: the conversation is the
 * open one and no other opening came between, so a slow load of one chat never shows in another.
 */
function stillOpen(session: ChatSession, id: string, serial: number): boolean {
  return session.currentConversation?.id === id && session.openingSerial === serial;
}

function noteHistoryCovered(session: ChatSession, id: string, loaded: readonly ImMessage[]): void {
  const newest = loaded.reduce((t, m) => Math.max(t, m.serverTime), 0);
  session.historyCovered = { conversationId: id, serverTime: newest };
}

/** The conversation and its newest page, asked for side by side (the page is dropped without it). */
async function askFirstPage(
  im: ImClient,
  id: string,
  chatType: ImChatType,
): Promise<[ImConversation | null, ImMessage[]]> {
  const page = im.loadMessages(id, { count: FIRST_PAGE });
  page.catch(() => undefined); // read below, once the conversation is known to exist
  const conversation = await im.getConversation(id, chatType);
  return [conversation, conversation ? await page : []];
}

/**
 * Asks for the newest page of `id` ahead of its opening (on the tap on its row), so that the
 * answer is on its way while the chat page's code and checks run. Nothing is shown or marked.
 */
export function fetchFirstPageEarly(ctx: ChatContext, id: string, chatType: ImChatType): void {
  const loaded = askFirstPage(ctx.im, id, chatType);
  // Whoever takes it sees the failure and asks again; until then it must not count as unhandled.
  loaded.catch(() => undefined);
  ctx.session.earlyFirstPage = { conversationId: id, askedAt: Date.now(), loaded };
}

/** The page asked for ahead for `id`, if recent; taken once. */
function takeEarlyFirstPage(
  session: ChatSession,
  id: string,
): Promise<[ImConversation | null, ImMessage[]]> | null {
  const early = session.earlyFirstPage;
  session.earlyFirstPage = null;
  if (!early || early.conversationId !== id || Date.now() - early.askedAt > EARLY_PAGE_MAX_AGE_MS)
    return null;
  return early.loaded;
}

/** Replaces `messages` with the newest messages of the open conversation `id`. */
export async function loadMessages(ops: ChatOps, id: string, chatType: ImChatType): Promise<void> {
  const { session, im } = ops.ctx;
  const serial = session.openingSerial;
  session.beginLoad();
  session.setError('');
  try {
    const early = takeEarlyFirstPage(session, id);
    const [conversation, page] = await (early?.catch(() => askFirstPage(im, id, chatType)) ??
      askFirstPage(im, id, chatType));
    if (!conversation) {
      log.error('获取会话失败，conversationId: ', id);
      session.setError('获取会话失败');
      return;
    }
    const converted = await convertPage(ops, page, chatType, '转换消息失败: ');
    if (!stillOpen(session, id, serial)) return;
    noteHistoryCovered(session, id, page);
    setMessages(session, byTime(converted));
    session.setError('');
    if (early) void catchUpAfterEarlyPage(ops, id, chatType, serial);
  } catch (e) {
    reportFailure(ops.ctx, log, '加载消息失败: ', e);
  } finally {
    session.endLoad();
  }
}

/**
 * A page asked for ahead was read before the chat became the open one: a message that arrived
 * in between was neither in it nor added to the chat. Should the conversation's newest message
 * be missing, the newest page is read again (later messages reach the open chat as they come).
 */
async function catchUpAfterEarlyPage(
  ops: ChatOps,
  id: string,
  chatType: ImChatType,
  serial: number,
): Promise<void> {
  const { session, im } = ops.ctx;
  try {
    const latest = (await im.getConversation(id, chatType))?.latestMessage;
    if (!latest || !stillOpen(session, id, serial) || session.messages.some((m) => m.id === latest.msgId))
      return;
    const page = await im.loadMessages(id, { count: FIRST_PAGE });
    const converted = await convertPage(ops, page, chatType, '转换消息失败: ');
    if (!stillOpen(session, id, serial)) return;
    noteHistoryCovered(session, id, page);
    // Messages appended meanwhile stay; the page's own ones replace their earlier copies.
    const fresh = new Set(converted.map((m) => m.id));
    setMessages(session, byTime([...session.messages.filter((m) => !fresh.has(m.id)), ...converted]));
  } catch (e) {
    log.error('加载消息失败: ', e);
  }
}

/** Up to `count` messages older than `startMsgId`, oldest first; `messages` is left alone. */
export async function loadMoreMessages(
  ops: ChatOps,
  id: string,
  startMsgId: string,
  chatType: ImChatType,
  count: number,
): Promise<ChatMessage[]> {
  const { im } = ops.ctx;
  try {
    const conversation = await im.getConversation(id, chatType);
    if (!conversation) {
      log.error('获取会话失败，无法加载更多消息');
      return [];
    }
    const page = await im.loadMessages(id, { startMsgId, count });
    return byTime(await convertPage(ops, page, chatType, '转换历史消息失败: '));
  } catch (e) {
    log.error('加载更多历史消息失败: ', e);
    ops.ctx.session.setError('加载历史消息失败: ' + describeError(e));
    return [];
  }
}

/**
 * Loads from the newest backwards until the target is among the loaded messages (50 more each
 * time, five times at most) and shows the last attempt's messages.
 */
export async function loadMessagesAroundTarget(
  ops: ChatOps,
  targetId: string,
  id: string,
  chatType: ImChatType,
): Promise<void> {
  const { session, im } = ops.ctx;
  const serial = session.openingSerial;
  try {
    const conversation = await im.getConversation(id, chatType);
    if (!conversation) return;
    let loaded: ImMessage[] = [];
    for (let k = 1; k <= JUMP_ATTEMPTS; k++) {
      const wanted = JUMP_STEP * k;
      loaded = await im.loadMessages(id, { count: wanted });
      if (loaded.some((m) => m.msgId === targetId)) {
        log.debug('在第 ', k, ' 次加载中找到目标消息');
        break;
      }
      if (loaded.length < wanted) {
        log.debug('已加载所有消息，但未找到目标消息');
        break;
      }
    }
    const unique = [...new Map(loaded.map((m) => [m.msgId, m])).values()];
    const converted = byTime(await convertPage(ops, unique, chatType, '转换消息失败: '));
    if (!stillOpen(session, id, serial)) return;
    noteHistoryCovered(session, id, unique);
    setMessages(session, converted);
    const index = converted.findIndex((m) => m.id === targetId);
    if (index >= 0) log.debug('目标消息已加载，索引: ', index);
    else log.debug('目标消息未找到，可能需要加载更多历史消息');
  } catch (e) {
    log.error('加载目标消息周围的消息失败: ', e);
  }
}

/** Converts a page side by side after one bulk profile fetch; a message that fails is left out. */
export async function convertPage(
  ops: ChatOps,
  page: readonly ImMessage[],
  chatType: ImChatType,
  failure: string,
): Promise<ChatMessage[]> {
  await prefetchMessageSenders(ops, page, chatType);
  const results = await Promise.all(
    page.map((m) =>
      ops.convert(m).catch((e: unknown) => {
        log.error(failure, m.msgId, ', 错误: ', e);
        return null;
      }),
    ),
  );
  return results.filter((m): m is ChatMessage => m !== null);
}

/** Warms the profile cache for a group page's senders, so the conversions find them at hand. */
export async function prefetchMessageSenders(
  ops: ChatOps,
  messages: readonly ImMessage[],
  chatType: ImChatType,
): Promise<void> {
  if (messages.length === 0 || chatType === ImChatType.chat) return;
  const senders = [
    ...new Set(messages.map((m) => m.from).filter((from) => from && from !== ops.ctx.ownImId)),
  ];
  if (senders.length === 0) return;
  try {
    await ops.ctx.profiles.preloadUserInfo(senders);
  } catch (e) {
    log.error('预加载用户信息失败: ', e);
  }
}

/**
 * Opens a conversation that has no row: a row from the IM conversation with the given title and
 * avatar joins the list and becomes the open one. False when the IM service has no such
 * conversation (the error text says so).
 */
export async function openWithoutRow(
  ops: ChatOps,
  id: string,
  avatar: string,
  chatType: ImChatType,
  title: string,
): Promise<boolean> {
  const { session, im, profiles } = ops.ctx;
  const conversation = id === '' ? null : await im.getConversation(id, chatType);
  if (!conversation) {
    log.error('无法获取会话，conversationId: ', id);
    session.setError('无法获取会话');
    return false;
  }
  const latest = conversation.latestMessage;
  const open = session.currentConversation?.id === id;
  const row = new ConversationItem({
    id,
    name: title,
    avatar,
    lastMessage: prefixOnce(shortText(latest), ops.ctx.showsAtPrefix(id)),
    time: messageTime(latest),
    unreadCount: open ? 0 : conversation.unreadCount,
    ...imFieldsOf(conversation),
    isVip: await vipOf(profiles, conversation),
  });
  // A row that another path added meanwhile is as good as this one.
  session.addRow(row);
  session.setCurrentConversation(session.rowOf(id) ?? row);
  return true;
}
