/**
 * Moments in Chromium at phone size: opening the moments tab on a feed of 300 posts of mixed
 * media (time to the first painted card), a scroll through all of them with load-more (frames
 * over 50 ms counted), and publishing nine images (from the pick to "成功上传 9 个文件").
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { imOf } from '../../standin/im';
import { ObjectStore } from '../../standin/oss/ObjectStore';
import { ossHost } from '../../standin/oss/routes';
import { readFileSync } from 'node:fs';
import { startBrowserBench } from './_browser';
import { report } from './_measure';

const POSTS = 300;
const PHOTO = resolve('e2e/fixtures/photo-a.jpg');

const bench = await startBrowserBench();
const { standin, register } = bench;
const temp = mkdtempSync(join(tmpdir(), 'moments-bench-'));

try {
  const me = await register('13900000011', '看动态');
  const friend = await register('13900000012', '发动态');
  imOf(standin).addFriendship(me, friend);

  // The friend's media: one photo and one video with its cover, in the friend's moments folders.
  const store = new ObjectStore(standin.db);
  const photoKey = `app/${friend}/circle/image/bench.jpg`;
  const videoKey = `app/${friend}/circle/video/bench.webm`;
  const now = standin.now();
  store.put(photoKey, readFileSync(PHOTO), 'image/jpeg', friend, now);
  store.put(videoKey, readFileSync(resolve('e2e/fixtures/clip.webm')), 'video/webm', friend, now);
  store.put(`${videoKey}.cover.jpg`, readFileSync(PHOTO), 'image/jpeg', friend, now);
  const photo = `${ossHost(standin)}/${photoKey}`;
  const video = `${ossHost(standin)}/${videoKey}`;
  const insert = standin.db.prepare(
    'INSERT INTO dynamics (user_id, title, content, created_at) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < POSTS; i++) {
    const n = i % 10; // 0: text alone, 1: one item, 2–9: grids
    const media = Array.from({ length: n }, (_, k) =>
      (i + k) % 4 === 0 ? { type: 'video', content: video } : { type: 'image', content: photo },
    );
    insert.run(
      friend,
      `第${i}条动态 https://example.com/${i} 分享`,
      n === 0 ? null : JSON.stringify(media),
      now - i * 1000,
    );
  }

  const page = await bench.signIn('13900000011');
  await page
    .locator('[data-testid^="msg.row."], [data-testid="msg.page"]')
    .first()
    .waitFor({ timeout: 15_000 });
  const start = performance.now();
  await page.getByTestId('frame.tab.circle').click();
  await page.locator('[data-testid^="moment.post."]').first().waitFor({ state: 'visible', timeout: 15_000 });
  report('moments_tab_300_first_card', performance.now() - start, 'ms');

  // Scroll to the end, page after page, counting the frames that took over 50 ms.
  // Passed as text: the bundler's helpers for named functions do not exist in the page.
  const long = (await page.evaluate(`(async (total) => {
    const list = document.querySelector('[data-testid="frame.body.circle"] [data-testid="refresh.list"]');
    if (!list) throw new Error('no list');
    let slow = 0;
    let last = performance.now();
    let running = true;
    const tick = (t) => {
      if (t - last > 50) slow++;
      last = t;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const deadline = performance.now() + 60000;
    const count = () => document.querySelectorAll('[data-testid^="moment.post."]').length;
    while (count() < total && performance.now() < deadline) {
      list.scrollBy(0, 400);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
    running = false;
    return { slow, cards: count() };
  })(${POSTS})`)) as { slow: number; cards: number };
  if (long.cards < POSTS) throw new Error(`only ${long.cards} cards loaded`);
  report('moments_scroll_300_frames_over_50ms', long.slow, 'frames');

  // Nine different photos, picked at once.
  const files = Array.from({ length: 9 }, (_, i) => {
    const path = join(temp, `photo-${i}.jpg`);
    copyFileSync(PHOTO, path);
    return path;
  });
  await page.getByTestId('circle.post').click();
  await page.getByTestId('trend.page').waitFor({ state: 'visible' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('trend.add').click();
  const picker = await chooser;
  const picked = performance.now();
  await picker.setFiles(files);
  await page.getByText('成功上传 9 个文件').waitFor({ state: 'visible', timeout: 60_000 });
  report('moments_publish_9_images_pick_to_uploaded', performance.now() - picked, 'ms');
} finally {
  rmSync(temp, { recursive: true, force: true });
  await bench.close();
}
