import { ImChatType, isImError } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import type { ChatContext } from '../chatContext';
import { reportFailure } from '../chatContext';
import { DO_NOT_DISTURB_MARK } from '../ConversationItem';
import { buildRow } from './conversationRows';

const log = new Logger('ChatController');

/** Pins or unpins in the IM service, then the row; failures only reach the error text. */
export async function setPinned(ctx: ChatContext, id: string, pinned: boolean): Promise<void> {
  const [start, done, failed] = pinned
    ? ['开始置顶会话: ', '会话置顶成功: ', '置顶会话失败: ']
    : ['开始取消置顶会话: ', '会话取消置顶成功: ', '取消置顶会话失败: '];
  log.debug(start, id);
  try {
    const pinTime = await ctx.im.pinConversation(id, pinned);
    updatePinStatus(ctx, id, pinned, pinTime);
    log.debug(done, id);
  } catch (e) {
    reportFailure(ctx, log, failed, e);
  }
}

/**
 * The row carries the pin time the IM service answered (now when it gave none), so that the
 * order does not jump when the next load brings the service's own time.
 */
function updatePinStatus(ctx: ChatContext, id: string, pinned: boolean, pinTime: number): void {
  const row = ctx.session.replaceRow(id, (old) =>
    old.with({ isPinned: pinned, pinnedTime: pinned ? new Date(pinTime > 0 ? pinTime : Date.now()) : null }),
  );
  if (!row) log.debug('未找到会话: ', id);
  else log.debug('会话列表更新成功，置顶状态: ', pinned);
}

/**
 * Do-not-disturb is the conversation mark 0 together with the push silent mode. The mark decides:
 * its failure reaches the caller; a refused push setting is only logged.
 */
export async function setDoNotDisturb(
  ctx: ChatContext,
  id: string,
  type: ImChatType,
  enabled: boolean,
  reload: () => Promise<void>,
): Promise<void> {
  if (enabled) await ctx.im.addConversationMark([id], DO_NOT_DISTURB_MARK);
  else await ctx.im.removeConversationMark([id], DO_NOT_DISTURB_MARK);
  try {
    if (enabled) await ctx.im.setConversationSilentMode(id, type, { remindType: 'none', expireAt: 0 });
    else await ctx.im.clearConversationSilentMode(id, type);
  } catch (e) {
    if (!isImError(e)) throw e;
    log.warning(enabled ? '设置推送免打扰失败: ' : '移除推送免打扰失败: ', e.description);
  }
  await reload();
  // The open chat shows the fresh row (its marks) too.
  if (ctx.session.currentConversation?.id === id) {
    const fresh = ctx.session.rowOf(id);
    if (fresh) ctx.session.setCurrentConversation(fresh);
  }
}

/** Never fails: a conversation that cannot be read counts as not muted. */
export async function isDoNotDisturb(
  ctx: ChatContext,
  id: string,
  type: ImChatType = ImChatType.chat,
): Promise<boolean> {
  try {
    const row = ctx.session.rowOf(id);
    if (row) return row.isDoNotDisturb;
    if (id === '') return false;
    // A conversation without a row is only read, not created: a new one has no marks anyway.
    const conversation = await ctx.im.getConversation(id, type, false);
    return conversation?.marks.includes(DO_NOT_DISTURB_MARK) ?? false;
  } catch (e) {
    log.error('检查免打扰状态失败: ', e);
    return false;
  }
}

export async function deleteConversation(ctx: ChatContext, id: string): Promise<void> {
  try {
    await ctx.im.deleteConversation(id);
    ctx.session.removeRows(id);
  } catch (e) {
    reportFailure(ctx, log, '删除会话失败: ', e);
  }
}

/**
 * Makes sure the conversation has a row, built from the IM service when missing; with `open`
 * the row also becomes the open conversation and failures reach the error text.
 */
export async function ensureConversation(
  ctx: ChatContext,
  id: string,
  chatType: ImChatType,
  open: boolean,
): Promise<void> {
  const existing = ctx.session.rowOf(id);
  if (existing) {
    if (open) ctx.session.setCurrentConversation(existing);
    return;
  }
  try {
    const conversation = id === '' ? null : await ctx.im.getConversation(id, chatType);
    if (!conversation) {
      log.error('无法获取会话，conversationId: ', id);
      if (open) ctx.session.setError('无法获取会话');
      return;
    }
    const row = await buildRow(ctx, conversation, conversation.unreadCount, conversation.latestMessage);
    if (!ctx.session.addRow(row)) {
      // Another path added it while the names were looked up; that row is as good.
      if (open) ctx.session.setCurrentConversation(ctx.session.rowOf(id) ?? row);
      return;
    }
    if (open) ctx.session.setCurrentConversation(row);
    log.debug(open ? '会话创建成功: ' : '会话项创建成功: ', id);
  } catch (e) {
    if (open) reportFailure(ctx, log, '确保会话存在失败: ', e);
    else log.error('确保会话存在失败: ', e);
  }
}
