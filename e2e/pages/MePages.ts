import type { Locator, Page } from 'playwright-core';
import { expectHidden, expectVisible } from '../expect';

/** The "me" tab and the personal pages under it, as a user works them. */
export class MePages {
  readonly tab: Locator;
  readonly mine: Locator;
  readonly info: Locator;
  readonly settings: Locator;
  readonly safe: Locator;
  readonly pwd: Locator;
  readonly young: Locator;
  readonly black: Locator;
  readonly notice: Locator;
  readonly pad: Locator;

  constructor(readonly page: Page) {
    this.tab = page.getByTestId('frame.tab.me');
    this.mine = page.getByTestId('mine.page');
    this.info = page.getByTestId('mineInfo.page');
    this.settings = page.getByTestId('setting.page');
    this.safe = page.getByTestId('safe.page');
    this.pwd = page.getByTestId('pwd.page');
    this.young = page.getByTestId('young.page');
    this.black = page.getByTestId('black.page');
    this.notice = page.getByTestId('notice.dialog');
    // A refused PIN may leave the old pad fading out: the newest counts.
    this.pad = page.getByTestId('safePwd').last();
  }

  async open(): Promise<void> {
    await this.tab.click();
    await expectVisible(this.mine);
  }

  /** A row of the "me" tab's menus by its title. */
  row(title: string): Locator {
    return this.page.getByTestId(`mine.row.${title}`);
  }

  async openRow(title: string, page: Locator): Promise<void> {
    await this.row(title).click();
    await expectVisible(page);
  }

  /** The row of a page with that title (rows are drawn as buttons with their title). */
  pageRow(page: Locator, title: string): Locator {
    return page.getByRole('button').filter({ hasText: title }).first();
  }

  async back(page: Locator): Promise<void> {
    await page.locator('.adm-nav-bar-back').first().click();
    await expectHidden(page);
  }

  async confirmNotice(): Promise<void> {
    await expectVisible(this.notice);
    await this.notice.getByText('确定', { exact: true }).click();
    await expectHidden(this.notice);
  }

  /** Taps the digits on the PIN pad, then "确定" when fewer than six were typed. */
  async enterPin(pin: string): Promise<void> {
    await expectVisible(this.pad);
    for (const digit of pin) await this.pad.getByTestId(`pin.key.${digit}`).click();
    if (pin.length < 6) await this.pad.getByText('确定', { exact: true }).click();
  }

  /** Fills the three fields of a set page and presses "确认". */
  async fillPasswordForm(loginPassword: string, password: string, confirmation = password): Promise<void> {
    const form = this.page.getByTestId('pwdSet.form');
    await form.getByTestId('pwdSet.form.login').fill(loginPassword);
    await form.getByTestId('pwdSet.form.pin').fill(password);
    await form.getByTestId('pwdSet.form.confirm').fill(confirmation);
    await form.getByTestId('pwdSet.form.submit').click();
  }

  /** "设置" from the tab. */
  async openSettings(): Promise<void> {
    await this.open();
    await this.openRow('设置', this.settings);
  }

  /** "账号安全" → "密码管理". */
  async openPasswords(): Promise<void> {
    await this.open();
    await this.openRow('账号安全', this.safe);
    await this.pageRow(this.safe, '密码管理').click();
    await expectVisible(this.pwd);
  }
}
