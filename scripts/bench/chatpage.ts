/**
 * The chat page in Chromium at phone size, over a conversation of 5,000 messages on the stand-in:
 * the time from the tap on its row to the first painted bubble, and a scroll up through 2,000 of
 * them (older pages loading as the top is reached), counting the frames that took over 50 ms.
 */
import { imOf } from '../../standin/im';
import { startBrowserBench } from './_browser';
import { percentile, report } from './_measure';

const MESSAGES = 5000;
const SCROLLED = 2000;
const OPENINGS = 5;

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

  const page = await bench.signIn('13900000011');
  const row = page.locator('[data-testid^="msg.row."][role="button"]').first();
  // Signing in to a history of 5,000 messages is set-up, not measured.
  await row.waitFor({ state: 'visible', timeout: 90_000 });

  const bubble = page.getByTestId('chat.bubble.text').first();
  const times: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    const start = performance.now();
    await row.click();
    await bubble.waitFor({ state: 'visible', timeout: 60_000 });
    // Visible in the DOM, then painted: the next animation frame has drawn it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    times.push(performance.now() - start);
    if (i < OPENINGS - 1) {
      await page.getByTestId('chat.back').click();
      await row.waitFor({ state: 'visible', timeout: 60_000 });
    }
  }
  times.sort((a, b) => a - b);
  report('chatpage_open_5000_first_bubble_p50', percentile(times, 50), 'ms');
  report('chatpage_open_5000_first_bubble_max', times[times.length - 1], 'ms');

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
