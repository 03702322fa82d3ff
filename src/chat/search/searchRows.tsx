/*
 * Draws the rows for friend, group and message hits and opens the chat behind each. The rows mark
 * the keyword through HighlightedText, which relies on highlightSegments for the cutting. A tap
 * ends in openHitChat, which pushes the chat page; friend and group rows call it directly, while a
 * message row hands its hit to the callback it was given. Picture addresses pass through
 * safeMediaUrl before they are drawn.
 */
import type { Friend } from '../../api/Friend';
import type { JsonMap } from '../../api/converters';
import type { SearchMessageResult } from '../../messaging/openChat';
import { ImChatType } from '../../platform/im/ImClient';
import { safeMediaUrl } from '../../platform/media/safeMediaUrl';
import { Nav } from '../../platform/nav';
import { AvatarWidget } from '../../ui/AvatarWidget';
import { LazyChatPage as ChatPage } from '../LazyChatPage';
import { avatarInitial, groupHitView, highlightSegments, relativeTimeText } from './searchRules';
import './search.css';

/** The text with every occurrence of the keyword in red bold; drawn as text, never as markup. */
export function HighlightedText({
  text,
  keyword,
  className = 'q-search-item-text',
}: {
  text: string;
  keyword: string;
  className?: string;
}) {
  // The segments are drawn as React children, so markup inside a name or message shows as plain
  // characters. The index serves as key because the pieces have no identity of their own and the
  // same text may occur twice.
  return (
    <span className={className}>
      {highlightSegments(text, keyword).map((s, i) =>
        s.hit ? (
          <b key={i} className="q-search-hit" data-testid="search.hit">
            {s.text}
          </b>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </span>
  );
}

/** The picture when there is one, else the name's first letter in a circle. */
function HitAvatar({ url, name }: { url: string; name: string }) {
  // The test is on the result of safeMediaUrl, not on the raw address, so an address it turns into
  // an empty string also falls back to the initial.
  const safe = safeMediaUrl(url);
  if (safe !== '') return <AvatarWidget avatar={safe} size={40} />;
  return (
    <span className="q-search-initial" aria-hidden>
      {avatarInitial(name)}
    </span>
  );
}

/**
 * Opens the chat of a hit; with a message hit the chat opens at that message. The chat page makes
 * the jump itself, after its own checks (privacy and youth mode), as for every way into a chat.
 */
export function openHitChat(
  conversationId: string,
  title: string,
  avatar: string,
  chatType: ImChatType,
  searchHit?: SearchMessageResult,
): void {
  void Nav.push(
    <ChatPage
      conversationId={conversationId}
      title={title}
      avatar={avatar}
      chatType={chatType}
      searchHit={searchHit}
    />,
  );
}

/**
 * The hit is used twice: its fields say which chat to open, and the hit itself, as the last
 * argument, says at which message. Friend and group rows leave that argument out.
 */
export function openMessageHit(hit: SearchMessageResult): void {
  openHitChat(hit.conversationId, hit.conversationName, hit.conversationAvatar, hit.chatType, hit);
}

/**
 * The conversation id is built from the user id, so user 7 opens "quorvane-7". The keyword is
 * marked in the nickname but not in the id line, which is left out when chatCuid is empty.
 */
export function FriendItem({ friend, keyword }: { friend: Friend; keyword: string }) {
  return (
    <button
      type="button"
      className="q-search-item"
      data-testid={`search.friend.${friend.userId}`}
      onClick={() =>
        openHitChat(`quorvane-${friend.userId}`, friend.nickName, friend.avatarUrl, ImChatType.chat)
      }
    >
      <AvatarWidget avatar={safeMediaUrl(friend.avatarUrl)} size={40} />
      <span className="q-search-item-body">
        <span className="q-search-item-title">
          <HighlightedText text={friend.nickName} keyword={keyword} className="q-search-title-text" />
        </span>
        {friend.chatCuid !== '' && (
          <span className="q-search-item-sub">{`QuorvaneID: ${friend.chatCuid}`}</span>
        )}
      </span>
    </button>
  );
}

/**
 * Everything shown comes from groupHitView, which turns absent fields into empty strings and an
 * unusable count into 0. The second line appears when there is a count or a note: a count of 5
 * with an empty note gives just "包含5 个用户:", and neither gives no line at all.
 */
export function GroupItem({ group, keyword }: { group: JsonMap; keyword: string }) {
  const view = groupHitView(group);
  return (
    <button
      type="button"
      className="q-search-item"
      data-testid={`search.group.${view.conversationId}`}
      onClick={() => openHitChat(view.conversationId, view.name, view.avatar, ImChatType.groupChat)}
    >
      <HitAvatar url={view.avatar} name={view.name} />
      <span className="q-search-item-body">
        <span className="q-search-item-title">
          <HighlightedText text={view.name} keyword={keyword} className="q-search-title-text" />
        </span>
        {(view.count > 0 || view.note !== '') && (
          <span style={{ display: 'flex', gap: 8, minWidth: 0 }}>
            {view.count > 0 && (
              <span
                style={{ fontSize: 12, color: '#212121', flex: 'none' }}
              >{`包含${view.count} 个用户:`}</span>
            )}
            {view.note !== '' && <HighlightedText text={view.note} keyword={keyword} />}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * Opening is left to the caller through onOpen, which receives the whole hit. Only the message
 * content is marked; the conversation name stays plain. The relative time is worked out when the
 * row is drawn and does not advance by itself.
 */
export function MessageHitItem({
  hit,
  keyword,
  onOpen,
}: {
  hit: SearchMessageResult;
  keyword: string;
  onOpen: (hit: SearchMessageResult) => void;
}) {
  return (
    <button
      type="button"
      className="q-search-item"
      data-testid={`search.message.${hit.message.id}`}
      onClick={() => onOpen(hit)}
    >
      <HitAvatar url={hit.conversationAvatar} name={hit.conversationName} />
      <span className="q-search-item-body">
        <span className="q-search-item-title">
          <span className="q-search-title-text">{hit.conversationName}</span>
          {hit.isGroup && <span className="q-search-tag">群聊</span>}
        </span>
        <HighlightedText text={hit.message.content} keyword={keyword} />
        <span className="q-search-item-sub">{relativeTimeText(hit.message.time)}</span>
      </span>
    </button>
  );
}
