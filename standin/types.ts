import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Db } from './db/Database';
import type { KeyPair } from './keys';

export interface StandinOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  host?: string;
  /** Default process.env.STANDIN_DB ?? '.data/standin.sqlite'; ':memory:' in tests. */
  dbPath?: string;
  /** Where the RSA pair and the secrets live. Default '.data'. */
  dataDir?: string;
  /** The built app to serve (e.g. 'dist'), with a fallback to index.html; null serves nothing. */
  staticDir?: string | null;
  /** Adds /__test/… routes. Default process.env.STANDIN_TEST === '1'. */
  testRoutes?: boolean;
  /** "forced_upgrade" of /config.json. Default process.env.STANDIN_FORCED_UPGRADE. */
  forcedUpgrade?: string | undefined;
  /** Words refused in user texts. Default process.env.STANDIN_BANNED_WORDS, comma-separated. */
  bannedWords?: string[];
  /** A ready key pair (tests pass one to save the generation time). */
  keys?: KeyPair;
  /** Log sink. Default console.log. */
  log?: (line: string) => void;
  /** Clock in milliseconds, for tests of time windows. Default Date.now. */
  now?: () => number;
  /** Attached after the built-in routes; default: the list of standin/plugins.ts. */
  plugins?: StandinPlugin[];
}

/** Handles a request whose path starts with the route's prefix. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** Takes over an upgrade request's socket (which already has an 'error' listener). */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface RouteOptions {
  /** Adds Access-Control-Allow-Origin: * to the answers (the app may be served from another origin). */
  cors?: boolean;
}

export interface Standin {
  /** http://host:port; set once the server listens (plugins must not read it while attaching). */
  url: string;
  port: number;
  /** The one HTTP server: WebSocket services attach to its 'upgrade' event (IM at /im, RTC at /rtc). */
  server: Server;
  db: Db;
  publicKeyPem: string;
  bannedWords: readonly string[];
  testRoutes: boolean;
  log(line: string): void;
  now(): number;
  /** A named 32-byte secret (hex), stable across restarts unless the stand-in runs in memory. */
  secret(name: string): string;
  /**
   * Routes by method ('*' for any; GET also serves HEAD) and path prefix ("/oss" matches "/oss" and
   * "/oss/…"). The first route added wins; the built-in routes come first.
   */
  addRoute(method: string, pathPrefix: string, handler: RouteHandler, options?: RouteOptions): void;
  /**
   * Claims WebSocket upgrades to exactly this path (the query aside). Upgrades to a path no service
   * claims are answered 404 and closed.
   */
  addUpgrade(path: string, handler: UpgradeHandler): void;
  /** Runs at close(), in reverse order of registration, before the database closes. */
  onClose(fn: () => void | Promise<void>): void;
  close(): Promise<void>;
}

/** A module that attaches itself (routes, WebSocket upgrades, close hooks) to a starting stand-in. */
export type StandinPlugin = (standin: Standin) => void | Promise<void>;
