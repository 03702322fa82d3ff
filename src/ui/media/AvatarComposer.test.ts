import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Friend } from '../../api/Friend';
import { createPixels, type Pixels } from '../../platform/media/imageCodec';
import { _getCacheKey, AvatarComposer, type AvatarComposerDeps } from './AvatarComposer';
import { getLayoutForCount, tileInPixels } from './collage';

function world(opts: { failing?: string[]; cached?: Record<string, Pixels> } = {}) {
  const downloads: string[] = [];
  const stored = new Map<string, Blob>();
  // A file's text is the key of its pixels, so a file survives a trip through a Response.
  const pictures = new Map<string, Pixels>();
  const blobOf = (p: Pixels) => {
    const key = String(pictures.size);
    pictures.set(key, p);
    return new Blob([key]);
  };
  // Stored under the same name the composer looks up, the hashed address plus ".png"; any other
  // key would lead to a download.
  for (const [url, p] of Object.entries(opts.cached ?? {})) stored.set(`${_getCacheKey(url)}.png`, blobOf(p));
  const colourOf = (url: string) => Number(url.split('/').pop());
  const deps: AvatarComposerDeps = {
    fetch: async (url) => {
      downloads.push(url);
      if (opts.failing?.includes(url)) throw new Error('offline');
      return new Response(blobOf(solid(colourOf(url))));
    },
    decode: async (file) => pictures.get(await file.text()) ?? null,
    encode: async (p) => blobOf(p),
    cache: {
      get: async (key) => (stored.has(key) ? { url: key, file: stored.get(key)! } : null),
      put: async (key, file) => void stored.set(key, file),
    },
    // A fixed clock makes the time in the file name predictable.
    now: () => 1700000000000,
  };
  return { deps, downloads, stored, pictures };
}

function solid(level: number, width = 8, height = 8): Pixels {
  const p = createPixels(width, height);
  for (let i = 0; i < p.data.length; i += 4) p.data.set([level, level, level, 255], i);
  return p;
}

async function tileLevels(w: ReturnType<typeof world>, file: File | null) {
  expect(file).not.toBeNull();
  // The collage is encoded after every avatar has loaded, and a Map keeps insertion order, so the
  // last key is the collage.
  const canvas = w.pictures.get([...w.pictures.keys()].pop()!)!;
  expect(file!.name).toBe('group_avatar_1700000000000.png');
  // `n` has to be the number of avatars drawn, because the layout depends on it.
  return (n: number) =>
    getLayoutForCount(n).map((t) => {
      const px = tileInPixels(t);
      // Four bytes per pixel: the index is (row × width + column) × 4, which lands on the red
      // channel.
      return canvas.data[
        ((px.y + Math.floor(px.height / 2)) * canvas.width + px.x + Math.floor(px.width / 2)) * 4
      ];
    });
}

describe('AvatarComposer', () => {
  it('uses the first nine friends that have an avatar, in their order', async () => {
    const w = world();
    const friends = Array.from({ length: 12 }, (_, i) =>
      Object.assign(Object.create(Friend.prototype) as Friend, {
        avatarUrl: i === 1 || i === 4 ? '' : `https://a.test/${i + 10}`,
      }),
    );
    // Two of the twelve have no address, leaving ten; 11 and 14 are filtered out before the cut to
    // nine, which then drops 21.
    const levels = await tileLevels(w, await new AvatarComposer(w.deps).composeFromFriends(friends));
    expect(levels(9)).toEqual([10, 12, 13, 15, 16, 17, 18, 19, 20]);
    expect(w.downloads).toHaveLength(9);
  });

  it('leaves out an avatar that fails and lays out the others for their number, in order', async () => {
    const w = world({ failing: ['https://a.test/60'] });
    const urls = ['https://a.test/50', 'https://a.test/60', 'https://a.test/70'];
    const levels = await tileLevels(w, await new AvatarComposer(w.deps).compose(urls));
    // The failed download becomes null and is removed before the layout is chosen, so 70 takes the
    // second of two tiles, not the third of three.
    expect(levels(2)).toEqual([50, 70]);
  });

  it('decodes a cached avatar without any download', async () => {
    const url = 'https://a.test/99';
    const w = world({ cached: { [url]: solid(99) } });
    const levels = await tileLevels(w, await new AvatarComposer(w.deps).compose([url]));
    expect(levels(1)).toEqual([99]);
    expect(w.downloads).toEqual([]);
  });

  it('caches a downloaded avatar under the MD5 of its address', async () => {
    const w = world();
    await new AvatarComposer(w.deps).compose(['https://a.test/30']);
    expect([...w.stored.keys()]).toEqual([`${_getCacheKey('https://a.test/30')}.png`]);
  });

  // Each row is an argument list, hence the extra brackets. The empty list returns before any
  // download; the other loses its only avatar.
  it.each([[[]], [['https://a.test/1']]])(
    'answers nothing when no avatar could be used (%j)',
    async (urls) => {
      const w = world({ failing: ['https://a.test/1'] });
      expect(await new AvatarComposer(w.deps).compose(urls)).toBeNull();
    },
  );
});

describe('_getCacheKey', () => {
  it('is the MD5 of the UTF-8 bytes in lower-case hex', () => {
    expect(_getCacheKey('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // Node's own MD5 serves as an independent reference for text outside ASCII.
    expect(_getCacheKey('头像')).toBe(createHash('md5').update('头像', 'utf8').digest('hex'));
    expect(_getCacheKey('头像')).not.toBe(_getCacheKey('头象'));
  });
});
