/*
 * Implements the contact tag actions on two tables, one for tags and one for their members. Each
 * change first checks its parameters and then, inside a transaction, checks that the tag is the
 * caller's before touching it. That order matters, because the statements that follow select by
 * tag id alone. Adding and removing members share one frame and differ only in the step they pass
 * to it.
 */
import { type ActionTable, type UserContext, fail, ok, userAction } from './context';
import type { Db } from '../db/Database';
import {
  charLength,
  findUsers,
  formatTime,
  idList,
  im,
  inTransaction,
  positiveId,
  refuse,
} from './memberShared';

export const TAG_TITLE_MAX = 20;
const TAG_NOT_FOUND = '标签不存在';
const BAD_TAG_ID = '标签ID错误';

/**
 * created_at is the stored number; `tagJson` turns it into text on the way out.
 */
interface TagRow {
  id: number;
  title: string;
  created_at: number;
}

/** The caller's contact tags and their members; a tag holds only the caller's friends. */
export const tagActions: ActionTable = {
  Member_friendTagGets: userAction((ctx) => {
    // Counting in a subquery keeps tags without members in the list, with 0. The id settles the
    // order of tags created at the same moment.
    const rows = ctx.db
      .prepare(
        `SELECT t.id, t.title, t.created_at, (SELECT COUNT(*) FROM friend_tag_users u WHERE u.tag_id = t.id) AS count
         FROM friend_tags t WHERE t.user_id = ? ORDER BY t.created_at, t.id`,
      )
      .all(ctx.userId) as (TagRow & { count: number })[];
    return ok(rows.map((r) => ({ ...tagJson(r), count: r.count })));
  }),

  Member_friendTagAdd: userAction((ctx) => {
    const title = ctx.text('title').trim();
    const problem = titleProblem(title);
    if (problem) return fail(problem);
    // The search for an equal title and the insert share a transaction, so no other write can come
    // between them.
    return inTransaction(ctx.db, () => {
      if (tagByTitle(ctx, title)) refuse('标签已存在');
      const now = ctx.now();
      const info = ctx.db
        .prepare('INSERT INTO friend_tags (user_id, title, created_at) VALUES (?, ?, ?)')
        .run(ctx.userId, title, now);
      // SQLite's driver types the new row id as number or bigint, hence the conversion.
      return ok(tagJson({ id: Number(info.lastInsertRowid), title, created_at: now }));
    });
  }),

  Member_friendTagModify: userAction((ctx) => {
    const id = positiveId(ctx, 'id');
    if (id === undefined) return fail(BAD_TAG_ID);
    const title = ctx.text('title').trim();
    const problem = titleProblem(title);
    if (problem) return fail(problem);
    return inTransaction(ctx.db, () => {
      const tag = ownTag(ctx, id);
      const other = tagByTitle(ctx, title);
      // Finding the tag itself is fine, so saving a tag under its present title succeeds.
      if (other && other.id !== id) refuse('标签已存在');
      ctx.db.prepare('UPDATE friend_tags SET title = ? WHERE id = ?').run(title, id);
      return ok(tagJson({ ...tag, title }));
    });
  }),

  Member_friendTagDel: userAction((ctx) => {
    const id = positiveId(ctx, 'id');
    if (id === undefined) return fail(BAD_TAG_ID);
    return inTransaction(ctx.db, () => {
      // The DELETE below does not look at the owner; this call is what keeps other users' tags out
      // of reach.
      ownTag(ctx, id);
      ctx.db.prepare('DELETE FROM friend_tags WHERE id = ?').run(id);
      return ok({});
    });
  }),

  Member_friendTagUserGets: userAction((ctx) => {
    const id = positiveId(ctx, 'tag_id');
    if (id === undefined) return fail(BAD_TAG_ID);
    return inTransaction(ctx.db, () => {
      ownTag(ctx, id);
      const memberIds = (
        ctx.db
          .prepare('SELECT user_id FROM friend_tag_users WHERE tag_id = ? ORDER BY created_at, user_id')
          .all(id) as { user_id: number }[]
      ).map((r) => r.user_id);
      const users = findUsers(ctx.db, memberIds);
      // Walks the ids, not the users found, to keep the order in which members were added. A
      // member whose user is not found is left out.
      const rows = memberIds.flatMap((userId) => {
        const user = users.get(userId);
        if (!user) return [];
        // An empty remark counts as none, and the nickname is shown in its place.
        const remark = im(ctx).contacts.contact(ctx.userId, userId)?.remark ?? '';
        return [
          {
            user_id: user.id,
            nick_name: remark || user.nick_name,
            user_name: user.nick_name,
            chat_cuid: user.chat_cuid,
            avatar_url: user.avatar_url,
            signature: user.signature,
          },
        ];
      });
      return ok(rows);
    });
  }),

  Member_friendTagUserAdd: userAction((ctx) =>
    changeMembers(ctx, (tagId, userIds, now) => {
      // Checked for the whole list before the first insert, so a single stranger means nobody is
      // added.
      const notFriends = userIds.filter((u) => !im(ctx).areFriends(ctx.userId, u));
      if (notFriends.length > 0) refuse('只能将好友加入标签');
      // Someone already in the tag, or named twice, is skipped. The existing row keeps its time
      // and with it the member's place in the list.
      const insert = ctx.db.prepare(
        'INSERT INTO friend_tag_users (tag_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      );
      for (const u of userIds) insert.run(tagId, u, now);
    }),
  ),

  Member_friendTagUserDel: userAction((ctx) =>
    changeMembers(ctx, (tagId, userIds) => {
      // Friendship is not required here, and an id that is not in the tag deletes nothing, so
      // repeating the call does no harm.
      const del = ctx.db.prepare('DELETE FROM friend_tag_users WHERE tag_id = ? AND user_id = ?');
      for (const u of userIds) del.run(tagId, u);
    }),
  ),
};

/**
 * Common frame for changing members: checks the tag id, then the user list, then ownership, and
 * runs `change` in the same transaction. `change` can therefore rely on a tag of the caller's and
 * may refuse before it writes.
 */
function changeMembers(ctx: UserContext, change: (tagId: number, userIds: number[], now: number) => void) {
  const tagId = positiveId(ctx, 'tag_id');
  if (tagId === undefined) return fail(BAD_TAG_ID);
  const userIds = idList(ctx.text('user_ids'));
  if (!userIds) return fail('请选择好友');
  return inTransaction(ctx.db, () => {
    ownTag(ctx, tagId);
    change(tagId, userIds, ctx.now());
    return ok({});
  });
}

/**
 * Expects a trimmed title, or spaces alone would pass as one. Returns the message to show, or null
 * when the title is fine; 20 characters pass and 21 do not.
 */
function titleProblem(title: string): string | null {
  if (title === '') return '请输入标签名称';
  if (charLength(title) > TAG_TITLE_MAX) return `标签名称不能超过${TAG_TITLE_MAX}个字`;
  return null;
}

/** The caller's own tag; another user's tag is refused exactly like a missing one. */
function ownTag(ctx: UserContext, id: number): TagRow {
  const tag = ctx.db
    .prepare('SELECT id, title, created_at FROM friend_tags WHERE id = ? AND user_id = ?')
    .get(id, ctx.userId) as TagRow | undefined;
  if (!tag) refuse(TAG_NOT_FOUND);
  return tag;
}

/**
 * Looks among the caller's tags only, so two users may each have a tag of the same title.
 */
function tagByTitle(ctx: UserContext, title: string): TagRow | undefined {
  return ctx.db
    .prepare('SELECT id, title, created_at FROM friend_tags WHERE user_id = ? AND title = ?')
    .get(ctx.userId, title) as TagRow | undefined;
}

function tagJson(tag: TagRow) {
  return { id: tag.id, title: tag.title, create_time: formatTime(tag.created_at) };
}

/** Takes a user out of every tag of `owner` (when the two stop being friends). */
export function removeFromTags(db: Db, owner: number, userId: number): void {
  // Works in one direction: tags that `userId` keeps and that contain `owner` are untouched, so
  // clearing both sides takes a second call with the arguments swapped.
  db.prepare(
    'DELETE FROM friend_tag_users WHERE user_id = ? AND tag_id IN (SELECT id FROM friend_tags WHERE user_id = ?)',
  ).run(userId, owner);
}
