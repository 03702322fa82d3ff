import type { ApiResult } from '../api/ApiResult';

export type MediaKindName = 'image' | 'video';

/** One element of a post's media list, members in this order. */
export interface MomentMedia {
  type: MediaKindName;
  content: string;
}

export const MAX_MEDIA = 9;
/** Videos above 20 MB are left out. */
export const MAX_VIDEO_MB = 20;
const MB = 1048576;

export interface PickedItem {
  /** The picker's kind; anything but an image or a video is ignored. */
  type: string;
  file: File;
  /** The name shown in refusals. */
  path: string;
}

export interface UploadItem {
  kind: MediaKindName;
  file: File;
}

/** The part of a path after its last "/". */
export const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Sorts picked files into upload items and refusal texts: images go; a video goes at 20.0 MB or
 * less and is refused above it as "NAME (21.3MB)"; other kinds are ignored.
 */
export function sortPicked(picked: PickedItem[]): { items: UploadItem[]; refused: string[] } {
  const items: UploadItem[] = [];
  const refused: string[] = [];
  for (const p of picked) {
    if (p.type === 'image') items.push({ kind: 'image', file: p.file });
    else if (p.type === 'video') {
      const size = p.file.size;
      if (!Number.isFinite(size) || size < 0) {
        refused.push(`${nameOf(p.path)} (无法获取文件大小)`);
        continue;
      }
      const mb = size / MB;
      if (mb > MAX_VIDEO_MB) refused.push(`${nameOf(p.path)} (${mb.toFixed(1)}MB)`);
      else items.push({ kind: 'video', file: p.file });
    }
  }
  return { items, refused };
}

export type Uploader = (
  item: UploadItem,
  index: number,
) => Promise<{ result: ApiResult<string>; sentName: string }>;

export interface BatchOutcome {
  media: MomentMedia[];
  failures: string[];
}

/**
 * Uploads a batch all at once. Elements stand in the order their uploads finish; a refused upload
 * adds "NAME (message)", one that throws "NAME (上传异常: error)". `onProgress` hears every end.
 */
export async function uploadBatch(
  items: UploadItem[],
  upload: Uploader,
  onProgress: (completed: number, total: number) => void,
): Promise<BatchOutcome> {
  const media: MomentMedia[] = [];
  const failures: string[] = [];
  let completed = 0;
  await Promise.all(
    items.map(async (item, i) => {
      try {
        const { result, sentName } = await upload(item, i);
        if (result.success && typeof result.data === 'string' && result.data !== '') {
          media.push({ type: item.kind, content: result.data });
        } else {
          failures.push(`${nameOf(sentName)} (${result.msg})`);
        }
      } catch (e) {
        failures.push(`${nameOf(item.file.name)} (上传异常: ${e instanceof Error ? e.message : String(e)})`);
      } finally {
        completed += 1;
        onProgress(completed, items.length);
      }
    }),
  );
  return { media, failures };
}

/** The media list sent with a post: its JSON text, or null without media. */
export function mediaListText(media: MomentMedia[]): string | null {
  return media.length === 0 ? null : JSON.stringify(media.map((m) => ({ type: m.type, content: m.content })));
}
