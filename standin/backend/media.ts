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
