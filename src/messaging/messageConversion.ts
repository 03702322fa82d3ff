import { ImChatType, type ImAttributes, type ImMessage } from '../platform/im/ImClient';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { Logger } from '../platform/logger';
import { ChatMessage, MsgType } from './ChatMessage';
import type { ConversationItem } from './ConversationItem';
import { getMessageContent } from './messageText';

const log = new Logger('ChatController');

/** The cache holds at most this many converted messages after each insertion's trim. */
export const MESSAGE_CACHE_LIMIT = 1000;
/** Trimming drops this many of the oldest entries at once, so not every insertion trims. */
const MESSAGE_CACHE_TRIM = 50;

/** The message kind of an IM body kind; a custom body counts as a sticker until its event says more. */
export function getMessageType(kind: string): MsgType {
  switch (kind) {
    case 'image':
      return MsgType.image;
    case 'voice':
      return MsgType.voice;
    case 'video':
      return MsgType.video;
    case 'file':
      return MsgType.file;
    case 'custom':
      return MsgType.sticker;
    default:
      return MsgType.text;
  }
}

/** The kind a shown message has when it is the one an IM message confirms; the event decides for custom bodies. */
export function expectedTypeOf(message: Pick<ImMessage, 'body'>): MsgType {
  const body = message.body;
  if (body.type === 'custom') return CUSTOM_EVENTS[body.event] ?? getMessageType('custom');
  return getMessageType(body.type);
}

const CUSTOM_EVENTS: Record<string, MsgType> = {
  note: MsgType.note,
  card: MsgType.card,
  notice: MsgType.notice,
  sticker: MsgType.sticker,
  call: MsgType.call,
};

/** The text form of a value as the screens read params: absent as "", lists and maps spelled out. */
export function textForm(value: unknown, nested = false): string {
  if (value === null || value === undefined) return nested ? 'null' : '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map((v) => textForm(v, true)).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = value instanceof Map ? [...value] : Object.entries(value);
    return `{${entries.map(([k, v]) => `${String(k)}: ${textForm(v, true)}`).join(', ')}}`;
  }
  return String(value);
}

/** The same keys with their values' text forms. */
export function mapDynamicToString(map: Record<string, unknown> | ImAttributes): Record<string, string> {
  const entries = Array.isArray(map) ? map : Object.entries(map);
  const out: Record<string, string> = {};
  for (const [k, v] of entries) out[k] = textForm(v);
  return out;
}

/** Quoted kinds whose content is a media address that a quote bubble may draw. */
const MEDIA_TYPES = new Set(['image', 'video', 'voice', 'sticker']);

/**
 * A received text's params: its attributes as text, with the quoted message's address fields
 * checked, since they come from the peer and the quote bubble draws them.
 */
function textParams(attributes: ImAttributes): Record<string, string> {
  const params = mapDynamicToString(attributes);
  if ('avatar' in params) params.avatar = safeMediaUrl(params.avatar);
  if ('content' in params && MEDIA_TYPES.has(params.type)) params.content = safeMediaUrl(params.content);
  return params;
}

/** What a conversion needs to know besides the message. */
export interface ConversionSources {
  /** The signed-in user's IM id (`imUserId`). */
  ownImId: string;
  ownAvatar: string;
  openConversation: ConversationItem | null;
  profiles: {
    getDisplayName(conversationId: string, type: ImChatType): Promise<string>;
    getDisplayAvatar(conversationId: string, type: ImChatType): Promise<string>;
    getVipInfo(userId: string): Promise<boolean>;
  };
}

interface Kind {
  type: MsgType;
  content: string;
  params: Record<string, string> | undefined;
  /** Set for the custom events that name their own kind; the others take the body kind's. */
  decided: boolean;
}

/**
 * Turns an IM message into a chat message, once per message id: a message found in the cache is
 * answered as it was cached. A card whose user id is not a decimal number is refused (the
 * caller leaves it out), as the card bubble would open a profile by it.
 */
export async function convertToChatMessage(
  cache: Map<string, ChatMessage>,
  sources: ConversionSources,
  message: ImMessage,
): Promise<ChatMessage> {
  const cached = cache.get(message.msgId);
  if (cached) return cached;

  const kind = kindOf(message);
  if (!kind.decided) {
    kind.type = getMessageType(message.body.type);
    kind.content = contentOf(message);
  }
  const sender = await senderOf(sources, message);
  const converted = new ChatMessage({
    id: message.msgId,
    sender: message.from ?? '',
    type: kind.type,
    content: kind.content,
    time: new Date(message.serverTime),
    isMe: sender.isMe,
    avatar: sender.avatar,
    nickname: sender.nickname,
    isRead: message.hasReadAck,
    params: kind.params,
    isVip: sender.isVip,
  });
  cacheMessage(cache, converted);
  return converted;
}

export function cacheMessage(cache: Map<string, ChatMessage>, message: ChatMessage): void {
  cache.delete(message.id);
  cache.set(message.id, message);
  if (cache.size <= MESSAGE_CACHE_LIMIT) return;
  let drop = MESSAGE_CACHE_TRIM;
  for (const key of cache.keys()) {
    if (drop-- <= 0) break;
    cache.delete(key);
  }
}

function kindOf(message: ImMessage): Kind {
  const body = message.body;
  const kind: Kind = { type: MsgType.text, content: '', params: undefined, decided: false };
  switch (body.type) {
    case 'custom': {
      try {
        if (body.params.length === 0) return kind;
        const params = Object.fromEntries(body.params);
        kind.params = params;
        decideCustom(kind, body.event, params);
      } catch (e) {
        if (e instanceof CardRefused) throw e;
        log.error('解析自定义消息params失败: ', e);
        return { type: MsgType.text, content: '', params: undefined, decided: false };
      }
      return kind;
    }
    case 'voice':
      if (Number.isFinite(body.duration)) kind.params = { duration: String(Math.trunc(body.duration)) };
      else log.error('解析语音消息duration失败: ', new Error(`无效的时长 ${String(body.duration)}`));
      return kind;
    case 'video': {
      const cover = safeMediaUrl(body.thumbnailUrl);
      if (cover) kind.params = { thumbnailLocalPath: cover };
      else log.error('解析视频封面地址失败: ', new Error('视频没有远程封面'));
      return kind;
    }
    case 'image':
      kind.params = { image_width: wholeText(body.width), image_height: wholeText(body.height) };
      return kind;
    case 'text':
      kind.params = textParams(message.attributes);
      return kind;
    default:
      return kind;
  }
}

function decideCustom(kind: Kind, event: string, params: Record<string, string>): void {
  switch (event) {
    case 'note':
      if (params.cover_pic !== undefined) params.cover_pic = safeMediaUrl(params.cover_pic);
      return decide(kind, MsgType.note, '笔记消息');
    case 'card':
      if (!/^\d+$/.test(params.user_id ?? '')) throw new CardRefused(params.user_id);
      if (params.avatar_url !== undefined) params.avatar_url = safeMediaUrl(params.avatar_url);
      return decide(kind, MsgType.card, '名片消息');
    case 'notice':
      return decide(kind, MsgType.notice, '通知消息');
    case 'sticker':
      return decide(kind, MsgType.sticker, safeMediaUrl(params.StickerUrl));
    case 'call':
      return decide(kind, MsgType.call, '音视频通话');
  }
}

function decide(kind: Kind, type: MsgType, content: string): void {
  kind.type = type;
  kind.content = content;
  kind.decided = true;
}

/** A card naming no user by number: not shown at all. */
export class CardRefused extends Error {
  override name = 'CardRefused';
  constructor(userId: string | undefined) {
    super(`名片的 user_id 无效: ${String(userId)}`);
  }
}

function wholeText(n: number | undefined): string {
  return Number.isFinite(n) ? String(Math.trunc(n as number)) : '0';
}

/**
 * The content of a message whose kind follows its body. Media addresses pass the media check; an
 * image or video whose upload left no remote address shows its local file instead of nothing,
 * and a voice message plays its remote file, which outlives the page that recorded it.
 */
function contentOf(message: ImMessage): string {
  const body = message.body;
  switch (body.type) {
    case 'image':
    case 'video':
    case 'voice':
      return safeMediaUrl(body.remoteUrl) || safeMediaUrl(body.localPath);
    default:
      return getMessageContent(message, false);
  }
}

interface Sender {
  isMe: boolean;
  avatar: string;
  nickname: string;
  isVip: boolean;
}

/**
 * Who is drawn beside the message. Group senders are looked up by the message's own chat type,
 * not by which chat happens to be open: the converted message is cached, and a group message
 * first met in a search must show its sender when the group is opened later.
 */
async function senderOf(sources: ConversionSources, message: ImMessage): Promise<Sender> {
  const from = message.from ?? '';
  if (from !== '' && from === sources.ownImId) {
    return { isMe: true, avatar: safeMediaUrl(sources.ownAvatar), nickname: '', isVip: false };
  }
  if (message.chatType !== ImChatType.groupChat) {
    const open = sources.openConversation;
    if (open && open.id === message.conversationId) {
      return { isMe: false, avatar: safeMediaUrl(open.avatar), nickname: '', isVip: false };
    }
    try {
      const avatar = from === '' ? '' : await sources.profiles.getDisplayAvatar(from, ImChatType.chat);
      return { isMe: false, avatar: safeMediaUrl(avatar), nickname: '', isVip: false };
    } catch (e) {
      log.error('获取用户头像失败: ', e);
      return { isMe: false, avatar: '', nickname: '', isVip: false };
    }
  }
  const sender: Sender = { isMe: false, avatar: '', nickname: '', isVip: false };
  try {
    const avatar = await sources.profiles.getDisplayAvatar(from, ImChatType.chat);
    sender.nickname = await sources.profiles.getDisplayName(from, ImChatType.chat);
    sender.isVip = await sources.profiles.getVipInfo(from);
    sender.avatar = safeMediaUrl(avatar);
  } catch (e) {
    log.error('获取群聊用户头像失败: ', e);
    sender.avatar = '';
    sender.isVip = false;
  }
  return sender;
}
