/*
 * Checks both treatments of bidi controls: removed from file names, but only enclosed in sentence
 * text.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileName, isolate } from './bidiText';

describe('texts from other users', () => {
  it.each([
    ['photo\u202egnp.exe', 'photognp.exe'],
    ['\u202a\u202b\u202c\u202d\u202ea.txt', 'a.txt'],
    ['\u2066\u2067\u2068\u2069b.pdf', 'b.pdf'],
    ['照片 2024.jpg', '照片 2024.jpg'],
  ])('shows the file name %j as %j, its real extension last', (raw, shown) => {
    expect(cleanFileName(raw)).toBe(shown);
  });

  it('keeps an override inside a name from turning the rest of the sentence round', () => {
    // The override stays in the text; the added U+2068 and U+2069 confine its effect to the name.
    expect(`确定要将 ${isolate('\u202e三张')} 移出群聊吗？`).toBe(
      '确定要将 \u2068\u202e三张\u2069 移出群聊吗？',
    );
  });
});
