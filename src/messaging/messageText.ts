import type { ImMessage, ImMessageBody } from '../platform/im/ImClient';

/**
 * The row text of an IM message. The short form is what conversation rows and notifications
 * show; the long form is the content of a chat message (a media URL instead of a label).
 */
export function getMessageContent(message: Pick<ImMessage, 'body'>, short: boolean): string {
  const body = message.body;
  switch (body.type) {
    case 'text':
      return body.content;
    case 'image':
      return short ? '[图片]' : remoteUrlOf(body);
    case 'voice':
      // A received voice has no local file in the browser; its URL plays the same sound.
      return short ? `[语音 ${Math.trunc(body.duration)}秒]` : (body.localPath ?? body.remoteUrl ?? '');
    case 'video':
      return short ? '[视频]' : remoteUrlOf(body);
    case 'file':
      return `[文件 ${body.fileName}]`;
    case 'cmd':
      return '命令消息';
    case 'custom':
      return customText(body.event, paramOf(body.params, 'callType'), short);
    default:
      return '[未知消息]';
  }
}

function customText(event: string, callType: string | undefined, short: boolean): string {
  switch (event) {
    case 'note':
      return short ? '[笔记]' : '[笔记消息]';
    case 'card':
      return short ? '[名片]' : '[名片消息]';
    case 'notice':
      return '新消息';
    case 'sticker':
      return '[表情包]';
    case 'call':
      if (callType === 'voice') return '[语音通话]';
      if (callType === 'video') return '[视频通话]';
      return '[自定义消息]';
    default:
      return '[自定义消息]';
  }
}

export function paramOf(params: readonly [string, string][], key: string): string | undefined {
  return params.find(([k]) => k === key)?.[1];
}

/** A media message without its remote URL cannot be shown; its conversion fails to the caller. */
function remoteUrlOf(body: Extract<ImMessageBody, { type: 'image' | 'video' }>): string {
  if (!body.remoteUrl) throw new Error(`${body.type} 消息缺少远程地址`);
  return body.remoteUrl;
}
