/**
 * The login route in Chromium at phone size, as a first-time visitor meets it: the JS and CSS it
 * loads (each file raw and gzip, then the totals) until the password field is drawn, and over
 * cold loads (a new browser context each, no cache) the time from navigation to the first drawn
 * frame of the consent dialog (nothing stored) and of the password field (consent stored), without
 * throttle and at 4× CPU. The splash's two waits of 500 ms are part of the password-field figure.
 */
import { gzipSync } from 'node:zlib';
import { seenAt, startBrowserBench, throttleCpu, watchFirstPaint } from './_browser';
import { envNumber, report, reportSpread } from './_measure';

const LOADS = envNumber('BENCH_LOGIN_LOADS', 10);

const bench = await startBrowserBench();
const { browser, standin } = bench;

async function coldLoad(options: { consented: boolean; cpu: number; bytes?: Map<string, Buffer> }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  if (options.consented)
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_policy_agreed', 'true'));
  const page = await context.newPage();
  const target = options.consented ? 'login.password' : 'privacy.dialog';
  await watchFirstPaint(page, [target]);
  if (options.cpu > 1) await throttleCpu(page, options.cpu);
  const pending: Promise<void>[] = [];
  let counting = true;
  if (options.bytes) {
    const bytes = options.bytes;
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (!counting || !/\.(js|css)$/.test(path)) return;
      pending.push(
        r
          .body()
          .then((b) => void bytes.set(path, b))
          .catch(() => undefined),
      );
    });
  }
  await page.goto(standin.url);
  const at = await seenAt(page, target);
  counting = false;
  await Promise.all(pending);
  await context.close();
  return at;
}

try {
  const bytes = new Map<string, Buffer>();
  await coldLoad({ consented: true, cpu: 1, bytes });
  let raw = 0;
  let gzip = 0;
  for (const [path, body] of [...bytes].sort()) {
    // The content hash changes with every build; the figure's name keeps the file's own name.
    const name = path.replace(/^\/assets\//, '').replace(/-[\w-]{8}(?=\.(js|css)$)/, '');
    const packed = gzipSync(body).length;
    raw += body.length;
    gzip += packed;
    report(`login_route_${name}_raw`, body.length / 1024, 'KB');
    report(`login_route_${name}_gzip`, packed / 1024, 'KB');
  }
  report('login_route_files', bytes.size, 'files');
  report('login_route_total_raw', raw / 1024, 'KB');
  report('login_route_total_gzip', gzip / 1024, 'KB');

  for (const cpu of [1, 4]) {
    const suffix = cpu === 1 ? '' : `_${cpu}x_cpu`;
    const consent: number[] = [];
    const password: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      consent.push(await coldLoad({ consented: false, cpu }));
      password.push(await coldLoad({ consented: true, cpu }));
    }
    reportSpread(`login_consent_dialog_drawn${suffix}`, consent, 'ms');
    reportSpread(`login_password_field_drawn${suffix}`, password, 'ms');
  }
} finally {
  await bench.close();
}
