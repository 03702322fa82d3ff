/*
 * Checks how picked files become upload items or refusal texts, how a batch of uploads is
 * collected, and how the resulting media turn into the text sent with a post. Sizes and upload
 * times are simulated, so no large file or network is needed.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import { mediaListText, sortPicked, uploadBatch, type UploadItem } from './addTrendRules';

/**
 * The own `size` property shadows the getter `File` inherits, so a 25 MB video costs no memory.
 */
const sized = (name: string, size: number, type: string) => {
  const file = new File([], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
};

describe('picking files for a moment', () => {
  // The limit is 20 × 1048576 = 20971520 bytes and is itself allowed. One byte more is refused,
  // though rounding to one decimal still prints 20.0MB.
  it.each([
    [20971520, [], 1],
    [20971521, ['v.mp4 (20.0MB)'], 0],
    [26214400, ['v.mp4 (25.0MB)'], 0],
  ])('a video of %i bytes', (size, refused, items) => {
    const out = sortPicked([{ type: 'video', file: sized('v.mp4', size, 'video/mp4'), path: 'dir/v.mp4' }]);
    expect(out.refused).toEqual(refused);
    expect(out.items).toHaveLength(items);
  });

  it('keeps images, ignores other kinds', () => {
    const out = sortPicked([
      { type: 'image', file: sized('a.jpg', 10, 'image/jpeg'), path: 'a.jpg' },
      { type: 'other', file: sized('a.txt', 10, 'text/plain'), path: 'a.txt' },
    ]);
    expect(out.items.map((i) => i.kind)).toEqual(['image']);
  });
});

describe('uploading a batch', () => {
  it('puts elements in the order their uploads finish and names the failures', async () => {
    const items: UploadItem[] = ['a.jpg', 'b.jpg', 'c.mp4', 'd.jpg'].map((n) => ({
      kind: n.endsWith('.mp4') ? 'video' : 'image',
      file: new File([], n),
    }));
    // Item indexes in the order they finish: c.mp4 after 0 ms, a.jpg after 5, b.jpg after 10,
    // d.jpg after 15.
    const finishOrder = [2, 0, 1, 3];
    const progress: string[] = [];
    const out = await uploadBatch(
      items,
      async (item, i) => {
        await new Promise((r) => setTimeout(r, finishOrder.indexOf(i) * 5));
        // The throw is caught per item; otherwise `Promise.all` would reject and the finished
        // uploads would be lost.
        if (i === 3) throw new Error('无法读取');
        if (i === 1)
          return {
            result: new ApiResult<string>(0, '上传失败，请重试', undefined, false),
            sentName: 'tmp/1.jpg',
          };
        return {
          result: new ApiResult(200, '上传成功', `https://s/${item.file.name}`, true),
          sentName: item.file.name,
        };
      },
      (done, total) => progress.push(`${done}/${total}`),
    );
    expect(out.media).toEqual([
      { type: 'video', content: 'https://s/c.mp4' },
      { type: 'image', content: 'https://s/a.jpg' },
    ]);
    // A refused upload is named after what was sent, "tmp/1.jpg" cut to "1.jpg", not after the
    // picked b.jpg. One that threw has no sent name, so the file's own is used.
    expect(out.failures).toEqual(['1.jpg (上传失败，请重试)', 'd.jpg (上传异常: 无法读取)']);
    expect(progress).toEqual(['1/4', '2/4', '3/4', '4/4']);
    // A tile removed afterwards takes its element and only it.
    const kept = out.media.filter((_, i) => i !== 0);
    expect(mediaListText(kept)).toBe('[{"type":"image","content":"https://s/a.jpg"}]');
    // Without media the result is null, not the text "[]".
    expect(mediaListText([])).toBeNull();
  });
});
