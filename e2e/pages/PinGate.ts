import type { Locator, Page } from 'playwright-core';

/** The PIN pad of the start-up password gate. */
export class PinGate {
  readonly pad: Locator;
  readonly dots: Locator;

  constructor(readonly page: Page) {
    this.pad = page.getByTestId('safePwd');
    this.dots = this.pad.getByTestId('pin.dot');
  }

  /** Taps the digits on the pad; six digits confirm by themselves. */
  async enter(pin: string): Promise<void> {
    for (const digit of pin) await this.pad.getByTestId(`pin.key.${digit}`).click();
  }
}
