/**
 * The one bootstrap of the browser tests. Call `useE2e()` at the top of an e2e file; it
 *
 * - starts the stand-in in this process on a free port, with an empty in-memory database and its
 *   test routes, serving the build (scripts/e2e.ts builds it first, with the key pair of the data
 *   directory, which the stand-in loads here, and hands over a private copy in E2E_DIST);
 * - launches Debian's Chromium once per file (`CHROMIUM_PATH`, set by the runner);
 * - gives tests named users registered through the stand-in's REST API (`e2e.user('小明')`) and
 *   apps: a browser context each at 390×844, zh-CN (`e2e.openApp()`), with page objects;
 * - lets a peer act from Node: through the IM service's server side (`e2e.im.sendMessageAs(…)`,
 *   `e2e.im.addFriendship(…)`) or signed in on its own `LocalImClient` (`await e2e.peer(user)`),
 *   the app's own IM client over a Node WebSocket;
 * - on a failed test keeps a screenshot of every open app and its console log, plus the stand-in's
 *   log, in test-results/; passing tests leave nothing behind.
 *
 * Fault switch: `e2e.configReachable = false` makes the remote configuration unreachable for
 * every app (as if its host were down) until set back to true.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, type TestContext } from 'vitest';
import { imOf, type ImState } from '../standin/im';
import { loadOrCreateKeys } from '../standin/keys';
import { startStandin, type Standin } from '../standin/server';
import { callApi, type ApiAnswer } from '../standin/testing/apiClient';
import type { WebSocketFactory } from '../src/platform/im/ImConnection';
import { LocalImClient } from '../src/platform/im/LocalImClient';
import { MemoryPrefsStore } from '../src/platform/prefs';
import { AppPage } from './pages/AppPage';

const DIST = resolve(process.env.E2E_DIST ?? 'dist');
const RESULTS = resolve('test-results');

export const LAUNCH_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A user registered through the stand-in's REST API, as a person would with a phone number. */
export interface TestUser {
  readonly name: string;
  readonly account: string;
  readonly password: string;
  readonly id: number;
  /** "quorvane-" and the id: the user's IM account and one-to-one conversation id. */
  readonly imId: string;
  readonly token: string;
  readonly imToken: string;
  /** Calls a backend action signed in as this user. */
  call(action: string, params?: Record<string, unknown>): Promise<ApiAnswer>;
}

export interface OpenAppOptions {
  /** Pre-accept the privacy policy so the test starts at the login page (default true). */
  consented?: boolean;
  /** Go to the app at once (default true); false leaves the page blank for routes to be set first. */
  navigate?: boolean;
}

export interface E2e {
  readonly standin: Standin;
  readonly url: string;
  /** False: every app's request for the remote configuration fails as if its host were down. */
  configReachable: boolean;
  /** How many times the apps asked for the remote configuration. */
  readonly configRequests: number;
  /** The IM service's server side, for peers that act without a client of their own. */
  readonly im: ImState;
  /** A Node-side IM client signed in as the user; closed after the test. */
  peer(user: TestUser): Promise<LocalImClient>;
  user(name: string, options?: { password?: string }): Promise<TestUser>;
  /** A verification code the stand-in issued for the account. */
  code(account: string): Promise<string>;
  openApp(options?: OpenAppOptions): Promise<AppPage>;
}

let serial = 0;

/** A unique mainland mobile number per user in this process. */
function phoneNumber(): string {
  serial += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
}

function safeName(text: string): string {
  return text.replace(/[^\p{L}\p{N}_-]+/gu, '_').slice(0, 120);
}

export interface E2eOptions {
  /** The remote configuration's "forced_upgrade" (a download address) for this file's stand-in. */
  forcedUpgrade?: string;
  /** More Chromium switches for this file's browser (a fake microphone, for instance). */
  launchArgs?: string[];
}

export function useE2e({ forcedUpgrade, launchArgs = [] }: E2eOptions = {}): E2e {
  let standin: Standin | null = null;
  let browser: Browser | null = null;
  const standinLog: string[] = [];
  let apps: { app: AppPage; context: BrowserContext; console: string[] }[] = [];
  let peers: LocalImClient[] = [];
  let configRequests = 0;
  // The stand-in's clock runs ahead of the wall clock by this much; it only ever moves forward.
  let clockOffsetMs = 0;

  const e2e: E2e = {
    get standin() {
      if (!standin) throw new Error('stand-in not started');
      return standin;
    },
    get url() {
      return e2e.standin.url;
    },
    configReachable: true,
    get configRequests() {
      return configRequests;
    },
    get im() {
      return imOf(e2e.standin);
    },

    async peer(user) {
      const client = new LocalImClient({
        baseUrl: () => e2e.url,
        WebSocket: WebSocket as unknown as WebSocketFactory,
        store: new MemoryPrefsStore(),
      });
      peers.push(client);
      await client.init({ appKey: 'e2e', autoLogin: false });
      await client.loginWithToken(user.imId, user.imToken);
      return client;
    },

    async code(account) {
      const res = await fetch(`${e2e.url}/__test/code?account=${encodeURIComponent(account)}`);
      const { code } = (await res.json()) as { code: string | null };
      if (!code) throw new Error(`no verification code for ${account}`);
      return code;
    },

    async user(name, { password = 'test1234' } = {}) {
      const account = phoneNumber();
      const call = (action: string, params: Record<string, unknown> = {}, token = '') =>
        callApi(e2e.url, e2e.standin.publicKeyPem, action, params, token);
      const sent = await call('Other_sendcode', { area_code: '86', mobile: account, type: 'reg' });
      if (sent.code !== 200) throw new Error(`send code: ${sent.msg}`);
      const reg = await call('User_unifyReg', {
        account,
        type: 'mobile',
        verify_code: await e2e.code(account),
        password,
        avatar_url: '',
        nick_name: name,
        device_info: '{}',
      });
      if (reg.code !== 200) throw new Error(`register ${name}: ${reg.msg}`);
      // Registered "a while ago": the stand-in sends one code per account a minute, and a test
      // may want a fresh code (a password reset) for this user at once.
      clockOffsetMs += 61_000;
      const data = reg.data as { id: string | number; token: string; im_token: string };
      return {
        name,
        account,
        password,
        id: Number(data.id),
        imId: `quorvane-${data.id}`,
        token: data.token,
        imToken: data.im_token,
        call: (action, params = {}) => call(action, params, data.token),
      };
    },

    async openApp({ consented = true, navigate = true } = {}) {
      if (!browser) throw new Error('browser not started');
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        deviceScaleFactor: 1,
        hasTouch: true,
      });
      if (consented) {
        // What "同意" stores (Capacitor's web preferences live in localStorage under this prefix).
        await context.addInitScript(() => {
          localStorage.setItem('CapacitorStorage.privacy_policy_agreed', 'true');
        });
      }
      await context.route('**/config.json', (route) => {
        configRequests += 1;
        return e2e.configReachable ? route.continue() : route.abort('connectionrefused');
      });
      const page = await context.newPage();
      const log: string[] = [];
      page.on('console', (m) => log.push(`[${m.type()}] ${m.text()}`));
      page.on('pageerror', (err) => log.push(`[pageerror] ${err.message}`));
      const app = new AppPage(page, e2e.url);
      apps.push({ app, context, console: log });
      if (navigate) await app.start();
      return app;
    },
  };

  beforeAll(async () => {
    if (!existsSync(join(DIST, 'index.html'))) {
      throw new Error('dist/ is missing: run the browser tests with `npx tsx scripts/e2e.ts`');
    }
    const dataDir = process.env.E2E_DATA_DIR ?? resolve('.data');
    standin = await startStandin({
      port: 0,
      dbPath: ':memory:',
      keys: loadOrCreateKeys(dataDir),
      testRoutes: true,
      staticDir: DIST,
      log: (line) => standinLog.push(line),
      now: () => Date.now() + clockOffsetMs,
      // An empty value reads as "no upgrade", whatever STANDIN_FORCED_UPGRADE says in this shell.
      forcedUpgrade: forcedUpgrade ?? '',
    });
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: [...LAUNCH_ARGS, ...launchArgs],
    });
  });

  beforeEach(() => {
    e2e.configReachable = true;
    configRequests = 0;
  });

  afterEach(async (ctx: TestContext) => {
    const failed = ctx.task.result?.state === 'fail';
    if (failed) await keepEvidence(ctx.task.name);
    for (const { context } of apps) await context.close().catch(() => undefined);
    apps = [];
    for (const client of peers) await client.logout(false).catch(() => undefined);
    peers = [];
    standinLog.length = 0;
  });

  async function keepEvidence(testName: string): Promise<void> {
    const dir = join(RESULTS, safeName(testName));
    mkdirSync(dir, { recursive: true });
    for (const [i, { app, console }] of apps.entries()) {
      await app.page
        .screenshot({ path: join(dir, `app-${i + 1}.png`), fullPage: true })
        .catch(() => undefined);
      writeFileSync(join(dir, `app-${i + 1}-console.log`), console.join('\n'));
    }
    writeFileSync(join(dir, 'standin.log'), standinLog.join('\n'));
  }

  afterAll(async () => {
    await browser?.close();
    await standin?.close();
  });

  return e2e;
}

export type { Page };
