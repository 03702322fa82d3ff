/*
 * Draws the picture-like messages: images, videos and stickers. Each bubble fixes its box in
 * pixels, passes the message's address through safeMediaUrl before handing it to SmartImage, and
 * lays StatusOverlay on top, which draws nothing once the message is sent. Image and video taps
 * also wait for the sent status, and as observers the bubbles redraw when the status they read
 * changes. Stickers have no tap handler.
 */
import PictureWrongOutline from 'antd-mobile-icons/es/PictureWrongOutline';
import PlayOutline from 'antd-mobile-icons/es/PlayOutline';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ChatMessageStatus, type ChatMessage } from '../../messaging/ChatMessage';
import { Logger } from '../../platform/logger';
import { safeMediaUrl } from '../../platform/media/safeMediaUrl';
import { SmartImage } from '../../ui/SmartImage';
import { openVideo } from '../chatLinks';
import { calculateImageSize } from './bubbleRules';
import { StatusOverlay } from './StatusOverlay';
import { openImageMessage } from './TextBubble';

const log = new Logger('ChatBubbles');

/** The width of the phone's screen, which the bubbles' limits are fractions of. */
export function screenWidth(): number {
  // 390 stands in where there is no window, such as a render outside a browser. The width is read
  // on each call and nothing listens for resizes, so a bubble keeps its old limits until it next
  // renders.
  return typeof window === 'undefined' ? 390 : window.innerWidth;
}

/**
 * A second limit on top of calculateImageSize, whose size for images without dimensions is 160
 * high.
 */
const IMAGE_BOX_HEIGHT = 150;

/** An image at its computed size; it opens the photo viewer once it has been sent. */
export const ImageBubble = observer(function ImageBubble({ message }: { message: ChatMessage }) {
  // The state's value is never used; the initializer form makes the log line run on mount instead
  // of on every status or progress redraw.
  useState(() => log.debug('图片消息: ', message.content, ' 尺寸: ', message.params ?? {}));
  const maxWidth = screenWidth() * 0.4;
  const size = calculateImageSize(message.params, maxWidth);
  // On a screen 400 wide maxWidth is 160, so an image without dimensions comes back as 120 × 160
  // and is shown at 120 × 150.
  const shown = { width: Math.min(size.width, maxWidth), height: Math.min(size.height, IMAGE_BOX_HEIGHT) };
  return (
    <button
      type="button"
      className="q-bubble q-bubble-media"
      style={shown}
      data-testid="chat.bubble.image"
      onClick={() => {
        // The status is read at the moment of the tap. While sending or failed the tap does
        // nothing here, and the overlay's resend button stops its own click from arriving.
        if (message.status === ChatMessageStatus.sent) openImageMessage(message);
      }}
    >
      <SmartImage path={safeMediaUrl(message.content)} width={shown.width} height={shown.height} />
      <StatusOverlay message={message} />
    </button>
  );
});

/** A video's thumbnail with a play mark; it opens the video page once it has been sent. */
export const VideoBubble = observer(function VideoBubble({ message }: { message: ChatMessage }) {
  // A missing or empty path selects the broken-picture icon below instead of a SmartImage.
  const thumbnail = message.params?.thumbnailLocalPath;
  // One flag decides both the tap and the play mark, so the mark appears only when a tap opens the
  // video. The overlay is empty in that same state, so the two never cover each other.
  const sent = message.status === ChatMessageStatus.sent;
  return (
    <button
      type="button"
      className="q-bubble q-bubble-media"
      style={{
        width: 180,
        height: 150,
        margin: '4px 0',
        background: '#000',
        boxShadow: '0 2px 4px rgba(0,0,0,0.1)',
      }}
      data-testid="chat.bubble.video"
      onClick={() => {
        if (sent) openVideo(safeMediaUrl(message.content));
      }}
    >
      {thumbnail ? (
        <SmartImage path={safeMediaUrl(thumbnail)} width={180} height={150} />
      ) : (
        <span className="q-overlay" style={{ background: 'transparent', color: '#F44336', fontSize: 24 }}>
          <PictureWrongOutline />
        </span>
      )}
      {sent && (
        <span
          className="q-overlay"
          style={{ background: 'transparent', fontSize: 50, color: 'rgba(255,255,255,0.8)' }}
        >
          <PlayOutline />
        </span>
      )}
      <StatusOverlay message={message} dark big />
    </button>
  );
});

/** A sticker picture; tapping it does nothing. */
export const StickerBubble = observer(function StickerBubble({ message }: { message: ChatMessage }) {
  useState(() => log.debug('表情包消息: ', message.content));
  // The box is 120 wide unless 60% of the screen is less, which happens below 200 pixels; at 390
  // the limit is 234 and 120 wins.
  const maxWidth = screenWidth() * 0.6;
  return (
    <div
      className="q-bubble"
      style={{ maxWidth, height: 100, width: Math.min(120, maxWidth), borderRadius: 8, overflow: 'hidden' }}
      data-testid="chat.bubble.sticker"
    >
      <SmartImage
        path={safeMediaUrl(message.content)}
        width={Math.min(120, maxWidth)}
        height={100}
        fit="fill"
      />
      <StatusOverlay message={message} />
    </div>
  );
});
