/**
 * Cloud drive figures: opening a folder of 200 files in Chromium (the tap on its row to the last
 * tile painted), and registering one-megabyte uploads with the stand-in (uploads per second, the
 * object-store post and the registration together).
 */
import { ObjectStore } from '../../standin/oss/ObjectStore';
import { ossHost } from '../../standin/oss/routes';
import { callApi } from '../../standin/testing/apiClient';
import { startBrowserBench } from './_browser';
import { percentile, report } from './_measure';

const FILES = Number(process.env.BENCH_CLOUD_FILES ?? 200);
const UPLOADS = Number(process.env.BENCH_CLOUD_UPLOADS ?? 50);
const OPENINGS = 5;

const bench = await startBrowserBench();
const { standin } = bench;
/**
 * Unlike the bench's own helper, this one passes a session token along; the login below sends an
 * empty one because it has none yet.
 */
const call = (action: string, params: Record<string, unknown>, token: string) =>
  callApi(standin.url, standin.publicKeyPem, action, params, token);

try {
  const account = '13900000031';
  const userId = await bench.register(account, '云盘');
  // A second sign-in, apart from the page's, to get a token for the folder and file calls. The
  // password must match the one `register` uses in `_browser.ts`.
  const login = await call(
    'User_unifyLogin',
    { account, type: 'mobile', password: 'bench1234', device_info: '{}' },
    '',
  );
  const token = (login.data as { token: string }).token;
  const folder = await call('Files_folderCreate', { name: '相册', type: 1 }, token);
  const folderId = (folder.data as { id: string }).id;

  // A tiny PNG for every tile: what is measured is the page, not the image decoder.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  const store = new ObjectStore(standin.db);
  const dir = `app/${userId}/cloud/相册/image`;
  for (let i = 0; i < FILES; i++) {
    const key = `${dir}/bench${i}.png`;
    store.put(key, png, 'image/png', userId, standin.now());
    await call(
      'Files_fileUploadSubmit',
      {
        name: `${i}.png`,
        url: `${ossHost(standin)}/${key}`,
        size: png.length,
        ext: 'image',
        parent_id: folderId,
      },
      token,
    );
  }

  // Signs in once every file is registered, so the folder already holds all its tiles at the first
  // opening.
  const page = await bench.signIn(account);
  await page.getByTestId('frame.tab.cloud').click();
  const row = page.getByTestId(`cloud.folder.${folderId}`);
  await row.waitFor({ state: 'visible', timeout: 60_000 });
  const times: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    const start = performance.now();
    await row.click();
    // `nth` counts from zero: with 200 files it waits for tile 199. Being in the DOM is enough, as
    // the last tile may lie below the visible part of the page.
    await page
      .locator('[data-testid^="fileDetail.tile."]')
      .nth(FILES - 1)
      .waitFor({ state: 'attached', timeout: 60_000 });
    // The first callback runs before its frame is painted; the second runs a frame later, when the
    // tiles have been drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    times.push(performance.now() - start);
    // Going back falls outside the timed span and leaves the row ready for the next round.
    await page.getByTestId('fileDetail.bar.back').click();
    await row.waitFor({ state: 'visible', timeout: 60_000 });
  }
  times.sort((a, b) => a - b);
  report(`cloud_open_folder_${FILES}_files_last_tile_p50`, percentile(times, 50), 'ms');
  report(`cloud_open_folder_${FILES}_files_last_tile_max`, times[times.length - 1], 'ms');

  // Uploads as the app makes them: a policy, the form post of 1 MB, then the registration.
  const megabyte = new Uint8Array(1024 * 1024);
  // Uploads run one after another, and the clock also covers each policy request.
  const started = performance.now();
  for (let i = 0; i < UPLOADS; i++) {
    const policy = (await call('Other_getOssToken', { dir }, token)).data as Record<string, string>;
    const key = `${policy.dir}/up${i}.png`;
    const form = new FormData();
    form.append('key', key);
    form.append('policy', policy.policy);
    form.append('OSSAccessKeyId', policy.accessid);
    form.append('success_action_status', '200');
    form.append('signature', policy.signature);
    // The file goes last, since an OSS form post expects the other fields before it.
    form.append('file', new Blob([megabyte], { type: 'image/png' }), `up${i}.png`);
    // No content type is set by hand: `fetch` derives it, with the multipart boundary, from the
    // form.
    const posted = await fetch(policy.host, { method: 'POST', body: form });
    if (!posted.ok) throw new Error(`upload refused: ${posted.status}`);
    const registered = await call(
      'Files_fileUploadSubmit',
      {
        name: `up${i}.png`,
        url: `${policy.host}/${key}`,
        size: megabyte.length,
        ext: 'image',
        parent_id: folderId,
      },
      token,
    );
    // Stops the run, so a refused upload never counts towards the rate.
    if (registered.code !== 200) throw new Error(`registration refused: ${registered.msg}`);
  }
  // Milliseconds become seconds first: 50 uploads in 2,500 ms give 20 uploads/s.
  report(
    `cloud_register_${UPLOADS}_uploads_of_1MB`,
    UPLOADS / ((performance.now() - started) / 1000),
    'uploads/s',
  );
} finally {
  await bench.close();
}
