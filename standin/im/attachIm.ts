import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson } from '../http';
import type { Standin } from '../types';
import { downloadRoute, uploadRoute } from './files';
import { imOf } from './imOf';
import { ImSessions, type ImFaults } from './ImSessions';

const sessionsByDb = new WeakMap<object, ImSessions>();

/** The fault switch of a running stand-in's IM service (tests and e2e fixtures). */
export function imFaults(standin: Pick<Standin, 'db'>): ImFaults {
  const s = sessionsByDb.get(standin.db);
  if (!s) throw new Error('the IM service is not attached to this stand-in');
  return s.faults;
}

/** Whether a user has a live IM session. */
export function imOnline(standin: Pick<Standin, 'db'>, userId: number): boolean {
  return sessionsByDb.get(standin.db)?.isOnline(userId) ?? false;
}

/**
 * The IM service: WebSocket sessions at /im on the stand-in's own HTTP server, the attachment
 * store at /im/files, and with testRoutes the fault switch at POST /im/test/faults.
 */
export function attachIm(standin: Standin): void {
  const state = imOf(standin);
  const sessions = new ImSessions(state, { log: (line) => standin.log(line) });
  state.attachSessions(sessions);
  sessionsByDb.set(standin.db, sessions);

  standin.addUpgrade('/im', (req, socket, head) => sessions.handleUpgrade(req, socket, head));

  standin.addRoute(
    'POST',
    '/im/files',
    uploadRoute(standin.db, () => standin.now()),
    { cors: true },
  );
  standin.addRoute('GET', '/im/files', downloadRoute(standin.db), { cors: true });
  if (standin.testRoutes) standin.addRoute('POST', '/im/test/faults', faultRoute(sessions.faults));
  standin.onClose(() => sessions.close());
}

/**
 * {"userId": 3, "fault": "drop" | "delay" | "duplicate" | "fail" | "clear", "ms": 500,
 *  "op": "send", "code": 300}
 */
function faultRoute(faults: ImFaults) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(await readBody(req, 4096));
    } catch {
      return sendJson(res, 400, { ok: false });
    }
    const userId = Number(body.userId);
    switch (body.fault) {
      case 'drop':
        return sendJson(res, 200, { ok: faults.dropConnection(userId) });
      case 'delay':
        faults.delayNextEvents(userId, Number(body.ms ?? 1000));
        break;
      case 'duplicate':
        faults.duplicateNextEvents(userId);
        break;
      case 'fail':
        faults.failNextRequest(
          userId,
          String(body.op ?? ''),
          Number(body.code ?? 1),
          String(body.description ?? 'injected failure'),
        );
        break;
      case 'clear':
        faults.clear();
        break;
      default:
        return sendJson(res, 400, { ok: false });
    }
    sendJson(res, 200, { ok: true });
  };
}
