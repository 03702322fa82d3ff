/*
 * Lists, adds and removes stickers in the emojis table, with the caller's user id in each query.
 * An add checks the address before it touches the database; the ids that the list returns are the
 * ones a delete takes.
 */
import { type ActionTable, fail, ok, userAction } from './context';
import { mediaUrlProblem } from './media';
import { formatTime, positiveId } from './memberShared';

export const EMOJI_MAX = 300;

/** The user's own stickers. */
export const emojiActions: ActionTable = {
  Member_emojiGets: userAction((ctx) => {
    const rows = ctx.db
      .prepare('SELECT id, url, created_at FROM emojis WHERE user_id = ? ORDER BY id DESC')
      .all(ctx.userId) as { id: number; url: string; created_at: number }[];
    return ok(rows.map((r) => ({ id: r.id, url: r.url, create_time: formatTime(r.created_at) })));
  }),

  Member_emojiAdd: userAction((ctx) => {
    const url = ctx.text('url').trim();
    if (url === '') return fail('请选择表情图片', 400);
    const problem = mediaUrlProblem(url);
    if (problem) return fail(problem, 400);
    // Count, duplicate check and insert share one transaction, so both rules are judged on the
    // data the insert then changes. With 299 stored the insert makes 300; with 300 it is refused.
    return ctx.db.transaction(() => {
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM emojis WHERE user_id = ?').get(ctx.userId) as {
        n: number;
      };
      // Tested before the duplicate, so a full collection gives this answer even for an address it
      // already holds.
      if (n >= EMOJI_MAX) return fail(`表情最多添加${EMOJI_MAX}个`);
      if (ctx.db.prepare('SELECT 1 FROM emojis WHERE user_id = ? AND url = ?').get(ctx.userId, url)) {
        return fail('该表情已添加');
      }
      const id = Number(
        ctx.db
          .prepare('INSERT INTO emojis (user_id, url, created_at) VALUES (?, ?, ?)')
          .run(ctx.userId, url, ctx.now()).lastInsertRowid,
      );
      return ok({ id, url }, '添加成功');
    })();
  }),

  Member_emojiDel: userAction((ctx) => {
    const id = positiveId(ctx, 'id');
    if (id === undefined) return fail('表情ID错误', 400);
    // Only the caller's own: another user's sticker reads as missing.
    const removed = ctx.db
      .prepare('DELETE FROM emojis WHERE id = ? AND user_id = ?')
      .run(id, ctx.userId).changes;
    return removed ? ok({}, '删除成功') : fail('表情不存在');
  }),
};
