import CloseCircleFill from 'antd-mobile-icons/es/CloseCircleFill';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ChatMessageStatus, type ChatMessage } from '../../messaging/ChatMessage';
import { ChatController } from '../../messaging/ChatController';
import { voiceBubbleWidth, voiceDuration } from './bubbleRules';
import { resend } from './StatusOverlay';

const BARS = 7;

/** Eight height factors, each 0.3 + 0.4 × a random number, drawn once per bubble. */
function generateStaticHeights(): number[] {
  return Array.from({ length: 8 }, () => 0.3 + 0.4 * Math.random());
}

/**
 * A voice message: its length and seven bars, wider for longer messages. A tap plays or stops it
 * once it has been sent; the bars move while it plays (the animation runs in CSS, one per bar,
 * each starting a little later).
 */
export const VoiceBubble = observer(function VoiceBubble({ message }: { message: ChatMessage }) {
  const [heights] = useState(generateStaticHeights);
  const chat = ChatController.to;
  // Read through the observable flag, so the bubble follows the player.
  const playing = chat.isVoicePlaying && chat.isMessagePlaying(message.id);
  const seconds = voiceDuration(message.content, message.params);
  const width = voiceBubbleWidth(seconds);
  const failed = message.status === ChatMessageStatus.failed;
  const label = <span className="q-voice-seconds">{`${seconds}''`}</span>;
  const bars = (
    <span className="q-voice-bars" aria-hidden="true">
      {Array.from({ length: BARS }, (_, i) => (
        <span
          key={i}
          className="q-voice-bar"
          style={{ height: heights[i] * 25, animationDelay: `${i * 25}ms` }}
        />
      ))}
    </span>
  );
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className={[
          'q-bubble',
          'q-bubble-voice',
          message.isMe ? 'q-bubble-me' : '',
          playing ? 'q-voice-playing' : '',
        ].join(' ')}
        style={{ width }}
        data-testid="chat.bubble.voice"
        data-playing={playing || undefined}
        aria-label={`语音 ${seconds} 秒`}
        onClick={() => {
          if (message.status === ChatMessageStatus.sent) void chat.playVoiceMessage(message);
        }}
      >
        {message.isMe ? (
          <>
            {label}
            {bars}
          </>
        ) : (
          <>
            {bars}
            {label}
          </>
        )}
      </button>
      {failed && (
        <span className="q-overlay q-overlay-dark" style={{ borderRadius: 20, fontSize: 10, gap: 2 }}>
          <CloseCircleFill fontSize={16} color="#F44336" />
          <span>发送失败</span>
          <button
            type="button"
            className="q-resend-pill"
            style={{ fontSize: 8, borderRadius: 8 }}
            data-testid="chat.bubble.resend"
            onClick={(e) => {
              e.stopPropagation();
              resend(message);
            }}
          >
            重发
          </button>
        </span>
      )}
    </div>
  );
});
