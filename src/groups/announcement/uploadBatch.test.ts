// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../../ui/ToastUtils';
import { uploadBatch } from './EditGroupAnnouncePage';

vi.mock('../../ui/ToastUtils', () => ({ ToastUtils: { showError: vi.fn(), showWarning: vi.fn() } }));

const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

describe('uploading a batch of embeds', () => {
  it('names the failed picture by its place and goes on with the next', async () => {
    // The queued results are used in call order, so the second file gets the failure.
    const upload = vi
      .fn()
      .mockResolvedValueOnce({ success: true, data: 'https://x/1.jpg', msg: '' })
      .mockResolvedValueOnce({ success: false, data: null, msg: '网络错误' })
      .mockResolvedValueOnce({ success: true, data: 'https://x/3.jpg', msg: '' });
    const urls = await uploadBatch([file('1'), file('2'), file('3')], 'image', () => true, upload);
    // A failed upload leaves no gap: the result is shorter than the batch, so its positions can't
    // be matched back to the files.
    expect(urls).toEqual(['https://x/1.jpg', 'https://x/3.jpg']);
    expect(ToastUtils.showError).toHaveBeenCalledWith('第2张图片上传失败: 网络错误');
  });

  it('stops before the next file once the page has closed', async () => {
    let open = true;
    // The page closes while the first upload is still running, so only a check made after that
    // upload can notice it.
    const upload = vi.fn(async () => {
      open = false;
      return { success: true, data: 'https://x/v.mp4', msg: '' };
    });
    // null means the page closed, even though one upload succeeded; a batch whose uploads all
    // failed gives [] instead.
    expect(await uploadBatch([file('a'), file('b')], 'video', () => open, upload)).toBeNull();
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('counts an upload without an address as failed', async () => {
    // Success with an empty address is still a failure, and the toast repeats the server's msg as
    // it came, here a success text.
    const upload = vi.fn(async () => ({ success: true, data: '', msg: '上传成功' }));
    expect(await uploadBatch([file('a')], 'video', () => true, upload)).toEqual([]);
    expect(ToastUtils.showError).toHaveBeenCalledWith('第1个视频上传失败: 上传成功');
  });
});
