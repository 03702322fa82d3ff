/**
 * Tap → the peer's bubble drawn, as two people feel it: two browser contexts signed in as two
 * friends with their chat open, one sending texts one at a time; from the tap on "发送" in one
 * page to the frame after the bubble appeared in the other (both on the same clock).
 */
import { startBrowserBench } from './_browser';
import { envNumber, percentile, report } from './_measure';
import { twoUsersChatting } from './_twoUsers';

const TAPS = envNumber('BENCH_TAPS', 40);

const bench = await startBrowserBench();

try {
  const { pageA, pageB } = await twoUsersChatting(bench, ['13900000021', '13900000022']);
  await pageB.bringToFront();

  const times: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    const text = `测速${i}`;
    const arrived = pageB.evaluate(`new Promise((resolve) => {
      const found = () => [...document.querySelectorAll('[data-testid="chat.bubble.text"]')].some((el) => el.textContent === ${JSON.stringify(text)});
      const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      if (found()) return done();
      const watch = new MutationObserver(() => { if (found()) { watch.disconnect(); done(); } });
      watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    })`) as Promise<number>;
    await pageA.getByTestId('chat.input.text').fill(text);
    const tapped = (await pageA.evaluate(`(() => {
      const t = performance.timeOrigin + performance.now();
      document.querySelector('[data-testid="chat.input.send"]').click();
      return t;
    })()`)) as number;
    times.push((await arrived) - tapped);
  }
  times.sort((x, y) => x - y);
  report('tap_to_peer_bubble_p50', percentile(times, 50), 'ms');
  report('tap_to_peer_bubble_p99', percentile(times, 99), 'ms');
} finally {
  await bench.close();
}
