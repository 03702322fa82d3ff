/*
 * Sends each HTTP request to the first registered route that fits its path and method, or to the
 * fallback when no prefix covers the path. Routes are added to a list that request handling scans
 * in order. Errors thrown or rejected by a handler end in one place, which logs them and closes
 * the answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { requestUrl, sendJson } from './http';
import type { RouteHandler, RouteOptions } from './types';

interface Route {
  method: string;
  prefix: string;
  handler: RouteHandler;
  cors: boolean;
}

export type Fallback = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** Prefix routes, CORS preflights, and a fallback (static files) for paths that no route claims. */
export class Router {
  /**
   * Registration order matters: the first match wins, not the longest prefix, so a narrower prefix
   * must be added before a wider one with the same method.
   */
  private readonly routes: Route[] = [];

  constructor(
    private readonly fallback: Fallback,
    private readonly log: (line: string) => void,
  ) {}

  add(method: string, prefix: string, handler: RouteHandler, options: RouteOptions = {}): void {
    if (!prefix.startsWith('/')) throw new Error(`route prefix must start with /: ${prefix}`);
    this.routes.push({ method: method.toUpperCase(), prefix, handler, cors: options.cors ?? false });
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      let url: URL;
      try {
        url = requestUrl(req);
      } catch {
        sendJson(res, 400, { code: 0, msg: '请求地址错误' });
        return;
      }
      const method = (req.method ?? 'GET').toUpperCase();
      // Answered before the routes are consulted, so a preflight succeeds for any path, whatever
      // the route's `cors` option says.
      if (method === 'OPTIONS') {
        preflight(req, res);
        return;
      }
      // Paths are matched before methods to tell a wrong method from an unknown path: DELETE
      // /oss/a gets 405 and does not reach the fallback.
      const candidates = this.routes.filter((r) => underPrefix(url.pathname, r.prefix));
      const route = candidates.find((r) => methodMatches(r.method, method));
      if (route) {
        // Set before the handler runs, because headers cannot be added once it has sent its own.
        if (route.cors) res.setHeader('Access-Control-Allow-Origin', '*');
        await route.handler(req, res, url);
      } else if (candidates.length > 0) {
        sendJson(res, 405, { code: 0, msg: '请求方法错误' });
      } else {
        await this.fallback(req, res, url);
      }
    } catch (err) {
      this.log(`request ${req.method} failed: ${err instanceof Error ? err.name : typeof err}`);
      // Once the headers are out the status can no longer change, so the response is only ended.
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: '服务器内部错误', data: null });
      else res.end();
    }
  }
}

/**
 * Matches whole segments: /oss covers /oss and /oss/a, but not /ossx.
 */
function underPrefix(path: string, prefix: string): boolean {
  if (path === prefix) return true;
  return path.startsWith(prefix.endsWith('/') ? prefix : prefix + '/');
}

function methodMatches(routeMethod: string, method: string): boolean {
  return routeMethod === '*' || routeMethod === method || (routeMethod === 'GET' && method === 'HEAD');
}

function preflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}
