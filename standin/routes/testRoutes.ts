/*
 * Lets a test ask over HTTP for the verification code that is live for an account, so it need not
 * search the log for it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { normalizeAccount } from '../backend/accounts';
import { latestLiveCode } from '../backend/verificationCodes';
import { sendJson } from '../http';
import type { Standin } from '../types';

/** GET /__test/…: helpers for tests, present only when the stand-in runs with testRoutes. */
export function testRoute(standin: Standin) {
  return (_req: IncomingMessage, res: ServerResponse, url: URL): void => {
    if (!standin.testRoutes) {
      sendJson(res, 404, { code: 0, msg: '未找到' });
      return;
    }
    if (url.pathname === '/__test/code') {
      const account = normalizeAccount(url.searchParams.get('account') ?? '');
      // The answer is 200 even when no code is live; the field is then null.
      sendJson(res, 200, { code: latestLiveCode(standin.db, account, standin.now()) });
      return;
    }
    sendJson(res, 404, { code: 0, msg: '未找到' });
  };
}
