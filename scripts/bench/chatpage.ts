/**
 * The chat page in Chromium at phone size, over a conversation of 10,000 messages on the stand-in:
 * the time from the tap on its row to the first frame that draws a bubble inside the list's view
 * and on the screen (measured in the page, frame by frame), without throttle and at 4× CPU, and a
 * scroll up through 2,000 of them (older pages loading as the top is reached), counting the frames
 * over 50 ms.
 */
import type { Page } from 'playwright-core';
import { imOf } from '../../standin/im';
import { startBrowserBench, throttleCpu } from './_browser';
import { envNumber, percentile, report } from './_measure';

const MESSAGES = envNumber('BENCH_CHAT_MESSAGES', 10_000);
const SCROLLED = Math.min(2000, MESSAGES - 100);
const OPENINGS = envNumber('BENCH_CHAT_OPENINGS', 5);
const REPLAY = envNumber('BENCH_CHAT_REPLAY', 0) === 1;

/** From the tap on the first conversation row to the frame after a bubble shows on screen. */
function openAndTime(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const started = performance.now();
    const shown = () => {
      const list = document.querySelector('[data-testid="chat.list"]');
      if (!list) return false;
      const view = list.getBoundingClientRect();
      for (const el of list.querySelectorAll('[data-testid="chat.bubble.text"]')) {
        const r = el.getBoundingClientRect();
        // Inside the list's view and on the screen: the page slides in from the right.
        const onScreen = r.bottom > view.top && r.top < view.bottom && r.right > 0 && r.left < innerWidth;
        if (r.height > 0 && onScreen && getComputedStyle(el).visibility !== 'hidden') return true;
      }
      return false;
    };
    const check = () => {
      if (shown()) return requestAnimationFrame(() => resolve(performance.now() - started));
      if (performance.now() - started > 60000) return reject(new Error('no bubble'));
      requestAnimationFrame(check);
    };
    document.querySelector('[data-testid^="msg.row."][role="button"]').click();
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

const bench = await startBrowserBench();
const { standin, register } = bench;

try {
  const me = await register('13900000011', '测速');
  const friend = await register('13900000012', '好友');
  const im = imOf(standin);
  im.addFriendship(me, friend);
  for (let i = 1; i <= MESSAGES; i++) {
    im.sendMessageAs(friend, me, { body: { type: 'text', content: `消息${i}` } });
  }
  // The history was delivered long ago, as if read on another day: otherwise the app would still
  // be working through 10,000 new-message events from the sign-in while the openings are timed
  // (BENCH_CHAT_REPLAY=1 times them so).
  const backlog = im.outbox.since(me, 0, Number.MAX_SAFE_INTEGER);
  if (!REPLAY && backlog.length > 0) im.outbox.ack(me, backlog[backlog.length - 1].seq);

  const page = await bench.signIn('13900000011');
  const row = page.locator('[data-testid^="msg.row."][role="button"]').first();
  // Signing in to a long history is set-up, not measured.
  await row.waitFor({ state: 'visible', timeout: 90_000 });

  const back = async () => {
    await page.getByTestId('chat.back').click();
    await row.waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(300);
  };
  for (const cpu of [1, 4]) {
    await throttleCpu(page, cpu);
    const times: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      times.push(await openAndTime(page));
      await back();
    }
    await throttleCpu(page, 1);
    times.sort((a, b) => a - b);
    const name = `chatpage_open_${MESSAGES}${REPLAY ? '_during_replay' : ''}_first_visible_bubble${cpu === 1 ? '' : `_${cpu}x_cpu`}`;
    report(`${name}_p50`, percentile(times, 50), 'ms');
    report(`${name}_max`, times[times.length - 1], 'ms');
  }
  await row.click();
  await page.getByTestId('chat.bubble.text').first().waitFor({ state: 'visible', timeout: 60_000 });

  // Scrolls up a step per frame until the message 2,000 back from the newest is on screen.
  // Written as text: the script runner would otherwise wrap the page's functions in a helper that
  // exists only in Node.
  const scroll = (await page.evaluate(`(async (target) => {
    const list = document.querySelector('[data-testid="chat.list"]');
    let slow = 0;
    let frames = 0;
    let last = performance.now();
    const started = last;
    const oldestShown = () => {
      let min = Infinity;
      for (const el of list.querySelectorAll('[data-testid="chat.bubble.text"]')) {
        const n = Number(/\\d+/.exec(el.textContent || '')?.[0]);
        if (n < min) min = n;
      }
      return min;
    };
    await new Promise((resolve) => {
      const step = (now) => {
        frames++;
        if (now - last > 50) slow++;
        last = now;
        if (oldestShown() <= target || now - started > 120000) return resolve();
        list.scrollBy({ top: -400 });
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return { slow, frames, ms: performance.now() - started, reached: oldestShown() <= target };
  })(${MESSAGES - SCROLLED})`)) as { slow: number; frames: number; ms: number; reached: boolean };
  if (!scroll.reached) throw new Error('the scroll did not reach 2,000 messages back');
  report('chatpage_scroll_2000_frames_over_50ms', scroll.slow, 'frames');
  report('chatpage_scroll_2000_frames', scroll.frames, 'frames');
  report('chatpage_scroll_2000_time', scroll.ms, 'ms');
} finally {
  await bench.close();
}
