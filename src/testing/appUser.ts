import type { Standin } from '../../standin/server';
import { signedInUser } from '../../standin/testing/accounts';
import { LoginService } from '../api/services/LoginService';
import { connectApp } from './standinHarness';

/**
 * A clean app state talking to `standin`, signed in through the login action as a fresh user:
 * the stored user and its token are the ones the app itself keeps after signing in.
 */
export async function signInNewUser(standin: Standin) {
  const app = connectApp(standin);
  const user = await signedInUser(standin);
  const login = await LoginService.login(user.account, user.password, '{}');
  if (!login.data || !(await app.users.upUser(login.data))) throw new Error(`sign-in failed: ${login.msg}`);
  return { ...user, ...app };
}
