import type { RefObject } from 'react';
import { Logger } from '../../platform/logger';
import { saveFile, type SaveAnswer } from '../../platform/media/gallerySaver';
import { snapshotElement } from '../../platform/media/elementSnapshot';

const log = new Logger('SaveImageUtils');

/** Screenshots of QR cards are drawn at four times their size on screen. */
const SNAPSHOT_PIXEL_RATIO = 4;

function withExtension(name: string, ext: string): string {
  return /\.[A-Za-z0-9]{1,5}$/.test(name) ? name : `${name}.${ext}`;
}

/** Saving a part of the screen or a file where the user keeps pictures and videos. */
export const SaveImageUtils = {
  /**
   * Draws the element (a QR card) as a PNG and saves it under the name; false when the element is
   * not on screen or the drawing or the save failed.
   */
  async saveImage(
    target: RefObject<HTMLElement | null> | HTMLElement | null,
    name: string,
  ): Promise<boolean> {
    const element = target instanceof HTMLElement ? target : (target?.current ?? null);
    if (!element || !element.isConnected) return false;
    let png: Blob;
    try {
      png = await snapshotElement(element, SNAPSHOT_PIXEL_RATIO);
    } catch (e) {
      log.debug('截图失败: ', e);
      return false;
    }
    return (await SaveImageUtils.saveFile(png, withExtension(name, 'png'))).isSuccess;
  },

  /** Saves a video file under the name; the answer says whether it worked and, if not, why. */
  saveVideoFile(file: Blob, name: string): Promise<SaveAnswer> {
    return SaveImageUtils.saveFile(file, name);
  },

  /** Saves a downloaded file as it is, under the cleaned name; never throws. */
  async saveFile(file: Blob, name: string): Promise<SaveAnswer> {
    try {
      return await saveFile(file, name);
    } catch (e) {
      log.error('保存文件失败: ', e);
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    }
  },
};
