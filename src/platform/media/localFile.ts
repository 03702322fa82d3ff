/**
 * Reads the file behind a local path. In the web view a picked photo, a recording or a snapshot
 * is a blob address that this page made; a file the shell serves has a web address. Either is
 * read the same way; a path that names nothing (revoked, mistyped) fails.
 */
export async function readLocalFile(path: string): Promise<Blob> {
  if (path.trim() === '') throw new Error('文件路径为空');
  let res: Response;
  try {
    res = await fetch(path);
  } catch (e) {
    throw new Error(`文件不存在: ${path}`, { cause: e });
  }
  if (!res.ok) throw new Error(`读取文件失败: HTTP ${res.status}`);
  const file = await res.blob();
  if (file.size === 0) throw new Error(`文件为空: ${path}`);
  return file;
}

/** A file name for an upload: the path's last segment, or the kind with an extension of its type. */
export function fileNameOf(path: string, file: Blob, kind: string): string {
  if (!path.startsWith('blob:')) {
    const last = path.split(/[/\\]/).pop()?.split('?')[0];
    if (last) return last;
  }
  const ext = file.type.split('/')[1]?.split(';')[0]?.replace('jpeg', 'jpg');
  return ext ? `${kind}.${ext}` : kind;
}
