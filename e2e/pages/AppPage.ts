import type { Locator, Page } from 'playwright-core';
import { HomePage } from './HomePage';
import { LoginPage } from './LoginPage';
import { PinGate } from './PinGate';
import { PrivacyDialog } from './PrivacyDialog';
import { ResetPasswordPage } from './ResetPasswordPage';

/** One running app (a browser context of its own) and the page objects of its screens. */
export class AppPage {
  readonly splash: Locator;
  readonly splashConnecting: Locator;
  readonly closedState: Locator;
  readonly privacy: PrivacyDialog;
  readonly login: LoginPage;
  readonly reset: ResetPasswordPage;
  readonly home: HomePage;
  readonly pin: PinGate;
  /** The in-app web page's frame (information pages). */
  readonly webFrame: Locator;
  readonly snackbar: Locator;
  readonly toast: Locator;

  constructor(
    readonly page: Page,
    readonly url: string,
  ) {
    this.splash = page.getByTestId('splash');
    this.splashConnecting = page.getByTestId('splash.connecting');
    this.closedState = page.getByTestId('splash.closed');
    this.privacy = new PrivacyDialog(page);
    this.login = new LoginPage(page);
    this.reset = new ResetPasswordPage(page);
    this.home = new HomePage(page);
    this.pin = new PinGate(page);
    this.webFrame = page.getByTestId('webpage.frame');
    this.snackbar = page.getByTestId('feedback.snackbar');
    this.toast = page.getByTestId('feedback.toast');
  }

  /** A cold start: open the app's address. */
  async start(): Promise<void> {
    await this.page.goto(this.url);
  }

  /** Starts the app again in the same browser (what is stored stays). */
  async restart(): Promise<void> {
    await this.page.reload();
  }

  /** The app's stored preference of that key, as the preferences store keeps it in the browser. */
  stored(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  }

  /** The browser's (or phone's) back action. */
  async back(): Promise<void> {
    await this.page.goBack();
  }

  /** The text of an information page shown in the in-app web page. */
  webText(): Locator {
    return this.page.frameLocator('[data-testid="webpage.frame"]').locator('body');
  }
}
