import { action, makeObservable, observable } from 'mobx';
import { AuthService } from '../account/AuthService';
import { Api } from '../api/Api';
import type { JsonMap } from '../api/converters';
import { FilesService } from '../api/services/FilesService';
import { Logger } from '../platform/logger';
import { ToastUtils } from '../ui/ToastUtils';
import { fileNameOf, uploadDir, type CloudFileKind } from './cloudRules';

const log = new Logger('FileDetailPage');

/** What the folder page needs besides the services: the pickers, a confirmation, closing itself. */
export interface FileDetailDeps {
  pick(kind: CloudFileKind): Promise<File | null>;
  confirm(message: string): Promise<boolean>;
  /** Runs after a video has been stored into `dir`: its cover is made from its first frame. */
  afterVideoUpload?(file: File, url: string, dir: string): Promise<unknown>;
  /**
   * Runs after a registration or a deletion changed the space used: the user record is read
   * again, so the storage figures follow.
   */
  afterSpaceChange?(): Promise<unknown>;
}

export const DELETED = 'delete';

/** The contents of one folder: the tiles, the delete mode, uploads and deletions. */
export class _FileDetailPageState {
  files: JsonMap[] = [];
  loaded = false;
  deleteMode = false;
  /** Set once the page has closed: late uploads still register, but show and reload nothing. */
  closed = false;
  private _serial = 0;

  constructor(
    /** The opener's own record: the edit page writes into it, so the title follows a rename. */
    readonly folder: JsonMap,
    private readonly _deps: FileDetailDeps,
  ) {
    makeObservable<_FileDetailPageState, '_setFiles'>(this, {
      files: observable.ref,
      loaded: observable,
      deleteMode: observable,
      toggleDeleteMode: action,
      _setFiles: action,
    });
  }

  get folderId(): string {
    return String(this.folder.id ?? '');
  }

  toggleDeleteMode(): void {
    this.deleteMode = !this.deleteMode;
  }

  /** A failed load keeps the tiles and says why; of overlapping loads the latest one shows. */
  async getFile(): Promise<void> {
    const serial = ++this._serial;
    const result = await FilesService.getFile(this.folderId);
    if (serial !== this._serial || this.closed) return;
    this._setFiles(result.success ? (result.data ?? null) : null);
    if (!result.success) ToastUtils.showError(result.msg);
  }

  private _setFiles(files: JsonMap[] | null): void {
    if (files) this.files = files;
    this.loaded = true;
  }

  /**
   * Picks one file and stores it in this folder; the page stays usable while it uploads, and
   * several uploads may run side by side. The directory uses the folder's name at the moment of
   * the pick, so an upload after a rename goes under the new name.
   */
  async addFile(kind: CloudFileKind): Promise<void> {
    let file: File | null;
    let dir: string;
    try {
      file = await this._deps.pick(kind);
      if (!file) return;
      dir = uploadDir(AuthService.to.currentUserId, String(this.folder.name ?? ''), kind);
    } catch (e) {
      log.error(kind === 'image' ? '选择图片失败: ' : '选择视频失败: ', e);
      return;
    }
    const size = file.size;
    const uploaded = await Api.uploadToOss(file, dir);
    if (!uploaded.success || !uploaded.data) {
      log.error('上传失败: ', uploaded.msg);
      if (!this.closed) ToastUtils.showError(uploaded.success ? '上传失败' : uploaded.msg);
      return;
    }
    const url = uploaded.data;
    if (kind === 'video' && this._deps.afterVideoUpload) {
      // A cover that cannot be made never fails the video: its tile shows the failure look.
      await this._deps
        .afterVideoUpload(file, url, dir)
        .catch((e: unknown) => log.warning('封面生成失败: ', e));
    }
    const registered = await FilesService.upFile(fileNameOf(file.name), url, size, kind, this.folderId);
    if (registered.success) this._spaceChanged();
    if (this.closed) return;
    if (!registered.success) {
      ToastUtils.showError(registered.msg);
      return;
    }
    ToastUtils.showSuccess('成功');
    await this.getFile();
  }

  private _spaceChanged(): void {
    void this._deps.afterSpaceChange?.().catch((e: unknown) => log.warning('刷新存储空间失败: ', e));
  }

  /** Deletes the file whose record has this id, wherever its tile is by now. */
  async deleteFiles(record: JsonMap): Promise<void> {
    try {
      if (!(await this._deps.confirm('确定要删除这个文件吗？'))) return;
      const id = record.id;
      if (typeof id !== 'string' && typeof id !== 'number') throw new TypeError('文件ID无效');
      const result = await FilesService.deleteFile(String(id));
      if (!result.success) {
        ToastUtils.showError('删除失败: ' + result.msg);
        return;
      }
      action(() => (this.files = this.files.filter((f) => String(f.id) !== String(id))))();
      this._spaceChanged();
      ToastUtils.showSuccess('删除成功');
    } catch (e) {
      log.error('删除文件失败: ', e);
      ToastUtils.showError('删除失败');
    }
  }

  /** Deletes the folder with its contents; true when it is gone (the page then closes). */
  async deleteFolder(onResult: (word: string) => void): Promise<boolean> {
    try {
      if (!(await this._deps.confirm('删除当前文件夹，会协同内容一起删除'))) return false;
      const result = await FilesService.deleteFile(this.folderId);
      if (!result.success) {
        ToastUtils.showError('删除失败: ' + result.msg);
        return false;
      }
      this._spaceChanged();
      onResult(DELETED);
      return true;
    } catch (e) {
      log.error('删除文件失败: ', e);
      ToastUtils.showError('删除失败');
      return false;
    }
  }
}
