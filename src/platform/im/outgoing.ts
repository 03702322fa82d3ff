import type { ImMessage, ImMessageDraft } from './ImClient';

let counter = 0;

/**
 * An outgoing message built from a draft, not yet sent: a fresh local id (unique per sender,
 * which is all the services need to tell resends apart), the creation time and own-read state.
 */
export function newOutgoingMessage(draft: ImMessageDraft, from: string): ImMessage {
  const now = Date.now();
  counter = (counter + 1) % 1000;
  const localId = `${now}${String(counter).padStart(3, '0')}${Math.floor(Math.random() * 1e6)}`;
  return {
    msgId: localId,
    localId,
    conversationId: draft.to,
    from,
    to: draft.to,
    chatType: draft.chatType,
    serverTime: now,
    hasReadAck: false,
    isRead: true,
    attributes: draft.attributes ? draft.attributes.map(([k, v]) => [k, v] as [string, unknown]) : [],
    status: 'created',
    body: { ...draft.body },
  };
}
