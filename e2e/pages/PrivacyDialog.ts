/*
 * Answers the consent dialog or opens a text linked in it. The methods end with their click, so
 * the caller waits for the dialog to go or the text to show.
 */
import type { Locator, Page } from 'playwright-core';

/** The privacy consent dialog of a first start. */
export class PrivacyDialog {
  readonly dialog: Locator;
  readonly agreeButton: Locator;
  readonly disagreeButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByTestId('privacy.dialog');
    this.agreeButton = page.getByTestId('privacy.agree');
    this.disagreeButton = page.getByTestId('privacy.disagree');
  }

  async agree(): Promise<void> {
    await this.agreeButton.click();
  }

  async disagree(): Promise<void> {
    await this.disagreeButton.click();
  }

  async openPrivacyPolicy(): Promise<void> {
    // Playwright refuses to click a locator that matches several elements; `first()` keeps this
    // working if the link is repeated.
    await this.dialog.getByTestId('privacy.policyLink').first().click();
  }

  async openUserAgreement(): Promise<void> {
    await this.dialog.getByTestId('privacy.agreementLink').first().click();
  }
}
