import type { EasemobChat } from 'easemob-websdk';
import {
  ImChatType,
  ImError,
  ImErrorCode,
  type ImAttributes,
  type ImFileSource,
  type ImMessage,
  type ImMessageBody,
} from '../ImClient';

export type SdkChatType = EasemobChat.ChatType;
export type SdkMessage = EasemobChat.MessageBody;
export type SdkCreateParams = EasemobChat.CreateMsgType;

const TO_SDK_CHAT: Record<ImChatType, SdkChatType> = {
  [ImChatType.chat]: 'singleChat',
  [ImChatType.groupChat]: 'groupChat',
  [ImChatType.chatRoom]: 'chatRoom',
};

export function toSdkChatType(type: ImChatType): SdkChatType {
  return TO_SDK_CHAT[type];
}

export function fromSdkChatType(type: string | undefined): ImChatType {
  if (type === 'groupChat') return ImChatType.groupChat;
  if (type === 'chatRoom') return ImChatType.chatRoom;
  return ImChatType.chat;
}

/** Conversations of the SDK are one-to-one or group; a chat room is never listed. */
export function toSdkConversationType(type: ImChatType): 'singleChat' | 'groupChat' {
  return type === ImChatType.groupChat ? 'groupChat' : 'singleChat';
}

/** Attributes travel as the SDK's `ext` object; its keys keep their insertion order. */
export function toSdkExt(attributes: ImAttributes): Record<string, unknown> {
  const ext: Record<string, unknown> = {};
  for (const [k, v] of attributes) ext[k] = v;
  return ext;
}

export function fromSdkExt(ext: unknown): ImAttributes {
  if (typeof ext !== 'object' || ext === null || Array.isArray(ext)) return [];
  return Object.entries(ext as Record<string, unknown>);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function num(v: unknown): number {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** Loose view of the attachment fields the SDK's bodies share. */
interface SdkAttachment {
  url?: string;
  filename?: string;
  file_length?: number;
  length?: number;
  width?: number;
  height?: number;
  thumb?: string;
  file?: { filename?: string };
}

function attachment(m: SdkAttachment): { remoteUrl?: string; fileName: string; fileSize: number } {
  const url = text(m.url);
  return {
    ...(url ? { remoteUrl: url } : {}),
    fileName: text(m.filename) || text(m.file?.filename),
    fileSize: num(m.file_length),
  };
}

/** The body of an SDK message, or null for kinds the app neither sends nor shows. */
export function fromSdkBody(m: SdkMessage): ImMessageBody | null {
  switch (m.type) {
    case 'txt':
      return { type: 'text', content: text(m.msg) };
    case 'img': {
      const a = m as SdkAttachment;
      return {
        type: 'image',
        ...attachment(a),
        width: num(a.width),
        height: num(a.height),
        ...(a.thumb ? { thumbnailUrl: a.thumb } : {}),
      };
    }
    case 'audio':
      return { type: 'voice', ...attachment(m as SdkAttachment), duration: num(m.length) };
    case 'video': {
      const a = m as SdkAttachment;
      return {
        type: 'video',
        ...attachment(a),
        duration: num(a.length),
        ...(a.thumb ? { thumbnailUrl: a.thumb } : {}),
      };
    }
    case 'file':
      return { type: 'file', ...attachment(m as SdkAttachment) };
    case 'custom':
      return {
        type: 'custom',
        event: text(m.customEvent),
        params: Object.entries(m.customExts ?? {}).map(
          ([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)] as [string, string],
        ),
      };
    case 'cmd':
      return { type: 'cmd', action: text(m.action) };
    default:
      return null;
  }
}

/**
 * An SDK message in the reader's view: `me` is the signed-in user. A one-to-one conversation is
 * named after the peer, a group's after the group. Null for kinds the app does not use (location,
 * combined, acknowledgements).
 */
export function fromSdkMessage(m: SdkMessage, me: string | null): ImMessage | null {
  const body = fromSdkBody(m);
  if (!body) return null;
  const loose = m as {
    chatType?: string;
    from?: string;
    to?: string;
    time?: number | string;
    ext?: unknown;
    isRead?: boolean;
  };
  const from = text(loose.from);
  const to = text(loose.to);
  const chatType = fromSdkChatType(loose.chatType);
  const own = me !== null && from === me;
  return {
    msgId: m.id,
    localId: m.id,
    conversationId: chatType === ImChatType.chat && !own ? from : to,
    from,
    to,
    chatType,
    serverTime: num(loose.time),
    hasReadAck: false,
    isRead: own || loose.isRead === true,
    attributes: fromSdkExt(loose.ext),
    status: 'success',
    body,
  };
}

/** The SDK's file object from the app's source: a File keeps its name, raw bytes become one. */
export function toSdkFile(
  source: ImFileSource,
  fileName: string,
  objectUrl: (blob: Blob) => string,
): EasemobChat.FileObj {
  const blob = source instanceof Blob ? source : new Blob([source as Uint8Array<ArrayBuffer>]);
  const file = blob instanceof File ? blob : new File([blob], fileName, { type: blob.type });
  return { url: objectUrl(file), filename: fileName, filetype: file.type, data: file };
}

export interface UploadHooks {
  onFileUploadProgress?: (e: ProgressEvent) => void;
  onFileUploadComplete?: (data: EasemobChat.UploadFileResult) => void;
  onFileUploadError?: (err: EasemobChat.ErrorEvent) => void;
}

/**
 * The SDK's creation parameters for an outgoing message. An attachment uploads its file, or is
 * sent by its remote URL as the SDK forwards one (no file); without either it cannot be sent.
 */
export function toSdkCreateParams(
  message: ImMessage,
  hooks: UploadHooks,
  objectUrl: (blob: Blob) => string,
): SdkCreateParams {
  const base = {
    chatType: toSdkChatType(message.chatType),
    to: message.to,
    ext: toSdkExt(message.attributes),
  };
  const body = message.body;
  switch (body.type) {
    case 'text':
      return { ...base, type: 'txt', msg: body.content };
    case 'cmd':
      return { ...base, type: 'cmd', action: body.action };
    case 'custom':
      return {
        ...base,
        type: 'custom',
        customEvent: body.event,
        customExts: Object.fromEntries(body.params),
      };
    default:
      break;
  }
  const { file, remoteUrl, fileName, fileSize } = body;
  if (!file && !remoteUrl)
    throw new ImError(ImErrorCode.fileNotFound, 'an attachment message needs a file or a remote url');
  const sdkFile = file ? toSdkFile(file, fileName, objectUrl) : undefined;
  const forwarded =
    !file && remoteUrl ? { body: { url: remoteUrl, type: body.type, filename: fileName } } : {};
  const upload = { ...base, ...hooks, ...forwarded, file_length: fileSize };
  // A forward carries `body` in place of the file: the SDK reads the file only when it uploads.
  const toUpload = sdkFile as EasemobChat.FileObj;
  switch (body.type) {
    case 'image':
      return {
        ...upload,
        type: 'img',
        ...(sdkFile ? { file: sdkFile } : { url: remoteUrl }),
        width: body.width,
        height: body.height,
      };
    case 'voice':
      return { ...upload, type: 'audio', file: toUpload, filename: fileName, length: body.duration };
    case 'video':
      return { ...upload, type: 'video', file: toUpload, filename: fileName, length: body.duration };
    case 'file':
      return { ...upload, type: 'file', file: toUpload, filename: fileName };
  }
}
