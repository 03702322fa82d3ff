import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { openDatabase } from './db/Database';
import { envelopeDecryptor, replayGuard } from './envelope';
import { requestUrl, sendText } from './http';
import { generateKeys, generateSecret, loadOrCreateKeys, loadOrCreateSecret } from './keys';
import { plugins as defaultPlugins } from './plugins';
import { Router } from './router';
import { apiRoute } from './routes/api';
import { configRoute } from './routes/config';
import { staticFiles } from './routes/staticFiles';
import { systemInfoRoute } from './routes/systemInfo';
import { testRoute } from './routes/testRoutes';
import type { Standin, StandinOptions, UpgradeHandler } from './types';

export type { Standin, StandinOptions, StandinPlugin, RouteHandler, UpgradeHandler } from './types';
export { loadOrCreateKeys, loadOrCreateSecret } from './keys';

/** Paths of the services; the app's client-side routes never use them, so the static fallback stays off. */
const RESERVED_PREFIXES = ['/api', '/__test', '/index/page', '/oss', '/im', '/rtc', '/share', '/pay'];

/**
 * Starts the stand-in of every outside party on one HTTP port: the REST backend, the IM service
 * (WebSocket), the object store and the remote configuration, each attached through its plugin.
 */
export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const dbPath = opts.dbPath ?? process.env.STANDIN_DB ?? join('.data', 'standin.sqlite');
  const dataDir = opts.dataDir ?? '.data';
  // An in-memory stand-in without an explicit data directory leaves no files behind (tests).
  const ephemeral = dbPath === ':memory:' && opts.dataDir === undefined;
  const sink = opts.log ?? ((line: string) => console.log(line));
  // One call is one line, whatever a caller's text in it holds: no forged lines in the log.
  const log = (line: string) => sink(escapeControls(line));
  const now = opts.now ?? Date.now;

  const keys = opts.keys ?? (ephemeral ? generateKeys() : loadOrCreateKeys(dataDir));
  const db = openDatabase(dbPath);
  // Envelopes are dated by the caller's wall clock, so they are held against the real one, not the
  // clock that tests move to reach other time windows.
  const decrypt = envelopeDecryptor(keys.privatePem, replayGuard(db, Date.now));
  const secrets = new Map<string, string>();
  const closeHooks: (() => void | Promise<void>)[] = [];
  let closing: Promise<void> | undefined;

  const fallback = opts.staticDir ? staticFiles(opts.staticDir, isReservedPath) : notFound;
  const router = new Router(fallback, log);
  const server = createServer((req, res) => void router.handle(req, res));
  const upgrades = new Map<string, UpgradeHandler>();
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
    handleUpgrade(upgrades, req, socket, head, log),
  );

  const standin: Standin = {
    url: '',
    port: 0,
    server,
    db,
    publicKeyPem: keys.publicPem,
    bannedWords: opts.bannedWords ?? splitWords(process.env.STANDIN_BANNED_WORDS),
    testRoutes: opts.testRoutes ?? process.env.STANDIN_TEST === '1',
    log,
    now,
    secret(name) {
      let value = secrets.get(name);
      if (value === undefined) {
        value = ephemeral ? generateSecret() : loadOrCreateSecret(dataDir, name);
        secrets.set(name, value);
      }
      return value;
    },
    addRoute: (method, prefix, handler, options) => router.add(method, prefix, handler, options),
    addUpgrade: (path, handler) => {
      if (upgrades.has(path)) throw new Error(`upgrades to ${path} are already claimed`);
      upgrades.set(path, handler);
    },
    onClose: (fn) => void closeHooks.push(fn),
    close: () => {
      closing ??= (async () => {
        for (const hook of [...closeHooks].reverse()) await hook();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        db.close();
      })();
      return closing;
    },
  };

  standin.addRoute('POST', '/api', apiRoute(standin, decrypt), { cors: true });
  standin.addRoute(
    'GET',
    '/config.json',
    configRoute(standin, opts.forcedUpgrade ?? process.env.STANDIN_FORCED_UPGRADE),
    {
      cors: true,
    },
  );
  standin.addRoute('GET', '/index/page/system_info', systemInfoRoute);
  standin.addRoute('GET', '/__test', testRoute(standin));

  try {
    for (const plugin of opts.plugins ?? defaultPlugins) await plugin(standin);
    await listen(server, opts.port ?? 0, opts.host ?? '127.0.0.1');
  } catch (err) {
    await standin.close().catch(() => undefined);
    throw err;
  }
  const address = server.address() as AddressInfo;
  standin.port = address.port;
  standin.url = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
  return standin;
}

/**
 * Every upgrade socket gets an 'error' listener first: a reset on a socket without one would end
 * the process. A path no service claims is answered at once, so such sockets never pile up.
 */
function handleUpgrade(
  upgrades: ReadonlyMap<string, UpgradeHandler>,
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  log: (line: string) => void,
): void {
  socket.on('error', () => socket.destroy());
  let path: string;
  try {
    path = requestUrl(req).pathname;
  } catch {
    path = '';
  }
  const handler = upgrades.get(path);
  if (!handler) {
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () =>
      socket.destroy(),
    );
    // A peer that does not read its answer is not waited for.
    setTimeout(() => socket.destroy(), 1000).unref();
    return;
  }
  try {
    handler(req, socket, head);
  } catch (err) {
    log(`upgrade ${path} failed: ${err instanceof Error ? err.name : typeof err}`);
    socket.destroy();
  }
}

/** Control characters (line breaks, escapes, bidi overrides) written as visible escapes. */
export function escapeControls(line: string): string {
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  return line.replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
  });
}

function listen(server: ReturnType<typeof createServer>, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function splitWords(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((w) => w.trim())
    .filter((w) => w !== '');
}

function isReservedPath(path: string): boolean {
  return RESERVED_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix + '/'));
}

function notFound(_req: IncomingMessage, res: ServerResponse): void {
  sendText(res, 404, 'Not Found');
}
