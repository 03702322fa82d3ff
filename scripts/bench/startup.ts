/**
 * Cold start of a signed-in user with 200 conversations in Chromium at phone size: the time from
 * navigation to the first conversation row of the home frame (auto-login), over several restarts
 * of the same browser. The splash's two fixed waits of 500 ms (splash, then auto-login) are part
 * of the figure.
 */
import { imOf } from '../../standin/im';
import { makeUser } from '../../standin/im/testUsers';
import { startBrowserBench } from './_browser';
import { envNumber, percentile, report } from './_measure';

const RESTARTS = 7;
const CONVERSATIONS = envNumber('BENCH_STARTUP_CONVERSATIONS', 200);

const bench = await startBrowserBench();
const { standin, register } = bench;

try {
  const me = await register('13900000001', '测速');
  const friend = await register('13900000002', '好友');
  const im = imOf(standin);
  im.sendMessageAs(friend, me, { body: { type: 'text', content: '你好' } });
  for (let i = 1; i < CONVERSATIONS; i++) {
    const peer = makeUser(standin.db, `联系人${i}`);
    im.sendMessageAs(peer.id, me, { body: { type: 'text', content: `消息${i}` } });
  }

  const page = await bench.signIn('13900000001');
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
  report(`startup_autologin_${CONVERSATIONS}_conversations_first_row_p50`, percentile(times, 50), 'ms');
  report(`startup_autologin_${CONVERSATIONS}_conversations_first_row_max`, times[times.length - 1], 'ms');
} finally {
  await bench.close();
}
