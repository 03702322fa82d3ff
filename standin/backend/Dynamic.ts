import { type ActionTable, fail, ok, userAction } from './context';
import { commentText, feedOwners, maySee, postPaging, postsOf, visiblePost } from './dynamics';
import { BAD_PAGING, findUsers, formatTime, positiveId } from './memberShared';

const COMMENTS_MAX = 100;

/** The moments feed: reading posts, likes and comments. Every right comes from the token. */
export const dynamicActions: ActionTable = {
  /**
   * Without "to_user_id" (or with an empty one) the caller's feed: their own posts and their
   * friends'. With a user id, that user's posts, for that user and their friends only.
   */
  Dynamic_query: userAction((ctx) => {
    const paging = postPaging(ctx, 15);
    if (!paging) return fail(BAD_PAGING, 400);
    const target = ctx.text('to_user_id').trim();
    if (target === '') return ok(postsOf(ctx, feedOwners(ctx), paging));
    const owner = positiveId(ctx, 'to_user_id');
    if (owner === undefined) return fail('用户ID错误', 400);
    return ok(maySee(ctx, owner) ? postsOf(ctx, [owner], paging) : []);
  }),

  /** Likes the post, or takes the like back when the caller has liked it already. */
  Dynamic_changeLike: userAction((ctx) => {
    const found = visiblePost(ctx, 'dynamic_id');
    if ('refusal' in found) return found.refusal;
    const id = found.post.id;
    return ctx.db.transaction(() => {
      const removed = ctx.db
        .prepare('DELETE FROM dynamic_likes WHERE dynamic_id = ? AND user_id = ?')
        .run(id, ctx.userId).changes;
      if (removed === 0) {
        ctx.db
          .prepare('INSERT INTO dynamic_likes (dynamic_id, user_id, created_at) VALUES (?, ?, ?)')
          .run(id, ctx.userId, ctx.now());
      }
      const { n } = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM dynamic_likes WHERE dynamic_id = ?')
        .get(id) as {
        n: number;
      };
      return ok(
        { zan_status: removed === 0 ? 1 : 0, like_count: n },
        removed === 0 ? '点赞成功' : '已取消点赞',
      );
    })();
  }),

  /** The newest comments (at most "page_limit", up to 100), oldest first. */
  Dynamic_getCommentQuery: userAction((ctx) => {
    const found = visiblePost(ctx, 'dynamic_id');
    if ('refusal' in found) return found.refusal;
    const limit = ctx.has('page_limit') ? ctx.num('page_limit') : COMMENTS_MAX;
    if (limit === undefined || !Number.isSafeInteger(limit) || limit < 1) return fail(BAD_PAGING, 400);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM (SELECT id, user_id, info, created_at FROM dynamic_comments WHERE dynamic_id = ?
           ORDER BY id DESC LIMIT ?) ORDER BY id`,
      )
      .all(found.post.id, Math.min(limit, COMMENTS_MAX)) as {
      id: number;
      user_id: number;
      info: string;
      created_at: number;
    }[];
    const users = findUsers(ctx.db, [...new Set(rows.map((r) => r.user_id))]);
    return ok(
      rows.map((r) => {
        const u = users.get(r.user_id);
        return {
          id: r.id,
          user_id: r.user_id,
          info: r.info,
          create_time: formatTime(r.created_at),
          user: { id: r.user_id, nick_name: u?.nick_name ?? '', avatar_url: u?.avatar_url ?? '' },
        };
      }),
    );
  }),

  Dynamic_addComment: userAction((ctx) => {
    const found = visiblePost(ctx, 'dynamic_id');
    if ('refusal' in found) return found.refusal;
    const text = commentText(ctx);
    if ('refusal' in text) return text.refusal;
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO dynamic_comments (dynamic_id, user_id, info, created_at) VALUES (?, ?, ?, ?)')
      .run(found.post.id, ctx.userId, text.info, ctx.now());
    return ok({ id: Number(lastInsertRowid) }, '评论成功');
  }),
};
