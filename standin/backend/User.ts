/*
 * Creates accounts, signs users in, resets forgotten passwords and returns the signed-in user's
 * record. Registration and reset check the input first, then await the password hash, and finish
 * in one synchronous transaction that spends the verification code. Registration and login both
 * open a session and put its two tokens into the returned user object. Login keeps its failure
 * count per account under the key 'login', and a successful reset clears that same count.
 */
import { accountProblem, accountType, createUser, findUserByAccount, findUserByShareCode } from './accounts';
import { nickNameProblem, normalizeAccount, passwordProblem } from './accounts';
import { type ActionTable, fail, ok, publicAction, userAction } from './context';
import {
  checkCredential,
  clearFailures,
  dummyPasswordHash,
  hashPassword,
  TOO_MANY_ATTEMPTS,
} from './credentials';
import { verifyPassword } from './credentials';
import { createSession, imTokenForSession } from './sessions';
import { mediaUrlProblem } from './media';
import { userObject } from './userObject';
import { consumeCode } from './verificationCodes';

const BAD_CODE = '验证码错误或已过期';
/**
 * One message covers an unknown account and a wrong password, so a refused login does not say
 * which it was.
 */
const BAD_CREDENTIALS = '账号或密码错误';

/** Sign-in and the signed-in user's own record (the app's LoginService and UserService). */
export const userActions: ActionTable = {
  User_unifyReg: publicAction(async (ctx) => {
    const account = normalizeAccount(ctx.text('account'));
    const type = accountType(ctx.text('type'), account);
    if (!type) return fail('账号类型错误');
    const password = ctx.text('password');
    const nickName = ctx.text('nick_name').trim();
    const shareCode = ctx.text('share_code').trim();
    // The same address check as a later profile change; an account may start without an avatar.
    const avatarUrl = ctx.text('avatar_url').trim();
    // The first problem found is the one returned, because ?? moves on to the next check only on
    // null or undefined.
    const problem =
      accountProblem(type, account) ??
      passwordProblem(password) ??
      nickNameProblem(nickName, ctx.standin.bannedWords) ??
      (avatarUrl === '' ? null : mediaUrlProblem(avatarUrl));
    if (problem) return fail(problem);
    if (findUserByAccount(ctx.db, account)) return fail('该账号已注册');
    const inviter = shareCode === '' ? undefined : findUserByShareCode(ctx.db, shareCode);
    if (shareCode !== '' && !inviter) return fail('邀请码不存在');

    const passwordHash = await hashPassword(password);
    const now = ctx.now();
    // Synchronous from here: the account check, the code and the insert cannot interleave with another call.
    return ctx.db.transaction(() => {
      // Repeated because another call may have registered the account while the hash was awaited.
      // It precedes the code check, so a taken account does not spend a code.
      if (findUserByAccount(ctx.db, account)) return fail('该账号已注册');
      if (!consumeCode(ctx.db, account, 'reg', ctx.text('verify_code'), now)) return fail(BAD_CODE);
      const userId = createUser(
        ctx.db,
        {
          account,
          accountType: type,
          passwordHash,
          nickName,
          avatarUrl,
          invitedBy: inviter?.id ?? null,
        },
        now,
      );
      const signIn = createSession(ctx.db, userId, ctx.text('device_info'), now);
      return ok(userObject(ctx.standin, userId, signIn.token, signIn.imToken), '注册成功');
    })();
  }),

  User_unifyLogin: publicAction(async (ctx) => {
    // The app always sends "type" "mobile", whatever the account looks like; the account alone decides.
    const account = normalizeAccount(ctx.text('account'));
    const password = ctx.text('password');
    if (account === '') return fail('请输入账号', 400);
    if (password === '') return fail('请输入密码', 400);
    const user = findUserByAccount(ctx.db, account);
    const outcome = await checkCredential(ctx.db, account, 'login', ctx.now(), async () => {
      // An unknown account is checked against a dummy hash, so the answer time does not tell it apart.
      const hash = user?.password_hash ?? (await dummyPasswordHash());
      // The password is verified before the user is tested; the other order would skip the hash
      // work for an unknown account and answer it faster.
      return (await verifyPassword(password, hash)) && user !== undefined;
    });
    if (outcome === 'locked') return fail(TOO_MANY_ATTEMPTS, 429);
    if (outcome === 'wrong' || !user) return fail(BAD_CREDENTIALS, 400);
    const signIn = createSession(ctx.db, user.id, ctx.text('device_info'), ctx.now());
    return ok(userObject(ctx.standin, user.id, signIn.token, signIn.imToken), '登录成功');
  }),

  User_unifyForget: publicAction(async (ctx) => {
    const account = normalizeAccount(ctx.text('account'));
    const type = accountType(ctx.text('type'), account);
    if (!type) return fail('账号类型错误');
    const password = ctx.text('password');
    const problem = accountProblem(type, account) ?? passwordProblem(password);
    if (problem) return fail(problem);
    if (!findUserByAccount(ctx.db, account)) return fail('该账号未注册');

    const passwordHash = await hashPassword(password);
    const now = ctx.now();
    // Code, new password and cleared count belong together: if a step throws, the old password
    // stays and the code is not spent.
    return ctx.db.transaction(() => {
      if (!consumeCode(ctx.db, account, 'forgot', ctx.text('verify_code'), now)) return fail(BAD_CODE);
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE account = ?').run(passwordHash, account);
      // Same account and key as in User_unifyLogin, so failures from before the reset do not keep
      // the user locked out.
      clearFailures(ctx.db, account, 'login');
      return ok({}, '密码重置成功');
    })();
  }),

  User_get: userAction((ctx) =>
    ok(userObject(ctx.standin, ctx.userId, ctx.token, imTokenForSession(ctx.db, ctx.token, ctx.userId))),
  ),
};
