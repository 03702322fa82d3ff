import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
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

async function openScanner(app: AppPage): Promise<void> {
  const contacts = new ContactsPages(app.page);
  await contacts.openList();
  await app.page.getByTestId('contacts.add').click();
  await app.page.locator('.adm-popover').getByText('添加好友', { exact: true }).click();
  // No wait for the scanner itself: a code in front of the camera may close it at once.
  await app.page.getByTestId('addFriend.scan').click();
}

describe('the QR scanner', () => {
  it('opens the profile of a stranger whose card the camera sees, once; with the camera refused it says so and reads the card saved as a picture', async () => {
    const me = await e2e.user('扫码者');
    const stranger = await e2e.user('陌生人');
    expect(stranger.id).toBe(2);
    const app = await signedIn(me);
    await app.page.context().grantPermissions(['camera']);
    await openScanner(app);
    await expectVisible(app.page.getByTestId('userDetail.page'), 15_000);
    await expectVisible(app.page.getByTestId('userDetail.addFriend'));
    await expectHidden(app.page.getByTestId('easyScan.page'));
    await app.page.waitForTimeout(500);
    expect(await app.page.getByTestId('userDetail.page').count()).toBe(1);

    // With the camera refused the scanner says so and offers another try.
    await new ContactsPages(app.page).closeProfile();
    await app.page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await app.page.getByTestId('addFriend.scan').click();
    await expectText(app.page.getByTestId('easyScan.error'), '相机初始化失败');
    await expectVisible(app.page.getByTestId('easyScan.retry'));
    // The card the stranger saves is read from the album instead.
    const his = await signedIn(stranger);
    await his.page.getByTestId('frame.tab.me').click();
    await his.page.getByLabel('我的二维码').first().click();
    const download = his.page.waitForEvent('download');
    await his.page.getByTestId('mineCode.save').click();
    // Saved as a picture file, with its name: the album takes pictures only.
    const saved = join(resolve('test-results', 'fixtures'), `saved-card-${process.pid}.png`);
    await (await download).saveAs(saved);
    await app.page.bringToFront();
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByTestId('easyScan.album').click();
    await (await chooser).setFiles(saved);
    await expectVisible(app.page.getByTestId('userDetail.page'), 15_000);
  });
});
