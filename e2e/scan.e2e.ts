import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { qrModules } from '../src/ui/QrCodeView';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';
import { ContactsPages } from './pages/ContactsPages';

/**
 * The fake camera plays one still frame: the personal card of the second user this file
 * registers (users are numbered from 1 in each file's fresh stand-in).
 */
function cameraFrame(text: string): string {
  const width = 640;
  const height = 480;
  const modules = qrModules(text, 'H');
  const scale = 8;
  const side = modules.length * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const y = Buffer.alloc(width * height, 235);
  modules.forEach((row, my) =>
    row.forEach((dark, mx) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++)
        y.fill(
          16,
          (top + my * scale + dy) * width + left + mx * scale,
          (top + my * scale + dy) * width + left + (mx + 1) * scale,
        );
    }),
  );
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const dir = resolve('test-results', 'fixtures');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `scan-card-${process.pid}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]),
  );
  return file;
}

const e2e = useE2e({
  launchArgs: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${cameraFrame(JSON.stringify({ type: 'user', userId: '2' }))}`,
  ],
});

async function signedIn(user: TestUser): Promise<AppPage> {
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  return app;
}

/** The add-friend page's "扫一扫", which opens the scanner without asking first. */
async function openScanner(app: AppPage): Promise<void> {
  const contacts = new ContactsPages(app.page);
  await contacts.openList();
  await app.page.getByTestId('contacts.add').click();
  await app.page.locator('.adm-popover').getByText('添加好友', { exact: true }).click();
  // No wait for the scanner itself: a code in front of the camera may close it at once.
  await app.page.getByTestId('addFriend.scan').click();
}

/** "扫一扫" of the "+" menu of the conversation list or of the contact list. */
async function scanFromMenu(app: AppPage, menu: 'msg.title.add' | 'contacts.add'): Promise<void> {
  await app.page.getByTestId(menu).click();
  await app.page.locator('.adm-popover').last().getByText('扫一扫', { exact: true }).click();
}

/**
 * The camera refused from now on, as for a user who said no: the site's permission reads
 * "denied" and the device refuses every request. (The fake-UI switch of this file grants every
 * request and reports every permission granted, whatever the context was given.)
 */
async function refuseCamera(app: AppPage): Promise<void> {
  await app.page.evaluate(() => {
    const w = window as unknown as { realCamera?: [MediaDevices['getUserMedia'], Permissions['query']] };
    w.realCamera ??= [
      navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices),
      navigator.permissions.query.bind(navigator.permissions),
    ];
    const query = w.realCamera[1];
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    navigator.permissions.query = (descriptor) =>
      descriptor.name === 'camera'
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(descriptor);
  });
}

async function allowCamera(app: AppPage): Promise<void> {
  await app.page.evaluate(() => {
    const w = window as unknown as { realCamera: [MediaDevices['getUserMedia'], Permissions['query']] };
    [navigator.mediaDevices.getUserMedia, navigator.permissions.query] = w.realCamera;
  });
}

/** Keeps every camera stream the page opens, to see that none is left running. */
async function recordCameraStreams(app: AppPage): Promise<void> {
  await app.page.evaluate(() => {
    const w = window as unknown as { cameraStreams: MediaStream[] };
    w.cameraStreams = [];
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await real(constraints);
      w.cameraStreams.push(stream);
      return stream;
    };
  });
}

/** The camera streams opened so far, and how many of their tracks still run. */
const cameraStreams = (app: AppPage) =>
  app.page.evaluate(() => {
    const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
    const live = streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live');
    return { opened: streams.length, live: live.length };
  });

/** A picture file for the album's chooser: a code of `text`, or a photo without any code. */
async function picture(content: { code: string } | 'photo') {
  if (content === 'photo')
    return {
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: readFileSync(resolve('e2e/fixtures/photo-a.jpg')),
    };
  return {
    name: 'code.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer(content.code, { width: 360, margin: 4 }),
  };
}

async function pickFromAlbum(app: AppPage, file: string | Awaited<ReturnType<typeof picture>>) {
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByTestId('easyScan.album').click();
  await (await chooser).setFiles(file);
}

describe('the QR scanner', () => {
  it('opens from the "+" menu only with the camera allowed, shows a stranger\'s profile once, and offers "重试" while refused', async () => {
    const me = await e2e.user('扫码者');
    const stranger = await e2e.user('陌生人');
    expect(stranger.id).toBe(2);
    const app = await signedIn(me);
    await app.page.context().grantPermissions(['camera']);
    await recordCameraStreams(app);
    await scanFromMenu(app, 'msg.title.add');
    await expectVisible(app.page.getByTestId('userDetail.page'), 15_000);
    await expectVisible(app.page.getByTestId('userDetail.addFriend'));
    await expectHidden(app.page.getByTestId('easyScan.page'));
    await app.page.waitForTimeout(500);
    expect(await app.page.getByTestId('userDetail.page').count()).toBe(1);
    // The scanner closed, and its camera with it.
    await expect.poll(() => cameraStreams(app)).toEqual({ opened: 1, live: 0 });
    await new ContactsPages(app.page).closeProfile();

    // Refused: the contact list's menu says so and opens nothing.
    await refuseCamera(app);
    const contacts = new ContactsPages(app.page);
    await contacts.openList();
    await scanFromMenu(app, 'contacts.add');
    await expectText(app.toast, '相机权限已被拒绝，请在设置中开启');
    await expectHidden(app.page.getByTestId('easyScan.page'));
    await expectVisible(contacts.list);

    // The add-friend page opens the scanner anyway, which says the camera failed and offers a retry.
    await app.page.getByTestId('contacts.add').click();
    await app.page.locator('.adm-popover').last().getByText('添加好友', { exact: true }).click();
    await app.page.getByTestId('addFriend.scan').click();
    await expectText(app.page.getByTestId('easyScan.error'), '相机初始化失败');
    await expectVisible(app.page.getByTestId('easyScan.retry'));
    await allowCamera(app);
    await app.page.getByTestId('easyScan.retry').click();
    await expectVisible(app.page.getByTestId('userDetail.page'), 15_000);
    await expect.poll(() => cameraStreams(app)).toEqual({ opened: 2, live: 0 });
  });

  it('reads a picture from the album: a card saved from "保存图片", an address, plain text, a code of another kind, and none', async () => {
    const stranger = await e2e.user('存卡人');
    const app = await signedIn(await e2e.user('读图者'));
    // The camera stays refused, so it reads nothing while the album is used.
    await refuseCamera(app);
    await openScanner(app);
    await expectText(app.page.getByTestId('easyScan.error'), '相机初始化失败');

    await pickFromAlbum(app, await picture('photo'));
    await expectText(app.snackbar, '未识别到二维码或条形码');
    await expectVisible(app.page.getByTestId('easyScan.page'));

    // A code of another kind that mentions "user" is shown over the scanner, which stays.
    const ticket = JSON.stringify({ type: 'ticket', note: 'for user' });
    await pickFromAlbum(app, await picture({ code: ticket }));
    await expectText(app.page.getByTestId('scan.text'), ticket);
    await app.page.getByTestId('scan.bar.back').click();
    await expectVisible(app.page.getByTestId('easyScan.album'));

    await pickFromAlbum(app, await picture({ code: '你好，这是一段文字' }));
    await expectText(app.page.getByTestId('scan.bar'), '扫描结果');
    await expectText(app.page.getByTestId('scan.text'), '你好，这是一段文字');
    await expectHidden(app.page.getByTestId('easyScan.page'));
    await app.page.getByTestId('scan.bar.back').click();

    await app.page.getByTestId('addFriend.scan').click();
    await pickFromAlbum(app, await picture({ code: 'quorvane.example/help?from=scan' }));
    await expectVisible(app.webFrame);
    expect(await app.webFrame.getAttribute('src')).toBe('https://quorvane.example/help?from=scan');
    await expectHidden(app.page.getByTestId('easyScan.page'));
    await app.page.locator('.adm-nav-bar-back').last().click();

    // The card the stranger saves is read from the album as well.
    const his = await signedIn(stranger);
    await his.page.getByTestId('frame.tab.me').click();
    await his.page.getByLabel('我的二维码').first().click();
    const download = his.page.waitForEvent('download');
    await his.page.getByTestId('mineCode.save').click();
    // Saved as a picture file, with its name: the album takes pictures only.
    const saved = join(resolve('test-results', 'fixtures'), `saved-card-${process.pid}.png`);
    await (await download).saveAs(saved);
    await app.page.bringToFront();
    await app.page.getByTestId('addFriend.scan').click();
    await pickFromAlbum(app, saved);
    await expectVisible(app.page.getByTestId('userDetail.page'), 15_000);
    await expectVisible(app.page.getByTestId('userDetail.addFriend'));
  });
});
