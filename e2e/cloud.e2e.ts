/*
 * Exercises the cloud drive through the browser: folders and uploads, sharing by link, and private
 * folders behind a PIN. Each test makes its own user and enters by `openCloud`, which logs in and
 * waits for the cloud tab. The steps inside a test build on each other, since later checks rely on
 * the folders, files and PIN that earlier ones left behind. Some outcomes are confirmed outside
 * the app as well, by a direct backend call or by a visitor opening the shared link.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';
import { CloudPages } from './pages/CloudPages';

const e2e = useE2e();
const PHOTO = resolve('e2e/fixtures/photo-a.jpg');
const CLIP = resolve('e2e/fixtures/clip.webm');

/**
 * Ends on the visible cloud tab, which is where the tests start creating folders.
 */
async function openCloud(user: TestUser): Promise<{ app: AppPage; cloud: CloudPages }> {
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  await app.home.open('cloud');
  const cloud = new CloudPages(app.page);
  await expectVisible(cloud.tab);
  return { app, cloud };
}

/**
 * A new folder is labelled with its name and file count, so 相册 appears as 相册(0个). Waiting for that
 * label means the folder can be opened as soon as this returns. `from` chooses which of the two
 * create buttons is used.
 */
async function createFolder(app: AppPage, cloud: CloudPages, name: string, from: 'bar' | 'fab' = 'bar') {
  await app.page.getByTestId(from === 'bar' ? 'cloud.create' : 'cloud.fab').click();
  await cloud.name(name);
  await expectVisible(cloud.folder(`${name}(0个)`));
}

describe('cloud drive', () => {
  it('keeps pictures and videos in folders that are renamed, covered, made private and deleted', async () => {
    const user = await e2e.user('云朵');
    const { app, cloud } = await openCloud(user);
    // This exact text is the baseline: after the uploads, the storage card is expected to differ
    // from it.
    await expectText(cloud.storage, '0 B/10.00 GB');
    await expect.poll(() => cloud.tab.locator('[data-testid^="cloud.folder."]').count()).toBe(0);

    await app.page.getByTestId('cloud.create').click();
    // Three spaces do not count as a name. The dialog stays open with its button disabled.
    await app.page.getByTestId('createFile.input').fill('   ');
    expect(await app.page.getByTestId('createFile.confirm').isDisabled()).toBe(true);
    // Fills the dialog still open from the blank attempt, which is why the create button is not
    // clicked again.
    await cloud.name('旅行');
    await expectText(cloud.folder('旅行(0个)'), '仅自己可见');
    await createFolder(app, cloud, '杂物', 'fab');

    await cloud.folder('旅行').click();
    await expectText(cloud.folderTitle, '旅行');
    await cloud.addFile('选择图片', PHOTO);
    await expectText(app.toast, '成功');
    // Uploads finish in their own time, so the number of tiles is polled. The picture must be in
    // before the video is added, or the count of two would not tell which one is missing.
    await expect.poll(() => cloud.tiles().count()).toBe(1);
    await cloud.addFile('选择视频', CLIP);
    await expect.poll(() => cloud.tiles().count()).toBe(2);
    // The video's tile shows the cover the app drew from its first frame.
    const videoTile = cloud.tiles().filter({ has: app.page.locator('[data-testid$=".play"]') });
    await expectVisible(videoTile.locator('img'));

    // The delete mode removes exactly the tapped tile.
    const picture = cloud.tiles().filter({ hasNot: app.page.locator('[data-testid$=".play"]') });
    // Read before deleting, because the tile's delete button is named after it. Once the tile is
    // gone, the `picture` locator would no longer find anything.
    const pictureId = await picture.getAttribute('data-testid');
    await app.page.getByTestId('fileDetail.deleteMode').click();
    await app.page.getByTestId(`${pictureId}.delete`).click();
    await cloud.confirmDialog();
    await expectText(app.toast, '删除成功');
    await expect.poll(() => cloud.tiles().count()).toBe(1);
    // The remaining tile still has the play mark, so the picture was removed and the video kept.
    await expectVisible(cloud.grid.locator('[data-testid$=".play"]'));

    // Edits reach the folder page and the tab through the one record, without a reload.
    await cloud.menu('编辑');
    await app.page.getByTestId('editFile.name').click();
    await app.page.getByTestId('editText.input').fill('游记');
    await app.page.getByTestId('editText.confirm').click();
    await expectText(app.page.getByTestId('editFile.name.value'), '游记');
    // Listening has to start before the click that opens the chooser, or the event could be
    // missed. It is not awaited on this line, since nothing has been clicked yet and the wait
    // would run into its timeout.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByTestId('editFile.cover').click();
    await (await chooser).setFiles(PHOTO);
    await expectVisible(app.page.getByTestId('editFile.cover.value').locator('img'));
    await app.page.getByTestId('editFile.bar.back').click();
    await expectText(cloud.folderTitle, '游记');
    // Once private, the folder must vanish from the tab, although its file goes on using storage.
    await cloud.changeType('隐私');
    await expectHidden(cloud.folder('游记'));
    // The storage card follows the uploads without a restart.
    await expect.poll(() => cloud.storage.innerText()).not.toBe('0 B/10.00 GB');

    await cloud.folder('杂物').click();
    await cloud.menu('删除');
    await expectText(app.page.getByTestId('notice.dialog'), '删除当前文件夹，会协同内容一起删除');
    await cloud.confirmDialog();
    await expectText(app.toast, '删除成功');
    await expectHidden(cloud.folderPage);
    await expectHidden(cloud.folder('杂物'));
    // Starting afresh shows that the deletion was saved and not just applied to the list on
    // screen.
    await app.restart();
    await app.home.open('cloud');
    await expectVisible(cloud.tab);
    await expectHidden(cloud.folder('杂物'));

    const used = await user.call('User_get');
    // The figure arrives as text, hence the conversion. The picture was deleted, but the video
    // remains in the private folder, so the total must stay above zero.
    expect(Number((used.data as { used_space: string }).used_space)).toBeGreaterThan(0);

    // The storage page, from the "me" tab's "云盘功能", shows the space used.
    await app.page.getByTestId('frame.tab.me').click();
    await app.page.getByTestId('mine.row.云盘功能').click();
    // The amount depends on the size of the clip, so the pattern leaves it open: 已使用 35.2 KB /
    // 10.00 GB would match, and so would plain B or MB.
    await expectText(app.page.getByTestId('cloudManage.used'), /^已使用 \S+ \S*B \/ 10\.00 GB$/);
  });

  it('shares a folder by a link that opens only with its extraction code', async () => {
    const user = await e2e.user('分享者');
    const { app, cloud } = await openCloud(user);
    // Granted before the copy button is pressed, because the browser may otherwise refuse the page
    // access to the clipboard.
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await createFolder(app, cloud, '相册');
    await cloud.folder('相册').click();
    await cloud.addFile('选择图片', PHOTO);
    await expect.poll(() => cloud.tiles().count()).toBe(1);

    await cloud.menu('分享');
    await app.page.getByTestId('shareText.code').fill('ab12');
    await app.page.getByTestId('shareText.day').fill('7');
    await app.page.getByTestId('shareText.confirm').click();
    await expectText(app.page.getByTestId('shareText.sheet'), '文件链接已生成');
    const link = await app.page.getByTestId('shareText.link').innerText();
    // The code must not travel inside the link, or whoever holds the link could open the folder
    // without being told the code.
    expect(link).not.toContain('ab12');
    await app.page.getByTestId('shareText.copy').click();
    await expectText(app.toast, '链接已复制到剪贴板');
    await expectVisible(cloud.folderPage);
    await expectHidden(app.page.getByTestId('shareText.page'));

    // The visitor does not start at the app and never logs in; the shared link is the first
    // address opened.
    const visitor = await e2e.openApp({ navigate: false });
    await visitor.page.goto(link);
    await expectText(visitor.page.locator('h1'), '请输入提取码');
    // A wrong code of the right length is tried first. The form must report it and stay usable,
    // since the correct code goes into the same page.
    await visitor.page.locator('input[name=code]').fill('zz99');
    await visitor.page.locator('button[type=submit]').click();
    await expectText(visitor.page.locator('.error'), '提取码错误');
    await visitor.page.locator('input[name=code]').fill('ab12');
    await visitor.page.locator('button[type=submit]').click();
    await expectVisible(visitor.page.locator('.grid img'));
  });

  it('opens the private folders only after the file password is set and its PIN accepted', async () => {
    const user = await e2e.user('保密');
    const { app, cloud } = await openCloud(user);
    await createFolder(app, cloud, '日记');
    await cloud.folder('日记').click();
    await cloud.changeType('隐私');

    // No file password exists yet, so this row leads to the page for setting one. After that, the
    // same row asks for the PIN.
    await cloud.privateRow.click();
    await expectVisible(app.page.getByTestId('pwdFile.page'));
    await app.page.getByTestId('pwdFile.form.submit').click();
    await expectText(app.toast, '请输入登录密码');
    const form = (field: string) => app.page.getByTestId(`pwdFile.form.${field}`);
    await form('login').fill('wrong-password');
    // Typed key by key so that the field filters as it would for a person: the letter a is dropped
    // and input ends at six digits, turning 12a3456789 into 123456.
    await form('pin').pressSequentially('12a3456789');
    expect(await form('pin').inputValue()).toBe('123456');
    await form('confirm').fill('123456');
    await form('submit').click();
    await expectText(app.toast, '登录密码错误');
    // Just the login password is entered again; the PIN and its confirmation are expected to have
    // survived the refused attempt.
    await form('login').fill(user.password);
    await form('submit').click();
    await expectText(app.toast, '聊天密码设置成功');
    await expectHidden(app.page.getByTestId('pwdFile.page'));

    await cloud.privateRow.click();
    await expectText(app.pin.pad, '文件隐私密码');
    // A wrong PIN does not open the album, and the next attempt begins again from the private row.
    await app.pin.enter('654321');
    await expectText(app.toast, '验证失败！请重试');
    await cloud.privateRow.click();
    await app.pin.enter('123456');
    const album = app.page.getByTestId('hiddenAlbum.page');
    await expectVisible(album);
    // The album is passed as the place to search, so a folder of the same name on the tab could
    // not satisfy this check.
    await expectVisible(cloud.folder('日记', album));
    await app.page.getByTestId('hiddenAlbum.create').click();
    await cloud.name('秘密');
    await expectVisible(cloud.folder('秘密(0个)', album));
    await app.page.getByTestId('hiddenAlbum.bar.back').click();
    await expectHidden(cloud.folder('日记'));
    await expectHidden(cloud.folder('秘密'));

    // Made normal again, a private folder leaves the private list and comes back to the tab.
    await cloud.privateRow.click();
    // Leaving the album locks it again: coming back takes the PIN once more.
    await app.pin.enter('123456');
    await cloud.folder('日记', album).click();
    await cloud.changeType('普通');
    await expectHidden(cloud.folder('日记', album));
    await app.page.getByTestId('hiddenAlbum.bar.back').click();
    // 日记 returns to the tab with its count, while 秘密, which was never changed, must stay out of
    // it.
    await expectVisible(cloud.folder('日记(0个)'));
    await expectHidden(cloud.folder('秘密'));

    // The backend keeps them closed to a login that has not given the PIN.
    expect(await user.call('Files_folderList', { type: 2, page_num: 1, page_limit: 200 })).toMatchObject({
      code: 403,
    });
  });
});
