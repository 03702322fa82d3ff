/**
 * Upload compression figures: time to compress a 12-megapixel JPEG (4000 × 3000) in the
 * compression worker of Chromium, and the sizes going in and out. The picture is drawn in the
 * page (gradients under fine noise, so it compresses like a photo), then compressed a few times.
 */
import { startMediaHarness } from '../../e2e/fixtures/mediaHarness';
// @ts-expect-error -- a plain .mjs script without type declarations
import { ensureChromium } from '../ensure-chromium.mjs';
import { percentile, report } from './_measure';

process.env.CHROMIUM_PATH ??= (ensureChromium as () => string)();

const RUNS = 5;
const harness = await startMediaHarness();
try {
  const { page } = await harness.newPage();
  const figures = await page.evaluate(async (runs) => {
    const width = 4000;
    const height = 3000;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#3879FB');
    gradient.addColorStop(0.5, '#F5D76E');
    gradient.addColorStop(1, '#2E7D32');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
    const noise = ctx.getImageData(0, 0, width, height);
    let seed = 7;
    for (let i = 0; i < noise.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed % 41) - 20;
      noise.data[i] += n;
      noise.data[i + 1] += n;
      noise.data[i + 2] += n;
    }
    ctx.putImageData(noise, 0, 0);
    const input = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
    );
    const times: number[] = [];
    let output = 0;
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      const out = await window.harness.compress(input, width);
      times.push(performance.now() - started);
      output = out?.length ?? 0;
    }
    return { times, input: input.length, output };
  }, RUNS);
  const sorted = [...figures.times].sort((a, b) => a - b);
  report('compress 12 MP JPEG to 1680 wide, median', percentile(sorted, 50), 'ms');
  report('compress 12 MP JPEG to 1680 wide, slowest', sorted[sorted.length - 1], 'ms');
  report('compress input size', figures.input / 1024, 'KiB');
  report('compress output size', figures.output / 1024, 'KiB');
} finally {
  await harness.close();
}
