import { Logger } from '../../platform/logger';
import { Nav } from '../../platform/nav';
import { openFilePicker } from '../../platform/media/filePicker';
import {
  dedupeBy,
  fileIdentity,
  limitSelection,
  mediaKindOf,
  type MediaKind,
} from '../../platform/media/selection';
import { CameraPickerPage, type CameraCapture } from './CameraPickerPage';
import { PermissionHelper } from './PermissionHelper';

const log = new Logger('ImagePickerHelper');

/** One picked item of the image-and-video picker. */
export interface PickedAsset {
  /** What the gallery handed over; on the web the file itself. */
  asset: File;
  file: File;
  type: MediaKind;
  /** The file's name: a browser gives pages no path. */
  path: string;
  /** Tells the picked files apart (name, size, modification time and type). */
  id: string;
}

export type { CameraCapture };

/** The most videos one pick hands over. */
export const MAX_VIDEOS = 5;

interface GalleryTexts {
  refused: string;
  cancelled: string;
  convertFailed: string;
  done: (n: number) => string;
  failed: string;
}

const IMAGE_TEXTS: GalleryTexts = {
  refused: '权限检查失败，无法选择图片',
  cancelled: '用户取消选择图片',
  convertFailed: '转换图片文件失败: ',
  done: (n) => `成功选择 ${n} 张图片`,
  failed: '选择图片时发生错误: ',
};

const VIDEO_TEXTS: GalleryTexts = {
  refused: '权限检查失败，无法选择视频',
  cancelled: '用户取消选择视频',
  convertFailed: '转换视频文件失败: ',
  done: (n) => `成功选择 ${n} 个视频`,
  failed: '选择视频时发生错误: ',
};

/**
 * The gallery pick: the storage permission first, then the system's chooser; files of a kind not
 * offered (a desktop chooser lets "all files" through) are left out, and the count limit keeps
 * the first files in the order chosen.
 */
async function pickFromGallery(kinds: MediaKind[], max: number, texts: GalleryTexts): Promise<File[]> {
  try {
    if (!(await PermissionHelper.checkAndRequestStoragePermission())) {
      log.debug(texts.refused);
      return [];
    }
    const chosen = await openFilePicker({ accept: kinds.map((k) => `${k}/*`).join(','), multiple: max > 1 });
    if (chosen.length === 0) {
      log.debug(texts.cancelled);
      return [];
    }
    const usable = chosen.filter((file) => {
      if (kinds.includes(mediaKindOf(file))) return true;
      log.error(texts.convertFailed, `不支持的文件类型 ${file.type || file.name}`);
      return false;
    });
    const files = limitSelection(usable, max);
    if (files.length < usable.length) log.warning(`最多选择 ${max} 个，已保留前 ${files.length} 个`);
    log.debug(texts.done(files.length));
    return files;
  } catch (e) {
    log.error(texts.failed, e);
    return [];
  }
}

/** One file of the kind from the system's picker; null when cancelled or failed. */
async function pickOne(kind: 'image' | 'video', failureLine: string): Promise<File | null> {
  try {
    const [file] = await openFilePicker({ accept: `${kind}/*` });
    return file && mediaKindOf(file) === kind ? file : null;
  } catch (e) {
    log.error(failureLine, e);
    return null;
  }
}

/** Choosing images and videos: the gallery, the in-app camera and the system's own picker. */
export const ImagePickerHelper = {
  pickWechatImages(maxCount: number): Promise<File[]> {
    return pickFromGallery(['image'], maxCount, IMAGE_TEXTS);
  },

  pickWechatVideos(): Promise<File[]> {
    return pickFromGallery(['video'], MAX_VIDEOS, VIDEO_TEXTS);
  },

  async pickWechatImagesAndVideosAsFiles(maxCount: number): Promise<PickedAsset[]> {
    try {
      if (!(await PermissionHelper.checkAndRequestStoragePermission())) {
        log.debug('权限检查失败，无法选择图片和视频');
        return [];
      }
      const chosen = await openFilePicker({ accept: 'image/*,video/*', multiple: maxCount > 1 });
      if (chosen.length === 0) {
        log.debug('用户取消选择图片和视频');
        return [];
      }
      const files = limitSelection(chosen, maxCount);
      log.debug(`开始转换 ${files.length} 个资源`);
      const entries: PickedAsset[] = [];
      for (const file of files) {
        const id = fileIdentity(file);
        const type = mediaKindOf(file);
        log.debug('转换资源: ', id, ', 类型: ', type);
        if (type !== 'image' && type !== 'video') {
          log.error('转换文件失败: ', `不支持的文件类型 ${file.type || file.name}`);
          continue;
        }
        log.debug('转换成功: ', file.name);
        entries.push({ asset: file, file, type, path: file.name, id });
      }
      const unique = dedupeBy(
        entries,
        (e) => e.id,
        (e) => log.debug(`跳过重复资源: ID=${e.id}, 路径=${e.path}`),
      );
      log.debug(`去重后成功选择 ${unique.length} 个资源`);
      unique.forEach((e, i) => log.debug(`最终结果 ${i + 1}: ID=${e.id}, 类型=${e.type}, 路径=${e.path}`));
      return unique;
    } catch (e) {
      log.error('选择图片和视频时发生错误: ', e);
      return [];
    }
  },

  /** The in-app camera: a tap takes a photo, holding records up to 15 s. Failures reach the caller. */
  async pickCamera(): Promise<CameraCapture> {
    if (!(await PermissionHelper.checkCameraPermission())) return { file: null, kind: null };
    const capture = await Nav.push<CameraCapture>(<CameraPickerPage />);
    return capture ?? { file: null, kind: null };
  },

  /** The system's picker for one image; the file comes as chosen, with its metadata. */
  pickSingleImage(): Promise<File | null> {
    return pickOne('image', '图片选择出错: ');
  },

  pickVideo(): Promise<File | null> {
    return pickOne('video', '视频选择出错: ');
  },
};
