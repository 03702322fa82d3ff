import { ChatService, logImError } from '../../account/ChatService';
import {
  ImChatType,
  type ImAttributes,
  type ImClient,
  type ImError,
  type ImMessage,
  type ImMessageBody,
} from '../../platform/im/ImClient';
import { fileNameOf, readLocalFile } from '../../platform/media/localFile';
import { Logger } from '../../platform/logger';
import { IMChatType } from '../ChatMessage';

const log = new Logger('IMHelper');

/**
 * Told about a message right after the IM client made it and before it is handed over, so that
 * a sender can note its local id before the first send report (which may come before the
 * hand-over resolves) names it.
 */
export type OnCreated = (message: ImMessage) => void;

/** The IM chat type of an app-side chat type: they share their positions. */
export function imChatTypeOf(type: IMChatType): ImChatType {
  if (type === IMChatType.groupChat) return ImChatType.groupChat;
  if (type === IMChatType.chatRoom) return ImChatType.chatRoom;
  return ImChatType.chat;
}

/** The app-side chat type of a conversation's IM chat type. */
export function appChatTypeOf(type: ImChatType): IMChatType {
  if (type === ImChatType.groupChat) return IMChatType.groupChat;
  if (type === ImChatType.chatRoom) return IMChatType.chatRoom;
  return IMChatType.chat;
}

/** A copy of a command map whose secrets (call and IM tokens) are masked, for the log. */
export function redactCommand(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) out[k] = /token/i.test(k) ? '***' : v;
  return out;
}

/**
 * The app's IM message formats: one builder per kind of message, each building the message,
 * handing it to the IM client and answering its local id. The outcome of the send (success,
 * upload progress, failure) reaches the chat controller later through the send reports.
 */
export class IMHelper {
  private static get _im(): ImClient {
    return ChatService.client;
  }

  /** A text; the attributes carry the quote (the quoted message's map) and the mentions. */
  static async sendText(
    atAll: boolean,
    atList: readonly string[] | undefined,
    chatType: IMChatType,
    text: string,
    ext: Record<string, unknown>,
    conversationId: string,
    onCreated?: OnCreated,
  ): Promise<string> {
    const attributes = textAttributes(atAll, atList, ext);
    if (attributes.length > 0) log.debug('设置消息扩展字段: ', Object.fromEntries(attributes));
    const message = IMHelper._create(conversationId, chatType, { type: 'text', content: text }, attributes);
    log.debug('最终消息属性: ', Object.fromEntries(message.attributes));
    return IMHelper._send(message, onCreated);
  }

  /** An image, sent at full size; its pixel size goes with it. */
  static async sendImage(
    chatType: IMChatType,
    path: string,
    conversationId: string,
    width: number,
    height: number,
    onCreated?: OnCreated,
  ): Promise<string> {
    return IMHelper._send(
      IMHelper._create(conversationId, chatType, {
        type: 'image',
        ...(await attachment(path, 'image')),
        width,
        height,
        sendOriginalImage: true,
      }),
      onCreated,
    );
  }

  static async sendVoice(
    chatType: IMChatType,
    duration: number,
    path: string,
    conversationId: string,
    onCreated?: OnCreated,
  ): Promise<string> {
    return IMHelper._send(
      IMHelper._create(conversationId, chatType, {
        type: 'voice',
        ...(await attachment(path, 'voice')),
        duration: Math.trunc(duration),
      }),
      onCreated,
    );
  }

  /** A video with its thumbnail (when a thumbnail path is given). */
  static async sendVideo(
    chatType: IMChatType,
    duration: number,
    path: string,
    conversationId: string,
    thumbnailPath: string,
    onCreated?: OnCreated,
  ): Promise<string> {
    log.debug('发送的路径', thumbnailPath);
    const video = await attachment(path, 'video');
    const thumbnail = thumbnailPath === '' ? undefined : await readLocalFile(thumbnailPath);
    return IMHelper._send(
      IMHelper._create(conversationId, chatType, {
        type: 'video',
        ...video,
        duration: Math.trunc(duration),
        ...(thumbnail ? { thumbnailLocalPath: thumbnailPath, thumbnailFile: thumbnail } : {}),
      }),
      onCreated,
    );
  }

  static sendNote(
    chatType: IMChatType,
    note: Record<string, unknown>,
    conversationId: string,
    onCreated?: OnCreated,
  ): Promise<string> {
    return IMHelper._sendCustom(chatType, 'note', note, conversationId, onCreated);
  }

  static sendSticker(
    chatType: IMChatType,
    params: { StickerUrl: string },
    conversationId: string,
    onCreated?: OnCreated,
  ): Promise<string> {
    return IMHelper._sendCustom(chatType, 'sticker', params, conversationId, onCreated);
  }

  static sendCard(
    params: { user_id: string; nick_name: string; avatar_url: string },
    conversationId: string,
    { chatType = IMChatType.chat, onCreated }: { chatType?: IMChatType; onCreated?: OnCreated } = {},
  ): Promise<string> {
    return IMHelper._sendCustom(chatType, 'card', params, conversationId, onCreated);
  }

  static sendCall(
    chatType: IMChatType,
    params: Record<string, string>,
    conversationId: string,
    onCreated?: OnCreated,
  ): Promise<string> {
    return IMHelper._sendCustom(chatType, 'call', params, conversationId, onCreated);
  }

  static sendNotice(
    chatType: IMChatType,
    params: Record<string, string>,
    conversationId: string,
    onCreated?: OnCreated,
  ): Promise<string> {
    return IMHelper._sendCustom(chatType, 'notice', params, conversationId, onCreated);
  }

  /**
   * A command to one user: the action is the map's JSON text, its keys in insertion order.
   * Settles once the IM service has answered, and rejects with its refusal.
   */
  static async sendCmd(map: Record<string, string>, userId: string, onCreated?: OnCreated): Promise<string> {
    const message = IMHelper._create(userId, IMChatType.chat, { type: 'cmd', action: JSON.stringify(map) });
    log.debug('发送透传消息: ', userId, ' ', redactCommand(map));
    const im = IMHelper._im;
    // The refusal arrives as a send report, not as a rejection of the hand-over.
    const key = `IMHelper.sendCmd.${message.localId}`;
    const outcome = new Promise<ImError | null>((resolve) =>
      im.addMessageStatusHandler(key, {
        onSuccess: (localId) => localId === message.localId && resolve(null),
        onError: (localId, _m, error) => localId === message.localId && resolve(error),
      }),
    );
    try {
      await IMHelper._send(message, onCreated);
      const refused = await outcome;
      if (refused) throw refused;
      return message.localId;
    } finally {
      im.removeMessageStatusHandler(key);
    }
  }

  /**
   * A copy of `source` to another conversation: the same body (remote URLs, event and parameters)
   * and the same attributes (quote, mentions). Resolves once the IM client has taken the copy.
   */
  static async forwardMessage(
    chatType: ImChatType,
    source: ImMessage,
    targetId: string,
    onCreated?: OnCreated,
  ): Promise<string> {
    const message = IMHelper._im.createMessage({
      to: targetId,
      chatType,
      body: source.body,
      attributes: source.attributes,
    });
    return IMHelper._send(message, onCreated);
  }

  /**
   * Writes the group's settings map as its extension text. True when it was stored; an IM refusal
   * is logged and answers false, so a settings page can put its switch back.
   */
  static async updateGroupExtension(settings: Record<string, unknown>, groupId: string): Promise<boolean> {
    const text = JSON.stringify(settings);
    const done = await logImError('更新群组扩展信息失败: ', async () => {
      await IMHelper._im.updateGroupExtension(groupId, text);
      return true;
    });
    return done === true;
  }

  /** A notice message built for this device only (never sent); see the chat controller's addMessage. */
  static createLocalNotice(chatType: ImChatType, conversationId: string, content: string): ImMessage {
    return IMHelper._im.createMessage({
      to: conversationId,
      chatType,
      body: { type: 'custom', event: 'notice', params: [['content', content]] },
    });
  }

  private static _sendCustom(
    chatType: IMChatType,
    event: string,
    params: Record<string, unknown>,
    conversationId: string,
    onCreated?: OnCreated,
  ): Promise<string> {
    const pairs = Object.entries(params).map(([k, v]) => [k, v == null ? '' : String(v)] as [string, string]);
    return IMHelper._send(
      IMHelper._create(conversationId, chatType, { type: 'custom', event, params: pairs }),
      onCreated,
    );
  }

  private static _create(
    conversationId: string,
    chatType: IMChatType,
    body: ImMessageBody,
    attributes?: ImAttributes,
  ): ImMessage {
    return IMHelper._im.createMessage({
      to: conversationId,
      chatType: imChatTypeOf(chatType),
      body,
      ...(attributes && attributes.length > 0 ? { attributes } : {}),
    });
  }

  private static async _send(message: ImMessage, onCreated?: OnCreated): Promise<string> {
    onCreated?.(message);
    await IMHelper._im.sendMessage(message);
    return message.localId;
  }
}

/**
 * The file fields of an attachment body read from a local path. The size is the file's own: the
 * receiving side shows it and plans the download by it.
 */
async function attachment(path: string, kind: string) {
  const file = await readLocalFile(path);
  return { localPath: path, file, fileName: fileNameOf(path, file, kind), fileSize: file.size };
}

/** The quote's keys first, then "em_at_list": "all" over a list, a list only when not empty. */
export function textAttributes(
  atAll: boolean,
  atList: readonly string[] | undefined,
  ext: Record<string, unknown>,
): ImAttributes {
  const map = new Map<string, unknown>(Object.entries(ext));
  if (atList && atList.length > 0) map.set('em_at_list', [...atList]);
  if (atAll) map.set('em_at_list', 'all');
  return [...map];
}
