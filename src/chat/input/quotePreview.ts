/*
 * Turns a message into a short label chosen by its type; only text shows its own content, in full.
 */
import { MsgType, type ChatMessage } from '../../messaging/ChatMessage';

/** The one-line preview of the message the next text will quote. */
export function quotedMessagePreview(message: Pick<ChatMessage, 'type' | 'content' | 'params'>): string {
  switch (message.type) {
    case MsgType.text:
      return message.content;
    case MsgType.image:
      return '[图片]';
    case MsgType.voice:
      // The duration is shown as it is stored, and 0 stands in when params or the duration is
      // missing.
      return `[语音] ${message.params?.duration ?? '0'}秒`;
    case MsgType.redPacket:
      return '[红包]';
    case MsgType.file:
      return '[文件]';
    case MsgType.note:
      return '[笔记]';
    case MsgType.card:
      return '[名片]';
    case MsgType.video:
      return '[视频]';
    case MsgType.sticker:
      return '[表情包]';
    default:
      // Types without a case of their own end here, such as notice and call.
      return '[消息]';
  }
}
