/*
 * Checks the strings getMessageContent gives for many kinds of message body, in both the short and
 * the long form. A table pairs each body with its two expected texts, and two separate cases cover
 * a body type the switch has no case for and an image without its remote URL. The function keeps
 * no state, so the cases need no setup and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessageBody } from '../platform/im/ImClient';
import { getMessageContent } from './messageText';

const media = { fileName: 'f.bin', fileSize: 10 };

describe('row text of a message', () => {
  // The 5 s voice has a local path, which the long form prefers; the 3 s voice has none, so its
  // long form falls back to the remote URL.
  it.each<[string, ImMessageBody, string, string]>([
    ['text', { type: 'text', content: '你好' }, '你好', '你好'],
    [
      'image',
      { type: 'image', ...media, remoteUrl: 'http://x/i.jpg', width: 1, height: 1 },
      '[图片]',
      'http://x/i.jpg',
    ],
    ['voice of 5 s', { type: 'voice', ...media, localPath: '/v.amr', duration: 5 }, '[语音 5秒]', '/v.amr'],
    [
      'voice of 3 s',
      { type: 'voice', ...media, remoteUrl: 'http://x/v', duration: 3 },
      '[语音 3秒]',
      'http://x/v',
    ],
    [
      'video',
      { type: 'video', ...media, remoteUrl: 'http://x/v.mp4', duration: 9 },
      '[视频]',
      'http://x/v.mp4',
    ],
    ['file', { type: 'file', ...media, fileName: '报告.pdf' }, '[文件 报告.pdf]', '[文件 报告.pdf]'],
    ['command', { type: 'cmd', action: 'x' }, '命令消息', '命令消息'],
    ['note', { type: 'custom', event: 'note', params: [] }, '[笔记]', '[笔记消息]'],
    ['card', { type: 'custom', event: 'card', params: [] }, '[名片]', '[名片消息]'],
    ['notice', { type: 'custom', event: 'notice', params: [['content', 'x']] }, '新消息', '新消息'],
    ['sticker', { type: 'custom', event: 'sticker', params: [] }, '[表情包]', '[表情包]'],
    [
      'voice call',
      { type: 'custom', event: 'call', params: [['callType', 'voice']] },
      '[语音通话]',
      '[语音通话]',
    ],
    [
      'video call',
      { type: 'custom', event: 'call', params: [['callType', 'video']] },
      '[视频通话]',
      '[视频通话]',
    ],
    ['call of no kind', { type: 'custom', event: 'call', params: [] }, '[自定义消息]', '[自定义消息]'],
    [
      'custom of another event',
      { type: 'custom', event: 'gift', params: [] },
      '[自定义消息]',
      '[自定义消息]',
    ],
  ])('%s: short %j, long %j', (_, body, short, long) => {
    expect(getMessageContent({ body }, true)).toBe(short);
    expect(getMessageContent({ body }, false)).toBe(long);
  });

  it('a body kind the app does not know shows "[未知消息]"', () => {
    // The cast through unknown lets a type without a case in the switch compile, so the default
    // branch is reached.
    const body = { type: 'location', address: 'x' } as unknown as ImMessageBody;
    expect(getMessageContent({ body }, true)).toBe('[未知消息]');
  });

  it('an image without its remote URL has a short text but no content', () => {
    const body: ImMessageBody = { type: 'image', ...media, width: 1, height: 1 };
    expect(getMessageContent({ body }, true)).toBe('[图片]');
    // Only the long form calls remoteUrlOf, which throws synchronously, so the call is wrapped in
    // a function for toThrow to catch it.
    expect(() => getMessageContent({ body }, false)).toThrow();
  });
});
