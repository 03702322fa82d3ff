/*
 * Pins how an announcement string becomes blocks and how a text splits into links and plain runs.
 * Both functions are pure, so each case is an input with its expected output.
 */
import { describe, expect, it, vi } from 'vitest';
import { linkRuns, noticeBlocks } from './announcementBlocks';

vi.mock('../../ui/ToastUtils', () => ({ ToastUtils: { showError: vi.fn() } }));

const doc = (ops: unknown[]) => JSON.stringify(ops);

describe('the announcement viewer', () => {
  // The two error cases fail at different points: the plain text in JSON.parse, the numeric image
  // address inside the loop. Both end in the same catch, which gives a single error block.
  it.each([
    ['an empty text', '', [{ kind: 'empty' }]],
    ['runs of blanks only', doc([{ insert: '  \n' }, { insert: '\n\n' }]), [{ kind: 'empty' }]],
    [
      'three line breaks between two words',
      doc([{ insert: ' 甲\n\n\n乙 ' }]),
      [{ kind: 'text', text: '甲\n乙' }],
    ],
    [
      'two runs of one line as two blocks',
      doc([{ insert: '前' }, { insert: '粗', attributes: { bold: true } }, { insert: '后\n' }]),
      [
        { kind: 'text', text: '前' },
        { kind: 'text', text: '粗' },
        { kind: 'text', text: '后' },
      ],
    ],
    ['a plain text', '明天停电', [{ kind: 'error' }]],
    ['an image whose address is not a text', doc([{ insert: { image: 3 } }]), [{ kind: 'error' }]],
  ])('shows %s', (_name, content, blocks) => expect(noticeBlocks(content).blocks).toEqual(blocks));

  it('counts only images in the image positions', () => {
    const { blocks, images } = noticeBlocks(
      doc([
        { insert: { image: 'https://x/1.jpg' } },
        { insert: { video: 'https://x/v.mp4' } },
        { insert: { image: 'https://x/2.jpg' } },
      ]),
    );
    // The video fills blocks[1] without advancing the image count, so the third block has index 1
    // and matches images[1].
    expect(blocks[2]).toEqual({ kind: 'image', url: 'https://x/2.jpg', index: 1 });
    expect(images).toEqual(['https://x/1.jpg', 'https://x/2.jpg']);
  });

  // A Chinese character ends a link even without a blank, so 通知 stays plain text.
  it.each([
    ['见https://a.cn/x通知', ['见', 'https://a.cn/x', '通知']],
    ['看 http://a.cn/y 吧', ['看 ', 'http://a.cn/y', ' 吧']],
    ['HTTPS://A.CN/Z', ['HTTPS://A.CN/Z']],
    ['没有链接', ['没有链接']],
  ])('finds the links of %j', (text, runs) => expect(linkRuns(text).map((r) => r.text)).toEqual(runs));
});
