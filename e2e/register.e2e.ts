/*
 * Walks the two-step registration through the app's own screens: fillFirstStep takes phone, code
 * and password as far as the profile step, and the tests finish there. One follows a successful
 * sign-up with an uploaded avatar through to the stored user data, the other a refused code.
 * Accounts come from newAccount, whose counter is shared by the tests of this file.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectHidden, expectText, expectVisible } from './expect';
import { useE2e } from './fixtures';
import type { AppPage } from './pages/AppPage';

const e2e = useE2e();

let serial = 0;
/** A mobile number nobody in this process registered yet. */
function newAccount(): string {
  serial += 1;
  // Eleven digits: 137, four from the process id, four from the counter. Process 12345 making its
  // first account gives 137, 2345 and 0001, so 13723450001. Process ids that differ by a multiple
  // of 10000 would produce the same numbers.
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
}

const PHOTO = resolve('e2e/fixtures/photo-a.jpg');

/** The first step, from the login page's "注册" tab to the profile step. */
async function fillFirstStep(app: AppPage, account: string, code?: string): Promise<void> {
  const page = app.page;
  await expectVisible(app.login.root);
  await page.getByTestId('login.tab.register').click();
  await page.getByTestId('register.phone').fill(account);
  await page.getByTestId('register.sendCode').click();
  // The countdown shows once the code was sent.
  await expectText(page.getByTestId('register.sendCode'), /^\d+s$/);
  // The real code is looked up only when the caller passes none, and only after the countdown has
  // shown, since there is no code to read before it was sent.
  await page.getByTestId('register.code').fill(code ?? (await e2e.code(account)));
  await page.getByTestId('register.password').fill('secret123');
  await page.getByTestId('register.confirmation').fill('secret123');
  await page.getByTestId('register.agree').click();
  await page.getByTestId('register.next').click();
  // Reached with a wrong code too, as the second test relies on: this step does not reject it, the
  // final submit does.
  await expectVisible(page.getByTestId('registHead.page'));
}

describe('registration', () => {
  it('registers a new user with a cropped avatar and a nickname and lands on the home frame', async () => {
    const app = await e2e.openApp();
    const page = app.page;
    const account = newAccount();
    await fillFirstStep(app, account);

    // The wait starts before the click so that the event cannot be missed, and is awaited only
    // after it, because the chooser opens as a result of the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('registHead.avatar').click();
    await (await chooser).setFiles(PHOTO);
    await expectVisible(page.getByTestId('cropper.page'));
    await page.getByTestId('cropper.done').click();
    const avatar = page.getByTestId('registHead.avatar');
    await expect
      .poll(() => avatar.getAttribute('data-avatar'), { timeout: 10_000 })
      .toMatch(/\/app\/user\/.+\.jpg$/);
    // The cropped square went up: its key carries its size, width equal to height.
    const url = (await avatar.getAttribute('data-avatar'))!;
    // A key ending in __300x300.jpg yields '300' twice. A key without a size makes exec return
    // null, and the destructuring throws, which fails the test as well.
    const [, w, h] = /__(\d+)x(\d+)\.jpg$/.exec(url)!;
    expect(w).toBe(h);
    await expectVisible(avatar.locator('img'));

    await page.getByTestId('registHead.nickname').fill('新朋友');
    await page.getByTestId('registHead.submit').click();
    await expectVisible(app.home.root, 15_000);
    await expectText(app.toast, '注册成功');
    // With nothing stored this parses an empty object, so the failure shows up in the name
    // comparison below and not as a parsing error.
    const stored = JSON.parse((await app.stored('user_data')) ?? '{}') as {
      nick_name?: string;
      avatar_url?: string;
    };
    expect(stored.nick_name).toBe('新朋友');
    expect(stored.avatar_url).toBe(url);

    // The stack was replaced: back does not return to the registration screens.
    await app.back();
    await expectVisible(app.home.root);
    await expectHidden(page.getByTestId('registHead.page'));
  });

  it('a wrong code is refused by the server: its message shows and the page stays for another try', async () => {
    const app = await e2e.openApp();
    const page = app.page;
    const account = newAccount();
    await fillFirstStep(app, account, '000000');
    await page.getByTestId('registHead.nickname').fill('小白');
    await page.getByTestId('registHead.submit').click();
    await expectText(app.toast, '验证码');
    await expectVisible(page.getByTestId('registHead.page'));
    // Polled, because the button may become usable again only some time after the message appears.
    await expect.poll(() => page.getByTestId('registHead.submit').isEnabled()).toBe(true);
    expect(await app.stored('user_data')).toBeNull();
  });
});
