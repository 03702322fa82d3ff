// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { AnnouncementEditor } from './AnnouncementEditor';

beforeAll(() => {
  // jsdom lays nothing out; the editor measures the selection to scroll it into view.
  Range.prototype.getBoundingClientRect = () => new DOMRect();
  // An empty list that still offers length, item and iteration, the last borrowed from an array.
  Range.prototype.getClientRects = () =>
    ({ length: 0, item: () => null, [Symbol.iterator]: [][Symbol.iterator] }) as unknown as DOMRectList;
});

function editorWith(content: string): AnnouncementEditor {
  // Attached to the body because focus and selection work only on nodes that are in the document.
  const host = document.createElement('div');
  document.body.appendChild(host);
  return new AnnouncementEditor(host, content, '请输入群公告内容...');
}

// Each table row opens a content and compares the saved string exactly, so a change in key order
// or in the closing line break fails it.
describe('the announcement editor', () => {
  it.each([
    ['a plain text opens as that text', '明天停电', '[{"insert":"明天停电\\n"}]'],
    ['an empty announcement opens empty', '', '[{"insert":"\\n"}]'],
    [
      'attributes of a stored document survive a save',
      '[{"insert":"粗","attributes":{"bold":true}},{"insert":"\\n"}]',
      '[{"insert":"粗","attributes":{"bold":true}},{"insert":"\\n"}]',
    ],
    [
      'an inline image keeps its place and the line break after it',
      '[{"insert":"图"},{"insert":{"image":"https://x/a.jpg"}},{"insert":"\\n"}]',
      '[{"insert":"图"},{"insert":{"image":"https://x/a.jpg"}},{"insert":"\\n"}]',
    ],
  ])('%s', (_name, content, saved) => expect(editorWith(content).serialize()).toBe(saved));

  it('puts the first embed in place of the selection and a line break between and after embeds', () => {
    const editor = editorWith('[{"insert":"甲乙丙\\n"}]');
    // Selects 乙, at index 1 with length 1. The first image takes index 1, a line break 2, the
    // second image 3 and the closing line break 4, which leaves 丙 behind them.
    editor.quill.setSelection(1, 1);
    editor.insertEmbeds('image', ['https://x/1.jpg', 'https://x/3.jpg']);
    expect(JSON.parse(editor.serialize())).toEqual([
      { insert: '甲' },
      { insert: { image: 'https://x/1.jpg' } },
      { insert: '\n' },
      { insert: { image: 'https://x/3.jpg' } },
      { insert: '\n丙\n' },
    ]);
  });

  // The address does not start with http or https, so no picture may be rendered for it.
  it('drops an embed whose address is not a web address', () => {
    const editor = editorWith('[{"insert":{"image":"javascript:alert(1)"}},{"insert":"\\n"}]');
    expect(editor.quill.root.querySelector('img')).toBeNull();
  });
});
