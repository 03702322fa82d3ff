/*
 * Decides who may see a moment, builds the records the app reads, and checks what a post or a
 * comment may contain. A feed is read by passing the owners from feedOwners and the page from
 * postPaging to postsOf; postsOf does no visibility check itself, so its owners must already have
 * passed maySee. A single post goes through visiblePost, which applies the same rule. Refusals
 * come back as values, not exceptions, so callers must test each result before going on.
 */
import type { Db } from '../db/Database';
import { ossHost } from '../oss/routes';
import { ObjectStore } from '../oss/ObjectStore';
import type { Standin } from '../types';
import { type ActionContext, type Answer, type UserContext, fail } from './context';
import { charLength, findUsers, formatTime, im, positiveId } from './memberShared';
import { currentMembership } from './Vip';

export const DYNAMIC_NOT_FOUND = '动态不存在';
/**
 * The text limits are measured with charLength, not with the length of the string.
 */
export const TITLE_MAX = 2000;
export const MEDIA_MAX = 9;
export const COMMENT_MAX = 500;
/**
 * A larger page_limit is refused by postPaging, not cut down to this.
 */
export const PAGE_MAX = 50;

/**
 * Query results are cast to this shape unchecked, so it must follow the columns of the dynamics
 * table.
 */
interface PostRow {
  id: number;
  user_id: number;
  title: string;
  content: string | null;
  created_at: number;
}

/**
 * Whether `viewer` may see the posts of `owner`: their own, and a friend's, unless either has
 * blocked the other.
 */
export function maySee(ctx: UserContext, owner: number): boolean {
  // Settled before the IM state is asked, so a user's own posts never depend on a friendship.
  if (owner === ctx.userId) return true;
  const state = im(ctx);
  return (
    state.areFriends(ctx.userId, owner) &&
    !state.isBlocked(ctx.userId, owner) &&
    !state.isBlocked(owner, ctx.userId)
  );
}

/** The caller and every friend whose posts the caller may see. */
export function feedOwners(ctx: UserContext): number[] {
  const owners = [ctx.userId];
  for (const c of im(ctx).contacts.contacts(ctx.userId)) {
    // Takes the number after the first hyphen: 'x-42' gives 42. An id that does not parse becomes
    // NaN and is skipped by the next line.
    const id = Number(c.userId.slice(c.userId.indexOf('-') + 1));
    // Leaving out the caller avoids listing them twice; maySee is still needed because a contact
    // may be blocked.
    if (Number.isSafeInteger(id) && id !== ctx.userId && maySee(ctx, id)) owners.push(id);
  }
  return owners;
}

/** The post named by `key` when the caller may see it; a hidden post reads exactly like a missing one. */
export function visiblePost(ctx: UserContext, key: string): { post: PostRow } | { refusal: Answer } {
  const id = positiveId(ctx, key);
  if (id === undefined) return { refusal: fail('动态ID错误', 400) };
  const post = ctx.db.prepare('SELECT * FROM dynamics WHERE id = ?').get(id) as PostRow | undefined;
  if (!post || !maySee(ctx, post.user_id)) return { refusal: fail(DYNAMIC_NOT_FOUND) };
  return { post };
}

/** "page_num" from 1 and "page_limit" 1–50; anything else is refused with 400. */
export function postPaging(
  ctx: ActionContext,
  defaultLimit: number,
): { limit: number; offset: number } | null {
  // The defaults apply only to absent parameters; one that is present but not a number leads to
  // null.
  const num = ctx.has('page_num') ? ctx.num('page_num') : 1;
  const limit = ctx.has('page_limit') ? ctx.num('page_limit') : defaultLimit;
  if (num === undefined || limit === undefined) return null;
  if (!Number.isSafeInteger(num) || !Number.isSafeInteger(limit)) return null;
  if (num < 1 || limit < 1 || limit > PAGE_MAX) return null;
  // Page 3 with a limit of 15 skips (3 - 1) * 15 = 30 posts.
  return { limit, offset: (num - 1) * limit };
}

/** The posts of these owners, newest first, as the app reads them. */
export function postsOf(ctx: UserContext, owners: number[], paging: { limit: number; offset: number }) {
  // The owners travel as one JSON array that json_each unfolds, so the SQL stays the same for any
  // number of them. The id breaks ties between equal times, without which a post could repeat or
  // go missing between pages.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM dynamics WHERE user_id IN (SELECT value FROM json_each(?))
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(JSON.stringify(owners), paging.limit, paging.offset) as PostRow[];
  return postRecords(ctx, rows);
}

function postRecords(ctx: UserContext, rows: PostRow[]) {
  // Fetches each poster once, however many of the rows are theirs.
  const users = findUsers(ctx.db, [...new Set(rows.map((r) => r.user_id))]);
  const grades = new Map<number, string>();
  // Remembers the grade per poster for this call only, so a changed membership shows on the next
  // read.
  const gradeOf = (id: number) => {
    if (!grades.has(id)) grades.set(id, currentMembership(ctx.standin, id).grade_id);
    return grades.get(id)!;
  };
  const likeCount = ctx.db.prepare('SELECT COUNT(*) AS n FROM dynamic_likes WHERE dynamic_id = ?');
  const liked = ctx.db.prepare('SELECT 1 FROM dynamic_likes WHERE dynamic_id = ? AND user_id = ?');
  const commentCount = ctx.db.prepare('SELECT COUNT(*) AS n FROM dynamic_comments WHERE dynamic_id = ?');
  return rows.map((r) => {
    const user = users.get(r.user_id);
    // A poster without a user record gets empty strings, and a grade that is not a number or is 0
    // becomes 1.
    return {
      id: r.id,
      user_id: r.user_id,
      nick_name: user?.nick_name ?? '',
      avatar_url: user?.avatar_url ?? '',
      grade_id: Number(gradeOf(r.user_id)) || 1,
      create_time: formatTime(r.created_at),
      title: r.title,
      content: r.content ?? '',
      zan_status: liked.get(r.id, ctx.userId) ? 1 : 0,
      like_count: (likeCount.get(r.id) as { n: number }).n,
      comment_count: (commentCount.get(r.id) as { n: number }).n,
    };
  });
}

/**
 * Why a post's media list cannot be kept, or null: a JSON list of 1–9 objects of exactly
 * {"type": "image"|"video", "content"}, each an object of this store under the poster's own
 * "app/<id>/circle/" folders.
 */
export function mediaListProblem(
  standin: Pick<Standin, 'url'> & { db: Db },
  userId: number,
  text: string,
): { msg: string; code: number } | null {
  const bad = { msg: '动态内容格式错误', code: 400 };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return bad;
  }
  // Valid JSON such as 5 or an object fails here. A post without media carries null, not an empty
  // list.
  if (!Array.isArray(list) || list.length === 0) return bad;
  if (list.length > MEDIA_MAX) return { msg: `最多只能发布${MEDIA_MAX}个文件`, code: 400 };
  // The closing slash matters: without it a longer host name that merely begins with this one
  // would match.
  const prefix = ossHost(standin) + '/';
  const store = new ObjectStore(standin.db);
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return bad;
    const keys = Object.keys(item);
    // Two keys and both names present means exactly these two.
    if (keys.length !== 2 || !keys.includes('type') || !keys.includes('content')) return bad;
    const { type, content } = item as { type: unknown; content: unknown };
    if ((type !== 'image' && type !== 'video') || typeof content !== 'string') return bad;
    if (!content.startsWith(prefix) || content.length > 1024) return bad;
    let key: string;
    try {
      // Throws on a broken escape such as '%zz', which counts as bad content.
      key = decodeURIComponent(content.slice(prefix.length));
    } catch {
      return bad;
    }
    // Checked on the decoded key. The slash after the id keeps user 1 from matching the folder of
    // user 12.
    if (!key.startsWith(`app/${userId}/circle/`) || !store.get(key)) return bad;
  }
  return null;
}

/** A comment's text, trimmed, or the refusal. */
export function commentText(ctx: ActionContext): { info: string } | { refusal: Answer } {
  // Trimmed before the length is measured, so surrounding spaces do not count towards the limit.
  const info = ctx.text('info').trim();
  if (info === '') return { refusal: fail('评论内容不能为空', 400) };
  if (charLength(info) > COMMENT_MAX) return { refusal: fail(`评论不能超过${COMMENT_MAX}个字`, 400) };
  return { info };
}

/**
 * Exactly 2000 characters still pass. The title is measured as given, without trimming.
 */
export function titleTooLong(title: string): boolean {
  return charLength(title) > TITLE_MAX;
}
