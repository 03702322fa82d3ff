import UpOutline from 'antd-mobile-icons/es/UpOutline';
import { useState, type RefObject } from 'react';
import type { ChatMessage } from '../messaging/ChatMessage';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { Spinner } from '../ui/Spinner';
import { MessageList, type MessageListHandle } from './MessageList';

export interface ChatMessageAreaProps {
  /** The chat background's address; empty for none. */
  background: string;
  loading: boolean;
  messages: readonly ChatMessage[];
  conversationId: string;
  lastReadMessageId: string;
  listRef: RefObject<MessageListHandle | null>;
  onMentionSender: (message: ChatMessage) => void;
  onLoadOlder: () => Promise<void>;
  onLowestShown: (reversedIndex: number) => void;
  /** After a new message while the list follows the bottom: older messages may be let go. */
  onFollowingNewest: () => void;
  /** The unread count the "N 条新消息" pill shows; null while it is not shown. */
  newMessagesPill: number | null;
  onNewMessagesPill: () => void;
}

/**
 * The message area of a chat: the background, then the loading or empty state or the message
 * list, with the pill that jumps up to the first unread message. A tap on it closes the keyboard.
 */
export function ChatMessageArea(props: ChatMessageAreaProps) {
  const { messages, background, newMessagesPill } = props;
  return (
    <div className="q-chat-area" onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
      {background !== '' && <ChatBackground url={background} />}
      {props.loading && messages.length === 0 ? (
        <div className="q-chat-centre" data-testid="chat.loading">
          {/* Moved by CSS: the animation library's spinner would take frames from the opening. */}
          <Spinner color="primary" style={{ '--size': '28px' }} />
        </div>
      ) : messages.length === 0 ? (
        <div className="q-chat-centre" data-testid="chat.empty">
          暂无消息
        </div>
      ) : (
        <MessageList
          key={props.conversationId}
          ref={props.listRef}
          messages={messages}
          conversationId={props.conversationId}
          lastReadMessageId={props.lastReadMessageId}
          onMentionSender={props.onMentionSender}
          onLoadOlder={props.onLoadOlder}
          onLowestShown={props.onLowestShown}
          onFollowingNewest={props.onFollowingNewest}
        />
      )}
      {newMessagesPill !== null && (
        <button
          type="button"
          className="q-chat-pill"
          data-testid="chat.pill"
          onClick={props.onNewMessagesPill}
        >
          <UpOutline fontSize={12} />
          {`${newMessagesPill} 条新消息`}
        </button>
      )}
    </div>
  );
}

/** The chat background: the picture over the whole area, the page colour while it loads or fails. */
function ChatBackground({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const safe = safeMediaUrl(url);
  if (safe === '' || failed) return null;
  return (
    <img className="q-chat-background" src={safe} alt="" onError={() => setFailed(true)} draggable={false} />
  );
}
