/*
 * Drives the login and password reset pages through page objects and checks both what shows and
 * what is left in the device's storage. Each test makes its own page, and most make their own
 * user, so no account state passes from one to the next. A restart within a test starts the app
 * again on the same storage, which is how automatic login and the remembered account are told
 * apart. The reset tests take the code from the fixture after the page has asked for it.
 */
import { describe, expect, it } from 'vitest';
import { expectHidden, expectText, expectValue, expectVisible } from './expect';
import { useE2e } from './fixtures';

const e2e = useE2e();

describe('login', () => {
  it('signs a registered user in to the four-tab home frame, remembers the account and logs in again by itself', async () => {
    const user = await e2e.user('小明');
    const app = await e2e.openApp();
    await app.login.logIn(user.account, user.password);
    await expectVisible(app.home.root);
    for (const [tab, label] of [
      ['msg', '消息'],
      ['circle', '动态'],
      ['cloud', '云盘'],
      ['me', '我的'],
    ] as const) {
      await expectText(app.home.tab(tab), label);
    }
    await app.home.open('me');
    await expectVisible(app.home.body('me'));
    await expectHidden(app.home.body('msg'));
    expect(await app.stored('login_account_x')).toBe(user.account);

    await app.restart();
    await expectVisible(app.home.root);
    await expectHidden(app.login.root);
  });

  it('shows the last account again once the stored sign-in is gone', async () => {
    const user = await e2e.user('小红');
    const app = await e2e.openApp();
    await app.login.logIn(user.account, user.password);
    await expectVisible(app.home.root);
    // What a logout leaves behind: no stored user, the remembered account stays.
    await app.page.evaluate(() => localStorage.removeItem('CapacitorStorage.user_data'));
    // The line above goes under the plugin's key prefix, so the removal is invisible to the
    // running app; the restart makes it read the storage again.
    await app.restart();
    await expectVisible(app.login.root);
    await expectValue(app.login.account, user.account);
  });

  it('signs out to the login page when the account logs in on another device', async () => {
    const user = await e2e.user('小赵');
    const app = await e2e.openApp();
    await app.login.logIn(user.account, user.password);
    await expectVisible(app.home.root);
    await expectVisible(app.home.noConversations);
    // The same account signs in to the IM service elsewhere.
    await e2e.peer(user);
    await expectVisible(app.login.root);
    await expectValue(app.login.account, user.account);
    // With the stored user gone as well, the restart below cannot log in by itself and has to end
    // on the login page.
    expect(await app.stored('user_data')).toBeNull();
    await app.restart();
    await expectVisible(app.login.root);
  });

  it('refuses a wrong password with the server’s message and remembers nothing', async () => {
    const user = await e2e.user('小刚');
    const app = await e2e.openApp();
    await app.login.logIn(user.account, 'wrong-password');
    await expectText(app.snackbar, '账号或密码错误');
    await expectVisible(app.login.root);
    // The account is remembered only by a login that succeeds, so a refused one leaves the key
    // unset.
    expect(await app.stored('login_account_x')).toBeNull();
  });

  it('asks for the agreement before it checks the fields', async () => {
    const app = await e2e.openApp();
    await app.login.submit.click();
    await expectText(app.snackbar, '请先同意用户协议和隐私协议');
    // count() does not wait, so it comes after the snackbar: by then the press has been handled
    // and a field error would already show.
    expect(await app.login.accountError.count()).toBe(0);
    await app.login.agreement.click();
    // Both entries are near misses: the number has eleven digits but is refused as a phone number,
    // and the password has five characters where six are the least. One press reports both.
    await app.login.account.fill('12345678901');
    await app.login.password.fill('12345');
    await app.login.submit.click();
    await expectText(app.login.accountError, '请输入正确的手机号');
    await expectText(app.login.passwordError, '密码长度为6~24位');
  });

  it('opens the user agreement and the privacy policy from the agreement row', async () => {
    const app = await e2e.openApp();
    await app.login.openUserAgreement();
    await expectVisible(app.webText().getByText('用户协议').first());
    await app.back();
    await expectVisible(app.login.root);
    await app.login.openPrivacyPolicy();
    await expectVisible(app.webText().getByText('隐私权政策').first());
  });
});

describe('forgotten password', () => {
  it('resets the password with the code sent to the phone; the new password signs in', async () => {
    const user = await e2e.user('小李');
    const app = await e2e.openApp();
    await app.login.forgot.click();
    // Without an account the link only shows a toast, and the reset page must stay closed.
    await expectText(app.toast, '请输入手机');
    await expectHidden(app.reset.root);

    await app.login.account.fill(user.account);
    await app.login.forgot.click();
    await expectVisible(app.reset.root);
    await expectValue(app.reset.account, user.account);
    await app.reset.sendCode.click();
    await expectText(app.toast, '验证码已发送');
    // The button counts down, so the pattern takes whatever number of seconds it shows at that
    // moment.
    await expectText(app.reset.sendCode, /\d+s/);

    await app.reset.fill('newpass88', await e2e.code(user.account));
    await app.reset.submit.click();
    await expectText(app.toast, '修改成功');
    await expectVisible(app.login.root);

    await app.login.logIn(user.account, 'newpass88');
    await expectVisible(app.home.root);
  });

  it('keeps the page and its entries when the code is wrong', async () => {
    const user = await e2e.user('小王');
    const app = await e2e.openApp();
    await app.login.account.fill(user.account);
    await app.login.forgot.click();
    await app.reset.sendCode.click();
    await expectText(app.toast, '验证码已发送');
    const code = await e2e.code(user.account);
    // Adding one and wrapping at a million gives a code that differs from the real one yet has six
    // digits: 000041 becomes 000042, and 999999 becomes 000000 through the padding.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await app.reset.fill('newpass88', wrong);
    await app.reset.submit.click();
    await expectText(app.toast, '验证码错误或已过期');
    await expectVisible(app.reset.root);
    // The refused code stays in its field, so the user can correct it without typing it again.
    await expectValue(app.reset.code, wrong);
  });
});
