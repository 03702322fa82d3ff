import { safeMediaUrl } from '../platform/media/safeMediaUrl';

/** The most a file from another user may weigh before it is saved or taken as one's own sticker. */
export const PEER_MEDIA_MAX_BYTES = 20 * 1024 * 1024;

export type PeerMediaKind = 'image' | 'video';

export class PeerMediaRefused extends Error {
  override name = 'PeerMediaRefused';
}

type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

function kindMatches(contentType: string, kinds: readonly PeerMediaKind[]): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return kinds.some((k) => type.startsWith(`${k}/`));
}

/**
 * Downloads a picture or video that another user sent. Only a web address is fetched, without
 * cookies or the app's token and without a referrer, and the answer must say it is of the kind
 * expected and stay within 20 MB (checked on the header first, then on the bytes as they come,
 * so a lying header cannot make the app swallow more). Refusals and failures throw.
 */
export async function fetchPeerMedia(
  url: string,
  kinds: readonly PeerMediaKind[],
  {
    maxBytes = PEER_MEDIA_MAX_BYTES,
    fetcher = (u, i) => fetch(u, i),
  }: { maxBytes?: number; fetcher?: Fetcher } = {},
): Promise<Blob> {
  const safe = safeMediaUrl(url);
  if (!/^https?:\/\//i.test(safe)) throw new PeerMediaRefused('文件地址无效');
  const res = await fetcher(safe, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' });
  if (!res.ok) throw new Error(`下载失败: HTTP ${res.status}`);
  const type = res.headers.get('content-type') ?? '';
  if (!kindMatches(type, kinds)) throw new PeerMediaRefused('文件类型不支持');
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new PeerMediaRefused('文件过大');
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new PeerMediaRefused('文件过大');
      }
      chunks.push(value);
    }
  }
  if (size === 0) throw new Error('下载的文件为空');
  return new Blob(chunks as BlobPart[], { type: type.split(';')[0].trim() });
}
