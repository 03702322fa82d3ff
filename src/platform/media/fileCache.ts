/**
 * A cache of downloaded files keyed by address, kept in the browser's Cache Storage so that it
 * survives restarts. Where Cache Storage is missing (an insecure origin, tests) it keeps the files
 * in memory for the life of the page.
 */
import { Logger } from '../logger';

const log = new Logger('FileCache');

export interface CachedFile {
  /** The address the file was downloaded from (the key). */
  url: string;
  file: Blob;
}

export class FileCache {
  private readonly _memory = new Map<string, Blob>();
  private readonly _running = new Map<string, Promise<Blob>>();

  constructor(
    readonly name: string,
    private readonly _fetch: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  private async _store(): Promise<Cache | null> {
    if (typeof caches === 'undefined') return null;
    try {
      return await caches.open(this.name);
    } catch {
      return null;
    }
  }

  /** Cache Storage keys must be web addresses; other keys are kept under a path of the page's origin. */
  private _key(key: string): string {
    if (/^https?:\/\//i.test(key)) return key;
    const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';
    return `${origin}/__file_cache/${encodeURIComponent(this.name)}/${encodeURIComponent(key)}`;
  }

  /**
   * What the cache holds for the key, without downloading. An entry whose body cannot be read or
   * is empty counts as missing and is dropped.
   */
  async get(key: string): Promise<CachedFile | null> {
    const store = await this._store();
    if (!store) {
      const file = this._memory.get(key);
      return file ? { url: key, file } : null;
    }
    try {
      const hit = await store.match(this._key(key));
      if (!hit) return null;
      const file = await hit.blob();
      if (file.size > 0) return { url: key, file };
    } catch (e) {
      log.warning('读取缓存失败: ', e);
    }
    await this.remove(key);
    return null;
  }

  async put(key: string, file: Blob): Promise<void> {
    const store = await this._store();
    if (!store) {
      this._memory.set(key, file);
      return;
    }
    await store.put(
      this._key(key),
      new Response(file, {
        // The length is recorded so the cache can be measured without reading every body.
        headers: {
          'Content-Type': file.type || 'application/octet-stream',
          'Content-Length': String(file.size),
        },
      }),
    );
  }

  async remove(key: string): Promise<void> {
    this._memory.delete(key);
    const store = await this._store();
    await store?.delete(this._key(key)).catch(() => false);
  }

  /** The cached file of the address, downloaded into the cache first when it is not there. */
  async getFile(url: string): Promise<Blob> {
    const hit = await this.get(url);
    if (hit) return hit.file;
    return this.download(url);
  }

  /** Downloads the address into the cache; one download per address at a time. */
  download(url: string): Promise<Blob> {
    const running = this._running.get(url);
    if (running) return running;
    const task = (async () => {
      const res = await this._fetch(url);
      if (!res.ok) throw new Error(`下载失败: HTTP ${res.status}`);
      const file = await res.blob();
      if (file.size === 0) throw new Error('下载的文件为空');
      await this.put(url, file);
      return file;
    })().finally(() => this._running.delete(url));
    this._running.set(url, task);
    return task;
  }
}
