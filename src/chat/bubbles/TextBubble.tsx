/*
 * Draws text messages and opens the photo viewer for image messages. The text is cut into plain
 * and link pieces, with the resend badge inside the bubble and the quoted message below it. Links,
 * photos and videos open through the chatLinks helpers, and media addresses pass through
 * safeMediaUrl first. openImageMessage is exported for the image bubble.
 */
import { observer } from 'mobx-react-lite';
import { ChatMessage } from '../../messaging/ChatMessage';
import { ChatController } from '../../messaging/ChatController';
import { StringUtils } from '../../common/StringUtils';
import { safeMediaUrl } from '../../platform/media/safeMediaUrl';
import { SmartImage } from '../../ui/SmartImage';
import { openMessageLink, openPhotos, openVideo } from '../chatLinks';
import { linkify, quoteOf } from './bubbleRules';
import { ResendBadge } from './StatusOverlay';

/** The quoted message under a text: its text, a tappable thumbnail, or why it shows nothing. */
function QuotedContent({ params }: { params: Record<string, string> | undefined }) {
  // Null means that nothing is quoted, for example when the params have content but no type; then
  // not even the quote's frame is drawn.
  const quote = quoteOf(params);
  if (!quote) return null;
  const body = (() => {
    switch (quote.kind) {
      case 'empty':
        return <span style={{ color: '#999' }}>内容为空</span>;
      case 'text':
        return <span data-testid="chat.quote.text">{quote.content}</span>;
      case 'image': {
        // A quoted image's content may list several pictures. Entries that safeMediaUrl empties
        // are dropped, so the thumbnail is the first remaining one, the same picture the viewer
        // opens at index 0.
        const images = StringUtils.parseImageList(quote.content)
          .map((u) => safeMediaUrl(u))
          .filter((u) => u !== '');
        return (
          <button
            type="button"
            className="q-quote-thumb"
            data-testid="chat.quote.image"
            onClick={(e) => {
              // Keeps the tap on the thumbnail from also triggering click handlers on the elements
              // around the bubble.
              e.stopPropagation();
              openPhotos(images, 0);
            }}
          >
            <SmartImage path={images[0] ?? ''} width={30} height={30} />
          </button>
        );
      }
      case 'video':
        return (
          <button
            type="button"
            className="q-quote-thumb"
            data-testid="chat.quote.video"
            onClick={(e) => {
              e.stopPropagation();
              openVideo(safeMediaUrl(quote.content));
            }}
          >
            <SmartImage path={safeMediaUrl(quote.thumbnail)} width={30} height={30} />
            <span className="q-quote-play">▶</span>
          </button>
        );
      // Reached by quotes of kind unknown, such as a quoted voice message.
      default:
        return <span style={{ color: '#999' }}>未知类型</span>;
    }
  })();
  return (
    <div className="q-quote" data-testid="chat.quote">
      {body}
    </div>
  );
}

/** A text message: the text with its links, the quote under it, the resend badge when it failed. */
export const TextBubble = observer(function TextBubble({ message }: { message: ChatMessage }) {
  // The pieces joined in order give back the full content, so no character is lost. Their position
  // can serve as the key because it follows from the content alone.
  const pieces = linkify(message.content);
  return (
    <div className="q-msg-column" style={{ alignItems: message.isMe ? 'flex-end' : 'flex-start' }}>
      <div
        className={message.isMe ? 'q-bubble q-bubble-text q-bubble-me' : 'q-bubble q-bubble-text'}
        data-testid="chat.bubble.text"
      >
        {pieces.map((p, i) =>
          p.kind === 'text' ? (
            <span key={i}>{p.text}</span>
          ) : (
            <a
              key={i}
              className="q-bubble-link"
              href={p.href}
              onClick={(e) => {
                // Without this the browser would follow the href itself, bypassing
                // openMessageLink.
                e.preventDefault();
                e.stopPropagation();
                openMessageLink(p.href);
              }}
            >
              {p.text}
            </a>
          ),
        )}
        <ResendBadge message={message} />
      </div>
      <QuotedContent params={message.params} />
    </div>
  );
});

/** The photo viewer on the open chat's images around this one (or this one alone). */
export function openImageMessage(message: ChatMessage): void {
  let around: string[];
  try {
    // A throw here, including one from reaching the controller, counts as finding no neighbours,
    // so the tap still opens the message's own pictures.
    around = ChatController.to.getImageMessagesAroundTarget(message.id);
  } catch {
    around = [];
  }
  // Filtering comes before the index lookup because the index must fit the list handed to the
  // viewer. If the first of three addresses is dropped and the tapped one was third, it is now at
  // 1, not 2.
  const urls = around.map((u) => safeMediaUrl(u)).filter((u) => u !== '');
  if (urls.length > 0) {
    // The message's address goes through the same conversion as the list, otherwise equal pictures
    // might not match. No match starts at the first picture, and a repeated address starts at its
    // first occurrence.
    const at = urls.indexOf(safeMediaUrl(message.content));
    openPhotos(urls, at < 0 ? 0 : at);
    return;
  }
  // With no usable neighbours, the viewer gets the pictures listed in this message's own content.
  openPhotos(
    StringUtils.parseImageList(message.content)
      .map((u) => safeMediaUrl(u))
      .filter((u) => u !== ''),
    0,
  );
}
