/*
 * Fills and submits the login form, and opens the two legal texts from it. `logIn` ends with the
 * submit click and doesn't wait for the outcome, so the caller checks the error locators or the
 * next page.
 */
import type { Locator, Page } from 'playwright-core';

/** The login page ("/login"). */
export class LoginPage {
  readonly root: Locator;
  readonly account: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly agreement: Locator;
  readonly forgot: Locator;
  readonly accountError: Locator;
  readonly passwordError: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('login.page');
    this.account = page.getByTestId('login.account');
    this.password = page.getByTestId('login.password');
    this.submit = page.getByTestId('login.submit');
    this.agreement = page.getByTestId('login.agree');
    this.forgot = page.getByTestId('login.forgot');
    this.accountError = page.getByTestId('login.account.error');
    this.passwordError = page.getByTestId('login.password.error');
  }

  /** Types the account and password, ticks the agreement and presses "登录". */
  async logIn(account: string, password: string): Promise<void> {
    await this.account.fill(account);
    await this.password.fill(password);
    // Clicks only while `aria-checked` isn't "true", a missing attribute included. A second
    // `logIn` on the same page, say after a refused password, therefore leaves an existing tick
    // alone.
    if ((await this.agreement.getAttribute('aria-checked')) !== 'true') await this.agreement.click();
    await this.submit.click();
  }

  async openUserAgreement(): Promise<void> {
    await this.root.getByTestId('login.userAgreement').click();
  }

  async openPrivacyPolicy(): Promise<void> {
    await this.root.getByTestId('login.privacyPolicy').click();
  }
}
