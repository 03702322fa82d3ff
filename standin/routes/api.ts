import type { IncomingMessage, ServerResponse } from 'node:http';
import { actions as defaultActions } from '../backend';
import { type ActionTable, type Answer, NOT_SIGNED_IN, fail, paramReaders } from '../backend/context';
import { userIdForToken } from '../backend/sessions';
import { type Decryptor, EnvelopeError, EnvelopeRefusal } from '../envelope';
import { BodyTooLargeError, closeAfter, readBody, sendJson } from '../http';
import type { Standin } from '../types';

// A note's content may be 1 MB; the envelope carries it encrypted and in base64 (about 4/3 of it).
const MAX_BODY = 2 * 1024 * 1024;
const MALFORMED = { code: 0, msg: '请求格式错误' };
/** What every action name looks like ("User_unifyLogin"). */
const ACTION_NAME = /^[A-Za-z]+_[A-Za-z0-9]+$/;

/** POST /api: decrypts the envelope and runs the named action. */
export function apiRoute(standin: Standin, decrypt: Decryptor, actions: ActionTable = defaultActions) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let body: string;
    try {
      body = await readBody(req, MAX_BODY);
    } catch (err) {
      if (err instanceof BodyTooLargeError) {
        closeAfter(res);
        sendJson(res, 413, { code: 0, msg: '请求内容过大' });
      } else res.destroy();
      return;
    }
    let params;
    try {
      params = decrypt(body);
    } catch (err) {
      if (!(err instanceof EnvelopeError)) throw err;
      if (err instanceof EnvelopeRefusal) {
        standin.log(`api: envelope refused (${err.message})`);
        sendJson(res, 400, { code: 0, msg: err.message });
        return;
      }
      standin.log(`api: malformed envelope (${err.message})`);
      sendJson(res, 400, MALFORMED);
      return;
    }
    const name = params.api as string;
    // Checked before anything logs or looks up the name: it is the caller's text.
    if (!ACTION_NAME.test(name)) {
      standin.log('api: malformed action name');
      sendJson(res, 200, fail('未知接口: ' + name));
      return;
    }
    const answer = await runAction(standin, actions, name, params);
    standin.log(`api ${name} → ${answer.code}`);
    sendJson(res, 200, answer);
  };
}

async function runAction(
  standin: Standin,
  actions: ActionTable,
  name: string,
  params: Record<string, unknown>,
): Promise<Answer> {
  // Own properties only: "constructor" or "__proto__" must not reach the prototype.
  const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
  if (!action) return fail('未知接口: ' + name);
  const token = typeof params.token === 'string' ? params.token : '';
  const userId = userIdForToken(standin.db, token);
  if (action.auth && userId === null) return NOT_SIGNED_IN;
  try {
    return await action.run({
      standin,
      db: standin.db,
      params,
      token,
      userId,
      log: (line) => standin.log(line),
      now: () => standin.now(),
      ...paramReaders(params),
    });
  } catch (err) {
    // The name only: messages and parameters may carry what the caller typed.
    standin.log(`api ${name} failed: ${err instanceof Error ? err.name : typeof err}`);
    return fail('服务器内部错误', 500);
  }
}
