import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { openDatabase } from './db/Database';
import { envelopeDecryptor } from './envelope';
import { sendText } from './http';
import { generateKeys, generateSecret, loadOrCreateKeys, loadOrCreateSecret } from './keys';
import { plugins as defaultPlugins } from './plugins';
import { Router } from './router';
import { apiRoute } from './routes/api';
import { configRoute } from './routes/config';
import { staticFiles } from './routes/staticFiles';
import { systemInfoRoute } from './routes/systemInfo';
import { testRoute } from './routes/testRoutes';
import type { Standin, StandinOptions } from './types';

export type { Standin, StandinOptions, StandinPlugin, RouteHandler } from './types';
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
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? Date.now;

  const keys = opts.keys ?? (ephemeral ? generateKeys() : loadOrCreateKeys(dataDir));
  const decrypt = envelopeDecryptor(keys.privatePem);
  const db = openDatabase(dbPath);
  const secrets = new Map<string, string>();
  const closeHooks: (() => void | Promise<void>)[] = [];
  let closing: Promise<void> | undefined;

  const fallback = opts.staticDir ? staticFiles(opts.staticDir, isReservedPath) : notFound;
  const router = new Router(fallback, log);
  const server = createServer((req, res) => void router.handle(req, res));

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
