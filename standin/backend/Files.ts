/*
 * Keeps folders and files as rows of one table, cloud_items, where a file points to its folder
 * through parent_id and the folder's type decides whether a PIN grant is needed. Actions on an
 * existing item first resolve the id to a row of the caller's, then check the grant, then read or
 * write. An upload has to be in the object store before Files_fileUploadSubmit registers it here.
 * Registering adds the object's size to users.used_space, and deleting subtracts it again.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/Database';
import { ossHost } from '../oss/routes';
import { type ActionTable, type Answer, fail, ok, userAction, type UserContext } from './context';
import { GRANT_MS } from './fileGrants';
import { charLength, formatTime } from './memberShared';

/**
 * The cloud drive. Every action acts on the caller's own folders and files only (another user's
 * id answers as if it did not exist), and the private folders (type 2) answer only to a login that
 * gave the right file PIN within the last 15 minutes.
 */

const MAX_PAGE = 200;
const NO_FOLDER = '文件夹不存在';
const NO_FILE = '文件不存在';
const NEED_GRANT = '请先验证文件密码';

/**
 * One shape serves both kinds. File rows are inserted without a type, folder rows without
 * parent_id, url, object_key or ext, so look at kind before relying on those fields.
 */
interface ItemRow {
  id: number;
  owner_id: number;
  kind: 'folder' | 'file';
  parent_id: number | null;
  name: string;
  type: number | null;
  cover_pic: string;
  url: string | null;
  object_key: string | null;
  size: number;
  ext: 'image' | 'video' | null;
  created_at: number;
}

/** Whether the caller's login holds a live grant; using it renews it. */
function useGrant(ctx: UserContext): boolean {
  const now = ctx.now();
  // Check and renewal are one statement: a row changes only when token and user match and the
  // expiry still lies after now. An expired grant therefore gives zero changes and is not revived.
  const renewed = ctx.db
    .prepare('UPDATE cloud_file_grants SET expires_at = ? WHERE token = ? AND user_id = ? AND expires_at > ?')
    .run(now + GRANT_MS, ctx.token, ctx.userId, now);
  return renewed.changes > 0;
}

const forbidden = (): Answer => fail(NEED_GRANT, 403);

/** The one segment of the upload directory a folder name becomes; the app cleans it the same way. */
export function folderSegment(name: string): string {
  // Both names would pass the character filter below unchanged, yet as path segments they mean the
  // current and the parent directory.
  if (name === '.' || name === '..') return '_';
  // Each replaced character becomes one underscore, control characters included: "a/b?" turns into
  // "a_b_".
  return name.replace(/[/\\?#%\p{Cc}]/gu, '_');
}

function idOf(ctx: UserContext, key: string): number | undefined {
  const text = ctx.text(key).trim();
  // Fifteen digits stay below the largest safe integer, so the conversion is exact. Signs,
  // decimals and an empty text give undefined, which ownItem treats as not found.
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

function ownItem(ctx: UserContext, id: number | undefined, kind?: 'folder' | 'file'): ItemRow | undefined {
  if (id === undefined) return undefined;
  // The owner is part of the query and the kind is compared afterwards, so a file's id given where
  // a folder is expected also comes back as undefined.
  const row = ctx.db
    .prepare('SELECT * FROM cloud_items WHERE id = ? AND owner_id = ?')
    .get(id, ctx.userId) as ItemRow | undefined;
  return row && (!kind || row.kind === kind) ? row : undefined;
}

/**
 * The query has no owner filter and the cast assumes that the parent row exists, so pass only a
 * file row that ownItem has returned.
 */
function folderOf(ctx: UserContext, file: ItemRow): ItemRow {
  return ctx.db.prepare('SELECT * FROM cloud_items WHERE id = ?').get(file.parent_id) as ItemRow;
}

/** A folder the caller may act on, or the refusal: absent, or private without a grant. */
function reachFolder(ctx: UserContext, key: string): { folder: ItemRow } | { refusal: Answer } {
  const folder = ownItem(ctx, idOf(ctx, key), 'folder');
  if (!folder) return { refusal: fail(NO_FOLDER) };
  // Ownership is settled first, so another user's private folder answers "not found" instead of
  // asking for the PIN. For an open folder the grant is neither needed nor renewed.
  if (folder.type === 2 && !useGrant(ctx)) return { refusal: forbidden() };
  return { folder };
}

/**
 * Out-of-range values are pulled into range instead of refused: a "page_limit" of 500 becomes 200
 * and 0 becomes 1. Page 3 with a limit of 50 starts at offset 100.
 */
function pageOf(ctx: UserContext): { limit: number; offset: number } {
  const num = Math.max(1, Math.floor(ctx.num('page_num') ?? 1));
  const limit = Math.min(MAX_PAGE, Math.max(1, Math.floor(ctx.num('page_limit') ?? MAX_PAGE)));
  return { limit, offset: (num - 1) * limit };
}

function folderRecord(db: Db, row: ItemRow) {
  // One count query runs per folder record, so a full page of 200 folders costs 200 of them.
  const { n } = db
    .prepare("SELECT COUNT(*) AS n FROM cloud_items WHERE parent_id = ? AND kind = 'file'")
    .get(row.id) as { n: number };
  return {
    id: String(row.id),
    name: row.name,
    cover_pic: row.cover_pic,
    number: n,
    visibility: '仅自己可见',
    type: row.type,
    create_time: formatTime(row.created_at),
  };
}

function fileRecord(row: ItemRow) {
  return {
    id: String(row.id),
    name: row.name,
    url: row.url,
    size: row.size,
    ext: row.ext,
    parent_id: String(row.parent_id),
    create_time: formatTime(row.created_at),
  };
}

/** A trimmed folder name of 1 to 20 characters, or the refusal. */
function folderName(raw: string): { name: string } | { refusal: Answer } {
  const name = raw.trim();
  if (name === '') return { refusal: fail('请输入文件夹名称') };
  if (charLength(name) > 20) return { refusal: fail('文件夹名称不能超过20个字') };
  return { name };
}

/** The object key behind an address of this stand-in's object store, or undefined. */
function objectKeyOf(ctx: UserContext, url: string): string | undefined {
  // The closing slash ends the host part, so a longer host that merely begins with the same text
  // does not match.
  const prefix = ossHost(ctx.standin) + '/';
  if (!url.startsWith(prefix)) return undefined;
  const raw = url.slice(prefix.length);
  try {
    // decodeURIComponent throws on a malformed escape such as "%zz"; the catch turns that into "no
    // key".
    return raw.includes('%') ? decodeURIComponent(raw) : raw;
  } catch {
    return undefined;
  }
}

interface ObjectRow {
  content_type: string;
  size: number;
  owner_id: number | null;
}

function storedObject(db: Db, key: string): ObjectRow | undefined {
  return db.prepare('SELECT content_type, size, owner_id FROM oss_objects WHERE key = ?').get(key) as
    ObjectRow | undefined;
}

/** Whether `url` names an object the caller uploaded into the cloud drive's part of their folder. */
function isOwnCloudObject(ctx: UserContext, url: string): boolean {
  const key = objectKeyOf(ctx, url);
  // The slash after the user id matters: "app/7/cloud/" does not match a key under
  // "app/70/cloud/".
  if (!key || !key.startsWith(`app/${ctx.userId}/cloud/`)) return false;
  return storedObject(ctx.db, key)?.owner_id === ctx.userId;
}

function changeUsedSpace(db: Db, userId: number, delta: number): void {
  // The sum stops at zero: 100 used with a delta of -150 leaves 0.
  db.prepare('UPDATE users SET used_space = MAX(0, used_space + ?) WHERE id = ?').run(delta, userId);
}

/**
 * 24 random bytes become 32 base64url characters without padding, which fit into a URL path
 * unescaped.
 */
const shareToken = () => randomBytes(24).toString('base64url');

export const filesActions: ActionTable = {
  Files_folderList: userAction((ctx) => {
    const type = ctx.num('type');
    if (type !== 1 && type !== 2) return fail('文件夹类型错误', 400);
    if (type === 2 && !useGrant(ctx)) return forbidden();
    const { limit, offset } = pageOf(ctx);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM cloud_items WHERE owner_id = ? AND kind = 'folder' AND type = ?
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.userId, type, limit, offset) as ItemRow[];
    return ok(rows.map((row) => folderRecord(ctx.db, row)));
  }),

  Files_folderCreate: userAction((ctx) => {
    const type = ctx.num('type');
    if (type !== 1 && type !== 2) return fail('文件夹类型错误', 400);
    const named = folderName(ctx.text('name'));
    if ('refusal' in named) return named.refusal;
    if (type === 2 && !useGrant(ctx)) return forbidden();
    const id = ctx.db
      .prepare(
        `INSERT INTO cloud_items (owner_id, kind, name, type, created_at) VALUES (?, 'folder', ?, ?, ?)`,
      )
      .run(ctx.userId, named.name, type, ctx.now()).lastInsertRowid;
    return ok({ id: String(id), name: named.name, type }, '创建成功');
  }),

  Files_folderUpdate: userAction((ctx) => {
    const reached = reachFolder(ctx, 'id');
    if ('refusal' in reached) return reached.refusal;
    const { folder } = reached;
    const given = (['name', 'cover_pic', 'type'] as const).filter((key) => ctx.has(key));
    // Exactly one key must be given; the last branch below relies on this, as it takes whatever is
    // neither name nor type for the cover.
    if (given.length !== 1) return fail('一次只能修改一项', 400);
    const [key] = given;
    if (key === 'name') {
      const named = folderName(ctx.text('name'));
      if ('refusal' in named) return named.refusal;
      ctx.db.prepare('UPDATE cloud_items SET name = ? WHERE id = ?').run(named.name, folder.id);
    } else if (key === 'type') {
      const type = ctx.num('type');
      if (type !== 1 && type !== 2) return fail('文件夹类型错误', 400);
      // reachFolder judged the type stored before this change, so opening a private folder takes a
      // live grant.
      ctx.db.prepare('UPDATE cloud_items SET type = ? WHERE id = ?').run(type, folder.id);
    } else {
      const cover = ctx.text('cover_pic').trim();
      if (!isOwnCloudObject(ctx, cover)) return fail('封面图片无效', 400);
      ctx.db.prepare('UPDATE cloud_items SET cover_pic = ? WHERE id = ?').run(cover, folder.id);
    }
    // The row is read again because `folder` still holds the values from before the update.
    return ok(folderRecord(ctx.db, ownItem(ctx, folder.id)!), '修改成功');
  }),

  Files_fileList: userAction((ctx) => {
    const reached = reachFolder(ctx, 'parent_id');
    if ('refusal' in reached) return reached.refusal;
    const { limit, offset } = pageOf(ctx);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM cloud_items WHERE parent_id = ? AND kind = 'file' ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(reached.folder.id, limit, offset) as ItemRow[];
    return ok(rows.map(fileRecord));
  }),

  Files_fileUploadSubmit: userAction((ctx) => {
    const reached = reachFolder(ctx, 'parent_id');
    if ('refusal' in reached) return reached.refusal;
    const { folder } = reached;
    const ext = ctx.text('ext');
    if (ext !== 'image' && ext !== 'video') return fail('文件类型错误', 400);
    const url = ctx.text('url').trim();
    const key = objectKeyOf(ctx, url);
    // Built from the folder's present name: for user 7 and a folder "Trip?" the object must lie
    // under "app/7/cloud/Trip_/". After a rename, new uploads are expected under the new segment.
    const directory = `app/${ctx.userId}/cloud/${folderSegment(folder.name)}/`;
    const object = key?.startsWith(directory) ? storedObject(ctx.db, key) : undefined;
    if (!key || !object || object.owner_id !== ctx.userId) return fail('文件未上传到该文件夹', 400);
    // The type recorded with the stored object decides: "image" accepts "image/png" and refuses
    // "video/mp4".
    if (!object.content_type.startsWith(ext + '/')) return fail('文件类型与内容不符', 400);
    // An object is registered once at most, whichever folder it was put in; a second row would
    // count its size twice.
    if (ctx.db.prepare('SELECT 1 FROM cloud_items WHERE object_key = ?').get(key)) return fail('文件已登记');
    // A blank name falls back to the last part of the key, so ".../Trip_/a.png" is listed as
    // "a.png".
    const name = ctx.text('name').trim().slice(0, 200) || key.slice(key.lastIndexOf('/') + 1);
    // The quota check, the new row and the space change belong together. With 90 used of 100, an
    // object of 10 still fits and one of 11 is refused before anything is written.
    const register = ctx.db.transaction((): Answer => {
      const space = ctx.db
        .prepare('SELECT used_space, total_space FROM users WHERE id = ?')
        .get(ctx.userId) as {
        used_space: number;
        total_space: number;
      };
      // The size counted is the stored object's: the one the client sends is not trusted.
      if (space.used_space + object.size > space.total_space) return fail('存储空间不足');
      const id = ctx.db
        .prepare(
          `INSERT INTO cloud_items (owner_id, kind, parent_id, name, url, object_key, size, ext, created_at)
           VALUES (?, 'file', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(ctx.userId, folder.id, name, url, key, object.size, ext, ctx.now()).lastInsertRowid;
      changeUsedSpace(ctx.db, ctx.userId, object.size);
      return ok({ id: String(id) }, '上传成功');
    });
    return register();
  }),

  Files_fileDelete: userAction((ctx) => {
    // Despite its plural name the parameter takes a single id; "12,13" fails the digit pattern and
    // reads as a missing file.
    const item = ownItem(ctx, idOf(ctx, 'ids'));
    if (!item) return fail(NO_FILE);
    // A file has no privacy of its own: the type of the folder that holds it decides.
    const folder = item.kind === 'folder' ? item : folderOf(ctx, item);
    if (folder.type === 2 && !useGrant(ctx)) return forbidden();
    const remove = ctx.db.transaction(() => {
      // The size has to be read before the row is deleted. A folder frees the sum of its files,
      // and COALESCE makes that 0 instead of null when it is empty.
      const { freed } = ctx.db
        .prepare(
          item.kind === 'folder'
            ? "SELECT COALESCE(SUM(size), 0) AS freed FROM cloud_items WHERE parent_id = ? AND kind = 'file'"
            : 'SELECT size AS freed FROM cloud_items WHERE id = ?',
        )
        .get(item.id) as { freed: number };
      ctx.db.prepare('DELETE FROM cloud_items WHERE id = ?').run(item.id);
      changeUsedSpace(ctx.db, ctx.userId, -freed);
    });
    remove();
    return ok({}, '删除成功');
  }),

  Files_shareAdd: userAction((ctx) => {
    const reached = reachFolder(ctx, 'ids');
    if ('refusal' in reached) return reached.refusal;
    const code = ctx.text('code');
    if (!/^[A-Za-z0-9]{1,20}$/.test(code)) return fail('提取码只支持数字及英文');
    const dayText = ctx.text('day').trim();
    // Anything but one to three digits becomes 0 and so falls to the range check below: "1.5" and
    // an empty text are refused just like "366".
    const days = /^\d{1,3}$/.test(dayText) ? Number(dayText) : 0;
    if (days < 1 || days > 365) return fail('请输入1-365之间的天数');
    const token = shareToken();
    const now = ctx.now();
    ctx.db
      .prepare(
        `INSERT INTO cloud_shares (token, folder_id, owner_id, code, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(token, reached.folder.id, ctx.userId, code, now + days * 24 * 60 * 60 * 1000, now);
    // The code is not part of the link: whoever gets the link still has to be told the code.
    return ok({ url: `${ctx.standin.url}/share/${token}` }, '分享成功');
  }),
};

export { NO_FOLDER, NO_FILE, NEED_GRANT };
