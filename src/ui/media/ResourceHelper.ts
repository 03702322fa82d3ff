import { Logger } from '../../platform/logger';
import { AppCacheNames } from '../../platform/media/appCaches';
import { FileCache, type CachedFile } from '../../platform/media/fileCache';

const log = new Logger('ResourceHelper');

/** The app's cache of downloaded files (videos), keyed by address. */
const _cacheManager = new FileCache(AppCacheNames.files);

export const ResourceHelper = {
  /** The cached file of the address, downloaded into the cache first when it is not there. */
  getFile(url: string): Promise<Blob> {
    return _cacheManager.getFile(url);
  },

  /** Starts downloading the address into the cache and returns at once. */
  cache(url: string): void {
    _cacheManager.download(url).catch((e: unknown) => log.warning('缓存文件失败: ', url, ' ', e));
  },

  /** What the cache holds for the address, without downloading. */
  getCacheFile(url: string): Promise<CachedFile | null> {
    return _cacheManager.get(url);
  },
};
