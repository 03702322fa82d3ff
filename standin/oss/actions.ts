/*
 * Answers a request for an upload policy by checking the folder's form, then the caller's right to
 * it, and only then issuing the policy.
 */
import { type ActionTable, fail, NOT_SIGNED_IN, ok, publicAction } from '../backend/context';
import { folderProblem, mayWrite } from './folders';
import { ANONYMOUS_MAX_BYTES, issuePolicy, SIGNED_IN_MAX_BYTES } from './policy';
import { OSS_SECRET, ossHost } from './routes';

/** "Other_getOssToken": an upload policy for one folder that the caller may write. */
export const ossActions: ActionTable = {
  Other_getOssToken: publicAction((ctx) => {
    const dir = ctx.text('dir');
    const problem = folderProblem(dir);
    if (problem) return fail(problem, 400);
    // Must follow folderProblem, because mayWrite compares prefixes: 'app/7/../9' starts with
    // 'app/7/' and would pass for user 7.
    if (!mayWrite(dir, ctx.userId))
      return ctx.userId === null ? NOT_SIGNED_IN : fail('无权上传到该目录', 403);
    const grant = {
      dir,
      owner: ctx.userId,
      maxBytes: ctx.userId === null ? ANONYMOUS_MAX_BYTES : SIGNED_IN_MAX_BYTES,
    };
    return ok(issuePolicy(ctx.standin.secret(OSS_SECRET), ossHost(ctx.standin), grant, ctx.now()));
  }),
};
