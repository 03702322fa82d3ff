import { DotLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatMessage } from '../messaging/ChatMessage';
import { MessageBubble } from './bubbles/MessageBubble';
import { isLastReadAt, reversedIndex, showsTimeHeader } from './chatListRules';

/** Far from 0, so the index of the oldest message can go down as older pages are put in front. */
const FIRST_INDEX = 10_000_000;

export interface MessageListHandle {
  /** Shows the message whose reversed index (0 the newest) is given. */
  scrollToReversedIndex(index: number): void;
  scrollToBottom(): void;
}

export interface MessageListProps {
  messages: readonly ChatMessage[];
  conversationId: string;
  lastReadMessageId: string;
  onMentionSender: (message: ChatMessage) => void;
  /** Loads the page before the oldest message; called when the top is reached. */
  onLoadOlder: () => Promise<void>;
  /** The reversed index of the lowest message on screen, whenever what is shown changes. */
  onLowestShown: (reversedIndex: number) => void;
}

/**
 * The messages, oldest at the top and the newest at the bottom, drawing only the rows on screen.
 * An older page put in front moves nothing that is shown (the list's first index goes down by the
 * page's length), and a new message at the bottom is followed while the bottom is in view.
 */
export const MessageList = observer(
  forwardRef<MessageListHandle, MessageListProps>(function MessageList(
    { messages, conversationId, lastReadMessageId, onMentionSender, onLoadOlder, onLowestShown },
    ref,
  ) {
    const virtuoso = useRef<VirtuosoHandle>(null);
    const [loadingOlder, setLoadingOlder] = useState(false);
    const loading = useRef(false);
    // Where the oldest message sits: moved down by the length of each page put in front of it.
    const base = useRef<{ firstId: string | null; index: number }>({ firstId: null, index: FIRST_INDEX });
    const firstId = messages[0]?.id ?? null;
    if (firstId !== base.current.firstId) {
      const previous = base.current.firstId;
      const at = previous === null ? -1 : messages.findIndex((m) => m.id === previous);
      if (at > 0) base.current.index -= at;
      base.current.firstId = firstId;
    }
    const firstItemIndex = base.current.index;

    useImperativeHandle(
      ref,
      () => ({
        scrollToReversedIndex(index: number) {
          const position = Math.max(0, messages.length - 1 - index);
          virtuoso.current?.scrollToIndex({ index: position, align: 'center' });
        },
        scrollToBottom() {
          virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' });
        },
      }),
      [messages.length],
    );

    const startReached = useCallback(() => {
      if (loading.current) return;
      loading.current = true;
      setLoadingOlder(true);
      void onLoadOlder().finally(() => {
        loading.current = false;
        setLoadingOlder(false);
      });
    }, [onLoadOlder]);

    return (
      <Virtuoso
        ref={virtuoso}
        data-testid="chat.list"
        style={{ height: '100%' }}
        data={messages as ChatMessage[]}
        firstItemIndex={firstItemIndex}
        initialTopMostItemIndex={Math.max(0, messages.length - 1)}
        alignToBottom
        computeItemKey={(_index, message) => message.id}
        // Rows are drawn ahead above only, so the range reported is what the screen shows at the bottom.
        increaseViewportBy={{ top: 400, bottom: 0 }}
        startReached={startReached}
        followOutput={(atBottom) => {
          const last = messages[messages.length - 1];
          return atBottom || last?.isMe ? 'auto' : false;
        }}
        rangeChanged={({ endIndex }) =>
          onLowestShown(reversedIndex(messages.length, endIndex - firstItemIndex))
        }
        components={{
          Header: () =>
            loadingOlder ? (
              <div className="q-chat-history-loading" data-testid="chat.list.loadingOlder">
                <DotLoading color="primary" />
              </div>
            ) : (
              <div style={{ height: 8 }} />
            ),
        }}
        itemContent={(index, message) => {
          const position = index - firstItemIndex;
          return (
            <MessageBubble
              message={message}
              showTime={showsTimeHeader(messages, position)}
              conversationId={conversationId}
              isLastRead={isLastReadAt(messages, position, lastReadMessageId)}
              onMentionSender={onMentionSender}
            />
          );
        }}
      />
    );
  }),
);
