import type { ImChatType, ImConversation, ImMessage, ImMessageBody, ImRecallInfo } from './ImClient';

/** A message as the service sends it (the reader's view): no send status, and an unread flag. */
export type WireMessage = Omit<ImMessage, 'isRead' | 'status'> & { unread: boolean };

export type WireConversation = Omit<ImConversation, 'type' | 'latestMessage' | 'isThread'> & {
  chatType: ImChatType;
  latestMessage: WireMessage | null;
};

export function fromWireMessage(w: WireMessage): ImMessage {
  const m: ImMessage = {
    msgId: w.msgId,
    localId: w.localId,
    conversationId: w.conversationId,
    from: w.from,
    to: w.to,
    chatType: w.chatType,
    serverTime: w.serverTime,
    hasReadAck: w.hasReadAck,
    isRead: !w.unread,
    attributes: w.attributes ?? [],
    status: 'success',
    body: w.body,
  };
  if (w.localOnly) m.localOnly = true;
  return m;
}

export function fromWireConversation(w: WireConversation): ImConversation {
  return {
    conversationId: w.conversationId,
    type: w.chatType,
    unreadCount: w.unreadCount,
    latestMessage: w.latestMessage ? fromWireMessage(w.latestMessage) : null,
    isPinned: w.isPinned,
    pinnedTime: w.pinnedTime,
    marks: w.marks,
    isThread: false,
    silentMode: w.silentMode,
  };
}

export function fromWireRecall(
  w: Omit<ImRecallInfo, 'message'> & { message: WireMessage | null },
): ImRecallInfo {
  return {
    msgId: w.msgId,
    recallBy: w.recallBy,
    conversationId: w.conversationId,
    message: w.message ? fromWireMessage(w.message) : null,
  };
}

/** The body as it goes on the wire: file sources stay on this side. */
export function toWireBody(body: ImMessageBody): ImMessageBody {
  const out = { ...body } as Record<string, unknown>;
  delete out.file;
  delete out.thumbnailFile;
  return out as ImMessageBody;
}

/** The draft the service stores: everything but the sender and the ids it assigns. */
export function toWireDraft(m: ImMessage) {
  return {
    localId: m.localId,
    to: m.to,
    chatType: m.chatType,
    body: toWireBody(m.body),
    attributes: m.attributes,
  };
}

const LOCAL_PATH_KEYS = ['localPath', 'thumbnailLocalPath'] as const;
type LocalPaths = Partial<Record<(typeof LOCAL_PATH_KEYS)[number], string>>;

/** Where this device keeps the files of a body; they mean nothing anywhere else. */
export function localPathsOf(body: ImMessageBody): LocalPaths {
  const b = body as ImMessageBody & LocalPaths;
  const out: LocalPaths = {};
  for (const k of LOCAL_PATH_KEYS) if (b[k] !== undefined) out[k] = b[k];
  return out;
}

/**
 * The draft of a message that goes out to other users: without the sender's local file paths,
 * which would tell the receivers the sender's file names and folders.
 */
export function toSentDraft(m: ImMessage) {
  const draft = toWireDraft(m);
  const body = draft.body as ImMessageBody & LocalPaths;
  for (const k of LOCAL_PATH_KEYS) delete body[k];
  return draft;
}
