import { md5 } from 'js-md5';
import type { Friend } from '../../api/Friend';
import { Logger } from '../../platform/logger';
import { AppCacheNames } from '../../platform/media/appCaches';
import { FileCache } from '../../platform/media/fileCache';
import { decodeToPixels, encodePng, type Pixels } from '../../platform/media/imageCodec';
import { createGridLayout, cropToSquare, MAX_COLLAGE_AVATARS } from './collage';

const log = new Logger('AvatarComposer');

const DOWNLOAD_TIMEOUT_MS = 10_000;

export interface AvatarComposerDeps {
  /** Downloads an address; the composer bounds it with its own time-out. */
  fetch: (url: string, init: { signal: AbortSignal }) => Promise<Response>;
  decode: (file: Blob) => Promise<Pixels | null>;
  encode: (pixels: Pixels) => Promise<Blob>;
  cache: Pick<FileCache, 'get' | 'put'>;
  now: () => number;
}

const defaultDeps = (): AvatarComposerDeps => ({
  fetch: (url, init) => fetch(url, init),
  decode: decodeToPixels,
  encode: encodePng,
  cache: avatarCache,
  now: Date.now,
});

/** Downloaded avatars, uncropped and as PNG, so that the same member is fetched once. */
const avatarCache = new FileCache(AppCacheNames.avatars);

/** The MD5 digest of the address's UTF-8 bytes, 32 lower-case hexadecimal digits. */
export function _getCacheKey(url: string): string {
  return md5(new TextEncoder().encode(url));
}

/**
 * The picture of a new group: a 200 × 200 PNG collage of up to nine member avatars. Avatars that
 * cannot be loaded are left out; nothing at all comes back when none loaded.
 */
export class AvatarComposer {
  constructor(private readonly _deps: AvatarComposerDeps = defaultDeps()) {}

  private static _shared: AvatarComposer | null = null;
  private static get shared(): AvatarComposer {
    AvatarComposer._shared ??= new AvatarComposer();
    return AvatarComposer._shared;
  }

  /** Uses the friends that have an avatar address, in their order. */
  static composeGroupAvatarFromFriends(friends: Friend[]): Promise<File | null> {
    return AvatarComposer.shared.composeFromFriends(friends);
  }

  static composeGroupAvatar(urls: string[]): Promise<File | null> {
    return AvatarComposer.shared.compose(urls);
  }

  composeFromFriends(friends: Friend[]): Promise<File | null> {
    return this.compose(friends.map((f) => f.avatarUrl).filter((url) => url !== ''));
  }

  /** The collage as a PNG file named "group_avatar_<ms>.png", or null. */
  async compose(urls: string[]): Promise<File | null> {
    if (urls.length === 0) return null;
    try {
      const loaded = await Promise.all(
        urls.slice(0, MAX_COLLAGE_AVATARS).map((u) => this._downloadAndProcessImage(u)),
      );
      const images = loaded.filter((image): image is Pixels => image !== null);
      if (images.length === 0) return null;
      const png = await this._deps.encode(createGridLayout(images));
      return new File([png], `group_avatar_${this._deps.now()}.png`, { type: 'image/png' });
    } catch (e) {
      log.error('合成群头像失败: ', e);
      return null;
    }
  }

  /** One avatar as a square image: from the cache, else downloaded (and cached as PNG); or null. */
  async _downloadAndProcessImage(url: string): Promise<Pixels | null> {
    try {
      const key = `${_getCacheKey(url)}.png`;
      const cached = await this._deps.cache.get(key);
      let image = cached ? await this._deps.decode(cached.file) : null;
      if (!image) {
        const bytes = await this._download(url);
        if (!bytes || bytes.size === 0) return null;
        image = await this._deps.decode(bytes);
        if (!image) return null;
        await this._deps.cache.put(key, await this._deps.encode(image));
      }
      return cropToSquare(image);
    } catch (e) {
      log.debug('加载头像失败: ', url, ' ', e);
      return null;
    }
  }

  private async _download(url: string): Promise<Blob | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT_MS);
    try {
      const res = await this._deps.fetch(url, { signal: abort.signal });
      if (!res.ok) return null;
      return await res.blob();
    } finally {
      clearTimeout(timer);
    }
  }
}
