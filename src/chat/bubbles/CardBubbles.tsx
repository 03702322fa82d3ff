import FileOutline from 'antd-mobile-icons/es/FileOutline';
import PhoneFill from 'antd-mobile-icons/es/PhoneFill';
import VideoOutline from 'antd-mobile-icons/es/VideoOutline';
import { observer } from 'mobx-react-lite';
import type { ChatMessage } from '../../messaging/ChatMessage';
import { Logger } from '../../platform/logger';
import { safeMediaUrl } from '../../platform/media/safeMediaUrl';
import { CommonNetworkImage } from '../../ui/CommonNetworkImage';
import { useCardDisplay } from './useCardDisplay';
import { ChatLinkRoutes, openChatRoute, openUserDetail } from '../chatLinks';
import { callText, cardTitle, noteDescription, noteIdOf, noteTitle } from './bubbleRules';
import { screenWidth } from './MediaBubbles';
import { ResendBadge } from './StatusOverlay';

const log = new Logger('ChatBubbles');

/** The card's picture: the given image, or the brand square with a note mark. */
function CardPicture({ url }: { url: string | undefined }) {
  const safe = safeMediaUrl(url);
  if (safe !== '')
    return <CommonNetworkImage url={safe} width={40} height={40} radius={8} cacheWidth={120} />;
  return (
    <span className="q-card-icon">
      <FileOutline />
    </span>
  );
}

/**
 * A contact card: picture, name and "名片"; a tap opens the user's profile. The name and picture
 * are those the profile cache holds for the user the card names, the card's own only until then,
 * so a card cannot pass one user off as another.
 */
export function CardBubble({ message }: { message: ChatMessage }) {
  const params = message.params;
  const shown = useCardDisplay(params);
  return (
    <button
      type="button"
      className="q-bubble-card"
      style={{ maxWidth: screenWidth() * 0.5 }}
      data-testid="chat.bubble.card"
      onClick={() => {
        if (shown.userId === null) {
          log.error('名片缺少用户ID: ', params?.user_id ?? '');
          return;
        }
        openUserDetail(shown.userId, true);
      }}
    >
      <span className="q-card-head">
        <CardPicture url={shown.avatarUrl} />
        <span className="q-card-title">{cardTitle(params && { ...params, nick_name: shown.name })}</span>
      </span>
      <span className="q-card-sub">名片</span>
    </button>
  );
}

/** A shared note: cover, title and description; a tap opens the note's preview. */
export function NoteBubble({ message }: { message: ChatMessage }) {
  const params = message.params;
  return (
    <button
      type="button"
      className="q-bubble-card"
      style={{ maxWidth: screenWidth() * 0.6 }}
      data-testid="chat.bubble.note"
      onClick={() => {
        const noteId = noteIdOf(params);
        if (noteId !== 0) openChatRoute(ChatLinkRoutes.notePreview, { noteId });
      }}
    >
      <span className="q-card-head">
        <CardPicture url={params?.cover_pic} />
        <span className="q-card-title">{noteTitle(params)}</span>
      </span>
      <span className="q-card-sub">{noteDescription(params)}</span>
    </button>
  );
}

/** A call record: how the call ended, with a handset (voice) or a camera (video). */
export const CallBubble = observer(function CallBubble({ message }: { message: ChatMessage }) {
  const icon =
    message.params?.callType === 'voice' ? (
      <PhoneFill className="q-call-icon" />
    ) : (
      <VideoOutline className="q-call-icon" />
    );
  const text = <span>{callText(message.params?.callState, message.isMe)}</span>;
  return (
    <div
      className={message.isMe ? 'q-bubble q-bubble-call q-bubble-me' : 'q-bubble q-bubble-call'}
      data-testid="chat.bubble.call"
      data-icon={message.params?.callType === 'voice' ? 'handset' : 'camera'}
    >
      {message.isMe ? (
        <>
          {text}
          {icon}
        </>
      ) : (
        <>
          {icon}
          {text}
        </>
      )}
      <ResendBadge message={message} />
    </div>
  );
});
