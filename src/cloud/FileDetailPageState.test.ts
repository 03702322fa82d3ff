/*
 * Tests the folder page's state without rendering anything, plus the refused load of a folder
 * list. The services are replaced by spies on their static methods, and the pickers and dialogs by
 * functions passed in as deps. Where timing matters, a promise is held open by hand so that a
 * reload or a page close can happen in the middle of an operation.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../account/AuthService';
import { Api } from '../api/Api';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { FilesService } from '../api/services/FilesService';
import { ToastUtils } from '../ui/ToastUtils';
import { _FileDetailPageState, type FileDetailDeps } from './FileDetailPageState';
import { FolderListState } from './FolderListState';

const ok = <T>(data: T) => new ApiResult<T>(200, '成功', data, true);

/**
 * A promise that the test resolves itself. The executor runs synchronously, so open is assigned
 * before the return; the "!" tells the compiler what it cannot see.
 */
function gate<T>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * By default the picker returns no file and every confirmation is accepted. The optional hooks are
 * left out, so the state skips them unless a test passes its own.
 */
function page(deps: Partial<FileDetailDeps> = {}) {
  return new _FileDetailPageState(
    { id: '7', name: '旅行' },
    { pick: async () => null, confirm: async () => true, ...deps },
  );
}

// The spies sit on classes shared by all tests, so each must be undone before the next test runs.
afterEach(() => vi.restoreAllMocks());

describe('the folder page', () => {
  it('deletes the tile of that file even when a reload reordered the tiles while the dialog was open', async () => {
    const confirmed = gate<boolean>();
    const state = page({ confirm: () => confirmed.promise });
    const [a, b, c]: JsonMap[] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    runInAction(() => (state.files = [a, b, c]));
    const del = vi.spyOn(FilesService, 'deleteFile').mockResolvedValue(ok({}));

    const deleting = state.deleteFiles(b);
    // The reload brings a new object for "b", as a real answer would. Removing by object reference
    // would find nothing here; comparing ids leaves c and a.
    runInAction(() => (state.files = [c, { id: 'b' }, a]));
    confirmed.open(true);
    await deleting;

    expect(del).toHaveBeenCalledWith('b');
    expect(state.files.map((f) => f.id)).toEqual(['c', 'a']);
  });

  it('shows "删除失败" for a file record whose id is not a text or a number', async () => {
    const state = page();
    const error = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    const del = vi.spyOn(FilesService, 'deleteFile');
    // The confirmation is accepted, so the id check is what stops this: it throws before the
    // service is called, and the catch shows the plain text without a backend message.
    await state.deleteFiles({ id: { bad: true } });
    expect(del).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('删除失败');
  });

  it('registers an upload that ends after the page closed, without a toast or a reload', async () => {
    const uploaded = gate<ApiResult<string>>();
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    const state = page({ pick: async () => file });
    vi.spyOn(AuthService, 'to', 'get').mockReturnValue({ currentUserId: '42' } as AuthService);
    const upload = vi.spyOn(Api, 'uploadToOss').mockReturnValue(uploaded.promise);
    const register = vi.spyOn(FilesService, 'upFile').mockResolvedValue(ok({}));
    const list = vi.spyOn(FilesService, 'getFile');
    const success = vi.spyOn(ToastUtils, 'showSuccess');

    const adding = state.addFile('image');
    // The pick is awaited first, so the upload starts a little later than the addFile call;
    // closing the page before this point would test a different moment.
    await vi.waitFor(() => expect(upload).toHaveBeenCalledWith(file, 'app/42/cloud/旅行/image'));
    // A plain field, not an observable one, so it can be set without an action.
    state.closed = true;
    uploaded.open(ok('https://oss/app/42/cloud/旅行/image/k.jpg'));
    await adding;

    // The file holds the single character "x", hence size 1; "7" is the folder's id from page().
    expect(register).toHaveBeenCalledWith(
      'a.jpg',
      'https://oss/app/42/cloud/旅行/image/k.jpg',
      1,
      'image',
      '7',
    );
    expect(success).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();
  });
});

describe('the space used', () => {
  const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
  const refused = new ApiResult<JsonMap>(400, '存储空间不足', undefined, false);

  it.each([
    ['a registration', ok({}), 1],
    ['a refused registration', refused, 0],
  ])('is read again after %s that changed it, even once the page has closed', async (_, answer, reads) => {
    const afterSpaceChange = vi.fn(async () => undefined);
    const state = page({ pick: async () => file, afterSpaceChange });
    vi.spyOn(AuthService, 'to', 'get').mockReturnValue({ currentUserId: '42' } as AuthService);
    vi.spyOn(Api, 'uploadToOss').mockResolvedValue(ok('https://oss/app/42/cloud/旅行/image/k.jpg'));
    vi.spyOn(FilesService, 'upFile').mockResolvedValue(answer);
    vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    // Closed from the start, which shows that the space hook runs before the closed check: one
    // call for the accepted registration, none for the refused one.
    state.closed = true;
    await state.addFile('image');
    expect(afterSpaceChange).toHaveBeenCalledTimes(reads);
  });

  it('is read again after a file and after a folder were deleted', async () => {
    const afterSpaceChange = vi.fn(async () => undefined);
    const state = page({ afterSpaceChange });
    vi.spyOn(FilesService, 'deleteFile').mockResolvedValue(ok({}));
    await state.deleteFiles({ id: 'a' });
    await state.deleteFolder(() => undefined);
    // One call for the file and one for the folder; both deletions go through the same mocked
    // deleteFile.
    expect(afterSpaceChange).toHaveBeenCalledTimes(2);
  });
});

describe('a refused list load', () => {
  const refused = new ApiResult<JsonMap[]>(403, '请先验证文件密码', undefined, false);

  it('the folder page keeps its tiles and shows the message as an error', async () => {
    const state = page();
    runInAction(() => (state.files = [{ id: 'a' }]));
    vi.spyOn(FilesService, 'getFile').mockResolvedValue(refused);
    const error = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    await state.getFile();
    // A refusal hands null to _setFiles, which leaves the tiles alone but still sets loaded, so
    // the page stops showing its loading view.
    expect(state.files.map((f) => f.id)).toEqual(['a']);
    expect(state.loaded).toBe(true);
    expect(error).toHaveBeenCalledWith('请先验证文件密码');
  });

  it('a folder list keeps its folders and shows the message as an error', async () => {
    const list = new FolderListState(2);
    vi.spyOn(FilesService, 'getFileList').mockResolvedValueOnce(ok([{ id: '1', name: '旅行', type: 2 }]));
    await list.getFileList();
    // Answers queued with Once are used up in order: the first load fills the list with one
    // folder, and this one refuses the second load.
    vi.spyOn(FilesService, 'getFileList').mockResolvedValueOnce(refused);
    const error = vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
    await list.getFileList();
    expect(list.folders.map((f) => f.name)).toEqual(['旅行']);
    expect(error).toHaveBeenCalledWith('请先验证文件密码');
  });
});
