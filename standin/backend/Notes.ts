/*
 * Works on three tables: notes, note_groups and note_collections. Changes to a note or group first
 * fetch the caller's own row through ownNote or ownGroup, while reading or collecting a note by id
 * asks mayReadNote. Adding and updating share noteFields, which checks the whole input before
 * anything is written. Helpers that can fail return either their value or an object with a
 * "refusal", which the action passes on as its answer.
 */
import { type ActionTable, type Answer, fail, ok, userAction, type UserContext } from './context';
import { charLength, containsPattern, formatTime } from './memberShared';
import { mayReadNote } from './noteRights';

/**
 * Notes and note groups of the signed-in user, and the notes others collected. Every action acts
 * on the caller's own notes, groups and collection entries (another id answers as if it did not
 * exist); a note of somebody else can be read only when it reached the caller in a chat or the
 * caller collected it.
 */

const NO_NOTE = '笔记不存在';
const NO_GROUP = '分组不存在';
const NO_ENTRY = '收藏不存在';
const NO_RIGHT = '笔记不存在或无权查看';
const MAX_CONTENT_BYTES = 1024 * 1024;
const MAX_PAGE = 100;

interface NoteRow {
  id: number;
  user_id: number;
  group_id: number | null;
  title: string | null;
  desc: string | null;
  cover_pic: string | null;
  content: string;
  created_at: number;
}

function intParam(ctx: UserContext, key: string): number | undefined {
  const n = ctx.num(key);
  // Zero, negatives, fractions and numbers beyond the safe integer range all become undefined,
  // which the callers treat like an id that does not exist.
  return n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * Defaults to 20 per page and caps at 100, so page 3 without a limit starts at offset 40.
 * Out-of-range values are adjusted, not refused.
 */
function pageOf(ctx: UserContext): { limit: number; offset: number } {
  const num = Math.max(1, Math.floor(ctx.num('pageNum') ?? 1));
  const limit = Math.min(MAX_PAGE, Math.max(1, Math.floor(ctx.num('pageLimit') ?? 20)));
  return { limit, offset: (num - 1) * limit };
}

/** A text value or null; anything else is refused by the caller. */
function optionalText(ctx: UserContext, key: string): string | null | undefined {
  // Three results are kept apart: null for an absent value, undefined for one of the wrong type,
  // and otherwise the text, cut silently to 2000 UTF-16 units. Test for undefined explicitly,
  // since null is a valid result.
  const v = ctx.params[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v.slice(0, 2000) : undefined;
}

function ownNote(ctx: UserContext, id: number | undefined): NoteRow | undefined {
  // Accepting undefined lets callers pass the result of intParam straight in.
  if (id === undefined) return undefined;
  return ctx.db.prepare('SELECT * FROM notes WHERE id = ? AND user_id = ?').get(id, ctx.userId) as
    NoteRow | undefined;
}

function ownGroup(ctx: UserContext, id: number | undefined): { id: number; title: string } | undefined {
  if (id === undefined) return undefined;
  return ctx.db
    .prepare('SELECT id, title FROM note_groups WHERE id = ? AND user_id = ?')
    .get(id, ctx.userId) as { id: number; title: string } | undefined;
}

/** The note's content: a JSON array of objects, at most 1 MB; or the refusal. */
function contentOf(ctx: UserContext): { content: string } | { refusal: Answer } {
  const content = ctx.params.content;
  if (typeof content !== 'string') return { refusal: fail('笔记内容格式错误') };
  // Counted in UTF-8 bytes, not characters: 400,000 Chinese characters of three bytes each make
  // 1,200,000 and exceed the limit of 1,048,576. The test comes before parsing, so an oversized
  // text is not parsed at all.
  if (Buffer.byteLength(content) > MAX_CONTENT_BYTES) return { refusal: fail('笔记内容过长') };
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return { refusal: fail('笔记内容格式错误') };
  }
  // typeof also says "object" for null and for arrays, hence the two extra tests. "[]" and
  // '[{"a":1}]' pass, while "[1]", "[null]" and "[[]]" are refused.
  if (!Array.isArray(parsed) || parsed.some((e) => typeof e !== 'object' || e === null || Array.isArray(e))) {
    return { refusal: fail('笔记内容格式错误') };
  }
  // The text is returned as it was sent; the parsed value served only for the check.
  return { content };
}

/** The fields of a note as the app sends them, checked; or the refusal. */
function noteFields(ctx: UserContext) {
  // A group of the caller's own is required, so a note can be neither added nor updated without
  // one. A note whose group was deleted needs a new group at its next update.
  const group = ownGroup(ctx, intParam(ctx, 'group_id'));
  if (!group) return { refusal: fail(NO_GROUP) };
  const checked = contentOf(ctx);
  if ('refusal' in checked) return checked;
  const title = optionalText(ctx, 'title');
  const desc = optionalText(ctx, 'desc');
  const cover = optionalText(ctx, 'cover_pic');
  if (title === undefined || desc === undefined || cover === undefined)
    return { refusal: fail('参数错误', 400) };
  return { groupId: group.id, content: checked.content, title, desc, cover };
}

function listRecord(row: NoteRow) {
  return {
    id: row.id,
    group_id: row.group_id,
    title: row.title ?? '',
    desc: row.desc ?? '',
    cover_pic: row.cover_pic ?? '',
    create_time: formatTime(row.created_at),
  };
}

function groupTitle(ctx: UserContext): { title: string } | { refusal: Answer } {
  const title = ctx.text('title').trim();
  if (title === '') return { refusal: fail('请输入分组名称') };
  if (charLength(title) > 20) return { refusal: fail('分组名称不能超过20个字') };
  return { title };
}

/**
 * `except` leaves one group out of the search, so that a group can be saved again under its own
 * title. The default 0 matches no id that intParam would accept.
 */
function nameTaken(ctx: UserContext, title: string, except = 0): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM note_groups WHERE user_id = ? AND title = ? AND id != ?')
      .get(ctx.userId, title, except) !== undefined
  );
}

export const notesActions: ActionTable = {
  Notes_query: userAction((ctx) => {
    const { limit, offset } = pageOf(ctx);
    // Conditions and arguments grow in step, and their order has to agree because the placeholders
    // are positional. Only fixed text enters the SQL; the values are bound.
    const where = ['user_id = ?'];
    const args: unknown[] = [ctx.userId];
    if (ctx.has('group_id')) {
      const groupId = intParam(ctx, 'group_id');
      if (groupId === undefined) return fail(NO_GROUP);
      where.push('group_id = ?');
      args.push(groupId);
    }
    // Spreading splits the text by code points, so the cut at 50 cannot tear a surrogate pair such
    // as an emoji in two.
    const keyword = [...ctx.text('keyword').trim()].slice(0, 50).join('');
    if (keyword !== '') {
      // The outer parentheses are needed: AND binds tighter than OR, so without them a match in
      // desc would bring in notes of other users.
      where.push("(COALESCE(title, '') LIKE ? ESCAPE '\\' OR COALESCE(desc, '') LIKE ? ESCAPE '\\')");
      args.push(containsPattern(keyword), containsPattern(keyword));
    }
    const rows = ctx.db
      .prepare(`SELECT * FROM notes WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as NoteRow[];
    return ok(rows.map(listRecord));
  }),

  Notes_get: userAction((ctx) => {
    const id = intParam(ctx, 'id');
    if (id === undefined || !mayReadNote(ctx.db, id, ctx.userId)) return fail(NO_RIGHT);
    // There is no owner filter here because the reader may be somebody else; the mayReadNote test
    // above is what guards this query.
    const row = ctx.db.prepare('SELECT * FROM notes WHERE id = ?').get(id) as NoteRow;
    const record = { ...listRecord(row), content: row.content };
    // The owner's groups are the owner's own: a reader gets the note without its group.
    if (row.user_id !== ctx.userId) return ok({ ...record, group_id: null });
    return ok(record);
  }),

  Notes_add: userAction((ctx) => {
    const fields = noteFields(ctx);
    if ('refusal' in fields) return fields.refusal;
    const now = ctx.now();
    const id = ctx.db
      .prepare(
        `INSERT INTO notes (user_id, group_id, title, desc, cover_pic, content, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ctx.userId,
        fields.groupId,
        fields.title,
        fields.desc,
        fields.cover,
        fields.content,
        now,
        now,
      ).lastInsertRowid;
    return ok({ id: Number(id) }, '保存成功');
  }),

  Notes_update: userAction((ctx) => {
    const note = ownNote(ctx, intParam(ctx, 'id'));
    if (!note) return fail(NO_NOTE);
    const fields = noteFields(ctx);
    if ('refusal' in fields) return fields.refusal;
    // The update names the note by id alone, which is enough because ownNote has already tied it
    // to the caller.
    ctx.db
      .prepare(
        `UPDATE notes SET group_id = ?, title = ?, desc = ?, cover_pic = ?, content = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(fields.groupId, fields.title, fields.desc, fields.cover, fields.content, ctx.now(), note.id);
    return ok({ id: note.id }, '更新成功');
  }),

  Notes_del: userAction((ctx) => {
    const note = ownNote(ctx, intParam(ctx, 'id'));
    if (!note) return fail(NO_NOTE);
    ctx.db.prepare('DELETE FROM notes WHERE id = ?').run(note.id);
    return ok({}, '删除成功');
  }),

  Notes_groupGets: userAction((ctx) =>
    ok(
      ctx.db
        .prepare('SELECT id, title FROM note_groups WHERE user_id = ? ORDER BY sort_order, id')
        .all(ctx.userId),
    ),
  ),

  Notes_groupAdd: userAction((ctx) => {
    const named = groupTitle(ctx);
    if ('refusal' in named) return named.refusal;
    if (nameTaken(ctx, named.title)) return fail('分组名称已存在');
    // A new group comes first, as the group manager shows it.
    const { first } = ctx.db
      .prepare('SELECT COALESCE(MIN(sort_order), 0) AS first FROM note_groups WHERE user_id = ?')
      .get(ctx.userId) as { first: number };
    // One below the smallest sort_order puts the group in front without touching the others: the
    // first group gets -1, the next -2. After a sort, which numbers from 0, a new one gets -1
    // again.
    const id = ctx.db
      .prepare('INSERT INTO note_groups (user_id, title, sort_order, created_at) VALUES (?, ?, ?, ?)')
      .run(ctx.userId, named.title, first - 1, ctx.now()).lastInsertRowid;
    return ok({ id: Number(id), title: named.title }, '添加成功');
  }),

  Notes_groupUpdate: userAction((ctx) => {
    const group = ownGroup(ctx, intParam(ctx, 'id'));
    if (!group) return fail(NO_GROUP);
    const named = groupTitle(ctx);
    if ('refusal' in named) return named.refusal;
    if (nameTaken(ctx, named.title, group.id)) return fail('分组名称已存在');
    ctx.db.prepare('UPDATE note_groups SET title = ? WHERE id = ?').run(named.title, group.id);
    return ok({}, '修改成功');
  }),

  Notes_groupDelete: userAction((ctx) => {
    const group = ownGroup(ctx, intParam(ctx, 'id'));
    if (!group) return fail(NO_GROUP);
    // Its notes stay; their group_id then names no group.
    ctx.db.prepare('DELETE FROM note_groups WHERE id = ?').run(group.id);
    return ok({}, '删除成功');
  }),

  Notes_groupSort: userAction((ctx) => {
    const text = ctx.text('sorted_ids').trim();
    // Splitting an empty text would give one empty part, which fails the digit test below; with an
    // empty list instead, the groups just keep their order.
    const ids = text === '' ? [] : text.split(',').map((part) => part.trim());
    if (ids.some((id) => !/^\d{1,15}$/.test(id))) return fail(NO_GROUP);
    // The Set drops repeats and keeps the first position: "3,1,3" becomes 3, 1.
    const named = [...new Set(ids.map(Number))];
    // One id that is not the caller's refuses the whole request before any position is written.
    if (named.some((id) => !ownGroup(ctx, id))) return fail(NO_GROUP);
    const all = ctx.db
      .prepare('SELECT id FROM note_groups WHERE user_id = ? ORDER BY sort_order, id')
      .all(ctx.userId) as { id: number }[];
    // The named groups first, in the order given; the rest keep their order after them.
    const order = [...named, ...all.map((g) => g.id).filter((id) => !named.includes(id))];
    const set = ctx.db.prepare('UPDATE note_groups SET sort_order = ? WHERE id = ?');
    // With groups 1, 2, 3, 4 and "3,1" given, the order is 3, 1, 2, 4 and they are stored as 0 to
    // 3. The transaction keeps a failure from leaving old and new positions mixed.
    ctx.db.transaction(() => order.forEach((id, i) => set.run(i, id)))();
    return ok({}, '排序成功');
  }),

  Notes_collectAdd: userAction((ctx) => {
    const noteId = intParam(ctx, 'notes_id');
    if (noteId === undefined || !mayReadNote(ctx.db, noteId, ctx.userId)) return fail(NO_RIGHT);
    // OR IGNORE skips a row that would break a uniqueness constraint, and the answer is a success
    // either way.
    ctx.db
      .prepare('INSERT OR IGNORE INTO note_collections (user_id, note_id, created_at) VALUES (?, ?, ?)')
      .run(ctx.userId, noteId, ctx.now());
    return ok({}, '收藏成功');
  }),

  Notes_collectQuery: userAction((ctx) => {
    const { limit, offset } = pageOf(ctx);
    const keyword = [...ctx.text('keyword').trim()].slice(0, 50).join('');
    // The inner join leaves out entries whose note no longer exists. An empty keyword makes the
    // first test in the parentheses true and so switches the search off; it is bound once for that
    // test and twice more as a pattern.
    const rows = ctx.db
      .prepare(
        `SELECT c.id, c.note_id, c.created_at, n.title, n.desc, n.cover_pic
         FROM note_collections c JOIN notes n ON n.id = c.note_id
         WHERE c.user_id = ? AND (? = '' OR COALESCE(n.title, '') LIKE ? ESCAPE '\\'
           OR COALESCE(n.desc, '') LIKE ? ESCAPE '\\')
         ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.userId, keyword, containsPattern(keyword), containsPattern(keyword), limit, offset) as {
      id: number;
      note_id: number;
      created_at: number;
      title: string | null;
      desc: string | null;
      cover_pic: string | null;
    }[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        notes_id: r.note_id,
        title: r.title ?? '',
        desc: r.desc ?? '',
        cover_pic: r.cover_pic ?? '',
        create_time: formatTime(r.created_at),
      })),
    );
  }),

  Notes_collectDel: userAction((ctx) => {
    // This is the id of the collection entry, which Notes_collectQuery returns as "id", not the
    // note's own "notes_id". An invalid id counts as zero rows removed and gets the same answer as
    // an unknown entry.
    const id = intParam(ctx, 'id');
    const removed =
      id === undefined
        ? 0
        : ctx.db.prepare('DELETE FROM note_collections WHERE id = ? AND user_id = ?').run(id, ctx.userId)
            .changes;
    return removed ? ok({}, '已取消收藏') : fail(NO_ENTRY);
  }),
};
