/*
 * Follows a single membership purchase from the package page to its effects elsewhere. An
 * unsupported payment method is tried first, then the web payment page completes the order, with
 * the order table read directly to confirm what each attempt left behind. Later checks depend on
 * that one paid order: the remaining days, the badge on the member's own page and in a friend's
 * contacts, the notice after a restart, and the spent payment address.
 */
import { describe, expect, it } from 'vitest';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e } from './fixtures';
import { ContactsPages } from './pages/ContactsPages';

const e2e = useE2e();

describe('membership', () => {
  it('is bought through the web payment page, never through a channel this device lacks; the badge and the notice follow', async () => {
    const user = await e2e.user('会员');
    const friend = await e2e.user('会员的朋友');
    // Needed for the end of the test, where the friend looks for this member in the contact list.
    e2e.im.addFriendship(user.id, friend.id);
    const app = await e2e.openApp();
    await app.login.logIn(user.account, user.password);
    await expectVisible(app.home.root);
    await app.page.getByTestId('frame.tab.me').click();
    await app.page.getByTestId('mine.vipBanner').click();
    await expectText(app.page.getByTestId('vip.bar'), '我的会员');
    await expectText(app.page.getByTestId('vip.status'), '未开通会员');
    expect(await app.page.getByTestId('vip.package.2').getAttribute('aria-pressed')).toBe('true');
    await expectVisible(app.page.getByTestId('vip.package.recommended').first());
    await expectVisible(app.page.getByTestId('vip.table'));
    await expectText(app.page.getByTestId('vip.agreement'), '《会员服务协议》');
    await app.page.getByTestId('vip.agreement').click();
    await expectVisible(app.webFrame);
    // The last back arrow in the document is the one of the page opened most recently, here the
    // agreement over the membership page.
    await app.page.locator('.adm-nav-bar-back').last().click();
    await expectHidden(app.webFrame);
    await expectText(app.page.getByTestId('vip.buy'), '开通季度会员VIP会员');

    await app.page.getByTestId('vip.buy').click();
    await expectText(app.page.getByTestId('vip.methods.amount'), '¥48.00');
    // Pays with whichever method is preselected; the message that follows shows it is one this
    // environment cannot use.
    await app.page.getByTestId('vip.methods.pay').click();
    await expectText(app.snackbar, '当前环境不支持微信支付，请选择其他支付方式');
    // A function, so that each call queries the table afresh: 0 after the refused method, 1 after
    // the web payment. COUNT always returns one row, so reading n needs no check for an empty
    // result.
    const orders = () =>
      (
        e2e.standin.db.prepare('SELECT COUNT(*) AS n FROM vip_orders WHERE user_id = ?').get(user.id) as {
          n: number;
        }
      ).n;
    expect(orders()).toBe(0);

    await app.page.getByTestId('vip.buy').click();
    await app.page.getByTestId('vip.method.web').click();
    await app.page.getByTestId('vip.methods.pay').click();
    const frame = app.page.frameLocator('[data-testid="webpage.frame"]');
    await expectVisible(frame.getByText('确认支付'));
    // Kept now, while the frame exists, for the request at the very end that tries the address a
    // second time.
    const payUrl = await app.page.getByTestId('webpage.frame').getAttribute('src');
    // The in-app page settles once its frame has loaded (its own load handler runs then).
    const payFrame = app.page.frames().find((f) => f.url().includes('/pay/vip'));
    // If no frame has the payment address, find gives undefined and this line throws, ending the
    // test here.
    await payFrame!.waitForLoadState('load');
    await app.page.waitForTimeout(300);
    await frame.getByText('确认支付').click();
    await expectVisible(frame.getByText('支付成功，请返回应用'));
    // The page's own back arrow (the browser's back would step the frame's own history).
    await app.page.locator('.adm-nav-bar-back').last().click();
    await expectHidden(app.page.getByTestId('webpage.frame'));
    await expectText(app.page.getByTestId('vip.status'), 'VIP会员 (剩余90天)');
    // The purchase left a single row, so neither the refused attempt nor the payment page added an
    // extra order.
    expect(orders()).toBe(1);

    // The me tab wears the badge, and so does the member's name in a friend's contact list.
    await app.page.getByTestId('vip.bar.back').click();
    await expectVisible(app.page.getByTestId('mine.vip'));
    // A second app for the friend, while the member's own stays open and is brought back to the
    // front later.
    const theirs = await e2e.openApp();
    await theirs.login.logIn(friend.account, friend.password);
    await expectVisible(theirs.home.root);
    const contacts = new ContactsPages(theirs.page);
    await contacts.openList();
    await expectVisible(contacts.row(user.id).getByRole('img', { name: 'VIP' }));

    // After a reload the conversation list's bar shows the notice of the purchase, which the
    // notices page lists with its body and the date only.
    await app.page.bringToFront();
    await app.restart();
    await expectVisible(app.home.root);
    await app.page.getByTestId('frame.tab.msg').click();
    await expectText(app.page.getByTestId('msg.notice.text'), '会员开通成功');
    await app.page.getByTestId('msg.notice').click();
    await expectText(app.page.getByTestId('notice.title'), '会员开通成功');
    await expectText(app.page.getByTestId('notice.body'), /^您已开通季度会员，有效期至/);
    // The pattern is anchored at both ends, so 2024-05-01 passes while the same date followed by a
    // time does not.
    await expect
      .poll(() => app.page.getByTestId('notice.time').first().innerText())
      .toMatch(/^\d{4}-\d\d-\d\d$/);

    // The pay address, once used, pays nothing more.
    const again = await fetch(payUrl!);
    // 410 is HTTP's status for something gone for good, and the body explains it to whoever opens
    // the address again.
    expect(again.status).toBe(410);
    expect(await again.text()).toContain('支付链接已失效或订单已支付');
  });
});
