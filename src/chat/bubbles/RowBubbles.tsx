/*
 * Draws the messages that bypass MessageContainer: notices, red packets and files. A notice is a
 * centred line with an optional time, while the other two share OwnRow, which places the avatar on
 * the sender's side. None of these components is an observer, so they redraw with their parent and
 * do not track message fields themselves.
 */
import GiftOutline from 'antd-mobile-icons/es/GiftOutline';
import LinkOutline from 'antd-mobile-icons/es/LinkOutline';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import { DateUtilsHelper } from '../../common/DateUtilsHelper';
import type { ChatMessage } from '../../messaging/ChatMessage';
import { safeMediaUrl } from '../../platform/media/safeMediaUrl';
import { AvatarWidget } from '../../ui/AvatarWidget';

/** A notice line: centred on grey, under its time header; no avatar, menu or tap. */
export function NoticeBubble({ message, showTime }: { message: ChatMessage; showTime: boolean }) {
  // The text comes from params.content, not message.content as in the other two bubbles; without
  // it the box stays empty.
  return (
    <div className="q-notice-row" data-testid="chat.bubble.notice">
      {showTime && <span className="q-msg-time">{DateUtilsHelper.formatTime(message.time)}</span>}
      <div className="q-notice-box">{message.params?.content ?? ''}</div>
    </div>
  );
}

/**
 * An address that safeMediaUrl turns into an empty string gets a grey circle with a user icon. The
 * circle is 32 pixels, the same size as the real avatar, so the row keeps its layout either way.
 */
function RowAvatar({ avatar }: { avatar: string }) {
  const safe = safeMediaUrl(avatar);
  if (safe === '')
    return (
      <span
        style={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          background: '#eee',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <UserOutline fontSize={16} />
      </span>
    );
  return <AvatarWidget avatar={safe} size={32} />;
}

/** A whole row of its own, for the kinds that have no menu: red packets and files. */
function OwnRow({ message, children }: { message: ChatMessage; children: React.ReactNode }) {
  // The avatar is placed by element order: before the bubble for others' messages, after it for
  // one's own. Exactly one of the two conditions holds, so one avatar is drawn per row.
  return (
    <div className={message.isMe ? 'q-own-row q-own-row-me' : 'q-own-row'}>
      {!message.isMe && <RowAvatar avatar={message.avatar} />}
      {children}
      {message.isMe && <RowAvatar avatar={message.avatar} />}
    </div>
  );
}

/**
 * Shows message.content as the packet's text beside a gift icon. There is no click handler, so a
 * tap does nothing here.
 */
export function RedPacketBubble({ message }: { message: ChatMessage }) {
  return (
    <OwnRow message={message}>
      <div className="q-bubble q-bubble-redpacket" data-testid="chat.bubble.redPacket">
        <GiftOutline fontSize={16} />
        <span>{message.content}</span>
      </div>
    </OwnRow>
  );
}

/**
 * message.content serves as the visible label only; it is not used as an address and the bubble
 * has no click handler.
 */
export function FileBubble({ message }: { message: ChatMessage }) {
  return (
    <OwnRow message={message}>
      <div
        className={message.isMe ? 'q-bubble q-bubble-file q-bubble-file-me' : 'q-bubble q-bubble-file'}
        data-testid="chat.bubble.file"
      >
        <LinkOutline fontSize={16} color="#9E9E9E" />
        <span className="q-bubble-file-text">{message.content}</span>
      </div>
    </OwnRow>
  );
}
