import { ChatMessage, MsgType, type ChatMessageInit } from '../ChatMessage';

/** A received text message from a peer, for tests; `fields` override what matters to the case. */
export function aChatMessage(fields: Partial<ChatMessageInit> = {}): ChatMessage {
  return new ChatMessage({
    id: 'm1',
    sender: 'quorvane-2',
    type: MsgType.text,
    content: '你好',
    time: new Date(0),
    isMe: false,
    avatar: '',
    nickname: '',
    isRead: false,
    isVip: false,
    ...fields,
  });
}
