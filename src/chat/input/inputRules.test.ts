/*
 * Checks the input's pure rules without rendering anything: the preview text of a quoted message,
 * and the zone, release and level calculations behind the voice bar.
 */
import { describe, expect, it } from 'vitest';
import { MsgType } from '../../messaging/ChatMessage';
import { quotedMessagePreview } from './quotePreview';
import { inSendZone, latestSamples, levelBarHeight, releaseOutcome } from './ZChatVoiceBar';

describe('quotedMessagePreview', () => {
  it.each([
    [MsgType.text, '你好', undefined, '你好'],
    [MsgType.image, 'http://x', undefined, '[图片]'],
    [MsgType.voice, '/v', { duration: '5' }, '[语音] 5秒'],
    [MsgType.voice, '/v', undefined, '[语音] 0秒'],
    [MsgType.video, 'http://x', undefined, '[视频]'],
    [MsgType.sticker, 'http://x', undefined, '[表情包]'],
    [MsgType.notice, '', undefined, '[消息]'],
    [MsgType.call, '', undefined, '[消息]'],
  ])('previews %s', (type, content, params, preview) => {
    // A voice message without params falls back to 0 seconds, while notice and call take the
    // general label.
    expect(quotedMessagePreview({ type, content, params })).toBe(preview);
  });
});

describe('the voice recorder', () => {
  // On this screen the circle's top is at y 696, or 716 when lowered.
  const screen = { width: 390, height: 844 };
  it.each([
    ['no position yet', null, false, true],
    ['the centre of the strip', { x: 195, y: 800 }, false, true],
    ['just above the strip', { x: 195, y: 690 }, false, false],
    ['a strip corner outside the circle', { x: 0, y: 700 }, false, false],
    ['the strip top while lowered', { x: 195, y: 700 }, true, false],
    ['deep inside while lowered', { x: 195, y: 830 }, true, true],
  ])('tests %s against the send zone', (_name, point, lowered, inside) => {
    // The corner (0, 700) is below the strip's top but about 570 from the centre, past the radius
    // of 540. The point (195, 700) is outside only because the lowered centre is 556 away.
    expect(inSendZone(point, screen, lowered)).toBe(inside);
  });

  it.each([
    [true, 1000, 'tooShort'],
    [true, 1001, 'send'],
    [true, 2500, 'send'],
    [false, 5000, 'cancel'],
  ])('a release inside %s after %d ms is %s', (inside, ms, outcome) => {
    expect(releaseOutcome(inside, ms)).toBe(outcome);
  });

  it('draws quiet speech six times taller', () => {
    expect(levelBarHeight(0)).toBe(8);
    // 0.05 lies in the boosted range, so the bar is 17.6 high; 0.5 lies above it and gives 8 + 16
    // = 24.
    expect(levelBarHeight(0.05)).toBeCloseTo(8 + 32 * 0.05 * 6);
    expect(levelBarHeight(0.5)).toBeCloseTo(24);
  });

  it('keeps the latest 24 samples, zeros in front', () => {
    expect(latestSamples([0.1, 0.2])).toEqual([...Array(22).fill(0), 0.1, 0.2]);
    // Of the samples 0 to 29 the first six are dropped, leaving 6 to 29 in order.
    expect(latestSamples(Array.from({ length: 30 }, (_, i) => i))).toEqual(
      Array.from({ length: 24 }, (_, i) => i + 6),
    );
  });
});
