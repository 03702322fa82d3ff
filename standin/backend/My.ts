/*
 * Stores reports about users and groups, and publishes, lists and deletes the caller's own posts.
 * Parameters are checked before any row is written. Writes that touch several tables, a report
 * with its notice or a post with its likes and comments, run in one transaction so that no half of
 * them stays behind.
 */
import { type ActionTable, fail, ok, userAction } from './context';
import {
  DYNAMIC_NOT_FOUND,
  mediaListProblem,
  postPaging,
  postsOf,
  titleTooLong,
  TITLE_MAX,
} from './dynamics';
import { mediaUrlProblem } from './media';
import { BAD_PAGING, charLength, findUser, positiveId } from './memberShared';
import { addSystemMessage } from './Message';

/** The category (or its own text) with the description of up to 500 characters. */
export const REPORT_TEXT_MAX = 600;
export const REPORT_PICTURES_MAX = 3;
export const REPORTS_PER_DAY = 20;
const DAY_MS = 24 * 60 * 60 * 1000;
/** "type" 2 reports a user ("link_id" the user id), 1 a group ("link_id" the IM group id). */
const ReportType = { group: 1, user: 2 } as const;

/** "My_reportAdd": a report about a user or a group, kept for review. */
export const myActions: ActionTable = {
  My_reportAdd: userAction((ctx) => {
    const intro = ctx.text('intro').trim();
    if (intro === '') return fail('请填写举报内容', 400);
    if (charLength(intro) > REPORT_TEXT_MAX) return fail(`举报内容不能超过${REPORT_TEXT_MAX}个字`, 400);
    const type = ctx.num('type');
    if (type !== ReportType.group && type !== ReportType.user) return fail('举报类型错误', 400);
    const linkId = positiveId(ctx, 'link_id');
    if (linkId === undefined) return fail('举报对象错误', 400);
    // Blank parts are dropped, so "a,,b," counts as two pictures and an empty value as none.
    const pictures = ctx
      .text('pic_urls')
      .split(',')
      .map((u) => u.trim())
      .filter((u) => u !== '');
    if (pictures.length > REPORT_PICTURES_MAX) return fail(`最多上传${REPORT_PICTURES_MAX}张图片`, 400);
    // Only the first problem is reported; null from the check means that the address is accepted.
    const badPicture = pictures.map(mediaUrlProblem).find((p) => p !== null);
    if (badPicture) return fail(badPicture, 400);
    // The number is looked up as it stands for a user, but as text for a group.
    const targetExists =
      type === ReportType.user
        ? findUser(ctx.db, linkId) !== undefined
        : ctx.db.prepare('SELECT 1 FROM im_groups WHERE group_id = ?').get(String(linkId)) !== undefined;
    if (!targetExists) return fail('举报对象不存在');

    const now = ctx.now();
    return ctx.db.transaction(() => {
      // The window slides: it covers the 24 hours before now, not a calendar day. With 19 reports
      // in it the twentieth is stored; with 20 the next is refused.
      const { n } = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM reports WHERE user_id = ? AND created_at > ?')
        .get(ctx.userId, now - DAY_MS) as { n: number };
      if (n >= REPORTS_PER_DAY) return fail('举报过于频繁，请明天再试');
      ctx.db
        .prepare(
          'INSERT INTO reports (user_id, type, link_id, intro, pic_urls, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(ctx.userId, type, linkId, intro, pictures.join(','), now);
      // Written in the same transaction and with the same time as the report, so the notice exists
      // only if the report was stored.
      addSystemMessage(ctx.db, ctx.userId, '举报受理', '您的举报已提交，我们会尽快核实处理。', now);
      return ok({}, '举报成功');
    })();
  }),

  /** A new post of the caller's: text, media of their own moments folders, or both. */
  My_addDynamic: userAction((ctx) => {
    const title = ctx.text('title');
    if (titleTooLong(title)) return fail(`动态内容不能超过${TITLE_MAX}个字`, 400);
    let content: string | null = null;
    if (ctx.has('content')) {
      // The raw parameter is examined so that a value of another type is refused instead of being
      // stored as text.
      if (typeof ctx.params.content !== 'string') return fail('动态内容格式错误', 400);
      const problem = mediaListProblem(ctx.standin, ctx.userId, ctx.params.content);
      if (problem) return fail(problem.msg, problem.code);
      content = ctx.params.content;
    }
    // A title of blanks alone counts as no text, yet a title that goes with media is stored
    // untrimmed.
    if (title.trim() === '' && content === null) return fail('请输入动态内容', 400);
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO dynamics (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
      .run(ctx.userId, title, content, ctx.now());
    return ok({ id: Number(lastInsertRowid) }, '发布成功');
  }),

  My_dynamicQuery: userAction((ctx) => {
    const paging = postPaging(ctx, 10);
    if (!paging) return fail(BAD_PAGING, 400);
    return ok(postsOf(ctx, [ctx.userId], paging));
  }),

  /** Deletes one of the caller's own posts with its likes and comments. */
  My_dynamicDelete: userAction((ctx) => {
    const id = positiveId(ctx, 'id');
    if (id === undefined) return fail('动态ID错误', 400);
    return ctx.db.transaction(() => {
      const post = ctx.db.prepare('SELECT user_id FROM dynamics WHERE id = ?').get(id) as
        { user_id: number } | undefined;
      // A missing post and somebody else's give the same answer, so the reply does not tell
      // whether the id exists.
      if (!post || post.user_id !== ctx.userId) return fail(DYNAMIC_NOT_FOUND);
      // Likes and comments go first, while the post they refer to still exists.
      ctx.db.prepare('DELETE FROM dynamic_likes WHERE dynamic_id = ?').run(id);
      ctx.db.prepare('DELETE FROM dynamic_comments WHERE dynamic_id = ?').run(id);
      ctx.db.prepare('DELETE FROM dynamics WHERE id = ?').run(id);
      return ok({}, '删除成功');
    })();
  }),
};
