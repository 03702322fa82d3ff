/*
 * Answers requests for a verification code, by mobile number or by e-mail, and one for a fixed
 * configuration value. Both code actions end in sendCode, which checks the account, the purpose
 * and whether the account exists before it issues a code, so a refusal there leaves no code
 * behind.
 */
import { accountProblem, findUserByAccount, normalizeAccount, type AccountType } from './accounts';
import { type ActionContext, type ActionTable, fail, ok, publicAction } from './context';
import { issueCode, type CodePurpose } from './verificationCodes';

/** Verification codes and the server configuration (the app's LoginService and OtherService). */
export const otherActions: ActionTable = {
  Other_sendcode: publicAction((ctx) => {
    const areaCode = ctx.text('area_code').trim();
    if (areaCode !== '' && areaCode !== '86') return fail('暂不支持该地区的手机号');
    return sendCode(ctx, 'mobile', ctx.text('mobile'));
  }),

  Other_sendEmail: publicAction((ctx) => sendCode(ctx, 'email', ctx.text('email'))),

  Other_conf: publicAction(() => ok({ video_webp: '?x-oss-process=video/snapshot,t_1000,f_jpg' })),
};

function sendCode(ctx: ActionContext, kind: AccountType, rawAccount: string) {
  const account = normalizeAccount(rawAccount);
  const problem = accountProblem(kind, account);
  if (problem) return fail(problem);
  const purpose = ctx.text('type');
  if (purpose !== 'reg' && purpose !== 'forgot') return fail('验证码类型错误');
  // "reg" needs an account that does not exist yet, "forgot" one that does. Both are settled
  // before issueCode, so a refusal here starts no resend interval.
  const exists = !!findUserByAccount(ctx.db, account);
  if (purpose === 'reg' && exists) return fail('该账号已注册');
  if (purpose === 'forgot' && !exists) return fail('该账号未注册');
  const code = issueCode(ctx.db, account, purpose satisfies CodePurpose, ctx.now());
  if (code === null) return fail('验证码发送过于频繁，请稍后再试');
  // Intended: the stand-in sends no SMS or mail, and this line is how a developer reads the code.
  ctx.log(`验证码 ${account}: ${code}`);
  return ok({}, '验证码已发送');
}
