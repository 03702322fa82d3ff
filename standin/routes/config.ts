import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http';
import type { Standin } from '../types';

/**
 * GET /config.json, the remote configuration: the stand-in names itself as the
 * API and download host, by the address the caller used to reach it.
 */
export function configRoute(standin: Standin, forcedUpgrade: string | undefined) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const host = req.headers.host;
    const root = host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : standin.url;
    const config: Record<string, unknown> = { api_domain: root, down_domain: root };
    if (forcedUpgrade !== undefined) config.forced_upgrade = jsonOrText(forcedUpgrade);
    sendJson(res, 200, config);
  };
}

function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
