/*
 * Checks announcement documents in both directions: the one-line preview derived from a stored
 * text, and the JSON that the editor's operations are written as. The preview cases are rows of a
 * title, a stored text and the expected line, run at the default limit of 15 characters. The later
 * tests cover line breaks, key order, empty text and the fallback that opens plain text.
 */
import { describe, expect, it } from 'vitest';
import {
  announcementForEditing,
  announcementPreview,
  parseAnnouncement,
  serializeAnnouncement,
  UnreadableAnnouncement,
} from './announcementDocument';

/**
 * Takes unknown items so that the refusal cases can build operations the declared types would not
 * allow.
 */
const doc = (ops: unknown[]) => JSON.stringify(ops);

describe('announcementPreview', () => {
  it.each([
    [
      'keeps text, shows an image and leaves a video out',
      doc([
        { insert: { image: 'http://x/a.png' } },
        { insert: '公告\n' },
        { insert: { video: 'http://x/v.mp4' } },
        { insert: '第二行' },
      ]),
      '[图片]公告第二行',
    ],
    [
      'cuts a preview of 16 characters to 15 and "..."',
      doc([{ insert: '一二三四五六七八九十一二三四五六\n' }]),
      '一二三四五六七八九十一二三四五...',
    ],
    [
      'keeps exactly 15 characters whole',
      doc([{ insert: '一二三四五六七八九十一二三四五\n' }]),
      '一二三四五六七八九十一二三四五',
    ],
    [
      'never reads past the fifth operation',
      doc([
        { insert: 'a' },
        { insert: 'b' },
        { insert: 'c' },
        { insert: 'd' },
        { insert: 'e' },
        { insert: 'f' },
      ]),
      'abcde',
    ],
    ['drops runs that are only line breaks', doc([{ insert: '\n\n' }, { insert: 'x\n' }]), 'x'],
    ['is empty for an empty document', doc([]), ''],
    [
      'does not cut an emoji (two UTF-16 units) in half at the limit',
      doc([{ insert: '一二三四五六七八九十一二三四😀尾\n' }]),
      '一二三四五六七八九十一二三四😀...',
    ],
    [
      'counts an emoji with a skin tone as one character',
      doc([{ insert: '👍🏽'.repeat(16) + '\n' }]),
      '👍🏽'.repeat(15) + '...',
    ],
  ])('%s', (_name, desc, preview) => {
    expect(announcementPreview(desc)).toBe(preview);
  });

  it.each([
    ['a plain text', '群公告：明天开会'],
    ['a JSON object', '{"insert":"x"}'],
    ['an operation without insert', doc([{ retain: 3 }])],
    ['an unknown embed', doc([{ insert: { formula: 'x' } }])],
  ])('refuses %s as unreadable', (_name, text) => {
    // The rows fail at different checks: JSON parsing, the list test, the missing insert and the
    // embed's key.
    expect(() => announcementPreview(text)).toThrow(UnreadableAnnouncement);
  });
});

describe('the written document', () => {
  it('writes one image and the text 公告 as two operations ending with a line break', () => {
    const text = serializeAnnouncement([{ insert: { image: 'http://x/a.png' } }, { insert: '公告' }]);
    // The image adds a line break, which joins the plain run after it, and the closing break joins
    // that run too, so two operations come out.
    expect(text).toBe('[{"insert":{"image":"http://x/a.png"}},{"insert":"\\n公告\\n"}]');
    expect(parseAnnouncement(text)).toHaveLength(2);
  });

  it('puts "insert" before "attributes" and writes non-ASCII text as it is', () => {
    // The input has attributes first, so the expected text shows that the writer rebuilds each
    // operation's key order.
    const text = serializeAnnouncement([{ attributes: { bold: true }, insert: '加粗\n' } as never]);
    expect(text).toBe('[{"insert":"加粗\\n","attributes":{"bold":true}}]');
  });

  it('reads an empty text as no announcement', () => {
    expect(parseAnnouncement('')).toEqual([]);
  });

  it('opens a stored plain text in the editor as that text', () => {
    expect(announcementForEditing('旧的公告')).toEqual([{ insert: '旧的公告\n' }]);
    expect(serializeAnnouncement(announcementForEditing('旧的公告'))).toBe('[{"insert":"旧的公告\\n"}]');
  });
});
