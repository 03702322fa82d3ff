import { makeObservable, observable, runInAction } from 'mobx';
import { AuthService } from '../../account/AuthService';
import { Api } from '../../api/Api';
import type { ApiResult } from '../../api/ApiResult';
import type { JsonMap } from '../../api/converters';
import { OtherService } from '../../api/services/OtherService';
import { Logger } from '../../platform/logger';
import { ImagePickerHelper } from '../../ui/media/ImagePickerHelper';
import { ToastUtils } from '../../ui/ToastUtils';

const log = new Logger('ComplaintPage');

/** The violation categories, in the order shown; "8" asks for a text of its own. */
export const VIOLATION_CATEGORIES: readonly { id: string; name: string }[] = [
  { id: '1', name: '色情低俗' },
  { id: '2', name: '诈骗欺诈' },
  { id: '3', name: '辱骂人身攻击' },
  { id: '4', name: '垃圾广告骚扰' },
  { id: '5', name: '政治敏感' },
  { id: '6', name: '违法犯罪' },
  { id: '7', name: '侵犯隐私 / 盗用身份' },
  { id: '8', name: '其他' },
];
export const OTHER_CATEGORY = '8';
export const MAX_IMAGES = 3;
export const DESCRIPTION_MAX = 500;
/** The own text of an "其他" report. */
export const OTHER_TEXT_MAX = 50;

export type ComplaintKind = 'chat' | 'group';

export function getViolationNameById(id: string): string {
  return VIOLATION_CATEGORIES.find((c) => c.id === id)?.name ?? '';
}

/** The report text: the category (or the own text of "其他"), then the description when given. */
export function composeIntro(categoryId: string, otherText: string, description: string): string {
  const head = categoryId === OTHER_CATEGORY ? otherText.trim() : getViolationNameById(categoryId);
  const desc = description.trim();
  return desc === '' ? head : `${head}\n\n问题描述：${desc}`;
}

/**
 * The reported id as a whole number: the user id of a "quorvane-" conversation, or the group id.
 * Kept as a bigint from its digits, since group ids can pass 2^53; null when it is no number.
 */
export function reportLinkId(kind: ComplaintKind, targetId: string): bigint | null {
  const digits = (kind === 'chat' ? targetId.replace('quorvane-', '') : targetId).trim();
  return /^\d+$/.test(digits) ? BigInt(digits) : null;
}

/** Where the page's work goes; tests hand in their own. */
export interface ComplaintDeps {
  upload(file: File, dir: string): Promise<ApiResult<string>>;
  reportAdd(intro: string, picUrls: string | null, type: number, linkId: bigint): Promise<ApiResult<JsonMap>>;
  pickImages(max: number): Promise<File[]>;
  currentUserId(): string;
}

const defaultDeps: ComplaintDeps = {
  upload: (file, dir) => Api.uploadToOss(file, dir),
  reportAdd: (intro, picUrls, type, linkId) => OtherService.reportAdd(intro, picUrls, type, linkId),
  pickImages: (max) => ImagePickerHelper.pickWechatImages(max),
  currentUserId: () => AuthService.to.currentUserId,
};

/**
 * The report being written. Uploaded addresses are kept while the images stay the same, so a
 * second submission after a refusal sends them again without uploading; a submission that runs
 * ignores further taps (one report, one set of uploads).
 */
export class _ComplaintPageState {
  selected: string | null = null;
  otherText = '';
  description = '';
  images: File[] = [];
  uploadedUrls: string[] = [];
  uploading = false;
  submitting = false;

  constructor(
    readonly targetId: string,
    readonly kind: ComplaintKind,
    private readonly _deps: ComplaintDeps = defaultDeps,
  ) {
    makeObservable(this, {
      selected: observable,
      otherText: observable,
      description: observable,
      images: observable.ref,
      uploadedUrls: observable.ref,
      uploading: observable,
      submitting: observable,
    });
  }

  get isOther(): boolean {
    return this.selected === OTHER_CATEGORY;
  }

  onViolationTypeChanged(id: string): void {
    runInAction(() => {
      this.selected = id;
      if (id !== OTHER_CATEGORY) this.otherText = '';
    });
  }

  setOtherText(text: string): void {
    runInAction(() => (this.otherText = [...text].slice(0, OTHER_TEXT_MAX).join('')));
  }

  setDescription(text: string): void {
    runInAction(() => (this.description = [...text].slice(0, DESCRIPTION_MAX).join('')));
  }

  async selectImages(): Promise<void> {
    if (this.uploading || this.submitting || this.images.length >= MAX_IMAGES) return;
    const picked = await this._deps.pickImages(MAX_IMAGES - this.images.length);
    if (picked.length === 0) return;
    runInAction(() => (this.images = [...this.images, ...picked].slice(0, MAX_IMAGES)));
  }

  removeImage(index: number): void {
    if (this.submitting) return;
    runInAction(() => {
      this.images = this.images.filter((_, i) => i !== index);
      this.uploadedUrls = [];
    });
  }

  /** Uploads every chosen image side by side; a failed one leaves no address behind. */
  async uploadImages(): Promise<void> {
    if (this.images.length === 0) return;
    runInAction(() => {
      this.uploading = true;
      this.uploadedUrls = [];
    });
    try {
      const dir = `app/${this._deps.currentUserId()}/complaint/image`;
      const results = await Promise.all(this.images.map((file) => this._deps.upload(file, dir)));
      const urls: string[] = [];
      for (const result of results) {
        if (result.success && result.data) urls.push(result.data);
        else ToastUtils.showError('部分图片上传失败');
      }
      runInAction(() => (this.uploadedUrls = urls));
    } catch (e) {
      log.error('图片上传失败: ', e);
      ToastUtils.showError('图片上传失败: ' + (e instanceof Error ? e.message : String(e)));
    } finally {
      runInAction(() => (this.uploading = false));
    }
  }

  /** True when the report went through (the page then closes). */
  async submit(): Promise<boolean> {
    if (this.submitting) return false;
    if (this.selected === null) {
      ToastUtils.showError('请选择违规分类');
      return false;
    }
    if (this.isOther && this.otherText.trim() === '') {
      ToastUtils.showError('请输入其他违规类型描述');
      return false;
    }
    const linkId = reportLinkId(this.kind, this.targetId);
    if (linkId === null) {
      ToastUtils.showError('举报对象错误');
      return false;
    }
    runInAction(() => (this.submitting = true));
    try {
      if (this.images.length > 0 && this.uploadedUrls.length !== this.images.length) {
        await this.uploadImages();
        if (this.uploadedUrls.length !== this.images.length) {
          ToastUtils.showError('图片上传失败，请重试');
          return false;
        }
      }
      const result = await this._deps.reportAdd(
        composeIntro(this.selected, this.otherText, this.description),
        this.images.length > 0 ? this.uploadedUrls.join(',') : null,
        this.kind === 'chat' ? 2 : 1,
        linkId,
      );
      if (!result.success) {
        ToastUtils.showError(result.msg);
        return false;
      }
      ToastUtils.showSuccess('提交成功');
      return true;
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }
}
