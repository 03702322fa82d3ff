/**
 * Who may write where in the object store. Objects of one user live under "app/<id>/…"; a few
 * shared folders take files that are not one user's own: the avatar folder, which registration
 * uses before there is a login, the group avatars and the media of group announcements.
 */

/** Open to anybody, signed in or not (the avatar chosen during registration). */
export const PUBLIC_FOLDERS: readonly string[] = ['app/user'];
/** Open to every signed-in user. */
export const SHARED_FOLDERS: readonly string[] = ['app/user', 'app/group/avatar', 'app/msg'];

const MAX_FOLDER_LENGTH = 300;
const MAX_KEY_BYTES = 1023;
// Control characters and the backslash have no place in a folder or key; "?", "#" and "%" would
// change the meaning of the object's URL.
const FORBIDDEN = /[\\?#%\p{Cc}]/u;

/** Why a path (folder or key) is malformed, or null. */
function pathProblem(path: string): string | null {
  if (path.startsWith('/')) return '路径不能以"/"开头';
  // A segment of dots would climb out of its folder; dots inside a name ("旅行..2024") are harmless.
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) return '路径不能包含".."';
  if (FORBIDDEN.test(path)) return '路径包含非法字符';
  if (path.split('/').some((segment) => segment.trim() === '')) return '路径不能包含空的目录名';
  return null;
}

export function folderProblem(dir: string): string | null {
  if (dir === '') return '请指定上传目录';
  if ([...dir].length > MAX_FOLDER_LENGTH) return '上传目录过长';
  return pathProblem(dir);
}

export function keyProblem(key: string): string | null {
  if (key === '') return '缺少对象名';
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) return '对象名过长';
  return pathProblem(key);
}

/** Whether the caller (null: not signed in) may have an upload policy for this well-formed folder. */
export function mayWrite(dir: string, userId: number | null): boolean {
  if (userId === null) return PUBLIC_FOLDERS.includes(dir);
  if (SHARED_FOLDERS.includes(dir)) return true;
  const own = `app/${userId}`;
  return dir === own || dir.startsWith(own + '/');
}
