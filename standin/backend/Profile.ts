import { createHmac } from 'node:crypto';
import { imOf } from '../im';
import { nickNameProblem } from './accounts';
import { type ActionTable, fail, ok, userAction } from './context';
import { mediaUrlProblem } from './media';
import { charLength } from './memberShared';
import { addSystemMessage } from './Message';

const REAL_NAME_MAX_REFUSED = 5;
const REAL_NAME_WINDOW_MS = 24 * 60 * 60 * 1000;

export const SIGNATURE_MAX = 60;
const SEXES = ['', '0', '1', '2'];
/** The account number may change once a year, as the page's hint announces. */
export const CHAT_CUID_CHANGE_MS = 365 * 24 * 60 * 60 * 1000;
export const ACCOUNT_CANCEL_TEXT = '注销已提交,3个工作日内注销';

/** The user-visible account number a user chooses: 6–20 letters, digits, "_" or "-", a letter first. */
const CHAT_CUID = /^[A-Za-z][A-Za-z0-9_-]{5,19}$/;

/** The signed-in user's profile, account number and real-name verification. */
export const profileActions: ActionTable = {
  /** Changes the values that are sent; null (or absent) leaves a value as it is. */
  User_dataUpdate: userAction((ctx) => {
    const changes: Record<string, string> = {};
    if (ctx.has('nick_name')) {
      const nickName = ctx.text('nick_name').trim();
      const problem = nickNameProblem(nickName, ctx.standin.bannedWords);
      if (problem) return fail(problem, 400);
      changes.nick_name = nickName;
    }
    if (ctx.has('signature')) {
      const signature = ctx.text('signature').trim();
      if (charLength(signature) > SIGNATURE_MAX) return fail(`个性签名不能超过${SIGNATURE_MAX}个字`, 400);
      if (ctx.standin.bannedWords.some((w) => signature.includes(w)))
        return fail('个性签名包含敏感词，请修改', 400);
      changes.signature = signature;
    }
    if (ctx.has('avatar_url')) {
      const avatar = ctx.text('avatar_url').trim();
      const problem = avatar === '' ? '请选择头像' : mediaUrlProblem(avatar);
      if (problem) return fail(problem, 400);
      changes.avatar_url = avatar;
    }
    if (ctx.has('sex')) {
      const sex = ctx.text('sex');
      if (!SEXES.includes(sex)) return fail('性别参数错误', 400);
      changes.sex = sex;
    }
    const columns = Object.keys(changes);
    if (columns.length === 0) return fail('请填写要修改的内容', 400);
    ctx.db.transaction(() => {
      ctx.db
        .prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
        .run(...columns.map((c) => changes[c]), ctx.userId);
      // The IM service keeps its own copy of the name and the avatar.
      if (changes.nick_name !== undefined || changes.avatar_url !== undefined)
        imOf(ctx.standin).syncProfile(ctx.userId);
    })();
    return ok({}, '修改成功');
  }),

  User_groupCuidUpdate: userAction((ctx) => {
    const cuid = ctx.text('chat_cuid').trim();
    if (!CHAT_CUID.test(cuid)) return fail('ID需以字母开头，由6-20位字母、数字、下划线或减号组成', 400);
    const now = ctx.now();
    return ctx.db.transaction(() => {
      const { changed } = ctx.db
        .prepare('SELECT chat_cuid_changed_at AS changed FROM users WHERE id = ?')
        .get(ctx.userId) as { changed: number | null };
      if (changed !== null && now - changed < CHAT_CUID_CHANGE_MS) return fail('ID一年内只能修改一次');
      const taken = ctx.db
        .prepare('SELECT id FROM users WHERE lower(chat_cuid) = lower(?) AND id != ?')
        .get(cuid, ctx.userId);
      if (taken) return fail('该ID已被使用');
      ctx.db
        .prepare('UPDATE users SET chat_cuid = ?, chat_cuid_changed_at = ? WHERE id = ?')
        .run(cuid, now, ctx.userId);
      return ok({}, '修改成功');
    })();
  }),

  /** Records the caller's request to delete the account; a repeated request keeps the first. */
  User_accountCancel: userAction((ctx) => {
    ctx.db
      .prepare('INSERT OR IGNORE INTO account_cancellations (user_id, requested_at) VALUES (?, ?)')
      .run(ctx.userId, ctx.now());
    return ok({}, ACCOUNT_CANCEL_TEXT);
  }),

  User_initFaceVerifyFast: userAction((ctx) => {
    const now = ctx.now();
    // Refused checks are limited per account, so the check cannot be used to try out numbers.
    const { refused } = ctx.db
      .prepare('SELECT COUNT(*) AS refused FROM real_name_attempts WHERE user_id = ? AND at > ?')
      .get(ctx.userId, now - REAL_NAME_WINDOW_MS) as { refused: number };
    if (refused >= REAL_NAME_MAX_REFUSED) return fail('认证次数过多，请24小时后再试', 429);
    const refuse = (msg: string) => {
      ctx.db.prepare('INSERT INTO real_name_attempts (user_id, at) VALUES (?, ?)').run(ctx.userId, now);
      return fail(msg, 400);
    };
    const name = ctx.text('true_name').trim();
    const idCard = ctx.text('id_card').trim().toUpperCase();
    if (
      !/^[\u4e00-\u9fa5]+(?:·[\u4e00-\u9fa5]+)*$/.test(name) ||
      charLength(name) < 2 ||
      charLength(name) > 20
    ) {
      return refuse('请输入正确的姓名');
    }
    if (!isIdCardNumber(idCard, now)) return refuse('请输入正确的身份证号码');
    const done = ctx.db.prepare('SELECT 1 FROM real_name_verifications WHERE user_id = ?').get(ctx.userId);
    if (done) return fail('您已完成实名认证');
    // The number itself is never stored: a keyed digest is enough to recognise it again.
    const digest = createHmac('sha256', ctx.standin.secret('real_name_secret')).update(idCard).digest('hex');
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'INSERT INTO real_name_verifications (user_id, true_name, id_card_digest, verified_at) VALUES (?, ?, ?, ?)',
        )
        .run(ctx.userId, name, digest, now);
      ctx.db.prepare("UPDATE users SET is_real_name_verify = '1' WHERE id = ?").run(ctx.userId);
      addSystemMessage(ctx.db, ctx.userId, '实名认证', '您已通过实名认证，现在可以创建群聊了。', now);
    })();
    return ok({}, '认证成功');
  }),

  /** Creating groups needs a real-name verified account. */
  Member_groupAddPermission: userAction((ctx) => {
    if (charLength(ctx.text('brand')) > 50) return fail('设备品牌参数错误', 400);
    const row = ctx.db.prepare('SELECT is_real_name_verify FROM users WHERE id = ?').get(ctx.userId) as {
      is_real_name_verify: string;
    };
    return row.is_real_name_verify === '1' ? ok({ allow: 1 }) : ok({ allow: 0 }, '请先完成实名认证');
  }),
};

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_DIGITS = '10X98765432';

/** An 18-character resident identity card number: region, a real past birth date, and its check digit. */
export function isIdCardNumber(id: string, now: number): boolean {
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false;
  const year = Number(id.slice(6, 10));
  const month = Number(id.slice(10, 12));
  const day = Number(id.slice(12, 14));
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (
    year < 1900 ||
    birth.getUTCMonth() !== month - 1 ||
    birth.getUTCDate() !== day ||
    birth.getTime() > now
  ) {
    return false;
  }
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0);
  return CHECK_DIGITS[sum % 11] === id[17];
}
