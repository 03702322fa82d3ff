/**
 * Saving a picture or a video where the user keeps them. In a browser that is a download, which
 * lands in the downloads folder (on a phone browser, the one its gallery shows).
 */

export interface SaveAnswer {
  isSuccess: boolean;
  /** The name the file was saved under. */
  name?: string;
  errorMessage?: string;
}

const MAX_NAME_LENGTH = 120;

/**
 * A file name that stays a plain name: without "/" and "\" (folders), control characters, ".."
 * (climbing out of the folder) and characters that file systems refuse; empty becomes `fallback`.
 */
export function cleanFileName(name: string, fallback = 'file'): string {
  let out = name.replace(/[/\\:*?"<>|\p{Cc}]/gu, '');
  while (out.includes('..')) out = out.replaceAll('..', '');
  out = out.trim().replace(/^\.+/, '');
  if (out.length > MAX_NAME_LENGTH) {
    const dot = out.lastIndexOf('.');
    const ext = dot > 0 && out.length - dot <= 10 ? out.slice(dot) : '';
    out = out.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
  }
  return out === '' ? fallback : out;
}

/** Hands the file to the browser as a download under the cleaned name. */
export async function saveFile(file: Blob, name: string): Promise<SaveAnswer> {
  const cleaned = cleanFileName(name);
  if (file.size === 0) return { isSuccess: false, name: cleaned, errorMessage: '文件为空' };
  let url: string | null = null;
  try {
    url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = cleaned;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return { isSuccess: true, name: cleaned };
  } catch (e) {
    return { isSuccess: false, name: cleaned, errorMessage: e instanceof Error ? e.message : String(e) };
  } finally {
    // The download has taken its copy once the click has been handled.
    const held = url;
    if (held) setTimeout(() => URL.revokeObjectURL(held), 30_000);
  }
}
