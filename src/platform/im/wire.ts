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
