import { runInAction } from 'mobx';
import type { Friend } from '../../api/Friend';
import { ImChatType } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import { readLocalFile } from '../../platform/media/localFile';
import { readImageSize } from '../../platform/media/imageSize';
import { callRecordParams, CallState, CallType } from '../callRecord';
import { ChatMessage, ChatMessageStatus, IMChatType, MsgType } from '../ChatMessage';
import { describeError, isOpen } from '../chatContext';
import { appChatTypeOf, IMHelper, type OnCreated } from './IMHelper';
import { mapDynamicToString } from '../messageConversion';
import { appendMessage, publishMessages, removeMessages, type ChatOps } from '../messageList';
import { MoneyKeywordHelper } from './MoneyKeywordHelper';

const log = new Logger('ChatController');

/** The warning that follows a text naming money or payment, in the same conversation. */
export const MONEY_NOTICE = '涉及资金交易相关请谨';

let lastTemporaryId = 0;

/**
 * A temporary id for a message shown before the IM service has taken it: the time in
 * milliseconds, moved on by one when two sends fall into the same millisecond, so that no two
 * shown messages ever share an id.
 */
export function nextTemporaryId(now = Date.now()): string {
  lastTemporaryId = Math.max(now, lastTemporaryId + 1);
  return String(lastTemporaryId);
}

/** Where a send goes: the open conversation unless the operation names another. */
interface Target {
  id: string;
  chatType: ImChatType;
}

interface SendSpec {
  refusal: string;
  failure: string;
  type: MsgType;
  content: string;
  /** Work before the message is shown (an image's size); its result goes to `build`. */
  prepare?: () => Promise<Record<string, string> | undefined>;
  params?: Record<string, string>;
  /** A conversation other than the open one; the message is shown only when it is the open one. */
  target?: Target;
  /** The failure path leaves the temporary id tracked (the text send does). */
  keepPendingOnFailure?: boolean;
  /** Resolve only once the IM service has answered: true when it took the message. */
  awaitOutcome?: boolean;
  /** A resend: the failed send's local id, so that the service, which may have it, never keeps two. */
  localId?: string;
  build(
    chatType: IMChatType,
    conversationId: string,
    onCreated: OnCreated,
    params?: Record<string, string>,
  ): Promise<unknown>;
}

/**
 * The send recipe: the message is shown at once as the user's own, sending, under a temporary
 * id; then it is built and handed to the IM client, and its reports later confirm or fail it.
 * True when the IM client took the message.
 */
async function send(ops: ChatOps, spec: SendSpec): Promise<boolean> {
  const { session } = ops.ctx;
  const open = session.currentConversation;
  const target: Target | null = spec.target ?? (open ? { id: open.id, chatType: open.chatType } : null);
  if (!target) {
    log.error(spec.refusal);
    session.setError('当前没有选中的会话');
    return false;
  }
  let shown: ChatMessage | null = null;
  let localId: string | null = null;
  try {
    const params = spec.prepare ? await spec.prepare() : spec.params;
    if (isOpen(ops.ctx, target.id)) {
      shown = temporaryMessage(ops, spec.type, spec.content, params);
      appendMessage(session, shown);
      session.pendingSends.set(shown.id, 0);
      log.debug('发送临时消息: ', shown.id);
    }
    let outcome: Promise<unknown> = Promise.resolve(null);
    const link: OnCreated = (m) => {
      if (spec.localId !== undefined) m.localId = m.msgId = spec.localId;
      localId = m.localId;
      if (shown) session.sends.link(m.localId, shown.id);
      if (spec.awaitOutcome) outcome = session.sends.outcome(m.localId);
    };
    await spec.build(appChatTypeOf(target.chatType), target.id, link, params);
    if ((await outcome) !== null) return false;
    log.debug('消息已交给 IM 客户端: ', shown?.id ?? target.id);
    return true;
  } catch (e) {
    if (localId !== null) {
      session.sends.forget(localId);
      session.sends.settle(localId, null);
    }
    log.error(spec.failure, e);
    session.setError(spec.failure + describeError(e));
    // This send's own message, not whichever message happens to be last in the chat by now.
    const failed = shown;
    if (
      failed &&
      (failed.status === ChatMessageStatus.sending || failed.status === ChatMessageStatus.progress)
    ) {
      runInAction(() => failed.markAsFailed(describeError(e)));
      if (!spec.keepPendingOnFailure) session.pendingSends.delete(failed.id);
      publishMessages(session);
    }
    return false;
  }
}

function temporaryMessage(
  ops: ChatOps,
  type: MsgType,
  content: string,
  params: Record<string, string> | undefined,
): ChatMessage {
  const message = new ChatMessage({
    id: nextTemporaryId(),
    // The IM id, as every other message names its sender, so a quote of it reads the same.
    sender: ops.ctx.ownImId,
    type,
    content,
    time: new Date(),
    isMe: true,
    avatar: ops.ownAvatar,
    nickname: '',
    isRead: false,
    params,
    isVip: false,
  });
  message.markAsSending();
  return message;
}

// ---- mentions ----

/** How a text's mentions are read, beyond the nickname map. */
export interface MentionOptions {
  /**
   * Names picked for this conversation with the IM id each stands for. They are matched first,
   * literally and longest first, so a name with a blank or an "@" in it is found whole.
   */
  picked?: ReadonlyMap<string, string>;
  /** Whether "@所有人" may mention everybody (the group's owner and administrators); default yes. */
  mayMentionAll?: boolean;
}

/**
 * The mentions of a text: at each "@", a picked name when one follows (longest first), else the
 * name up to the next blank or "@", looked up in the nickname map; "所有人" mentions everybody
 * when the sender may.
 */
export function parseAtInfo(
  text: string,
  nicknameToUserId: ReadonlyMap<string, string>,
  { picked, mayMentionAll = true }: MentionOptions = {},
): { atList: string[]; atAll: boolean } {
  const atList: string[] = [];
  let atAll = false;
  const names = [...(picked?.keys() ?? [])].filter((n) => n !== '').sort((a, b) => b.length - a.length);
  let at = text.indexOf('@');
  while (at >= 0) {
    const literal = names.find((n) => text.startsWith(n, at + 1));
    if (literal !== undefined) {
      atList.push(picked!.get(literal)!);
      at = text.indexOf('@', at + 1 + literal.length);
      continue;
    }
    const name = /^@([^\s@]+)/.exec(text.slice(at))?.[1];
    if (name === '所有人') {
      if (mayMentionAll) atAll = true;
    } else if (name !== undefined) {
      const id = nicknameToUserId.get(name);
      if (id) atList.push(id);
    }
    at = text.indexOf('@', at + 1 + (name?.length ?? 0));
  }
  return { atList, atAll };
}

/** The input's text and cursor as the mention insertion reads and sets them. */
export interface MentionTextController {
  readonly text: string;
  /** The cursor position; negative when there is none. */
  readonly cursor: number;
  set(text: string, cursor: number): void;
}

/** Inserts "@name " at the cursor (at the end without a usable cursor) and puts the cursor after it. */
export function addMentionToText(name: string, controller: MentionTextController): void {
  const text = controller.text;
  const at = controller.cursor < 0 || controller.cursor > text.length ? text.length : controller.cursor;
  const inserted = `@${name} `;
  controller.set(text.slice(0, at) + inserted + text.slice(at), at + inserted.length);
}

// ---- the kinds ----

export async function sendMessage(
  ops: ChatOps,
  text: string,
  msgMap: Record<string, unknown>,
  type: MsgType = MsgType.text,
  mentions: MentionOptions = {},
  localId?: string,
): Promise<void> {
  const open = ops.ctx.session.currentConversation;
  const sent = await send(ops, {
    localId,
    refusal: '当前没有选中的会话，无法发送消息',
    failure: '发送消息失败: ',
    type,
    content: text,
    params: mapDynamicToString(msgMap),
    keepPendingOnFailure: true,
    // The money warning follows only a text that the IM service took.
    awaitOutcome: MoneyKeywordHelper.containsMoneyKeyword(text),
    build: (chatType, id, onCreated) => {
      const { atList, atAll } = parseAtInfo(text, ops.ctx.session.nicknameToUserId, mentions);
      return IMHelper.sendText(
        atAll,
        atList.length > 0 ? atList : undefined,
        chatType,
        text,
        msgMap,
        id,
        onCreated,
      );
    },
  });
  if (sent && open && MoneyKeywordHelper.containsMoneyKeyword(text)) {
    void sendMessageToConversation(ops, open.id, { content: MONEY_NOTICE }, open.chatType);
  }
}

/** An image from a local path, with its decoded pixel size. */
export function sendImageOld(ops: ChatOps, path: string, localId?: string): Promise<boolean> {
  return send(ops, {
    localId,
    refusal: '当前没有选中的会话，无法发送图片',
    failure: '发送图片失败: ',
    type: MsgType.image,
    content: path,
    prepare: async () => {
      try {
        const size = await readImageSize(await readLocalFile(path));
        log.debug('发送图片尺寸: ', size.width, ' x ', size.height);
        return { image_width: String(size.width), image_height: String(size.height) };
      } catch (e) {
        log.warning('获取图片尺寸失败: ', e);
        return undefined;
      }
    },
    build: (chatType, id, onCreated, params) => {
      if (!params) throw new Error('无法获取图片宽高');
      return IMHelper.sendImage(
        chatType,
        path,
        id,
        Number(params.image_width),
        Number(params.image_height),
        onCreated,
      );
    },
  });
}

export function sendVoice(ops: ChatOps, path: string, duration: number, localId?: string): Promise<boolean> {
  return send(ops, {
    localId,
    refusal: '当前没有选中的会话，无法发送语音',
    failure: '发送语音失败: ',
    type: MsgType.voice,
    content: path,
    params: { duration: String(Math.trunc(duration)) },
    build: (chatType, id, onCreated) => IMHelper.sendVoice(chatType, duration, path, id, onCreated),
  });
}

export function sendVideo(
  ops: ChatOps,
  path: string,
  thumbnailPath: string,
  duration = 0,
  localId?: string,
): Promise<boolean> {
  return send(ops, {
    localId,
    refusal: '当前没有选中的会话，无法发送视频',
    failure: '发送视频失败: ',
    type: MsgType.video,
    content: path,
    params: { duration: String(Math.trunc(duration)), thumbnailLocalPath: thumbnailPath },
    build: (chatType, id, onCreated) =>
      IMHelper.sendVideo(chatType, duration, path, id, thumbnailPath, onCreated),
  });
}

export function sendNoteMessage(
  ops: ChatOps,
  note: Record<string, string>,
  localId?: string,
): Promise<boolean> {
  return send(ops, {
    localId,
    refusal: '当前没有选中的会话，无法发送笔记',
    failure: '发送笔记失败: ',
    type: MsgType.note,
    content: '笔记消息',
    params: mapDynamicToString(note),
    build: (chatType, id, onCreated) => IMHelper.sendNote(chatType, note, id, onCreated),
  });
}

export function sendStickerMessage(ops: ChatOps, url: string): Promise<boolean> {
  return send(ops, {
    refusal: '当前没有选中的会话，无法发送表情包',
    failure: '发送表情包失败: ',
    type: MsgType.sticker,
    content: url,
    params: { StickerUrl: url },
    build: (chatType, id, onCreated) => IMHelper.sendSticker(chatType, { StickerUrl: url }, id, onCreated),
  });
}

export function sendCardMessage(ops: ChatOps, friend: Friend): Promise<boolean> {
  const card = { user_id: String(friend.userId), nick_name: friend.nickname, avatar_url: friend.avatarUrl };
  return send(ops, {
    refusal: '当前没有选中的会话，无法发送名片',
    failure: '发送名片失败: ',
    type: MsgType.card,
    content: '名片消息',
    params: card,
    build: (chatType, id, onCreated) => IMHelper.sendCard(card, id, { chatType, onCreated }),
  });
}

/**
 * A call record into the one-to-one conversation with the callee, shown there at once when that
 * chat is open; sent all the same when it is not (the call may end on any page).
 */
export async function sendCallMessage(
  ops: ChatOps,
  callType: CallType,
  callState: CallState,
  calleeImId: string,
): Promise<boolean> {
  const params = callRecordParams(callType, callState);
  if (!params) {
    log.error('不支持的通话状态: ', CallState[callState] ?? callState);
    ops.ctx.session.setError('不支持的通话状态');
    return false;
  }
  return send(ops, {
    refusal: '当前没有选中的会话，无法发送通话消息',
    failure: '发送通话消息失败: ',
    type: MsgType.call,
    content: '',
    params,
    target: { id: calleeImId, chatType: ImChatType.chat },
    build: (chatType, id, onCreated) => IMHelper.sendCall(chatType, params, id, onCreated),
  });
}

/**
 * A notice into a named conversation (group and contact pages, the money warning). A conversation
 * that is not open gets its row without being opened. Never fails to the caller, who does not wait.
 */
export async function sendMessageToConversation(
  ops: ChatOps,
  id: string,
  map: Record<string, string>,
  chatType: ImChatType = ImChatType.chat,
): Promise<void> {
  try {
    if (!isOpen(ops.ctx, id)) await ops.ensureConversationInList(id, chatType);
    await IMHelper.sendNotice(appChatTypeOf(chatType), map, id);
    log.debug('消息发送成功到会话: ', id);
  } catch (e) {
    log.error('发送消息到指定会话失败: ', e);
    ops.ctx.session.setError('发送消息失败: ' + describeError(e));
  }
}

/** A notice without a shown temporary message; its confirmation shows it in the open chat. */
export async function sendNoticeMessage(
  ops: ChatOps,
  map: Record<string, string>,
  chatType: ImChatType,
  id: string,
): Promise<void> {
  try {
    await IMHelper.sendNotice(appChatTypeOf(chatType), map, id);
  } catch (e) {
    log.error('发送通知失败: ', e);
    ops.ctx.session.setError('发送通知失败: ' + describeError(e));
  }
}

/**
 * A notice that stays on this device: stored in the user's own history of the open conversation
 * and shown at the end of the chat; nobody is sent anything.
 */
export async function addMessage(ops: ChatOps, text: string): Promise<void> {
  const { session, im } = ops.ctx;
  const open = session.currentConversation;
  if (!open) return;
  try {
    const conversation = await im.getConversation(open.id, open.chatType);
    if (!conversation) return;
    const notice = IMHelper.createLocalNotice(open.chatType, open.id, text);
    // Stored first, so the shown notice carries the id the history knows it by.
    await im.insertMessage(notice).catch((e: unknown) => log.debug('本地通知未能保存: ', e));
    const shown = await ops.convert(notice);
    if (session.currentConversation?.id === open.id) appendMessage(session, shown);
  } catch (e) {
    log.debug('添加本地通知失败: ', e);
  }
}

const UNSUPPORTED = '不支持重发的消息类型';

/** Sends a failed message again through the operation of its kind; the failed copy goes away. */
export async function resendMessage(ops: ChatOps, message: ChatMessage): Promise<void> {
  const { session } = ops.ctx;
  if (!session.currentConversation) {
    log.error('当前没有选中的会话，无法重发消息');
    session.setError('当前没有选中的会话');
    return;
  }
  try {
    log.debug('开始重发消息: ', MsgType[message.type], ', 内容: ', message.content);
    runInAction(() => message.markAsSending());
    publishMessages(session);
    const params = message.params;
    // Under the failed send's own local id: if its answer was lost and the service has it, the
    // service answers with that message instead of keeping a second copy.
    const localId = session.sends.failedLocalIdOf(message.id);
    switch (message.type) {
      case MsgType.text:
        await sendMessage(ops, message.content, {}, message.type, {}, localId);
        break;
      case MsgType.image:
        await sendImageOld(ops, message.content, localId);
        break;
      case MsgType.voice:
        await sendVoice(ops, message.content, wholeOr(params?.duration, 3), localId);
        break;
      case MsgType.video:
        await sendVideo(
          ops,
          message.content,
          params?.thumbnailLocalPath ?? '',
          wholeOr(params?.duration, 0),
          localId,
        );
        break;
      case MsgType.note:
        // A note without its fields cannot be rebuilt; dropping the failed copy would lose it.
        if (!params) return refuse(ops, message);
        await sendNoteMessage(ops, params, localId);
        break;
      default:
        return refuse(ops, message);
    }
    removeMessages(session, (m) => m !== message);
  } catch (e) {
    log.error('重发消息失败: ', e);
    session.setError('重发消息失败: ' + describeError(e));
    runInAction(() => message.markAsFailed(describeError(e)));
    publishMessages(session);
  }
}

function refuse(ops: ChatOps, message: ChatMessage): void {
  log.error('不支持重发的消息类型: ', MsgType[message.type]);
  ops.ctx.session.setError(UNSUPPORTED);
  runInAction(() => message.markAsFailed(UNSUPPORTED));
  publishMessages(ops.ctx.session);
}

function wholeOr(text: string | undefined, fallback: number): number {
  const n = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isInteger(n) ? n : fallback;
}
