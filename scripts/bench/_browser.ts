/**
 * Set-up shared by the benchmarks that drive the built app in Chromium: the app built against the
 * stand-in's key, the stand-in serving it, a headless browser, users registered through the API
 * and a phone-sized page signed in as one of them.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { loadOrCreateKeys } from '../../standin/keys';
import { startStandin } from '../../standin/server';
import { callApi } from '../../standin/testing/apiClient';
import { LAUNCH_ARGS } from '../../e2e/fixtures';
import { LoginPage } from '../../e2e/pages/LoginPage';
import { dataDir } from '../appEnv';
import { buildApp } from '../build';
// @ts-expect-error -- a plain .mjs script without type declarations
import { ensureChromium } from '../ensure-chromium.mjs';
import { quietConsole } from './_measure';

const PASSWORD = 'bench1234';

export interface BrowserBench {
  standin: Awaited<ReturnType<typeof startStandin>>;
  browser: Browser;
  /** Registers a user by phone number through the API; returns the user's id. */
  register(account: string, nickName: string): Promise<number>;
  /** A new phone-sized page, the privacy policy already agreed, signed in as `account`. */
  signIn(account: string, options?: { permissions?: string[] }): Promise<Page>;
  /** Closes the browser, then the stand-in. */
  close(): Promise<void>;
}

export async function startBrowserBench(options: { launchArgs?: string[] } = {}): Promise<BrowserBench> {
  const keys = loadOrCreateKeys(dataDir);
  // The app is built with the stand-in's public key so that its signed requests are accepted.
  process.env.VITE_RSA_PUBLIC_KEY = keys.publicPem;
  await buildApp();
  quietConsole();

  const standin = await startStandin({
    port: 0,
    dbPath: ':memory:',
    keys,
    testRoutes: true,
    staticDir: 'dist',
    log: () => undefined,
  });
  const browser = await chromium.launch({
    executablePath: (ensureChromium as () => string)(),
    headless: true,
    args: [...LAUNCH_ARGS, ...(options.launchArgs ?? [])],
  });

  const call = (action: string, params: Record<string, unknown>) =>
    callApi(standin.url, standin.publicKeyPem, action, params);

  async function register(account: string, nickName: string): Promise<number> {
    await call('Other_sendcode', { area_code: '86', mobile: account, type: 'reg' });
    const code = (
      (await (await fetch(`${standin.url}/__test/code?account=${account}`)).json()) as { code: string }
    ).code;
    const reg = await call('User_unifyReg', {
      account,
      type: 'mobile',
      verify_code: code,
      password: PASSWORD,
      avatar_url: '',
      nick_name: nickName,
      device_info: '{}',
    });
    return Number((reg.data as { id: string }).id);
  }

  async function signIn(
    account: string,
    { permissions = [] }: { permissions?: string[] } = {},
  ): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    if (permissions.length > 0) await context.grantPermissions(permissions, { origin: standin.url });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_policy_agreed', 'true'));
    const page = await context.newPage();
    await page.goto(standin.url);
    await new LoginPage(page).logIn(account, PASSWORD);
    return page;
  }

  return {
    standin,
    browser,
    register,
    signIn,
    async close() {
      await browser.close();
      await standin.close();
    },
  };
}

/** Slows the page's CPU by `rate` (1 is no throttle), the way DevTools does. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Before any script of the page runs, watches for each test id and notes, in page time, the
 * frame after it first appeared visible (drawn by then); read with `seenAt`.
 */
export async function watchFirstPaint(page: Page, testIds: string[]): Promise<void> {
  await page.addInitScript(`(() => {
    const ids = ${JSON.stringify(testIds)};
    const seen = (window.__firstPaint = {});
    const check = () => {
      for (const id of ids) {
        if (seen[id] !== undefined) continue;
        const el = document.querySelector('[data-testid="' + id + '"]');
        if (!el) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        seen[id] = -1;
        requestAnimationFrame(() => (seen[id] = performance.now()));
      }
      if (ids.some((id) => seen[id] === undefined)) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

/** The page time noted by `watchFirstPaint` for `testId`, waiting for it up to `timeout`. */
export async function seenAt(page: Page, testId: string, timeout = 30_000): Promise<number> {
  await page.waitForFunction(`(window.__firstPaint || {})[${JSON.stringify(testId)}] > 0`, undefined, {
    timeout,
    polling: 'raf',
  });
  return (await page.evaluate(`window.__firstPaint[${JSON.stringify(testId)}]`)) as number;
}
