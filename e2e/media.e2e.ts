/**
 * The shared media views in Chromium: the photo viewer (paging, saving, QR recognition and
 * routing), the video page (playback, pausing in the background, the file cache, saving), chat
 * backgrounds across a reload, and the upload compression in its worker. No screen of the app
 * opens these views yet, so they run in a page of their own (e2e/fixtures/media-harness.tsx)
 * served from the app's sources.
 */
import QRCode from 'qrcode';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectHidden, expectText, expectVisible } from './expect';
import { startMediaHarness, type MediaHarness } from './fixtures/mediaHarness';
import type { HarnessArgs } from './fixtures/media-harness';

/**
 * One harness serves all tests of the file, while browser contexts belong to a single test and are
 * listed so that they can be closed after it.
 */
let harness: MediaHarness;
let contexts: BrowserContext[] = [];

beforeAll(async () => {
  harness = await startMediaHarness();
}, 120_000);

// This hook runs even when the start failed, and then there is no harness to close.
afterAll(async () => {
  await harness?.close();
});

afterEach(async () => {
  // A context that fails to close must not keep the rest open, so the error is dropped. The list
  // is then emptied, or the next round would close the same ones again.
  for (const c of contexts) await c.close().catch(() => undefined);
  contexts = [];
});

/**
 * Opens a fresh page and hands it its arguments through the window. They are plain page state: a
 * test may change them before it presses a harness button, and a reload loses them.
 */
async function open(args: HarnessArgs): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await harness.newPage();
  contexts.push(context);
  await page.evaluate((a) => {
    window.harnessArgs = a;
  }, args);
  return { page, context };
}

const fixture = (name: string) => `/e2e/fixtures/${name}`;

/** Waits until the viewer has slid in and shows its current image (taps during the slide miss it). */
async function viewerShown(page: Page): Promise<void> {
  await expectVisible(page.locator('[data-current="true"] [data-testid="photo.image"]'));
  // Visible is not enough, since the gallery already counts as visible while it slides. It has
  // arrived when its left edge is at 0.
  await expect.poll(async () => (await page.getByTestId('photo.gallery').boundingBox())?.x).toBe(0);
}

/** Drags across the gallery from 80 % to 10 % of its width, as a finger swipes to the next page. */
async function swipeLeft(page: Page): Promise<void> {
  // On a gallery 400 wide the drag runs from 320 to 40 at half height. The eight steps send moves
  // in between, so the gesture sees a drag and not a single jump.
  const box = (await page.getByTestId('photo.gallery').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 8 });
  await page.mouse.up();
}

/** Holds a press on the gallery until the menu sheet shows, then lets go. */
async function longPress(page: Page): Promise<void> {
  const box = (await page.getByTestId('photo.gallery').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button is let go only once the menu is there. An earlier release would be a tap, and a tap
  // closes the viewer.
  await page.mouse.down();
  await expectVisible(page.getByText('识别', { exact: true }));
  await page.mouse.up();
}

/**
 * Draws the text as a QR code and answers the context's requests for that path with it. It has to
 * run before the viewer asks for the image; the returned path goes into the harness arguments.
 */
async function qrImage(context: BrowserContext, path: string, text: string): Promise<string> {
  const png = await QRCode.toBuffer(text, { width: 320, margin: 4 });
  await context.route(`**${path}`, (route) => route.fulfill({ body: png, contentType: 'image/png' }));
  return path;
}

describe('photo viewer', () => {
  it('opens full screen, pages to the next image, saves it (the download arrives) and closes on a tap', async () => {
    const { page } = await open({
      imageUrls: [fixture('photo-a.jpg'), fixture('photo-b.jpg')],
      initialIndex: 0,
    });
    await page.getByTestId('harness.openPhotos').click();
    await expectVisible(page.getByTestId('photo.viewer'));
    await expectText(page.getByTestId('photo.counter'), '1/2');
    await viewerShown(page);

    await swipeLeft(page);
    await expectText(page.getByTestId('photo.counter'), '2/2');

    // The suggested name tells which image was saved. It must be the second one, so saving follows
    // the paging and not the image the viewer opened with.
    const download = page.waitForEvent('download');
    await page.getByTestId('photo.save').click();
    expect((await download).suggestedFilename()).toBe('photo-b.jpg');
    await expectText(page.getByTestId('feedback.snackbar'), '图片保存成功');

    await page.getByTestId('photo.gallery').click();
    await expectHidden(page.getByTestId('photo.viewer'));
  });

  it('a failed download is reported as a failure, never as saved', async () => {
    const { page, context } = await open({ imageUrls: ['/missing/gone.jpg'], initialIndex: 0 });
    // The route is set before the viewer opens, so the image and its download both meet the 404.
    await context.route('**/missing/gone.jpg', (route) => route.fulfill({ status: 404, body: '' }));
    await page.getByTestId('harness.openPhotos').click();
    await page.getByTestId('photo.save').click();
    await expectText(page.getByTestId('feedback.toast'), '保存失败: HTTP 404');
    await expectHidden(page.getByTestId('feedback.snackbar'));
  });

  it('recognises a QR code holding plain text: the viewer closes and the scan result shows the text', async () => {
    const { page, context } = await open({});
    const url = await qrImage(context, '/qr/plain.png', '扫一扫的文字 123');
    // The page is opened with no arguments first, because the route for the image needs its
    // context; the address is filled in afterwards.
    await page.evaluate((u) => (window.harnessArgs.imageUrls = [u]), url);
    await page.getByTestId('harness.openPhotos').click();
    await viewerShown(page);
    await longPress(page);
    await page.getByText('识别', { exact: true }).click();
    await expectText(page.getByTestId('scan.text'), '扫一扫的文字 123');
    await expectVisible(page.getByText('扫描结果'));
    await expectHidden(page.getByTestId('photo.viewer'));
  });

  it('a user code shows on the scan result over the viewer while no profile page is registered; back returns to the viewer', async () => {
    const { page, context } = await open({});
    // The code holds a user's JSON, but with no profile page registered the scan result shows that
    // text unchanged. Unlike plain text, it leaves the viewer open underneath, which the way back
    // proves.
    const text = '{"type":"user","userId":"42"}';
    const url = await qrImage(context, '/qr/user.png', text);
    await page.evaluate((u) => (window.harnessArgs.imageUrls = [u]), url);
    await page.getByTestId('harness.openPhotos').click();
    await viewerShown(page);
    await longPress(page);
    await page.getByText('识别', { exact: true }).click();
    await expectText(page.getByTestId('scan.text'), text);
    await page.locator('.adm-nav-bar-back').click();
    await expectVisible(page.getByTestId('photo.viewer'));
  });

  it('says so when the image holds no code', async () => {
    const { page } = await open({ imageUrls: [fixture('photo-a.jpg')], initialIndex: 0 });
    await page.getByTestId('harness.openPhotos').click();
    await viewerShown(page);
    await longPress(page);
    await page.getByText('识别', { exact: true }).click();
    // Finding nothing may take longer than reading a clear code, so the toast is given ten
    // seconds.
    await expectText(page.getByTestId('feedback.toast'), '未识别到二维码或条形码', 10_000);
    await expectVisible(page.getByTestId('photo.viewer'));
  });
});

describe('video page', () => {
  it('plays a video, pauses when the app is hidden, then plays it from the cache and saves it', async () => {
    const { page } = await open({});
    // The address is made absolute on purpose: this test needs a remote video that is cached and
    // can be saved. The bare path used in the next test counts as a local file.
    const videoUrl = new URL(fixture('clip.webm'), harness.url).href;
    await page.evaluate((u) => (window.harnessArgs.videoUrl = u), videoUrl);
    await page.getByTestId('harness.openVideo').click();
    await expectVisible(page.getByTestId('video.page'));
    const playPause = page.getByTestId('video.playPause');
    await expect.poll(() => playPause.getAttribute('data-playing'), { timeout: 10_000 }).toBe('true');
    const player = page.getByTestId('video.player');
    // The button's state alone could be set without playback; a position beyond 0.2 seconds shows
    // that the video really runs.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);

    // The app goes to the background.
    await page.evaluate(() => {
      // The test hides the page by hand: an own property shadows the document's built-in one, and
      // the event tells the listeners to look at it. Nothing resets it, so the page reports hidden
      // until the test ends.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => playPause.getAttribute('data-playing')).toBe('false');
    // The button says paused, and the element itself has to agree.
    expect(await player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    // It was cached while it streamed; the next opening plays the cached file.
    await expect
      .poll(() =>
        page.evaluate(
          (u) =>
            caches
              .open('quorvane_files')
              .then((c) => c.match(u))
              .then((r) => !!r),
          videoUrl,
        ),
      )
      .toBe(true);
    await page.locator('.adm-nav-bar-back').click();
    await expectHidden(page.getByTestId('video.page'));
    await page.getByTestId('harness.openVideo').click();
    // A blob: source means the player was given the stored file and not the network address.
    await expect.poll(() => player.getAttribute('src')).toMatch(/^blob:/);

    const download = page.waitForEvent('download');
    await page.getByTestId('video.download').click();
    expect((await download).suggestedFilename()).toBe('clip.webm');
    await expectText(page.getByTestId('feedback.toast'), '保存成功', 10_000);
  });

  it('pauses when another page covers it', async () => {
    const { page } = await open({ videoUrl: fixture('clip.webm') });
    await page.getByTestId('harness.openVideo').click();
    const playPause = page.getByTestId('video.playPause');
    await expect.poll(() => playPause.getAttribute('data-playing'), { timeout: 10_000 }).toBe('true');
    // A local file: the download button does nothing for it.
    await page.getByTestId('video.download').click();
    await expectHidden(page.getByTestId('feedback.toast'));
    // The harness button lies under the video page, where a normal click would wait for it to be
    // reachable. Calling click() on the element gets past that.
    await page.evaluate(() =>
      document.querySelector<HTMLButtonElement>('[data-testid="harness.cover"]')!.click(),
    );
    await expect.poll(() => playPause.getAttribute('data-playing')).toBe('false');
  });
});

describe('chat backgrounds', () => {
  it("a conversation's background survives a reload, and another conversation has none", async () => {
    const { page } = await open({ conversationId: 'c1' });
    await page.evaluate(() => window.harness.setBackground('c1', 'https://oss.example/bg.png'));
    await expect
      .poll(() => page.getByTestId('harness.background').getAttribute('data-url'))
      .toBe('https://oss.example/bg.png');

    // The reload drops the page's memory, so the background is empty at first. It returns when
    // loadBackground finds the stored address, and the result says whether there was one: true for
    // c1, false for c2.
    await page.reload();
    await expectVisible(page.getByTestId('harness.home'));
    expect(await page.getByTestId('harness.background').getAttribute('data-url')).toBe('');
    expect(await page.evaluate(() => window.harness.loadBackground('c1'))).toBe(true);
    await expect
      .poll(() => page.getByTestId('harness.background').getAttribute('data-url'))
      .toBe('https://oss.example/bg.png');
    expect(await page.evaluate(() => window.harness.loadBackground('c2'))).toBe(false);
  });
});

describe('saving a part of the screen', () => {
  it('saves a card as a PNG at four times its size', async () => {
    const { page } = await open({});
    const download = page.waitForEvent('download');
    expect(await page.evaluate(() => window.harness.saveCard('我的名片'))).toBe(true);
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('我的名片.png');
    // The saved file is fetched and decoded inside the page, which gives its real size in pixels.
    const size = await page.evaluate(async (path) => {
      const bitmap = await createImageBitmap(await (await fetch(path)).blob());
      return [bitmap.width, bitmap.height];
    }, saved.url());
    const box = (await page.getByTestId('harness.card').boundingBox())!;
    // The size is rounded up to whole pixels before it is multiplied: a card 240.5 wide counts as
    // 241 and gives 964.
    expect(size).toEqual([Math.round(Math.ceil(box.width) * 4), Math.round(Math.ceil(box.height) * 4)]);
  });
});

describe('upload compression', () => {
  it('shrinks a wide JPEG to 1680 wide in its worker and keeps a narrow one at its size', async () => {
    const { page } = await open({});
    const sizes = await page.evaluate(async () => {
      // This helper is defined inside the callback because the callback runs in the browser and
      // cannot reach functions of the test module.
      async function jpeg(width: number, height: number): Promise<Uint8Array> {
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#3879FB';
        ctx.fillRect(0, 0, width, height);
        return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      }
      const out: number[][] = [];
      for (const [w, h] of [
        [2000, 1000],
        [1680, 900],
      ]) {
        // The width goes along with the bytes. At 2000 × 1000 the factor is 0.84, which gives 1680
        // × 840; a picture exactly 1680 wide is at the limit and keeps its size.
        const bytes = await window.harness.compress(await jpeg(w, h), w);
        const bitmap = await createImageBitmap(new Blob([bytes! as BlobPart]));
        // The first two bytes are kept beside the size, because FF D8 opens a JPEG and shows that
        // the result is still one.
        out.push([bitmap.width, bitmap.height, bytes![0], bytes![1]]);
      }
      // Three bytes that are no image must give null instead of an error from the worker.
      const garbage = await window.harness.compress(new Uint8Array([1, 2, 3]), 10);
      return { out, garbage };
    });
    expect(sizes.out).toEqual([
      [1680, 840, 0xff, 0xd8],
      [1680, 900, 0xff, 0xd8],
    ]);
    expect(sizes.garbage).toBeNull();
  });
});
