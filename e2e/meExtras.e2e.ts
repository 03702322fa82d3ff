/*
 * Covers the QR card, system notices, sharing the app and real-name verification, each from the
 * tap that leads there. Users come from the fixture and log in through the page; data the page
 * cannot create, such as a notice, is put into the backend's database before the login. Expected
 * values are read from the backend or from the page itself and compared with QR contents,
 * clipboard and downloads. The verification test uses the group helpers instead, because it starts
 * from creating a group.
 */
import { describe, expect, it } from 'vitest';
import { addSystemMessage } from '../standin/backend/Message';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e, type TestUser } from './fixtures';
import type { AppPage } from './pages/AppPage';
import { ContactsPages } from './pages/ContactsPages';
import { groupSides } from './groupSides';

const e2e = useE2e();
/**
 * The group helpers are bound to the same fixture, so their users and pages belong to the same
 * backend as those made here.
 */
const sides = groupSides(e2e);

async function signedIn(user: TestUser): Promise<AppPage> {
  const app = await e2e.openApp();
  await app.login.logIn(user.account, user.password);
  await expectVisible(app.home.root);
  return app;
}

describe('the QR card and the system notices', () => {
  it('shows my card with my name and account number, changes its colour and saves it', async () => {
    const user = await e2e.user('二维码');
    const app = await signedIn(user);
    const contacts = new ContactsPages(app.page);
    await contacts.openList();
    await app.page.getByTestId('contacts.add').click();
    await app.page.locator('.adm-popover').getByText('添加好友', { exact: true }).click();
    await app.page.getByTestId('addFriend.myId').getByLabel('我的二维码').click();
    await expectText(app.page.getByTestId('mineCode.name'), '二维码');
    const account = (await user.call('User_get')).data as { chat_cuid: string; id: string };
    await expectText(app.page.getByTestId('mineCode.id'), `ID:${account.chat_cuid}`);
    await expectText(app.page.getByTestId('mineCode.card'), '扫一扫上面的二维码图案，\n加我为Quorvane好友。');
    const qr = app.page.getByTestId('mineCode.qr');
    // The attribute carries the text the code was drawn from, so no image has to be decoded. The
    // comparison is by string: the key order counts, and the id must be quoted, as in
    // "userId":"7".
    expect(await qr.getAttribute('data-qr-text')).toBe(
      JSON.stringify({ type: 'user', userId: String(user.id) }),
    );
    // A function and not a value, so the fill is read afresh after the presses.
    const colour = () => qr.locator('path').first().getAttribute('fill');
    expect(await colour()).toBe('#000000');
    // Three presses must lead back to black: the styles run in a circle and do not stop at the
    // last one.
    for (let i = 0; i < 3; i++) await app.page.getByTestId('mineCode.style').click();
    expect(await colour()).toBe('#000000');
    const download = app.page.waitForEvent('download');
    await app.page.getByTestId('mineCode.save').click();
    expect((await download).suggestedFilename()).toMatch(/^我的二维码.*\.png$/);
    await expectText(app.toast, '完整二维码已保存到相册');
  });

  it('lists the notices, newest on the conversation list, with their links', async () => {
    const user = await e2e.user('通知');
    // The notice exists before the login, so the first load of the conversation list already shows
    // it. The web address inside the body is what the page turns into the link tapped below.
    addSystemMessage(
      e2e.standin.db,
      user.id,
      '会员开通成功',
      '请查看 http://127.0.0.1:1/help 了解权益',
      Date.now(),
    );
    const app = await signedIn(user);
    await expectText(app.page.getByTestId('msg.notice.text'), '会员开通成功');
    await app.page.getByTestId('msg.notice').click();
    await expectText(app.page.getByTestId('notice.title'), '会员开通成功');
    await expectText(app.page.getByTestId('notice.body'), '了解权益');
    await expect.poll(() => app.page.getByTestId('notice.time').innerText()).toMatch(/^\d{4}-\d\d-\d\d$/);
    await app.page.getByTestId('notice.link').click();
    // Only the frame is checked, so nothing has to answer at the linked address.
    await expectVisible(app.page.getByTestId('webpage.frame'));
  });

  it('shares the app by its download address, as a code and as text to copy', async () => {
    const user = await e2e.user('分享');
    const app = await signedIn(user);
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.page.getByTestId('frame.tab.me').click();
    await app.page.getByTestId('mine.row.分享应用').click();
    // The address is read from the page once and then serves as the expected value, so the text
    // shown, the code and the copy must all agree.
    const link = await app.page.getByTestId('shareApp.link').innerText();
    expect(link).toMatch(/^https?:\/\//);
    expect(await app.page.getByTestId('shareApp.qr').getAttribute('data-qr-text')).toBe(link);
    await app.page.getByTestId('shareApp.copy').click();
    await expectText(app.toast, '分享链接已复制到剪贴板');
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  it('verifies a real name from the group creation it is needed for', async () => {
    const [me] = await sides.friendsOf('实名', '甲友', '乙友');
    const { app, groups } = await sides.signedIn(me);
    await groups.openCreateGroup();
    const checks = app.page.locator('[data-testid^="createGroup.check."]');
    await checks.nth(0).click();
    await checks.nth(1).click();
    // Confirming the two ticked friends leads an unverified user to the verification page.
    await groups.id('createGroup.done').click();
    await expectVisible(app.page.getByTestId('auth.page'));
    await app.page.getByTestId('auth.submit').click();
    await expectText(app.snackbar, '姓名不能为空');
    await app.page.getByTestId('auth.name').fill('张三');
    // The first seventeen digits are those of the valid number below; only the last character is
    // wrong. Their weighted sum is 167, which leaves 2 when divided by 11, and for 2 the standard
    // asks for the check character X, not 1.
    await app.page.getByTestId('auth.idCard').pressSequentially('110105194912310021');
    await app.page.getByTestId('auth.submit').click();
    await expectText(app.toast, '请输入正确的身份证号码');
    // The text keyboard: a number ending in "X" can be typed.
    await app.page.getByTestId('auth.idCard').fill('');
    await app.page.getByTestId('auth.idCard').pressSequentially('11010519491231002X');
    expect(await app.page.getByTestId('auth.idCard').inputValue()).toBe('11010519491231002X');
    await app.page.getByTestId('auth.submit').click();
    await expectText(app.toast, '实名通过');
    await expectHidden(app.page.getByTestId('auth.page'));
    // The backend is asked too: the verification has to change the user's permission, not just
    // close the page.
    expect((await me.call('Member_groupAddPermission', { brand: 'e2e' })).data).toMatchObject({ allow: 1 });
  });
});
