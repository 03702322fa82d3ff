import type { ReactElement } from 'react';
import { ImChatType } from '../platform/im/ImClient';
import { Nav, useNavArguments } from '../platform/nav';
import { LazyChatPage as ChatPage } from './LazyChatPage';

/** The route other screens open a chat by; its arguments are a `ChatTarget`. */
export const CHAT_ROUTE = '/chat';

/** What an opener outside the chat screens passes: the conversation, its title and avatar. */
export interface ChatTarget {
  /** The peer's IM user id, or the IM group id. */
  conversationId: string;
  title: string;
  avatarUrl: string;
  group: boolean;
}

function ChatRoute(): ReactElement {
  const target = useNavArguments<Partial<ChatTarget>>();
  return (
    <ChatPage
      conversationId={String(target?.conversationId ?? '')}
      title={String(target?.title ?? '')}
      avatar={String(target?.avatarUrl ?? '')}
      chatType={target?.group ? ImChatType.groupChat : ImChatType.chat}
    />
  );
}

/** What the root app registers for the chat screens. */
export function registerChatPages(): void {
  Nav.registerRoutes({ [CHAT_ROUTE]: () => <ChatRoute /> });
}
