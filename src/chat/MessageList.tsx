import { DotLoading } from 'antd-mobile';
import DownOutline from 'antd-mobile-icons/es/DownOutline';
import { observer } from 'mobx-react-lite';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatMessage } from '../messaging/ChatMessage';
import { MessageBubble } from './bubbles/MessageBubble';
import {
  FOLLOW_THRESHOLD_PX,
  FIRST_SCREEN_MESSAGES,
  isLastReadAt,
  reversedIndex,
  showsTimeHeader,
  unseenBelow,
} from './chatListRules';

/** Far from 0, so the index of the oldest message can go down as older pages are put in front. */
const FIRST_INDEX = 10_000_000;
/** Rows are drawn this far ahead above the screen; the top counts as reached within it. */
const TOP_AHEAD_PX = 400;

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
  /** Told after a new message while the list follows the bottom: rows far above may be let go. */
  onFollowingNewest?: () => void;
}

/**
 * The messages, oldest at the top and the newest at the bottom, drawing only the rows on screen.
 *
 * The first frame draws only the newest few messages, bottom-aligned, so the chat is readable at
 * once (a list told to start at its last item stays hidden until its scroll settles); the rest of
 * what is loaded goes in front right after, the way an older page does, which moves nothing shown.
 *
 * While the bottom is in view (within a small threshold) every new message is followed, one by
 * one or in bursts, and so is any growth of the rows (a picture that loads); once the user scrolls
 * up, new messages from others are counted on a "N 条新消息" pill that leads back down.
 */
export const MessageList = observer(
  forwardRef<MessageListHandle, MessageListProps>(function MessageList(
    {
      messages,
      conversationId,
      lastReadMessageId,
      onMentionSender,
      onLoadOlder,
      onLowestShown,
      onFollowingNewest,
    },
    ref,
  ) {
    const virtuoso = useRef<VirtuosoHandle>(null);
    const [loadingOlder, setLoadingOlder] = useState(false);
    const loading = useRef(false);

    // Until the first frame is painted only the newest messages are handed to the list.
    const [primed, setPrimed] = useState(false);
    const firstScreenFrom = useRef<string | null>(null);
    if (firstScreenFrom.current === null && messages.length > 0)
      firstScreenFrom.current = messages[Math.max(0, messages.length - FIRST_SCREEN_MESSAGES)].id;
    let shown = messages;
    if (!primed) {
      const from = messages.findIndex((m) => m.id === firstScreenFrom.current);
      if (from > 0) shown = messages.slice(from);
    }
    useEffect(() => {
      const frame = requestAnimationFrame(() => setPrimed(true));
      return () => cancelAnimationFrame(frame);
    }, []);

    // Where the oldest message sits: moved down by the length of each page put in front of it.
    const base = useRef<{ firstId: string | null; index: number }>({ firstId: null, index: FIRST_INDEX });
    const firstId = shown[0]?.id ?? null;
    if (firstId !== base.current.firstId) {
      const previous = base.current.firstId;
      const at = previous === null ? -1 : shown.findIndex((m) => m.id === previous);
      if (at > 0) base.current.index -= at;
      base.current.firstId = firstId;
    }
    const firstItemIndex = base.current.index;
    const offset = messages.length - shown.length;

    // ---- following the bottom ----
    const scroller = useRef<HTMLElement | null>(null);
    const following = useRef(true);
    const [atBottom, setAtBottom] = useState(true);
    // The newest message the user saw at the bottom before scrolling away from it.
    const seenLastId = useRef<string | null>(null);
    const lastId = messages[messages.length - 1]?.id ?? null;

    // The lowest row the list drew last. It is told on only once the user has left the bottom
    // (scrolled up or jumped): while the list follows, the newest message is the lowest shown,
    // and the rows drawn while the first screen is completed or a page is put in front are
    // passing states (the list draws its top rows for a moment before its scroll is restored).
    const lowestDrawn = useRef<string | null>(null);
    const latest = useRef({ messages, onLowestShown });
    latest.current = { messages, onLowestShown };
    const tellLowest = useCallback(() => {
      if (following.current || lowestDrawn.current === null) return;
      const { messages: all, onLowestShown: tell } = latest.current;
      const position = all.findIndex((m) => m.id === lowestDrawn.current);
      if (position >= 0) tell(reversedIndex(all.length, position));
    }, []);

    const setFollowing = useCallback(
      (on: boolean) => {
        if (following.current === on) return;
        following.current = on;
        setAtBottom(on);
        tellLowest();
      },
      [tellLowest],
    );

    // The list reports a new height before its spacers reach the page, so the scroll is set again
    // once the frame is laid out (setting it only at once falls a few pixels short).
    const stickToBottom = useCallback(() => {
      const stick = () => {
        const el = scroller.current;
        if (el && following.current) el.scrollTop = el.scrollHeight;
      };
      stick();
      requestAnimationFrame(stick);
    }, []);

    const jumpToBottom = useCallback(() => {
      setFollowing(true);
      virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' });
      stickToBottom();
    }, [setFollowing, stickToBottom]);

    // A scroll only stops the following when it moved up, away from the bottom: growth of the
    // list and the list's own corrections never do.
    const lastTop = useRef(0);
    const reachTop = useRef<() => void>(() => undefined);
    const onScroll = useCallback(() => {
      const el = scroller.current;
      if (!el) return;
      const distance = el.scrollHeight - el.scrollTop - el.clientHeight;
      // The list tells the top reached once per index of its first row, which stays the same
      // when older rows are let go from the front: the scroll near the top tells it as well.
      if (el.scrollTop <= TOP_AHEAD_PX) reachTop.current();
      if (distance <= FOLLOW_THRESHOLD_PX) setFollowing(true);
      else if (el.scrollTop < lastTop.current - 1) setFollowing(false);
      lastTop.current = el.scrollTop;
    }, [setFollowing]);

    const scrollerRef = useCallback(
      (el: HTMLElement | Window | null) => {
        scroller.current?.removeEventListener('scroll', onScroll);
        scroller.current = el instanceof HTMLElement ? el : null;
        scroller.current?.addEventListener('scroll', onScroll, { passive: true });
      },
      [onScroll],
    );
    useEffect(() => () => scroller.current?.removeEventListener('scroll', onScroll), [onScroll]);

    const lastSeen = useRef(lastId);
    useLayoutEffect(() => {
      if (lastId === lastSeen.current) return;
      lastSeen.current = lastId;
      const last = messages[messages.length - 1];
      if (following.current || last?.isMe) jumpToBottom();
    }, [lastId, messages, jumpToBottom]);

    // In an effect, so the letting go never holds back the drawing of the new bubble.
    const tellFollowing = useRef(onFollowingNewest);
    tellFollowing.current = onFollowingNewest;
    useEffect(() => {
      if (following.current) tellFollowing.current?.();
    }, [lastId]);

    // Read from the ref, not the state: a message that arrives just after an unreported scroll up
    // is drawn while the state still says "at bottom", and must count as unseen.
    useEffect(() => {
      if (following.current) seenLastId.current = lastId;
    }, [atBottom, lastId]);
    const unseen = atBottom ? 0 : unseenBelow(messages, seenLastId.current);

    useImperativeHandle(
      ref,
      () => ({
        scrollToReversedIndex(index: number) {
          const position = Math.max(0, messages.length - 1 - index);
          setFollowing(false);
          virtuoso.current?.scrollToIndex({ index: position, align: 'center' });
        },
        scrollToBottom: jumpToBottom,
      }),
      [messages.length, jumpToBottom, setFollowing],
    );

    const askedBefore = useRef<string | null>(null);
    const startReached = useCallback(() => {
      // The loaded messages not yet handed to the list come first; each oldest message is
      // paged back from once.
      if (loading.current || !primed) return;
      const oldest = latest.current.messages[0]?.id ?? null;
      if (oldest === askedBefore.current) return;
      askedBefore.current = oldest;
      loading.current = true;
      setLoadingOlder(true);
      void onLoadOlder().finally(() => {
        loading.current = false;
        setLoadingOlder(false);
      });
    }, [onLoadOlder, primed]);
    reachTop.current = startReached;

    return (
      <>
        <Virtuoso
          ref={virtuoso}
          scrollerRef={scrollerRef}
          data-testid="chat.list"
          style={{ height: '100%' }}
          data={shown as ChatMessage[]}
          firstItemIndex={firstItemIndex}
          initialItemCount={shown.length}
          alignToBottom
          computeItemKey={(_index, message) => message.id}
          // Rows are drawn ahead above only, so the range reported is what the screen shows at the bottom.
          increaseViewportBy={{ top: TOP_AHEAD_PX, bottom: 0 }}
          startReached={startReached}
          totalListHeightChanged={() => {
            if (following.current) stickToBottom();
          }}
          // The lowest row drawn (nothing is drawn ahead below), kept by its message: the list's
          // own indexes shift while the first screen is completed.
          itemsRendered={(items) => {
            const lowest = items[items.length - 1]?.data;
            if (!lowest) return;
            lowestDrawn.current = lowest.id;
            tellLowest();
          }}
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
            const position = index - firstItemIndex + offset;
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
        {unseen > 0 && (
          <button
            type="button"
            className="q-chat-pill-below"
            data-testid="chat.newBelow"
            onClick={jumpToBottom}
          >
            <DownOutline fontSize={12} />
            {`${unseen} 条新消息`}
          </button>
        )}
      </>
    );
  }),
);
