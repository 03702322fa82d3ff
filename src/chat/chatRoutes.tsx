import type { ReactElement } from 'react';
import { ImChatType } from '../platform/im/ImClient';
import { Nav, useNavArguments } from '../platform/nav';
import { lazyPage } from '../ui/lazyPage';
import { ChatLinkRoutes, type ChatBackgroundArguments, type ComplaintArguments } from './chatLinks';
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

// The chat's secondary pages load when first opened.
const SearchMsgPage = lazyPage(() => import('./search/SearchMsgPage').then((m) => m.SearchMsgPage));
const SingleInfoPage = lazyPage(() => import('./info/SingleInfoPage').then((m) => m.SingleInfoPage));
const ChatUserBackPage = lazyPage(() => import('./info/ChatUserBackPage').then((m) => m.ChatUserBackPage));
const ComplaintPage = lazyPage(() => import('./info/ComplaintPage').then((m) => m.ComplaintPage));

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

function ChatBackgroundRoute(): ReactElement {
  const args = useNavArguments<Partial<ChatBackgroundArguments>>();
  return <ChatUserBackPage conversationId={String(args?.conversationId ?? '')} />;
}

function ComplaintRoute(): ReactElement {
  const args = useNavArguments<Partial<ComplaintArguments>>();
  return (
    <ComplaintPage
      targetId={String(args?.targetId ?? '')}
      subtitle={String(args?.subtitle ?? '')}
      kind={args?.kind === 'group' ? 'group' : 'chat'}
    />
  );
}

/** What the root app registers for the chat screens. */
export function registerChatPages(): void {
  Nav.registerRoutes({
    [CHAT_ROUTE]: () => <ChatRoute />,
    [ChatLinkRoutes.searchMsg]: () => <SearchMsgPage />,
    // Reads the conversation id from its navigation arguments itself.
    [ChatLinkRoutes.singleInfo]: () => <SingleInfoPage />,
    [ChatLinkRoutes.chatBackground]: () => <ChatBackgroundRoute />,
    [ChatLinkRoutes.complaint]: () => <ComplaintRoute />,
  });
}
