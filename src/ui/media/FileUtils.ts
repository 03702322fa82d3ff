import { fileExtension } from '../../api/upload';
import { cleanFileName } from '../../platform/media/gallerySaver';

export const FileUtils = {
  /** The last segment of a path or address, cut before the first "?". */
  getNameByPath(path: string): string {
    const beforeQuery = path.split('?')[0].split('#')[0];
    return beforeQuery.slice(beforeQuery.lastIndexOf('/') + 1);
  },

  /**
   * The name a downloaded file is saved under: the address's own file name, cleaned, with an
   * extension from the file's type (as the upload names it) when it has none; "quorvane_<time>" when the address has no
   * usable name.
   */
  savedName(url: string, mimeType: string, now: number = Date.now()): string {
    let name = FileUtils.getNameByPath(url);
    try {
      name = decodeURIComponent(name);
    } catch {
      // A stray "%" leaves the name as it is.
    }
    const fallback = `quorvane_${now}`;
    const cleaned = cleanFileName(name, fallback);
    const ext = fileExtension(cleaned, mimeType);
    return cleaned.toLowerCase().endsWith(`.${ext.toLowerCase()}`) ? cleaned : `${cleaned}.${ext}`;
  },
};
