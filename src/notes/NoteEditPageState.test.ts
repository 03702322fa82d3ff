/*
 * Checks the note editor's state without drawing a page: media uploads, saving, and how rows and
 * the insert mark change. Each test builds a new-note state through editor(), with a fake
 * signed-in user and upload dependencies that finish at once, then calls its methods and compares
 * blocks, toasts and service calls. Spies sit on shared objects, so they are removed after each
 * test.
 */
import { reaction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../account/AuthService';
import { ApiResult } from '../api/ApiResult';
import { NoteService } from '../api/services/NoteService';
import type { PickedAsset } from '../ui/media/ImagePickerHelper';
import { ToastUtils } from '../ui/ToastUtils';
import { ContentType } from './noteContent';
import { _NoteEditPageState, uploadedText, type MediaDeps } from './NoteEditPageState';

const MB = 1048576;

/**
 * Builds a picked file with no bytes whose size property is overridden, so the limit can be tested
 * without allocating 50 MB.
 */
function pick(name: string, type: 'image' | 'video', size: number): PickedAsset {
  const file = new File([], name);
  Object.defineProperty(file, 'size', { value: size });
  return { asset: file, file, type, path: name, id: name };
}

/**
 * The user id 42 ends up in the upload directory, as in app/42/note/video. The wait resolves
 * immediately, which skips the half-second pause before the dialog closes.
 */
function editor(upload: MediaDeps['upload']) {
  vi.spyOn(AuthService, 'to', 'get').mockReturnValue({ currentUserId: '42' } as AuthService);
  const deps: MediaDeps = {
    upload,
    cover: async () => true,
    showProgress: () => () => undefined,
    wait: async () => {},
  };
  return new _NoteEditPageState(undefined, deps);
}

/**
 * Call this before the action under test: it replaces the toast methods from then on, and a toast
 * shown earlier is not recorded.
 */
const toasts = () => ({
  warning: vi.spyOn(ToastUtils, 'showWarning').mockImplementation(() => undefined),
  error: vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined),
  success: vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => undefined),
});

afterEach(() => vi.restoreAllMocks());

describe('pictures and videos in a note', () => {
  it('takes a video of exactly 50 MB and refuses one byte more', async () => {
    const t = toasts();
    const uploads: string[] = [];
    const state = editor(async (file, dir) => {
      uploads.push(`${dir}/${file.name}`);
      return { success: true, data: `https://oss/${file.name}`, msg: '' };
    });
    await state.addMedia([pick('ok.mp4', 'video', 50 * MB), pick('big.mp4', 'video', 50 * MB + 1)]);
    expect(uploads).toEqual(['app/42/note/video/ok.mp4']);
    // One byte over gives a ratio just above 50, so the file is refused, yet rounding to one
    // decimal still prints 50.0MB.
    expect(t.warning).toHaveBeenCalledWith('以下视频文件超过50MB限制: big.mp4 (50.0MB)');
    expect(t.success).toHaveBeenCalledWith('成功上传 1 个视频');
  });

  it('with only oversize videos says so and uploads nothing', async () => {
    const t = toasts();
    const upload = vi.fn();
    await editor(upload).addMedia([pick('a.mp4', 'video', 80 * MB)]);
    expect(upload).not.toHaveBeenCalled();
    expect(t.error).toHaveBeenCalledWith('所有视频文件都超过50MB限制，无法上传');
  });

  it('inserts the uploaded files after the insert position in pick order, and reports a failed one', async () => {
    const t = toasts();
    const state = editor(async (file) =>
      file.name === 'b.jpg'
        ? { success: false, msg: 'damaged' }
        : { success: true, data: file.name, msg: '' },
    );
    for (let i = 0; i < 4; i++) state.addContentItem(ContentType.text);
    state.selectInsertPosition(1);
    await state.addMedia([pick('a.jpg', 'image', 1), pick('b.jpg', 'image', 1), pick('c.mp4', 'video', 1)]);
    // With the mark on block 1 of four, insertion starts at index 2. The failed b.jpg leaves no
    // gap, so c.mp4 lands at index 3.
    expect(state.blocks.map((b) => b.imagePath)).toEqual([null, null, 'a.jpg', 'c.mp4', null, null]);
    expect(state.blocks[2].id).toMatch(/^\d+_image_0$/);
    // The id's last number counts successful uploads, not picks: c.mp4 was picked third but is
    // upload 1.
    expect(state.blocks[3].id).toMatch(/^\d+_video_1$/);
    expect(state.insertPosition).toBeNull();
    // The upload's own message is kept because b.jpg is a picture; only for a video is "damaged"
    // replaced by a fixed text.
    expect(t.warning).toHaveBeenCalledWith('部分文件上传失败: b.jpg (damaged)');
    expect(t.success).toHaveBeenCalledWith('成功上传 1 张图片和 1 个视频');
  });

  it.each([
    [2, 0, '成功上传 2 张图片'],
    [0, 3, '成功上传 3 个视频'],
    [1, 1, '成功上传 1 张图片和 1 个视频'],
  ])('%i pictures and %i videos: %s', (images, videos, text) => {
    expect(uploadedText(images, videos)).toBe(text);
  });
});

describe('saving a note', () => {
  const ok = new ApiResult(200, '成功', {}, true);

  it('sends the derived title, description and cover, null where there is none', async () => {
    const state = editor(vi.fn());
    vi.spyOn(NoteService, 'groupGets').mockResolvedValue(
      new ApiResult(200, '', [{ id: 9, title: '工作' }], true),
    );
    // Loading the groups makes a new note take the first one, 工作 with id 9. Without this step save
    // would stop at the group check.
    await state.init();
    const add = vi.spyOn(NoteService, 'addNote').mockResolvedValue(ok);
    state.addContentItem(ContentType.text);
    state.updateText(state.blocks[0].key, '  abc  ');
    const saved = await state.save(() => undefined);
    // The arguments are group id, cover, title, description and content. There is no picture or
    // title block, hence the two nulls, and the spaces around abc are gone from both description
    // and content.
    expect(add).toHaveBeenCalledWith(9, null, null, 'abc', expect.stringContaining('"content":"abc"'));
    expect(saved).toEqual({ isNew: true, noteId: undefined, title: null, groupName: '工作' });
  });

  it('warns "请选择分组" when the chosen group no longer exists, and sends nothing', async () => {
    toasts();
    const state = editor(vi.fn());
    const add = vi.spyOn(NoteService, 'addNote');
    // A block is needed because save checks for an empty note before it looks at the group.
    state.addContentItem(ContentType.title);
    // selectGroup takes the name unchecked; save finds no match, since no groups were loaded here.
    state.selectGroup('已删除');
    expect(await state.save(() => undefined)).toBeNull();
    expect(ToastUtils.showWarning).toHaveBeenCalledWith('请选择分组');
    expect(add).not.toHaveBeenCalled();
  });

  it('typing into one block changes only its row: the list and the other rows stay, so one card redraws', () => {
    const state = editor(vi.fn());
    for (let i = 0; i < 3; i++) state.addContentItem(ContentType.text);
    const rows = state.rows;
    const [first, second, third] = rows.map((row) => row.item);
    const listChanged = vi.fn();
    // The reaction tracks only the rows reference, as the drawn list does, so it would fire if an
    // edit put a new array in place.
    const stop = reaction(() => state.rows, listChanged);
    state.updateText(second.key, '新');
    stop();
    expect(listChanged).not.toHaveBeenCalled();
    expect(state.rows).toBe(rows);
    expect(state.blocks[0]).toBe(first);
    expect(state.blocks[2]).toBe(third);
    // The edited item is a new object but keeps its key, by which later edits and deletions find
    // the block.
    expect(state.blocks[1]).toMatchObject({ key: second.key, id: second.id, content: '新' });
  });

  it('moves the insert position with its block when one above it is deleted', () => {
    const state = editor(vi.fn());
    for (let i = 0; i < 3; i++) state.addContentItem(ContentType.text);
    state.selectInsertPosition(2);
    state.deleteBlock(state.blocks[0].key);
    expect(state.insertPosition).toBe(1);
    // The mark has moved from 2 to 1 with its block, so this deletes the marked block itself and
    // clears the mark.
    state.deleteBlock(state.blocks[1].key);
    expect(state.insertPosition).toBeNull();
  });
});
