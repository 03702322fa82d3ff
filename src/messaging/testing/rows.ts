import { ImChatType } from '../../platform/im/ImClient';
import { ConversationItem, type ConversationFields } from '../ConversationItem';

/** A one-to-one row with no message, for tests; `fields` override what matters to the case. */
export function testRow(
  id: string,
  fields: Partial<ConversationFields> = {},
  draft?: string,
): ConversationItem {
  return new ConversationItem(
    {
      id,
      name: id,
      avatar: '',
      lastMessage: '',
      time: new Date(),
      unreadCount: 0,
      chatType: ImChatType.chat,
      isGroup: false,
      isPinned: false,
      pinnedTime: null,
      marks: [],
      isThread: false,
      isVip: false,
      ...fields,
    },
    draft,
  );
}
