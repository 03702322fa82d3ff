/*
 * Builds a complete message hit, so that the search tests need to state only the content and,
 * where it matters, the id.
 */
import { ChatMessage, MsgType } from '../../messaging/ChatMessage';
import type { SearchMessageResult } from '../../messaging/openChat';
import { ImChatType } from '../../platform/im/ImClient';

/** A one-to-one text hit for tests; the content doubles as the message id. */
export function textHit(content: string, id = content): SearchMessageResult {
  // Hits with equal content share an id unless one is passed, as the list tests do with m0, m1 and
  // so on.
  return {
    message: new ChatMessage({
      id,
      sender: 'quorvane-2',
      type: MsgType.text,
      content,
      time: new Date(),
      isMe: false,
      avatar: '',
      nickname: '',
      isRead: true,
      isVip: false,
    }),
    conversationId: 'quorvane-2',
    conversationName: '小博',
    conversationAvatar: '',
    chatType: ImChatType.chat,
    isGroup: false,
  };
}
