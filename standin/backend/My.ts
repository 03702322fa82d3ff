import { type ActionTable, fail, ok, userAction } from './context';
import { mediaUrlProblem } from './media';
import { charLength, findUser, positiveId } from './memberShared';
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
    const pictures = ctx
      .text('pic_urls')
      .split(',')
      .map((u) => u.trim())
      .filter((u) => u !== '');
    if (pictures.length > REPORT_PICTURES_MAX) return fail(`最多上传${REPORT_PICTURES_MAX}张图片`, 400);
    const badPicture = pictures.map(mediaUrlProblem).find((p) => p !== null);
    if (badPicture) return fail(badPicture, 400);
    const targetExists =
      type === ReportType.user
        ? findUser(ctx.db, linkId) !== undefined
        : ctx.db.prepare('SELECT 1 FROM im_groups WHERE group_id = ?').get(String(linkId)) !== undefined;
    if (!targetExists) return fail('举报对象不存在');

    const now = ctx.now();
    return ctx.db.transaction(() => {
      const { n } = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM reports WHERE user_id = ? AND created_at > ?')
        .get(ctx.userId, now - DAY_MS) as { n: number };
      if (n >= REPORTS_PER_DAY) return fail('举报过于频繁，请明天再试');
      ctx.db
        .prepare(
          'INSERT INTO reports (user_id, type, link_id, intro, pic_urls, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(ctx.userId, type, linkId, intro, pictures.join(','), now);
      addSystemMessage(ctx.db, ctx.userId, '举报受理', '您的举报已提交，我们会尽快核实处理。', now);
      return ok({}, '举报成功');
    })();
  }),
};
