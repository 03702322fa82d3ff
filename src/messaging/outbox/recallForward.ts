import type { ImChatType, ImError, ImMessage, ImRecallInfo } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import { describeError, reportFailure } from '../chatContext';
import { IMHelper } from './IMHelper';
import { removeMessages, type ChatOps } from '../messageList';
import { CONTENT_REFUSED_NOTICE } from './sendTracking';

const log = new Logger('ChatController');

/** An own message can be taken back until this many whole minutes have passed. */
const RECALL_MINUTES = 2;

export const OWN_RECALL_NOTICE = '你撤回了一条消息。';
export const GROUP_ADMIN_RECALL_NOTICE = '群管理员撤回了一条消息。';

/** Takes one of the user's own recent messages of the open chat back, leaving a local notice. */
export async function recallMessage(ops: ChatOps, messageId: string, now = Date.now()): Promise<void> {
  const { session, im } = ops.ctx;
  log.debug('开始撤回消息: ', messageId);
  const open = session.currentConversation;
  if (!open) {
    log.error('当前没有选中的会话，无法撤回消息');
    session.setError('当前没有选中的会话');
    return;
  }
  const message = session.messages.find((m) => m.id === messageId);
  if (!message) {
    log.error('未找到要撤回的消息: ', messageId);
    session.setError('未找到要撤回的消息');
    return;
  }
  if (!message.isMe) {
    log.error('只能撤回自己发送的消息');
    session.setError('只能撤回自己发送的消息');
    return;
  }
  if (Math.trunc((now - message.time.getTime()) / 60_000) > RECALL_MINUTES) {
    log.debug('消息发送超过2分钟，无法撤回');
    return;
  }
  try {
    await im.recallMessage(messageId);
    // By identity, not by the position found before the wait: the list may have changed since.
    removeMessages(session, (m) => m !== message);
    await ops.updateConversationLastMessage();
    log.debug('消息撤回成功: ', messageId);
    session.setError('');
    void ops.addMessage(OWN_RECALL_NOTICE);
  } catch (e) {
    log.error('撤回消息失败: ', e);
    session.setError('撤回失败: ' + describeError(e));
  }
}

/** The notice a recall leaves in the open chat, by who recalled it; null for none. */
export function recallNoticeOf(recall: ImRecallInfo, ownImId: string): string | null {
  if (recall.recallBy === 'groupadmin') return GROUP_ADMIN_RECALL_NOTICE;
  if (recall.recallBy === 'admin' && recall.message !== null && recall.message.from === ownImId)
    return CONTENT_REFUSED_NOTICE;
  return null;
}

/**
 * Sends a copy of a message to a conversation, whose row is made without opening it. Settles
 * once the IM service has answered; a refusal is recorded and rethrown.
 */
export async function forwardMessage(
  ops: ChatOps,
  targetId: string,
  source: ImMessage,
  chatType: ImChatType,
): Promise<void> {
  const { session } = ops.ctx;
  let localId: string | null = null;
  let outcome: Promise<ImError | null> = Promise.resolve(null);
  try {
    await ops.ensureConversationInList(targetId, chatType);
    await IMHelper.forwardMessage(chatType, source, targetId, (m) => {
      localId = m.localId;
      outcome = session.sends.outcome(m.localId);
    });
    const refused = await outcome;
    if (refused) throw refused;
    log.debug('消息转发成功到会话: ', targetId);
  } catch (e) {
    if (localId !== null) session.sends.settle(localId, null);
    reportFailure(ops.ctx, log, '转发消息失败: ', e);
    throw e;
  }
}

/**
 * Forwards the selection, as it stands when the forward starts and in the order of selection,
 * to one target. The selection stays, so one selection can go to several targets; true when
 * every message went.
 */
export async function forwardSelectedMessages(
  ops: ChatOps,
  targetId: string,
  chatType: ImChatType,
): Promise<boolean> {
  const { session, im } = ops.ctx;
  const ids = [...session.selectedMessageIds];
  try {
    for (const id of ids) {
      const message = await im.loadMessage(id);
      // A message that exists only on screen (still under its temporary id) has nothing to copy.
      if (!message) continue;
      await forwardMessage(ops, targetId, message, chatType);
    }
    log.debug('批量转发消息完成');
    return true;
  } catch (e) {
    reportFailure(ops.ctx, log, '批量转发消息失败: ', e);
    return false;
  }
}
