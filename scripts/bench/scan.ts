/**
 * Scanner and QR card figures in Chromium. Reading one 640 × 480 camera frame as the scanner does
 * ten times a second where the browser has no barcode reader of its own (drawn from the video
 * into a canvas, then the bundled QR reader), once with a personal card in view and once with
 * nothing to find; and saving the personal card, avatar in the middle, at pixel ratio 4, from the
 * tap on "保存图片" to the finished download.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startMediaHarness } from '../../e2e/fixtures/mediaHarness';
import { ObjectStore } from '../../standin/oss/ObjectStore';
import { qrModules } from '../../src/ui/QrCodeView';
// @ts-expect-error -- a plain .mjs script without type declarations
import { ensureChromium } from '../ensure-chromium.mjs';
import { startBrowserBench } from './_browser';
import { percentile, report } from './_measure';

process.env.CHROMIUM_PATH ??= (ensureChromium as () => string)();

const FRAME_READS = 40;
const SAVES = 8;

const median = (times: number[]) =>
  percentile(
    [...times].sort((a, b) => a - b),
    50,
  );

// Frames: the card of user 42 at 8 pixels a module in the middle of a grey frame, and an empty one.
const harness = await startMediaHarness();
try {
  const { page } = await harness.newPage();
  const modules = qrModules(JSON.stringify({ type: 'user', userId: '42' }), 'H');
  // Written as text: the script runner would otherwise wrap the page's functions in a helper that
  // exists only in Node.
  const figures = (await page.evaluate(
    `(async ({ modules, reads }) => {
    const { readVideoFrame } = await import('/src/platform/qr/QrReader.ts');
    const source = document.createElement('canvas');
    source.width = 640;
    source.height = 480;
    const ctx = source.getContext('2d');
    const video = document.createElement('video');
    video.muted = true;
    // Frames are sent when asked for: a headless page's canvas stream sends none of its own.
    const stream = source.captureStream(0);
    const frame = () => stream.getVideoTracks()[0].requestFrame();
    video.srcObject = stream;
    const target = document.createElement('canvas');
    document.body.append(source, video);
    const measure = async (withCard) => {
      ctx.fillStyle = '#ebebeb';
      ctx.fillRect(0, 0, 640, 480);
      if (withCard) {
        const side = modules.length * 8;
        const left = Math.floor((640 - side) / 2);
        const top = Math.floor((480 - side) / 2);
        ctx.fillStyle = '#101010';
        modules.forEach((row, y) => row.forEach((dark, x) => dark && ctx.fillRect(left + x * 8, top + y * 8, 8, 8)));
      }
      frame();
      await new Promise((r) => setTimeout(r, 300));
      const found = await readVideoFrame(video, target, null);
      if (found.length !== (withCard ? 1 : 0)) throw new Error('unexpected codes: ' + JSON.stringify(found));
      const times = [];
      for (let i = 0; i < reads; i++) {
        const t = performance.now();
        await readVideoFrame(video, target, null);
        times.push(performance.now() - t);
      }
      return times;
    };
    // A canvas never drawn gives the stream no frame, and the video would never start.
    ctx.fillStyle = '#ebebeb';
    ctx.fillRect(0, 0, 640, 480);
    frame();
    await video.play();
    while (video.readyState < 2) await new Promise((r) => setTimeout(r, 20));
    const card = await measure(true);
    const empty = await measure(false);
    return { card, empty, width: video.videoWidth, height: video.videoHeight };
  })(${JSON.stringify({ modules, reads: FRAME_READS })})`,
  )) as { card: number[]; empty: number[]; width: number; height: number };
  if (figures.width !== 640 || figures.height !== 480)
    throw new Error(`frame ${figures.width} × ${figures.height}`);
  report('reading one 640 × 480 camera frame with a card in view p50', median(figures.card), 'ms');
  report('reading one 640 × 480 camera frame with no code p50', median(figures.empty), 'ms');
} finally {
  await harness.close();
}

// The card: the signed-in user's own, with an avatar from the object store in the middle.
const bench = await startBrowserBench();
try {
  const id = await bench.register('13900000021', '存卡');
  const key = `avatar/${id}/bench.jpg`;
  new ObjectStore(bench.standin.db).put(
    key,
    readFileSync(resolve('e2e/fixtures/photo-a.jpg')),
    'image/jpeg',
    id,
    Date.now(),
  );
  bench.standin.db
    .prepare('UPDATE users SET avatar_url = ? WHERE id = ?')
    .run(`${bench.standin.url}/oss/${key}`, id);
  const page = await bench.signIn('13900000021');
  await page.getByTestId('frame.tab.me').click();
  await page.getByLabel('我的二维码').first().click();
  // The avatar drawn in the middle of the code: the card is complete.
  await page.getByTestId('mineCode.qr').locator('image').waitFor({ state: 'attached', timeout: 30_000 });
  const times: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    const start = performance.now();
    const download = page.waitForEvent('download');
    await page.getByTestId('mineCode.save').click();
    await (await download).path();
    times.push(performance.now() - start);
    // The success toast lies over the button until it goes; a tap before would wait for it.
    await page
      .getByTestId('feedback.toast')
      .filter({ hasText: '完整二维码已保存到相册' })
      .waitFor({ state: 'hidden', timeout: 30_000 });
  }
  report('saving the QR card at pixel ratio 4 p50', median(times), 'ms');
  report('saving the QR card at pixel ratio 4 slowest', Math.max(...times), 'ms');
} finally {
  await bench.close();
}
