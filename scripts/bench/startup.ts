/**
 * Cold start of a signed-in user in Chromium at phone size: the time from navigation to the first
 * conversation row of the home frame (auto-login), over several restarts of the same browser.
 * The splash's two fixed waits of 500 ms (splash, then auto-login) are part of the figure.
 */
import { chromium } from 'playwright-core';
import { imOf } from '../../standin/im';
import { loadOrCreateKeys } from '../../standin/keys';
import { startStandin } from '../../standin/server';
import { callApi } from '../../standin/testing/apiClient';
import { LAUNCH_ARGS } from '../../e2e/fixtures';
import { LoginPage } from '../../e2e/pages/LoginPage';
import { dataDir } from '../appEnv';
import { buildApp } from '../build';
// @ts-expect-error -- a plain .mjs script without type declarations
import { ensureChromium } from '../ensure-chromium.mjs';
import { percentile, quietConsole, report } from './_measure';

const RESTARTS = 7;

const keys = loadOrCreateKeys(dataDir);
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
  args: LAUNCH_ARGS,
});

try {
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
      password: 'bench1234',
      avatar_url: '',
      nick_name: nickName,
      device_info: '{}',
    });
    return Number((reg.data as { id: string }).id);
  }
  const me = await register('13900000001', '测速');
  const friend = await register('13900000002', '好友');
  imOf(standin).sendMessageAs(friend, me, { body: { type: 'text', content: '你好' } });

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_policy_agreed', 'true'));
  const page = await context.newPage();
  await page.goto(standin.url);
  await new LoginPage(page).logIn('13900000001', 'bench1234');
  const firstRow = page.locator('[data-testid^="msg.row."]').first();
  await firstRow.waitFor({ state: 'visible', timeout: 15_000 });

  const times: number[] = [];
  for (let i = 0; i < RESTARTS; i++) {
    const start = performance.now();
    await page.reload();
    await firstRow.waitFor({ state: 'visible', timeout: 15_000 });
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  report('startup_autologin_first_row_p50', percentile(times, 50), 'ms');
  report('startup_autologin_first_row_max', times[times.length - 1], 'ms');
} finally {
  await browser.close();
  await standin.close();
}
