import { action, makeObservable, observable } from 'mobx';
import { AuthService } from '../account/AuthService';
import { Api } from '../api/Api';
import type { JsonMap } from '../api/converters';
import { NoteService } from '../api/services/NoteService';
import { uploadVideoCover } from '../api/videoCover';
import { Logger } from '../platform/logger';
import type { PickedAsset } from '../ui/media/ImagePickerHelper';
import { ToastUtils } from '../ui/ToastUtils';
import {
  ContentItem,
  ContentType,
  firstImagePath,
  firstText,
  firstTitle,
  insertIndex,
  newBlockId,
  readContent,
  reorder,
  writeContent,
} from './noteContent';
import { loadGroups, type NoteGroup } from './noteGroups';

const log = new Logger('NoteEditPage');

/** The largest video a note takes: 50 MB (50 × 1048576 bytes) is still accepted. */
export const MAX_VIDEO_MB = 50;
const MB = 1048576;

export interface SavedNote {
  isNew: boolean;
  noteId?: number;
  title: string | null;
  groupName: string;
}

/** What the media insertion needs besides the state: the uploads and the progress dialog. */
export interface MediaDeps {
  upload(file: File, dir: string): Promise<{ success: boolean; data?: string | null; msg: string }>;
  /** Makes a video's cover after its upload; never fails the video. */
  cover(file: File, url: string, dir: string): Promise<unknown>;
  showProgress(): () => void;
  wait(ms: number): Promise<void>;
}

export const defaultMediaDeps: MediaDeps = {
  upload: (file, dir) => Api.uploadToOss(file, dir),
  cover: uploadVideoCover,
  showProgress: () => () => undefined,
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
};

const nameOf = (file: File) => file.name.slice(file.name.lastIndexOf('/') + 1);

/** "成功上传 1 张图片和 1 个视频", or the one of the two kinds there is. */
export function uploadedText(images: number, videos: number): string {
  if (images > 0 && videos > 0) return `成功上传 ${images} 张图片和 ${videos} 个视频`;
  return images > 0 ? `成功上传 ${images} 张图片` : `成功上传 ${videos} 个视频`;
}

/**
 * One block's place in the editor. The list holds these and changes only when blocks are added,
 * removed or moved; an edit replaces the row's item, so typing redraws that one card.
 */
export class BlockRow {
  item: ContentItem;

  constructor(item: ContentItem) {
    this.item = item;
    makeObservable(this, { item: observable.ref });
  }

  get key(): number {
    return this.item.key;
  }
}

/** The note editor: its group, blocks, insert position, sort mode and uploads. */
export class _NoteEditPageState {
  selectedGroupName = '';
  groups: NoteGroup[] = [];
  /** The blocks in order, one row each: what the page draws (never read `blocks` while drawing). */
  rows: BlockRow[] = [];
  insertPosition: number | null = null;
  sortMode = false;
  loading = false;
  /** An existing note that could not be read: the page offers a retry and never saves over it. */
  loadFailed = false;
  uploadTotal = 0;
  uploadDone = 0;
  /** The unit of the progress caption, by the kinds being uploaded. */
  uploadUnit = '张图片';
  saving = false;

  constructor(
    readonly noteId: number | undefined,
    private readonly _media: MediaDeps = defaultMediaDeps,
  ) {
    makeObservable(this, {
      selectedGroupName: observable,
      groups: observable.ref,
      rows: observable.ref,
      insertPosition: observable,
      sortMode: observable,
      loading: observable,
      loadFailed: observable,
      uploadTotal: observable,
      uploadDone: observable,
      uploadUnit: observable,
      saving: observable,
      selectGroup: action,
      selectInsertPosition: action,
      addContentItem: action,
      updateText: action,
      deleteBlock: action,
      moveBlock: action,
      toggleSortMode: action,
    });
  }

  /** The blocks as they stand now. */
  get blocks(): ContentItem[] {
    return this.rows.map((row) => row.item);
  }

  get isNew(): boolean {
    return this.noteId === undefined;
  }

  async init(): Promise<void> {
    await this.loadGroups();
    if (!this.isNew) await this.loadNote();
  }

  async loadGroups(): Promise<void> {
    const groups = await loadGroups();
    if (!groups) return;
    action(() => {
      this.groups = groups;
      if (this.isNew && this.selectedGroupName === '' && groups.length > 0)
        this.selectedGroupName = groups[0].name;
      if (this.selectedGroupName !== '' && !groups.some((g) => g.name === this.selectedGroupName))
        this.selectedGroupName = '';
    })();
  }

  /** After the group manager closed: the groups again, and the first one when none is chosen. */
  async afterGroupManager(): Promise<void> {
    await this.loadGroups();
    action(() => {
      if (this.selectedGroupName === '' && this.groups.length > 0)
        this.selectedGroupName = this.groups[0].name;
    })();
  }

  async loadNote(): Promise<void> {
    if (this.noteId === undefined) return;
    action(() => {
      this.loading = true;
      this.loadFailed = false;
    })();
    let failed = true;
    try {
      const result = await NoteService.getNoteDetail(this.noteId);
      if (result.success && result.data) {
        const read = readContent(result.data);
        if (!('rejected' in read && read.rejected)) {
          failed = false;
          action(() => {
            if ('items' in read) this.rows = read.items.map((item) => new BlockRow(item));
            this._setGroupFromDetail(result.data as JsonMap);
          })();
        }
      }
    } catch (e) {
      log.error('加载笔记详情失败: ', e);
    } finally {
      action(() => {
        this.loading = false;
        this.loadFailed = failed;
      })();
    }
  }

  private _setGroupFromDetail(record: JsonMap): void {
    const groupId = record.group_id;
    if (groupId === undefined || groupId === null) return;
    if (typeof groupId !== 'number' || !Number.isSafeInteger(groupId)) {
      log.error('设置分组失败: ', '分组ID不是整数');
      return;
    }
    const group = this.groups.find((g) => g.id === groupId);
    if (group && group.name !== '') this.selectedGroupName = group.name;
  }

  selectGroup(name: string): void {
    this.selectedGroupName = name;
  }

  selectInsertPosition(index: number): void {
    this.insertPosition = this.insertPosition === index ? null : index;
  }

  /** Adds an empty title or text block; answers its index. */
  addContentItem(type: ContentType.title | ContentType.text): number {
    const index = insertIndex(this.insertPosition, this.rows.length);
    const next = [...this.rows];
    next.splice(index, 0, new BlockRow(new ContentItem(newBlockId(), type, '', null)));
    this.rows = next;
    this.insertPosition = null;
    return index;
  }

  updateText(key: number, content: string): void {
    const row = this.rows.find((r) => r.key === key);
    if (row) row.item = row.item.copyWith(content);
  }

  /**
   * Removes a block at once. The insert position follows its block: deleting the block it marks
   * clears it, deleting one above it moves it up with its block.
   */
  deleteBlock(key: number): void {
    const index = this.rows.findIndex((r) => r.key === key);
    if (index < 0) return;
    this.rows = this.rows.filter((r) => r.key !== key);
    if (this.insertPosition === index) this.insertPosition = null;
    else if (this.insertPosition !== null && index < this.insertPosition) this.insertPosition -= 1;
  }

  moveBlock(from: number, gap: number): void {
    this.rows = reorder(this.rows, from, gap);
  }

  toggleSortMode(): void {
    this.sortMode = !this.sortMode;
  }

  /**
   * Uploads the picked pictures and videos side by side behind the progress dialog, then inserts
   * one block per uploaded file at the insert position, in pick order.
   */
  async addMedia(picks: readonly PickedAsset[]): Promise<void> {
    const accepted: { file: File; kind: 'image' | 'video' }[] = [];
    const rejected: string[] = [];
    try {
      if (picks.length === 0) return;
      for (const pick of picks) {
        if (pick.type === 'image') accepted.push({ file: pick.file, kind: 'image' });
        else if (pick.type === 'video') {
          const size = pick.file.size;
          if (!Number.isFinite(size)) rejected.push(`${nameOf(pick.file)} (无法获取文件大小)`);
          else if (size / MB > MAX_VIDEO_MB)
            rejected.push(`${nameOf(pick.file)} (${(size / MB).toFixed(1)}MB)`);
          else accepted.push({ file: pick.file, kind: 'video' });
        }
      }
      if (rejected.length > 0) ToastUtils.showWarning('以下视频文件超过50MB限制: ' + rejected.join(', '));
      if (accepted.length === 0) {
        ToastUtils.showError(
          rejected.length > 0 ? '所有视频文件都超过50MB限制，无法上传' : '没有符合要求的文件可以上传',
        );
        return;
      }
    } catch (e) {
      log.error('选择文件失败: ', e);
      return;
    }

    let closeProgress: (() => void) | null = null;
    try {
      action(() => {
        this.uploadTotal = accepted.length;
        this.uploadDone = 0;
        const kinds = new Set(accepted.map((a) => a.kind));
        this.uploadUnit =
          kinds.size === 1 && kinds.has('video') ? '个视频' : kinds.size === 1 ? '张图片' : '个文件';
      })();
      closeProgress = this._media.showProgress();
      const userId = AuthService.to.currentUserId;
      // The counter moves as each upload ends; the results are still taken in pick order.
      const results = await Promise.all(
        accepted.map(async ({ file, kind }) => {
          const dir = `app/${userId}/note/${kind}`;
          const result = await this._media.upload(file, dir);
          if (result.success && result.data && kind === 'video')
            await this._media.cover(file, result.data, dir).catch(() => undefined);
          action(() => (this.uploadDone += 1))();
          return result;
        }),
      );
      const uploaded: { url: string; kind: 'image' | 'video' }[] = [];
      const failed: string[] = [];
      results.forEach((result, i) => {
        const { file, kind } = accepted[i];
        if (result.success && result.data) uploaded.push({ url: result.data, kind });
        else if (kind === 'video' && /decode frame error|damaged/.test(result.msg))
          failed.push(`${nameOf(file)} (视频文件可能损坏或格式不支持)`);
        else failed.push(`${nameOf(file)} (${result.success ? '上传失败' : result.msg})`);
      });
      await this._media.wait(500);
      closeProgress();
      closeProgress = null;
      if (failed.length > 0) ToastUtils.showWarning('部分文件上传失败: ' + failed.join(', '));
      if (uploaded.length > 0) {
        action(() => {
          const base = insertIndex(this.insertPosition, this.rows.length);
          const now = Date.now();
          const next = [...this.rows];
          uploaded.forEach(({ url, kind }, i) => {
            const type = kind === 'image' ? ContentType.image : ContentType.video;
            next.splice(base + i, 0, new BlockRow(new ContentItem(`${now}_${kind}_${i}`, type, '', url)));
          });
          this.rows = next;
          this.insertPosition = null;
        })();
        const images = uploaded.filter((u) => u.kind === 'image').length;
        ToastUtils.showSuccess(uploadedText(images, uploaded.length - images));
      }
    } catch (e) {
      closeProgress?.();
      ToastUtils.showError('上传过程中发生错误: ' + String(e));
    }
  }

  /** Saves the note; the saved note on success, or null when it stopped (with its message shown). */
  async save(showFailure: (title: string, message: string) => void): Promise<SavedNote | null> {
    if (this.saving) return null;
    if (this.loadFailed) {
      ToastUtils.showWarning('笔记未能加载，无法保存');
      return null;
    }
    if (this.rows.length === 0) {
      ToastUtils.showWarning('内容为空');
      return null;
    }
    const group = this.groups.find((g) => g.name === this.selectedGroupName);
    if (this.selectedGroupName === '' || !group) {
      ToastUtils.showWarning('请选择分组');
      return null;
    }
    if (group.id === null) return null;
    const blocks = this.blocks;
    const title = firstTitle(blocks);
    const desc = firstText(blocks);
    const cover = firstImagePath(blocks);
    const content = writeContent(blocks);
    const verb = this.isNew ? '保存' : '更新';
    action(() => (this.saving = true))();
    try {
      const result =
        this.noteId === undefined
          ? await NoteService.addNote(group.id, cover, title, desc, content)
          : await NoteService.updateNote(this.noteId, group.id, cover, title, desc, content);
      if (!result.success) {
        showFailure('失败', `${verb}失败: ${result.msg}`);
        return null;
      }
      return { isNew: this.isNew, noteId: this.noteId, title, groupName: this.selectedGroupName };
    } catch (e) {
      showFailure('错误', `${verb}时发生错误: ${String(e)}`);
      return null;
    } finally {
      action(() => (this.saving = false))();
    }
  }
}
