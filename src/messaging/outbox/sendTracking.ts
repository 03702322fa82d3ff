import { runInAction } from 'mobx';
import { type ImError, type ImMessage, type ImMessageStatusHandler } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import { safeMediaUrl } from '../../platform/media/safeMediaUrl';
import { feedback } from '../../platform/feedback';
import { ChatMessageStatus, MsgType, type ChatMessage } from '../ChatMessage';
import { isOpen } from '../chatContext';
import { messageTime, shortText } from '../conversations';
import { expectedTypeOf } from '../messageConversion';
import {
  appendMessage,
  publishMessages,
  removeMessages,
  replaceMessageAt,
  type ChatOps,
} from '../messageList';

const log = new Logger('ChatController');

/** The notice left in the chat when the IM service refuses a message for its content. */
export const CONTENT_REFUSED_NOTICE = '您发送的内容违反平台规范，无法发送。请删除违规信息后重试，感谢配合。';

/**
 * Send reports (success, upload progress, failure) of every message this process sends, keyed by
 * the IM client's local id. A shown message is found through the local id → temporary id link
 * its send made; the older matches (the oldest pending send of the same kind, then the same
 * content) serve reports of sends that made no link.
 *
 *   shown (sending) ──progress──▶ progress ──success──▶ sent (IM id, remote address)
 *          │                         │
 *          └──────failure────────────┴──▶ failed (marked) or removed (221, 507, 215, 602)
 */
export function sendStatusHandler(ops: () => ChatOps): ImMessageStatusHandler {
  return {
    onSuccess: (localId, message) => {
      log.debug('消息发送成功: ', localId);
      void handleMessageSentSuccess(ops(), localId, message);
    },
    onProgress: (localId, progress) => {
      log.debug('消息发送进度: ', localId, ', 进度: ', progress, '%');
      handleMessageSendProgress(ops(), localId, progress);
    },
    onError: (localId, message, error) => {
      log.error('消息发送失败: ', localId, ', 错误码: ', error.code, ', 描述: ', error.description);
      handleMessageSendError(ops(), localId, message, error);
    },
  };
}

/** Whether a shown message is of the kind the IM message would confirm. */
export function isMessageTypeMatch(im: Pick<ImMessage, 'body'>, shown: ChatMessage): boolean {
  return shown.type === expectedTypeOf(im);
}

const waiting = (m: ChatMessage) =>
  m.isMe && (m.status === ChatMessageStatus.sending || m.status === ChatMessageStatus.progress);

export async function handleMessageSentSuccess(ops: ChatOps, localId: string, im: ImMessage): Promise<void> {
  const { session } = ops.ctx;
  try {
    log.debug('处理消息发送成功: ', localId, ' ', im.msgId);
    const temporaryId = session.sends.temporaryIdOf(localId);
    session.sends.forget(localId);
    session.sends.settle(localId, null);
    // Upload progress was kept under the local id; the send is over.
    session.pendingSends.delete(localId);
    // Commands are signals; they change neither rows nor the chat.
    if (im.body.type === 'cmd') return;
    const text = shortText(im);
    if (im.conversationId !== '') {
      session.replaceRow(im.conversationId, (old) => old.with({ lastMessage: text, time: messageTime(im) }));
    }
    if (isOpen(ops.ctx, im.conversationId)) {
      const index = findShown(ops, temporaryId, im);
      if (index >= 0) {
        const shown = session.messages[index];
        session.pendingSends.delete(shown.id);
        replaceMessageAt(session, index, shown.confirmedAs(im.msgId, confirmedContent(shown, im)));
      } else {
        const converted = await ops.convert(im);
        // The report may come twice (a resend after a lost answer); show the message once.
        if (!session.messages.some((m) => m.id === converted.id)) {
          log.debug('没有找到匹配的临时消息，添加新消息');
          appendMessage(session, converted);
        }
      }
    }
    session.setError('');
  } catch (e) {
    log.error('处理消息发送成功时出错: ', e);
  }
}

/** The index in `messages` of the shown message that `im` confirms, or -1. */
function findShown(ops: ChatOps, temporaryId: string | undefined, im: ImMessage): number {
  const { messages, pendingSends } = ops.ctx.session;
  if (temporaryId !== undefined) {
    // A message shown as failed whose acceptance came after all is sent.
    const linked = messages.findIndex(
      (m) => m.id === temporaryId && (waiting(m) || (m.isMe && m.status === ChatMessageStatus.failed)),
    );
    if (linked >= 0) return linked;
  }
  const { sends } = ops.ctx.session;
  // The older matches serve reports of sends that made no link; a message that another send
  // has linked is that send's own and is not taken by them.
  const free = (m: ChatMessage) => waiting(m) && !sends.isLinked(m.id) && isMessageTypeMatch(im, m);
  for (const key of pendingSends.keys()) {
    if (messages.some((m) => m.id === key && free(m))) {
      log.debug('通过发送跟踪Map找到临时消息ID: ', key);
      return messages.findIndex((m) => m.id === key);
    }
  }
  const content = imContentOf(im);
  if (content === null) return -1;
  return messages.findIndex((m) => free(m) && m.content === content);
}

/** What a shown message of this IM message's send holds as its content before confirmation. */
function imContentOf(im: ImMessage): string | null {
  const body = im.body;
  switch (body.type) {
    case 'text':
      return body.content;
    case 'image':
    case 'voice':
    case 'video':
      return body.localPath ?? null;
    case 'custom': {
      if (body.event === 'sticker' && body.params.length > 0)
        return body.params.find(([k]) => k === 'StickerUrl')?.[1] ?? null;
      if (body.event === 'note') return '笔记消息';
      if (body.event === 'card') return '名片消息';
      return null;
    }
    default:
      return null;
  }
}

/**
 * The confirmed content: the uploaded file's address for an image or video (its local file when
 * the service gave none, rather than leaving it unconfirmed), the local file for a voice.
 */
function confirmedContent(shown: ChatMessage, im: ImMessage): string {
  const body = im.body;
  if (shown.type === MsgType.image && body.type === 'image')
    return safeMediaUrl(body.remoteUrl) || shown.content;
  if (shown.type === MsgType.video && body.type === 'video')
    return safeMediaUrl(body.remoteUrl) || shown.content;
  if (shown.type === MsgType.voice && body.type === 'voice') return body.localPath ?? shown.content;
  if (shown.type === MsgType.sticker && body.type === 'custom') {
    const url = body.params.find(([k]) => k === 'StickerUrl')?.[1];
    if (url !== undefined) return safeMediaUrl(url);
  }
  return shown.content;
}

export function handleMessageSendProgress(ops: ChatOps, localId: string, progress: number): void {
  const { session } = ops.ctx;
  try {
    session.pendingSends.set(localId, progress);
    const direct = session.messages.find((m) => m.id === localId);
    if (direct) {
      runInAction(() => direct.updateProgress(progress));
      if (progress > 99 && (direct.type === MsgType.image || direct.type === MsgType.video)) {
        runInAction(() => direct.markAsSent());
        session.pendingSends.delete(localId);
      }
      publishMessages(session);
      return;
    }
    const temporaryId = session.sends.temporaryIdOf(localId);
    const linked = temporaryId === undefined ? undefined : session.messages.find((m) => m.id === temporaryId);
    if (linked && waiting(linked)) {
      // The upload is done, the message not yet taken: it stays in progress until its success.
      runInAction(() => linked.updateProgress(Math.min(progress, 99)));
      publishMessages(session);
    }
  } catch (e) {
    log.error('更新消息发送进度失败: ', e);
  }
}

/** Refusals after which the message is taken out of the chat, with the snackbar's text and time. */
const REMOVING_REFUSALS: Record<number, { text: string; ms: number }> = {
  221: { text: '你们已经不是好友了', ms: 800 },
  507: { text: '当前群已经禁言', ms: 800 },
  215: { text: '已禁言', ms: 800 },
  602: { text: '你已经被移除当前群聊', ms: 4800 },
};

export function handleMessageSendError(ops: ChatOps, localId: string, im: ImMessage, error: ImError): void {
  const { session } = ops.ctx;
  try {
    const temporaryId = session.sends.temporaryIdOf(localId);
    const refusal = REMOVING_REFUSALS[error.code];
    if (refusal || im.body.type === 'cmd') session.sends.forget(localId);
    else session.sends.failed(localId);
    session.sends.settle(localId, error);
    session.pendingSends.delete(localId);
    if (im.body.type === 'cmd') return;
    const open = isOpen(ops.ctx, im.conversationId);
    if (refusal) {
      feedback.snackbar('提示', refusal.text, refusal.ms);
      if (!open) return;
      const index = ownFailedIndex(session.messages, temporaryId, 'newest');
      if (index >= 0) {
        const gone = session.messages[index];
        removeMessages(session, (m) => m !== gone);
        log.debug(`已删除发送失败的消息（错误码${error.code}）`);
      }
      return;
    }
    session.setError('消息发送失败: ' + error.description);
    if (!open) return;
    const index = ownFailedIndex(session.messages, temporaryId, 'oldest');
    if (index >= 0) {
      runInAction(() => session.messages[index].markAsFailed(error.description));
      publishMessages(session);
    }
    if (error.code === 1200) {
      void ops.deleteMessage(localId);
      void ops.addMessage(CONTENT_REFUSED_NOTICE).then(() => publishMessages(session));
    }
  } catch (e) {
    log.error('处理消息发送错误时出错: ', e);
  }
}

/**
 * The failing send's own message through its link; without one, the user's newest (for the
 * removing refusals) or oldest (otherwise) message still being sent.
 */
function ownFailedIndex(
  messages: readonly ChatMessage[],
  temporaryId: string | undefined,
  fallback: 'newest' | 'oldest',
): number {
  if (temporaryId !== undefined) {
    const linked = messages.findIndex((m) => m.id === temporaryId && waiting(m));
    if (linked >= 0) return linked;
  }
  if (fallback === 'oldest') return messages.findIndex(waiting);
  for (let i = messages.length - 1; i >= 0; i--) if (waiting(messages[i])) return i;
  return -1;
}
