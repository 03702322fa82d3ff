/**
 * The app's own file caches in the browser's Cache Storage: every `FileCache` takes its name from
 * here, so the settings page can measure and clear all of them. The browser's HTTP cache (images
 * drawn straight from their address) belongs to the browser: a page can neither measure nor
 * clear it.
 */
export const AppCacheNames = {
  /** Downloaded files such as videos, played from the cache. */
  files: 'quorvane_files',
  /** Downloaded avatars for composed group avatars. */
  avatars: 'avatar_cache',
} as const;

const ALL = Object.values(AppCacheNames);

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

/** The bytes of one cached answer: its recorded length, else its body's size. */
async function entrySize(res: Response): Promise<number> {
  const declared = Number(res.headers.get('Content-Length'));
  if (Number.isInteger(declared) && declared >= 0 && res.headers.has('Content-Length')) return declared;
  return (await res.blob()).size;
}

/**
 * The bytes held by the app's caches. An entry that cannot be read adds nothing; the sum of the
 * rest still counts, and the caller learns of the failure through `onError`.
 */
export async function appCacheSize(onError: (e: unknown) => void = () => undefined): Promise<number> {
  const storage = cacheStorage();
  if (!storage) return 0;
  let total = 0;
  for (const name of ALL) {
    try {
      if (!(await storage.has(name))) continue;
      const cache = await storage.open(name);
      for (const request of await cache.keys()) {
        const hit = await cache.match(request);
        if (hit) total += await entrySize(hit);
      }
    } catch (e) {
      onError(e);
    }
  }
  return total;
}

/** Deletes every app cache with all it holds and creates it again empty. */
export async function clearAppCaches(): Promise<void> {
  const storage = cacheStorage();
  if (!storage) return;
  for (const name of ALL) {
    if (!(await storage.has(name))) continue;
    await storage.delete(name);
    await storage.open(name);
  }
}
