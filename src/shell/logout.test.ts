/*
 * Runs logoutToLogin with recorded steps instead of the app's own and compares the whole order of
 * calls. Whether the IM logout succeeds, returns false or throws, the chat reset and the login
 * page must follow; the two failures differ only by a notice at the end.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/logger';
import { logoutToLogin, type LogoutSteps } from './logout';

setLogSink(() => undefined);

/**
 * Every step writes to one shared list, so toEqual checks order and completeness together.
 */
function steps(logout: () => Promise<boolean>) {
  const calls: string[] = [];
  const s: LogoutSteps = {
    endCall: async () => void calls.push('endCall'),
    logout: async () => {
      calls.push('logout');
      return logout();
    },
    resetChat: () => calls.push('resetChat'),
    goToLogin: () => calls.push('login'),
    notify: (title, message) => calls.push(`${title}: ${message}`),
  };
  return { s, calls };
}

describe('logoutToLogin', () => {
  it.each([
    ['a completed logout', async () => true, ['endCall', 'logout', 'resetChat', 'login']],
    [
      'a failed IM logout',
      async () => false,
      ['endCall', 'logout', 'resetChat', 'login', '提示: 退出登录失败，请重试'],
    ],
    [
      'a logout that throws',
      async () => {
        throw new Error('boom');
      },
      ['endCall', 'logout', 'resetChat', 'login', '提示: 退出登录失败，请重试'],
    ],
  ])(
    'after %s ends the call first and lands on the login page with the chat state reset',
    async (_name, logout, expected) => {
      const { s, calls } = steps(logout);
      await logoutToLogin(s);
      expect(calls).toEqual(expected);
    },
  );
});
