/*
 * Pins the state changes and the map form of a chat message. Each case builds a fresh message
 * through one helper, drives it through its methods and compares status, progress and error
 * together, so a side effect on a neighbouring field fails too.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatMessageStatus, MsgType } from './ChatMessage';

/**
 * `extra` is spread last, so a case's overrides win over these defaults.
 */
function message(extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}): ChatMessage {
  return new ChatMessage({
    id: 'm1',
    sender: 'quorvane-1',
    type: MsgType.text,
    content: '你好',
    time: new Date(1_700_000_000_123),
    isMe: true,
    avatar: '',
    nickname: '',
    isRead: false,
    isVip: true,
    ...extra,
  });
}

describe('ChatMessage', () => {
  it('defaults to sent, 0 per cent and no error', () => {
    const m = message();
    expect([m.status, m.progress, m.errorMessage]).toEqual([ChatMessageStatus.sent, 0, undefined]);
  });

  // The two rows sit on either side of the `percent > 99` test: 99 is still in progress, 100
  // counts as sent.
  it.each([
    [99, ChatMessageStatus.progress],
    [100, ChatMessageStatus.sent],
  ])('progress %d gives status %s', (p, status) => {
    const m = message();
    m.updateProgress(p);
    expect([m.progress, m.status]).toEqual([p, status]);
  });

  it('a failure keeps the progress reached', () => {
    const m = message();
    m.updateProgress(40);
    m.markAsFailed('网络错误');
    expect([m.status, m.progress, m.errorMessage]).toEqual([ChatMessageStatus.failed, 40, '网络错误']);
  });

  it('its map has the 13 fields by name, in order, and never isVip', () => {
    const map = message({ params: { a: '1' } }).toMap();
    // Comparing the key array also pins the order, which `toMatchObject` below would ignore.
    expect(Object.keys(map)).toEqual([
      'id',
      'sender',
      'type',
      'content',
      'time',
      'isMe',
      'avatar',
      'nickname',
      'isRead',
      'params',
      'status',
      'progress',
      'errorMessage',
    ]);
    expect(map).toMatchObject({ type: 'text', time: 1_700_000_000_123, status: 'sent', errorMessage: null });
  });
});
