import CloseCircleFill from 'antd-mobile-icons/es/CloseCircleFill';
import RedoOutline from 'antd-mobile-icons/es/RedoOutline';
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { ChatMessageStatus, type ChatMessage } from '../../messaging/ChatMessage';
import { ChatController } from '../../messaging/ChatController';

export function resend(message: ChatMessage): void {
  void ChatController.to.resendMessage(message);
}

/** A ring that shows the upload's progress, drawn in SVG so it needs no image. */
function ProgressRing({
  percent,
  size = 28,
  stroke = 2,
}: {
  percent: number;
  size?: number;
  stroke?: number;
}) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke="rgba(255,255,255,0.3)"
        strokeWidth={stroke}
        fill="none"
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke="#fff"
        strokeWidth={stroke}
        fill="none"
        strokeDasharray={`${(c * Math.min(Math.max(percent, 0), 100)) / 100} ${c}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

/**
 * What an image, video or sticker bubble lays over its picture while it is sent: a turning ring
 * and "发送中...", the progress, or the failure with "重发". Nothing once sent.
 */
export const StatusOverlay = observer(function StatusOverlay({
  message,
  dark = false,
  big = false,
}: {
  message: ChatMessage;
  dark?: boolean;
  big?: boolean;
}) {
  const status = message.status;
  if (status === ChatMessageStatus.sent) return null;
  const className = dark ? 'q-overlay q-overlay-dark' : 'q-overlay';
  const fontSize = big ? 14 : 12;
  if (status === ChatMessageStatus.failed) {
    return (
      <span className={className} style={{ fontSize }} data-testid="chat.bubble.failed">
        <CloseCircleFill fontSize={big ? 32 : 24} color="#F44336" />
        <span>发送失败</span>
        <button
          type="button"
          className="q-resend-pill"
          data-testid="chat.bubble.resend"
          onClick={(e) => {
            e.stopPropagation();
            resend(message);
          }}
        >
          重发
        </button>
      </span>
    );
  }
  return (
    <span className={className} style={{ fontSize }} data-testid="chat.bubble.sending">
      {status === ChatMessageStatus.progress ? (
        <ProgressRing percent={message.progress} stroke={big ? 3 : 2} />
      ) : (
        <SpinLoading color="white" style={{ '--size': '28px' }} />
      )}
      <span>{status === ChatMessageStatus.progress ? `${message.progress}%` : '发送中...'}</span>
    </span>
  );
});

/** The red badge over a failed text or call record of one's own; a tap resends. */
export const ResendBadge = observer(function ResendBadge({ message }: { message: ChatMessage }) {
  if (!message.isMe || message.status !== ChatMessageStatus.failed) return null;
  return (
    <button
      type="button"
      className="q-resend-badge"
      aria-label="重发"
      data-testid="chat.bubble.resend"
      onClick={(e) => {
        e.stopPropagation();
        resend(message);
      }}
    >
      <RedoOutline />
    </button>
  );
});
