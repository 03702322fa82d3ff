/*
 * Picks how a message is drawn from its type. bubbleChoiceOf turns the type into a kind; notices,
 * red packets and files return early because they draw their whole row themselves, and the other
 * kinds are looked up in a table and wrapped in MessageContainer.
 */
import { observer } from 'mobx-react-lite';
import type { ChatMessage } from '../../messaging/ChatMessage';
import { MessageContainer } from '../MessageContainer';
import { bubbleChoiceOf, type BubbleKind } from './bubbleRules';
import { CallBubble, CardBubble, NoteBubble } from './CardBubbles';
import { ImageBubble, StickerBubble, VideoBubble } from './MediaBubbles';
import { FileBubble, NoticeBubble, RedPacketBubble } from './RowBubbles';
import { TextBubble } from './TextBubble';
import { VoiceBubble } from './VoiceBubble';

export interface MessageBubbleProps {
  message: ChatMessage;
  showTime: boolean;
  conversationId: string;
  /**
   * Passed on only for kinds whose choice has takesLastRead; for the others the container gets
   * false.
   */
  isLastRead: boolean;
  onMentionSender: (message: ChatMessage) => void;
}

/**
 * Partial because the kinds that draw their own row have no entry. A new kind that belongs in a
 * container needs one here, otherwise it is drawn as text.
 */
const CONTAINED: Partial<Record<BubbleKind, (p: { message: ChatMessage }) => React.ReactNode>> = {
  TextBubble: (p) => <TextBubble {...p} />,
  ImageBubble: (p) => <ImageBubble {...p} />,
  VoiceBubble: (p) => <VoiceBubble {...p} />,
  NoteBubble: (p) => <NoteBubble {...p} />,
  CardBubble: (p) => <CardBubble {...p} />,
  VideoBubble: (p) => <VideoBubble {...p} />,
  StickerBubble: (p) => <StickerBubble {...p} />,
  CallBubble: (p) => <CallBubble {...p} />,
};

/** One message of the chat in the bubble of its kind, inside its row where the kind has one. */
export const MessageBubble = observer(function MessageBubble({
  message,
  showTime,
  conversationId,
  isLastRead,
  onMentionSender,
}: MessageBubbleProps) {
  const choice = bubbleChoiceOf(message.type);
  // The notice gets showTime because it draws its own time header; for contained kinds that flag
  // goes to MessageContainer.
  if (choice.kind === 'NoticeBubble') return <NoticeBubble message={message} showTime={showTime} />;
  if (choice.kind === 'RedPacketBubble') return <RedPacketBubble message={message} />;
  if (choice.kind === 'FileBubble') return <FileBubble message={message} />;
  // The entry is called as a plain function, not used as a component, so hooks and state belong to
  // the bubble element it returns. The assertion holds because the table defines TextBubble.
  const render = CONTAINED[choice.kind] ?? CONTAINED.TextBubble!;
  return (
    <MessageContainer
      message={message}
      showTime={showTime}
      conversationId={conversationId}
      onMentionSender={onMentionSender}
      isLastRead={choice.takesLastRead && isLastRead}
    >
      {render({ message })}
    </MessageContainer>
  );
});
