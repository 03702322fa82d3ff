/*
 * Fills the reset form's password and code fields; the account, the code request and the submit
 * stay with the caller, through the locators.
 */
import type { Locator, Page } from 'playwright-core';

/** The login-password reset page ("忘记密码"). */
export class ResetPasswordPage {
  readonly root: Locator;
  readonly account: Locator;
  readonly password: Locator;
  readonly confirmation: Locator;
  readonly code: Locator;
  readonly sendCode: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('reset.page');
    this.account = page.getByTestId('reset.account');
    this.password = page.getByTestId('reset.password');
    this.confirmation = page.getByTestId('reset.confirm');
    this.code = page.getByTestId('reset.code');
    this.sendCode = page.getByTestId('reset.sendCode');
    this.submit = page.getByTestId('reset.submit');
  }

  /**
   * One value goes into both password fields, so a test of a mismatch has to refill `confirmation`
   * afterwards.
   */
  async fill(password: string, code: string): Promise<void> {
    await this.password.fill(password);
    await this.confirmation.fill(password);
    await this.code.fill(code);
  }
}
