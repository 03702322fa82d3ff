import { ossHost } from '../oss/routes';
import type { Standin } from '../types';

/** Longest URL kept for avatars, backgrounds, stickers and report images. */
export const MAX_URL_LENGTH = 1024;

/** Why `url` cannot be kept as a media address (an absolute http(s) URL), or null. */
export function mediaUrlProblem(url: string): string | null {
  if (url.length > MAX_URL_LENGTH) return '图片地址过长';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '图片地址格式错误';
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? null : '图片地址格式错误';
}

/**
 * Why `url` is not an object of this stand-in's own object store, or null: a picture that the app
 * shows behind a chat must be one that a user uploaded here, not any address on the web.
 */
export function ownStoreUrlProblem(standin: Pick<Standin, 'url'>, url: string): string | null {
  const problem = mediaUrlProblem(url);
  if (problem) return problem;
  const store = new URL(ossHost(standin) + '/');
  const parsed = new URL(url);
  const inStore =
    parsed.origin === store.origin &&
    parsed.pathname.startsWith(store.pathname) &&
    parsed.pathname.length > store.pathname.length &&
    parsed.search === '' &&
    parsed.hash === '';
  return inStore ? null : '图片地址错误';
}
